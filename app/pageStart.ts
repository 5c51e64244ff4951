import type { RawReply } from './api';

// What the web page asked for itself before the app's script ran (scripts/web/pageStart.ts
// writes the page's script): on a panel link, the panel's record. Nothing on Android.

export type PageStart = { code: string; url: string; reply: Promise<RawReply | null> };

/** The page's own request, once; undefined when it made none. */
export function takePageStart(): PageStart | undefined {
  const page = globalThis as { __velmoraPageStart?: PageStart };
  const held = page.__velmoraPageStart;
  delete page.__velmoraPageStart;
  return held;
}
