import { beforeEach, describe, expect, it } from 'vitest';
import { completeTask, getTaskOfWord, insertTasks } from '../src/database/task';
import { insertWords } from '../src/database/word';
import { Engine } from '../src/models/engine';
import { Preferences } from '../src/utils/preferences';
import { setTaskDone } from '../src/services/mark-done';
import {
  offerUndoOfLastAnswer,
  undoAnswer,
  undoDoneMark,
  undoOffered,
  UndoUnavailableError,
} from '../src/services/undo';
import { makeWords, taskRow } from './support/fixtures';
import { freshPlatform } from './support/platform';

let engine: Engine;

beforeEach(async () => {
  await freshPlatform();
  Engine.resetForTests();
  engine = new Engine();
  const words = makeWords(1);
  await insertWords(words);
  await insertTasks(words);
  await (await Preferences.getInstance()).setString('wordbookId', 'wb1');
});

const memory = () => ({
  counter: engine.currentTask.counter,
  neverForgotten: engine.currentTask.neverForgotten,
});

describe('undoing answers on the Study page', () => {
  it('gives the engine back the repetitions owed before each answer, latest first', async () => {
    await engine.initTasks();
    const seen = [memory()];
    for (const answer of ['forget', 'forget', 'remember'] as const) {
      if (answer === 'forget') await engine.forgetWord();
      else await engine.rememberWord();
      await offerUndoOfLastAnswer();
      seen.push(memory());
    }
    expect(seen.map((m) => m.counter)).toEqual([0, 1, 2, 1]);
    for (let i = seen.length - 2; i >= 0; i--) {
      expect((await undoAnswer()).id).toBe('wb1-w0');
      expect(memory()).toEqual(seen[i]);
    }
    expect(await undoOffered()).toBe(false);
    await expect(undoAnswer()).rejects.toBeInstanceOf(UndoUnavailableError);
  });

  it('offers no answer of a wordbook that is not studied, and offers it again once it is', async () => {
    const prefs = await Preferences.getInstance();
    await engine.initTasks();
    await engine.rememberWord();
    await offerUndoOfLastAnswer();
    // Another wordbook chosen: the answer offered is not one of it.
    await prefs.setString('wordbookId', 'wb2');
    expect(await undoOffered()).toBe(false);
    await prefs.setString('wordbookId', 'wb1');
    expect(await undoOffered()).toBe(true);
  });

  it('puts a word that left the run back on screen, with its row as before', async () => {
    await engine.initTasks();
    const before = await taskRow('wb1-w0');
    await engine.rememberWord();
    await offerUndoOfLastAnswer();
    expect(engine.buffer).toEqual([]);
    expect(await undoAnswer()).toMatchObject({ id: 'wb1-w0' });
    expect(engine.currentWord.id).toBe('wb1-w0');
    expect(engine.currentTask).toMatchObject({ memoryStage: 0, isNewTask: true, counter: 0 });
    expect(await taskRow('wb1-w0')).toEqual(before);
  });
});

describe('undoing a done-mark', () => {
  it('gives a completed word taken back its stage and done flag again', async () => {
    await completeTask((await getTaskOfWord('wb1-w0'))!);
    const completed = await taskRow('wb1-w0');
    const task = (await getTaskOfWord('wb1-w0'))!;
    await setTaskDone(task, false);
    expect(await taskRow('wb1-w0')).toMatchObject({ is_done: 0, memory_stage: 0 });
    const restored = await undoDoneMark(task);
    expect(restored).toMatchObject({ isDone: true, memoryStage: 5 });
    expect(await taskRow('wb1-w0')).toEqual(completed);
    // The answer beneath is not a done-mark: nothing more to take back here.
    await expect(undoDoneMark(restored)).rejects.toBeInstanceOf(UndoUnavailableError);
  });
});
