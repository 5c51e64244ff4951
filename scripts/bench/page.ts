// What the bench runs inside the page. Each function is sent to the browser on its own, so it
// uses nothing from outside its body.

/**
 * What to wait for: a button by its text, or any of some texts; `fallback`, texts that stand for
 * the screen when none of those ever shows (a screen whose rows are not built yet).
 */
export type Probe = { button?: string; texts?: string[]; fallback?: string[] };

declare global {
  interface Window {
    /** When the probe was first seen, in ms since the navigation began. */
    __benchAt?: number;
    /** When the probe's fallback was first seen. */
    __benchFallbackAt?: number;
    /** The latest Largest Contentful Paint so far. */
    __benchLcp?: number;
  }
}

/** Installed before the page's own scripts: keeps the Largest Contentful Paint as it moves. */
export function watchPaints(): void {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__benchLcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

/**
 * When the page set the user-timing mark `name` (when `marks`), and its Largest Contentful Paint,
 * waiting up to `ms` for them (the paint is told a moment after its frame); null for one that
 * did not come.
 */
export function markAndPaint({ name, marks, ms }: { name: string; marks: boolean; ms: number }): Promise<{
  mark: number | null;
  lcp: number | null;
}> {
  const started = performance.now();
  return new Promise((resolve) => {
    const look = () => {
      const mark = performance.getEntriesByName(name, 'mark')[0]?.startTime;
      const all = (mark !== undefined || !marks) && window.__benchLcp !== undefined;
      if (all || performance.now() - started > ms) {
        resolve({ mark: mark ?? null, lcp: window.__benchLcp ?? null });
        return;
      }
      setTimeout(look, 20);
    };
    look();
  });
}

/** Installed before the page's own scripts: notes the first frame in which the probe is on screen. */
export function watchFor(probe: Probe): void {
  const onScreen = (el: Element) => {
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) return false;
    if (r.bottom <= 0 || r.right <= 0 || r.top >= window.innerHeight || r.left >= window.innerWidth)
      return false;
    const style = window.getComputedStyle(el);
    return style.visibility !== 'hidden' && style.display !== 'none' && style.opacity !== '0';
  };
  const shows = (texts: string[]) => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const value = node.nodeValue ?? '';
      if (texts.some((t) => value.includes(t)) && node.parentElement && onScreen(node.parentElement)) {
        return true;
      }
    }
    return false;
  };
  const seen = () => {
    if (probe.button !== undefined) {
      for (const el of Array.from(document.querySelectorAll('[role="button"]'))) {
        if (el.textContent?.trim() === probe.button && onScreen(el)) return true;
      }
    }
    if (probe.texts) {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const value = node.nodeValue ?? '';
        if (
          probe.texts.some((t) => value.includes(t)) &&
          node.parentElement &&
          onScreen(node.parentElement)
        ) {
          return true;
        }
      }
    }
    return false;
  };
  // Only a frame in which the page changed needs a look.
  let dirty = true;
  new MutationObserver(() => (dirty = true)).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
  });
  const frame = () => {
    if (document.body && dirty) {
      dirty = false;
      if (seen()) {
        window.__benchAt = performance.now();
        return;
      }
      if (probe.fallback && window.__benchFallbackAt === undefined && shows(probe.fallback)) {
        window.__benchFallbackAt = performance.now();
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** Puts entries in the web store (localStorage) before the app starts. */
export function seedStore(entries: Record<string, string>): void {
  for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
}

/** The scripts the page had asked for by the time the probe was seen. */
export function scriptsSoFar(): string[] {
  const until = window.__benchAt ?? window.__benchFallbackAt ?? performance.now();
  return performance
    .getEntriesByType('resource')
    .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'script' && e.startTime <= until)
    .map((e) => e.name);
}

/**
 * The time a scroll to the end took; its frames, how many of them took over 16.7 ms (from the
 * frame's start to the end of its drawing: a frame the display waited for), and in how many the
 * list's length had changed since the one before; or why it could not be measured.
 */
export type ScrollEnd = { ms: number; frames: number; slow: number; resized: number } | { missing: string };

/**
 * Scrolls the page's main list to its end, frame after frame, until it stays at the bottom and
 * the last item's text is on screen: `jump`, straight to the bottom each frame (a scroll bar
 * dragged there); `page`, a screenful further each frame (a long fling). Resolves to the time
 * taken, or to what went wrong: no list to scroll, or the bottom reached (or a minute gone)
 * without the text on screen.
 */
export function scrollToEnd({ lastText, by }: { lastText: string; by: 'jump' | 'page' }): Promise<ScrollEnd> {
  const BUDGET_MS = 1000 / 60;
  let frames = 0;
  let slow = 0;
  let resized = 0;
  // A message posted in a frame's callback is taken after the frame has been drawn.
  const drawn = new MessageChannel();
  let frameStart = 0;
  drawn.port1.onmessage = () => {
    if (performance.now() - frameStart > BUDGET_MS) slow++;
  };
  const onScreen = (el: Element) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < window.innerHeight;
  };
  const lastSeen = () => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if ((node.nodeValue ?? '').includes(lastText) && node.parentElement && onScreen(node.parentElement)) {
        return true;
      }
    }
    return false;
  };
  let scroller: Element | undefined;
  for (const el of Array.from(document.querySelectorAll('*'))) {
    const overflow = window.getComputedStyle(el).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight + 1) {
      if (!scroller || el.scrollHeight > scroller.scrollHeight) scroller = el;
    }
  }
  const started = performance.now();
  if (!scroller) {
    return Promise.resolve(
      lastSeen()
        ? { ms: 0, frames: 0, slow: 0, resized: 0 }
        : { missing: `no scrolling list on the screen, and no "${lastText}" on it` },
    );
  }
  const list = scroller;
  return new Promise((resolve) => {
    let height = -1;
    let still = 0;
    const frame = (at?: number) => {
      if (at !== undefined) {
        frames++;
        frameStart = at;
        drawn.port2.postMessage(0);
      }
      if (height >= 0 && list.scrollHeight !== height) resized++;
      const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
      still = atEnd && list.scrollHeight === height ? still + 1 : 0;
      if (still > 0 && lastSeen()) {
        resolve({ ms: performance.now() - started, frames, slow, resized });
        return;
      }
      // Half a second at the bottom without the last item, or a minute in all: it is not there.
      if (still > 30) {
        resolve({ missing: `the list's bottom reached, and no "${lastText}" on screen` });
        return;
      }
      if (performance.now() - started > 60_000) {
        resolve({ missing: `no "${lastText}" on screen within a minute of scrolling` });
        return;
      }
      height = list.scrollHeight;
      list.scrollTop = by === 'jump' ? list.scrollHeight : list.scrollTop + list.clientHeight;
      requestAnimationFrame(frame);
    };
    frame();
  });
}
