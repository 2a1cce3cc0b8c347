/*
 * Runs a PagingController against a real task store first, then against requests answered by hand.
 * In the store tests the controller hands each key and its request object to a listener,
 * _fetchPage answers that request from the store, and the answer moves the controller's state on.
 * The key list and the list of load promises are shared between the listener and the test, so a
 * test has to await the loads before it reads the state. The hand-answered tests keep the request
 * objects instead, which lets them answer twice, answer with an error or answer after disposal.
 */
import { describe, expect, it } from 'vitest';
import { insertTasks } from '../src/database/task';
import { insertWords } from '../src/database/word';
import type { Task } from '../src/models/task';
import { Preferences } from '../src/utils/preferences';
import { PagingController, type PageRequest } from '../src/utils/paging-controller';
import { _fetchPage } from '../src/widgets/wordlist-view/fetch-task-page';
import { makeWords } from './support/fixtures';
import { freshPlatform } from './support/platform';

/** A store holding `count` tasks of wordbook "wb1", chosen under "wordbookId". */
async function storeWith(count: number): Promise<void> {
  // The platform has to be replaced first: the words, the tasks and the preference below are
  // written to whatever store is current.
  await freshPlatform();
  const words = makeWords(count, 'wb1');
  await insertWords(words);
  await insertTasks(words);
  // Without this key a page load ends in an error, which the failure tests below bring about by
  // removing it or not setting it.
  await (await Preferences.getInstance()).setString('wordbookId', 'wb1');
}

/** A controller loading pages from the store; `keys` records every key asked for. */
function storeController() {
  // Built anew for each call, so the recorded keys and loads belong to one test.
  const controller = new PagingController<Task>();
  const keys: number[] = [];
  const loads: Promise<void>[] = [];
  controller.addPageRequestListener((key, request) => {
    // Recorded before the load starts, so a key whose page later fails or is dropped is in the
    // list too.
    keys.push(key);
    loads.push(_fetchPage(key, request));
  });
  /** Waits for every load started so far (and those they lead to). */
  const settled = async () => {
    for (let seen = 0; seen < loads.length; seen = loads.length) await Promise.all(loads);
  };
  return { controller, keys, settled };
}

/** Asks for pages the way the grid does while the learner scrolls to the end. */
async function scrollToEnd(c: ReturnType<typeof storeController>): Promise<void> {
  // requestNextPage returns false while a page is loading, so each load is awaited before the next
  // call. The loop ends when the controller refuses, which happens once the list is complete or an
  // error stands.
  while (c.controller.requestNextPage()) await c.settled();
}

describe('paging through the store', () => {
  // With 45 tasks the pages hold 20, 20 and 5. The short third page is the last one, so the next
  // key becomes null and no request for 60 follows.
  it.each([
    // tasks, keys asked for, status at the end
    [45, [0, 20, 40], 'completed'],
    // A multiple of the page size costs one more request, which comes back empty.
    [20, [0, 20], 'completed'],
    [0, [0], 'noItemsFound'],
  ] as const)('%i tasks: keys %j', async (count, expectedKeys, status) => {
    await storeWith(count);
    const c = storeController();
    await scrollToEnd(c);
    expect(c.keys).toEqual(expectedKeys);
    const state = c.controller.state;
    expect(state.status).toBe(status);
    expect(state.nextKey).toBeNull();
    expect(state.items).toHaveLength(count);
    // The length alone would not notice a task that came twice in place of another; 45 distinct
    // ids among 45 items rule out overlapping pages.
    expect(new Set(state.items.map((t) => t.id)).size).toBe(count);
  });

  it('a failed page keeps the items loaded before, and a retry asks for the same key', async () => {
    await storeWith(45);
    const c = storeController();
    c.controller.requestNextPage();
    await c.settled();
    const firstPage = c.controller.state.items;

    const prefs = await Preferences.getInstance();
    // The first page is already in, so this makes just the load at key 20 fail.
    await prefs.remove('wordbookId');
    c.controller.requestNextPage();
    await c.settled();
    // The next key stays at 20 through the failure, and that is what lets retry ask for the same
    // page.
    expect(c.controller.state).toMatchObject({ status: 'nextPageError', nextKey: 20 });
    expect(c.controller.state.error).toBeInstanceOf(Error);
    expect(c.controller.state.items).toEqual(firstPage);
    // While the error stands, scrolling asks for nothing.
    expect(c.controller.requestNextPage()).toBe(false);

    await prefs.setString('wordbookId', 'wb1');
    expect(c.controller.retry()).toBe(true);
    await c.settled();
    expect(c.keys).toEqual([0, 20, 20]);
    expect(c.controller.state).toMatchObject({ status: 'ongoing', nextKey: 40, error: null });
    // 20 items from before the failure and 20 from the retried page: the failed attempt added
    // nothing.
    expect(c.controller.state.items).toHaveLength(40);
  });

  it('a first page that fails shows the first-page error; refresh starts again at 0', async () => {
    // Neither words nor a chosen wordbook exist here, so the very first load fails.
    await freshPlatform();
    const c = storeController();
    c.controller.requestNextPage();
    await c.settled();
    expect(c.controller.state.status).toBe('firstPageError');

    // The wordbook is now chosen but still has no tasks, so the refreshed load succeeds with an
    // empty page and ends in noItemsFound.
    await (await Preferences.getInstance()).setString('wordbookId', 'wb1');
    c.controller.refresh();
    await c.settled();
    expect(c.keys).toEqual([0, 0]);
    expect(c.controller.state).toMatchObject({ status: 'noItemsFound', error: null });
  });

  it('a page still loading when the list is refreshed is dropped', async () => {
    await storeWith(45);
    const c = storeController();
    c.controller.requestNextPage();
    await c.settled();
    c.controller.requestNextPage(); // key 20, in flight
    c.controller.refresh(); // key 0 again
    await c.settled();
    expect(c.keys).toEqual([0, 20, 0]);
    // Only the refreshed first page: the late page at 20 did not land after it.
    expect(c.controller.state).toMatchObject({ status: 'ongoing', nextKey: 20 });
    expect(c.controller.state.items).toHaveLength(20);
  });
});

