import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { PAGE_START_HASH } from './pageStart';

// The headers of the web app's page and files: what the page may load and call, and that no
// other site may frame it (a framed, signed-in staff home could be clicked through unseen).

/**
 * The page's Content-Security-Policy. The build loads its scripts and typefaces from its own
 * origin; its one inline script, the panel link's early request, is allowed by its hash alone
 * (the same in every build); React Native Web and the page's splash write inline styles.
 * Pictures behind the staff token and picked files are shown through blob: addresses (and a
 * picked file is read back through one); the page's splash is a data: image held in the page, so
 * that it paints before anything else arrives; the client panel's pictures come from the service.
 */
export function appPolicy(serviceOrigins: string[]): string {
  const others = [...new Set(serviceOrigins)].join(' ');
  const and = others ? ` ${others}` : '';
  return [
    "default-src 'self'",
    `script-src 'self' ${PAGE_START_HASH}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${and}`,
    "font-src 'self'",
    `connect-src 'self' blob:${and}`,
    "media-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Sent beside the policy, for browsers that know no `frame-ancestors`. */
export const APP_HEADERS = {
  'x-frame-options': 'DENY',
  'referrer-policy': 'same-origin',
} as const;

/** An address's origin, or null when it is none (a relative or broken one). */
export function originOfUrl(raw: string): string | null {
  try {
    const origin = new URL(raw).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * The service a web build talks to, as the build wrote it in its app config (`extra.apiBase`,
 * inside its main script); null when the build does not name one.
 */
export function builtApiBase(dir: string): string | null {
  const scripts = path.join(dir, '_expo', 'static', 'js', 'web');
  let names: string[];
  try {
    names = readdirSync(scripts).filter((n) => n.endsWith('.js'));
  } catch {
    return null;
  }
  for (const name of names) {
    const found = /\\?"apiBase\\?":\\?"([^"\\]+)/.exec(readFileSync(path.join(scripts, name), 'utf8'));
    if (found) return found[1];
  }
  return null;
}

/** The origin of the service a web build talks to; null when the build does not name one. */
export function builtApiOrigin(dir: string): string | null {
  const base = builtApiBase(dir);
  return base === null ? null : originOfUrl(base);
}
