import { AccessibilityInfo } from 'react-native';
import { spoken } from '../values/text';

/**
 * Says a short text to a screen reader, politely (after what it is reading). On Android that is
 * the platform's announcement; on the web it is written into the one live region the app root
 * always holds (a region mounted together with its text is often not read at all).
 */
export function announce(text: string): void {
  const words = spoken(text);
  if (words !== '') AccessibilityInfo.announceForAccessibility(words);
}

/** The app root's live region: nothing to draw here, the platform announces. */
export function LiveRegion(): null {
  return null;
}
