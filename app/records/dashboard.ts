import { _d1, _dt, _money, isoMoment, wholeOf } from '../values/format';
import { idText } from '../values/rowKeys';
import { listOf, objectOf, textOf, type Item } from '../values/text';

// Readers of the client dashboard record's sections, one per record kind.

const textOrNull = (value: unknown, lines = false) =>
  value === undefined || value === null ? null : textOf(value, lines);

/** The keys of the dashboard record that hold a list of items. */
export type DashboardList =
  | 'charges'
  | 'quotes'
  | 'active'
  | 'appointments'
  | 'pairs'
  | 'vehicles'
  | 'warranties'
  | 'laudos'
  | 'rateable';

/** A list whose records each draw a row of the panel; `rewards` is the loyalty club's. */
export type RowList = DashboardList | 'rewards';

/** The record's list at `key`. */
const listAt = (dashboard: Item, key: RowList) =>
  key === 'rewards' ? listOf(objectOf(dashboard.loyalty).rewards) : listOf(dashboard[key]);

/** The ids of a list's records as text, in order (null: none): what keys the rows that draw them. */
function readRowIds(dashboard: Item, key: RowList): readonly (string | null)[] {
  return listAt(dashboard, key).map((item) => idText(item.id));
}

/** The client's name, "Cliente" when the record has none. */
export function readClientName(dashboard: Item): string {
  return textOrNull(objectOf(dashboard.client).name) ?? 'Cliente';
}

/** A reward on offer. */
export type Reward = {
  /** The whole number redeemed; null when the record holds no finite number, so none can be. */
  readonly id: number | null;
  readonly name: string;
  /** The cost cut to whole points, 0 when absent. */
  readonly cost: number;
  /** The cost as the service sent it, 0 when absent: what the confirmation says. */
  readonly costText: string;
  readonly description: string | null;
};

/** The client's standing in the loyalty club. */
export type Loyalty = {
  readonly tier: string;
  readonly balance: number;
  /** Percent towards the next tier, whole, within 0 to 100. */
  readonly progress: number;
  /** The next tier; null at the top. */
  readonly next: string | null;
  readonly rewards: readonly Reward[];
};

/** The referral offer. */
export type Referral = { readonly link: string; readonly reward: string };

/** One of the client's vehicles. */
export type Vehicle = {
  /** "plate · model", the plate part left out when there is none, "Veículo" for no model. */
  readonly title: string;
  /** The colour in words; null when there is none. */
  readonly color: string | null;
};

export function readReward(item: Item): Reward {
  const id = item.id;
  return {
    id: typeof id === 'number' && Number.isFinite(id) ? Math.trunc(id) : null,
    name: textOf(item.name),
    cost: wholeOf(item.points_cost),
    costText: textOf(item.points_cost ?? 0),
    // Drawn in full, over as many lines as it has.
    description: textOrNull(item.description, true),
  };
}

/** The record's `loyalty`; an absent or broken one reads with every default. */
export function readLoyalty(dashboard: Item): Loyalty {
  const loyalty = objectOf(dashboard.loyalty);
  return {
    tier: textOrNull(loyalty.tier) ?? 'Bronze',
    balance: wholeOf(loyalty.balance),
    progress: Math.min(100, Math.max(0, wholeOf(loyalty.progress))),
    next: textOrNull(loyalty.next),
    rewards: listOf(loyalty.rewards).map(readReward),
  };
}

/** The record's `referral`; its texts empty when absent. */
export function readReferral(dashboard: Item): Referral {
  const referral = objectOf(dashboard.referral);
  return { link: textOf(referral.link), reward: textOf(referral.reward) };
}

export function readVehicle(item: Item): Vehicle {
  const plate = textOf(item.plate);
  const model = textOf(item.model);
  // The service sends '' for a part it has not got (a vehicle added with a model alone).
  const title = `${plate === '' ? '' : plate + ' · '}${model === '' ? 'Veículo' : model}`.trim();
  const color = textOf(item.color);
  return { title, color: color === '' ? null : color };
}

/** The record's vehicles, in its order. */
export function readVehicles(dashboard: Item): readonly Vehicle[] {
  return listOf(dashboard.vehicles).map(readVehicle);
}

