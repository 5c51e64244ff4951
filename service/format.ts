// Text helpers of the stand-in service: money, phones, plates, local dates, HTML escaping, typed texts.

const MAX_CENTS = 10_000_000; // R$ 100.000,00: above that a charge is surely a typing slip

export type AmountResult = { cents: number } | { error: string };

/**
 * Reads an amount of reais as a technician types it: "150", "150,00", "150.5", "1.500,00",
 * "1,500.00", optionally after "R$". Whole cents only.
 */
export function parseAmount(input: unknown): AmountResult {
  const invalid = { error: 'Informe um valor válido, por exemplo 150,00.' };
  let cents: number;
  if (typeof input === 'number') {
    if (!Number.isFinite(input)) return invalid;
    cents = Math.round(input * 100);
    if (Math.abs(cents - input * 100) > 1e-6) return invalid;
  } else if (typeof input === 'string') {
    let text = input.trim().replace(/^R\$\s*/i, '');
    if (text === '') return { error: 'Informe o valor da cobrança.' };
    if (text.startsWith('-')) return { error: 'O valor precisa ser maior que zero.' };
    let intPart: string;
    let fracPart = '';
    let m: RegExpMatchArray | null;
    if ((m = text.match(/^(\d+)(?:[.,](\d{1,2}))?$/))) {
      intPart = m[1];
      fracPart = m[2] ?? '';
    } else if ((m = text.match(/^(\d{1,3}(?:\.\d{3})+)(?:,(\d{1,2}))?$/))) {
      intPart = m[1].replace(/\./g, '');
      fracPart = m[2] ?? '';
    } else if ((m = text.match(/^(\d{1,3}(?:,\d{3})+)\.(\d{1,2})$/))) {
      // "1,500.50"; without the decimals "12,345" could be either way round, so it is refused.
      intPart = m[1].replace(/,/g, '');
      fracPart = m[2];
    } else {
      return invalid;
    }
    text = intPart.replace(/^0+(?=\d)/, '');
    if (text.length > 9) return { error: 'Valor acima do limite de R$ 100.000,00.' };
    cents = Number(text) * 100 + Number(fracPart.padEnd(2, '0'));
  } else {
    return invalid;
  }
  if (cents <= 0) return { error: 'O valor precisa ser maior que zero.' };
  if (cents > MAX_CENTS) return { error: 'Valor acima do limite de R$ 100.000,00.' };
  return { cents };
}

/** 150000 → "1500,00": the Brazilian way, without thousands separator. */
export function centsComma(cents: number): string {
  return centsDot(cents).replace('.', ',');
}

/** 150000 → "1500.00": the form of the Pix payload. */
export function centsDot(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** 150000 → "R$ 1.500,00", for the service's own pages. */
export function brl(cents: number): string {
  const [int, frac] = centsDot(cents).split('.');
  return `R$ ${int.replace(/\B(?=(\d{3})+(?!\d))/g, '.')},${frac}`;
}

export function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

/** The national number (area code + subscriber), with a leading country code 55 removed. */
export function nationalPhone(text: string): string {
  const d = digitsOf(text);
  return d.length >= 12 && d.startsWith('55') ? d.slice(2) : d;
}

/** A plate as the shop files it: upper case, no dash or spaces; null when it is not a Brazilian plate. */
export function normalizePlate(text: string): string | null {
  const p = text.toUpperCase().replace(/[\s-]/g, '');
  // Old pattern ABC1234 and the Mercosul one ABC1D23.
  return /^[A-Z]{3}\d[A-Z0-9]\d{2}$/.test(p) ? p : null;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Local calendar date "YYYY-MM-DD". */
export function ymd(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** Local date and time "YYYY-MM-DD HH:MM:SS". */
export function ymdhms(d: Date): string {
  return `${ymd(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

/** "DD/MM/YYYY" for the service's pages. */
export function dmy(isoDate: string): string {
  const [y, m, d] = isoDate.slice(0, 10).split('-');
  return `${d}/${m}/${y}`;
}

export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The same wall-clock time `days` calendar days later (daylight-saving safe). */
export function addDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, d.getHours(), d.getMinutes());
}

/** `days` after the day of `base`, at the wall-clock time "HH:MM". */
export function dayAt(base: Date, days: number, hhmm: string): Date {
  const [h, m] = hhmm.split(':').map(Number);
  return new Date(base.getFullYear(), base.getMonth(), base.getDate() + days, h, m);
}

/** Reads a local "YYYY-MM-DDTHH:MM"; null when malformed or not a real calendar moment. */
export function parseLocalMinute(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi] = m.slice(1).map(Number);
  if (mo < 1 || mo > 12 || h > 23 || mi > 59) return null;
  const date = new Date(y, mo - 1, d, h, mi);
  // Rolled-over values (31 April, 29 February of a common year) are not real dates.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

// Control characters (C0 but tab and line breaks, DEL, C1), and the marks, embeddings, overrides
// and isolates that turn text around: a name such as "Ana\u202Eonamil" would show another order.
const HIDDEN =
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/**
 * A text typed by a client, as it is kept and shown: without invisible control and direction
 * characters. Line breaks stay only in texts of several lines; elsewhere they, like tabs, are spaces.
 */
export function plainText(raw: string, lines = false): string {
  const clean = raw.replace(HIDDEN, '');
  if (!lines) return clean.replace(/[\t\r\n\u2028\u2029]+/g, ' ');
  return clean.replace(/\r\n?|[\u2028\u2029]/g, '\n').replace(/\t/g, ' ');
}
