import { act, renderHook } from '@testing-library/react-native';
import { deferred } from '../testing/renderStack';
import { useLoad } from './useLoad';

// Replies in the order a test settles them, one per load.
function loads<T>() {
  const pending: ReturnType<typeof deferred<T | undefined>>[] = [];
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
  await act(async () => void result.current.load());
  await act(async () => pending[1].resolve('second'));
  await act(async () => pending[0].resolve('first'));
  expect(result.current).toMatchObject({ value: 'second', loading: false });
});

test('undefined keeps the last value and the loading state', async () => {
  const { fetch, pending } = loads<string>();
  const { result } = renderHook(() => useLoad(fetch, 'none'));
  await act(async () => pending[0].resolve('first'));
  await act(async () => void result.current.load());
  await act(async () => pending[1].resolve(undefined));
  expect(result.current).toMatchObject({ value: 'first', loading: true });
});
