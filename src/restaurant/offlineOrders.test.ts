import { QueryClient, onlineManager } from '@tanstack/react-query';
import toast from 'react-hot-toast';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { posDb } from '../data/testing';
import { cacheActiveOrder } from '../data/activeOrders';
import { getPendingRestaurantOps, queueRestaurantOp } from '../data/restaurantQueue';
import type { FloorWithTables, NewOrderLine, RestaurantOp, RestaurantOrder } from '../core/model';
import { readLocalFloors } from '../data/floorsDb';
import { releaseEndedTablesInCache } from '../sync/endedTables';
import { remainingAccount } from '../core/restaurantOrder';
import { createBatchIds } from '../core/requestIds';
import type { OrderServiceContext } from './orderServiceContext';
import * as offline from './offlineOrders';

/** The order service's state as a plain record, and what each step did to the floors. */
function fakeService(start: { order?: RestaurantOrder | null; active?: RestaurantOrder[] } = {}) {
  const state = {
    order: start.order ?? null,
    active: start.active ?? [],
    loading: false,
    error: null as string | null,
    tables: new Map<string, { status: string; activeOrderId: string | null }>(),
    barTabs: [] as RestaurantOrder[],
  };
  const ctx: OrderServiceContext = {
    accessToken: 'tok',
    companyId: 'company-demo',
    sessionId: 'sess-1',
    registerId: 'reg-1',
    queryClient: new QueryClient(),
    currentOrder: () => state.order,
    activeOrders: () => state.active,
    showOrder: (o) => void (state.order = o),
    setActiveOrders: (o) => void (state.active = o),
    ticket: () => 0,
    showAnswer: () => false,
    showActiveOrders: () => false,
    batchIds: createBatchIds(() => crypto.randomUUID()),
    setLoading: (l) => void (state.loading = l),
    setError: (e) => void (state.error = e),
    tables: {
      markOccupied: (id, orderId) =>
        void state.tables.set(id, { status: 'OCCUPIED', activeOrderId: orderId }),
      markFree: (id) => void state.tables.set(id, { status: 'FREE', activeOrderId: null }),
      markStatus: (id, status) =>
        void state.tables.set(id, {
          activeOrderId: state.tables.get(id)?.activeOrderId ?? null,
          status,
        }),
      release: (id, ending) => {
        const next = remainingAccount(state.active, id, ending);
        state.tables.set(
          id,
          next
            ? { status: 'OCCUPIED', activeOrderId: next }
            : { status: 'FREE', activeOrderId: null },
        );
      },
    },
    barTabs: {
      replace: (o) => void (state.barTabs = state.barTabs.map((t) => (t.id === o.id ? o : t))),
      append: (o) => void state.barTabs.push(o),
      invalidate: () => {},
    },
  };
  return { ctx, state };
}

const pending = (
  productId: string,
  unitPrice: number,
  quantity = 1,
  taxTotal = 0,
): NewOrderLine => ({
  productId,
  productName: productId,
  quantity,
  unitPrice,
  discount: 0,
  subtotal: unitPrice * quantity,
  taxIds: [],
  taxTotal,
});

const open = { sessionId: 'sess-1', cashierId: 'user-cashier', tableId: 'table-1', pax: 4 };

const serverOrder = (over: Partial<RestaurantOrder> = {}): RestaurantOrder => ({
  id: 'ord-1',
  sessionId: 'sess-1',
  receiptNumber: '101',
  status: 'FIRED',
  tableId: 'table-1',
  waiterId: null,
  pax: 2,
  orderName: null,
  notes: null,
  subtotal: 2000,
  taxTotal: 260,
  discountTotal: 0,
  total: 2260,
  // As the backend sends an order of a terminal that does not charge service by default.
  applyServiceCharge: false,
  lines: [
    {
      id: 'line-1',
      productId: 'p1',
      productName: 'Casado',
      quantity: 1,
      unitPrice: 2000,
      discount: 0,
      subtotal: 2000,
      taxTotal: 260,
    },
  ],
  createdAt: '2026-12-30T12:00:00.000Z',
  ...over,
});

const storeTable = (id: string, status: string, activeOrderId: string | null) =>
  posDb.floorTables.put({ id, floorId: 'floor-1', name: id, status, activeOrderId });

const queued = async () => (await getPendingRestaurantOps()).map((o) => [o.type, o.tempOrderId]);

