/*
 * Checks the order maths done on the device without the backend, chiefly when the service charge
 * applies and what it adds to the total. Lines go through withAddedLines, withoutLine and
 * withServiceCharge, and each result is then compared with the amounts a customer would owe.
 * paysServiceCharge is tested on the same orders, so the answer given at payment has to agree with
 * the charge computed here.
 */
import { describe, expect, it } from 'vitest';
import type { RestaurantOrder, RestaurantOrderLine } from './model';
import { localTableOrder, withAddedLines, withServiceCharge, withoutLine } from './offlineOrder';
import { paysServiceCharge } from './paidOrder';

/**
 * The flag is left out, not set to undefined, when no third argument is given; a line without it
 * counts as subject to the charge.
 */
const line = (id: string, subtotal: number, subject?: boolean): RestaurantOrderLine =>
  ({
    id,
    productId: id,
    productName: id,
    quantity: 1,
    unitPrice: subtotal,
    discount: 0,
    subtotal,
    taxTotal: 0,
    ...(subject === undefined ? {} : { isServiceChargeSubject: subject }),
  }) as RestaurantOrderLine;

const opened = (over: Partial<RestaurantOrder> = {}): RestaurantOrder => ({
  ...localTableOrder(
    'tmp_1',
    { sessionId: 's', cashierId: 'c', tableId: 'table-1', pax: 2 },
    '2026-12-30T12:00:00.000Z',
  ),
  ...over,
});

describe('the service charge of an order served on the device', () => {
  // In the first row 10 % of 1333.35 is 133.335, which rounds to 133.34 and gives 1466.69. In the
  // last, only the 1000 is charged, so 1500 + 100 = 1600.
  it.each<[string, Partial<RestaurantOrder>, RestaurantOrderLine[], number, number]>([
    ['opened here (no flag): charged', {}, [line('a', 1000), line('b', 333.35)], 133.34, 1466.69],
    ['on: charged', { applyServiceCharge: true }, [line('a', 1000)], 100, 1100],
    ['off: not charged', { applyServiceCharge: false }, [line('a', 1000)], 0, 1000],
    ['a line that is not subject to it', {}, [line('a', 1000), line('b', 500, false)], 100, 1600],
  ])('%s', (_, flag, lines, charge, total) => {
    const order = withAddedLines(opened(flag), lines);
    expect(order.total).toBe(total);
    // With the charge off, withAddedLines writes no amount, so the field is still undefined here.
    expect(order.serviceChargeAmount ?? 0).toBe(charge);
    expect(paysServiceCharge(order)).toBe(charge > 0);
  });

  it('follows every change: a line removed, the charge turned off and on', () => {
    const two = withAddedLines(opened(), [line('a', 1000), line('b', 500)]);
    expect(withoutLine(two, 'b')).toMatchObject({ serviceChargeAmount: 100, total: 1100 });
    const off = withServiceCharge(two, false);
    expect(off).toMatchObject({ serviceChargeAmount: 0, total: 1500 });
    // Line c raises the subtotal to 1600 but is not subject, so the charge is 10 % of 1500 and the
    // total 1600 + 150.
    expect(withServiceCharge(withAddedLines(off, [line('c', 100, false)]), true)).toMatchObject({
      serviceChargeAmount: 150,
      total: 1750,
    });
  });

  // The flag decides when present, whatever the amount; without it, a charge above zero does.
  it.each<[string, Partial<RestaurantOrder>, boolean]>([
    ['on', { applyServiceCharge: true, serviceChargeAmount: 0 }, true],
    ['off', { applyServiceCharge: false, serviceChargeAmount: 100 }, false],
    ['no flag and an amount', { serviceChargeAmount: 100 }, true],
    ['no flag and no amount', {}, false],
  ])('a sale of an order with the charge %s carries it: %s', (_, over, pays) => {
    expect(paysServiceCharge(opened(over))).toBe(pays);
  });
});
