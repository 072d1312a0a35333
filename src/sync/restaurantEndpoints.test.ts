// A queued operation, sent again later, must reach the backend as the live call would have.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { posDb } from '../data/testing';
import { queueRestaurantOp } from '../data/restaurantQueue';
import type { NewOrderLine, OpenBarTabRequest, OpenOrderRequest } from '../core/model';
import { testClient } from '../test/clientFixture';
import type { FetchLike } from './client';
import * as api from './restaurantOrdersApi';
import { replayRestaurantOps } from './restaurantReplay';

/**
 * One request as the fetch function received it. The JSON text is parsed into `body`, so comparing
 * two of these ignores key order; a request without a string body records `undefined`.
 */
interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * Requests end in the recorder's own fetch function, so nothing has to listen here. Both sides
 * need the same base because whole URLs are compared.
 */
const BASE = 'http://127.0.0.1:9/api';

/**
 * Each call makes its own list and client, which keeps the live requests apart from the replayed
 * ones.
 */
function recorder() {
  const sent: Sent[] = [];
  const fetchImpl: FetchLike = async (input, init = {}) => {
    sent.push({
      method: init.method ?? 'GET',
      url: input,
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    });
    // A new Response is built per request because a response body can be read just once.
    return new Response(JSON.stringify({ id: 'order-1' }), {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
    });
  };
  // The replay is handed nothing but this client, so its token and company must come from here.
  // They equal the ones the live context passes, or the headers would differ.
  const client = testClient({
    base: BASE,
    fetchImpl,
    credentials: { accessToken: 'tok-1', companyId: 'company-demo' },
  });
  return { sent, client };
}

/** The request without the operation's key, which the replay adds as `opId`. */
function withoutKey(request: Sent, opId?: string): Sent {
  // Both sides go through the URL parser, so they are serialised alike. With a key,
  // `/cancel?posUserId=user-cashier&opId=op-1` comes back as `/cancel?posUserId=user-cashier`.
  const url = new URL(request.url);
  if (opId !== undefined) {
    expect(url.searchParams.get('opId')).toBe(opId);
    url.searchParams.delete('opId');
  }
  return { ...request, url: url.toString() };
}

const openRequest: OpenOrderRequest = {
  sessionId: 'sess-1',
  cashierId: 'user-cashier',
  tableId: 'table-1',
  pax: 2,
};
const tabRequest: OpenBarTabRequest = {
  sessionId: 'sess-1',
  cashierId: 'user-cashier',
  tabName: 'Ana',
};
// As the offline service queues them: the device's line ids go along.
const lines = [
  { id: 'tmp_l1', productId: 'prod-2', productName: 'Casado', quantity: 2, unitPrice: 3500 },
] as unknown as NewOrderLine[];

type Ctx = api.OrdersApiContext;

/**
 * Each case pairs a payload as it is queued with the live call it has to match. The live calls use
 * `order-1`, the same id the test queues for operations on an existing order.
 */
const cases: Array<{
  name: string;
  type: string;
  payload: unknown;
  live: (ctx: Ctx) => Promise<unknown>;
}> = [
  {
    name: 'opening a table',
    type: 'OPEN',
    payload: openRequest,
    live: (ctx) => api.openTableOrder(ctx, openRequest),
  },
  {
    name: 'opening a bar tab',
    type: 'OPEN_BAR_TAB',
    payload: tabRequest,
    live: (ctx) => api.openTab(ctx, tabRequest),
  },
  {
    name: 'adding lines',
    type: 'ADD_LINES',
    payload: { lines },
    live: (ctx) => api.addOrderLines(ctx, 'order-1', lines),
  },
  {
    name: 'firing without notes',
    type: 'FIRE',
    payload: {},
    // Without notes the endpoint still sends a body, the empty object.
    live: (ctx) => api.fireOrder(ctx, 'order-1'),
  },
  {
    name: 'firing with kitchen notes',
    type: 'FIRE',
    payload: { kitchenNotes: 'Sin cebolla' },
    live: (ctx) => api.fireOrder(ctx, 'order-1', 'Sin cebolla'),
  },
  {
    name: 'asking for the bill (no body)',
    type: 'REQUEST_BILL',
    payload: {},
    // Here the queued `{}` must not turn into a body: the live call sends none.
    live: (ctx) => api.requestBill(ctx, 'order-1'),
  },
  {
    name: 'completing (no body)',
    type: 'COMPLETE',
    payload: {},
    live: (ctx) => api.completeOrder(ctx, 'order-1'),
  },
  {
    name: 'the service charge',
    type: 'SERVICE_CHARGE',
    payload: { apply: true },
    live: (ctx) => api.setServiceCharge(ctx, 'order-1', true),
  },
  {
    name: 'cancelling with an authoriser (no body)',
    type: 'CANCEL',
    payload: { authorizedById: 'user-admin', posUserId: 'user-cashier' },
    live: (ctx) =>
      api.cancelOrder(ctx, 'order-1', { authorizedById: 'user-admin', posUserId: 'user-cashier' }),
  },
  {
    name: 'cancelling without an authoriser (no body)',
    type: 'CANCEL',
    payload: { posUserId: 'user-cashier' },
    live: (ctx) => api.cancelOrder(ctx, 'order-1', { posUserId: 'user-cashier' }),
  },
];

beforeEach(async () => {
  // An operation left over from an earlier case would be replayed too and break the count of one.
  await Promise.all(posDb.tables.map((t) => t.clear()));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('a replayed operation is the live call’s request', () => {
  it.each(cases)('$name', async ({ type, payload, live }) => {
    const liveSide = recorder();
    // The recorder's answer is no full order: only the request matters here.
    await live({ accessToken: 'tok-1', companyId: 'company-demo', client: liveSide.client }).catch(
      () => undefined,
    );
    // The catch above swallows whatever went wrong, so this check proves that the live request did
    // go out, and just once.
    expect(liveSide.sent).toHaveLength(1);

    const replaySide = recorder();
    // Types starting with `OPEN` get a device id, since their order does not exist on the backend
    // yet. The others carry `order-1`, which puts the same id in the replayed path as in the live
    // one.
    await queueRestaurantOp({
      id: 'op-1',
      type,
      tempOrderId: type.startsWith('OPEN') ? 'tmp_00000001-0000-4000-8000-000000000000' : 'order-1',
      payload,
      createdAt: '2026-12-30T12:00:00.000Z',
    });
    const outcome = await replayRestaurantOps(replaySide.client, { timeoutMs: 2000 });
    expect(outcome).toMatchObject({ sent: 1, stopped: false });
    expect(replaySide.sent).toHaveLength(1);

    const [replayed] = replaySide.sent;
    expect(withoutKey(replayed, 'op-1')).toEqual(withoutKey(liveSide.sent[0]));
    // Equality alone would also hold if both sides lacked these headers, so their values are
    // pinned.
    expect(replayed.headers).toMatchObject({
      Authorization: 'Bearer tok-1',
      'x-company-id': 'company-demo',
      'Content-Type': 'application/json',
    });
  });
});
