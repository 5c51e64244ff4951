import { useEffect } from 'react';

// The page declares the faces (@font-face in public/index.html, written by scripts/web/fonts.ts)
// and preloads the ones the sign-in draws; a face waits at most a moment (font-display: fallback)
// before the system face draws in its place. Nothing here holds the first draw.

/** Fetches the faces no screen has drawn yet, once the browser is idle after the first draw. */
function loadLaterFaces(): void {
  if (typeof document === 'undefined' || !document.fonts) return;
  document.fonts.forEach((face) => {
    if (face.status === 'unloaded') face.load().catch(() => undefined);
  });
}

export function useFirstFonts(): boolean {
  useEffect(() => {
    const idle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 1000));
    idle(loadLaterFaces);
  }, []);
  return true;
}
