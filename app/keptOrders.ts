import { kept } from './kept';
import { chargeAmount } from './records/order';
import { objectOf, pad2, type Item } from './values/text';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** How long an opened order or a charge stays kept. */
export const KEPT_DAYS = 7;
/** How many orders "Abertas recentemente" lists. */
export const RECENT_SHOWN = 10;
/** A charge this recent is offered again before a new one is made. */
export const RECENT_CHARGE_HOURS = 12;
// More than are shown: the ones still active are left out of the list.
const OPENED_KEPT = 40;
const CHARGES_KEPT = 5;

/** What the order page notes of an order it drew. */
export type OrderNote = {
  readonly id: number;
  readonly title: string;
  readonly clientName: string;
  readonly plate: string;
  /** Its stage's label. */
  readonly stage: string;
};

/** An order the technician opened on this phone, as its page last drew it. */
export type OpenedOrder = OrderNote & {
  /** When it was opened, in milliseconds. */
  readonly at: number;
};

/** A charge made from an order's page: its shown amount, when, and the record the sheet draws. */
export type KeptCharge = { readonly amount: string; readonly at: number; readonly charge: Item };

const OPENED = 'opened';
const chargesName = (osId: number) => `charges:${osId}`;

const isText = (v: unknown): v is string => typeof v === 'string';
const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function listKept(name: string): Item[] {
  const value = kept.get(name);
  return Array.isArray(value) ? value.filter((v) => v !== null && typeof v === 'object').map(objectOf) : [];
}

function readOpened(): OpenedOrder[] {
  return listKept(OPENED).flatMap((o) =>
    typeof o.id === 'number' &&
    Number.isInteger(o.id) &&
    isText(o.title) &&
    isText(o.clientName) &&
    isText(o.plate) &&
    isText(o.stage) &&
    isTime(o.at)
      ? [{ id: o.id, title: o.title, clientName: o.clientName, plate: o.plate, stage: o.stage, at: o.at }]
      : [],
  );
}

function readCharges(osId: number): KeptCharge[] {
  return listKept(chargesName(osId)).flatMap((c) =>
    isText(c.amount) && isTime(c.at) ? [{ amount: c.amount, at: c.at, charge: objectOf(c.charge) }] : [],
  );
}

const fresh = (at: number, now: number) => at > now - KEPT_DAYS * DAY && at <= now + HOUR;
const newestFirst = <T extends { at: number }>(list: T[]) => [...list].sort((a, b) => b.at - a.at);

/** The orders the signed-in technician opened on this phone. */
export const openedOrders = {
  /** Notes that an order was opened (again), as its page draws it now. */
  note(order: OrderNote, now = Date.now()): Promise<void> {
    const others = readOpened().filter((o) => o.id !== order.id && fresh(o.at, now));
    return kept.set(OPENED, [{ ...order, at: now }, ...newestFirst(others)].slice(0, OPENED_KEPT));
  },

  /** Those of the last days that are not among `active`, newest first, as many as the home lists. */
  recent(active: ReadonlySet<number>, now = Date.now()): OpenedOrder[] {
    return newestFirst(readOpened().filter((o) => fresh(o.at, now) && !active.has(o.id))).slice(
      0,
      RECENT_SHOWN,
    );
  },
};

/** The charges the signed-in technician made from each order's page on this phone. */
export const orderCharges = {
  /** The last one of an order, if any of the last days. */
  last(osId: number, now = Date.now()): KeptCharge | null {
    return newestFirst(readCharges(osId).filter((c) => fresh(c.at, now)))[0] ?? null;
  },

  /** The last one of an order when it is of the last hours: the one a new charge may repeat. */
  recent(osId: number, now = Date.now()): KeptCharge | null {
    const last = orderCharges.last(osId, now);
    return last !== null && last.at > now - RECENT_CHARGE_HOURS * HOUR ? last : null;
  },

  /** Keeps a charge the service made; `typed` is the amount typed for it. */
  add(osId: number, charge: Item, typed: string, now = Date.now()): Promise<void> {
    const entry: KeptCharge = { amount: chargeAmount(charge.amount, typed), at: now, charge };
    const older = readCharges(osId).filter((c) => fresh(c.at, now));
    return kept.set(chargesName(osId), [entry, ...newestFirst(older)].slice(0, CHARGES_KEPT));
  },
};

/** "às 14:32" for a moment of today, "em 31/12 às 14:32" for another day. */
export function whenText(at: number, now = Date.now()): string {
  const d = new Date(at);
  const today = new Date(now);
  const time = `às ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  return d.toDateString() === today.toDateString()
    ? time
    : `em ${pad2(d.getDate())}/${pad2(d.getMonth() + 1)} ${time}`;
}
