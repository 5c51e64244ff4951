import type { Item } from '../values/text';

/**
 * Whether a request that makes something got no answer (a time-out, a dropped connection): the
 * service may have made it all the same, so nothing of it is offered again as it was.
 */
export function outcomeUnknown(reply: Item): boolean {
  return reply.unknown_outcome === true;
}

/** Whether a reply is one that never came: the service could not be reached. */
export function unreachable(reply: Item): boolean {
  return reply.no_reply === true;
}
