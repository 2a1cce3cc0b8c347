// Builds Zeli's catalogue (wordbooks, word lists, pronunciations, covers) from Debian's edict and
// kanjidic packages. Re-runnable: audio already made for the same text is kept. See README.md.
import { readFileSync } from 'node:fs';
import { mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import {
  decodeCatalogueEntry,
  type AccentPhrase,
  type CatalogueEntry,
  type Example,
  type KanjiJson,
  type WordJson,
} from '@zeli/protocol';
import { COVER_EXTENSION, coverPath, renderCover } from './lib/covers';
import { parseEdict } from './lib/edict';
import { isKatakanaOnly, kanjiOf } from './lib/japanese';
import { parseKanjidic, type KanjiInfo } from './lib/kanjidic';
import { PLANS, type WordbookPlan } from './lib/plans';
import {
  candidatesFrom,
  groupOf,
  isEveryday,
  katakanaRunCounts,
  mostBasic,
  containingReadings,
  wordId,
  type Candidate,
} from './lib/selection';
import { readingText, spokenText } from './lib/spoken';
import { STARTER_WORDS } from './lib/starter-words';
import { analyseAll, audioFileFor, synthesiseAll } from './lib/synthesis';

const here = dirname(fileURLToPath(import.meta.url));
const catalogueDir = resolve(here, '..');
const dataDir = join(catalogueDir, 'data');
const audioDir = join(dataDir, 'audio');
const wordsDir = join(dataDir, 'words');
const coversDir = resolve(catalogueDir, '../app/public/assets/images/covers');

/** A word as this tool writes it: the wire's word with every list and text member there. */
interface WordObject extends WordJson {
  pronunciation: string;
  part: string[];
  example: Example[];
  audio_path: string;
  /** Open JTalk's accent phrases of the spoken text; missing when its analysis was unclear. */
  accent?: AccentPhrase[];
  /** KANJIDIC's entry for each kanji of the word, in the word's order. */
  kanji?: KanjiJson[];
}

const { values: args } = parseArgs({
  options: {
    edict: { type: 'string', default: '/usr/share/edict/edict' },
    kanjidic: { type: 'string', default: '/usr/share/edict/kanjidic' },
    jobs: { type: 'string', default: String(availableParallelism()) },
    'no-audio': { type: 'boolean', default: false },
    covers: { type: 'boolean', default: false },
  },
});

const eucJp = (path: string): string => new TextDecoder('euc-jp').decode(readFileSync(path));

function wordFrom(plan: WordbookPlan, c: Candidate): WordObject {
  return {
    _id: wordId(plan.id, c.key),
    word_content: c.word,
    meaning: c.meaning,
    pronunciation: c.reading,
    part: c.parts,
    example: [],
    wordbook: plan.id,
    audio_path: '',
  };
}

function starterWords(plan: WordbookPlan): WordObject[] {
  return STARTER_WORDS.slice(0, plan.max).map((s) => ({
    _id: wordId(plan.id, `${s.word}[${s.reading}]`),
    word_content: s.word,
    meaning: s.meaning,
    pronunciation: s.reading,
    part: [...s.parts],
    example: s.example.map((e) => ({ ...e })),
    wordbook: plan.id,
    audio_path: '',
  }));
}

function kanjiObjects(word: string, kanji: ReadonlyMap<string, KanjiInfo>): KanjiJson[] {
  return [...new Set(kanjiOf(word))].flatMap((k) => {
    const info = kanji.get(k);
    if (info === undefined) return [];
    const { literal, meanings, on, kun, strokes, grade, jlpt } = info;
    return [{ literal, meanings, on, kun, strokes, grade, jlpt }];
  });
}

/** One object per line: small diffs when a rebuild changes a few words. */
const jsonLines = (items: readonly unknown[]): string =>
  `[\n${items.map((i) => JSON.stringify(i)).join(',\n')}\n]\n`;

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const e of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (e.isFile()) out.push(relative(dir, join(e.parentPath, e.name)));
  }
  return out;
}

/** Each wordbook's cover, captioned with its word count; covers no wordbook names are removed. */
async function writeCovers(catalogue: readonly CatalogueEntry[]): Promise<void> {
  const plan = (id: string) => {
    const found = PLANS.find((p) => p.id === id);
    if (!found) throw new Error(`no plan for the wordbook ${id}`);
    return found;
  };
  await mkdir(coversDir, { recursive: true });
  const coverFiles = new Set(catalogue.map((b) => `${b._id}.${COVER_EXTENSION}`));
  for (const f of await readdir(coversDir)) if (!coverFiles.has(f)) await rm(join(coversDir, f));
  let bytes = 0;
  for (const b of catalogue) {
    const caption = `${b.vocabularyAmount.toLocaleString('en-US')} words`;
    const cover = await renderCover({ ...plan(b._id).cover, caption });
    bytes += cover.length;
    await writeFile(join(coversDir, `${b._id}.${COVER_EXTENSION}`), cover);
  }
  console.log(`covers: ${catalogue.length} files, ${(bytes / 1e3).toFixed(1)} kB`);
}

/** `--covers`: only the covers, for the catalogue already built; its image paths follow them. */
async function coversOnly(): Promise<void> {
  const file = join(dataDir, 'wordbooks.json');
  const entries: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!Array.isArray(entries)) throw new Error(`${file} holds no list of wordbooks`);
  const catalogue = entries.map((entry, i) => {
    const decoded = decodeCatalogueEntry(entry, `${file}, entry ${i + 1}`);
    return { ...decoded, imagePath: coverPath(decoded._id) };
  });
  await writeCovers(catalogue);
  await writeFile(file, `${JSON.stringify(catalogue, null, 2)}\n`);
}

