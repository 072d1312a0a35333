// The one money helper: every amount that is shown, printed or uploaded is worked out here,
// in decimal (20 significant digits, halves away from zero), never in plain floats.
import Decimal from 'decimal.js';
import { CASH } from './codeTables';
import type { OrderPayment, PaymentTender } from './model';

export const Money = Decimal.clone({ precision: 20, rounding: Decimal.ROUND_HALF_UP });
export type MoneyValue = InstanceType<typeof Money>;

export const MONEY_PLACES = 5;
/** Service charge on every subject line (restaurant "10 %"). */
export const SERVICE_CHARGE_RATE = 0.1;

/** A plain number enters by its shortest decimal text, so 0.1 is exactly 0.1. */
export function dec(value: number | string | MoneyValue | null | undefined): MoneyValue {
  if (value === null || value === undefined || value === '') return new Money(0);
  if (typeof value === 'number' && !Number.isFinite(value)) return new Money(0);
  return new Money(value);
}

/** Any value as an amount: numbers and numeric texts; anything else, or unreadable, is 0. */
export function toMoney(value: unknown): MoneyValue {
  if (typeof value !== 'number' && typeof value !== 'string') return new Money(0);
  try {
    const d = new Money(value);
    return d.isFinite() ? d : new Money(0);
  } catch {
    return new Money(0);
  }
}

/** Decimal sum of any values, unreadable ones counting 0; not rounded. */
export function sumOf(values: readonly unknown[]): MoneyValue {
  return values.reduce<MoneyValue>((acc, v) => acc.plus(toMoney(v)), new Money(0));
}

interface LineAmounts {
  subtotal?: unknown;
  taxTotal?: unknown;
}

export interface LineSums {
  subtotal: number;
  taxTotal: number;
  total: number;
}

/** Subtotal, tax and their sum over lines, in decimal to 5 places; unreadable amounts count 0. */
export function linesSums(lines: readonly LineAmounts[]): LineSums {
  const subtotal = sumOf(lines.map((l) => l.subtotal));
  const taxTotal = sumOf(lines.map((l) => l.taxTotal));
  return {
    subtotal: round5(subtotal),
    taxTotal: round5(taxTotal),
    total: round5(subtotal.plus(taxTotal)),
  };
}

export interface OrderPlusPending extends LineSums {
  /** The order's own total, without the pending lines. */
  orderTotal: number;
  /** What the pending lines add. */
  pending: LineSums;
}

/**
 * An order's sums with the lines not sent yet added, in decimal: what the order panel shows and
 * the payment asks for.
 */
export function orderPlusPending(
  order: (LineAmounts & { total?: unknown }) | null | undefined,
  pendingLines: readonly LineAmounts[],
): OrderPlusPending {
  const pending = linesSums(pendingLines);
  return {
    subtotal: round5(toMoney(order?.subtotal).plus(pending.subtotal)),
    taxTotal: round5(toMoney(order?.taxTotal).plus(pending.taxTotal)),
    total: round5(toMoney(order?.total).plus(pending.total)),
    orderTotal: round5(toMoney(order?.total)),
    pending,
  };
}

/** Rounded to two places, halves away from zero: the amount as it is shown. */
export function round2(value: MoneyValue): number {
  return value.toDecimalPlaces(2, Money.ROUND_HALF_UP).toNumber();
}

/** Whole colones, halves away from zero: what the screens show and ask to be paid. */
export function wholeColones(value: number | string | MoneyValue | null | undefined): number {
  const rounded = dec(value).toDecimalPlaces(0, Money.ROUND_HALF_UP).toNumber();
  return rounded === 0 ? 0 : rounded;
}

/**
 * What is paid for a total: whole colones, halves away from zero, never below 0. The screens
 * show it, the payment lines' caps and exact button use it, and the recording checks the
 * tenders and spreads them against it; the sale's own total keeps its five places.
 */
export function amountDue(total: number | MoneyValue | null | undefined): MoneyValue {
  const value = dec(total);
  if (!value.isFinite() || value.isNegative()) return new Money(0);
  return new Money(wholeColones(value));
}

export function round5(value: MoneyValue): number {
  return value.toDecimalPlaces(MONEY_PLACES, Money.ROUND_HALF_UP).toNumber();
}

/** Decimal sum of a list of amounts, rounded to 5 places. */
export function sumMoney(values: Array<number | null | undefined>): number {
  return round5(values.reduce<MoneyValue>((acc, v) => acc.plus(dec(v)), new Money(0)));
}

export interface PricedLine {
  unitPrice: number;
  quantity: number;
  discount?: number;
  taxRate?: number;
  isServiceChargeSubject?: boolean;
  subtotal: number;
  taxTotal: number;
  serviceChargeAmount?: number;
}

/**
 * Prices a line. The discount never exceeds the line's gross (a lowered quantity would
 * otherwise give a negative net and tax), and the clamped amount is what the line keeps.
 */
