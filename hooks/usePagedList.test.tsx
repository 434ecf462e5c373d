/*
 * Checks how a paged list behaves when first pages, next pages, reloads and failures overlap. Most
 * cases are table rows: a script of steps, the expected end state and sometimes hook options.
 * `run` renders the hook, plays the steps one at a time and hands the final list and the started
 * loads to `check`. Loads settle only when a step says so, and steps refer to them by start order,
 * counting first and next pages together from 0. The offline copy adds a small fake store, and the
 * last group has its own setup because its first page can show a part early.
 */
import { act, renderHook } from '@testing-library/react-native';

import { usePagedList, type OfflineCopy, type PagedListOptions } from './usePagedList';

// The timing rules of the shared list hook, for every screen that uses it. Each row scripts
// loads that the test answers in a chosen order, then checks what the list holds.

type Pending = {
  /**
   * How many items the load was asked to pass over: 0 for a first page, the number received so far
   * for a next one.
   */
  skip: number;
  key: string;
  query: string;
  resolve: (items: string[], hasMore?: boolean) => void;
  reject: (error: Error) => void;
};

/**
 * One action on the rendered hook, with its arguments after the name. In 'answer' the last,
 * optional part is the backend's word on whether more pages follow.
 */
type Step =
  | ['query', string]
  | ['key', string]
  /** Answer the nth load started (0-based) with these items. */
  | ['answer', number, string[], boolean?]
  | ['fail', number, string?]
  | ['more']
  | ['reload']
  | ['reloadShown']
  | ['refresh']
  | ['retry']
  | ['remove', string];

/**
 * Only `items` is always compared. A field left out is not checked at all, so a row should name
 * each one its rule is about.
 */
type Expected = {
  items: string[];
  loading?: boolean;
  refreshing?: boolean;
  hasMore?: boolean;
  error?: string | null;
  cachedAt?: string | null;
  /** The `skip` of every load started, in order. */
  skips?: number[];
};

/**
 * Key, query and loader are left out because the harness controls them; a row may set any other
 * option.
 */
type Options = Partial<Omit<PagedListOptions<string>, 'key' | 'query' | 'loadPage'>>;

/**
 * Mounting already starts a load, so `loads[0]` exists before the first step and a row's own first
 * load is number 1.
 */
function setup(options: Options) {
  const loads: Pending[] = [];
  const props = { key: 'alice', query: 'hot' };
  const hook = renderHook(
    ({ key, query }: { key: string; query: string }) =>
      usePagedList<string>({
        key,
        query,
        loadPage: (skip) =>
          new Promise((resolve, reject) => {
            // Recorded inside the executor, which runs synchronously, so an index in `loads` is
            // the order of starting whatever the order of answering.
            loads.push({
              skip,
              key,
              query,
              // `hasMore` stays undefined when a step gives none, which leaves the hook to judge
              // by page size: with a size of 2, two items mean more and one means the end.
              resolve: (items, hasMore) => resolve({ items, hasMore }),
              reject,
            });
          }),
        fallbackError: 'Failed to load',
        ...options,
      }),
    { initialProps: props },
  );
  return { hook, loads, props };
}

/**
 * Plays the steps in order and returns the hook's last state. The list is read after all the
 * steps, so states in between go unchecked.
 */
