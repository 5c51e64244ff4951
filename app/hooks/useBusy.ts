import { useCallback, useRef, useState } from 'react';
import { useFocusKept } from '../a11y/focusTrap';
import { useMounted } from './useMounted';

/**
 * The sequence every form runs around a request: ignore a second tap while one runs, show busy,
 * clear the last error, and drop the result when the screen has gone.
 *
 * `run(request)` resolves to the request's result while the screen is still shown, and to
 * `undefined` when a request was already running or the screen has gone. Busy stays on until the
 * caller says `end(errorText)`: a screen that leaves on success never resets it. A request that
 * throws ends busy and rethrows.
 */
export function useBusy() {
  const mounted = useMounted();
  // Two taps in one frame would both pass a check of the state value.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // The pressed button is off while its request runs: the focus goes back to it (or to the field
  // where Enter was pressed) after.
  useFocusKept(busy);

  const run = useCallback(
    async <T>(request: () => Promise<T>): Promise<T | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      setBusy(true);
      setErrorText(null);
      let result: T;
      try {
        result = await request();
      } catch (e) {
        running.current = false;
        if (mounted.current) setBusy(false);
        throw e;
      }
      return mounted.current ? result : undefined;
    },
    [mounted],
  );

  const end = useCallback((error: string | null = null) => {
    running.current = false;
    setBusy(false);
    setErrorText(error);
  }, []);

  return { busy, errorText, setErrorText, run, end, mounted };
}

/** What a piece of a screen needs to run its requests one at a time with the screen's others. */
export type Requests = Pick<ReturnType<typeof useBusy>, 'busy' | 'run' | 'end' | 'mounted'>;