beforeEach(async () => {
  onlineManager.setOnline(false);
  await Promise.all(posDb.tables.map((t) => t.clear()));
  vi.spyOn(toast, 'error');
});

describe('a table served offline and found again after a reload', () => {
  it('opens under a temporary id, queues each step once and rebuilds the order from the queue', async () => {
    const first = fakeService();
    const order = await offline.openOrder(first.ctx, open);
    expect(order?.id).toMatch(/^tmp_/);
    expect(first.state.tables.get('table-1')).toEqual({
      status: 'OCCUPIED',
      activeOrderId: order!.id,
    });
    await offline.addLines(first.ctx, [pending('cafe', 1500, 2, 390)]);
    await offline.addLines(first.ctx, [pending('pinto', 0.1, 3)]);
    await offline.fireOrder(first.ctx);
    expect(await queued()).toEqual([
      ['OPEN', order!.id],
      ['ADD_LINES', order!.id],
      ['ADD_LINES', order!.id],
      ['FIRE', order!.id],
    ]);
    // Opened here, its service charge is on (as the panel shows it): 10 % of 3000.3.
    expect(first.state.order).toMatchObject({
      status: 'FIRED',
      subtotal: 3000.3,
      serviceChargeAmount: 300.03,
      total: 3690.33,
    });

    // The page runs again: nothing in memory, only the device database.
    const again = fakeService();
    const [rebuilt] = await offline.fetchActiveOrders(again.ctx, 'table-1');
    expect(rebuilt).toMatchObject({
      id: order!.id,
      status: 'FIRED',
      pax: 4,
      subtotal: 3000.3,
      taxTotal: 390,
      serviceChargeAmount: 300.03,
      total: 3690.33,
    });
    expect(rebuilt.lines.map((l) => l.productId)).toEqual(['cafe', 'pinto']);
    expect(again.state.order).toBe(rebuilt);
    expect(again.state.active).toEqual([rebuilt]);
  });

  it("never takes another table's order made on the device for this table", async () => {
    const first = fakeService();
    const other = await offline.openOrder(first.ctx, { ...open, tableId: 'table-2' });
    // table-2's order is still current when table-1 is picked.
    expect(await offline.fetchActiveOrders(first.ctx, 'table-1')).toEqual([]);
    expect(first.state.order).toBe(other);
    const mine = await offline.openOrder(first.ctx, open);
    first.state.order = other;
    expect((await offline.fetchActiveOrders(first.ctx, 'table-1'))[0].id).toBe(mine!.id);
  });

  it('a stored busy table shows its device copy with the lines added offline on top', async () => {
    await cacheActiveOrder(serverOrder());
    await storeTable('table-1', 'OCCUPIED', 'ord-1');
    const first = fakeService({ order: serverOrder() });
    await offline.addLines(first.ctx, [pending('flan', 1000, 1, 130)]);
    const [rebuilt] = await offline.fetchActiveOrders(fakeService().ctx, 'table-1');
    expect(rebuilt).toMatchObject({ id: 'ord-1', total: 3390 });
    expect(rebuilt.placeholder).toBeUndefined();
    expect(rebuilt.lines).toHaveLength(2);
  });
});

