import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * While `visible`, Enter in a one-line field inside `box` leaves the keyboard's focus on that field.
 * Only the web drops it (on the page's body): on Android Enter closes the keyboard and the field
 * stays where TalkBack is.
 */
export const useFocusStaysOnEnter: (visible: boolean, box: RefObject<View | null>) => void = () => undefined;
