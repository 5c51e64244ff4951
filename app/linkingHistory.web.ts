import type { unclaimedOpensRoot as Base } from './linkingHistory';

/**
 * In a browser it does: back or forward to such an address after a reload would otherwise show
 * whatever the stack held when the page loaded, under an address that names something else.
 */
export const unclaimedOpensRoot: typeof Base = true;
