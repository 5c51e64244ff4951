import { type ResultMap } from '../api';
import { listOf, sentText, textOf, type Item } from '../values/text';
import { idText } from '../values/rowKeys';
import { Failed, readOutcome } from './outcome';
import { readStages, type StageTable } from './stages';

/** An appointment of today's agenda. */
export type AgendaItem = {
  readonly rowId: string | null;
  /** The start time as the chip shows it: hours and minutes, or what there is of them. */
  readonly time: string;
  readonly serviceName: string;
  readonly clientName: string;
  readonly plate: string;
};

/** An active service order, as a row of the home's list. */
export type OrderRow = {
  readonly rowId: string | null;
  /** The whole number the record's id holds; NaN when it holds none. */
  readonly id: number;
  readonly title: string;
  readonly clientName: string;
  readonly plate: string;
  readonly photos: string;
  /** The stage key; null when the record has none. */
  readonly stage: string | null;
};

/** The first five characters of the last space-separated piece of a start date and time. */
export function startTime(startAt: unknown): string {
  const pieces = textOf(startAt).split(' ');
  return pieces[pieces.length - 1].slice(0, 5);
}

/** A record's id as the whole number it holds (a decimal text too); an object or array holds none. */
export function idOf(value: unknown): number {
  return typeof value === 'object' && value !== null ? NaN : Math.trunc(Number(value));
}

const textOr = (value: unknown, fallback: string) =>
  value === undefined || value === null ? fallback : textOf(value);

export function readAgendaItem(item: Item): AgendaItem {
  return {
    rowId: idText(item.id),
    time: startTime(item.start_at),
    serviceName: textOr(item.service_name, 'Serviço'),
    clientName: textOf(item.client_name),
    plate: textOf(item.plate),
  };
}

export function readOrderRow(item: Item): OrderRow {
  return {
    rowId: idText(item.id),
    id: idOf(item.id),
    title: textOr(item.title, 'OS'),
    clientName: textOf(item.client_name),
    plate: textOf(item.plate),
    photos: textOr(item.photos, '0'),
    // A key of the stage table, as the service sent it; `stageLabel` gives what is drawn.
    stage: item.stage === undefined || item.stage === null ? null : sentText(item.stage),
  };
}

/** The agenda reply's appointments; none when it carries no list. */
export function readAgenda(reply: ResultMap): readonly AgendaItem[] {
  return listOf(reply.items).map(readAgendaItem);
}

/** The order-list reply's orders and stage table; none and empty when it carries neither. */
export function readOrderList(reply: ResultMap): {
  readonly orders: readonly OrderRow[];
  readonly stages: StageTable;
} {
  return { orders: listOf(reply.items).map(readOrderRow), stages: readStages(reply.stages) };
}

/**
 * The failure of a load of the home's two lists, said with the first failed reply's text; null
 * when both came back ok. A reply that carries its `items` list is a good one even without `ok`:
 * the lists are all the home reads of it. Its kind is `no-reply` when either reply never came (the
 * kept lists can be drawn), else `refused` when either was refused, else the first one's.
 */
export function readHomeFailure(...replies: ResultMap[]): Failed | null {
  const failures = replies
    .filter((reply) => !Array.isArray(reply.items))
    .map((reply) => readOutcome(reply, 'Não foi possível carregar.'))
    .filter((outcome) => outcome instanceof Failed);
  if (failures.length === 0) return null;
  const kind = (['no-reply', 'refused'] as const).find((k) => failures.some((f) => f.kind === k));
  return kind === undefined ? failures[0] : new Failed(kind, failures[0].text);
}
