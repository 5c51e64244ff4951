import { Linking } from 'react-native';

/** Hands a link to another app; false when nothing was opened. */
export async function openExternal(url: string): Promise<boolean> {
  if (!url) return false;
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
