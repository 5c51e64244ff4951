import { useCallback, useEffect, useRef, useState } from 'react';
import { useFocusKept } from '../a11y/focusTrap';
import { Failed } from '../records/outcome';
import { useMounted } from './useMounted';

export type LoadOptions = {
  /** `initial` is a value already loaded (the screen was handed it): no load on first show. */
  loaded?: boolean;
  /**
   * Every load's outcome is kept as it comes back, not only the latest load's, and each one's end
   * clears `loading`: for a screen whose reloads may overlap and each apply their own reply.
   */
  everyReply?: boolean;
};

/**
 * A screen's data, loaded when it is first shown (unless `loaded`) and again on `load`. `loading`
 * is set from the start of a load until its outcome is in, `reloading` too when an earlier outcome
 * is in. `value` is the last good value: a load that fails (`Failed`) keeps it and sets `failure`,
 * which the next good value clears; `fail` puts up a failure that came from elsewhere. Only the
 * latest load's outcome is kept (unless `everyReply`), and none once the screen has gone, when a
 * load does not start either; a fetch that yields undefined (the screen is leaving) keeps
 * everything as it was. `load` settles with the outcome it kept, undefined when it kept none.
 * `fetch` must be stable (a module function, or one made with useCallback).
 */
export function useLoad<T>(
  fetch: () => Promise<T | Failed | undefined>,
  initial: T,
  { loaded = false, everyReply = false }: LoadOptions = {},
) {
  const mounted = useMounted();
  const latest = useRef(0);
  const [value, setValue] = useState(initial);
  const [failure, setFailure] = useState<Failed | null>(null);
  const [loading, setLoading] = useState(!loaded);
  const [settled, setSettled] = useState(loaded);

  const load = useCallback(async (): Promise<T | Failed | undefined> => {
    if (!mounted.current) return undefined;
    const ticket = ++latest.current;
    setLoading(true);
    const next = await fetch();
    if (!mounted.current || next === undefined) return undefined;
    if (!everyReply && ticket !== latest.current) return undefined;
    if (next instanceof Failed) setFailure(next);
    else {
      setValue(next);
      setFailure(null);
    }
    setSettled(true);
    setLoading(false);
    return next;
  }, [fetch, mounted, everyReply]);

  useEffect(() => {
    if (!loaded) void load();
  }, [load, loaded]);

  // A reload's button is off while it runs: the focus goes back to it after.
  useFocusKept(loading);
  return { value, failure, fail: setFailure, loading, reloading: loading && settled, load };
}
