/*
 * Drives the `useLoad` hook through `renderHook` with a mock fetch whose replies stay open until
 * the test settles them. `loads` keeps one deferred reply per fetch, so index 0 belongs to the
 * load made on mount and later indexes to calls of `load`. Each reply is settled inside `act`,
 * which lets React apply the state before `result.current` is read.
 */
import { act, renderHook } from '@testing-library/react-native';
import { deferred } from '../testing/renderStack';
import { Failed, useLoad } from './useLoad';

// Replies in the order a test settles them, one per load.
function loads<T>() {
  const pending: ReturnType<typeof deferred<T | undefined>>[] = [];
  // Made once per test, so `fetch` keeps its identity between renders; a new function each time
  // would change `load` and make the hook's effect load again.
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
  // `void` drops the load's promise: `act` would otherwise wait for a reply that is settled only
  // on the next line.
  await act(async () => void result.current.load());
  await act(async () => pending[1].resolve('second'));
  // This reply carries ticket 1 while the latest is 2, so the hook returns before setting
  // anything.
  await act(async () => pending[0].resolve('first'));
  expect(result.current).toMatchObject({ value: 'second', loading: false });
});

test('undefined keeps the last value and the loading state', async () => {
  const { fetch, pending } = loads<string>();
  const { result } = renderHook(() => useLoad(fetch, 'none'));
  await act(async () => pending[0].resolve('first'));
  await act(async () => void result.current.load());
  // An undefined reply returns ahead of `setLoading(false)`, so the `true` set when this load
  // began stays.
  await act(async () => pending[1].resolve(undefined));
  expect(result.current).toMatchObject({ value: 'first', loading: true });
});

test('a failed load keeps the last good value and says why; a reload is loading and reloading', async () => {
  const { fetch, pending } = loads<string | Failed<string>>();
  const { result } = renderHook(() => useLoad(fetch, 'none'));
  expect(result.current).toMatchObject({ failure: null, loading: true, reloading: false });
  await act(async () => pending[0].resolve(new Failed('down')));
  expect(result.current).toMatchObject({ value: 'none', failure: 'down', loading: false });
  await act(async () => void result.current.load());
  // A failure counts as an outcome too, so `reloading` is true although no good value has come in
  // yet.
  expect(result.current).toMatchObject({ failure: 'down', loading: true, reloading: true });
  await act(async () => pending[1].resolve('first'));
  expect(result.current).toMatchObject({ value: 'first', failure: null, reloading: false });
  await act(async () => void result.current.load());
  await act(async () => pending[2].resolve(new Failed('again')));
  expect(result.current).toMatchObject({ value: 'first', failure: 'again', loading: false });
  await act(async () => result.current.fail('refused'));
  expect(result.current.failure).toBe('refused');
});

test('a reply after the screen has gone sets nothing', async () => {
  const { fetch, pending } = loads<string>();
  const errors = jest.spyOn(console, 'error');
  const { result, unmount } = renderHook(() => useLoad(fetch, 'none'));
  unmount();
  // The reply passes through the hook's mounted check, which returns before the setters.
  await act(async () => pending[0].resolve('late'));
  expect(result.current).toMatchObject({ value: 'none', loading: true });
  expect(errors).not.toHaveBeenCalled();
  errors.mockRestore();
});
