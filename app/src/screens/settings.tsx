import type { ReactElement } from 'react';
import { usePreference, usePreferences } from '../hooks/use-preference';
import { ROUTE_HOME, useNavigator } from '../navigation';
import { readAutoPlay, saveAutoPlay } from '../utils/auto-play';
import {
  NEW_WORDS_PER_DAY_CHOICES,
  readNewWordsPerDay,
  saveNewWordsPerDay,
  type NewWordsPerDay,
} from '../utils/new-words-per-day';
import { readThemeMode, saveThemeMode, THEME_MODES } from '../utils/theme';
import { BackupPanel } from '../widgets/backup-panel';
import { saveSetting } from '../widgets/save-setting';
import { AppBar, ChoiceGroup, Select, SettingsItem, SettingsSection, Switch } from '../widgets/ui';
import './settings.css';

export const SETTINGS_TITLE = 'Settings';

const THEME_OPTIONS = THEME_MODES.map(({ mode, label }) => ({ value: mode, label }));

const NO_LIMIT = 'none';
const paceValue = (pace: NewWordsPerDay): string => (pace === null ? NO_LIMIT : String(pace));
const paceLabel = (pace: NewWordsPerDay): string => (pace === null ? 'No limit' : String(pace));

/** The offered paces, and a saved one that is not among them (so the list shows it). */
function paceOptions(saved: NewWordsPerDay): { value: string; label: string }[] {
  const paces = NEW_WORDS_PER_DAY_CHOICES.includes(saved)
    ? NEW_WORDS_PER_DAY_CHOICES
    : [...NEW_WORDS_PER_DAY_CHOICES, saved].sort((a, b) => (a ?? 0) - (b ?? 0));
  return paces.map((pace) => ({ value: paceValue(pace), label: paceLabel(pace) }));
}

/**
 * The learner's choices, one section per subject. A new setting is one `SettingsItem` in the
 * section it belongs to (or a new `SettingsSection`), reading and writing its preference.
 */
export function SettingsScreen(): ReactElement {
  const navigator = useNavigator();
  const prefs = usePreferences();
  const themeMode = usePreference('themeMode', readThemeMode);
  const autoPlay = usePreference('audioAutoPlay', readAutoPlay);
  const pace = usePreference('newWordsPerDay', readNewWordsPerDay) ?? null;
  const back = () => {
    if (!navigator.pop()) navigator.pushAndRemoveAll(ROUTE_HOME);
  };

  return (
    <div className="settings-screen" data-testid="settings-screen">
      <AppBar title={SETTINGS_TITLE} onBack={back} testId="settings-bar" />
      <main className="settings-screen__body">
        <SettingsSection title="Appearance" testId="settings-appearance">
          <SettingsItem
            label="Theme"
            description="System follows your device's light or dark setting."
            testId="setting-theme"
            control={({ labelId, descriptionId }) => (
              <ChoiceGroup
                labelledBy={labelId}
                describedBy={descriptionId}
                value={themeMode ?? 'system'}
                options={THEME_OPTIONS}
                onChange={(mode) => {
                  if (prefs) void saveSetting(() => saveThemeMode(prefs, mode));
                }}
                testId="theme-choice"
              />
            )}
          />
        </SettingsSection>
        <SettingsSection title="Study" testId="settings-study">
          <SettingsItem
            label="New words per day"
            description="The most new words Study brings in a day. Reviews always come."
            testId="setting-new-words-per-day"
            control={({ labelId, descriptionId }) => (
              <Select
                value={paceValue(pace)}
                options={paceOptions(pace)}
                disabled={prefs === null}
                labelledBy={labelId}
                describedBy={descriptionId}
                onChange={(value) => {
                  const chosen = value === NO_LIMIT ? null : Number(value);
                  if (prefs) void saveSetting(() => saveNewWordsPerDay(prefs, chosen));
                }}
                testId="new-words-per-day"
              />
            )}
          />
          <SettingsItem
            label="Auto play"
            description="Pronounce each word when its answer is revealed."
            testId="setting-autoplay"
            control={({ labelId, descriptionId }) => (
              <Switch
                checked={autoPlay ?? false}
                disabled={prefs === null}
                labelledBy={labelId}
                describedBy={descriptionId}
                onChange={(on) => {
                  if (prefs) void saveSetting(() => saveAutoPlay(prefs, on));
                }}
                testId="autoplay-switch"
              />
            )}
          />
        </SettingsSection>
        <SettingsSection title="Progress" testId="settings-progress">
          <BackupPanel />
        </SettingsSection>
      </main>
    </div>
  );
}
