/**
 * Whether an address that no screen claims for itself (the first route's, or one the root router
 * decides) opens the first route. On Android such a link leaves the stack as it is.
 */
export const unclaimedOpensRoot: boolean = false;

/**
 * Called when a dialog has kept its screen against a back: puts the address back where the
 * screen is, when the navigator cannot. Only a browser has an address.
 */
export const keepAddress: () => void = () => undefined;