/** A text field that is there and not empty; the service sends '' for a part it has not got. */
const filled = (value: unknown): string | null => {
  const t = textOf(value);
  return t === '' ? null : t;
};

/** An open Pix charge of the panel. */
export type OpenCharge = {
  readonly kind: string | null;
  /** The amount as "R$ 0,00". */
  readonly amount: string;
  readonly url: string;
};

/** A quote waiting for approval. */
export type Quote = { readonly id: string | null; readonly total: string; readonly url: string };

/** A service order in progress, placed in the record's stage table. */
export type ActiveOrder = {
  readonly vehicle: string;
  readonly label: string;
  /** Its stage's index in the table; -1 when the table lacks it. */
  readonly position: number;
};

/** An upcoming appointment. */
export type Appointment = { readonly when: string; readonly service: string; readonly plate: string | null };

/** A warranty certificate. */
export type Warranty = {
  readonly inForce: boolean;
  readonly product: string;
  readonly plate: string | null;
  readonly certNo: string;
  /** The end date as "dd/mm/yyyy". */
  readonly expires: string;
  /** The next maintenance as "dd/mm/yyyy"; null when there is none. */
  readonly nextDue: string | null;
  /**
   * The moment of the next maintenance, in ms since the epoch; null when there is none or it is not
   * a date. Numbers, not dates: the record travels as a route's parameter.
   */
  readonly due: number | null;
  /** The local midnight of the day printed as the next maintenance's, when it is a date (ms). */
  readonly dueDay: number | null;
  readonly certUrl: string;
};

/** A technical report. */
export type Laudo = { readonly title: string; readonly findings: number; readonly url: string };

export function readOpenCharge(item: Item): OpenCharge {
  return { kind: filled(item.kind), amount: _money(item.amount), url: textOf(item.url) };
}

export function readQuote(item: Item): Quote {
  return { id: filled(item.id), total: _money(item.total), url: textOf(item.url) };
}

/** The record's stage keys in their order, and its services in progress placed among them. */
export function readActive(dashboard: Item): {
  readonly stages: readonly string[];
  readonly orders: readonly ActiveOrder[];
} {
  const table = objectOf(dashboard.stages);
  const keys = Object.keys(table);
  const orders = listOf(dashboard.active).map((item) => {
    const stage = item.stage;
    const position = typeof stage === 'string' ? keys.indexOf(stage) : -1;
    const tableLabel = position >= 0 ? table[keys[position]] : undefined;
    return {
      vehicle: `${textOf(item.plate)} ${textOf(item.model)}`.trim(),
      label: textOf(tableLabel ?? stage),
      position,
    };
  });
  return { stages: keys, orders };
}

export function readAppointment(item: Item): Appointment {
  return {
    when: _dt(item.start_at),
    service: textOrNull(item.service_name) ?? 'Serviço',
    plate: filled(item.plate),
  };
}

/** A before-and-after picture: its address, and the title of its service when the service gives one. */
export type PairPicture = { readonly uri: string; readonly title: string | null };

/** The before-and-after pictures, in order. */
export function readPairs(dashboard: Item): readonly PairPicture[] {
  return listOf(dashboard.pairs).map((p) => ({ uri: textOf(p.img), title: filled(p.title) }));
}

export function readWarranty(item: Item): Warranty {
  const due = isoMoment(item.next_due);
  return {
    inForce: item.status === 'ativa',
    product: textOrNull(item.product_name) ?? 'Proteção',
    plate: filled(item.plate),
    certNo: textOf(item.cert_no),
    expires: _d1(item.expires_at),
    nextDue: filled(item.next_due) === null ? null : _d1(item.next_due),
    due: due === null ? null : due.getTime(),
    // The day as written, not the local day of the moment, which a time in another zone can move.
    dueDay: due === null ? null : (isoMoment(textOf(item.next_due).trim().slice(0, 10))?.getTime() ?? null),
    certUrl: textOf(item.cert_url),
  };
}

export function readLaudo(item: Item): Laudo {
  const vehicle = textOf(item.vehicle);
  const plate = filled(item.plate);
  return {
    title:
      vehicle === ''
        ? (textOrNull(item.title) ?? 'Laudo técnico')
        : `${vehicle}${plate === null ? '' : ' · ' + plate}`,
    findings: wholeOf(item.findings),
    url: textOf(item.url),
  };
}

