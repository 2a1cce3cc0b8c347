import { describe, expect, it } from 'vitest';
import { getChosenWordbook } from '../src/database/wordbook';
import type { Wordbook as WordbookType } from '../src/models/wordbook';
import { Wordbook } from '../src/models/wordbook';
import { chooseWordbook } from '../src/services/choose-wordbook';
import { listWordbooks } from '../src/services/list-wordbooks';
import { json, loopbackCatalogue, wordJson, type Answer } from './support/catalogue-server';
import { makeWords, sql } from './support/fixtures';
import { freshPlatform, type TestPlatform } from './support/platform';

const A = new Wordbook('Book A', 'about A', 3, 3, 'covers/a.png', 'A');
const B = new Wordbook('Book B', 'about B', 3, 4, 'covers/b.png', 'B');
const goodB = () => makeWords(4, 'B').map(wordJson);
/** B's good list with word `i` changed. */
const withWord = (i: number, change: Record<string, unknown>) =>
  goodB().map((w, j) => (j === i ? { ...w, ...change } : w));
const raw =
  (status: number, body: string | Buffer, type = 'application/json; charset=utf-8'): Answer =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': type });
    res.end(body);
  };

async function snapshot() {
  return {
    words: await sql('SELECT * FROM words ORDER BY id'),
    tasks: await sql('SELECT * FROM tasks ORDER BY id'),
    chosen: await sql('SELECT * FROM chosen_wordbook'),
  };
}

/** A learner on A, with progress, and a catalogue server whose list of B is `answer`. */
async function studyingA(answer: Answer): Promise<TestPlatform> {
  const platform = await freshPlatform();
  const server = await loopbackCatalogue();
  server.words('A', json(makeWords(3, 'A').map(wordJson)));
  server.words('B', answer);
  await chooseWordbook(A);
  await sql(
    "UPDATE tasks SET memory_stage=2, is_new_task=FALSE, next_view_time=9 WHERE word='A-w0'",
  );
  return platform;
}

/** One plain sentence: it begins with a capital and has no line break. */
const PLAIN_SENTENCE = /^[A-Z][^\n]*$/;

