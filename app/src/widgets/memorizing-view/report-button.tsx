import { useEffect, useRef, useState, type ReactElement } from 'react';
import { MessageSquareWarning } from 'lucide-react';
import type { Word } from '../../models/word';
import { logLine } from '../../services/log';
import { useCurrentWordInstance } from '../../providers/current-word';
import {
  REPORT_SAVED_MESSAGE,
  REPORT_TYPES,
  submitReport,
  type ReportType,
} from '../../services/report-outbox';
import { showBanner } from '../overlays';
import { BottomSheet, IconButton, OutlinedButton, Radio, TextField, useKeyboardInset } from '../ui';
import './report-sheet.css';

export const NO_TYPE_MESSAGE = 'Please select the mistake type...';
export const REPORT_SENT_MESSAGE =
  'Report successfully submitted. Thank you for helping making Zeli better!';
export const REPORT_FAILED_MESSAGE = 'Network error...';
/** A 4xx answer: the report is wrong as it stands, so it is not kept for another try. */
export const reportRefusedMessage = (status: number): string =>
  `The server refused this report (status ${status}).`;
const REPORT_BANNER_TIMING = { inMs: 1500, stayMs: 100, outMs: 300 };
const NOTE_MAX_LENGTH = 100;

export interface WordReportSheetProps {
  word: Word;
  /** Closes the sheet around this form. */
  onClose: () => void;
}

/** Mistake type, note, "submit" and "cancel" for one word. */
export function WordReportSheet({ word, onClose }: WordReportSheetProps): ReactElement {
  const [selected, setSelected] = useState<ReportType | undefined>(undefined);
  const [note, setNote] = useState('');
  const keyboardInset = useKeyboardInset();
  // One report per press of "submit": presses while it is being sent do nothing.
  const sendingRef = useRef(false);
  const [sending, setSending] = useState(false);
  // A sheet cancelled while its report is on the way is gone: the answer must not close the
  // sheet opened after it (for the next word, or the same one again).
  const shownRef = useRef(true);
  useEffect(() => {
    shownRef.current = true;
    return () => {
      shownRef.current = false;
    };
  }, []);
  const closeIfShown = (): void => {
    if (shownRef.current) onClose();
  };

  const submit = async (): Promise<void> => {
    if (sendingRef.current) return;
    if (selected === undefined) {
      showBanner('error', NO_TYPE_MESSAGE, REPORT_BANNER_TIMING);
      return;
    }
    sendingRef.current = true;
    setSending(true);
    try {
      const outcome = await submitReport(word, selected, note);
      if (outcome.kind === 'sent') {
        showBanner('success', REPORT_SENT_MESSAGE, REPORT_BANNER_TIMING);
        closeIfShown();
      } else if (outcome.kind === 'saved') {
        // No answer, or a server failure: the outbox sends it once the server can take it.
        showBanner('info', REPORT_SAVED_MESSAGE, REPORT_BANNER_TIMING);
        closeIfShown();
      } else {
        // The sheet stays open with its contents, to change the report or cancel it.
        showBanner('error', reportRefusedMessage(outcome.status), REPORT_BANNER_TIMING);
      }
    } catch (error) {
      // The outbox itself could not be written (the database failed): say it plainly.
      logLine(`report failed: ${String(error)}`);
      showBanner('error', REPORT_FAILED_MESSAGE, REPORT_BANNER_TIMING);
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  };

  return (
    <div
      className="word-report-sheet"
      data-testid="word-report-sheet"
      style={{ paddingBottom: keyboardInset }}
    >
      <div className="word-report-sheet__types" role="radiogroup" aria-label="Mistake type">
        {REPORT_TYPES.map(({ type, label }) => (
          // The whole row is the radio's label: a tap on the text selects it too.
          <label key={type} className="word-report-sheet__type" data-testid={`report-type-${type}`}>
            <Radio
              checked={selected === type}
              onChange={() => setSelected(type)}
              label={label}
              name="report-type"
              value={type}
              testId={`report-radio-${type}`}
            />
            <span className="word-report-sheet__label" aria-hidden="true">
              {label}
            </span>
          </label>
        ))}
      </div>
      <div className="word-report-sheet__note">
        <TextField
          value={note}
          onChange={setNote}
          maxLength={NOTE_MAX_LENGTH}
          maxLines={2}
          showCounter
          label="Note"
          testId="report-note"
        />
      </div>
      <div className="word-report-sheet__buttons">
        <OutlinedButton
          textColor="var(--zeli-green-700)"
          borderColor="#8bc34a"
          onClick={() => void submit()}
          aria-disabled={sending || undefined}
          testId="report-submit"
        >
          submit
        </OutlinedButton>
        <OutlinedButton
          textColor="var(--zeli-amber-700)"
          borderColor="#ffd54f"
          onClick={onClose}
          testId="report-cancel"
        >
          cancel
        </OutlinedButton>
      </div>
    </div>
  );
}

/** Top-bar button of the Study page that reports the word on screen. */
export function ReportButton(): ReactElement {
  // Read at press time only: the button does not redraw when the word changes.
  const currentWord = useCurrentWordInstance();
  const [reported, setReported] = useState<Word | null>(null);
  const close = (): void => setReported(null);

  return (
    <>
      <IconButton
        label="Report word"
        onClick={() => setReported(currentWord.word)}
        testId="report-button"
      >
        <MessageSquareWarning aria-hidden="true" />
      </IconButton>
      <BottomSheet
        open={reported !== null}
        onClose={close}
        dismissOnOutsideTap={false}
        fullHeight
        label="Report word"
        testId="report-sheet"
      >
        {reported !== null && (
          <div className="report-sheet">
            <h2 className="report-sheet__title" data-testid="report-title">
              report word: &quot;<span lang="ja">{reported.wordContent}</span>&quot;
            </h2>
            <WordReportSheet word={reported} onClose={close} />
          </div>
        )}
      </BottomSheet>
    </>
  );
}
