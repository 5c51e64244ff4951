import type { ResultMap } from './api';
import { kept } from './kept';
import { KEPT_DAYS } from './keptOrders';
import { objectOf, pad2, type Item } from './values/text';

const DAY = 24 * 3_600_000;
/** How many orders' last loaded versions are kept. */
export const ORDERS_COPIED = 50;

/**
 * The last replies that loaded, kept so that a page can still be drawn when the service cannot be
 * reached: the home's two lists and the record of each order opened lately. Each copy carries the
 * moment it was loaded, which the page shows beside it.
 */
export type Copy<T> = { readonly at: number; readonly value: T };

/** The home's replies as they loaded. */
export type HomeCopy = { readonly agenda: ResultMap; readonly list: ResultMap };

const HOME = 'copy:home';
const ORDERS = 'copy:orders';

const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isObject = (v: unknown): v is Item => v !== null && typeof v === 'object' && !Array.isArray(v);
const fresh = (at: number, now: number) => at > now - KEPT_DAYS * DAY;

type OrderEntry = { readonly id: number; readonly at: number; readonly os: Item };

function readOrders(): OrderEntry[] {
  const value = kept.get(ORDERS);
  if (!Array.isArray(value)) return [];
  return value.flatMap((v) => {
    const e = objectOf(v);
    return typeof e.id === 'number' && isTime(e.at) && isObject(e.os)
      ? [{ id: e.id, at: e.at, os: e.os }]
      : [];
  });
}

export const copies = {
  /** Keeps the home's replies that have just loaded. */
  keepHome(agenda: ResultMap, list: ResultMap, now = Date.now()): Promise<void> {
    return kept.set(HOME, { at: now, agenda, list });
  },

  /** The home as it last loaded for the signed-in technician, once what is kept has been read. */
  async home(now = Date.now()): Promise<Copy<HomeCopy> | null> {
    await kept.ready();
    const c = objectOf(kept.get(HOME));
    if (!isTime(c.at) || !fresh(c.at, now) || !isObject(c.agenda) || !isObject(c.list)) return null;
    return { at: c.at, value: { agenda: c.agenda, list: c.list } };
  },

  /** Keeps an order's record that has just loaded; the oldest beyond the limit are dropped. */
  keepOrder(id: number, os: Item, now = Date.now()): Promise<void> {
    const others = readOrders().filter((e) => e.id !== id && fresh(e.at, now));
    others.sort((a, b) => b.at - a.at);
    return kept.set(ORDERS, [{ id, at: now, os }, ...others].slice(0, ORDERS_COPIED));
  },

  /** An order's record as it last loaded, once what is kept has been read. */
  async order(id: number, now = Date.now()): Promise<Copy<Item> | null> {
    await kept.ready();
    const e = readOrders().find((o) => o.id === id && fresh(o.at, now));
    return e === undefined ? null : { at: e.at, value: e.os };
  },
};

/** The banner over a kept copy: "Sem conexão · dados de 14:32", with the day when not today's. */
export function offlineText(at: number, now = Date.now()): string {
  const d = new Date(at);
  const time = `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  const day =
    d.toDateString() === new Date(now).toDateString()
      ? ''
      : `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)} `;
  return `Sem conexão · dados de ${day}${time}`;
}
