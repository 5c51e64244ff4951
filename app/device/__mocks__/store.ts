import type { StoreLayer } from '../store';

// An in-memory store for tests; `storeData` lets a test look inside.
export const storeData = new Map<string, string>();

export const secureStore: StoreLayer = {
  async getItem(key: string): Promise<string | null> {
    return storeData.get(key) ?? null;
  },
  async setItem(key: string, value: string): Promise<void> {
    storeData.set(key, value);
  },
  async deleteItem(key: string): Promise<void> {
    storeData.delete(key);
  },
};
