/*
 * Follows a return from the list of sales to the printed items: which sales are listed and
 * returnable, how ticking and quantity steps build the selection, when it may be sent, and what
 * the amounts come to. A selection is an ordered list of line id and quantity pairs, and no call
 * changes the one it is given, so the cases feed each result into the next call. Caps, prices and
 * tax rates come from the line records, not from the selection.
 */
import { describe, expect, it } from 'vitest';
import type { LocalOrder } from './model';
import type { CreditNoteOrderDetails, CreditNoteOrderLine } from './returnLogic';
import {
  buildRequest,
  canReturnSale,
  canSend,
  changeQuantity,
  detailsKeyOf,
  reasonTextAfterChoice,
  returnedItems,
  returnTotal,
  sessionSales,
  toggleLine,
  type Selection,
} from './returnLogic';

/**
 * The defaults describe a sale that can be returned while online: it has a document id and no
 * status that blocks it. A case therefore overrides only what it is about.
 */
const sale = (over: Partial<LocalOrder> = {}): LocalOrder => ({
  id: 'l1',
  localId: 'l1',
  sessionId: 's1',
  cashierId: 'u1',
  receiptNumber: '1-00001',
  synced: true,
  createdAt: '2026-12-30T10:00:00.000Z',
  invoiceStatus: 'INVOICED',
  subtotal: 0,
  discountTotal: 0,
  taxTotal: 0,
  total: 0,
  currency: 'CRC',
  exchangeRate: 1,
  lines: [],
  payments: [],
  documentId: 'doc',
  ...over,
});

/**
 * `cap` becomes the returnable quantity, and the tax rate is a percentage, so 13 means 13 %.
 */
const line = (id: string, cap: number, unitPrice = 1000, taxRate = 13): CreditNoteOrderLine => ({
  id,
  productName: `P ${id}`,
  unitPrice,
  taxRate,
  returnableQuantity: cap,
});

const details = (...lines: CreditNoteOrderLine[]): CreditNoteOrderDetails => ({
  id: 'order-1',
  receiptNumber: '1-00001',
  lines,
});

describe('which sales are listed and can be returned', () => {
  it('lists only the session, without cancelled sales, newest first', () => {
    const rows = [
      sale({ localId: 'a', createdAt: '2026-12-30T08:00:00Z' }),
      sale({ localId: 'b', sessionId: 'other' }),
      sale({ localId: 'c', invoiceStatus: 'CANCELLED' }),
      sale({ localId: 'd', createdAt: '2026-12-30T09:00:00Z', synced: false }),
    ];
    // `b` belongs to another session and `c` is cancelled. `d` at 09:00 comes before `a` at 08:00
    // and is listed although it is not synced, since that flag is not consulted.
    expect(sessionSales(rows, 's1').map((r) => r.localId)).toEqual(['d', 'a']);
  });

  // A status blocks a return only when its entry in the style table is marked disabled, so one
  // without an entry leaves the sale returnable.
  it.each([
    ['accepted', { haciendaStatus: 'aceptado' }, true, true],
    ['not applicable', { haciendaStatus: 'no_aplica' }, true, true],
    ['no status', {}, true, true],
    ['a status without a style', { haciendaStatus: 'raro' }, true, true],
    ['processing', { haciendaStatus: 'procesando' }, true, false],
    ['rejected', { haciendaStatus: 'rechazado' }, true, false],
    ['no document id', { documentId: undefined }, true, false],
    ['offline', { haciendaStatus: 'aceptado' }, false, false],
  ])('%s: returnable %s/%s', (_, over, online, expected) => {
    expect(canReturnSale(sale(over), online)).toBe(expected);
  });

  it('details are asked by local id, else by id', () => {
    expect(detailsKeyOf(sale({ localId: 'l', id: 'i' }))).toBe('l');
    expect(detailsKeyOf(sale({ localId: '', id: 'i' }))).toBe('i');
  });
});

