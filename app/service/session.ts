import { apiBase } from '../config';
import { secureStore } from '../device/store';

// The session store: the staff token held in memory and in the protected store, whose it is and
// the base it was issued for; the client's panel codes.

const KEY_TOKEN = 'token';
const KEY_EMAIL = 'staff_email';
const KEY_BASE = 'staff_base';
const KEY_CLIENT = 'client_token';
const KEY_CLIENT_LAST = 'client_token_last';

/** The staff token held, and the e-mail of whose it is. */
export const session: { token: string | undefined; email: string | undefined } = {
  token: undefined,
  email: undefined,
};

/**
 * Restores the stored staff token and whose it is. A token stored under another service base
 * (a build for another shop, or the test service) is dropped unsent; one stored before bases
 * were kept was issued by this build's, and is tied to it from now on.
 */
export async function loadSession(): Promise<void> {
  const stored = await secureStore.getItem(KEY_TOKEN);
  if (!stored) {
    session.token = undefined;
    session.email = undefined;
    return;
  }
  const base = await secureStore.getItem(KEY_BASE);
  if (base !== null && base !== apiBase) {
    await storeToken(undefined);
    return;
  }
  if (base === null) await secureStore.setItem(KEY_BASE, apiBase);
  const email = await secureStore.getItem(KEY_EMAIL);
  session.token = stored;
  session.email = email ? email : undefined;
}

/**
 * Holds the staff token, and whose it is, at once; then stores both and the base they are for, or
 * removes all three.
 */
export async function storeToken(value?: string, email?: string): Promise<void> {
  session.token = value;
  session.email = value === undefined ? undefined : email;
  if (value === undefined) {
    await secureStore.deleteItem(KEY_TOKEN);
    await secureStore.deleteItem(KEY_EMAIL);
    await secureStore.deleteItem(KEY_BASE);
    return;
  }
  // The base first: a token is never stored without it, nor beside another base's.
  await secureStore.setItem(KEY_BASE, apiBase);
  await secureStore.setItem(KEY_TOKEN, value);
  if (email === undefined) await secureStore.deleteItem(KEY_EMAIL);
  else await secureStore.setItem(KEY_EMAIL, email);
}

export async function saveClientToken(token: string): Promise<void> {
  await secureStore.setItem(KEY_CLIENT, token);
  await secureStore.setItem(KEY_CLIENT_LAST, token);
}

export async function clearClientSession(): Promise<void> {
  await secureStore.deleteItem(KEY_CLIENT);
}

export function activeClientToken(): Promise<string | null> {
  return secureStore.getItem(KEY_CLIENT);
}

export function lastClientToken(): Promise<string | null> {
  return secureStore.getItem(KEY_CLIENT_LAST);
}