describe('PagingController', () => {
  /** A controller whose requests are answered by hand. */
  function manual() {
    const controller = new PagingController<string>();
    const requests: PageRequest<string>[] = [];
    // Requests are kept rather than answered, so the controller stays in its loading state until a
    // test answers one.
    controller.addPageRequestListener((_key, request) => requests.push(request));
    let notified = 0;
    controller.subscribe(() => (notified += 1));
    return { controller, requests, notifications: () => notified };
  }

  it('asks for one page at a time and answers each request once', () => {
    const { controller, requests } = manual();
    expect(controller.state.status).toBe('idle');
    expect(controller.requestNextPage()).toBe(true);
    // Refused because the first request is still open; a second one would fetch the same page
    // twice.
    expect(controller.requestNextPage()).toBe(false);
    expect(controller.state.status).toBe('loadingFirstPage');
    const [first] = requests;
    first?.appendPage(['a', 'b'], 2);
    // The request was answered on the line before, so this second answer changes nothing: "stale"
    // is not among the items and the list is not completed.
    first?.appendLastPage(['stale']);
    expect(controller.state).toMatchObject({ items: ['a', 'b'], nextKey: 2, status: 'ongoing' });
    controller.requestNextPage();
    expect(controller.state.status).toBe('loadingNextPage');
    // The key is the one passed to appendPage, not a count worked out by the controller.
    expect(requests[1]?.key).toBe(2);
  });

  it('a snapshot is a new object after each change and the same one otherwise', () => {
    const { controller, requests } = manual();
    const before = controller.getSnapshot();
    // Identity matters to a subscriber that compares snapshots: an equal but new object would look
    // like a change.
    expect(controller.getSnapshot()).toBe(before);
    controller.requestNextPage();
    requests[0]?.setError(null);
    const after = controller.getSnapshot();
    expect(after).not.toBe(before);
    // A rejection without a reason still counts as an error.
    expect(after.status).toBe('firstPageError');
  });

  it('dispose stops requests, answers and notifications', () => {
    const { controller, requests, notifications } = manual();
    controller.requestNextPage();
    // Taken after the request, so that the notification for the start of loading is not mistaken
    // for one sent after disposal.
    const seen = notifications();
    const state = controller.state;
    controller.dispose();
    // The answer to the open request, a direct append and a refresh are each tried, as they are
    // separate ways to change the state.
    requests[0]?.appendPage(['late'], 1);
    controller.appendLastPage(['late']);
    controller.refresh();
    expect(controller.requestNextPage()).toBe(false);
    expect(requests).toHaveLength(1);
    expect(notifications()).toBe(seen);
    // The same object, not just an equal one: nothing replaced the state after disposal.
    expect(controller.state).toBe(state);
    expect(requests[0]?.current).toBe(false);
  });
});