describe('ticking and quantities', () => {
  const a = line('a', 3);
  const b = line('b', 1);

  it('ticking gives 1 at the end; unticking and ticking again restarts at 1 at the end', () => {
    let s: Selection = [];
    s = toggleLine(s, a);
    s = changeQuantity(s, a, 1);
    s = toggleLine(s, b);
    expect(s).toEqual([
      ['a', 2],
      ['b', 1],
    ]);
    // Unticking drops the pair along with its quantity of 2, so ticking again appends a new pair
    // of 1 after `b`. The order matters because the request lists its items in selection order.
    s = toggleLine(toggleLine(s, a), a);
    expect(s).toEqual([
      ['b', 1],
      ['a', 1],
    ]);
  });

  it('raising stops at the cap, lowering stops at 1 and keeps the line ticked', () => {
    let s = toggleLine([], a);
    // Five steps up from 1 would reach 6, but each step is clamped between 1 and the cap of 3.
    // Lowering never removes a line; only `toggleLine` does.
    for (let i = 0; i < 5; i++) s = changeQuantity(s, a, 1);
    expect(s).toEqual([['a', 3]]);
    for (let i = 0; i < 5; i++) s = changeQuantity(s, a, -1);
    expect(s).toEqual([['a', 1]]);
  });

  it('a line with nothing left cannot be ticked and is never sent', () => {
    const empty = line('z', 0);
    expect(toggleLine([], empty)).toEqual([]);
    // A selection from before the line ran out still sends nothing for it.
    const stale: Selection = [
      ['z', 1],
      ['a', 2],
    ];
    const d = details(empty, a);
    expect(buildRequest(d, stale, '01', 'x', 's1').items).toEqual([{ itemId: 'a', quantity: 2 }]);
    // `canSend` counts the items that would really be sent, not the pairs selected, so a selection
    // holding only `z` is refused despite a reason and a connection.
    expect(
      canSend({ details: d, selection: [['z', 1]], reasonText: 'x', online: true, loading: false }),
    ).toBe(false);
  });
});

describe('reason', () => {
  // The first two codes have a default text that overwrites what was typed; 99 yields none, so the
  // typed text stays.
  it.each([
    ['02', 'mi texto', 'Corrección de datos del comprobante'],
    ['03', 'mi texto', 'Corrige monto'],
    ['99', 'mi texto', 'mi texto'],
  ])('choosing %s over "%s" gives "%s"', (code, current, expected) => {
    expect(reasonTextAfterChoice(code, current)).toBe(expected);
  });

  it.each([
    ['blank reason', '   ', true, false, false],
    ['offline', 'x', false, false, false],
    ['loading details', 'x', true, true, false],
    ['all set', 'x', true, false, true],
  ])('%s: sending allowed %s', (_, reasonText, online, loading, expected) => {
    const d = details(line('a', 2));
    expect(canSend({ details: d, selection: [['a', 1]], reasonText, online, loading })).toBe(
      expected,
    );
  });

  // Trimming serves only the blank test in `canSend`; the request carries the untrimmed text.
  it('the reason is sent as typed, blanks included', () => {
    const d = details(line('a', 2));
    expect(buildRequest(d, [['a', 1]], '99', '  x  ', 's1')).toEqual({
      items: [{ itemId: 'a', quantity: 1 }],
      reasonCode: '99',
      reason: '  x  ',
      sessionId: 's1',
    });
  });
});

describe('amounts', () => {
  it('one line at 1000 with 13 %, 2 returned: total 2260 and the printed item', () => {
    const d = details(line('a', 5));
    expect(returnTotal(d, [['a', 2]])).toBe(2260);
    // An id without a line adds nothing to the total instead of failing.
    expect(returnTotal(d, [['missing', 2]])).toBe(0);
    expect(returnedItems(d, [{ itemId: 'a', quantity: 2 }])).toEqual([
      {
        productName: 'P a',
        quantity: 2,
        unitPrice: 1000,
        taxRate: 13,
        subtotal: 2000,
        taxTotal: 260,
        total: 2260,
      },
    ]);
  });

  // In binary floating point 0.1 x 3 gives 0.30000000000000004. In decimal it is 0.3, plus 0.039
  // tax makes 0.339. The mixed case adds 0.113 for `a` and 0.2 for the untaxed `b`, giving 0.313.
  it('sums in decimal: three units at 0.10 with 13 % are 0.339, not a float remainder', () => {
    const d = details(line('a', 5, 0.1, 13), line('b', 5, 0.2, 0));
    expect(returnTotal(d, [['a', 3]])).toBe(0.339);
    expect(
      returnTotal(d, [
        ['a', 1],
        ['b', 1],
      ]),
    ).toBe(0.313);
    expect(returnedItems(d, [{ itemId: 'a', quantity: 3 }])[0]).toMatchObject({
      subtotal: 0.3,
      taxTotal: 0.039,
      total: 0.339,
    });
  });

  // Unlike `requestItems`, which skips unknown ids, `returnedItems` gives one row per item passed
  // in, with price and rate falling back to 0.
  it('a missing line prints its id with zero amounts', () => {
    expect(returnedItems(details(), [{ itemId: 'x', quantity: 1 }])[0]).toMatchObject({
      productName: 'x',
      subtotal: 0,
      total: 0,
    });
  });
});
