import { useEffect } from 'react';

/** The user-timing mark set when the first screen a person waits for has drawn its content. */
export const FIRST_SCREEN_MARK = 'velmora:first-screen';

let marked = false;

/**
 * Marks, once in the app's life, that the screen which opened it has drawn its content: the
 * sign-in's form, the panel's first cards, the home's lists. `drawn`: the content is on screen,
 * not a spinner in its place. Set after the commit that draws it, so the measuring tools (the
 * bench, Lighthouse's user timings) see the screen itself rather than the page's splash.
 */
export function useFirstScreenMark(drawn = true): void {
  useEffect(() => {
    if (!drawn || marked) return;
    marked = true;
    if (typeof performance !== 'undefined' && typeof performance.mark === 'function') {
      performance.mark(FIRST_SCREEN_MARK);
    }
  }, [drawn]);
}