describe('a bad word list is refused whole, with nothing written', () => {
  it.each<[string, Answer, RegExp, RegExp]>([
    // name, what the server sends for B, the learner's sentence, the log's detail
    [
      'a word id that a studied word of another book has',
      json([...goodB().slice(0, 3), { ...wordJson(makeWords(1, 'A')[0]!), wordbook: 'B' }]),
      /some of its words belong to another wordbook on this device/,
      /"A-w0" \(A\)/,
    ],
    [
      'a word naming another wordbook',
      json(withWord(2, { wordbook: 'C' })),
      /word 3 \("B-w2"\) belongs to another wordbook/,
      /names wordbook "C"/,
    ],
    ['an empty list', json([]), /it holds no words/, /array is empty/],
    ['an empty id', json(withWord(1, { _id: '' })), /word 2 has no id/, /"_id" is blank/],
    ['a blank id', json(withWord(1, { _id: '  ' })), /word 2 has no id/, /"_id" is blank/],
    // SQLite's text would hold U+FFFD in its place: the id would no longer match itself.
    [
      'an id with an unpaired surrogate',
      json(withWord(1, { _id: 'B-\ud800' })),
      /word 2 has an id that cannot be stored/,
      /unpaired surrogate/,
    ],
    [
      'the id of the word that means "nothing left to learn"',
      json(withWord(1, { _id: 'taskComplete' })),
      /word 2 has an id this app keeps for itself/,
      /"taskComplete"/,
    ],
    [
      'the same id twice',
      json(withWord(3, { _id: 'B-w0' })),
      /the id "B-w0" is given to two words/,
      /words 1 and 4/,
    ],
    [
      'fewer words than the catalogue announces',
      json(goodB().slice(0, 3)),
      /it holds 3 words where the catalogue announces 4/,
      /"vocabularyAmount" 4/,
    ],
    [
      'a 500 whose body is a word array',
      json(goodB(), 500),
      /Catalogue server answered 500/,
      /answered 500/,
    ],
    ['a 404', json(goodB(), 404), /answered 404/, /answered 404/],
    [
      'bytes that are not UTF-8',
      raw(
        200,
        Buffer.concat([
          Buffer.from('[{"_id":"B-w0","word_content":"'),
          Buffer.from([0xff, 0xfe]),
          Buffer.from('"}]'),
        ]),
      ),
      /not UTF-8 text/,
      /not UTF-8/,
    ],
    [
      'a list in Latin-1',
      raw(
        200,
        Buffer.from(JSON.stringify(goodB()), 'latin1'),
        'application/json; charset=ISO-8859-1',
      ),
      /in ISO-8859-1, not in UTF-8/,
      /ISO-8859-1/,
    ],
    ['a body that is not JSON', raw(200, '<html>'), /not valid JSON/, /not valid JSON/],
    [
      'an object, not a list',
      json({ words: goodB() }),
      /it is not a list of words/,
      /not an array/,
    ],
    [
      'a word without its meaning',
      json(withWord(0, { meaning: null })),
      /word 1 is incomplete or malformed/,
      /"meaning" must be a text/,
    ],
    // Drawn as a blank card on the Study page.
    ...(['', '  '] as const).map((text): [string, Answer, RegExp, RegExp] => [
      `a word whose text is ${JSON.stringify(text)}`,
      json(withWord(1, { word_content: text })),
      /word 2 \("B-w1"\) has no text/,
      /"word_content" is blank/,
    ]),
    [
      'a meaning of 5,001 characters',
      json(withWord(0, { meaning: 'x'.repeat(5_001) })),
      /word 1 \("B-w0"\) is too long/,
      /"meaning" has 5001, at most 5000/,
    ],
    [
      'an example of 5 kB',
      json(withWord(0, { example: [{ example: 'x'.repeat(5_000), meaning: 'm' }] })),
      /is too long/,
      /an example has \d+ characters/,
    ],
    // Sent back as texts in a report of the word, which the server would refuse otherwise.
    ...([1, null] as const).map((part): [string, Answer, RegExp, RegExp] => [
      `a part of speech ${JSON.stringify(part)}`,
      json(withWord(1, { part: ['noun', part] })),
      /word 2 \("B-w1"\) has a part of speech that is not a text/,
      /a part of speech is not a text/,
    ]),
    // Drawn as {example, meaning}: a null one would break the Study page after the import.
    ...([null, 'a sentence', ['例', 'example']] as const).map(
      (example): [string, Answer, RegExp, RegExp] => [
        `an example ${JSON.stringify(example)}`,
        json(withWord(1, { example: [{ example: '例', meaning: 'm' }, example] })),
        /word 2 \("B-w1"\) has an example that cannot be read/,
        /an example is not an object/,
      ],
    ),
    [
      'an id of 201 characters',
      json(withWord(0, { _id: 'i'.repeat(201) })),
      /word 1 has an id that is too long/,
      /201 characters/,
    ],
    [
      'a body over 16 MB',
      raw(200, `[${' '.repeat(16 * 1024 * 1024)}]`),
      /more than 16 MB/,
      /more than 16 MB/,
    ],
    ...(
      [
        '//evil.example/x.mp3',
        '@evil.example/x.mp3',
        '\\\\evil.example/x.mp3',
        '/\\evil.example/x.mp3',
        'https://evil.example/x.mp3',
        'javascript:alert(1)',
        '/audio/../secret.mp3',
        '/audio/%2e%2e/secret.mp3',
        'evil.example/x.mp3',
        '/audio/\t/x.mp3',
      ] as const
    ).map((path): [string, Answer, RegExp, RegExp] => [
      `an audio path ${JSON.stringify(path)}`,
      json(withWord(1, { audio_path: path })),
      /word 2 \("B-w1"\) has an audio address outside the audio server/,
      /"audio_path" is/,
    ]),
  ])('%s', async (_name, answer, sentence, detail) => {
    const platform = await studyingA(answer);
    const before = await snapshot();
    platform.logs.length = 0;

    const error: unknown = await chooseWordbook(B).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    const message = (error as Error).message;
    expect(message).toMatch(sentence);
    expect(message).toMatch(PLAIN_SENTENCE);
    expect(platform.logs.filter((line) => line.startsWith('choosing "B" failed: '))).toEqual([
      expect.stringMatching(detail),
    ]);
    expect(await snapshot()).toEqual(before);
    expect(await getChosenWordbook()).toEqual(A);
    expect(await Wordbook.readFromPrefs()).toEqual(A);
  });

  it('takes a list of 20,000 words and refuses one of 20,001', async () => {
    await freshPlatform();
    const server = await loopbackCatalogue();
    const book = (n: number) => new Wordbook('Big', 'd', 0, n, 'c.png', 'big');
    const words = (n: number) =>
      Array.from({ length: n }, (_, i) => ({
        _id: `big-${i}`,
        word_content: 'w',
        meaning: 'm',
        wordbook: 'big',
      }));
    server.words('big', json(words(20_001)));
    await expect(chooseWordbook(book(20_001))).rejects.toThrow(
      /it holds 20001 words, more than the 20000 this app takes/,
    );
    server.words('big', json(words(20_000)));
    expect(await chooseWordbook(book(20_000))).toBe('imported');
    expect(await sql('SELECT COUNT(*) AS n FROM tasks WHERE is_active')).toEqual([{ n: 20_000 }]);
  });
});

