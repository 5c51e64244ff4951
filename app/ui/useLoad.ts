import { useCallback, useEffect, useRef, useState } from 'react';
import { useMounted } from './useMounted';

/**
 * A screen's data, loaded when it is first shown and again on `load`. `loading` is set from the
 * start of a load until its value is in. Only the latest load's value is kept, and none once the
 * screen has gone; a fetch that yields undefined (the screen is leaving) keeps the last value.
 * `fetch` must be stable (a module function, or one made with useCallback).
 */
export function useLoad<T>(fetch: () => Promise<T | undefined>, initial: T) {
  const mounted = useMounted();
  const latest = useRef(0);
  const [value, setValue] = useState(initial);
  const [loading, setLoading] = useState(true);

  const load = useCallback(async () => {
    const ticket = ++latest.current;
    setLoading(true);
    const next = await fetch();
    if (!mounted.current || ticket !== latest.current || next === undefined) return;
    setValue(next);
    setLoading(false);
  }, [fetch, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  return { value, loading, load };
}
