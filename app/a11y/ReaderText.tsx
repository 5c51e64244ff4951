import type { ReactNode } from 'react';

/**
 * Words for screen readers only, inside a drawn text on the web (a state the screen shows by an
 * icon or a colour). On Android the row that holds it carries the whole reading as its
 * accessibilityLabel, so nothing is drawn there.
 */
export const ReaderText: (props: { children: string }) => ReactNode = () => null;