async function run(steps: Step[], options: Options = {}) {
  const { hook, loads, props } = setup(options);
  for (const step of steps) {
    // Each step gets its own act, so promises settle and the hook redraws before the next one.
    // With one act around the loop, 'more' after 'answer' would call the loadMore of an outdated
    // render.
    await act(async () => {
      switch (step[0]) {
        case 'query':
          // `props` is changed in place and then copied, so changes add up: a query step followed
          // by a key step renders with both new values.
          props.query = step[1];
          hook.rerender({ ...props });
          break;
        case 'key':
          props.key = step[1];
          hook.rerender({ ...props });
          break;
        case 'answer':
          // A step naming a load that never started throws here, which also catches a row whose
          // count of loads is wrong.
          loads[step[1]].resolve(step[2], step[3]);
          break;
        case 'fail':
          // Without a text the error's message is empty, which is how a row asks for the fallback
          // text.
          loads[step[1]].reject(new Error(step[2] ?? ''));
          break;
        case 'more':
          hook.result.current.loadMore();
          break;
        case 'reload':
          // The quiet one of the reloads: its failure leaves items, error and paging as they were.
          // The `reload` called by the next case does show its failure.
          hook.result.current.reloadFirstPage();
          break;
        case 'reloadShown':
          hook.result.current.reload();
          break;
        case 'refresh':
          // Unlike a retry, which brings the spinner back, a refresh of an empty list turns on
          // `refreshing` and leaves `loading` false.
          hook.result.current.refresh();
          break;
        case 'retry':
          hook.result.current.retry();
          break;
        case 'remove':
          // The items are plain strings, so equality picks the one to remove.
          hook.result.current.removeItems((item) => item === step[1]);
          break;
      }
    });
  }
  return { list: hook.result.current, loads };
}

function check({ list, loads }: Awaited<ReturnType<typeof run>>, expected: Expected) {
  expect(list.items).toEqual(expected.items);
  if (expected.loading !== undefined) expect(list.loading).toBe(expected.loading);
  if (expected.refreshing !== undefined) expect(list.refreshing).toBe(expected.refreshing);
  if (expected.hasMore !== undefined) expect(list.hasMore).toBe(expected.hasMore);
  // The test is against undefined because null is a real expectation here: no error may be
  // showing.
  if (expected.error !== undefined) expect(list.error).toBe(expected.error);
  if (expected.cachedAt !== undefined) expect(list.cachedAt).toBe(expected.cachedAt);
  // Compares the whole sequence, so a load too many fails as surely as a wrong offset. [0, 2]
  // means a first page and then one next page after two items.
  if (expected.skips) expect(loads.map((load) => load.skip)).toEqual(expected.skips);
}

/**
 * By default no next page starts while a first page runs. The rows using this need both running at
 * once to see what becomes of the older next page.
 */
const OVERLAP_ALLOWED: Options = { nextPageDuringFirstLoad: true };

describe('first pages', () => {
  // Load 0 is the one from mount. In the first row the refresh is load 1, so answering 1 and then
  // 0 makes the older load arrive last. A row's fourth part, when present, is the hook's options.
  it.each<[string, Step[], Expected, Options?]>([
    [
      'overlapping first pages of one query apply as they arrive: the last to arrive wins',
      [['refresh'], ['answer', 1, ['newer']], ['answer', 0, ['older']]],
      { items: ['older'], loading: false },
    ],
    [
      'after a query change an older answer that arrives last changes nothing',
      [
        ['query', 'new'],
        ['answer', 1, ['new']],
        ['answer', 0, ['hot']],
      ],
      { items: ['new'], loading: false },
    ],
    [
      'after a query change an older answer that arrives first changes nothing',
      [
        ['query', 'new'],
        ['answer', 0, ['hot']],
        ['fail', 1, 'Server down'],
      ],
      { items: [], loading: false, error: 'Server down' },
    ],
    [
      "'latestStartWins' drops an older first page of the same query",
      [['refresh'], ['answer', 1, ['newer']], ['answer', 0, ['older']]],
      { items: ['newer'], loading: false },
      { overlap: 'latestStartWins' },
    ],
    [
      '`loading` lasts until the last running first load ends',
      [['retry'], ['answer', 1, ['again']]],
      { items: ['again'], loading: true },
    ],
    [
      'a query change keeps the items on screen until its answer lands',
      [
        ['answer', 0, ['a']],
        ['query', 'new'],
      ],
      { items: ['a'], loading: true },
    ],
    [
      'a key change clears the items, and an answer for the old key is dropped',
      [['answer', 0, ['a']], ['reload'], ['key', 'bob'], ['answer', 1, ['alice again']]],
      { items: [], loading: true },
    ],
    [
      'the new key’s answer shows once it lands',
      [
        ['key', 'bob'],
        ['answer', 0, ['alice']],
        ['answer', 1, ['bob']],
      ],
      { items: ['bob'], loading: false },
    ],
    [
      'a failed first page shows its message and ends paging; the items stay',
      [['answer', 0, ['a'], true], ['refresh'], ['fail', 1, 'Server down']],
      { items: ['a'], error: 'Server down', hasMore: false, loading: false },
    ],
    [
      "'keepPaging' leaves paging on after a failed first page",
      [['answer', 0, ['a'], true], ['refresh'], ['fail', 1, 'Server down']],
      { items: ['a'], error: 'Server down', hasMore: true },
      { failedFirstPage: 'keepPaging' },
    ],
    [
      'a failure without a message shows the fallback text',
      [['fail', 0]],
      { items: [], error: 'Failed to load' },
    ],
    [
      'a quiet reload that fails changes nothing',
      [['answer', 0, ['a'], true], ['reload'], ['fail', 1, 'Server down']],
      { items: ['a'], error: null, hasMore: true },
    ],
  ])('%s', async (...[, steps, expected, options]) => {
    // Taking the row as a rest parameter gives the function a length of 0, so Jest passes no
    // `done` callback in the place of the options that shorter rows leave out.
    check(await run(steps, options), expected);
  });
});

