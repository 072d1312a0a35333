// Pure rules of the payment lines: amounts are texts, sums are decimal.
import { CASH } from './codeTables';
import { amountDue, Money, type MoneyValue } from './money';

export interface PaymentLine {
  id: string;
  method: string;
  amount: string;
  reference: string;
}

export const MAX_KEYPAD_CHARS = 9;

/** An amount text as its leading decimal number; empty or unreadable is 0. */
export function amountOf(text: string): MoneyValue {
  const m = /^\s*(\d+(?:\.\d*)?|\.\d+)/.exec(text ?? '');
  return m ? new Money(m[1].startsWith('.') ? `0${m[1]}` : m[1]) : new Money(0);
}

/** Text form of a number, as a button or a cap writes it into a line. */
export function amountText(value: number | string | MoneyValue): string {
  return new Money(value).toFixed();
}

/** The amount to settle as the screens show it and the recording checks it. */
export function dueOf(total: number): MoneyValue {
  return amountDue(Number.isFinite(total) ? total : 0);
}

/** Digits and the first decimal point only. */
export function sanitizeAmount(text: string): string {
  const kept = text.replace(/[^\d.]/g, '');
  const dot = kept.indexOf('.');
  return dot < 0 ? kept : kept.slice(0, dot + 1) + kept.slice(dot + 1).replace(/\./g, '');
}

export function paidOf(lines: readonly PaymentLine[]): MoneyValue {
  return lines.reduce((sum, l) => sum.plus(amountOf(l.amount)), new Money(0));
}

export function capOf(lines: readonly PaymentLine[], id: string, due: MoneyValue): MoneyValue {
  const others = lines
    .filter((l) => l.id !== id)
    .reduce((s, l) => s.plus(amountOf(l.amount)), new Money(0));
  return Money.max(due.minus(others), 0);
}

/** A non-cash amount above its cap becomes the cap; cash is kept as given. */
export function limitToCap(line: PaymentLine, text: string, cap: MoneyValue): string {
  if (line.method === CASH) return text;
  return amountOf(text).greaterThan(cap) ? amountText(cap) : text;
}

export function newLineId(): string {
  return Math.random().toString(36).slice(2, 11) || String(Date.now());
}

/** One digit pressed on the keypad for a line; null when refused. */
export function typeDigit(line: PaymentLine, digit: string, cap: MoneyValue): string | null {
  const restart = line.amount === '0' || line.amount === amountText(cap);
  const next = restart ? digit : line.amount + digit;
  if (next.length > MAX_KEYPAD_CHARS) return null;
  return limitToCap(line, next, cap);
}

export function backspace(amount: string): string {
  return amount.length >= 2 ? amount.slice(0, -1) : '';
}

/** A bill added to a line: an empty line, "0" or one holding exactly its cap starts afresh. */
export function addBill(line: PaymentLine, bill: number, cap: MoneyValue): string {
  const current = amountOf(line.amount);
  const base =
    line.amount === '' || line.amount === '0' || current.equals(cap) ? new Money(0) : current;
  let next = base.plus(bill);
  if (line.method !== CASH && next.greaterThan(cap)) next = cap;
  return amountText(next);
}
