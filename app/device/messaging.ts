import type * as FirebaseAppModule from '@react-native-firebase/app';
import type * as FirebaseMessagingModule from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

type BackgroundHandler = (message: unknown) => Promise<void>;

/** Push messaging: Firebase on Android; every call fails where there is none. */
export type MessagingLayer = {
  init(): Promise<void>;
  setBackgroundHandler(fn: BackgroundHandler): void;
  requestPermission(): Promise<void>;
  getToken(): Promise<string | null>;
  /** Subscribes to new device tokens; returns what ends the subscription. */
  onTokenRefresh(fn: (token: string) => void): () => void;
  /** Deletes the device token: what was registered with it stops receiving pushes. */
  deleteToken(): Promise<void>;
};
type FirebaseApp = typeof FirebaseAppModule;
type FirebaseMessaging = typeof FirebaseMessagingModule;

// Firebase is loaded on first use, not at import: a build without its native module must
// still start, and every call then fails in a way the callers swallow.
function firebase(): { app: FirebaseApp; fcm: FirebaseMessaging } {
  /* eslint-disable @typescript-eslint/no-require-imports */
  return { app: require('@react-native-firebase/app'), fcm: require('@react-native-firebase/messaging') };
  /* eslint-enable @typescript-eslint/no-require-imports */
}

// The default app is created natively from google-services.json; getApp throws without it.
function instance() {
  const { app, fcm } = firebase();
  return { fcm, messaging: fcm.getMessaging(app.getApp()) };
}

export const messaging: MessagingLayer = {
  async init(): Promise<void> {
    firebase().app.getApp();
  },
  setBackgroundHandler(fn: BackgroundHandler): void {
    const { fcm, messaging: m } = instance();
    fcm.setBackgroundMessageHandler(m, fn);
  },
  async requestPermission(): Promise<void> {
    const { fcm, messaging: m } = instance();
    // Android 13 asks for notifications as a runtime permission of its own.
    if (Platform.OS === 'android' && Number(Platform.Version) >= 33) {
      await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    }
    await fcm.requestPermission(m);
  },
  async getToken(): Promise<string | null> {
    const { fcm, messaging: m } = instance();
    const token = await fcm.getToken(m);
    return token || null;
  },
  onTokenRefresh(fn: (token: string) => void): () => void {
    const { fcm, messaging: m } = instance();
    return fcm.onTokenRefresh(m, fn);
  },
  async deleteToken(): Promise<void> {
    const { fcm, messaging: m } = instance();
    await fcm.deleteToken(m);
  },
};
