import { useEffect, useSyncExternalStore } from 'react';
import { uploads } from '../uploads';

/**
 * Draws again whenever the pending uploads or the progress of one change, and reads the list
 * from the phone when it has not been read yet. Read the list itself from `uploads`.
 */
export function usePendingUploads(): typeof uploads {
  useSyncExternalStore(uploads.subscribe, uploads.version);
  useEffect(() => {
    void uploads.ready();
  }, []);
  return uploads;
}
