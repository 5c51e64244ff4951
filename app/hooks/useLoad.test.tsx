/*
 * Checks which outcomes the hook keeps, by holding each fetch open and settling it by hand.
 * `loads` gives the hook a mock whose calls push a deferred promise onto `pending`, so
 * `pending[n]` is the reply to load n, counted from 0, and replies can come back out of order.
 * Without the `loaded` option index 0 belongs to the load on first show; with it, to the first
 * explicit `load`. State is read from `result.current` after `act` has let the reply and its
 * renders finish.
 */
import { act, renderHook } from '@testing-library/react-native';
import { deferred } from '../../test/app/renderStack';
import { Failed } from '../records/outcome';
import { useLoad } from './useLoad';

// Replies in the order a test settles them, one per load.
function loads<T>() {
  const pending: ReturnType<typeof deferred<T | undefined>>[] = [];
  // Made once per test, outside the `renderHook` callback: a new function on each render would
  // change `load` and run the first-show effect again.
  const fetch = jest.fn(() => {
    const next = deferred<T | undefined>();
    pending.push(next);
    return next.promise;
  });
  return { fetch, pending };
}

test('loads on first show; loading until the value is in', async () => {
  const { fetch, pending } = loads<string>();
  const { result } = renderHook(() => useLoad(fetch, 'none'));
  expect(result.current).toMatchObject({ value: 'none', loading: true });
  await act(async () => pending[0].resolve('first'));
  expect(result.current).toMatchObject({ value: 'first', loading: false });
});

test('a load that is not the latest is dropped, whichever comes back last', async () => {
  const { fetch, pending } = loads<string>();
  const { result } = renderHook(() => useLoad(fetch, 'none'));
  // `void` keeps the promise of `load` away from `act`, which would otherwise wait for a reply
  // that is settled only on a later line, and hang.
  await act(async () => void result.current.load());
  await act(async () => pending[1].resolve('second'));
  // This reply carries ticket 1 while the latest is 2, so it is dropped before a state setter
  // runs.
  await act(async () => pending[0].resolve('first'));
  expect(result.current).toMatchObject({ value: 'second', loading: false });
});

test('undefined keeps the last value and the loading state', async () => {
  const { fetch, pending } = loads<string>();
  const { result } = renderHook(() => useLoad(fetch, 'none'));
  await act(async () => pending[0].resolve('first'));
  await act(async () => void result.current.load());
  await act(async () => pending[1].resolve(undefined));
  // The second load turned `loading` on, and an undefined reply returns before the line that turns
  // it off.
  expect(result.current).toMatchObject({ value: 'first', loading: true });
});

test('a failed load keeps the last good value and says why; a reload is loading and reloading', async () => {
  const { fetch, pending } = loads<string | Failed>();
  const { result } = renderHook(() => useLoad(fetch, 'none'));
  const down = new Failed('no-reply', 'down');
  const again = new Failed('rejected', 'again');
  const refused = new Failed('refused', 'refused');
  expect(result.current).toMatchObject({ failure: null, loading: true, reloading: false });
  await act(async () => pending[0].resolve(down));
  expect(result.current).toMatchObject({ value: 'none', failure: down, loading: false });
  await act(async () => void result.current.load());
  // A failure counts as an earlier outcome, so this is a reload although `value` is still the
  // initial 'none'.
  expect(result.current).toMatchObject({ failure: down, loading: true, reloading: true });
  await act(async () => pending[1].resolve('first'));
  expect(result.current).toMatchObject({ value: 'first', failure: null, reloading: false });
  await act(async () => void result.current.load());
  await act(async () => pending[2].resolve(again));
  expect(result.current).toMatchObject({ value: 'first', failure: again, loading: false });
  // `fail` only sets the failure: no load starts, and `value` and `loading` stay as they were.
  await act(async () => result.current.fail(refused));
  expect(result.current.failure).toBe(refused);
});

test('a reply after the screen has gone sets nothing', async () => {
  const { fetch, pending } = loads<string>();
  // The spy still calls the real `console.error`, so a React warning is printed as well as failing
  // the test.
  const errors = jest.spyOn(console, 'error');
  const { result, unmount } = renderHook(() => useLoad(fetch, 'none'));
  unmount();
  await act(async () => pending[0].resolve('late'));
  expect(result.current).toMatchObject({ value: 'none', loading: true });
  expect(errors).not.toHaveBeenCalled();
  errors.mockRestore();
});

test('a value handed in as loaded: no load on first show, and the first load is a reload', async () => {
  const { fetch, pending } = loads<string>();
  const { result } = renderHook(() => useLoad(fetch, 'handed', { loaded: true }));
  expect(fetch).not.toHaveBeenCalled();
  expect(result.current).toMatchObject({ value: 'handed', loading: false, reloading: false });
  await act(async () => void result.current.load());
  expect(result.current).toMatchObject({ value: 'handed', loading: true, reloading: true });
  await act(async () => pending[0].resolve('fresh'));
  expect(result.current).toMatchObject({ value: 'fresh', loading: false });
});

// The columns are the case name, `everyReply`, the index of the reply that comes back first, the
// state between the two replies, the final value, and what the loads settle with. In the second
// case index 1 comes first, giving 'second', then index 1 - 1 = 0 gives 'first', which overwrites
// it although it is the older load.
test.each<[string, boolean, 0 | 1, { value: string; loading: boolean }, string, (string | undefined)[]]>([
  // Each load's outcome as it comes back, and the first to end ends loading.
  [
    'every reply, the older back first',
    true,
    0,
    { value: 'first', loading: false },
    'second',
    ['first', 'second'],
  ],
  [
    'every reply, the older back last',
    true,
    1,
    { value: 'second', loading: false },
    'first',
    ['second', 'first'],
  ],
  [
    'the latest only, the older back first',
    false,
    0,
    { value: 'none', loading: true },
    'second',
    [undefined, 'second'],
  ],
])('two loads under way, keeping %s', async (_case, everyReply, first, between, last, outcomes) => {
  const { fetch, pending } = loads<string>();
  const { result } = renderHook(() => useLoad(fetch, 'none', { loaded: true, everyReply }));
  const settled: (string | Failed | undefined)[] = [];
  // Outcomes are pushed as the loads settle, not as they were asked for, so the list follows the
  // order of the replies.
  await act(async () => void result.current.load().then((o) => settled.push(o)));
  await act(async () => void result.current.load().then((o) => settled.push(o)));
  const replies = ['first', 'second'];
  await act(async () => pending[first].resolve(replies[first]));
  expect(result.current).toMatchObject(between);
  await act(async () => pending[1 - first].resolve(replies[1 - first]));
  expect(result.current).toMatchObject({ value: last, loading: false });
  expect(settled).toEqual(outcomes);
});

test('a load asked for after the screen has gone fetches nothing', async () => {
  const { fetch } = loads<string>();
  const { result, unmount } = renderHook(() => useLoad(fetch, 'none', { loaded: true }));
  unmount();
  // The mounted check comes before `fetch`, so this settles with no reply to wait for.
  expect(await result.current.load()).toBeUndefined();
  expect(fetch).not.toHaveBeenCalled();
});
