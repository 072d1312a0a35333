// @vitest-environment node
// The order calls against the stand-in backend over real HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Backend } from '../../e2e/backend/server';
import { restaurantOrdersOf } from '../../e2e/backend/routes/restaurant';
import { COMPANY_ID } from '../../e2e/backend/seed';
import type { NewOrderLine } from '../core/model';
import { clientOf, startLocalBackend } from '../test/localBackend';
import { testClient } from '../test/clientFixture';
import {
  addOrderLines,
  cancelOrder,
  fetchTableOrder,
  fetchTableOrders,
  fireOrder,
  FAILURE_TEXTS,
  openTableOrder,
  removeOrderLine,
  type OrdersApiContext,
} from './restaurantOrdersApi';

let backend: Backend;
let ctx: OrdersApiContext;

beforeAll(async () => {
  backend = await startLocalBackend();
});
afterAll(async () => backend.close());
// The token is issued after the reset and goes into a new context, so no test runs on a token from
// before it.
beforeEach(() => {
  backend.app.reset();
  const accessToken = backend.app.issueAccessToken('user-cashier', COMPANY_ID);
  // The client is built with empty credentials; the token and company of the context reach the
  // backend through the options of each call.
  ctx = {
    accessToken,
    companyId: COMPANY_ID,
    client: clientOf(backend, { credentials: {}, timeoutMs: 2000 }),
  };
});

const request = (tableId: string) => ({
  sessionId: 'sess-1',
  cashierId: 'user-cashier',
  tableId,
  pax: 2,
});
/**
 * Amounts scale with the quantity: `coffee(2)` has a subtotal of 2000 and a tax of 260.
 */
const coffee = (quantity = 1): NewOrderLine => ({
  productId: 'prod-1',
  productName: 'Café',
  quantity,
  unitPrice: 1000,
  discount: 0,
  subtotal: 1000 * quantity,
  taxIds: [],
  taxTotal: 130 * quantity,
});
const liveOrders = () => [...restaurantOrdersOf(backend.app.state).values()];
/**
 * Gives request id to number of sends for one route, and an empty object when the route has
 * recorded none.
 */
const sendsOf = (route: string) => Object.fromEntries(backend.app.sends.get(route) ?? []);

describe('reading a table’s orders', () => {
  it('tells "no orders" (404) from a failure, and never shows the failure body', async () => {
    // No order has been opened since the reset, so the same 404 becomes an empty list in one call
    // and null in the other.
    expect(await fetchTableOrders(ctx, 'table-1')).toEqual([]);
    expect(await fetchTableOrder(ctx, 'table-1')).toBeNull();

    backend.app.setFault('restaurant.tableOrders', { mode: 'error', status: 503, message: 'x' });
    await expect(fetchTableOrders(ctx, 'table-1')).rejects.toThrow(
      `${FAILURE_TEXTS.activeOrders}503`,
    );
    backend.app.setFault('restaurant.tableOrder', { mode: 'error', status: 500, message: 'x' });
    await expect(fetchTableOrder(ctx, 'table-1')).rejects.toThrow(
      `${FAILURE_TEXTS.activeOrder}500`,
    );
  });

  it('skips an order of the list that cannot be read and keeps the others', async () => {
    const good = await openTableOrder(ctx, request('table-2'));
    // Written straight into the backend's state to get a total that is a word. The list parser
    // drops that row, while the order opened through the API stays.
    restaurantOrdersOf(backend.app.state).set('bad', {
      id: 'bad',
      tableId: 'table-2',
      status: 'DRAFT',
      total: 'mucho',
      lines: [],
    });
    const listed = await fetchTableOrders(ctx, 'table-2');
    expect(listed.map((o) => o.id)).toEqual([good.id]);
  });
});

