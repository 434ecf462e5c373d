/*
 * Checks which answers a single load may apply when keys, queries and reloads overlap. The hook is
 * rendered with a load function that never settles by itself: each call adds its resolve and
 * reject to `pending`, and the test settles them in the order it wants to examine. Positions in
 * that array are the order in which loads started, with 0 for the load on mount. Rerendering with
 * new props stands for a screen changing its record or search text.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useLoad } from './useLoad';

// The single-load hook's rules: answers for an old key are dropped, the last to arrive wins.

function setup(key: string | null = 'post1') {
  const pending: {
    key: string | null;
    resolve: (v: string) => void;
    reject: (e: Error) => void;
  }[] = [];
  const hook = renderHook(
    ({ key: current }: { key: string | null }) =>
      useLoad<string>({
        key: current,
        // The promise executor runs at once, so an entry exists as soon as the hook calls load,
        // before anything is answered.
        load: () =>
          new Promise<string>((resolve, reject) => pending.push({ key: current, resolve, reject })),
        fallbackError: 'Failed',
      }),
    { initialProps: { key } },
  );
  return { hook, pending };
}

it('drops an answer for the previous key and clears what it showed', async () => {
  const { hook, pending } = setup();
  await act(async () => pending[0].resolve('one'));
  expect(hook.result.current.data).toBe('one');
  await act(async () => hook.rerender({ key: 'post2' }));
  expect(hook.result.current.data).toBeUndefined();
  await act(async () => hook.result.current.reload());
  // pending[1] is post2's own load, pending[2] its reload; neither is for post1.
  hook.rerender({ key: 'post3' });
  // The key is post3 by now, so the answer for post2 must leave both the data and the running
  // load's state alone. The load for post3 is pending[3].
  await act(async () => pending[1].resolve('two'));
  expect(hook.result.current.data).toBeUndefined();
  expect(hook.result.current.loading).toBe(true);
  await act(async () => pending[3].resolve('three'));
  expect(hook.result.current).toMatchObject({ data: 'three', loading: false });
});

it('applies overlapping answers as they arrive and stays loading until the last ends', async () => {
  const { hook, pending } = setup();
  await act(async () => hook.result.current.reload());
  await act(async () => pending[1].resolve('second'));
  // Two loads ran and one has ended, so one remains and `loading` stays true although data is
  // showing.
  expect(hook.result.current).toMatchObject({ data: 'second', loading: true });
  await act(async () => pending[0].resolve('first'));
  // The load that started first ends last and still replaces 'second': within one key and query,
  // arrival order decides, not start order.
  expect(hook.result.current).toMatchObject({ data: 'first', loading: false });
});

it('shows a failure’s message, or the fallback, and loads nothing for a null key', async () => {
  const { hook, pending } = setup();
  // An empty message counts as none, so the fallback text shows.
  await act(async () => pending[0].reject(new Error('')));
  expect(hook.result.current.error).toBe('Failed');
  await act(async () => hook.rerender({ key: null }));
  expect(hook.result.current).toMatchObject({ data: undefined, loading: false, error: null });
  // The one entry is the load from mount; the null key started none and also cleared the earlier
  // error.
  expect(pending).toHaveLength(1);
});

describe('a query', () => {
  // The key stays 'search' throughout, so only the query changes. That is the case where data
  // remains on screen while the next answer is awaited.
  function setupQuery(failedLoad?: 'clearData') {
    const pending: { query: string; resolve: (v: string) => void; reject: (e: Error) => void }[] =
      [];
    const hook = renderHook(
      ({ query }: { query: string }) =>
        useLoad<string>({
          key: 'search',
          query,
          load: () =>
            new Promise<string>((resolve, reject) => pending.push({ query, resolve, reject })),
          fallbackError: 'Failed',
          failedLoad,
        }),
      { initialProps: { query: 'cats' } },
    );
    return { hook, pending };
  }

  it('keeps the data until the new answer, and an older query answering last changes nothing', async () => {
    const { hook, pending } = setupQuery();
    await act(async () => pending[0].resolve('cats'));
    await act(async () => hook.rerender({ query: 'dogs' }));
    expect(hook.result.current).toMatchObject({ data: 'cats', loading: true });
    await act(async () => hook.rerender({ query: 'owls' }));
    await act(async () => pending[2].resolve('owls'));
    // The load for 'dogs' fails after 'owls' has landed; neither its message nor its end may touch
    // the state.
    await act(async () => pending[1].reject(new Error('Too late')));
    expect(hook.result.current).toMatchObject({ data: 'owls', loading: false, error: null });
  });

  // Both rows load 'cats' and then fail 'dogs'. They differ only in `failedLoad`, and the last
  // column is the data expected to be left.
  it.each([
    ['by default keeps the data shown', undefined, 'cats'],
    ["with 'clearData' empties it", 'clearData' as const, undefined],
  ])('a failure %s', async (_, failedLoad, left) => {
    const { hook, pending } = setupQuery(failedLoad);
    await act(async () => pending[0].resolve('cats'));
    await act(async () => hook.rerender({ query: 'dogs' }));
    await act(async () => pending[1].reject(new Error('Down')));
    expect(hook.result.current).toMatchObject({ data: left, error: 'Down' });
  });
});
