/*
 * Puts CSS gradient text under `backgroundImage`, the browser's own style property.
 */
import type { ViewStyle } from 'react-native';
import type { gradient as base } from './gradient';

export const gradient: typeof base = (css) => ({ backgroundImage: css }) as ViewStyle;
