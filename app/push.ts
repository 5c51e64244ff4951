import { Api } from './api';
import { messaging } from './device/messaging';

/** The background push handler: messages need no handling in the app. */
export async function _bgHandler(_: unknown): Promise<void> {}

/** One registration of the device, and what ends it. */
type Registration = { cancelled: boolean; unsubscribe?: () => void };

// At most one of each: a new sign-in or panel takes the place of the one before.
const current: { staff?: Registration; client?: Registration } = {};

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
  const reg: Registration = { cancelled: false };
  current[kind] = reg;
  try {
    // The answer is not looked at: a token is still fetched and sent when permission is refused.
    await messaging.requestPermission();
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

/**
 * Ends a registration at sign-out: no later token reaches the service for it, and the device's
 * token is deleted, so that what the service holds for the session that left goes dead.
 */
async function unregisterPush(kind: keyof typeof current): Promise<void> {
  cancel(kind);
  try {
    await messaging.deleteToken();
  } catch {
    // Without push there is nothing to delete.
  }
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