describe('opening a table', () => {
  it('a marked open is refused when the table already has a live order; an unmarked one is not', async () => {
    const first = await openTableOrder(ctx, request('table-3'), { ifFree: true });
    // The refusal arrives as an error carrying the status, which lets a caller tell a taken table
    // from other failures.
    await expect(openTableOrder(ctx, request('table-3'), { ifFree: true })).rejects.toMatchObject({
      status: 409,
    });
    const second = await openTableOrder(ctx, request('table-3'));
    // Two ids, not three: the refused open left no order behind.
    expect(liveOrders().map((o) => o.id)).toEqual([first.id, second.id]);
  });
});

describe('a repeat after a lost answer', () => {
  it.each([
    ['open', 'restaurant.open'],
    ['add lines', 'restaurant.lines'],
  ])('of %s with the same request id does the work once', async (what, route) => {
    // This open carries no request id, so it does not show up in the counted sends, but it does
    // count as an order below.
    const opened = await openTableOrder(ctx, request('table-4'));
    const send = (requestId: string) =>
      what === 'open'
        ? openTableOrder(ctx, request('table-4'), { requestId })
        : addOrderLines(ctx, opened.id, [coffee(2)], requestId);
    // The fault applies once: the first send does its work and loses the answer, the second one
    // gets through.
    backend.app.setFault(route, { mode: 'commitDrop', times: 1 });
    await expect(send('batch-1')).rejects.toThrow();
    await send('batch-1');
    expect(sendsOf(route)).toEqual({ 'batch-1': 2 });
    const orders = liveOrders();
    // The backend saw `batch-1` twice but acted once. Repeating the open gives the first order
    // plus one, with no lines; repeating the lines gives one order with one line, not two.
    expect(orders).toHaveLength(what === 'open' ? 2 : 1);
    expect(orders.flatMap((o) => o.lines as unknown[])).toHaveLength(what === 'open' ? 0 : 1);
  });
});

describe('failure texts', () => {
  it('a failure without a JSON body gives the fixed text and the status', async () => {
    // HTML holds no JSON message to show, so the fixed text is completed with the status.
    const client = testClient({
      fetchImpl: async () => new Response('<html>down</html>', { status: 500 }),
    });
    await expect(fireOrder({ ...ctx, client }, 'ord-1')).rejects.toThrow(
      'Failed to fire order: 500',
    );
  });

  it('a refusal with a message shows the message', async () => {
    const opened = await openTableOrder(ctx, request('table-5'));
    // The empty list is not stopped on the device. The backend refuses it, and its message takes
    // the place of the fixed text.
    await expect(addOrderLines(ctx, opened.id, [])).rejects.toThrow('lines es requerido');
  });
});

describe('who voids', () => {
  // An empty string, null and an absent id are all left out of the query; with neither id there is
  // no `?` at all.
  it.each([
    [{ authorizedById: 'mgr', posUserId: 'waiter' }, '?authorizedById=mgr&posUserId=waiter'],
    [{ authorizedById: '', posUserId: 'waiter' }, '?posUserId=waiter'],
    [{ authorizedById: 'mgr', posUserId: null }, '?authorizedById=mgr'],
    [{}, ''],
  ])('%o is sent as "%s"', async (actor, query) => {
    const urls: string[] = [];
    const client = testClient({
      fetchImpl: async (url) => {
        urls.push(url);
        // An empty object is enough, as neither call reads an order from its answer.
        return Response.json({});
      },
    });
    // The space and the slash in the ids test the encoding: a bare slash in `line/2` would split
    // the id into two path segments.
    await cancelOrder({ ...ctx, client }, 'ord 1', actor);
    await removeOrderLine({ ...ctx, client }, 'ord 1', 'line/2', actor);
    expect(urls.map((u) => u.slice(u.indexOf('/pos/')))).toEqual([
      `/pos/restaurant/orders/ord%201/cancel${query}`,
      `/pos/restaurant/orders/ord%201/lines/line%2F2${query}`,
    ]);
  });
});