export const readCharges = (dashboard: Item): readonly OpenCharge[] =>
  listOf(dashboard.charges).map(readOpenCharge);
export const readQuotes = (dashboard: Item): readonly Quote[] => listOf(dashboard.quotes).map(readQuote);
export const readAppointments = (dashboard: Item): readonly Appointment[] =>
  listOf(dashboard.appointments).map(readAppointment);
export const readWarranties = (dashboard: Item): readonly Warranty[] =>
  listOf(dashboard.warranties).map(readWarranty);
export const readLaudos = (dashboard: Item): readonly Laudo[] => listOf(dashboard.laudos).map(readLaudo);

/** A finished service the client may rate. */
export type Rateable = {
  /** The whole number of the service order rated; null when the record holds no finite number. */
  readonly orderId: number | null;
  /** The card's text: "title · plate", the plate part left out when there is none. */
  readonly label: string;
  /** The rating dialog's title. */
  readonly ratingTitle: string;
};

export function readRateable(item: Item): Rateable {
  const id = item.work_order_id;
  const title = textOrNull(item.title);
  const plate = textOf(item.plate);
  const shown = title ?? 'Serviço';
  return {
    orderId: typeof id === 'number' && Number.isFinite(id) ? Math.trunc(id) : null,
    label: plate === '' ? shown : `${shown} · ${plate}`,
    ratingTitle: `Avaliar ${title ?? 'serviço'}`,
  };
}

export const readRateables = (dashboard: Item): readonly Rateable[] =>
  listOf(dashboard.rateable).map(readRateable);

/** The panel's reply, read once: what every section of the page draws. */
export type Dashboard = {
  /** Whether the reply was the panel's; a failed one reads as an empty panel. */
  readonly ok: boolean;
  /** The failed reply's error as text; null when it has none. */
  readonly error: string | null;
  /** The client's name, "Cliente" when the record has none. */
  readonly clientName: string;
  /** Whether the record holds a loyalty object with at least one key (only rewards will do). */
  readonly holdsLoyalty: boolean;
  /** The client's standing in the loyalty club, with every default when there is none. */
  readonly loyalty: Loyalty;
  readonly referral: Referral;
  readonly charges: readonly OpenCharge[];
  readonly quotes: readonly Quote[];
  /** The stage keys in their order, among which the services in progress are placed. */
  readonly stages: readonly string[];
  readonly active: readonly ActiveOrder[];
  readonly appointments: readonly Appointment[];
  readonly pairs: readonly PairPicture[];
  readonly vehicles: readonly Vehicle[];
  readonly warranties: readonly Warranty[];
  readonly laudos: readonly Laudo[];
  readonly rateable: readonly Rateable[];
  /** The ids of each list's records as text, in order (null: none): what keys their rows. */
  readonly rowIds: { readonly [K in RowList]: readonly (string | null)[] };
};

const ROW_LISTS: readonly RowList[] = [
  'rewards',
  'charges',
  'quotes',
  'active',
  'appointments',
  'pairs',
  'vehicles',
  'warranties',
  'laudos',
  'rateable',
];

/** The panel's reply as the page draws it; anything odd in it reads with the readers' defaults. */
export function readDashboard(reply: Item): Dashboard {
  const { stages, orders } = readActive(reply);
  const error = reply.error;
  return {
    ok: reply.ok === true,
    error: error === undefined || error === null ? null : textOf(error, true),
    clientName: readClientName(reply),
    holdsLoyalty: Object.keys(objectOf(reply.loyalty)).length > 0,
    loyalty: readLoyalty(reply),
    referral: readReferral(reply),
    charges: readCharges(reply),
    quotes: readQuotes(reply),
    stages,
    active: orders,
    appointments: readAppointments(reply),
    pairs: readPairs(reply),
    vehicles: readVehicles(reply),
    warranties: readWarranties(reply),
    laudos: readLaudos(reply),
    rateable: readRateables(reply),
    rowIds: Object.fromEntries(ROW_LISTS.map((key) => [key, readRowIds(reply, key)])) as Dashboard['rowIds'],
  };
}
