import { useState } from 'react';
import type { useFocusRing as base } from './focusRing';

export const useFocusRing: typeof base = () => {
  const [ring, setRing] = useState(false);
  return {
    ring,
    // A click focuses a button too: the ring is for the keyboard's focus, as the browser's own is.
    onFocus: (e) => setRing((e.target as unknown as HTMLElement).matches?.(':focus-visible') ?? true),
    onBlur: () => setRing(false),
  };
};