describe('paying offline', () => {
  it.each([
    ['no other account', [], { status: 'FREE', activeOrderId: null }],
    [
      'another live account',
      [serverOrder(), serverOrder({ id: 'ord-2', status: 'DRAFT' })],
      { status: 'OCCUPIED', activeOrderId: 'ord-2' },
    ],
  ])(
    'queues the completion and the paid order is never offered again (%s)',
    async (_l, active, table) => {
      await cacheActiveOrder(serverOrder());
      await storeTable('table-1', 'OCCUPIED', 'ord-1');
      const { ctx, state } = fakeService({ order: serverOrder(), active });
      expect(await offline.completeOrder(ctx)).toBe(true);
      expect(await queued()).toEqual([['COMPLETE', 'ord-1']]);
      expect(state.tables.get('table-1')).toEqual(table);
      expect(await posDb.floorTables.get('table-1')).toMatchObject(table);
      expect(await posDb.restaurantActiveOrders.get('ord-1')).toBeUndefined();
      const [offered] = await offline.fetchActiveOrders(fakeService().ctx, 'table-1');
      expect(offered?.id).not.toBe('ord-1');
    },
  );

  it('a table order known only by its id cannot be charged', async () => {
    await storeTable('table-1', 'OCCUPIED', 'ord-9');
    const { ctx, state } = fakeService();
    const [shown] = await offline.fetchActiveOrders(ctx, 'table-1');
    expect(shown).toMatchObject({ id: 'ord-9', placeholder: true, total: 0, lines: [] });
    expect(await offline.completeOrder(ctx)).toBeNull();
    expect(state.error).toBe(offline.PLACEHOLDER_NOT_PAYABLE);
    expect(await queued()).toEqual([]);
    expect(await posDb.floorTables.get('table-1')).toMatchObject({ status: 'OCCUPIED' });
  });

  it('an order made on the device is completed on the backend too, after its other rows', async () => {
    const { ctx } = fakeService();
    const order = await offline.openOrder(ctx, open);
    await offline.addLines(ctx, [pending('cafe', 1500)]);
    await offline.completeOrder(ctx);
    expect((await queued()).map(([type]) => type)).toEqual(['OPEN', 'ADD_LINES', 'COMPLETE']);
    // Its opening still waits in the queue, yet after a reload the table no longer offers it.
    expect(await offline.fetchActiveOrders(fakeService().ctx, 'table-1')).toEqual([]);
    expect(order).not.toBeNull();
  });

  it('a later order made on the same table is the one found after a reload', async () => {
    const { ctx } = fakeService();
    await offline.openOrder(ctx, open);
    await offline.addLines(ctx, [pending('cafe', 1500)]);
    await offline.completeOrder(ctx);
    const next = await offline.openOrder(ctx, open);
    await offline.addLines(ctx, [pending('flan', 1000)]);
    const [found] = await offline.fetchActiveOrders(fakeService().ctx, 'table-1');
    expect(found).toMatchObject({ id: next!.id, subtotal: 1000 });
  });
});

describe('floors rebuilt on the device while an ending waits to be sent', () => {
  const floorsKey = ['floors', 'reg-1'];
  const cached = (...tables: [string, string, string | null][]) => [
    {
      id: 'floor-1',
      name: 'Salón',
      tables: tables.map(([id, status, activeOrderId]) => ({
        id,
        floorId: 'floor-1',
        name: id,
        status,
        activeOrderId,
      })),
    },
  ];
  const statesOf = (floors: FloorWithTables[] | undefined) =>
    (floors ?? []).flatMap((f) => f.tables.map((t) => [t.id, t.status, t.activeOrderId]));

  /** Pays `ord-1` on the device, with `active` as the table's accounts then. */
  async function payOrd1(active: RestaurantOrder[] = []) {
    await cacheActiveOrder(serverOrder());
    await storeTable('table-1', 'OCCUPIED', 'ord-1');
    const { ctx } = fakeService({ order: serverOrder(), active });
    await offline.completeOrder(ctx);
  }

  it.each([
    ['the only account paid', [], ['table-1', 'FREE', null]],
    [
      'one of two accounts paid',
      [serverOrder(), serverOrder({ id: 'ord-2', status: 'DRAFT' })],
      ['table-1', 'OCCUPIED', 'ord-2'],
    ],
  ])(
    'floors saved before the payment show the table as the payment left it (%s)',
    async (_l, active, table) => {
      await payOrd1(active);
      const queryClient = new QueryClient();
      // Saved a moment before the payment, and painted again after a restart.
      queryClient.setQueryData(floorsKey, cached(['table-1', 'OCCUPIED', 'ord-1']), {
        updatedAt: 1_000,
      });
      await releaseEndedTablesInCache(queryClient);
      expect(statesOf(queryClient.getQueryData(floorsKey))).toEqual([table]);
      // Its age stays: it is read again exactly when it would have been.
      expect(queryClient.getQueryState(floorsKey)?.dataUpdatedAt).toBe(1_000);
    },
  );

  it('a table made busy again by a later download shows free from the stored floors', async () => {
    await payOrd1();
    await posDb.floors.put({ id: 'floor-1', posConfigId: 'reg-1', name: 'Salón', isActive: true });
    await storeTable('table-1', 'OCCUPIED', 'ord-1');
    await storeTable('table-2', 'OCCUPIED', 'ord-7');
    expect(statesOf(await readLocalFloors('reg-1'))).toEqual([
      ['table-1', 'FREE', null],
      ['table-2', 'OCCUPIED', 'ord-7'],
    ]);
  });

  it('an order made and paid on the device frees its table under its temporary id', async () => {
    const { ctx } = fakeService();
    const order = await offline.openOrder(ctx, open);
    await offline.addLines(ctx, [pending('cafe', 1500)]);
    await offline.completeOrder(ctx);
    const queryClient = new QueryClient();
    queryClient.setQueryData(floorsKey, cached(['table-1', 'OCCUPIED', order!.id]));
    await releaseEndedTablesInCache(queryClient);
    expect(statesOf(queryClient.getQueryData(floorsKey))).toEqual([['table-1', 'FREE', null]]);
  });

  it('once the backend has the ending, the floors are left as the backend gives them', async () => {
    await payOrd1();
    await posDb.restaurantOps.toCollection().modify({ synced: true });
    const queryClient = new QueryClient();
    const floors = cached(['table-1', 'OCCUPIED', 'ord-1']);
    queryClient.setQueryData(floorsKey, floors);
    await releaseEndedTablesInCache(queryClient);
    expect(queryClient.getQueryData(floorsKey)).toBe(floors);
  });
});

