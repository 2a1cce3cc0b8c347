import { posText } from './pos-table';

// Tags EDICT puts in parentheses in front of a gloss that are not parts of speech: usage
// (uk, arch, col, …), field (comp, food, MA, …), dialect (ksb, …) and headword notes (iK, ateji).
const OTHER_TAGS = new Set(
  (
    'P uk uK arch abbr on-mim yoji obsc col sl id Buddh food ok proverb io math med hon iK ling ' +
    'sports oK ateji music pol sumo ik derog baseb astron physics obs chem mahj biol law hum sens ' +
    'anat geol vulg fam joc hist MA chn hanaf finc fem bot male mil Shinto dated litf net-sl ' +
    'gikun archit shogi Christn engr econ tradem poet m-sl bus zool quote physiol phil vidg biochem ' +
    'aviat genet geom rare comp ksb ktb kyb osb hsb tsb thb tsug kyu rkb nab bra X rK sK ' +
    'ornith paleo pathol pharm psych psy psyl rail stat telec mech elec ent embryo gramm ' +
    'agric anthropo archeol art audvid biz boxing cards chmyth civeng cloth ecol fish ' +
    'form go golf grmyth horse kabuki leg logic manga mining motor mount noh photo politics ' +
    'print prowres rail ski stockm tv vet yug surg cryst dent'
  ).split(' '),
);

// Senses with these tags are dropped when the entry has other senses left.
const MARGINAL_TAGS = new Set(['arch', 'obs', 'obsc', 'rare', 'dated']);

export interface EdictSense {
  pos: string[];
  tags: string[];
  glosses: string[];
}

export interface EdictEntry {
  headword: string;
  /** "" when the headword is written in kana only. */
  reading: string;
  senses: EdictSense[];
  /** The entry carries EDICT's (P) mark of a common word. */
  common: boolean;
}

function isTagToken(inner: string): boolean {
  if (/^\d+$/.test(inner)) return true;
  // Cross-references and loanword sources: (See …), (ant: …), (ger: Arbeit), (wasei: …).
  if (/^(See |ant: |[a-z]{2,3}:|wasei:)/.test(inner)) return true;
  return inner
    .split(',')
    .every((part) => part !== '' && (posText(part) !== undefined || OTHER_TAGS.has(part)));
}

interface GlossMarks {
  text: string;
  senseNumber: number | undefined;
  pos: string[];
  tags: string[];
}

// Strips the tag tokens from one gloss, front and back, and reports what they said.
function readGloss(raw: string): GlossMarks {
  let text = raw.trim();
  let senseNumber: number | undefined;
  const pos: string[] = [];
  const tags: string[] = [];
  const take = (inner: string): void => {
    if (/^\d+$/.test(inner)) {
      senseNumber = Number(inner);
      return;
    }
    if (inner.includes(':') || inner.startsWith('See ')) return;
    for (const part of inner.split(',')) (posText(part) !== undefined ? pos : tags).push(part);
  };
  for (;;) {
    // Newer EDICT files put field tags in braces: {comp}.
    const brace = /^\{([^{}]*)\}\s*/.exec(text);
    if (brace !== null) {
      tags.push(...(brace[1] ?? '').split(';'));
      text = text.slice(brace[0].length);
      continue;
    }
    const m = /^\(([^()]*)\)\s*/.exec(text);
    if (m === null || !isTagToken(m[1] ?? '')) break;
    take(m[1] ?? '');
    text = text.slice(m[0].length);
  }
  for (;;) {
    const m = /\s*\(([^()]*)\)$/.exec(text);
    if (m === null || !isTagToken(m[1] ?? '')) break;
    take(m[1] ?? '');
    text = text.slice(0, m.index);
  }
  return { text: text.trim(), senseNumber, pos, tags };
}

/** Parses one EDICT line ("headword [reading] /gloss/gloss/…/"); null for comments and junk. */
export function parseEdictLine(line: string): EdictEntry | null {
  const m = /^(\S+)(?: \[([^\]]+)\])? \/(.*)\/\s*$/.exec(line);
  if (m === null || line.startsWith('　？？？')) return null;
  // EDICT2 lists variants separated by ';' with their own marks; the first form is the entry's.
  const firstForm = (s: string | undefined): string =>
    (s ?? '').split(';')[0]?.replace(/\([^()]*\)/g, '') ?? '';
  const headword = firstForm(m[1]);
  const reading = firstForm(m[2]);
  let common = /\(P\)/.test(m[1] ?? '') || /\(P\)/.test(m[2] ?? '');
  const senses: EdictSense[] = [];
  let current: EdictSense | undefined;
  let lastPos: string[] = [];
  for (const raw of (m[3] ?? '').split('/')) {
    if (/^EntL\d+X?$/.test(raw)) continue;
    const g = readGloss(raw);
    if (g.tags.includes('P')) common = true;
    if (current === undefined || g.senseNumber !== undefined) {
      // A sense without its own part of speech keeps the one before it.
      if (g.pos.length > 0) lastPos = g.pos;
      current = { pos: lastPos, tags: g.tags.filter((t) => t !== 'P'), glosses: [] };
      senses.push(current);
    } else {
      if (g.pos.length > 0 && current.glosses.length === 0) current.pos = lastPos = g.pos;
      current.tags.push(...g.tags.filter((t) => t !== 'P'));
    }
    if (g.text !== '') current.glosses.push(g.text);
  }
  const withGlosses = senses.filter((s) => s.glosses.length > 0);
  if (headword === '' || withGlosses.length === 0) return null;
  return { headword, reading, senses: withGlosses, common };
}

/** The senses worth teaching: marginal ones go when anything else is left, then the first few. */
export function teachableSenses(entry: EdictEntry, max = 5): EdictSense[] {
  const main = entry.senses.filter((s) => !s.tags.some((t) => MARGINAL_TAGS.has(t)));
  return (main.length > 0 ? main : entry.senses).slice(0, max);
}

/** "deadline, closing" for one sense; "1. deadline, closing; 2. cofferdam" for several. */
export function formatMeaning(senses: readonly EdictSense[]): string {
  const texts = senses.map((s) => s.glosses.join(', '));
  if (texts.length === 1) return texts[0] ?? '';
  return texts.map((t, i) => `${i + 1}. ${t}`).join('; ');
}

/** Readable parts of speech of the given senses, each once, in order of appearance. */
export function partsOfSpeech(senses: readonly EdictSense[]): string[] {
  const out: string[] = [];
  for (const s of senses) {
    for (const code of s.pos) {
      const text = posText(code);
      if (text !== undefined && !out.includes(text)) out.push(text);
    }
  }
  return out;
}

export function parseEdict(text: string): EdictEntry[] {
  const out: EdictEntry[] = [];
  for (const line of text.split('\n')) {
    const e = parseEdictLine(line);
    if (e !== null) out.push(e);
  }
  return out;
}
