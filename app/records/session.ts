import { type Item } from '../values/text';

/** Whether a sign-in reply asks for a new password before anything else (only the boolean true). */
export function mustChangePassword(reply: Item): boolean {
  return reply.must_change_password === true;
}

/** A client registration reply. */
export type Registration = {
  /** The new client's token; empty when the reply holds none as text. */
  readonly token: string;
  /** Whether the phone number already belongs to a client (only the boolean true). */
  readonly known: boolean;
};

export function readRegistration(reply: Item): Registration {
  return { token: typeof reply.token === 'string' ? reply.token : '', known: reply.exists === true };
}
