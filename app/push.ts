import { Api } from './api';
import { messaging } from './device/messaging';
import { secureStore } from './device/store';

/** The background push handler: messages need no handling in the app. */
export async function _bgHandler(_: unknown): Promise<void> {}

/** One registration of the device, and what ends it. */
type Registration = {
  cancelled: boolean;
  send: (deviceToken: string) => Promise<void>;
  unsubscribe?: () => void;
};

// At most one of each: a new sign-in or panel takes the place of the one before.
const current: { staff?: Registration; client?: Registration } = {};

// Set at a sign-out until the device's token is deleted: a deletion that failed (no network) is
// tried again at the next start and after the next request that succeeds, or the session that
// left would go on getting its notices.
const KEY_DELETE = 'push_token_delete';

// The deletion under way; a registration waits for it, so that it gets the token that follows.
let deleting: Promise<void> | undefined;
// Whether a deletion failed and is owed still (or was owed at start).
let owed = false;
// Set while a deletion is owed: what stops retrying it after each request that succeeds.
let stopRetrying: (() => void) | undefined;

function cancel(kind: keyof typeof current): void {
  const reg = current[kind];
  current[kind] = undefined;
  if (reg === undefined) return;
  reg.cancelled = true;
  try {
    reg.unsubscribe?.();
  } catch {
    // A subscription that cannot be ended is ignored by its own listener from now on.
  }
}

async function registerPush(
  kind: keyof typeof current,
  send: (deviceToken: string) => Promise<void>,
): Promise<void> {
  cancel(kind);
  const reg: Registration = { cancelled: false, send };
  current[kind] = reg;
  try {
    // The answer is not looked at: a token is still fetched and sent when permission is refused.
    await messaging.requestPermission();
    if (reg.cancelled) return;
    // The token a deletion is owed for, or under way for, is not to be registered again.
    if (owed || deleting !== undefined) await deleteDeviceToken();
    if (reg.cancelled) return;
    const token = await messaging.getToken();
    if (reg.cancelled) return;
    if (token) await send(token);
    if (reg.cancelled) return;
    reg.unsubscribe = messaging.onTokenRefresh((fresh) => {
      if (!reg.cancelled) void send(fresh);
    });
  } catch {
    // Push is optional: no Firebase, no token or no network changes nothing for the user.
  }
}

/** Whether this device has push messaging at all; without it there is no token to delete. */
async function hasPush(): Promise<boolean> {
  try {
    await messaging.init();
    return true;
  } catch {
    return false;
  }
}

async function forgetOwed(): Promise<void> {
  owed = false;
  stopRetrying?.();
  stopRetrying = undefined;
  try {
    await secureStore.deleteItem(KEY_DELETE);
  } catch {
    // Left set, the mark costs one more deletion of a token that is gone.
  }
}

/** Sends the device's current token for each registration still under way. */
async function resend(): Promise<void> {
  for (const reg of Object.values(current)) {
    if (reg === undefined || reg.cancelled) continue;
    try {
      const token = await messaging.getToken();
      if (token && !reg.cancelled) await reg.send(token);
    } catch {
      // The next token the push service issues reaches it by its subscription.
    }
  }
}

/**
 * Deletes the device token, once at a time. When it fails the deletion stays owed and is tried
 * again after the next request that succeeds. When an owed one succeeds at last, the registrations
 * made meanwhile send the new token: the one they sent is the one deleted.
 */
function deleteDeviceToken(): Promise<void> {
  deleting ??= (async () => {
    if (!(await hasPush())) return forgetOwed();
    const retried = owed;
    try {
      await messaging.deleteToken();
    } catch {
      owed = true;
      stopRetrying ??= Api.onSucceeded(() => void deleteDeviceToken());
      return;
    }
    await forgetOwed();
    if (retried) void resend();
  })().finally(() => {
    deleting = undefined;
  });
  return deleting;
}

/**
 * Ends a registration at sign-out: no later token reaches the service for it, and the device's
 * token is deleted, so that what the service holds for the session that left goes dead.
 */
async function unregisterPush(kind: keyof typeof current): Promise<void> {
  cancel(kind);
  try {
    await secureStore.setItem(KEY_DELETE, '1');
  } catch {
    // Unmarked, a deletion that fails is still tried again in this run.
  }
  await deleteDeviceToken();
}

/** At start: deletes the device token that an earlier sign-out could not. Callers do not wait. */
export async function resumePush(): Promise<void> {
  let marked: string | null = null;
  try {
    marked = await secureStore.getItem(KEY_DELETE);
  } catch {
    // An unreadable store owes nothing.
  }
  if (marked === null) return;
  owed = true;
  await deleteDeviceToken();
}

/** Registers this device for the signed-in staff member's pushes. Callers do not wait. */
export function initPush(): Promise<void> {
  return registerPush('staff', (deviceToken) => Api.registerDevice(deviceToken));
}

/** Registers this device for one client panel's pushes. Callers do not wait. */
export function initClientPush(clientToken: string): Promise<void> {
  return registerPush('client', (deviceToken) => Api.clientDevice(clientToken, deviceToken));
}

/** The staff member signs out: no more of their pushes on this device. Callers do not wait. */
export function stopPush(): Promise<void> {
  return unregisterPush('staff');
}

/** The client leaves the panel: no more of its pushes on this device. Callers do not wait. */
export function stopClientPush(): Promise<void> {
  return unregisterPush('client');
}
