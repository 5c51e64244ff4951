import { useCallback, useEffect, useRef, useState } from 'react';
import { useMounted } from './useMounted';

/** A load's outcome when it brought no value: what the screen shows of the failure. */
export class Failed<F> {
  constructor(readonly failure: F) {}
}

/**
 * A screen's data, loaded when it is first shown and again on `load`. `loading` is set from the
 * start of a load until its outcome is in, `reloading` too when an earlier load's outcome is in.
 * `value` is the last good value: a load that fails (`Failed`) keeps it and sets `failure`, which
 * the next good value clears; `fail` puts up a failure that came from elsewhere. Only the latest
 * load's outcome is kept, and none once the screen has gone; a fetch that yields undefined (the
 * screen is leaving) keeps everything as it was. `fetch` must be stable (a module function, or one
 * made with useCallback).
 */
export function useLoad<T, F = string>(fetch: () => Promise<T | Failed<F> | undefined>, initial: T) {
  const mounted = useMounted();
  const latest = useRef(0);
  const [value, setValue] = useState(initial);
  const [failure, setFailure] = useState<F | null>(null);
  const [loading, setLoading] = useState(true);
  const [settled, setSettled] = useState(false);

  const load = useCallback(async () => {
    const ticket = ++latest.current;
    setLoading(true);
    const next = await fetch();
    if (!mounted.current || ticket !== latest.current || next === undefined) return;
    if (next instanceof Failed) setFailure(next.failure);
    else {
      setValue(next);
      setFailure(null);
    }
    setSettled(true);
    setLoading(false);
  }, [fetch, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  return { value, failure, fail: setFailure, loading, reloading: loading && settled, load };
}
