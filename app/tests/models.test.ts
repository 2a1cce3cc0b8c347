import { describe, expect, it } from 'vitest';
import { Task } from '../src/models/task';
import { emptyWord, taskComplete, Word } from '../src/models/word';
import { Wordbook } from '../src/models/wordbook';
import { makeWord } from './support/fixtures';

const minimalJson = { _id: 'w1', word_content: '猫', meaning: 'cat', wordbook: 'wb1' };
const fullJson = {
  ...minimalJson,
  pronunciation: 'ねこ',
  part: ['noun', 'common'],
  example: [{ example: '<b>猫</b>がいる', meaning: 'there is a cat', source: { id: 7 } }],
  audio_path: '/audio/neko.mp3',
  unknown: 'ignored',
};

describe('Word', () => {
  it('fills the optional members of a minimal server object', () => {
    const word = Word.fromJson(minimalJson);
    expect(word).toEqual(new Word('猫', 'cat', '', 'wb1', [], [], '', 'w1'));
    expect(word.toMap()).toEqual({
      id: 'w1',
      word_content: '猫',
      meaning: 'cat',
      pronunciation: '',
      wordbook: 'wb1',
      audio_path: '',
      part: '[]',
      example: '[]',
    });
    expect(Object.keys(word.toMap())).toEqual([
      'id',
      'word_content',
      'meaning',
      'pronunciation',
      'wordbook',
      'audio_path',
      'part',
      'example',
    ]);
    expect(Word.fromMap(word.toMap())).toEqual(word);
  });

  it('round-trips a full word through toMap and fromMap, unknown example members kept', () => {
    const word = Word.fromJson(fullJson);
    expect(word.example[0]?.['source']).toEqual({ id: 7 });
    expect(Word.fromMap(word.toMap())).toEqual(word);
    expect(Word.fromMap({ ...word.toMap(), created_at: 5, local_audio_path: '' })).toEqual(word);
    expect(
      Word.fromJson({ ...fullJson, pronunciation: null, part: null, audio_path: null }),
    ).toMatchObject({
      pronunciation: '',
      part: [],
      audioPath: '',
    });
  });

  it.each([
    ['_id', undefined],
    ['_id', null],
    ['_id', 5],
    ['word_content', undefined],
    ['meaning', null],
    ['wordbook', ['wb1']],
    ['pronunciation', 3],
    ['audio_path', false],
    ['part', 'noun'],
    ['example', { example: 'x', meaning: 'y' }],
  ])('fromJson fails on "%s" = %j', (key, value) => {
    const bad: Record<string, unknown> = { ...fullJson, [key]: value };
    if (value === undefined) delete bad[key];
    expect(() => Word.fromJson(bad)).toThrow(TypeError);
    expect(() => Word.fromJson(bad)).toThrow(`"${key}"`);
  });

  it.each([null, [], 'word', 3])('fromJson fails on %j', (value) => {
    expect(() => Word.fromJson(value)).toThrow(TypeError);
  });

  it.each([
    ['id', undefined],
    ['id', null],
    ['word_content', 1],
    ['meaning', undefined],
    ['wordbook', null],
    ['part', 'not json'],
    ['part', '{"a":1}'],
    ['example', '"text"'],
    ['example', 7],
    ['pronunciation', 7],
  ])('fromMap fails on "%s" = %j', (key, value) => {
    const bad: Record<string, unknown> = { ...makeWord(1).toMap(), [key]: value };
    if (value === undefined) delete bad[key];
    expect(() => Word.fromMap(bad)).toThrow(TypeError);
    expect(() => Word.fromMap(bad)).toThrow(`"${key}"`);
  });

  it('has its sentinels and texts', () => {
    expect(taskComplete.isCompleteTask()).toBe(true);
    expect(emptyWord.isCompleteTask()).toBe(false);
    expect(makeWord(1).isCompleteTask()).toBe(false);
    expect(taskComplete).toEqual(new Word('', '', '', '', [], [], '', 'taskComplete'));
    expect(String(emptyWord)).toBe('<Word: >');
    expect(String(makeWord(1))).toBe('<Word: 語1>');
  });
});

