import { getApp } from '@react-native-firebase/app';
import {
  getMessaging,
  getToken as fcmGetToken,
  onTokenRefresh as fcmOnTokenRefresh,
  requestPermission as fcmRequestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

type BackgroundHandler = (message: unknown) => Promise<void>;

// The default app is created natively from google-services.json; getApp throws without it.
const instance = () => getMessaging(getApp());

export const messaging = {
  async init(): Promise<void> {
    getApp();
  },
  setBackgroundHandler(fn: BackgroundHandler): void {
    setBackgroundMessageHandler(instance(), fn);
  },
  async requestPermission(): Promise<void> {
    // Android 13 asks for notifications as a runtime permission of its own.
    if (Platform.OS === 'android' && Number(Platform.Version) >= 33) {
      await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    }
    await fcmRequestPermission(instance());
  },
  async getToken(): Promise<string | null> {
    const token = await fcmGetToken(instance());
    return token || null;
  },
  onTokenRefresh(fn: (token: string) => void): void {
    fcmOnTokenRefresh(instance(), fn);
  },
};
