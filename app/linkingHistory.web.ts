import type { keepAddress as KeepBase, unclaimedOpensRoot as Base } from './linkingHistory';

/**
 * In a browser it does: back or forward to such an address after a reload would otherwise show
 * whatever the stack held when the page loaded, under an address that names something else.
 */
export const unclaimedOpensRoot: typeof Base = true;

type Entry = { state: unknown; url: string };

const idOf = (state: unknown): unknown =>
  typeof state === 'object' && state !== null ? (state as { id?: unknown }).id : undefined;

// The history entries this page wrote (the navigator names each by an id in its state), the one
// shown, and, just after the browser went back to an entry of an earlier page (one from before a
// reload), the entry it left. The navigator knows nothing of such an entry: when a dialog keeps
// its screen against that back, it cannot return the address, which would name another screen.
const ours = new Set<unknown>();
let shown: Entry | null = null;
let left: Entry | null = null;

if (typeof window !== 'undefined' && window.history) {
  const { history } = window;
  for (const name of ['pushState', 'replaceState'] as const) {
    const write = history[name].bind(history);
    history[name] = (state: unknown, unused: string, url?: string | URL | null) => {
      write(state, unused, url);
      ours.add(idOf(history.state));
      shown = { state: history.state, url: window.location.href };
    };
  }
  // Before the navigator's own listener, which is added once the app is drawn.
  window.addEventListener('popstate', () => {
    if (ours.has(idOf(history.state))) {
      shown = { state: history.state, url: window.location.href };
      left = null;
      return;
    }
    left = shown;
    // Only for the answer to this back.
    setTimeout(() => (left = null), 0);
  });
}

export const keepAddress: typeof KeepBase = () => {
  const back = left;
  left = null;
  if (back === null) return;
  // After the navigator has done with the back: the screen's entry again, over the one gone to.
  setTimeout(() => window.history.pushState(back.state, '', back.url), 0);
};