describe('a bad catalogue is refused with a plain sentence', () => {
  const entry = (id: string, change: Record<string, unknown> = {}) => ({
    _id: id,
    name: `Book ${id}`,
    description: 'd',
    imagePath: `assets/images/covers/${id}.png`,
    kanjiAmount: 1,
    vocabularyAmount: 2,
    ...change,
  });

  it.each<[string, unknown, RegExp, RegExp]>([
    ['an empty list', [], /it lists no wordbooks/, /array is empty/],
    [
      'the same id twice',
      [entry('a'), entry('b'), entry('a', { name: 'Other' })],
      /it lists the wordbook "a" twice/,
      /entries 1 and 3/,
    ],
    [
      'a negative vocabulary amount',
      [entry('a'), entry('b', { vocabularyAmount: -1 })],
      /wordbook "Book b" announces a negative amount/,
      /"vocabularyAmount" is -1/,
    ],
    [
      'a negative kanji amount',
      [entry('a', { kanjiAmount: -5 })],
      /announces a negative amount/,
      /"kanjiAmount" is -5/,
    ],
    [
      'an amount beyond what the app takes',
      [entry('a', { vocabularyAmount: 95_000 })],
      /larger than this app takes/,
      /95000/,
    ],
    ['an empty id', [entry('')], /entry 1 has no id/, /blank/],
    [
      'an id with an unpaired surrogate',
      [entry('a\udc00')],
      /entry 1 has an id that cannot be stored/,
      /unpaired surrogate/,
    ],
    // A backup names each book it carries: a nameless one could not be restored.
    [
      'an empty name',
      [entry('a'), entry('b', { name: ' ' })],
      /entry 2 \("b"\) has no name/,
      /"name" is blank/,
    ],
    // The choice keeps its amounts as integers: one beyond them would be refused after its words
    // were written.
    [
      'an amount beyond the safe integers',
      [entry('a', { kanjiAmount: 2 ** 60 })],
      /wordbook "Book a" announces an impossible amount/,
      /not a safe integer/,
    ],
    ...(
      [
        '\\\\evil.example/cover.png',
        '//evil.example/cover.png',
        'https://evil.example/cover.png',
        'assets/../../cover.png',
        'a@evil.example/cover.png',
        'assets/ cover.png',
      ] as const
    ).map((path): [string, unknown, RegExp, RegExp] => [
      `a cover at ${JSON.stringify(path)}`,
      [entry('a'), entry('b', { imagePath: path })],
      /the cover of "Book b" is not a picture of this app/,
      /"imagePath" is/,
    ]),
  ])('%s', async (_name, document, sentence, detail) => {
    const platform = await freshPlatform();
    const server = await loopbackCatalogue();
    server.catalogue(json(document));
    const error: unknown = await listWordbooks().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(sentence);
    expect((error as Error).message).toMatch(PLAIN_SENTENCE);
    expect(platform.logs).toEqual([
      expect.stringMatching(new RegExp(`^the catalogue could not be shown: .*${detail.source}`)),
    ]);
  });

  it('passes a good catalogue, covers in any picture format, under assets/ or rooted', async () => {
    await freshPlatform();
    const server = await loopbackCatalogue();
    const covers = [
      ['a', 'assets/images/covers/a.png'],
      ['b', '/assets/b.png'],
      ['c', 'assets/images/covers/c.avif'],
      ['d', 'assets/images/covers/d.webp'],
    ] as const;
    server.catalogue(
      json(covers.map(([id, imagePath], i) => entry(id, { imagePath, kanjiAmount: i }))),
    );
    const list: WordbookType[] = await listWordbooks();
    expect(list.map((w) => [w.id, w.imagePath])).toEqual(covers);
  });
});
