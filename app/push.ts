import { Api } from './api';
import { messaging } from './device/messaging';

/** The background push handler: messages need no handling in the app. */
export async function _bgHandler(_message: unknown): Promise<void> {}

async function registerPush(send: (deviceToken: string) => Promise<void>): Promise<void> {
  try {
    // The answer is not looked at: a token is still fetched and sent when permission is refused.
    await messaging.requestPermission();
    const token = await messaging.getToken();
    if (token) await send(token);
    messaging.onTokenRefresh((fresh) => {
      void send(fresh);
    });
  } catch {
    // Push is optional: no Firebase, no token or no network changes nothing for the user.
  }
}

/** Registers this device for the signed-in staff member's pushes. Callers do not wait. */
export function initPush(): Promise<void> {
  return registerPush((deviceToken) => Api.registerDevice(deviceToken));
}

/** Registers this device for one client panel's pushes. Callers do not wait. */
export function initClientPush(clientToken: string): Promise<void> {
  return registerPush((deviceToken) => Api.clientDevice(clientToken, deviceToken));
}
