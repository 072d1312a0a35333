import { onlineManager } from '@tanstack/react-query';
import toast from 'react-hot-toast';
import { describe, expect, it } from 'vitest';
import { posDb } from '../data/testing';
import { cacheActiveOrder } from '../data/activeOrders';
import { queueRestaurantOp } from '../data/restaurantQueue';
import type { RestaurantOp } from '../core/model';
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
