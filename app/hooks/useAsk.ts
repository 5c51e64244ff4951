import { useCallback, useEffect, useRef } from 'react';

/**
 * "Open a question and await its answer", for a dialog or a sheet drawn by the screen itself.
 * `ask(open)` calls `open` (which shows the question) and resolves to what `answer` is given.
 * A question asked while another waits settles that one as undefined, and so does every one left
 * waiting when the screen goes: nothing awaits an answer that cannot come.
 *
 * `answer` says whether a question was waiting for it.
 */
export function useAsk<T>() {
  // In a ref, not in state: the answer arrives from a press, and a render in between must not
  // lose the question it answers.
  const settle = useRef<((answer: T | undefined) => void) | null>(null);

  const answer = useCallback((value?: T) => {
    const resolve = settle.current;
    settle.current = null;
    resolve?.(value);
    return resolve !== null;
  }, []);

  const ask = useCallback(
    (open: () => void) =>
      new Promise<T | undefined>((resolve) => {
        settle.current?.(undefined);
        settle.current = resolve;
        open();
      }),
    [],
  );

  useEffect(() => () => void answer(undefined), [answer]);

  return { ask, answer };
}
