import { useCallback, useState } from 'react';
import { Snackbar } from 'react-native-paper';

/**
 * A screen's snack bar: `toast(text)` shows a short text for four seconds (on the theme's dark
 * raised surface); `snack` is the host, drawn last in the screen's root view.
 */
export function useSnack() {
  // A fresh key per text, so a second text restarts the timer instead of riding on the first.
  const [shown, setShown] = useState<{ text: string; key: number } | null>(null);
  const toast = useCallback((text: string) => setShown((s) => ({ text, key: (s?.key ?? 0) + 1 })), []);
  const snack = (
    <Snackbar key={shown?.key ?? 0} visible={shown !== null} onDismiss={() => setShown(null)} duration={4000}>
      {shown?.text ?? ''}
    </Snackbar>
  );
  return { toast, snack };
}
