// The device copy an offline rebuild starts from, after the replay sent the queue: the order the
// backend answered, and its service charge, over real HTTP against the stand-in.
import { beforeEach, describe, expect, it } from 'vitest';
import { posDb } from '../data/testing';
import { cacheActiveOrder, getCachedActiveOrder } from '../data/activeOrders';
import { queueRestaurantOp } from '../data/restaurantQueue';
import type { RestaurantOrder } from '../core/model';
import * as offline from './offlineOrders';
import { buildPaidOrder } from '../core/paidOrder';
import { openCashSession } from '../../e2e/backend/routes/sales';
import { RESTAURANT_CONFIG_ID } from '../../e2e/backend/seed';
import type { OrderServiceContext } from './orderServiceContext';
import { addOrderLines, openTableOrder } from '../sync/restaurantOrdersApi';
import { replayRestaurantOps } from '../sync/restaurantReplay';
import {
  backend,
  token,
  client,
  orderOfTable,
  sends,
  hits,
  line,
  queueTableOrder,
} from '../test/replayFixture';

describe('the device copy after the replay', () => {
  const api = () => ({ accessToken: token(), companyId: 'company-demo', client: client() });
  /** A table served online (one line), kept on the device, then a line added offline. */
  async function servedOnlineThenOffline() {
    const opened = await openTableOrder(api(), {
      sessionId: 'sess-1',
      cashierId: 'user-cashier',
      tableId: 'table-1',
      pax: 2,
    });
    const served = await addOrderLines(api(), opened.id, [
      {
        ...line('x'),
        productName: 'Café',
        discount: 0,
        taxIds: [],
        unitPrice: 1000,
        subtotal: 1000,
        taxTotal: 0,
      },
    ]);
    // The rebuild starts from this copy. Without it fetchActiveOrders falls back to a placeholder,
    // which lacks the order's lines and cannot be charged.
    await cacheActiveOrder(served);
    // The stored table is how the rebuild finds the order: it needs a status other than free and
    // an activeOrderId that is not temporary, or it answers no order at all.
    await posDb.floorTables.put({
      id: 'table-1',
      floorId: 'floor-1',
      name: 'Mesa 1',
      status: 'OCCUPIED',
      activeOrderId: served.id,
    });
    // Queued directly, under a fixed id, so the cases can count the sends of this row and look it
    // up afterwards. The order was opened online, so tempOrderId holds the backend's id; only the
    // line still has a temporary one.
    await queueRestaurantOp({
      id: 'later-lines',
      type: 'ADD_LINES',
      tempOrderId: served.id,
      createdAt: new Date().toISOString(),
      payload: { lines: [{ ...line('tmp_l9'), unitPrice: 5000, subtotal: 5000, taxTotal: 0 }] },
    });
    return served;
  }
  /** The table's order as the device rebuilds it with the link down. */
  async function rebuilt(): Promise<RestaurantOrder> {
    let shown: RestaurantOrder | null = null;
    // currentOrder answers null so that fetchActiveOrders cannot return early with an order
    // already on screen and has to rebuild from storage. Only the members that path uses are
    // given, hence the cast.
    const ctx = {
      currentOrder: () => null,
      showOrder: (o: RestaurantOrder | null) => void (shown = o),
      setActiveOrders: () => {},
    } as unknown as OrderServiceContext;
    await offline.fetchActiveOrders(ctx, 'table-1');
    // When nothing is found, showOrder is not called and this stays null, so a failed rebuild
    // breaks the caller's next read.
    return shown!;
  }

  it('takes the order of a replayed answer, so a rebuild right after charges what the backend holds', async () => {
    const served = await servedOnlineThenOffline();
    // One line comes from the device copy and one from the queued row laid over it.
    expect((await rebuilt()).lines).toHaveLength(2);

    await replayRestaurantOps(client());
    expect(sends('restaurant.lines', 'later-lines')).toBe(1);
    const onBackend = orderOfTable('table-1')!;
    expect(onBackend.total).toBeGreaterThan(served.total);
    const copy = await getCachedActiveOrder<RestaurantOrder>(served.id);
    expect(copy).toMatchObject({ total: onBackend.total, updatedAt: onBackend.updatedAt });
    // The link drops again before the order is read: the device still asks the full total.
    const again = await rebuilt();
    // The row is sent by now, so the rebuild must not lay it over the copy again. A second
    // application would raise the total and leave a third line, which the comparison of ids would
    // show.
    expect(again.total).toBe(onBackend.total);
    expect(again.lines.map((l) => l.id)).toEqual(
      (onBackend.lines as { id: string }[]).map((l) => l.id),
    );
  });

  it('keeps a copy of a later change than the answer', async () => {
    const served = await servedOnlineThenOffline();
    // The date lies far ahead of what the backend can answer during the test, and the total
    // differs from the backend's, so an overwritten copy could not pass unnoticed.
    const later = { ...served, total: 99_999, updatedAt: '2099-01-01T00:00:00.000Z' };
    await cacheActiveOrder(later);
    await replayRestaurantOps(client());
    // Keeping the newer copy is no failure of the replay: the row still counts as synced and is
    // not left waiting.
    expect(await posDb.restaurantOps.get('later-lines')).toMatchObject({ synced: true });
    expect(await getCachedActiveOrder(served.id)).toEqual(later);
  });

  it('an order opened offline is kept under its backend id once opened; a completed one is not kept', async () => {
    const t = await queueTableOrder(1);
    // The connection closes on the first lines request only. The opening has gone through by then,
    // so the copy exists under the backend's id with no lines yet.
    backend.app.setFault('restaurant.lines', { mode: 'close', times: 1 });
    await replayRestaurantOps(client());
    const id = orderOfTable('table-1')!.id as string;
    expect(await getCachedActiveOrder(id)).toMatchObject({ id, tableId: 'table-1', lines: [] });
    // The row still names the temporary id, as the device would write it. The second replay has to
    // send it under the backend's id, after the lines that failed before.
    await queueRestaurantOp({
      id: '1-complete',
      type: 'COMPLETE',
      tempOrderId: t,
      createdAt: new Date().toISOString(),
      payload: {},
    });
    await replayRestaurantOps(client());
    expect(orderOfTable('table-1')).toMatchObject({ status: 'COMPLETED' });
    expect(await getCachedActiveOrder(id)).toBeNull();
  });
});