async function main(): Promise<void> {
  if (args.covers) return coversOnly();
  console.log('reading EDICT and KANJIDIC...');
  const entries = parseEdict(eucJp(args.edict));
  const kanji = parseKanjidic(eucJp(args.kanjidic));
  // Basicness is counted in everyday entries only: EDICT's many specialist compounds (computing
  // above all) would otherwise rank their terms first.
  const everyday = entries.filter(isEveryday);
  const runs = katakanaRunCounts(everyday.map((e) => e.headword));
  const forms = new Set(entries.filter((e) => e.common).flatMap((e) => [e.headword, e.reading]));
  const readings = containingReadings(everyday, forms);
  const candidates = candidatesFrom(entries, kanji, (word, reading) =>
    isKatakanaOnly(word)
      ? (runs.get(word) ?? 0)
      : (readings.get(word) ?? []).filter((r) => r.includes(reading)).length,
  );
  console.log(`${entries.length} EDICT entries, ${candidates.length} candidate words`);

  const books: { plan: WordbookPlan; words: WordObject[]; levelKanji: number }[] = [];
  for (const plan of PLANS) {
    const src = plan.source;
    let words: WordObject[];
    let levelKanji = 0;
    if (src.kind === 'starter') {
      words = starterWords(plan);
    } else {
      const eligible = candidates.filter((c) => {
        const group = groupOf(c);
        if (src.kind === 'kanji') return group === 'kanji' && c.level === src.level;
        return group === src.kind;
      });
      const picked = mostBasic(eligible, plan.max);
      words = picked.map((c) => wordFrom(plan, c));
      if (src.kind === 'kanji') {
        levelKanji = [...kanji.values()].filter((k) => k.jlpt === src.level).length;
      }
    }
    books.push({ plan, words, levelKanji });
  }

  const jobs = Math.max(1, Number(args.jobs) || 1);
  const all = books.flatMap((b) => b.words);
  const toAnalyse = all.flatMap((w) =>
    w.pronunciation === '' ? [readingText(w)] : [readingText(w), w.word_content],
  );
  console.log(`analysing ${new Set(toAnalyse).size} texts with Open JTalk...`);
  const analyses = await analyseAll(toAnalyse, jobs, (done, total) =>
    console.log(`  ${done}/${total}`),
  );
  const spokenOf = new Map<WordObject, string>();
  for (const w of all) {
    const { text, accent } = spokenText(w, analyses);
    spokenOf.set(w, text);
    w.audio_path = `/audio/${audioFileFor(text)}`;
    if (accent !== undefined) w.accent = accent;
    const k = kanjiObjects(w.word_content, kanji);
    if (k.length > 0) w.kanji = k;
  }
  const accented = all.filter((w) => w.accent !== undefined).length;
  const byWord = all.filter((w) => spokenOf.get(w) !== readingText(w)).length;
  console.log(
    `accent: ${accented} of ${all.length} words (${((100 * accented) / all.length).toFixed(1)} %); ` +
      `${byWord} spoken from the written word`,
  );

  const ids = new Set<string>();
  for (const w of books.flatMap((b) => b.words)) {
    if (ids.has(w._id)) throw new Error(`duplicate word id ${w._id} (${w.word_content})`);
    ids.add(w._id);
  }

  const catalogue: CatalogueEntry[] = books.map(({ plan, words, levelKanji }) => {
    const kanjiAmount = new Set(words.flatMap((w) => kanjiOf(w.word_content))).size;
    return {
      _id: plan.id,
      name: plan.name,
      description: plan.describe({ words: words.length, kanji: kanjiAmount, levelKanji }),
      imagePath: coverPath(plan.id),
      kanjiAmount,
      vocabularyAmount: words.length,
    };
  });

  await mkdir(wordsDir, { recursive: true });
  const wordFiles = new Set<string>();
  for (const { plan, words } of books) {
    const file = `${encodeURIComponent(plan.id)}.json`;
    wordFiles.add(file);
    await writeFile(join(wordsDir, file), jsonLines(words));
  }
  for (const f of await readdir(wordsDir)) if (!wordFiles.has(f)) await rm(join(wordsDir, f));
  await writeFile(join(dataDir, 'wordbooks.json'), `${JSON.stringify(catalogue, null, 2)}\n`);

  await writeCovers(catalogue);

  const audioFiles = new Set(
    books.flatMap((b) => b.words.map((w) => w.audio_path.slice('/audio/'.length))),
  );
  if (!args['no-audio']) {
    const texts = all.map((w) => spokenOf.get(w) ?? readingText(w));
    console.log(`synthesising up to ${audioFiles.size} pronunciations with ${jobs} jobs...`);
    const made = await synthesiseAll(texts, audioDir, jobs, (done, total) =>
      console.log(`  ${done}/${total}`),
    );
    console.log(`${made} new audio files`);
    await mkdir(audioDir, { recursive: true });
    let bytes = 0;
    for (const f of await filesUnder(audioDir)) {
      if (audioFiles.has(f)) bytes += (await stat(join(audioDir, f))).size;
      else await rm(join(audioDir, f));
    }
    console.log(`audio: ${audioFiles.size} files, ${(bytes / 1e6).toFixed(1)} MB`);
  }

  for (const b of catalogue) {
    console.log(
      `${b._id.padEnd(10)} ${String(b.vocabularyAmount).padStart(5)} words ${String(b.kanjiAmount).padStart(5)} kanji  ${b.name}`,
    );
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
