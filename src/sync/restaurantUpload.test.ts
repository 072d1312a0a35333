/*
 * Runs pushPendingData, the whole upload run, to check how queued restaurant operations and the
 * sale of the same order depend on each other. The tests queue four operations under one temporary
 * order id, some add the sale paid on the device, and a fault may interrupt the run. They then
 * look at what the backend received and what is still unsent, often running the upload again to
 * see it finish. The device's sign-in store takes part in one test, where a refused token has to
 * be renewed between two runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { saleSendsOf, salesOf } from '../../e2e/backend/routes/sales';
import { restaurantOrdersOf } from '../../e2e/backend/routes/restaurant';
import { posDb } from '../data/testing';
import { useAuthStore } from '../data/deviceStore';
import { createBackendClient } from './client';
import { queueRestaurantOp } from '../data/restaurantQueue';
import { saleRecord } from '../test/backendFixture';
import { pushPendingData } from './upload';
import { backend, base, token, ctx, hits } from '../test/uploadFixture';

describe('restaurant operations', () => {
  // The rows and the sale share this temporary id; that is how the sale is tied to the opening it
  // has to wait for.
  const T = 'tmp_5f1c2e9a-0b7d-4c3e-8a6f-2d4e6f8a0b1c';
  const at = '2026-12-30T12:00:00.000Z';
  // Sorted by id these rows would run a-lines, b-bill, c-fire, f-open, with the opening last.
  // Neither the ids nor the times can therefore produce the right order by accident.
  async function queueOrder() {
    // All in one millisecond: only the queue order tells them apart.
    await queueRestaurantOp({
      id: 'f-open',
      type: 'OPEN',
      tempOrderId: T,
      createdAt: at,
      payload: { sessionId: 'sess-1', tableId: 'table-1', pax: 2 },
    });
    await queueRestaurantOp({
      id: 'a-lines',
      type: 'ADD_LINES',
      tempOrderId: T,
      createdAt: at,
      payload: {
        lines: [{ id: 'tmp_l1', productId: 'prod-1', quantity: 1, subtotal: 1200, taxTotal: 156 }],
      },
    });
    await queueRestaurantOp({
      id: 'c-fire',
      type: 'FIRE',
      tempOrderId: T,
      createdAt: at,
      payload: { kitchenNotes: '' },
    });
    await queueRestaurantOp({
      id: 'b-bill',
      type: 'REQUEST_BILL',
      tempOrderId: T,
      createdAt: at,
      payload: {},
    });
  }
  const orders = () => [...restaurantOrdersOf(backend.app.state).values()];

  it('replays in queue order with the backend id of the opened order', async () => {
    await queueOrder();
    await pushPendingData(ctx());
    const [order] = orders();
    expect(orders()).toHaveLength(1);
    // PENDING_PAY comes from the bill request, the last row queued, so this status shows that the
    // run reached the end of the queue.
    expect(order).toMatchObject({ status: 'PENDING_PAY', tableId: 'table-1' });
    expect(order.lines).toHaveLength(1);
    expect(await posDb.restaurantOps.filter((o) => o.synced === false).count()).toBe(0);
  });

  it.each([
    ['after the opening', 'restaurant.open'],
    ['after adding lines', 'restaurant.lines'],
  ])('a lost answer %s neither opens a second order nor adds lines twice', async (_n, route) => {
    await queueOrder();
    backend.app.setFault(route, { mode: 'commitDrop', times: 1 });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await pushPendingData(ctx());
    // After a lost opening all four rows are still unsent; after lost lines three are, since the
    // opening was already marked delivered.
    expect(await posDb.restaurantOps.filter((o) => o.synced === false).count()).toBeGreaterThan(0);
    await pushPendingData(ctx());
    expect(orders()).toHaveLength(1);
    expect(orders()[0].lines).toHaveLength(1);
    expect(orders()[0].status).toBe('PENDING_PAY');
  });

  /** The sale of the queued order, paid on the device before its opening went up. */
  const paidSale = () =>
    saleRecord(1, {
      id: T,
      localId: T,
      status: undefined,
      tableId: 'table-1',
      receiptNumber: '7-00001',
    });

  it("sends a paid order's sale after its opening, linked to the backend's order id, once", async () => {
    await queueOrder();
    await posDb.orders.add(paidSale());
    await pushPendingData(ctx());
    const [order] = orders();
    // The backend files the sale under the device's localId, while orderId names the order it
    // opened itself.
    const sale = salesOf(backend.app.state).get(T);
    expect(sale).toMatchObject({ orderId: order.id, receiptNumber: '7-00001' });
    expect(saleSendsOf(backend.app.state).get(T)?.sends).toBe(1);
    // The stored sale keeps T as its key, and its id becomes the backend's order id.
    expect(await posDb.orders.get(T)).toMatchObject({ synced: true, id: order.id });
  });

  it('holds the sale while its opening waits, and sends it once the opening has gone', async () => {
    await queueOrder();
    await posDb.orders.add(paidSale());
    // A 500 stops the replay without parking the opening, so it may still succeed. Sending the
    // sale now would lose its link to the order, so it waits.
    backend.app.setFault('restaurant.open', { mode: 'error', status: 500, times: 1 });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await pushPendingData(ctx());
    expect(saleSendsOf(backend.app.state).get(T)).toBeUndefined();
    await pushPendingData(ctx());
    expect(saleSendsOf(backend.app.state).get(T)?.sends).toBe(1);
    expect(salesOf(backend.app.state).get(T)?.orderId).toBe(orders()[0].id);
  });

  it('a refused opening does not hold the sale back for good', async () => {
    await queueOrder();
    await posDb.orders.add(paidSale());
    // A 409 parks the opening, and a parked row is not sent again by later runs. A sale that
    // waited for it would stay on the device, so it goes in this same run.
    backend.app.setFault('restaurant.open', { mode: 'error', status: 409, times: 1 });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await pushPendingData(ctx());
    const sale = salesOf(backend.app.state).get(T);
    expect(sale).toBeDefined();
    // The backend opened no order, so there is no id to link the sale to.
    expect(sale?.orderId).toBeUndefined();
  });

  it('a refused sign-in marks the till for its PIN and parks nothing; the renewed sign-in sends the queue once', async () => {
    await queueOrder();
    const auth = useAuthStore.getState();
    auth.setDeviceToken('dev');
    auth.setAuthenticated(
      { user: { id: 'user-cashier' }, company: { id: 'company-demo' }, posConfig: { id: 'p' } },
      backend.app.issueAccessToken('user-cashier', 'company-demo', {}, -1),
    );
    // The device's client: a 401 to the sign-in it holds marks that sign-in expired.
    const client = createBackendClient({
      apiBaseUrl: base,
      syncBaseUrl: base,
      // The token is read from the store through a function, so the same client carries the
      // renewed one in the second run.
      getCredentials: () => ({
        accessToken: useAuthStore.getState().accessToken,
        companyId: 'company-demo',
      }),
      // This callback is what sets signInExpired, checked after the first run.
      onUnauthorized: () => useAuthStore.getState().markSignInExpired(),
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await pushPendingData({ client, timeoutMs: 2000 });
    expect(useAuthStore.getState().signInExpired).toBe(true);
    // One request went out: the 401 ended the replay at the opening, with the three later rows
    // untouched.
    expect(hits('restaurant.open')).toBe(1);
    expect(await posDb.restaurantOps.filter((o) => !!o.parked).count()).toBe(0);

    // The PIN renews the sign-in; the next run goes on from the first row.
    useAuthStore.getState().setAuthenticated(useAuthStore.getState().session!, token());
    await pushPendingData({ client, timeoutMs: 2000 });
    expect(orders()).toHaveLength(1);
    expect(orders()[0]).toMatchObject({ status: 'PENDING_PAY' });
    // The opening is left out of this list because it was sent in both runs, first refused and
    // then accepted; these three went out once.
    for (const [route, opId] of [
      ['restaurant.lines', 'a-lines'],
      ['restaurant.fire', 'c-fire'],
      ['restaurant.requestBill', 'b-bill'],
    ]) {
      expect(backend.app.sendCount(route, opId)).toBe(1);
    }
    expect(await posDb.restaurantOps.filter((o) => o.synced === false).count()).toBe(0);
    // The store outlives the test, so the sign-in is cleared here rather than carried into the
    // next one.
    useAuthStore.getState().logout();
  });

  it('stops at a refused operation and sends it and the later ones, in order, next run', async () => {
    await queueOrder();
    // The opening and the lines get through before the 500, so the next run has to resume in the
    // middle of the order.
    backend.app.setFault('restaurant.fire', { mode: 'error', status: 500, times: 1 });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await pushPendingData(ctx());
    expect(hits('restaurant.requestBill')).toBe(0);
    const left = await posDb.restaurantOps.filter((o) => o.synced === false).toArray();
    expect(left.map((o) => o.id).sort()).toEqual(['b-bill', 'c-fire']);
    // The remaining rows already name the backend's order, so the second run can send them without
    // the opening's answer at hand.
    expect(left.every((o) => o.tempOrderId === orders()[0].id)).toBe(true);
    await pushPendingData(ctx());
    expect(orders()[0].status).toBe('PENDING_PAY');
  });
});
