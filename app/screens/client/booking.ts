import type { ResultMap } from '../../api';
import { errorOf, messageOf } from '../../values/text';

/** The key of a panel's booking request while it waits for the service. */
export const bookingKey = (token: string) => `book:${token}`;

/** What the client is told of a booking request's reply. */
export function bookingOutcome(reply: ResultMap): string {
  return reply.ok === true
    ? messageOf(reply, 'Solicitação enviada!')
    : errorOf(reply, 'Não foi possível solicitar.');
}
