import type { RefObject } from 'react';
import type { Text, TextStyle } from 'react-native';

/**
 * A screen title that takes the focus when its screen comes into view, so that a reader starts
 * there. Only the web moves a focus between screens itself: Android's TalkBack starts each new
 * screen from its top.
 */
export const useFocusOnShow: (title: RefObject<Text | null>) => void = () => undefined;

/** What the title needs to take the focus from the code (never a Tab stop) without a focus ring. */
export const titleFocus: { props: object; style: TextStyle | null } = { props: {}, style: null };
