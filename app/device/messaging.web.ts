// Push messaging exists only on Android; every call reports it as unavailable.
const unavailable = () => Promise.reject(new Error('push messaging unavailable'));

export const messaging = {
  init: (): Promise<void> => unavailable(),
  setBackgroundHandler(_fn: (message: unknown) => Promise<void>): void {
    throw new Error('push messaging unavailable');
  },
  requestPermission: (): Promise<void> => unavailable(),
  getToken: (): Promise<string | null> => unavailable(),
  onTokenRefresh(_fn: (token: string) => void): void {
    throw new Error('push messaging unavailable');
  },
};
