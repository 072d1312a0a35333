// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { io as connect, type Socket } from 'socket.io-client';
import { startBackend, type Backend } from '../server';
import { COMPANY_ID, RESTAURANT_CONFIG_ID, RETAIL_CONFIG_ID } from '../seed';
import type { Json } from '../app';
import { restaurantOrdersOf } from './restaurant';
import { openCashSession } from './sales';

let backend: Backend;
let token: string;
const sockets: Socket[] = [];

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  await backend.close();
});
beforeEach(() => {
  backend.app.reset();
  token = backend.app.issueAccessToken('user-cashier', COMPANY_ID);
});
afterEach(() => {
  for (const s of sockets.splice(0)) s.close();
});

interface CallOptions {
  key?: string;
  query?: string;
}

async function call(method: string, path: string, body?: unknown, options: CallOptions = {}) {
  const headers: Record<string, string> = {
    Authorization: `Bearer ${token}`,
    'x-company-id': COMPANY_ID,
  };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (options.key) headers['Idempotency-Key'] = options.key;
  const res = await fetch(`${backend.url}/api/pos/restaurant${path}${options.query ?? ''}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Json & Json[] };
}

const open = (tableId = 'table-1', options: CallOptions = {}) =>
  call(
    'POST',
    '/orders/open',
    { sessionId: 'sess-1', cashierId: 'user-cashier', tableId, pax: 2 },
    options,
  );
const line = (productId: string, quantity: number, unitPrice: number) => ({
  id: `tmp_${productId}`,
  productId,
  productName: productId,
  quantity,
  unitPrice,
  discount: 0,
  subtotal: quantity * unitPrice,
  taxTotal: quantity * unitPrice * 0.13,
});
const addLines = (orderId: string, lines: Json[], options: CallOptions = {}) =>
  call('POST', `/orders/${orderId}/lines`, { lines }, options);
const tableOf = (id: string) => backend.app.state.seed.tables.find((t) => t.id === id)!;
const orders = () => [...restaurantOrdersOf(backend.app.state).values()];

async function openWithLines(tableId: string, lines: Json[]) {
  const opened = await open(tableId);
  const added = await addLines(String(opened.body.id), lines);
  expect(added.status).toBe(200);
  return added.body;
}

async function listen(companyId = COMPANY_ID) {
  const events: Array<{ event: string; data: Json }> = [];
  const socket = connect(`${backend.url}/pos`, {
    auth: { token: backend.app.issueAccessToken('user-waiter', companyId) },
    transports: ['websocket'],
    reconnection: false,
  });
  sockets.push(socket);
  socket.onAny((event: string, data: Json) => events.push({ event, data }));
  await new Promise<void>((resolve) => socket.on('connect', () => resolve()));
  return events;
}

async function until(check: () => boolean) {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

describe('restaurant orders over HTTP', () => {
  it('opens a table, adds lines, fires, asks the bill and completes, telling every terminal', async () => {
    const events = await listen();
    const stranger = await listen('company-other');

    const opened = await open('table-1');
    expect(opened.status).toBe(201);
    expect(opened.body).toMatchObject({
      status: 'DRAFT',
      tableId: 'table-1',
      table: { name: 'Mesa 1' },
      sessionId: 'sess-1',
      total: 0,
      lines: [],
    });
    expect(opened.body.receiptNumber).toMatch(/^\d+$/);
    const id = String(opened.body.id);
    expect(tableOf('table-1')).toMatchObject({ status: 'OCCUPIED', activeOrderId: id });

    const added = await addLines(id, [line('prod-1', 2, 1000), line('prod-4', 1, 4500)]);
    const lines = added.body.lines as Json[];
    expect(lines.map((l) => l.quantity)).toEqual([2, 1]);
    // The stand-in names lines itself; the client's temporary ids are not kept.
    expect(lines.every((l) => /^line-/.test(String(l.id)))).toBe(true);
    expect(added.body).toMatchObject({ subtotal: 6500, taxTotal: 845, total: 7345 });

    const fired = await call('POST', `/orders/${id}/fire`, {});
    expect(fired.body.status).toBe('FIRED');
    expect((fired.body.lines as Json[]).every((l) => typeof l.firedAt === 'string')).toBe(true);
    const billed = await call('POST', `/orders/${id}/request-bill`);
    expect(billed.body.status).toBe('PENDING_PAY');
    expect(tableOf('table-1').status).toBe('CHECKING');

    const done = await call('POST', `/orders/${id}/complete`);
    expect(done).toMatchObject({ status: 200, body: { status: 'COMPLETED' } });
    expect(tableOf('table-1')).toMatchObject({ status: 'FREE', activeOrderId: null });

    await until(() => events.some((e) => e.event === 'order:completed'));
    const orderEvents = events.filter((e) => e.event.startsWith('order:'));
    expect(orderEvents.map((e) => e.event)).toEqual([
      'order:new',
      'order:updated',
      'order:fired',
      'order:updated',
      'order:bill-requested',
      'order:updated',
      'order:completed',
    ]);
    expect(orderEvents.every((e) => e.data.orderId === id && e.data.tableId === 'table-1')).toBe(
      true,
    );
    const tableEvents = events.filter((e) => e.event === 'table:updated').map((e) => e.data.status);
    expect(tableEvents).toEqual(['OCCUPIED', 'CHECKING', 'FREE']);
    expect(stranger).toEqual([]);
  });

  it('answers 404 with a message for a table without live orders and for an unknown order', async () => {
    const cases: Array<[string, string]> = [
      ['GET', '/tables/table-2/active-orders'],
      ['GET', '/tables/table-2/active-order'],
      ['GET', '/tables/no-such-table/active-orders'],
      ['GET', '/orders/no-such-order'],
      ['POST', '/orders/no-such-order/lines'],
    ];
    for (const [method, path] of cases) {
      const res = await call(method, path, method === 'POST' ? { lines: [] } : undefined);
      expect([path, res.status, typeof res.body.message]).toEqual([path, 404, 'string']);
    }
    const order = await openWithLines('table-2', [line('prod-1', 1, 1200)]);
    expect((await call('GET', '/tables/table-2/active-orders')).body).toHaveLength(1);
    expect((await call('GET', '/tables/table-2/active-order')).body.id).toBe(order.id);
    await call('POST', `/orders/${String(order.id)}/complete`);
    expect((await call('GET', '/tables/table-2/active-orders')).status).toBe(404);
    // A closed order is still read by its id.
    expect((await call('GET', `/orders/${String(order.id)}`)).body.status).toBe('COMPLETED');
  });

  it('refuses a marked open of a table that has a live order; an unmarked open adds an account', async () => {
    const [a, b] = await Promise.all([
      open('table-3', { query: '?ifFree=1', key: 'terminal-a' }),
      open('table-3', { query: '?ifFree=1', key: 'terminal-b' }),
    ]);
    expect([a.status, b.status].sort()).toEqual([201, 409]);
    const refused = a.status === 409 ? a : b;
    expect(refused.body).toEqual({ message: expect.any(String) });
    expect(orders()).toHaveLength(1);

    const second = await open('table-3');
    expect(second.status).toBe(201);
    const listed = (await call('GET', '/tables/table-3/active-orders')).body;
    expect(listed.map((o) => o.id)).toEqual(orders().map((o) => o.id));
    expect(tableOf('table-3').activeOrderId).toBe(second.body.id);
  });

  it.each([
    ['an Idempotency-Key header', { key: 'batch-1' }],
    ['the replay opId', { query: '?opId=batch-1' }],
  ])(
    'answers a repeat carrying %s as the first time and creates nothing twice',
    async (_n, how) => {
      const first = await open('table-4', how);
      const again = await open('table-4', how);
      expect(again).toEqual(first);
      expect(orders()).toHaveLength(1);

      const id = String(first.body.id);
      const once = await addLines(id, [line('prod-1', 1, 1200)], how);
      // A later change must not leak into the kept answer.
      await addLines(id, [line('prod-2', 1, 1500)]);
      const repeat = await addLines(id, [line('prod-1', 1, 1200)], how);
      expect(repeat).toEqual(once);
      expect(orders()[0].lines).toHaveLength(2);

      // One id per batch reaches several routes: each route answers for itself.
      const fired = await call('POST', `/orders/${id}/fire`, {}, how);
      expect(fired.body.status).toBe('FIRED');

      const sends = (await (await fetch(`${backend.url}/__test/sends`)).json()) as Record<
        string,
        Record<string, number>
      >;
      expect(sends['restaurant.open']['batch-1']).toBe(2);
      expect(sends['restaurant.lines']['batch-1']).toBe(2);
      expect(backend.app.sendCount('restaurant.fire', 'batch-1')).toBe(1);
    },
  );

  it('a retried add-lines whose answer was lost adds the lines once', async () => {
    const id = String((await open('table-5')).body.id);
    backend.app.setFault('restaurant.lines', { mode: 'commitDrop', times: 1 });
    await expect(addLines(id, [line('prod-1', 3, 1200)], { key: 'round-1' })).rejects.toThrow();
    const retried = await addLines(id, [line('prod-1', 3, 1200)], { key: 'round-1' });
    expect(retried.status).toBe(200);
    expect(orders()[0].lines).toHaveLength(1);
    expect(orders()[0].total).toBe(4068);
    expect(backend.app.sendCount('restaurant.lines', 'round-1')).toBe(2);
  });

  it('keeps a refused request out of the order and judges its repeat afresh', async () => {
    const order = await openWithLines('table-6', [line('prod-1', 1, 1000)]);
    const id = String(order.id);
    const refusals: Array<[string, string, unknown]> = [
      ['POST', `/orders/${id}/lines`, { lines: [line('prod-1', 0, 1000)] }],
      ['POST', `/orders/${id}/lines`, { lines: [line('prod-1', 1, 1000), { quantity: 1 }] }],
      ['PATCH', `/orders/${id}/discount`, { value: -1, mode: 'FIXED' }],
      ['PATCH', `/orders/${id}/discount`, { value: 10, mode: 'HALF' }],
      ['PATCH', `/orders/${id}/service-charge`, { apply: 'yes' }],
      [
        'POST',
        `/orders/${id}/split`,
        { linesToMove: [{ orderLineId: 'nope', quantityToMove: 1 }] },
      ],
      ['POST', '/orders/open', { tableId: 'table-1' }],
    ];
    for (const [method, path, body] of refusals) {
      const res = await call(method, path, body, { key: 'same' });
      expect([path, res.status >= 400 && res.status < 500]).toEqual([path, true]);
      expect(typeof res.body.message).toBe('string');
    }
    expect(orders()).toHaveLength(1);
    expect(orders()[0]).toMatchObject({ total: 1130, discountTotal: 0, applyServiceCharge: false });
    // The same id after a refusal does the work.
    const ok = await call(
      'PATCH',
      `/orders/${id}/service-charge`,
      { apply: true },
      { key: 'same' },
    );
    expect(ok.body.serviceChargeAmount).toBe(100);
  });

  it('works out the discount, service charge and line removal on the stand-in', async () => {
    const order = await openWithLines('table-7', [line('prod-1', 2, 100), line('prod-2', 1, 100)]);
    const id = String(order.id);
    const fixed = await call('PATCH', `/orders/${id}/discount`, { value: 100, mode: 'FIXED' });
    expect((fixed.body.lines as Json[]).map((l) => l.discount)).toEqual([66.66667, 33.33333]);
    expect(fixed.body).toMatchObject({ discountTotal: 100, subtotal: 200 });
    const all = await call('PATCH', `/orders/${id}/discount`, { value: 150, mode: 'PERCENTAGE' });
    expect(all.body).toMatchObject({ discountTotal: 300, subtotal: 0 });
    await call('PATCH', `/orders/${id}/discount`, { value: 0, mode: 'FIXED' });
    const charged = await call('PATCH', `/orders/${id}/service-charge`, { apply: true });
    expect(charged.body).toMatchObject({ subtotal: 300, serviceChargeAmount: 30, total: 369 });

    const first = (charged.body.lines as Json[])[0];
    const removed = await call(
      'DELETE',
      `/orders/${id}/lines/${String(first.id)}?authorizedById=user-manager`,
    );
    expect(removed.body).toMatchObject({ subtotal: 100, serviceChargeAmount: 10, total: 123 });
    expect((await call('DELETE', `/orders/${id}/lines/${String(first.id)}`)).status).toBe(404);

    const named = await call('PATCH', `/orders/${id}/name`, { name: ' Juan ' });
    const noted = await call('PATCH', `/orders/${id}/notes`, { notes: 'Sin cebolla' });
    expect([named.body.orderName, noted.body.notes]).toEqual(['Juan', 'Sin cebolla']);
  });

  it.each([
    ['the restaurant terminal, which charges by default', RESTAURANT_CONFIG_ID, true],
    ['the retail terminal, which does not', RETAIL_CONFIG_ID, false],
    ['a session it never opened', null, false],
  ])('opens a table order at %s with the charge as it says', async (_, configId, on) => {
    if (configId) openCashSession(backend.app.state, { id: 'sess-1', posConfigId: configId });
    const order = await openWithLines('table-1', [
      line('prod-1', 1, 1000),
      { ...line('prod-2', 1, 500), isServiceChargeSubject: false },
    ]);
    // Only the lines subject to it carry the charge.
    expect(order).toMatchObject({ applyServiceCharge: on, serviceChargeAmount: on ? 100 : 0 });
  });

  it('splits units into a new account, moves it to a free table and merges it back', async () => {
    const events = await listen();
    const order = await openWithLines('table-1', [
      line('prod-1', 3, 1000),
      line('prod-4', 1, 4500),
    ]);
    const id = String(order.id);
    const [coffee] = order.lines as Json[];

    const split = await call('POST', `/orders/${id}/split?posUserId=user-seller`, {
      linesToMove: [{ orderLineId: coffee.id, quantityToMove: 2 }],
    });
    expect(split.status).toBe(201);
    const { sourceOrder, newOrder } = split.body as unknown as {
      sourceOrder: Json;
      newOrder: Json;
    };
    expect((sourceOrder.lines as Json[]).map((l) => l.quantity)).toEqual([1, 1]);
    expect(newOrder).toMatchObject({ tableId: 'table-1', subtotal: 2000, taxTotal: 260 });
    expect(newOrder.receiptNumber).not.toBe(sourceOrder.receiptNumber);
    // No money appears or disappears in a split.
    expect(Number(sourceOrder.total) + Number(newOrder.total)).toBe(Number(order.total));
    expect((await call('GET', '/tables/table-1/active-orders')).body).toHaveLength(2);

    const newId = String(newOrder.id);
    expect((await call('POST', `/orders/${newId}/move`, { targetTableId: 'table-1' })).status).toBe(
      409,
    );
    const moved = await call('POST', `/orders/${newId}/move`, { targetTableId: 'table-2' });
    expect(moved.body).toMatchObject({ tableId: 'table-2', table: { name: 'Mesa 2' } });
    // The old table keeps its other account.
    expect(tableOf('table-1')).toMatchObject({ status: 'OCCUPIED', activeOrderId: id });
    expect(tableOf('table-2')).toMatchObject({ status: 'OCCUPIED', activeOrderId: newId });
    expect((await call('POST', `/orders/${id}/move`, { targetTableId: 'table-2' })).status).toBe(
      409,
    );

    const merged = await call('POST', `/orders/${newId}/merge`, { targetOrderId: id });
    expect(merged.body).toMatchObject({ id, total: order.total });
    expect((await call('GET', `/orders/${newId}`)).body).toMatchObject({ status: 'VOIDED' });
    expect(tableOf('table-2')).toMatchObject({ status: 'FREE', activeOrderId: null });
    expect((await call('GET', '/tables/table-1/active-orders')).body).toHaveLength(1);

    await until(() => events.some((e) => e.event === 'order:voided'));
    expect(events.find((e) => e.event === 'order:voided')!.data.orderId).toBe(newId);
  });

  it('lists the open bar tabs of a cash session only', async () => {
    openCashSession(backend.app.state, {
      id: 'sess-closed',
      posConfigId: 'pos-restaurant',
      isClosed: true,
    });
    const tab = (sessionId: string, tabName: string) =>
      call('POST', '/tabs/open', { sessionId, cashierId: 'user-cashier', tabName });
    const ana = await tab('sess-1', 'Ana');
    const luis = await tab('sess-1', 'Luis');
    await tab('sess-2', 'Otra caja');
    expect((await tab('sess-closed', 'Tarde')).status).toBe(409);
    await open('table-1');
    expect(ana.body).toMatchObject({ tableId: null, orderName: 'Ana', status: 'DRAFT' });

    const cancelled = await call(
      'POST',
      `/orders/${String(luis.body.id)}/cancel?authorizedById=user-manager`,
    );
    expect(cancelled.body.status).toBe('VOIDED');
    const listed = await call('GET', '/tabs/session/sess-1');
    expect(listed.body.map((o) => o.orderName)).toEqual(['Ana']);
    expect(
      (
        await call('POST', `/orders/${String(luis.body.id)}/lines`, {
          lines: [line('prod-1', 1, 1)],
        })
      ).status,
    ).toBe(409);
  });

  it('refuses to complete an order without lines', async () => {
    const id = String((await open('table-8')).body.id);
    await call('POST', `/orders/${id}/fire`, {});
    expect((await call('POST', `/orders/${id}/complete`)).status).toBe(409);
    expect(tableOf('table-8').status).toBe('OCCUPIED');
  });
});
