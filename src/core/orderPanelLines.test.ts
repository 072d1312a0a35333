/*
 * Checks the calculations behind the order panel's buttons: changing a pending quantity, building
 * the batch to add, choosing which lines print on paper, summing the pre-bill and listing the
 * lines a void cancels. Small builders make pending lines, sent lines and orders, and each test
 * passes them straight to one function, so nothing is shared or mutated between tests.
 */
import { describe, expect, it } from 'vitest';
import type { PendingLine, RestaurantOrder, RestaurantOrderLine, StationRow } from './model';
import {
  linesForPaper,
  linesToAdd,
  linesToCancel,
  preBillSums,
  withPendingQuantity,
} from './orderPanelLines';

const pending = (name: string, quantity: number, unitPrice: number, taxTotal: number) =>
  ({
    productId: `p-${name}`,
    productName: name,
    categoryId: 'cat-food',
    quantity,
    unitPrice,
    discount: 0,
    subtotal: unitPrice * quantity,
    taxIds: [],
    taxTotal,
  }) satisfies PendingLine;

/**
 * Carries neither isFired nor firedAt by default, so the line counts as not yet received by the
 * kitchen unless a test adds one of them.
 */
const sentLine = (id: string, extra: Partial<RestaurantOrderLine> = {}): RestaurantOrderLine => ({
  id,
  productId: `p-${id}`,
  productName: id,
  quantity: 1,
  unitPrice: 2000,
  discount: 0,
  subtotal: 2000,
  taxTotal: 260,
  ...extra,
});

/**
 * The order's own totals stay 0 on purpose of the sums: preBillSums has to work from the lines,
 * and a result read from these fields would fail.
 */
const order = (status: string, lines: RestaurantOrderLine[], extra = {}): RestaurantOrder => ({
  id: 'ord-1',
  sessionId: 's',
  receiptNumber: 'R-1',
  status,
  tableId: 't',
  waiterId: null,
  pax: 2,
  orderName: null,
  notes: null,
  subtotal: 0,
  taxTotal: 0,
  discountTotal: 0,
  total: 0,
  lines,
  createdAt: '2026-12-30T10:00:00Z',
  ...extra,
});

describe('withPendingQuantity', () => {
  const lines = [pending('a', 2, 1000, 260), pending('b', 1, 500, 0), pending('c', 0, 1000, 0)];
  // Tax per unit is derived from the line: 260 / 2 = 130, times 3 gives 390. An exempt line yields
  // 0 per unit and stays at 0. Line c has quantity 0, so 0.13 × 1000 = 130 per unit is used
  // instead, giving 260 for 2.
  it.each([
    ['raise keeps the tax rate', 0, 3, { quantity: 3, subtotal: 3000, taxTotal: 390 }],
    ['an exempt product stays exempt', 1, 4, { quantity: 4, subtotal: 2000, taxTotal: 0 }],
    ['no quantity to divide by: 13 % of the price', 2, 2, { subtotal: 2000, taxTotal: 260 }],
  ])('%s', (_n, index, quantity, expected) => {
    const next = withPendingQuantity(lines, index, quantity);
    expect(next[index]).toMatchObject(expected);
    expect(next.map((l) => l.productName)).toEqual(['a', 'b', 'c']);
  });

  it.each([0, -1])('quantity %i removes only that line, keeping the order', (q) => {
    expect(withPendingQuantity(lines, 1, q).map((l) => l.productName)).toEqual(['a', 'c']);
  });

  // 3 is one past the last index, and 1.5 fails the integer check before any line is looked up.
  it.each([-1, 3, 1.5])('position %s outside the list changes nothing', (i) => {
    expect(withPendingQuantity(lines, i, 5)).toEqual(lines);
  });
});

it('lines to add carry no category and the waiter id only when there is one', () => {
  const [withUser] = linesToAdd([pending('a', 1, 100, 13)], 'u-1');
  expect(withUser).not.toHaveProperty('categoryId');
  expect(withUser.posUserId).toBe('u-1');
  expect(linesToAdd([pending('a', 1, 100, 13)], null)[0]).not.toHaveProperty('posUserId');
});

describe('linesForPaper', () => {
  // Order matters: k and d both list food, and k comes first, so food prints. Station x has no
  // category list and can never match a line.
  const stations: StationRow[] = [
    { id: 'k', mode: 'PRINTER', categoryIds: ['food'] },
    { id: 'd', mode: 'KDS_ONLY', categoryIds: ['dessert', 'food'] },
    { id: 'x', mode: 'KDS_ONLY', categoryIds: null },
  ];
  it.each([
    ['a printing station', 'food', true],
    ['the first listing station decides', 'food', true],
    ['a display-only station', 'dessert', false],
    ['no station at all', 'drinks', true],
    ['no category', null, true],
  ])('%s: printed %s', (_n, categoryId, printed) => {
    // A line without a matching station still prints, so an unrouted product is not lost to the
    // kitchen.
    expect(linesForPaper([{ categoryId }], stations)).toHaveLength(printed ? 1 : 0);
  });
});

describe('preBillSums', () => {
  it('sent lines first, pending after; pending lines add no service charge', () => {
    const o = order('FIRED', [sentLine('Casado')], {
      applyServiceCharge: true,
      serviceChargeAmount: 200,
    });
    const sums = preBillSums(o, [pending('Fresco', 2, 1000, 260)]);
    // Each total includes tax: 2000 + 260 for the sent line, 2 × 1000 + 260 for the pending one.
    expect(sums.combinedLines.map((l) => [l.productName, l.total])).toEqual([
      ['Casado', 2260],
      ['Fresco', 2260],
    ]);
    // The charge stays at the order's 200 although the pending line doubles the subtotal.
    expect(sums).toMatchObject({ subtotal: 4000, taxTotal: 520, serviceChargeTotal: 200 });
  });

  it('a service charge amount without the switch is not billed', () => {
    const o = order('FIRED', [], { applyServiceCharge: false, serviceChargeAmount: 200 });
    expect(preBillSums(o, []).serviceChargeTotal).toBe(0);
  });

  it('an order opened offline, shown with its charge ticked, bills the charge shown', () => {
    const o = order('FIRED', [sentLine('Casado')], { serviceChargeAmount: 200 });
    expect(preBillSums(o, []).serviceChargeTotal).toBe(200);
  });
});

describe('linesToCancel', () => {
  // Either mark is enough to count as sent: a has a firing time, b only the flag, and c's null
  // time does not count.
  const lines = [
    sentLine('a', { firedAt: '2026-12-30T10:00:00Z' }),
    sentLine('b', { isFired: true }),
    sentLine('c', { firedAt: null }),
  ];
  it.each([
    ['a sent order: every line', 'FIRED', ['a', 'b', 'c']],
    ['otherwise only the lines the kitchen has', 'DRAFT', ['a', 'b']],
  ])('%s', (_n, status, ids) => {
    expect(linesToCancel(order(status, lines)).map((l) => l.id)).toEqual(ids);
  });
  it('nothing sent, nothing to cancel', () => {
    expect(linesToCancel(order('DRAFT', [sentLine('c')]))).toEqual([]);
    expect(linesToCancel(null)).toEqual([]);
  });
});
