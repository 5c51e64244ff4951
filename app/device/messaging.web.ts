import type { MessagingLayer } from './messaging';

// Push messaging exists only on Android; every call reports it as unavailable.
const unavailable = () => Promise.reject(new Error('push messaging unavailable'));

export const messaging: MessagingLayer = {
  init: () => unavailable(),
  setBackgroundHandler() {
    throw new Error('push messaging unavailable');
  },
  requestPermission: () => unavailable(),
  getToken: () => unavailable(),
  onTokenRefresh() {
    throw new Error('push messaging unavailable');
  },
  deleteToken: () => unavailable(),
};
