// Paying restaurant orders against the stand-in backend over real HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Backend } from '../../e2e/backend/server';
import { restaurantOrdersOf } from '../../e2e/backend/routes/restaurant';
import { saleSendsOf, salesOf } from '../../e2e/backend/routes/sales';
import type { NewOrderLine, RestaurantOrder } from '../core/model';
import { ORDER_ALREADY_CLOSED, ORDER_TOTAL_CHANGED } from '../core/paidOrder';
import { posDb } from '../data/testing';
import { testBackend } from '../test/backendFixture';
import { testClient } from '../test/clientFixture';
import { addOrderLines, completeOrder, openTableOrder } from './restaurantOrdersApi';
import { PaymentRefusedError, recordRestaurantPayment } from './restaurantPayment';
import { pushPendingData } from './upload';

let backend: Backend;
/**
 * The address and the token getter come with the backend from the fixture; the token is fetched at
 * each use, not kept from the start.
 */
let base: string;
let token: () => string;

beforeAll(async () => {
  ({ backend, base, token } = await testBackend());
});
// The optional call matters when the setup failed before `backend` was assigned: closing would
// then throw a second error.
afterAll(async () => backend?.close());

// Backend and device are both emptied, as a sale left on either side would change whether an order
// counts as already paid or how many sales exist.
beforeEach(async () => {
  backend.app.reset();
  await Promise.all(posDb.tables.map((t) => t.clear()));
  // Session number 4 with last receipt 6 makes `4-00007` the next local number. Tests that expect
  // no number to be drawn check that the counter is still 6.
  await posDb.session.put({
    id: 'sess-1',
    sessionNumber: 4,
    lastReceiptNumber: 6,
    cashierId: 'user-cashier',
  } as never);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

const client = (timeoutMs = 2000) =>
  testClient({
    base,
    timeoutMs,
    // Given as a function, so the token is asked for when the client needs it and not when it is
    // built.
    credentials: () => ({ accessToken: token(), companyId: 'company-demo' }),
  });
const api = () => ({ accessToken: token(), companyId: 'company-demo', client: client() });
/**
 * One unit, so the unit price equals the subtotal; `line(5000, 650)` adds 5650 to the order's
 * total.
 */
const line = (subtotal: number, taxTotal: number): NewOrderLine => ({
  productId: 'prod-1',
  productName: 'Casado',
  quantity: 1,
  unitPrice: subtotal,
  discount: 0,
  subtotal,
  taxIds: [],
  taxTotal,
});

/** An order of table-1 on the backend: 5000 + 650 tax. */
async function liveOrder(): Promise<RestaurantOrder> {
  const opened = await openTableOrder(api(), {
    sessionId: 'sess-1',
    cashierId: 'user-cashier',
    tableId: 'table-1',
    pax: 2,
  });
  // The answer of this second call is returned, because the order from the open does not have the
  // line and its total yet.
  return addOrderLines(api(), opened.id, [line(5000, 650)]);
}
/**
 * How often the backend received the sale with this key, repeats included; 0 when it has not seen
 * the key.
 */
const sends = (localId: string) => saleSendsOf(backend.app.state).get(localId)?.sends ?? 0;
const cash = (amount: number) => [{ method: '01', amount }];

describe('paying an order the backend knows', () => {
  it('stores and uploads one sale under the order, with its own receipt number', async () => {
    const order = await liveOrder();
    const paid = await recordRestaurantPayment({
      order,
      tenders: cash(6000),
      online: true,
      client: client(),
    });
    expect(paid).toMatchObject({ upload: 'uploaded', alreadyPaid: false });
    expect(paid.sale.receiptNumber).toBe(order.receiptNumber);
    expect(paid.sale.invoiceData?.consecutivo).toBeTruthy();
    // Of the 6000 handed over, 5650 is booked as the payment and 350 is change.
    expect(salesOf(backend.app.state).get(order.id)).toMatchObject({
      orderId: order.id,
      total: 5650,
      payments: [{ amount: 5650, tenderedAmount: 6000, changeAmount: 350 }],
    });
    expect(sends(order.id)).toBe(1);
    expect(await posDb.orders.get(order.id)).toMatchObject({
      synced: true,
      invoiceStatus: 'INVOICED',
    });
    // Nothing is left for the upload run to send.
    await pushPendingData({ client: client(), timeoutMs: 2000 });
    // The count stays at one because the stored sale is already marked as synced.
    expect(sends(order.id)).toBe(1);
  });

  it('a second confirm of the same order keeps the stored sale and sends nothing more', async () => {
    const order = await liveOrder();
    await recordRestaurantPayment({ order, tenders: cash(6000), online: true, client: client() });
    // The blank receipt number and the larger tender are there to be noticed: had the second
    // confirm rewritten the sale, the stored number or the 6000 would have changed.
    const again = await recordRestaurantPayment({
      order: { ...order, receiptNumber: '' },
      tenders: cash(9000),
      online: true,
      client: client(),
    });
    expect(again.alreadyPaid).toBe(true);
    expect(await posDb.orders.get(order.id)).toMatchObject({ receiptNumber: order.receiptNumber });
    expect((await posDb.orders.get(order.id))?.payments[0].tenderedAmount).toBe(6000);
    // The blank number did not draw a local one either.
    expect(await posDb.session.get('sess-1')).toMatchObject({ lastReceiptNumber: 6 });
    expect(sends(order.id)).toBe(1);
  });

  // Each case changes the order on the backend after the device read it. The added line lifts the
  // backend's total from 5650 to 6780, while the copy being paid still says 5650.
  it.each([
    [
      'already completed on another terminal',
      async (o: RestaurantOrder) => void (await completeOrder(api(), o.id)),
      ORDER_ALREADY_CLOSED,
    ],
    [
      'added to on another terminal',
      async (o: RestaurantOrder) => void (await addOrderLines(api(), o.id, [line(1000, 130)])),
      ORDER_TOTAL_CHANGED,
    ],
  ])('refuses an order %s, storing nothing', async (_name, meddle, reason) => {
    const order = await liveOrder();
    await meddle(order);
    // The promise is kept and checked twice, so the payment runs once and both checks look at the
    // same rejection.
    const paying = recordRestaurantPayment({
      order,
      tenders: cash(6000),
      online: true,
      client: client(),
    });
    await expect(paying).rejects.toThrow(PaymentRefusedError);
    await expect(paying).rejects.toThrow(reason);
    expect(await posDb.orders.count()).toBe(0);
    expect(sends(order.id)).toBe(0);
  });

  it('an answer lost after the backend took the sale leaves one sale after the next run', async () => {
    const order = await liveOrder();
    // The backend keeps the sale but its answer is lost, so the device has to treat the upload as
    // failed and hold the sale as unsynced.
    backend.app.setFault('sales.sync', { mode: 'commitDrop', times: 1 });
    const paid = await recordRestaurantPayment({
      order,
      tenders: cash(6000),
      online: true,
      client: client(),
    });
    expect(paid.upload).toBe('failed');
    expect(await posDb.orders.get(order.id)).toMatchObject({ synced: false });
    await pushPendingData({ client: client(), timeoutMs: 2000 });
    // The next run sends the sale again under the same key; the backend counts two sends and still
    // holds one sale.
    expect(sends(order.id)).toBe(2);
    expect(salesOf(backend.app.state).size).toBe(1);
    expect(await posDb.orders.get(order.id)).toMatchObject({ synced: true });
  });

  it('an upload that never answers is given up within the time limit; the sale waits', async () => {
    const order = await liveOrder();
    // The payment passes its own limit of 200 ms, well below the client's 2000. It resolves
    // instead of rejecting, with the sale stored for a later run.
    backend.app.setFault('sales.sync', { mode: 'hang', times: 1 });
    const paid = await recordRestaurantPayment({
      order,
      tenders: cash(6000),
      online: true,
      client: client(),
      timeoutMs: 200,
    });
    expect(paid.upload).toBe('failed');
    expect(await posDb.orders.get(order.id)).toMatchObject({ synced: false });
  });
});

describe('one table paid on two terminals', () => {
  /** The second terminal has a device database of its own. */
  const otherDevice = async () => {
    // Clearing the stored sales removes what would make the device answer that the order is
    // already paid.
    await posDb.orders.clear();
  };

  it('online, the second reads the order again and is refused', async () => {
    const order = await liveOrder();
    await recordRestaurantPayment({ order, tenders: cash(6000), online: true, client: client() });
    // Completing the order on the backend is what the second terminal's fresh read finds. Its own
    // database is empty by then, so the refusal cannot come from there.
    await completeOrder(api(), order.id);
    await otherDevice();
    await expect(
      recordRestaurantPayment({ order, tenders: cash(6000), online: true, client: client() }),
    ).rejects.toThrow(ORDER_ALREADY_CLOSED);
    expect(salesOf(backend.app.state).size).toBe(1);
  });

  // Offline the order cannot be read again, so the second payment is accepted and stored. Both
  // terminals use the order id as the sale's key, which lets the backend recognise the late upload
  // as a repeat.
  it('paid offline on the second, its sale carries the same key and the backend keeps one', async () => {
    const order = await liveOrder();
    await recordRestaurantPayment({ order, tenders: cash(6000), online: true, client: client() });
    await otherDevice();
    const late = await recordRestaurantPayment({
      order,
      tenders: cash(5650),
      online: false,
      client: client(),
    });
    expect(late.sale.localId).toBe(order.id);
    await pushPendingData({ client: client(), timeoutMs: 2000 });
    expect(sends(order.id)).toBe(2);
    expect(salesOf(backend.app.state).size).toBe(1);
    expect(await posDb.orders.get(order.id)).toMatchObject({ synced: true });
  });
});

describe('paying an order opened on the device', () => {
  // This one id is the device order's id, the `tempOrderId` of its queued operations and the key
  // of its sale.
  const T = 'tmp_5f1c2e9a-0b7d-4c3e-8a6f-2d4e6f8a0b1c';
  // Built anew on each call. The empty receipt number means that the payment has to find one, from
  // the session's counter or from the backend's order.
  const deviceOrder = (): RestaurantOrder => ({
    id: T,
    sessionId: 'sess-1',
    receiptNumber: '',
    status: 'DRAFT',
    tableId: 'table-2',
    waiterId: null,
    pax: 2,
    orderName: null,
    notes: null,
    subtotal: 5000,
    taxTotal: 650,
    discountTotal: 0,
    total: 5650,
    lines: [{ id: 'tmp_l1', ...line(5000, 650) }],
    createdAt: '2026-12-30T12:00:00.000Z',
  });

  it('draws the next local receipt number and leaves the upload to the run', async () => {
    // The times rise by a millisecond in the order the steps depend on each other: lines and
    // completion need the order that the open creates.
    await posDb.restaurantOps.bulkAdd([
      {
        id: 'op-open',
        type: 'OPEN',
        tempOrderId: T,
        createdAt: '2026-12-30T12:00:00.000Z',
        payload: { sessionId: 'sess-1', cashierId: 'user-cashier', tableId: 'table-2', pax: 2 },
        synced: false,
      },
      {
        id: 'op-lines',
        type: 'ADD_LINES',
        tempOrderId: T,
        createdAt: '2026-12-30T12:00:00.001Z',
        payload: { lines: [{ id: 'tmp_l1', ...line(5000, 650) }] },
        synced: false,
      },
      {
        id: 'op-complete',
        type: 'COMPLETE',
        tempOrderId: T,
        createdAt: '2026-12-30T12:00:00.002Z',
        payload: {},
        synced: false,
      },
    ] as never);
    const paid = await recordRestaurantPayment({
      order: deviceOrder(),
      tenders: cash(5650),
      online: true,
      client: client(),
    });
    // Deferred although the device is online: the open is still queued, so there is no backend
    // order to put the sale under.
    expect(paid.upload).toBe('deferred');
    // Session 4 and last receipt 6 give 7, padded to five digits: `4-00007`.
    expect(paid.sale).toMatchObject({ localId: T, receiptNumber: '4-00007', sessionId: 'sess-1' });
    expect(sends(T)).toBe(0);

    // One run has to bring up both the queued operations and the sale that refers to their order.
    await pushPendingData({ client: client(), timeoutMs: 2000 });
    const orders = [...restaurantOrdersOf(backend.app.state).values()];
    expect(orders).toHaveLength(1);
    expect(orders[0].status).toBe('COMPLETED');
    expect(salesOf(backend.app.state).size).toBe(1);
    // The sale keeps its device key and its local receipt number, but now points to the id the
    // backend gave the order.
    expect(salesOf(backend.app.state).get(T)).toMatchObject({
      orderId: orders[0].id,
      receiptNumber: '4-00007',
    });
    expect(sends(T)).toBe(1);
  });

  it('whose opening went up meanwhile, is paid under the backend id with its device key', async () => {
    const live = await liveOrder();
    // A synced open with a `serverOrderId` is the link from the device id to the backend's order.
    await posDb.restaurantOps.add({
      id: 'op-open',
      type: 'OPEN',
      tempOrderId: T,
      createdAt: '2026-12-30T12:00:00.000Z',
      payload: {},
      synced: true,
      serverOrderId: live.id,
    } as never);
    // The device copy is given the table and total of the live order; a different total would be
    // refused as changed.
    const paid = await recordRestaurantPayment({
      order: { ...deviceOrder(), tableId: 'table-1', total: live.total },
      tenders: cash(6000),
      online: true,
      client: client(),
    });
    expect(paid.upload).toBe('uploaded');
    // The sale takes the id and receipt number of the backend's order, while `localId` keeps the
    // device id, so the key does not change when the order goes up.
    expect(paid.sale).toMatchObject({ id: live.id, localId: T, receiptNumber: live.receiptNumber });
    expect(salesOf(backend.app.state).get(T)).toMatchObject({ orderId: live.id });
    expect(sends(T)).toBe(1);
  });

  it('offline, an order with its own number keeps it and nothing is sent', async () => {
    // The id has no `tmp_` prefix and the number is already set, so no local number is needed and
    // the session's counter stays at 6.
    const paid = await recordRestaurantPayment({
      order: { ...deviceOrder(), id: 'ord-known', receiptNumber: '31' },
      tenders: cash(5650),
      online: false,
      client: client(),
    });
    // Offline counts as `failed` too, although no request was made: the send count below is 0.
    expect(paid).toMatchObject({ upload: 'failed', sale: { receiptNumber: '31' } });
    expect(await posDb.session.get('sess-1')).toMatchObject({ lastReceiptNumber: 6 });
    expect(sends('ord-known')).toBe(0);
  });
});
