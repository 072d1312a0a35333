/*
 * Checks the money helpers against amounts worked out by hand, mostly with exact equality, so a
 * leftover float remainder fails a case. Lines from one fixture are priced by computeCartLine, and
 * the priced lines then feed saleTotals and spreadDiscount; tenders go straight to
 * allocatePayments and changeOf. The limits are pinned as well: a discount stops at the gross,
 * change stops at 0 and unreadable values count 0. No case changes data that another one reads, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  allocatePayments,
  changeOf,
  differenceOf,
  computeCartLine,
  dec,
  grossOf,
  round5,
  saleDiscountOf,
  saleTotals,
  spreadDiscount,
  sumOf,
  toMoney,
  totalOf,
} from './money';

/**
 * The amounts start at 0 because computeCartLine fills them in; overrides are spread last, so they
 * win.
 */
const line = (over: Record<string, unknown> = {}) => ({
  unitPrice: 1000,
  quantity: 1,
  discount: 0,
  taxRate: 0.13,
  isServiceChargeSubject: true,
  subtotal: 0,
  taxTotal: 0,
  serviceChargeAmount: 0,
  ...over,
});

describe('decimal rounding', () => {
  it.each([
    [0.000005, 0.00001],
    [-0.000005, -0.00001],
    [1.234565, 1.23457],
    [0.1 + 0.2, 0.3],
  ])('%d rounds half away from zero to %d', (value, expected) => {
    expect(round5(dec(value))).toBe(expected);
  });

  it('takes a number by its shortest decimal text', () => {
    expect(dec(0.1).times(3).toString()).toBe('0.3');
  });
});

describe('computeCartLine', () => {
  it('prices tax and service charge from the unrounded net', () => {
    // The net is 999.999999, its tax 129.99999987 and its service 99.9999999; each is rounded to
    // five places only when returned.
    const l = computeCartLine(line({ unitPrice: 333.333333, quantity: 3 }), true);
    expect(l.subtotal).toBe(1000);
    expect(l.taxTotal).toBe(130);
    expect(l.serviceChargeAmount).toBe(100);
  });

  it.each([
    [false, true, 0],
    [true, false, 0],
    [true, true, 100],
  ])('switch %s, subject %s gives service %d', (on, subject, expected) => {
    expect(computeCartLine(line({ isServiceChargeSubject: subject }), on).serviceChargeAmount).toBe(
      expected,
    );
  });

  it('never lets a discount take the net, tax or service below zero when the quantity drops', () => {
    // The gross is 1000, so the 1500 is cut to 1000. The line keeps the cut amount, which is why
    // the sale's discount below is 1000 + 100 = 1100 and not 1600.
    const l = computeCartLine(line({ quantity: 1, discount: 1500 }), true);
    expect(l).toMatchObject({ discount: 1000, subtotal: 0, taxTotal: 0, serviceChargeAmount: 0 });
    const totals = saleTotals([l, computeCartLine(line({ discount: 100 }), true)]);
    expect(totals.discountTotal).toBe(1100);
    expect(totals.subtotal).toBe(900);
  });
});

describe('spreadDiscount', () => {
  // Shared by the cases below: spreadDiscount returns copies, so these lines keep their zero
  // discount.
  const three = [line(), line(), line()].map((l) => computeCartLine(l, false));

  it('spreads a fixed 100 over three equal lines as 33.33333 each', () => {
    // The returned total comes from the whole gross, not from adding up the shares, which are each
    // rounded and sum to 99.99999.
    const r = spreadDiscount(three, 100, 'FIXED', false)!;
    expect(r.discountTotal).toBe(100);
    expect(r.lines.map((l) => l.discount)).toEqual([33.33333, 33.33333, 33.33333]);
  });

  // The gross is 3000: 150 % is capped at 100 %, and a fixed 5000 at the gross.
  it.each([
    [150, 'PERCENTAGE', 3000],
    [5000, 'FIXED', 3000],
    [10, 'PERCENTAGE', 300],
  ] as const)('value %d (%s) gives a discount of %d', (value, mode, expected) => {
    expect(spreadDiscount(three, value, mode, false)!.discountTotal).toBe(expected);
  });

  // NaN needs the finite check, since NaN < 0 is false. Zero is not refused: it gives a discount
  // of 0.
  it.each([[-1], [Number.NaN], [Number.POSITIVE_INFINITY]])('ignores %d', (value) => {
    expect(spreadDiscount(three, value, 'FIXED', false)).toBeNull();
  });

  it('ignores an empty cart and a cart worth nothing', () => {
    expect(spreadDiscount([], 10, 'FIXED', false)).toBeNull();
    // A gross of 0 must return before the shares are worked out, as each share divides by it.
    expect(spreadDiscount([line({ unitPrice: 0 })], 10, 'FIXED', false)).toBeNull();
  });
});