describe('cancelling an order made on the device', () => {
  async function openedAndSent(delivered: string | null) {
    const { ctx, state } = fakeService();
    const order = await offline.openOrder(ctx, open);
    await offline.addLines(ctx, [pending('cafe', 1500)]);
    if (delivered) {
      // The opening went through and its later rows moved to the backend's id.
      const [opening] = await getPendingRestaurantOps();
      await posDb.restaurantOps.update(opening.id, { synced: true, serverOrderId: delivered });
      await posDb.restaurantOps
        .where('tempOrderId')
        .equals(order!.id)
        .filter((o) => o.synced === false)
        .modify({ tempOrderId: delivered });
    }
    return { ctx, state, order: order! };
  }

  it.each([
    ['not yet sent', null, []],
    ['whose opening went through', 'ord-77', [['CANCEL', 'ord-77']]],
  ])(
    '%s: its rows go and the backend is told only when it has the order',
    async (_l, delivered, rows) => {
      const { ctx, state } = await openedAndSent(delivered);
      expect(await offline.cancelOrder(ctx, 'mgr-1')).toBe(true);
      expect(await queued()).toEqual(rows);
      expect(state.order).toBeNull();
      expect(state.tables.get('table-1')).toEqual({ status: 'FREE', activeOrderId: null });
      const cancel = (await getPendingRestaurantOps()).find((o) => o.type === 'CANCEL');
      if (cancel) expect(cancel.payload).toEqual({ authorizedById: 'mgr-1' });
    },
  );

  it('a server order is refused offline and keeps its rows', async () => {
    const { ctx, state } = fakeService({ order: serverOrder() });
    await offline.addLines(ctx, [pending('cafe', 1500)]);
    expect(await offline.cancelOrder(ctx)).toBeNull();
    expect(state.order?.id).toBe('ord-1');
    expect(await queued()).toEqual([['ADD_LINES', 'ord-1']]);
    expect(toast.error).toHaveBeenCalledWith(offline.OFFLINE_REFUSALS.cancel);
  });
});

describe('rows queued after the opening was delivered', () => {
  it('carry the backend id, since a later run no longer knows the temporary one', async () => {
    const opening: RestaurantOp = {
      id: 'o1',
      type: 'OPEN',
      tempOrderId: 'tmp_a',
      payload: open,
      createdAt: '2026-12-30T12:00:00.000Z',
    };
    await queueRestaurantOp(opening);
    await posDb.restaurantOps.update('o1', { synced: true, serverOrderId: 'ord-5' });
    const { ctx } = fakeService({ order: serverOrder({ id: 'tmp_a', lines: [] }) });
    await offline.fireOrder(ctx, 'sin sal');
    expect(await queued()).toEqual([['FIRE', 'ord-5']]);
  });
});

