import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo, type Text, type View } from 'react-native';

/**
 * When `visible` turns on, TalkBack's focus moves to `target` (a dialog's title): a dialog drawn
 * over the screen is no window of its own, so TalkBack would stay where it was on the page. A
 * dialog in a portal is drawn a moment after its owner: the target is waited for, 2 s at most.
 */
export function useReaderFocus(visible: boolean, target: RefObject<Text | View | null>) {
  useEffect(() => {
    if (!visible) return undefined;
    let tries = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = () => {
      if (target.current !== null) AccessibilityInfo.sendAccessibilityEvent(target.current, 'focus');
      else if (++tries < 40) timer = setTimeout(attempt, 50);
    };
    timer = setTimeout(attempt, 0);
    return () => clearTimeout(timer);
  }, [visible, target]);
}