describe('next pages', () => {
  // A next page starts from the number received, less the removed items: after ['a', 'b'] it asks
  // from 2, and from 1 once 'a' is removed. Loads 1 and 2 in the reload rows are the next page and
  // the reload, hence skips of [0, 1, 0].
  it.each<[string, Step[], Expected, Options?]>([
    [
      'the next page asks from the number received and appends',
      [['answer', 0, ['a', 'b'], true], ['more'], ['answer', 1, ['c'], false]],
      { items: ['a', 'b', 'c'], hasMore: false, skips: [0, 2] },
    ],
    [
      'with no word from the backend a full page means more, a short one the end',
      [['answer', 0, ['a', 'b']], ['more'], ['answer', 1, ['c']], ['more']],
      { items: ['a', 'b', 'c'], hasMore: false, skips: [0, 2] },
      { pageSize: 2 },
    ],
    [
      'only one next page runs at a time',
      [['answer', 0, ['a'], true], ['more'], ['more']],
      { items: ['a'], skips: [0, 1] },
    ],
    [
      'no next page starts while a first page runs (by default)',
      [['answer', 0, ['a'], true], ['refresh'], ['more']],
      { items: ['a'], skips: [0, 0] },
    ],
    [
      'no next page for an empty list or after the end',
      [['answer', 0, [], true], ['more']],
      { items: [], skips: [0] },
    ],
    [
      'a next page that began before a reload is dropped when it lands after the new list',
      [
        ['answer', 0, ['a'], true],
        ['more'],
        ['reload'],
        ['answer', 2, ['fresh'], true],
        ['answer', 1, ['old page']],
      ],
      { items: ['fresh'], hasMore: true, skips: [0, 1, 0] },
      OVERLAP_ALLOWED,
    ],
    [
      'a next page that began before a reload is dropped when it lands first',
      [
        ['answer', 0, ['a'], true],
        ['more'],
        ['reload'],
        ['answer', 1, ['old page']],
        ['answer', 2, ['fresh'], true],
      ],
      { items: ['fresh'], hasMore: true },
      OVERLAP_ALLOWED,
    ],
    [
      'a next page that began before a query change is dropped',
      [['answer', 0, ['a'], true], ['more'], ['query', 'new'], ['answer', 1, ['old page']]],
      { items: ['a'], loading: true },
      OVERLAP_ALLOWED,
    ],
    [
      'a failed next page ends paging quietly',
      [['answer', 0, ['a'], true], ['more'], ['fail', 1, 'Server down']],
      { items: ['a'], hasMore: false, error: null },
    ],
    [
      "'showError' shows a failed next page's message, and \"Retry\" asks for that page again",
      [['answer', 0, ['a'], true], ['more'], ['fail', 1, 'Server down'], ['retry']],
      { items: ['a'], hasMore: true, error: null, skips: [0, 1, 1] },
      { failedNextPage: 'showError' },
    ],
    [
      'a removed item stays out of the answer to a first page begun before',
      [['answer', 0, ['a', 'b'], true], ['refresh'], ['remove', 'a'], ['answer', 1, ['a', 'b']]],
      { items: ['b'] },
    ],
    [
      'a removed item moves the next page back by one',
      [['answer', 0, ['a', 'b'], true], ['remove', 'a'], ['more']],
      { items: ['b'], skips: [0, 1] },
    ],
    [
      "'offerAgain' keeps paging after a failed next page",
      [['answer', 0, ['a'], true], ['more'], ['fail', 1, 'Server down'], ['more']],
      { items: ['a'], hasMore: true, error: null, skips: [0, 1, 1] },
      { failedNextPage: 'offerAgain' },
    ],
  ])('%s', async (...[, steps, expected, options]) => {
    // `skips` also shows that a call was refused: two 'more' steps with [0, 1] mean the second
    // started nothing.
    check(await run(steps, options), expected);
  });
});

