import type { StoreLayer } from './store';

// The web build is a preview: its store is the browser's localStorage, one entry per key,
// and it is not encrypted.
export const secureStore: StoreLayer = {
  async getItem(key: string): Promise<string | null> {
    return window.localStorage.getItem(key);
  },
  async setItem(key: string, value: string): Promise<void> {
    window.localStorage.setItem(key, value);
  },
  async deleteItem(key: string): Promise<void> {
    window.localStorage.removeItem(key);
  },
};