describe('allocatePayments', () => {
  // Each case pays 10000. Were cash not moved last, the second case would let it cover everything
  // and record 0 for the card, with no change given.
  it.each([
    [
      'card then cash',
      [
        { method: '02', amount: 4000 },
        { method: '01', amount: 10000 },
      ],
      [
        { paymentMethod: '02', amount: 4000, tenderedAmount: 4000, changeAmount: 0 },
        { paymentMethod: '01', amount: 6000, tenderedAmount: 10000, changeAmount: 4000 },
      ],
    ],
    [
      'cash is moved last',
      [
        { method: '01', amount: 10000 },
        { method: '02', amount: 4000 },
      ],
      [
        { paymentMethod: '02', amount: 4000, tenderedAmount: 4000, changeAmount: 0 },
        { paymentMethod: '01', amount: 6000, tenderedAmount: 10000, changeAmount: 4000 },
      ],
    ],
    [
      'two cash tenders never record more than handed over',
      [
        { method: '01', amount: 1000 },
        { method: '01', amount: 9500 },
      ],
      [
        { paymentMethod: '01', amount: 1000, tenderedAmount: 1000, changeAmount: 0 },
        { paymentMethod: '01', amount: 9000, tenderedAmount: 9500, changeAmount: 500 },
      ],
    ],
  ])('%s', (_name, tenders, expected) => {
    expect(allocatePayments(tenders, 10000)).toMatchObject(expected);
  });

  it('keeps the reference of a card and never of cash', () => {
    const [card, cash] = allocatePayments(
      [
        { method: '01', amount: 100, reference: 'x' },
        { method: '02', amount: 50, reference: 'AUT-1' },
      ],
      150,
    );
    expect(card.reference).toBe('AUT-1');
    // Tests for the key itself, since a reference set to undefined would pass a plain value check.
    expect('reference' in cash).toBe(false);
  });
});

describe('amounts shown to the cashier are decimal sums', () => {
  const tender = (amount: number) => ({ method: '01', amount });

  // The total is first rounded to whole colones: 9999.7 is asked as 10000, 9999.4 as 9999. Tenders
  // are not rounded, so 5000.3 against 5000 leaves 0.3.
  it.each([
    ['10000 handed for 9999.7, asked as 10000, gives no change', [10000], 9999.7, 0],
    ['10000 handed for 9999.4, asked as 9999, gives 1 back', [10000], 9999.4, 1],
    ['5000.10 and 0.20 handed for 5000 give 0.3 back', [5000.1, 0.2], 5000, 0.3],
    ['less handed than the total gives no change', [500], 1000, 0],
  ])('%s', (_name, amounts, total, change) => {
    expect(changeOf(amounts.map(tender), total)).toBe(change);
  });

  it('sums the gross of the lines without a float remainder', () => {
    const lines = [0.1, 0.2].map((unitPrice) => ({ unitPrice, quantity: 1 }));
    expect(grossOf(lines)).toBe(0.3);
    expect(saleTotals(lines.map((l) => ({ ...l, subtotal: l.unitPrice, taxTotal: 0 }))).total).toBe(
      0.3,
    );
  });

  // The text 'abc' makes the Decimal constructor throw, which is caught; Infinity parses but fails
  // the finite check; undefined and objects are turned away by type.
  it.each([
    ['a number', 0.1, '0.1'],
    ['a numeric text', '12.5', '12.5'],
    ['an unreadable text', 'abc', '0'],
    ['an infinite number', Infinity, '0'],
    ['nothing', undefined, '0'],
    ['an object', {}, '0'],
  ])('reads %s as an amount', (_name, value, expected) => {
    expect(toMoney(value).toString()).toBe(expected);
  });

  it.each([
    // In floats this is 0.140874999…, which rounds down to 0.14087.
    [
      '12.25 % of 1.15, a half at the fifth place',
      () => saleDiscountOf(12.25, 'PERCENTAGE', 1.15),
      0.14088,
    ],
    ['150 % of 0.30 is the whole gross', () => saleDiscountOf(150, 'PERCENTAGE', 0.3), 0.3],
    ['a fixed 0.70 off 0.30 is the whole gross', () => saleDiscountOf(0.7, 'FIXED', 0.3), 0.3],
    ['0.30 less a discount of 0.10', () => differenceOf(0.3, 0.1), 0.2],
    ['a pre-bill of 0.10 + 0.20 + 0', () => totalOf(0.1, 0.2, 0), 0.3],
  ])('%s is worked out without a float remainder', (_name, work, expected) => {
    expect(work()).toBe(expected);
  });

  it('sums any values, unreadable ones counting 0', () => {
    // The sum is compared unrounded, so adding in floats would show as 0.30000000000000004.
    expect(sumOf([0.1, '0.2', null, 'x']).toNumber()).toBe(0.3);
  });
});
