// Values from the backend are checked here before anything is stored: a row that cannot be
// stored is skipped with its reason, and what is kept holds plain numbers and text.

type Json = Record<string, unknown>;

const isRecord = (v: unknown): v is Json => !!v && typeof v === 'object' && !Array.isArray(v);

// A plain decimal: digits with an optional fraction. "1,500" is refused: in Costa Rica the
// comma is as often the decimal mark as the thousands one, and guessing sells at a wrong price.
const DECIMAL_TEXT = /^\d+(\.\d+)?$/;
const WHOLE_TEXT = /^\d+$/;

const absent = (v: unknown) => v === undefined || v === null;

/** A finite, non-negative amount (a number or plain decimal text), else null. */
export function readAmount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? value : null;
  if (typeof value === 'string' && DECIMAL_TEXT.test(value.trim())) {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A rate as a fraction from 0 to 1 (0.13 for 13 %), else null. */
export function readRate(value: unknown): number | null {
  const n = readAmount(value);
  return n !== null && n <= 1 ? n : null;
}

/** A whole counter that stays exact (0 up to 2^53 − 1), else null. */
export function readCounter(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  if (typeof value === 'string' && WHOLE_TEXT.test(value.trim())) {
    const n = Number(value.trim());
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/** Text to show: text stays, numbers and booleans are written out, anything else is empty. */
export function readText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

export const UNNAMED_PRODUCT = 'Producto sin nombre';

/** A product's name as text: its name, else its code, else a fixed label. */
export function productName(name: unknown, code?: unknown): string {
  const text = readText(name);
  if (text.trim()) return text;
  return readText(code).trim() || UNNAMED_PRODUCT;
}

/** The lists of the catalogue download, and the session record, as the report names them. */
export type IncomingList =
  | 'products'
  | 'customers'
  | 'taxes'
  | 'categories'
  | 'floors'
  | 'tables'
  | 'posUsers'
  | 'stations'
  | 'activeSession';

export interface SkippedRow {
  list: IncomingList;
  /** The row's id when it had a usable one. */
  id?: string;
  reason: string;
}

export type Checked<T> = { ok: true; row: T } | { ok: false; reason: string };

export const REASONS = {
  notRecord: 'registro vacío',
  noId: 'sin id',
  price: 'precio inválido',
  salePrice: 'precio de venta inválido',
  noPrice: 'sin precio',
  taxRate: 'tasa de impuesto inválida',
  rate: 'tarifa inválida',
  counter: 'consecutivo de recibos inválido',
  openingBalance: 'fondo inicial inválido',
  exchangeRate: 'tipo de cambio inválido',
} as const;

const fail = (reason: string): Checked<never> => ({ ok: false, reason });

/** Any row of a list: a record with a non-empty text id; a `name` is made text. */
export function checkRow(value: unknown): Checked<Json & { id: string }> {
  if (!isRecord(value)) return fail(REASONS.notRecord);
  if (typeof value.id !== 'string' || value.id.trim() === '') return fail(REASONS.noId);
  const row = { ...value, id: value.id };
  if ('name' in row) row.name = readText(row.name);
  return { ok: true, row };
}

/**
 * A product: its price and sale price, when present, are amounts and at least one is present;
 * its tax rate, when present, is a fraction; a name that is not text falls back to its code.
 */
export function checkProduct(value: unknown): Checked<Json & { id: string; name: string }> {
  const base = checkRow(value);
  if (!base.ok) return base;
  const row = base.row;
  let priced = false;
  for (const [field, reason] of [
    ['price', REASONS.price],
    ['salePrice', REASONS.salePrice],
  ] as const) {
    if (absent(row[field])) continue;
    const amount = readAmount(row[field]);
    if (amount === null) return fail(reason);
    row[field] = amount;
    priced = true;
  }
  if (!priced) return fail(REASONS.noPrice);
  if (!absent(row.taxRate)) {
    const rate = readRate(row.taxRate);
    if (rate === null) return fail(REASONS.taxRate);
    row.taxRate = rate;
  }
  const code = readText(row.code);
  if (!absent(row.code)) row.code = code;
  return { ok: true, row: { ...row, name: productName(row.name, code) } };
}

/** A tax: its rate, when present, is a fraction from 0 to 1. */
export function checkTax(value: unknown): Checked<Json & { id: string }> {
  const base = checkRow(value);
  if (!base.ok || absent(base.row.rate)) return base;
  const rate = readRate(base.row.rate);
  if (rate === null) return fail(REASONS.rate);
  return { ok: true, row: { ...base.row, rate } };
}

/**
 * The backend's open session: an id and a safe whole receipt counter (none counts 0); its
 * opening balance and exchange rate, when present, are amounts.
 */
export function checkSessionRecord(
  value: unknown,
): Checked<Json & { id: string; lastReceiptNumber: number }> {
  const base = checkRow(value);
  if (!base.ok) return base;
  const row = base.row;
  const counter = absent(row.lastReceiptNumber) ? 0 : readCounter(row.lastReceiptNumber);
  if (counter === null) return fail(REASONS.counter);
  for (const [field, reason] of [
    ['openingBalance', REASONS.openingBalance],
    ['exchangeRateUsd', REASONS.exchangeRate],
  ] as const) {
    if (absent(row[field])) continue;
    const amount = readAmount(row[field]);
    if (amount === null) return fail(reason);
    row[field] = amount;
  }
  return { ok: true, row: { ...row, lastReceiptNumber: counter } };
}

/** Keeps the rows that pass, and says which were skipped and why. */
export function partitionRows<T>(
  list: IncomingList,
  rows: readonly unknown[],
  check: (value: unknown) => Checked<T>,
): { rows: T[]; skipped: SkippedRow[] } {
  const kept: T[] = [];
  const skipped: SkippedRow[] = [];
  for (const value of rows) {
    const result = check(value);
    if (result.ok) {
      kept.push(result.row);
      continue;
    }
    const id = isRecord(value) && typeof value.id === 'string' && value.id ? value.id : undefined;
    skipped.push({ list, reason: result.reason, ...(id ? { id } : {}) });
  }
  return { rows: kept, skipped };
}

const LIST_LABELS: Record<IncomingList, string> = {
  products: 'productos',
  customers: 'clientes',
  taxes: 'impuestos',
  categories: 'categorías',
  floors: 'salones',
  tables: 'mesas',
  posUsers: 'usuarios',
  stations: 'estaciones',
  activeSession: 'sesión de caja',
};

/**
 * One line for the cashier: how many records were left out and why, by list, e.g.
 * "Catálogo: 3 registros omitidos (productos: 2 sin id, 1 precio inválido)".
 */
export function describeSkipped(skipped: readonly SkippedRow[]): string | null {
  if (skipped.length === 0) return null;
  const byList = new Map<IncomingList, Map<string, number>>();
  for (const s of skipped) {
    const reasons = byList.get(s.list) ?? new Map<string, number>();
    reasons.set(s.reason, (reasons.get(s.reason) ?? 0) + 1);
    byList.set(s.list, reasons);
  }
  const parts = [...byList].map(
    ([list, reasons]) =>
      `${LIST_LABELS[list]}: ${[...reasons].map(([reason, n]) => `${n} ${reason}`).join(', ')}`,
  );
  const n = skipped.length;
  return `Catálogo: ${n} registro${n === 1 ? '' : 's'} omitido${n === 1 ? '' : 's'} (${parts.join('; ')})`;
}
