import { useSyncExternalStore } from 'react';

/**
 * Requests that make something (a redemption, a vehicle, a rating, a booking), by a key the screen
 * chooses, while they wait for the service. They outlive the screen that started them: a second
 * tap, from that screen or from a new visit of it, sends nothing while one is under way, and the
 * screen below can wait for the outcome of one its child left behind.
 */
type Running = { readonly promise: Promise<unknown>; readonly tag: unknown };

const running = new Map<string, Running>();
const listeners = new Set<() => void>();

function changed(): void {
  for (const fn of listeners) fn();
}

export const inFlight = {
  /**
   * Starts `request` under `key`; null, sending nothing, while one with that key is under way.
   * `tag` says what it is for (which reward), for the button that shows it waiting.
   */
  start<T>(key: string, request: () => Promise<T>, tag?: unknown): Promise<T> | null {
    if (running.has(key)) return null;
    const promise = (async () => {
      try {
        return await request();
      } finally {
        running.delete(key);
        changed();
      }
    })();
    running.set(key, { promise, tag });
    changed();
    return promise;
  },

  /** The request under way under `key`, if any. */
  get(key: string): Promise<unknown> | undefined {
    return running.get(key)?.promise;
  },

  /** The tag of the request under way under `key`; undefined when none is. */
  tagOf(key: string): unknown {
    return running.get(key)?.tag;
  },

  has(key: string): boolean {
    return running.has(key);
  },

  subscribe(fn: () => void): () => void {
    listeners.add(fn);
    return () => {
      listeners.delete(fn);
    };
  },

  /** Forgets the requests under way, as a fresh start of the app would. Tests only. */
  _reset(): void {
    running.clear();
    listeners.clear();
  },
};

/** Whether a request is under way under `key`; draws again when that changes. */
export function useInFlight(key: string): boolean {
  // A yes or no: a change of another key draws nothing again.
  return useSyncExternalStore(inFlight.subscribe, () => inFlight.has(key));
}