export function computeCartLine<T extends PricedLine>(line: T, applyServiceCharge: boolean): T {
  const gross = dec(line.unitPrice).times(dec(line.quantity));
  let discount = Money.max(dec(line.discount), 0);
  if (discount.greaterThan(gross)) discount = Money.max(gross, 0);
  const net = gross.minus(discount);
  const tax = net.times(dec(line.taxRate));
  const service =
    applyServiceCharge && line.isServiceChargeSubject ? net.times(dec(SERVICE_CHARGE_RATE)) : 0;
  return {
    ...line,
    discount: round5(discount),
    subtotal: round5(net),
    taxTotal: round5(tax),
    serviceChargeAmount: round5(dec(service)),
  };
}

export function lineGross(line: { unitPrice: number; quantity: number }): MoneyValue {
  return dec(line.unitPrice).times(dec(line.quantity));
}

export type DiscountMode = 'PERCENTAGE' | 'FIXED';

/** What a sale discount takes off the gross: a percentage up to 100, an amount up to the gross. */
export function saleDiscountOf(value: number, mode: DiscountMode, gross: number): number {
  const off =
    mode === 'PERCENTAGE'
      ? dec(gross)
          .times(dec(Math.min(value, 100)))
          .dividedBy(100)
      : Money.min(dec(value), dec(gross));
  return round5(off);
}

/** One amount less another, in decimal. */
export function differenceOf(amount: number, less: number): number {
  return round5(dec(amount).minus(dec(less)));
}

/** Decimal sum of amounts that are each already known, such as a sale's three totals. */
export function totalOf(...amounts: Array<number | null | undefined>): number {
  return sumMoney(amounts);
}

/**
 * Spreads a sale discount over the lines in proportion to each line's gross. Returns null
 * when nothing changes (bad value, empty cart, cart worth 0 or less).
 */
export function spreadDiscount<T extends PricedLine>(
  lines: T[],
  value: number,
  mode: DiscountMode,
  applyServiceCharge: boolean,
): { discountTotal: number; lines: T[] } | null {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return null;
  if (lines.length === 0) return null;
  let gross = 0;
  for (const line of lines) gross = dec(gross).plus(lineGross(line)).toNumber();
  if (gross <= 0) return null;
  const discountTotal = saleDiscountOf(value, mode, gross);
  const next = lines.map((line) => {
    const share = lineGross(line).dividedBy(dec(gross)).toNumber();
    const discount = round5(dec(discountTotal).times(dec(share)));
    return computeCartLine({ ...line, discount }, applyServiceCharge);
  });
  return { discountTotal, lines: next };
}

export interface SaleTotals {
  subtotal: number;
  taxTotal: number;
  serviceChargeAmount: number;
  discountTotal: number;
  total: number;
}

/** Totals of a sale: decimal sums of the lines; the discount is what the lines took off. */
export function saleTotals(lines: PricedLine[]): SaleTotals {
  const subtotal = sumMoney(lines.map((l) => l.subtotal));
  const taxTotal = sumMoney(lines.map((l) => l.taxTotal));
  const serviceChargeAmount = sumMoney(lines.map((l) => l.serviceChargeAmount ?? 0));
  const discountTotal = sumMoney(lines.map((l) => l.discount ?? 0));
  const total = round5(dec(subtotal).plus(dec(taxTotal)).plus(dec(serviceChargeAmount)));
  return { subtotal, taxTotal, serviceChargeAmount, discountTotal, total };
}

/** Currency of every amount of a sale and its payments. */
export const SALE_CURRENCY = 'CRC';

/** Decimal sum of the lines' price times quantity, before discount and tax. */
export function grossOf(lines: readonly { unitPrice: number; quantity: number }[]): number {
  return round5(lines.reduce<MoneyValue>((acc, l) => acc.plus(lineGross(l)), new Money(0)));
}

/** Change handed back: what was tendered beyond the amount due, never below 0. */
export function changeOf(tenders: readonly PaymentTender[], total: number): number {
  const paid = sumOf(tenders.map((t) => t.amount));
  const change = paid.minus(amountDue(Number(total) || 0));
  return change.greaterThan(0) ? round5(change) : 0;
}

/** Sum of the tendered amounts. */
export function tenderedSum(tenders: readonly PaymentTender[]): number {
  return sumMoney(tenders.map((t) => t.amount));
}

/**
 * Spreads the total over the tenders, cash last. No tender covers more than was handed
 * over; cash gives back what it was handed beyond what it covers.
 */
export function allocatePayments(
  tenders: readonly PaymentTender[],
  total: number,
  currency: string = SALE_CURRENCY,
): OrderPayment[] {
  const ordered = [
    ...tenders.filter((t) => t.method !== CASH),
    ...tenders.filter((t) => t.method === CASH),
  ];
  let remaining = dec(total);
  return ordered.map((t) => {
    const tendered = dec(t.amount);
    const covered = Money.max(Money.min(tendered, remaining), 0);
    remaining = Money.max(remaining.minus(covered), 0);
    const change = t.method === CASH ? tendered.minus(covered) : new Money(0);
    const payment: OrderPayment = {
      paymentMethod: t.method,
      amount: round5(covered),
      tenderedAmount: round5(tendered),
      changeAmount: round5(Money.max(change, 0)),
      currency,
      exchangeRate: 1,
    };
    if (t.method !== CASH && t.reference) payment.reference = t.reference;
    return payment;
  });
}
