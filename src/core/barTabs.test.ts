import { describe, expect, it } from 'vitest';
import { appendTab, rebuildBarTabs, rekeyTab, replaceTab } from './barTabs';
import type { RestaurantOp, RestaurantOrder, RestaurantOrderLine } from './model';

const SESSION = 'sess-1';

let seq = 0;
function op(type: string, tempOrderId: string, payload: unknown = {}): RestaurantOp {
  seq += 1;
  return { id: `op-${seq}`, type, tempOrderId, payload, createdAt: 1_700_000_000_000 + seq, seq };
}

const line = (id: string, subtotal: number, taxTotal: number): RestaurantOrderLine => ({
  id,
  productId: 'prod-1',
  productName: 'Cerveza',
  quantity: 1,
  unitPrice: subtotal,
  discount: 0,
  subtotal,
  taxTotal,
});

function tab(id: string, over: Partial<RestaurantOrder> = {}): RestaurantOrder {
  return {
    id,
    sessionId: SESSION,
    receiptNumber: '1001',
    status: 'FIRED',
    tableId: null,
    waiterId: null,
    pax: null,
    orderName: id,
    notes: null,
    subtotal: 0,
    taxTotal: 0,
    discountTotal: 0,
    total: 0,
    // As the backend sends a tab: the service charge off.
    applyServiceCharge: false,
    lines: [],
    createdAt: '2026-12-30T10:00:00.000Z',
    ...over,
  };
}

const openTab = (tempId: string, tabName: string, sessionId: string = SESSION) =>
  op('OPEN_BAR_TAB', tempId, { sessionId, cashierId: 'user-cashier', tabName });
const addLines = (orderId: string, ...lines: RestaurantOrderLine[]) =>
  op('ADD_LINES', orderId, { lines });

const ids = (tabs: RestaurantOrder[]) => tabs.map((t) => t.id);

