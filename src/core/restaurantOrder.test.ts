/*
 * Checks the rules that decide which answer may replace the order shown, which account keeps a
 * table busy, which accounts stay listed, and which backend records are accepted as orders. The
 * cases pass plain records straight to the functions and compare the results, so no service or
 * network takes part. The refusal and nested-table cases spread one readable order and alter a
 * single field, so the result can be traced to that field.
 */
import { describe, expect, it } from 'vitest';
import {
  accountsAfterChange,
  isFresherAnswer,
  parseRestaurantOrder,
  remainingAccount,
} from './restaurantOrder';

/**
 * Leaving out `updatedAt` makes `orderVersion` return null, so the ticket alone decides.
 */
const at = (id: string, updatedAt?: string) => ({ id, updatedAt });

// In the third and fourth rows ticket and change time disagree, and the time wins: ticket 2 is
// below 3, yet 10:00:05 is after 10:00:00, so the answer replaces the order. With another id, or
// with nothing shown, the times are not compared: the 11:00 change loses because 2 is below 3, and
// ticket 4 cannot bring back an order cleared at ticket 5.
describe('which answer may replace the order shown', () => {
  it.each([
    ['a later request, no change times', { ticket: 3, order: at('o') }, 4, at('o'), true],
    ['an earlier request, no change times', { ticket: 3, order: at('o') }, 2, at('o'), false],
    [
      'an earlier request carrying a later change',
      { ticket: 3, order: at('o', '2026-01-01T10:00:00Z') },
      2,
      at('o', '2026-01-01T10:00:05Z'),
      true,
    ],
    [
      'a later request carrying an older change',
      { ticket: 3, order: at('o', '2026-01-01T10:00:05Z') },
      4,
      at('o', '2026-01-01T10:00:00Z'),
      false,
    ],
    [
      'another order, whatever its change time',
      { ticket: 3, order: at('o', '2026-01-01T10:00:00Z') },
      2,
      at('p', '2026-01-01T11:00:00Z'),
      false,
    ],
    [
      'an answer to a read made before the order was cleared',
      { ticket: 5, order: null },
      4,
      at('o'),
      false,
    ],
  ])('%s: %s', (_, shown, ticket, order, expected) => {
    expect(isFresherAnswer(shown, ticket, order)).toBe(expected);
  });
});

describe('the account that keeps a table busy', () => {
  const orders = [
    { id: 'a', status: 'FIRED', tableId: 't1' },
    { id: 'b', status: 'VOIDED', tableId: 't1' },
    { id: 'c', status: 'DRAFT', tableId: 't2' },
    { id: 'd', status: 'PENDING_PAY', tableId: 't1' },
  ];
  // Taking `a` off t1 leaves `b` and `d`; `d` is the result because a voided order does not count
  // as live while one pending payment does. Null means the table is free, whether its only order
  // ends (t2) or it had none (t3).
  it.each([
    ['t1', 'a', 'd'],
    ['t1', 'd', 'a'],
    ['t2', 'c', null],
    ['t3', 'x', null],
  ])('table %s without %s: %s', (table, ending, expected) => {
    expect(remainingAccount(orders, table, ending)).toBe(expected);
  });
});

const line = {
  id: 'l1',
  productId: 'p1',
  productName: 'Casado',
  quantity: 2,
  unitPrice: 3500,
  discount: 0,
  subtotal: 7000,
  taxTotal: 910,
};
/**
 * The sums agree: 2 x 3500 = 7000, plus 910 tax gives 7910. The parser never adds them up; it
 * tests each amount on its own.
 */
const order = {
  id: 'o1',
  sessionId: 's1',
  receiptNumber: 'R-1',
  status: 'FIRED',
  tableId: 't1',
  subtotal: 7000,
  taxTotal: 910,
  discountTotal: 0,
  total: 7910,
  lines: [line],
  createdAt: '2026-12-30T12:00:00.000Z',
};

