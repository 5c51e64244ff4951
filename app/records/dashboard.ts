import { wholeOf } from '../screens/client/format';
import { listOf, objectOf, textOf, type Item } from '../ui/text';

// Readers of the client dashboard record's sections, one per record kind.

const textOrNull = (value: unknown) => (value === undefined || value === null ? null : textOf(value));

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
    description: textOrNull(item.description),
  };
}

/** The record's `loyalty`; an absent or broken one reads with every default. */
export function readLoyalty(d: Item): Loyalty {
  const loyalty = objectOf(d.loyalty);
  return {
    tier: textOrNull(loyalty.tier) ?? 'Bronze',
    balance: wholeOf(loyalty.balance),
    progress: Math.min(100, Math.max(0, wholeOf(loyalty.progress))),
    next: textOrNull(loyalty.next),
    rewards: listOf(loyalty.rewards).map(readReward),
  };
}

/** The record's `referral`; its texts empty when absent. */
export function readReferral(d: Item): Referral {
  const referral = objectOf(d.referral);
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
export function readVehicles(d: Item): readonly Vehicle[] {
  return listOf(d.vehicles).map(readVehicle);
}
