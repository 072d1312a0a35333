import { describe, expect, it } from 'vitest';
import { isFresherAnswer, parseRestaurantOrder, remainingAccount } from './restaurantOrder';

const at = (id: string, updatedAt?: string) => ({ id, updatedAt });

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
  it.each([
    ['t1', 'a', 'd'],
    ['t1', 'd', 'a'],
    ['t2', 'c', null],
    ['t3', 'x', null],
  ])('table %s without %s: %s', (table, ending, expected) => {
    expect(remainingAccount(orders, table, ending)).toBe(expected);
  });
});

describe('orders entering from the backend', () => {
  const good = { id: 'o-1', status: 'DRAFT', tableId: 't1', total: 10, lines: [] };
  it.each([
    ['no id', { ...good, id: undefined }],
    ['no status', { ...good, status: undefined }],
    ['an amount that is text', { ...good, total: '10' }],
    ['a line without product', { ...good, lines: [{ id: 'l-1', quantity: 1 }] }],
    [
      'a line whose quantity is text',
      { ...good, lines: [{ id: 'l', productId: 'p', quantity: 'x' }] },
    ],
  ])('is refused with %s', (_, value) => {
    expect(parseRestaurantOrder(value)).toBeNull();
  });

  it('missing amounts count 0 and a bar tab has table null', () => {
    expect(parseRestaurantOrder({ id: 'o', status: 'DRAFT' })).toMatchObject({
      tableId: null,
      subtotal: 0,
      total: 0,
      lines: [],
      receiptNumber: '',
    });
  });
});
