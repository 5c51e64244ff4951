import { pad2, textOf } from './text';

// A decimal number with a point: what the service sends as text for an amount.
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  const text = textOf(value);
  return DECIMAL.test(text) ? Number(text) : 0;
}

/**
 * An amount in reais: "R$ " and the number with two decimals and a comma, no thousands separator.
 * The rounding is half away from zero on the exact stored double, which is what `toFixed` does
 * (1.005 is stored just below the half and gives 1,00).
 */
export function _money(value: unknown): string {
  let n = numberOf(value);
  if (!Number.isFinite(n)) n = 0;
  // From 1e21 up `toFixed` writes an exponent; such doubles are whole numbers anyway.
  const fixed = Math.abs(n) >= 1e21 ? `${BigInt(n)}.00` : n.toFixed(2);
  return 'R$ ' + fixed.replace(/\./g, ',');
}

/** A date, year first, as day/month/year: "2025-03-01…" gives 01/03/2025; a shorter text stays. */
export function _d1(value: unknown): string {
  const t = textOf(value);
  if (t.length < 10) return t;
  return `${t.slice(8, 10)}/${t.slice(5, 7)}/${t.slice(0, 4)}`;
}

/** A date and time, year first, as "day/month hour:minute"; a shorter text stays as it came. */
export function _dt(value: unknown): string {
  const t = textOf(value);
  if (t.length < 16) return t;
  return `${t.slice(8, 10)}/${t.slice(5, 7)} ${t.slice(11, 16)}`;
}

/** A local date and time as "05/03 às 09:30". */
export function whenLabel(at: Date): string {
  return `${pad2(at.getDate())}/${pad2(at.getMonth() + 1)} às ${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
}

/** A local date and time as the service takes a start: "2025-03-05T09:30", no seconds, no zone. */
export function startText(at: Date): string {
  const y = at.getFullYear();
  const year = y < 0 ? '-' + String(-y).padStart(4, '0') : String(y).padStart(4, '0');
  return `${year}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}T${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
}

/**
 * The moment an ISO 8601 date or date-time names, or null when it does not parse. A date alone is
 * local midnight and a time without a zone is local time (`Date` would take a bare date as UTC).
 */
export function isoMoment(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const m =
    /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/.exec(
      value.trim(),
    );
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const month = Number(mo) - 1;
  const ms = frac ? Math.round(Number('0.' + frac) * 1000) : 0;
  if (month > 11 || Number(d) < 1 || Number(h) > 24 || Number(mi) > 59 || Number(s) > 60) return null;
  let at: Date;
  if (zone === undefined) {
    // setFullYear keeps years below 100 as they are; the Date constructor would add 1900.
    at = new Date(2000, 0, 1);
    at.setFullYear(Number(y), month, Number(d));
    at.setHours(Number(h), Number(mi), Number(s), ms);
  } else {
    const utc = Date.UTC(Number(y), month, Number(d), Number(h), Number(mi), Number(s), ms);
    let offset = 0;
    if (zone !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    at = new Date(utc - offset * 60_000);
  }
  // A day that the month does not have (2025-02-30) does not name a moment.
  if (zone === undefined && at.getDate() !== Number(d)) return null;
  return Number.isNaN(at.getTime()) ? null : at;
}

/** A JSON number cut to its whole part; anything else (absent, null, a text) gives the fallback. */
export function wholeOf(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : fallback;
}