describe('offline bar-tab list', () => {
  it('rebuilds a tab opened on the device with its two lines, totals and the initial status', () => {
    const tabs = rebuildBarTabs(SESSION, {
      cached: [],
      pending: [
        openTab('tmp_a', 'Ana'),
        addLines('tmp_a', line('tmp_l1', 1000.1, 130.013)),
        addLines('tmp_a', line('tmp_l2', 0.2, 0.026)),
      ],
    });
    expect(tabs).toHaveLength(1);
    expect(tabs[0]).toMatchObject({
      id: 'tmp_a',
      sessionId: SESSION,
      receiptNumber: '',
      status: 'DRAFT',
      tableId: null,
      orderName: 'Ana',
      applyServiceCharge: false,
      subtotal: 1000.3,
      taxTotal: 130.039,
      total: 1130.339,
    });
    expect(tabs[0].lines.map((l) => l.id)).toEqual(['tmp_l1', 'tmp_l2']);
  });

  it('shows lines added on the device to a tab the backend already has', () => {
    const server = tab('ord-1', {
      subtotal: 2000,
      taxTotal: 260,
      discountTotal: 100,
      total: 2160,
      lines: [line('line-1', 2000, 260)],
    });
    const queued = line('tmp_l1', 1500, 195);
    const tabs = rebuildBarTabs(SESSION, {
      cached: [server],
      pending: [addLines('ord-1', queued)],
    });
    expect(tabs[0]).toMatchObject({
      subtotal: 3500,
      taxTotal: 455,
      discountTotal: 100,
      total: 3855,
    });
    expect(tabs[0].lines.map((l) => l.id)).toEqual(['line-1', 'tmp_l1']);
  });

  it('shows what the queued kitchen, bill and service-charge rows did, as the picked order does', () => {
    const server = tab('ord-1', {
      status: 'DRAFT',
      subtotal: 2000,
      taxTotal: 260,
      total: 2260,
      lines: [line('line-1', 2000, 260)],
    });
    const tabs = rebuildBarTabs(SESSION, {
      cached: [server],
      pending: [
        openTab('tmp_a', 'Ana'),
        op('FIRE', 'tmp_a'),
        op('SERVICE_CHARGE', 'ord-1', { apply: true }),
        op('REQUEST_BILL', 'ord-1'),
      ],
    });
    expect(tabs.map((t) => [t.id, t.status])).toEqual([
      ['ord-1', 'PENDING_PAY'],
      ['tmp_a', 'FIRED'],
    ]);
    // The service charge is money owed: a tab picked from the list must carry it.
    expect(tabs[0]).toMatchObject({
      applyServiceCharge: true,
      serviceChargeAmount: 200,
      total: 2460,
    });
  });

  it.each([
    [
      'another session’s stored tab',
      { cached: [tab('ord-x', { sessionId: 'sess-0' })], pending: [] },
    ],
    ['a stored tab without a session', { cached: [tab('ord-x', { sessionId: '' })], pending: [] }],
    ['another session’s queued tab', { cached: [], pending: [openTab('tmp_x', 'X', 'sess-0')] }],
    ['a completed stored tab', { cached: [tab('ord-x', { status: 'COMPLETED' })], pending: [] }],
    ['a voided stored tab', { cached: [tab('ord-x', { status: 'VOIDED' })], pending: [] }],
    ['a stored table order', { cached: [tab('ord-x', { tableId: 'table-1' })], pending: [] }],
    ['a tab paid on the device', { cached: [tab('ord-x')], pending: [op('COMPLETE', 'ord-x')] }],
    [
      'a queued tab paid on the device',
      { cached: [], pending: [openTab('tmp_x', 'X'), op('COMPLETE', 'tmp_x')] },
    ],
    ['a tab voided on the device', { cached: [tab('ord-x')], pending: [op('CANCEL', 'ord-x')] }],
    [
      'an unreadable stored copy',
      { cached: [null, 'x', { id: 'ord-x' }, tab('ord-x', { total: NaN })], pending: [] },
    ],
  ])('leaves out %s', (_l, sources) => {
    expect(rebuildBarTabs(SESSION, sources)).toEqual([]);
  });

  it('takes a queued tab without a session as one of the current session', () => {
    const queued = op('OPEN_BAR_TAB', 'tmp_a', { tabName: 'Ana' });
    expect(rebuildBarTabs(SESSION, { cached: [], pending: [queued] })).toMatchObject([
      { id: 'tmp_a', sessionId: SESSION },
    ]);
  });

  it('lists a tab both stored and still queued once, as the stored copy, and stored tabs first', () => {
    const tabs = rebuildBarTabs(SESSION, {
      cached: [tab('ord-2'), tab('ord-3', { receiptNumber: '1002' })],
      pending: [openTab('tmp_b', 'Beto'), openTab('ord-3', 'Dup'), openTab('tmp_c', 'Carla')],
    });
    expect(ids(tabs)).toEqual(['ord-2', 'ord-3', 'tmp_b', 'tmp_c']);
    expect(tabs[1].receiptNumber).toBe('1002');
  });

  it('does not lend one tab’s queued lines to another', () => {
    const tabs = rebuildBarTabs(SESSION, {
      cached: [tab('ord-1')],
      pending: [
        openTab('tmp_a', 'Ana'),
        addLines('tmp_a', line('tmp_l', 500, 65)),
        addLines('ord-9', line('tmp_m', 9, 1)),
      ],
    });
    expect(tabs.map((t) => [t.id, t.total])).toEqual([
      ['ord-1', 0],
      ['tmp_a', 565],
    ]);
  });
});

describe('cached bar-tab list edits', () => {
  const list = [tab('a'), tab('b')];

  it('replaces an entry by id and leaves an absent list or an unknown tab alone', () => {
    const fresh = tab('b', { total: 10 });
    expect(replaceTab(list, fresh)).toEqual([list[0], fresh]);
    expect(replaceTab(undefined, fresh)).toBeUndefined();
    expect(replaceTab(list, tab('z'))).toBe(list);
  });

  it('appends at the end, an absent list counting as empty, never listing a tab twice', () => {
    expect(ids(appendTab(list, tab('c')))).toEqual(['a', 'b', 'c']);
    expect(ids(appendTab(undefined, tab('c')))).toEqual(['c']);
    expect(ids(appendTab(list, tab('a')))).toEqual(['b', 'a']);
  });

  it('moves a temporary id to the backend’s, keeping the backend’s copy when both are listed', () => {
    expect(ids(rekeyTab([tab('tmp_a'), tab('b')], 'tmp_a', 'ord-a')!)).toEqual(['ord-a', 'b']);
    const both = [tab('tmp_a', { total: 1 }), tab('ord-a', { total: 2 })];
    expect(rekeyTab(both, 'tmp_a', 'ord-a')).toEqual([both[1]]);
    expect(rekeyTab(list, 'tmp_a', 'ord-a')).toBe(list);
  });
});