describe('what keeps the screen', () => {
  // `loading` is the spinner and `refreshing` the pull indicator. The rows fix which of them, if
  // either, a load turns on, judged by how it was started and not by whether the list is empty.
  it.each<[string, Step[], Expected]>([
    [
      'a first load shows the spinner until its answer',
      [],
      { items: [], loading: true, refreshing: false },
    ],
    [
      '"Retry" after a failure shows the spinner again',
      [['fail', 0, 'Server down'], ['retry']],
      { items: [], loading: true, error: null },
    ],
    [
      'a pull-to-refresh of an empty list shows the refresh indicator, not the spinner',
      [['answer', 0, []], ['refresh']],
      { items: [], loading: false, refreshing: true },
    ],
    [
      'the refresh indicator goes when its answer lands',
      [['answer', 0, []], ['refresh'], ['answer', 1, ['a']]],
      { items: ['a'], loading: false, refreshing: false },
    ],
    [
      'a reload after an action keeps the screen and shows its failure',
      [['answer', 0, []], ['reloadShown'], ['fail', 1, 'Server down']],
      { items: [], loading: false, refreshing: false, error: 'Server down' },
    ],
    [
      'a refresh that began before a query change leaves no indicator behind',
      [['answer', 0, ['a']], ['refresh'], ['query', 'new'], ['answer', 2, ['n']]],
      { items: ['n'], loading: false, refreshing: false },
    ],
  ])('%s', async (_, steps, expected) => {
    check(await run(steps), expected);
  });
});

describe('offline copy', () => {
  // A fake store that holds `stored`, or nothing for null, and keeps the items of each write in
  // `written`. Writing does not change what `read` returns.
  function copy(stored: string[] | null): OfflineCopy<string> & { written: string[][] } {
    const written: string[][] = [];
    return {
      written,
      // The fixed time lets the rows check that `cachedAt` is the copy's own time and not the
      // moment it was read.
      read: async () => (stored ? { items: stored, updatedAt: '2026-01-02T03:04:05.000Z' } : null),
      write: (page) => {
        written.push(page.items);
      },
      message: 'Offline.',
    };
  }

  it('writes each applied first page, never a next page', async () => {
    const offline = copy(null);
    // Load 1 is the next page with 'b'; only ['a'] may have been written, so the copy stays a
    // plain first page.
    await run([['answer', 0, ['a'], true], ['more'], ['answer', 1, ['b']]], { offline });
    expect(offline.written).toEqual([['a']]);
  });

  // Both rows fail the first load with 'Server down'. With a copy, its own message 'Offline.'
  // replaces that text; without one, the failure's text shows.
  it.each<[string, string[] | null, Expected]>([
    [
      'a failed first page shows the copy with its time and message, and ends paging',
      ['stored'],
      {
        items: ['stored'],
        cachedAt: '2026-01-02T03:04:05.000Z',
        error: 'Offline.',
        hasMore: false,
      },
    ],
    [
      'without a copy the failure’s message shows',
      null,
      { items: [], cachedAt: null, error: 'Server down', hasMore: false },
    ],
  ])('%s', async (_, stored, expected) => {
    check(await run([['fail', 0, 'Server down']], { offline: copy(stored) }), expected);
  });

  it('a successful first page clears the copy’s time and message', async () => {
    // The failure puts the stored copy on screen first, so this also shows that the fresh page
    // replaces its items instead of adding to them.
    const result = await run([['fail', 0, 'Server down'], ['refresh'], ['answer', 1, ['fresh']]], {
      offline: copy(['stored']),
    });
    check(result, { items: ['fresh'], cachedAt: null, error: null });
  });
});

