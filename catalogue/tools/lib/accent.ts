// Reads Open JTalk's own analysis of a text (its trace output, `open_jtalk -ot`): the reading it
// chose and the accent phrases it speaks. The accent stored with a word is the one the
// synthesiser used for its audio, so what the learner sees agrees with what they hear.

import type { AccentPhrase } from '@zeli/protocol';

export type { AccentPhrase };

export interface JtalkAnalysis {
  /** The reading Open JTalk chose, in katakana, as its dictionary spells it (ガクセイ). */
  reading: string;
  accent: AccentPhrase[];
}

// Small kana belong to the mora before them; ー, ッ and ン are morae of their own.
const SMALL = new Set([...'ァィゥェォャュョヮぁぃぅぇぉゃゅょゎ']);
const KANA = /^[\u3041-\u3096\u30a1-\u30fa\u30fc]$/u;

/** Splits kana into morae: キョー gives キョ, ー. Characters that are no kana are dropped. */
export function splitMorae(kana: string): string[] {
  const out: string[] = [];
  for (const c of kana) {
    if (!KANA.test(c)) continue;
    if (SMALL.has(c) && out.length > 0) out[out.length - 1] += c;
    else out.push(c);
  }
  return out;
}

/** Hiragana to katakana; everything else unchanged. */
export const toKatakana = (s: string): string =>
  s.replace(/[\u3041-\u3096]/gu, (c) => String.fromCodePoint(c.codePointAt(0)! + 0x60));

interface NjdNode {
  read: string;
  pron: string;
  accent: number;
  chained: boolean;
}

function section(trace: string, title: string): string[] {
  const lines = trace.split('\n');
  const start = lines.indexOf(`[${title}]`);
  if (start < 0) throw new Error(`the trace has no [${title}] section`);
  const out: string[] = [];
  for (const line of lines.slice(start + 1)) {
    if (line.trim() === '') break;
    out.push(line);
  }
  return out;
}

// surface,pos,pos1,pos2,pos3,ctype,cform,base,read,pron,acc/morae,chain rule,chain flag; the
// surface may itself hold commas, so the fields are counted from the end.
function njdNode(line: string): NjdNode {
  const f = line.split(',');
  if (f.length < 13) throw new Error(`not a text analysis line: ${line}`);
  const tail = f.slice(-5);
  const [read, pron, accMorae, , chain] = tail as [string, string, string, string, string];
  const accent = Number(accMorae.split('/')[0]);
  if (!Number.isInteger(accent)) throw new Error(`no accent type in: ${line}`);
  return { read, pron: pron.replaceAll('’', ''), accent, chained: chain === '1' };
}

interface LabelPhrase {
  key: string;
  morae: number;
  /** The label's accent position: a flat phrase is labelled with its last mora. */
  labelled: number;
}

// Full-context labels: /F:f1_f2#…@f5_… gives the accent phrase's morae, its accent position and
// its place in the breath group; /I:i1-i2@i3+… gives the breath group's place in the utterance.
function labelPhrases(lines: readonly string[]): LabelPhrase[] {
  const out: LabelPhrase[] = [];
  for (const line of lines) {
    const label = line.trim().split(/\s+/).pop() ?? '';
    const f = /\/F:(\d+)_(\d+)#[^@]*@(\d+)_/.exec(label);
    if (f === null) continue; // silence and pauses
    const i = /\/I:\d+-\d+@(\d+)\+/.exec(label);
    const key = `${i?.[1] ?? '?'}.${f[3]}`;
    if (out[out.length - 1]?.key === key) continue;
    out.push({ key, morae: Number(f[1]), labelled: Number(f[2]) });
  }
  return out;
}

/**
 * The reading and accent phrases of one `open_jtalk -ot` trace. The phrases and their morae
 * come from the labels the voice was driven with; the accent number from the text analysis,
 * because the labels write a flat phrase like one that falls after its last mora. Throws when
 * the two disagree, so a word never gets an accent its audio does not have.
 */
export function parseJtalkTrace(trace: string): JtalkAnalysis {
  const nodes = section(trace, 'Text analysis result').map(njdNode);
  const phrases = labelPhrases(section(trace, 'Output label'));
  if (phrases.length === 0) throw new Error('the labels hold no accent phrase');

  // Accent phrases of the analysis: a node not chained to the one before starts a new phrase,
  // and the phrase's accent is written on its first node. Nodes without morae (punctuation)
  // are pauses, not phrases.
  const groups: { morae: string[]; accent: number }[] = [];
  for (const node of nodes) {
    const morae = splitMorae(node.pron);
    if (morae.length === 0) continue;
    const last = groups[groups.length - 1];
    if (node.chained && last !== undefined) last.morae.push(...morae);
    else groups.push({ morae, accent: node.accent });
  }
  if (groups.length !== phrases.length) {
    throw new Error(`${groups.length} accent phrases in the analysis, ${phrases.length} labelled`);
  }
  const accent = groups.map((g, n) => {
    const p = phrases[n]!;
    const labelled = g.accent === 0 ? g.morae.length : g.accent;
    if (g.morae.length !== p.morae || labelled !== p.labelled || g.accent > g.morae.length) {
      throw new Error(
        `phrase ${n + 1}: ${g.morae.join('')} accent ${g.accent}, labelled ${p.morae} morae accent ${p.labelled}`,
      );
    }
    return { morae: g.morae, drop: g.accent };
  });
  const reading = nodes.filter((n) => splitMorae(n.pron).length > 0).map((n) => n.read);
  return { reading: reading.join(''), accent };
}

/** Keeps only the two sections `parseJtalkTrace` reads: small fixtures of real output. */
export function trimTrace(trace: string): string {
  return ['Text analysis result', 'Output label']
    .map((title) => [`[${title}]`, ...section(trace, title), ''].join('\n'))
    .join('\n');
}
