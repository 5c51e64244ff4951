import type { Item } from '../ui/text';

/**
 * Whether a request that makes something got no answer (a time-out, a dropped connection): the
 * service may have made it all the same, so nothing of it is offered again as it was.
 */
export function outcomeUnknown(reply: Item): boolean {
  return reply.unknown_outcome === true;
}
