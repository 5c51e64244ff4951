import { useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

// How many dialogs and sheets are open now, and who draws the page behind them.
let open = 0;
const listeners = new Set<() => void>();

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

function change(by: number) {
  open += by;
  for (const listener of listeners) listener();
}

/**
 * While `visible`, the page behind is out of reach: hidden from screen readers (TalkBack, a
 * browser's reader and its virtual cursor) and, on the web, inert. Every dialog and sheet calls it.
 */
export function useHidesPage(visible: boolean) {
  useEffect(() => {
    if (!visible) return undefined;
    change(1);
    return () => change(-1);
  }, [visible]);
}

/** Whether a dialog or sheet is open now. */
export function useDialogOpen(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => open > 0,
    () => false,
  );
}

/**
 * The app's page: every screen. Dialogs and sheets are drawn beside it (in portals), never inside
 * it, so that hiding it leaves them alone.
 */
export function PageBehindDialogs({ children }: { children: ReactNode }) {
  const hidden = useDialogOpen();
  const page = useRef<View>(null);
  useLayoutEffect(() => {
    // react-native-web passes no `inert`: the element takes it itself.
    if (Platform.OS !== 'web' || page.current === null) return;
    (page.current as unknown as HTMLElement).inert = hidden;
  }, [hidden]);
  return (
    <View
      ref={page}
      style={styles.page}
      testID="page"
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      aria-hidden={hidden || undefined}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
