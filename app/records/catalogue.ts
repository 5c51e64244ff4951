import { type ResultMap } from '../service/transport';
import { _money } from '../values/format';
import { listOf, textOf, type Item } from '../values/text';
import { Failed, readOutcome } from './outcome';

/** A service of the shop's catalogue, as a row that can be chosen. */
export type CatalogueRow = {
  readonly id: number;
  readonly name: string;
  /** Duration and price, each left out when the record has none: "60 min · R$ 89,90". */
  readonly subtitle: string;
};

/**
 * The catalogue rows that can be chosen: a record without a numeric `id` is skipped, and so is one
 * whose `id` an earlier row has (the request names the service by its id alone).
 */
export function readCatalogue(value: unknown): readonly CatalogueRow[] {
  const seen = new Set<number>();
  return listOf(value).flatMap((s: Item) => {
    if (typeof s.id !== 'number' || !Number.isFinite(s.id) || seen.has(s.id)) return [];
    seen.add(s.id);
    const name = s.name === undefined || s.name === null ? 'Serviço' : textOf(s.name);
    const duration =
      s.duration_min === undefined || s.duration_min === null ? null : `${textOf(s.duration_min)} min`;
    const price = typeof s.price === 'number' && s.price > 0 ? _money(s.price) : null;
    return [{ id: s.id, name, subtitle: [duration, price].filter((p) => p !== null).join(' · ') }];
  });
}

/**
 * The catalogue reply: its rows, and the failure to draw over them. A reply that carries its list
 * is a catalogue, with or without `ok`: the list is all the booking reads of it. An empty list
 * after a failure would read as "the shop offers nothing", so a failed reply without one is told.
 */
export function readCatalogueReply(reply: ResultMap): {
  readonly services: readonly CatalogueRow[];
  readonly failure: Failed | null;
} {
  const outcome = readOutcome(reply, 'Não foi possível carregar os serviços.');
  return {
    services: readCatalogue(reply.services),
    failure: outcome instanceof Failed && !Array.isArray(reply.services) ? outcome : null,
  };
}
