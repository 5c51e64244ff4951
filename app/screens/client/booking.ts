import type { ResultMap } from '../../api';
import { readOutcome } from '../../records/outcome';
import { messageOf } from '../../values/text';

/** The key of a panel's booking request while it waits for the service. */
export const bookingKey = (token: string) => `book:${token}`;

/** What the client is told of a booking request's reply. */
export function bookingOutcome(reply: ResultMap): string {
  const outcome = readOutcome(reply, 'Não foi possível solicitar.');
  return outcome.kind === 'ok' ? messageOf(outcome.reply, 'Solicitação enviada!') : outcome.text;
}
