/** The smallest box a finger hits reliably, in both directions. */
export const TOUCH = 48;

/** For an icon button's `style` (app bar actions, stars): the box grown to `TOUCH`. */
export const touchIcon = { width: TOUCH, height: TOUCH, borderRadius: TOUCH / 2 } as const;
