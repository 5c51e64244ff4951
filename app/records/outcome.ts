import { statusOf, type ResultMap } from '../service/transport';
import { textOf } from '../values/text';

/**
 * Why a request brought nothing to use:
 * - `no-reply`: no answer at all (no connection, a time limit reached), marked by the transport;
 * - `unknown`: a request that makes something got no answer (a time-out, the answer lost after
 *   sending): the service may have made it all the same, so nothing of it is offered again as it
 *   was. The transport marks it as no reply too;
 * - `refused`: the service refused the credentials the request carried (401): for a staff
 *   session, trying again cannot help, signing in again does;
 * - `rejected`: the service answered, and said no.
 */
export type FailureKind = 'no-reply' | 'unknown' | 'refused' | 'rejected';

/**
 * A request's failure, or a load's, as it is held and drawn: its kind and the text that says it
 * (the reply's own, else the screen's fallback).
 */
export class Failed {
  constructor(
    readonly kind: FailureKind,
    readonly text: string,
  ) {}
}

/** A request the service carried out: its reply, for the reader of its kind. */
export type Done = { readonly kind: 'ok'; readonly reply: ResultMap };

export type Outcome = Done | Failed;

/**
 * A reply read as a failure, whatever its `ok`: for a reply that did not bring what was asked.
 * The text is the reply's `error` (drawn clean, its lines kept), else `fallback`.
 */
export function readFailure(reply: ResultMap, fallback: string): Failed {
  const error = reply.error;
  const text = error === undefined || error === null ? fallback : textOf(error, true);
  if (reply.unknown_outcome === true) return new Failed('unknown', text);
  if (reply.no_reply === true) return new Failed('no-reply', text);
  if (statusOf(reply) === 401) return new Failed('refused', text);
  return new Failed('rejected', text);
}

/**
 * A reply's outcome: `ok` when the service says so (`ok` the boolean true, nothing else), else
 * its failure (`readFailure`), said with `fallback` when the reply has no text of its own.
 */
export function readOutcome(reply: ResultMap, fallback: string): Outcome {
  return reply.ok === true ? { kind: 'ok', reply } : readFailure(reply, fallback);
}
