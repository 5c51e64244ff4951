import { Linking } from 'react-native';
import { apiBase, whatsappShare } from '../config';

// The hosts on which app.config.ts accepts a plain-http service: this machine and the
// computer as the Android emulator sees it.
const PLAIN_LOCAL_BASE =
  /^http:\/\/(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\]|10\.0\.2\.2)(:\d+)?(\/|$)/i;

/** A web scheme, "//", and an authority that is not empty. */
const WEB_LINK = /^(https?):\/\/[^/?#\\\s]+/i;

/**
 * Whether a link may leave the app: https, plain http only in a build whose own service is plain
 * http on this machine or the emulator's host, and the WhatsApp share address. Records come from
 * the service and may carry anything, and a javascript:, file:, content: or intent: link handed
 * to the launcher runs or opens whatever it names.
 */
export function mayOpen(url: string, base = apiBase, share = whatsappShare): boolean {
  // Control characters are dropped or read differently by the apps a link goes to.
  if (/[\u0000-\u001f\u007f]/.test(url)) return false;
  if (share !== '' && url.startsWith(share)) return true;
  const scheme = WEB_LINK.exec(url)?.[1].toLowerCase();
  if (scheme === 'https') return true;
  return scheme === 'http' && PLAIN_LOCAL_BASE.test(base);
}

/** Hands a link to another app; false when nothing was opened, or the link may not leave. */
export async function openExternal(url: string): Promise<boolean> {
  if (!url || !mayOpen(url)) return false;
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
