/** The smallest box a finger hits reliably, in both directions. */
export const TOUCH = 48;

/** For an icon button's `style` (app bar actions, stars): the box grown to `TOUCH`. */
export const touchIcon = { width: TOUCH, height: TOUCH, borderRadius: TOUCH / 2 } as const;

/** For a Paper button's `contentStyle`, or a chip's `style`: at least `TOUCH` high and wide. */
export const touchButton = { minHeight: TOUCH, minWidth: TOUCH } as const;
