import { useEffect, useSyncExternalStore } from 'react';
import { kept } from '../kept';

/**
 * Draws again whenever what the phone keeps for the technician changes, and reads it, after the
 * first frame, when it has not been read yet.
 */
export function useKept(): number {
  const version = useSyncExternalStore(kept.subscribe, kept.version);
  useEffect(() => {
    void kept.ready();
  }, []);
  return version;
}
