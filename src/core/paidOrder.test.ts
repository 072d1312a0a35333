/*
 * Checks how a restaurant order turns into a sale record when it is paid, and the decisions taken
 * around that payment. The fixtures build a complete order and line, and each case overrides just
 * the fields it is about. Most cases go through `buildPaidOrder` and look at payments, lines and
 * keys; the rest call the service charge split, the payment total, the staleness check and the
 * choice of completed order directly. No state is shared beyond constant fixtures, so the cases
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { PaymentTender, RestaurantOrder, RestaurantOrderLine } from './model';
import {
  buildPaidOrder,
  completionTarget,
  lineServiceCharges,
  ORDER_ALREADY_CLOSED,
  ORDER_TOTAL_CHANGED,
  restaurantPaymentTotal,
  stalePaymentReason,
} from './paidOrder';

const orderLine = (over: Partial<RestaurantOrderLine> = {}): RestaurantOrderLine => ({
  id: 'l1',
  productId: 'prod-1',
  productName: 'Casado',
  quantity: 1,
  unitPrice: 100,
  discount: 0,
  subtotal: 100,
  taxTotal: 13,
  ...over,
});

/**
 * The total of 155 is set by hand and is not the sum of subtotal and tax (113). `buildPaidOrder`
 * takes it as given, so the payment cases below depend on this number alone.
 */
const order = (over: Partial<RestaurantOrder> = {}): RestaurantOrder => ({
  id: 'ord-1',
  sessionId: 'sess-1',
  receiptNumber: '12',
  status: 'FIRED',
  tableId: 'table-1',
  waiterId: null,
  pax: 4,
  orderName: null,
  notes: null,
  subtotal: 100,
  taxTotal: 13,
  discountTotal: 0,
  total: 155,
  lines: [orderLine()],
  createdAt: '2026-12-30T12:00:00.000Z',
  ...over,
});

const ctx = { sessionId: 's', cashierId: 'c', receiptNumber: '12', createdAt: 'now' };

describe('the payments of a paid order', () => {
  it.each<[string, PaymentTender[], object[]]>([
    [
      'cash 200 for 155',
      [{ method: '01', amount: 200 }],
      [{ amount: 155, tenderedAmount: 200, changeAmount: 45 }],
    ],
    [
      'card 100 and cash 60 for 155',
      [
        { method: '02', amount: 100, reference: 'A1' },
        { method: '01', amount: 60 },
      ],
      [
        { paymentMethod: '02', amount: 100, changeAmount: 0, reference: 'A1' },
        { paymentMethod: '01', amount: 55, tenderedAmount: 60, changeAmount: 5 },
      ],
    ],
    [
      'two cash lines: the change once, on the last',
      [
        { method: '01', amount: 100 },
        { method: '01', amount: 100 },
      ],
      [
        { amount: 100, tenderedAmount: 100, changeAmount: 0 },
        { amount: 55, tenderedAmount: 100, changeAmount: 45 },
      ],
    ],
  ])('%s', (_name, tenders, expected) => {
    const sale = buildPaidOrder(order(), tenders, ctx);
    // `toMatchObject` ignores extra fields on each payment but still requires the same number of
    // payments in the same order.
    expect(sale.payments).toMatchObject(expected);
    // Change must stay out of the recorded amounts: 200 handed over with 45 back counts as 155.
    const recorded = sale.payments.reduce((a, p) => a + p.amount, 0);
    expect(recorded).toBe(155);
  });
});

describe('the lines of a paid order', () => {
  // The rate is tax divided by subtotal, 26 / 200 = 0.13. A zero subtotal must give 0 rather than
  // a division by zero.
  it.each([
    ['subtotal 0', { subtotal: 0, taxTotal: 0 }, 0],
    ['tax 0', { subtotal: 100, taxTotal: 0 }, 0],
    ['both set', { subtotal: 200, taxTotal: 26 }, 0.13],
  ])('tax rate with %s', (_n, amounts, rate) => {
    const sale = buildPaidOrder(order({ lines: [orderLine(amounts)] }), [], ctx);
    expect(sale.lines[0].taxRate).toBe(rate);
  });

  it('a bar tab records no table; zero guests record none; bundle parts come from the catalogue', () => {
    // The map key has to equal the fixture line's `productId`, since parts are looked up by
    // product id.
    const sale = buildPaidOrder(order({ tableId: null, pax: 0 }), [], {
      ...ctx,
      components: new Map([['prod-1', [{ name: 'Refresco', quantity: 1 }]]]),
    });
    expect(sale.tableId).toBeUndefined();
    expect(sale.pax).toBeUndefined();
    // The order's own status, FIRED here, is not copied to the sale.
    expect(sale.status).toBeUndefined();
    expect(sale.lines[0].bundleComponents).toEqual([{ name: 'Refresco', quantity: 1 }]);
  });

  it('is keyed by the order’s local id when it has one, linked by its id', () => {
    // The cast is needed because `localId` is not a declared field of `RestaurantOrder`.
    const sale = buildPaidOrder({ ...order(), localId: 'loc-9' } as RestaurantOrder, [], ctx);
    expect(sale).toMatchObject({ id: 'ord-1', localId: 'loc-9' });
  });
});

