/*
 * Takes the hook through three endings of a question: answered, replaced by a newer one, and left
 * open at unmount.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useAsk } from './useAsk';

test('an answer settles the question; one asked over it, or left when the screen goes, settles as undefined', async () => {
  const { result, unmount } = renderHook(() => useAsk<string>());
  const opened = jest.fn();

  const first = result.current.ask(opened);
  expect(opened).toHaveBeenCalledTimes(1);
  // The verdict leaves through a variable, because `act` does not hand back what its callback
  // returns.
  let answered = false;
  act(() => {
    answered = result.current.answer('150,00');
  });
  expect(answered).toBe(true);
  await expect(first).resolves.toBe('150,00');
  // Nothing waits any more: a second answer reaches no one.
  expect(result.current.answer('9,00')).toBe(false);

  const superseded = result.current.ask(opened);
  const second = result.current.ask(opened);
  await expect(superseded).resolves.toBeUndefined();
  unmount();
  await expect(second).resolves.toBeUndefined();
});