describe('a part of the first page shown before the rest', () => {
  // `show` may be called while the load runs to put its part on screen early; `resolve` and
  // `reject` then end that same load.
  type Load = {
    key: string;
    show: (extra: string) => void;
    resolve: (extra: string) => void;
    reject: (error: Error) => void;
  };

  // A separate harness, since the steps above cannot call `show`. Here the tests use the hook's
  // results directly and settle `loads` by index.
  function setupEarly() {
    const loads: Load[] = [];
    const hook = renderHook(
      ({ key }: { key: string }) =>
        usePagedList<string, string>({
          key,
          // None of these tests asks for a next page, so this answer only completes the options;
          // the loads under test come through loadFirstPage.
          loadPage: async () => ({ items: [] }),
          loadFirstPage: (show) =>
            new Promise((resolve, reject) => {
              loads.push({
                key,
                show,
                // The full answer always brings one row, so an `items` of ['row'] shows that the
                // whole answer was applied and not just the part.
                resolve: (extra) => resolve({ items: ['row'], extra }),
                reject,
              });
            }),
          fallbackError: 'Failed to load',
        }),
      { initialProps: { key: 'post|alice' } },
    );
    return { hook, loads };
  }

  it('shows while the load runs, and the whole answer replaces it', async () => {
    const { hook, loads } = setupEarly();
    await act(async () => loads[0].show('early post'));
    // The early part sets `extra` only; the list stays empty and loading until the whole answer.
    expect(hook.result.current).toMatchObject({ extra: 'early post', items: [], loading: true });
    await act(async () => loads[0].resolve('full post'));
    expect(hook.result.current).toMatchObject({
      extra: 'full post',
      items: ['row'],
      loading: false,
    });
  });

  it('keeps a change made on screen to the part shown when the whole answer brings that part', async () => {
    const { hook, loads } = setupEarly();
    const part = 'post';
    await act(async () => loads[0].show(part));
    // Stands for a vote cast while the rest of the page is still loading.
    act(() => hook.result.current.setExtra('post, voted'));
    // The answer brings the very value shown before, so it holds nothing newer than the screen and
    // the vote stays. In the test above the value differs, and there the answer wins.
    await act(async () => loads[0].resolve(part));
    expect(hook.result.current).toMatchObject({ extra: 'post, voted', items: ['row'] });
  });

  it('never lands from a load begun for the key before', async () => {
    const { hook, loads } = setupEarly();
    hook.rerender({ key: 'post|bob' });
    // loads[0] was begun for alice and the key is now bob's, so her part may not appear even
    // though her load is still running.
    await act(async () => loads[0].show('alice’s post'));
    expect(hook.result.current.extra).toBeUndefined();
  });

  // The second column says whether a full answer was held before the failing load, the third what
  // `extra` should be afterwards.
  it.each([
    ['goes with a failed first load', false, undefined],
    ['stays after a failed load when a part was held before it', true, 'early post'],
  ])('%s', async (_, heldBefore, expected) => {
    const { hook, loads } = setupEarly();
    if (heldBefore) {
      await act(async () => loads[0].resolve('full post'));
      // Starts a second load with 'full post' already held; the early part then replaces it and
      // outlives the failure.
      act(() => hook.result.current.retry());
    }
    // The load that will fail: number 0 when nothing was held before, number 1 after the retry.
    const load = loads[loads.length - 1];
    await act(async () => load.show('early post'));
    await act(async () => load.reject(new Error('Network request failed')));
    expect(hook.result.current.extra).toBe(expected);
    expect(hook.result.current.error).toBe('Network request failed');
  });
});
