import { listOf, objectOf, sentText, textOf, type Item } from '../values/text';
import { readStages, type StageTable } from './stages';

const textOr = (value: unknown, fallback: string) =>
  value === undefined || value === null ? fallback : textOf(value);

/** A service order as its page draws it. */
export type OrderDetail = {
  readonly title: string;
  readonly clientName: string;
  readonly plate: string;
  readonly model: string;
  /** The current stage key; empty when the record has none. */
  readonly stage: string;
  readonly stages: StageTable;
  /** The ids of the order's photos, in their order, as the media path takes them. */
  readonly photoIds: readonly string[];
  readonly videoCount: number;
};

/**
 * The order a detail reply holds, read, and its record as it came (what the phone keeps of it);
 * null when the reply holds no order record (the load failed).
 */
export function readOrderReply(reply: Item): { readonly order: OrderDetail; readonly record: Item } | null {
  const order = readOrderDetail(reply.os);
  return order === null ? null : { order, record: reply.os as Item };
}

/** An order record read; null when it is no record (the load failed). */
export function readOrderDetail(os: unknown): OrderDetail | null {
  if (os === null || typeof os !== 'object' || Array.isArray(os)) return null;
  const record = os as Item;
  return {
    title: textOr(record.title, 'OS'),
    clientName: textOf(record.client_name),
    plate: textOf(record.plate),
    model: textOf(record.model),
    // Keys, as the service sent them: the stage table is keyed by them, photos fetched by them.
    stage: sentText(record.stage),
    stages: readStages(record.stages),
    photoIds: listOf(record.photos).map((photo) => sentText(photo.id)),
    videoCount: Array.isArray(record.videos) ? record.videos.length : 0,
  };
}

/**
 * The amount after "Pix · R$ ": a text as the service sent it, a number with two decimals and a
 * comma, and the typed amount when the service sent none.
 */
export function chargeAmount(amount: unknown, typed: string): string {
  if (amount === undefined || amount === null) return typed;
  if (typeof amount === 'number') return amount.toFixed(2).replace('.', ',');
  return textOf(amount);
}

/** A Pix charge just made. */
export type Charge = {
  /** The amount as the sheet's title shows it; null when the service sent none. */
  readonly amount: string | null;
  /** The copy-and-paste code; null when the charge has none, and then no QR either. */
  readonly code: string | null;
  /** The QR picture's media path; empty when there is none. */
  readonly qrPath: string;
  readonly payUrl: string;
  /** The link "Enviar" hands on: WhatsApp first, else the payment page; empty when there is none. */
  readonly link: string;
};

export function readCharge(value: unknown): Charge {
  const charge = objectOf(value);
  const amount = charge.amount;
  return {
    amount: amount === undefined || amount === null ? null : chargeAmount(amount, ''),
    code: charge.copia_cola === undefined || charge.copia_cola === null ? null : textOf(charge.copia_cola),
    qrPath: textOf(charge.qr_url),
    payUrl: textOf(charge.pay_url),
    link: textOf(charge.wa_url) || textOf(charge.pay_url),
  };
}

/** A charge reply's charge record: null unless an object. */
export function readChargeReply(reply: Item): Item | null {
  const charge = reply.charge;
  return charge === null || typeof charge !== 'object' || Array.isArray(charge) ? null : objectOf(charge);
}

/** The stage's label to offer telling the client of, after a stage change; null when there is no offer. */
export function readNoticeOffer(reply: Item): string | null {
  const offer = objectOf(reply.notify);
  return offer.has_phone === true ? textOf(offer.stage_label) : null;
}

/** A notice reply: whether the service sent it itself, else the WhatsApp link to send it by (or empty). */
export function readNotice(reply: Item): { readonly sent: boolean; readonly link: string } {
  return { sent: reply.sent === true, link: textOf(reply.wa_url) };
}