const row = (overrides: Record<string, unknown> = {}) => ({
  id: 7,
  remote_id: null,
  word: makeWord(1),
  created_at: 1_700_000_000,
  updated_at: 1_700_000_000,
  is_done: 1,
  last_viewed: null,
  memory_stage: 3,
  remembered_last_time: 0,
  is_new_task: 0,
  next_view_time: 1_700_086_400,
  wordbook: 'wb1',
  is_active: 1,
  ...overrides,
});

describe('Task', () => {
  it.each([
    [{}, { isDone: true, isNewTask: false, memoryStage: 3 }],
    [
      { is_done: 0, is_new_task: 1, memory_stage: 0 },
      { isDone: false, isNewTask: true, memoryStage: 0 },
    ],
    [
      { is_done: null, is_new_task: 2 },
      { isDone: true, isNewTask: true },
    ],
    [{ remote_id: 'r1', last_viewed: 5 }, { id: 7 }],
  ])('fromMap of %j', (overrides, expected) => {
    const source = row(overrides);
    const task = Task.fromMap(source);
    expect(task).toMatchObject({ id: 7, neverForgotten: true, counter: 0, ...expected });
    expect(task.word).toBe(source.word);
  });

  it.each([
    ['id', undefined],
    ['id', '7'],
    ['id', 7.5],
    ['memory_stage', null],
    ['word', 'wb1-w1'],
    ['word', { ...makeWord(1) }],
    ['wordbook', null],
    ['created_at', undefined],
    ['updated_at', '1700000000'],
    ['last_viewed', 'yesterday'],
    ['next_view_time', 1.5],
    ['remote_id', 5],
    ['created_at', 9_000_000_000_000],
    ['next_view_time', -9_000_000_000_000],
  ])('fromMap fails on "%s" = %j', (key, value) => {
    const bad: Record<string, unknown> = row({ [key]: value });
    if (value === undefined) delete bad[key];
    expect(() => Task.fromMap(bad)).toThrow(TypeError);
    expect(() => Task.fromMap(bad)).toThrow(`"${key}"`);
  });

  it('owes at most four repetitions and forgets only through increaseCounter', () => {
    const task = Task.fromMap(row());
    task.decreaseCounter();
    expect(task).toMatchObject({ counter: 0, neverForgotten: true });
    for (let i = 0; i < 5; i++) task.increaseCounter();
    expect(task).toMatchObject({ counter: 4, neverForgotten: false });
    task.decreaseCounter();
    expect(task).toMatchObject({ counter: 3, neverForgotten: false });
  });

  it('names its word in toString', () => {
    expect(String(Task.fromMap(row()))).toBe('<task 語1>');
    expect(String(Task.fromMap(row({ word: emptyWord })))).toBe('<task >');
  });
});

const wordbookJson = {
  _id: 'n5',
  name: 'JLPT N5',
  description: 'The first steps',
  imagePath: 'n5.png',
  kanjiAmount: 80,
  vocabularyAmount: 700,
  creator: 'not read',
  extra: true,
};

describe('Wordbook', () => {
  it('reads the six keys and defaults creator and short description', () => {
    expect(Wordbook.fromJson(wordbookJson)).toEqual(
      new Wordbook('JLPT N5', 'The first steps', 80, 700, 'n5.png', 'n5', 'system', ''),
    );
  });

  it.each([
    ['_id', undefined],
    ['_id', 5],
    ['name', null],
    ['description', undefined],
    ['imagePath', ['n5.png']],
    ['kanjiAmount', 12.5],
    ['kanjiAmount', null],
    ['vocabularyAmount', '700'],
  ])('fromJson fails on "%s" = %j', (key, value) => {
    const bad: Record<string, unknown> = { ...wordbookJson, [key]: value };
    if (value === undefined) delete bad[key];
    expect(() => Wordbook.fromJson(bad)).toThrow(TypeError);
    expect(() => Wordbook.fromJson(bad)).toThrow(`"${key}"`);
  });
});
