import { QueryClient } from '@tanstack/react-query';
import toast from 'react-hot-toast';
import { describe, expect, it, vi } from 'vitest';
import { posDb } from '../data/testing';
import { cacheActiveOrder } from '../data/activeOrders';
import { getPendingRestaurantOps } from '../data/restaurantQueue';
import type { FloorWithTables, RestaurantOrder } from '../core/model';
import { readLocalFloors } from '../data/floorsDb';
import { releaseEndedTablesInCache } from '../sync/endedTables';
import type { OrderServiceContext } from './orderServiceContext';
import * as offline from './offlineOrders';
import {
  fakeService,
  pending,
  open,
  serverOrder,
  storeTable,
  queued,
} from '../test/offlineOrderFixture';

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