describe('service charge per line', () => {
  // Lines a and b carry no flag and count as subject; only an explicit false exempts a line, as on
  // c. The subject base is therefore 1333.33.
  const lines = [
    orderLine({ id: 'a', subtotal: 1000 }),
    orderLine({ id: 'b', subtotal: 333.33 }),
    {
      ...orderLine({ id: 'c', subtotal: 500 }),
      isServiceChargeSubject: false,
    } as RestaurantOrderLine,
  ];
  // Ten percent of the base is 133.333, within 0.01 of the stated 133.33, so the plain shares are
  // kept and not spread again.
  it.each([
    ['not applied', { applyServiceCharge: false }, [0, 0, 0]],
    ['applied without a stated amount', { applyServiceCharge: true }, [100, 33.333, 0]],
    [
      'applied, with the stated amount matching 10 %',
      { applyServiceCharge: true, serviceChargeAmount: 133.33 },
      [100, 33.333, 0],
    ],
  ])('%s', (_n, over, expected) => {
    expect(lineServiceCharges(order({ lines, ...over }))).toEqual(expected);
  });

  it('the shares add up to the stated amount even when it is not 10 % of the subject lines', () => {
    // 183.33 is 50 away from ten percent, so it is spread by subtotal: a gets about 137.50 and b,
    // the last weighted line, takes the remainder of about 45.83.
    const shares = lineServiceCharges(
      order({ lines, applyServiceCharge: true, serviceChargeAmount: 183.33 }),
    );
    expect(shares[2]).toBe(0);
    // Compared in whole cents, so floating point noise in the sum cannot fail the test.
    expect(Math.round(shares.reduce((a, b) => a + b, 0) * 100)).toBe(18333);
  });
});

describe('before paying', () => {
  it('the total asked is the order’s plus each pending line’s subtotal and tax', () => {
    expect(restaurantPaymentTotal({ total: 5000 }, [{ subtotal: 1000, taxTotal: 130 }])).toBe(6130);
    expect(restaurantPaymentTotal(null, [])).toBe(0);
  });

  // Both closed cases keep the total at 155, so their reason can come only from the status.
  it.each([
    ['unchanged', { status: 'FIRED', total: 155 }, null],
    ['completed elsewhere', { status: 'COMPLETED', total: 155 }, ORDER_ALREADY_CLOSED],
    ['voided elsewhere', { status: 'VOIDED', total: 155 }, ORDER_ALREADY_CLOSED],
    ['with a new total', { status: 'FIRED', total: 290 }, ORDER_TOTAL_CHANGED],
  ])('an order read again %s', (_n, fresh, reason) => {
    expect(stalePaymentReason({ total: 155 }, fresh)).toBe(reason);
  });
});

describe('the order a payment completes', () => {
  const paid = order();
  // The last case works only while `isTempId` accepts this id; otherwise the differing ids would
  // make the paid order win.
  const temp = order({ id: 'tmp_0b7d4c3e-8a6f-4d4e-9f8a-0b1c2d3e4f5a' });
  const delivered = order({ id: 'ord-9' });
  it.each([
    ['still shown', paid, order({ updatedAt: 'later' }), 'shown'],
    ['let go by the screen when closed elsewhere', paid, null, 'paid'],
    ['replaced on screen by another account', paid, order({ id: 'ord-2' }), 'paid'],
    ['opened on the device, followed to its backend id', temp, delivered, 'shown'],
  ] as const)('%s: the %s', (_n, sold, shownNow, which) => {
    // `toBe` compares object identity. In the first case both orders have the id ord-1, so only
    // identity shows that the newer copy on screen was chosen.
    expect(completionTarget(sold, shownNow)).toBe(which === 'paid' ? sold : shownNow);
  });
});