describe('reading an order of the backend', () => {
  it.each([
    ['no id', { ...order, id: undefined }],
    ['an unsafe id', { ...order, id: '..' }],
    ['no status', { ...order, status: undefined }],
    ['a total that is text', { ...order, total: '7910' }],
    ['a service charge that is not finite', { ...order, serviceChargeAmount: Infinity }],
    ['lines that are not a list', { ...order, lines: { 0: line } }],
    [
      'a line whose amount is text',
      { ...order, lines: [line, { ...line, id: 'l2', subtotal: 'x' }] },
    ],
    ['a line without a product', { ...order, lines: [{ ...line, productId: undefined }] }],
  ])('refuses an order with %s', (_name, raw) => {
    // One unreadable line is enough for null, even when the line before it is good. Infinity has
    // the type number, so only the finite check turns it away.
    expect(parseRestaurantOrder(raw)).toBeNull();
  });

  it('counts missing amounts as 0 and fills the fields a fresh order lacks', () => {
    const parsed = parseRestaurantOrder({
      id: 'o2',
      status: 'DRAFT',
      receiptNumber: 42,
      lines: [{ id: 'l1', productId: 'p1', quantity: 1 }],
    });
    expect(parsed).toMatchObject({
      tableId: null,
      receiptNumber: '42',
      waiterId: null,
      pax: null,
      total: 0,
      lines: [{ productName: '', quantity: 1, unitPrice: 0, subtotal: 0, taxTotal: 0 }],
    });
  });

  it.each([
    [
      { id: 't1', name: 'Mesa 4' },
      { id: 't1', name: 'Mesa 4' },
    ],
    [{ id: 't1', name: 4 }, undefined],
    ['Mesa 4', undefined],
    [null, undefined],
  ])('keeps the nested table %j for the title as %j, never refusing the order', (table, kept) => {
    const parsed = parseRestaurantOrder({ ...order, table });
    // Needed before the next check: `parsed?.table` is also undefined for a refused order, so the
    // rows expecting undefined would pass without it.
    expect(parsed).not.toBeNull();
    expect(parsed?.table).toEqual(kept);
  });

  it('keeps the kitchen fields of a sent line and the readable bundle components only', () => {
    // Of the three components, null and the one without a name are skipped, and the one without a
    // quantity counts as 1.
    const parsed = parseRestaurantOrder({
      ...order,
      lines: [
        {
          ...line,
          prepStatus: 'READY',
          categoryId: 'cat-food',
          firedAt: '2026-12-30T10:00:00Z',
          isFired: true,
          bundleComponents: [{ name: 'Refresco' }, null, { quantity: 2 }],
        },
      ],
    });
    // A void of a line the kitchen has prints its cancellation.
    expect(parsed?.lines[0]).toMatchObject({
      prepStatus: 'READY',
      categoryId: 'cat-food',
      firedAt: '2026-12-30T10:00:00Z',
      isFired: true,
      bundleComponents: [{ name: 'Refresco', quantity: 1 }],
    });
  });
});

describe("a table's accounts after another terminal's change", () => {
  const accounts = [
    { id: 'o1', tableId: 't1' },
    { id: 'o2', tableId: 't1' },
  ];
  // The boolean is the `closed` argument. An order that is not listed returns the list before that
  // flag is looked at, so `o9` changes nothing although it is closed. A missing `tableId` is not
  // read as a move, which keeps `o2` in the last row.
  it.each([
    ['moved to another table', { id: 'o2', tableId: 't3' }, false, ['o1']],
    ['closed', { id: 'o2' }, true, ['o1']],
    ['completed by its status', { id: 'o2', tableId: 't1', status: 'COMPLETED' }, false, ['o1']],
    [
      'changed on the same table',
      { id: 'o2', tableId: 't1', status: 'FIRED' },
      false,
      ['o1', 'o2'],
    ],
    ['an order not listed', { id: 'o9', tableId: 't3' }, true, ['o1', 'o2']],
    ['an event without a table', { id: 'o2' }, false, ['o1', 'o2']],
  ])('%s', (_what, change, closed, ids) => {
    expect(accountsAfterChange(accounts, change, closed).map((o) => o.id)).toEqual(ids);
  });
});
