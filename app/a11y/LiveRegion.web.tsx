import { useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';
import { spoken } from '../values/text';
import type { announce as base } from './LiveRegion';
import { styles } from './ReaderText.web';

// What the region says now; a text said twice in a row gets a trailing no-break space the second
// time, so that the region changes and the reader says it again.
let said = '';
const listeners = new Set<() => void>();

export const announce: typeof base = (text) => {
  const words = spoken(text);
  if (words === '') return;
  said = said === words ? `${words}\u00a0` : words;
  for (const listener of listeners) listener();
};

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/**
 * The app's one live region, always there (beside the page, so that a dialog hiding the page
 * leaves it heard): `announce` writes into it.
 */
export function LiveRegion() {
  const text = useSyncExternalStore(
    subscribe,
    () => said,
    () => '',
  );
  return (
    <View aria-live="polite" aria-atomic style={styles.hidden} testID="live-region">
      <Text>{text}</Text>
    </View>
  );
}