describe('the service charge of a terminal that charges it by default', () => {
  const api = () => ({ accessToken: token(), companyId: 'company-demo', client: client() });
  const request = { sessionId: 'sess-1', cashierId: 'user-cashier', tableId: 'table-1', pax: 2 };
  // One unit without discount, so the subtotal equals the unit price. The tax is passed by hand,
  // at 13% in each use below: 390 on 3000, 260 on 2000, 195 on 1500.
  const dish = (unitPrice: number, taxTotal: number) => ({
    productId: 'prod-1',
    productName: 'Casado',
    quantity: 1,
    unitPrice,
    discount: 0,
    subtotal: unitPrice,
    taxIds: [],
    taxTotal,
  });
  /** The order service's offline steps on one current order. */
  function device(start: RestaurantOrder | null) {
    // Shared by the closures below: showOrder writes what currentOrder reads, so each offline step
    // builds on the result of the one before.
    let order = start;
    const ctx = {
      currentOrder: () => order,
      activeOrders: () => (order ? [order] : []),
      showOrder: (o: RestaurantOrder | null) => void (order = o),
      setActiveOrders: () => {},
      setLoading: () => {},
      setError: () => {},
      tables: { markOccupied: () => {}, markStatus: () => {}, release: () => {} },
      barTabs: { replace: () => {}, append: () => {}, invalidate: () => {} },
    } as unknown as OrderServiceContext;
    return { ctx, shown: () => order! };
  }

  beforeEach(() => {
    openCashSession(backend.app.state, { id: 'sess-1', posConfigId: RESTAURANT_CONFIG_ID });
  });

  // The charge is 10% of the subtotals, tax left out. Served online first: 3000 + 2000 + 1500 =
  // 6500, so 650. Opened offline: 2000 + 1500 = 3500, so 350.
  it.each([
    [
      'served online, then offline',
      async () => {
        const opened = await openTableOrder(api(), request);
        // The request says nothing about the charge, so the flag can only come from the backend's
        // side.
        expect(opened.applyServiceCharge).toBe(true);
        const served = await addOrderLines(api(), opened.id, [dish(3000, 390)]);
        await cacheActiveOrder(served);
        return served;
      },
      650,
    ],
    ['opened offline', async () => null, 350],
  ])('%s: the device charges what the backend holds after the replay', async (_, start, charge) => {
    const d = device(await start());
    if (!d.shown()) await offline.openOrder(d.ctx, request);
    await offline.addLines(d.ctx, [dish(2000, 260)]);
    await offline.addLines(d.ctx, [dish(1500, 195)]);
    // Taken before the replay, so these amounts are the device's own calculation and not an answer
    // of the backend.
    const shown = d.shown();

    await replayRestaurantOps(client());
    // Each queued addLines is a request of its own, which makes two. The order served online had
    // already sent one, which makes three.
    expect(hits('restaurant.lines')).toBe(shown.id.startsWith('tmp_') ? 2 : 3);
    const onBackend = orderOfTable('table-1')!;
    expect(onBackend).toMatchObject({ applyServiceCharge: true, serviceChargeAmount: charge });
    expect(shown).toMatchObject({ serviceChargeAmount: charge, total: onBackend.total });
    const copy = await getCachedActiveOrder<RestaurantOrder>(onBackend.id as string);
    expect(copy?.total).toBe(onBackend.total);

    // Paid as shown: the sale carries the charge, spread over its lines.
    const sale = buildPaidOrder(shown, [{ method: '01', amount: shown.total }] as never, {
      sessionId: 'sess-1',
      cashierId: 'user-cashier',
      receiptNumber: '1',
      createdAt: '',
    });
    expect(sale).toMatchObject({ applyServiceCharge: true, serviceChargeAmount: charge });
    expect(sale.total).toBe(onBackend.total);
    // Compared with a tolerance because the shares of the lines may be fractions, whose
    // floating-point sum can miss the whole charge by a hair.
    expect(sale.lines.reduce((a, l) => a + l.serviceChargeAmount, 0)).toBeCloseTo(charge, 5);
  });
});