describe('changes made offline that the next download would undo', () => {
  it('a service charge is queued and found again after a reload', async () => {
    const lines = [pending('a', 1000), pending('b', 333.35)];
    const { ctx } = fakeService();
    await offline.openOrder(ctx, open);
    await offline.addLines(ctx, lines);
    const charged = await offline.toggleServiceCharge(ctx, true);
    expect(charged).toMatchObject({ serviceChargeAmount: 133.34, total: 1466.69 });
    const [rebuilt] = await offline.fetchActiveOrders(fakeService().ctx, 'table-1');
    expect(rebuilt).toMatchObject({ applyServiceCharge: true, serviceChargeAmount: 133.34 });
  });

  it.each([
    [
      'discount',
      (c: OrderServiceContext) => offline.applyDiscount(c, 10, 'PERCENTAGE'),
      'discount',
    ],
    ['name', (c: OrderServiceContext) => offline.updateOrderName(c, 'ord-1', 'Ana'), 'name'],
    ['notes', (c: OrderServiceContext) => offline.updateOrderNotes(c, 'ord-1', 'alergia'), 'notes'],
    ['split', (c: OrderServiceContext) => offline.splitOrder(c), 'split'],
  ] as const)('the %s is refused, not kept on screen only', async (_l, act, notice) => {
    const { ctx, state } = fakeService({ order: serverOrder() });
    expect(await act(ctx)).toBeNull();
    expect(state.order).toEqual(serverOrder());
    expect(await queued()).toEqual([]);
    expect(toast.error).toHaveBeenCalledWith(offline.OFFLINE_REFUSALS[notice]);
  });
});

describe('removing a line', () => {
  async function orderWithTwoRows() {
    const { ctx, state } = fakeService();
    await offline.openOrder(ctx, open);
    await offline.addLines(ctx, [pending('a', 1000), pending('b', 500)]);
    await offline.addLines(ctx, [pending('c', 200)]);
    const ids = Object.fromEntries(state.order!.lines.map((l) => [l.productId, l.id]));
    return { ctx, state, ids };
  }
  const linesQueued = async () =>
    (await getPendingRestaurantOps())
      .filter((o) => o.type === 'ADD_LINES')
      .map((o) => (o.payload as { lines: { productId: string }[] }).lines.map((l) => l.productId));

  // The order was opened here: its service charge is on and follows the lines left.
  it.each([
    ['one of two in its row: the row keeps the other', 'a', [['b'], ['c']], 700, 770],
    ['the only line of its row: the row goes', 'c', [['a', 'b']], 1500, 1650],
  ])('%s', async (_l, product, rows, subtotal, total) => {
    const { ctx, state, ids } = await orderWithTwoRows();
    expect(await offline.removeOrderLine(ctx, state.order!.id, ids[product])).toBe(true);
    expect(await linesQueued()).toEqual(rows);
    expect(state.order).toMatchObject({ total, subtotal });
  });

  it.each([
    ['a line of the backend', () => 'line-1', offline.OFFLINE_REFUSALS.removeLine],
    ['a line already sent', (ids: Record<string, string>) => ids.a, offline.LINE_ALREADY_SENT],
  ])('%s is refused and stays on the bill', async (_l, pick, notice) => {
    const { ctx, state, ids } = await orderWithTwoRows();
    await posDb.restaurantOps.toCollection().modify({ synced: true });
    const before = state.order;
    expect(await offline.removeOrderLine(ctx, state.order!.id, pick(ids))).toBe(false);
    expect(state.order).toBe(before);
    expect(toast.error).toHaveBeenCalledWith(notice);
  });
});

describe('a failed write of the queue', () => {
  it('is passed on and changes nothing on screen', async () => {
    const { ctx, state } = fakeService({ order: serverOrder() });
    vi.spyOn(posDb.restaurantOps, 'put').mockRejectedValueOnce(new Error('disco lleno'));
    await expect(offline.addLines(ctx, [pending('cafe', 1500)])).rejects.toThrow('disco lleno');
    expect(state.order).toEqual(serverOrder());
    expect(state.loading).toBe(false);
    expect(await queued()).toEqual([]);
  });
});

describe('an order the backend has not received yet, while online', () => {
  it.each([
    ['move', (c: OrderServiceContext) => offline.moveTable(c, 'table-2')],
    ['split', (c: OrderServiceContext) => offline.splitOrder(c)],
    ['discount', (c: OrderServiceContext) => offline.applyDiscount(c, 10, 'FIXED')],
  ] as const)('a refused %s names the wait for the upload, not the connection', async (_l, act) => {
    onlineManager.setOnline(true);
    const { ctx } = fakeService({ order: serverOrder({ id: 'tmp_x' }) });
    expect(await act(ctx)).toBeNull();
    expect(toast.error).toHaveBeenCalledWith(offline.NOT_YET_ON_BACKEND);
  });
});
