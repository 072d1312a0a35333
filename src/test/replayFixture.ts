// The restaurant replay's tests against the stand-in over real HTTP: one backend for the file,
// a cleared device before each test, and the queue rows of a table served offline.
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import type { Backend } from '../../e2e/backend/server';
import { restaurantOrdersOf } from '../../e2e/backend/routes/restaurant';
import { posDb } from '../data/testing';
import { queueRestaurantOp } from '../data/restaurantQueue';
import type { RestaurantOp } from '../core/model';
import type { BackendClient } from '../sync/client';
import { testBackend } from './backendFixture';
import { testClient } from './clientFixture';

/**
 * testBackend() fills these bindings once, and each test starts from a reset backend and an empty
 * local database. queueTableOrder() writes one table's steps to the local queue, and client()
 * gives a replay its connection. orders(), sends() and hits() then show what arrived at the
 * backend. Only clock carries over from test to test.
 */
export let backend: Backend;
export let base: string;
export let token: () => string;

beforeAll(async () => {
  ({ backend, base, token } = await testBackend());
});
afterAll(async () => backend?.close());

beforeEach(async () => {
  backend.app.reset();
  await Promise.all(posDb.tables.map((t) => t.clear()));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/**
 * Overrides replace single methods, so a test can make one call fail while the others still go
 * over HTTP.
 */
export const client = (over: Partial<BackendClient> = {}): BackendClient => ({
  ...testClient({
    base,
    timeoutMs: 2000,
    // Passed as a function, so token() is called when credentials are asked for, not when the
    // client is built.
    credentials: () => ({ accessToken: token(), companyId: 'company-demo' }),
  }),
  ...over,
});
export const orders = () => [...restaurantOrdersOf(backend.app.state).values()];
export const orderOfTable = (tableId: string) => orders().find((o) => o.tableId === tableId);
/**
 * Counts one operation on a route, which tells a repeated send from two different operations;
 * hits() counts by name alone.
 */
export const sends = (route: string, opId: string) => backend.app.sendCount(route, opId);
export const hits = (name: string) => backend.app.hits.get(name) ?? 0;
export const line = (id: string, productId = 'prod-1') => ({
  id,
  productId,
  quantity: 1,
  unitPrice: 1200,
  subtotal: 1200,
  taxTotal: 156,
});

export let clock = Date.parse('2026-12-30T12:00:00.000Z');
/** One order of a table as the offline service queues it: open, lines, fire. */
export async function queueTableOrder(
  n: number,
  over: { lines?: unknown[]; stepBack?: boolean } = {},
) {
  // With a single-digit n the first group has eight digits, as in a UUID: n = 1 gives
  // tmp_00000001-0000-4000-8000-000000000000.
  const t = `tmp_0000000${n}-0000-4000-8000-000000000000`;
  // Moves the shared clock on each call. From 12:00:00.000 the three steps get .001, .002 and
  // .003; with stepBack they get 11:59, 11:58 and 11:57, so creation times run against the order
  // of queueing.
  const at = () => new Date((clock += over.stepBack ? -60_000 : 1)).toISOString();
  const ops: RestaurantOp[] = [
    {
      id: `${n}-open`,
      type: 'OPEN',
      tempOrderId: t,
      createdAt: at(),
      payload: { sessionId: 'sess-1', cashierId: 'user-cashier', tableId: `table-${n}`, pax: 2 },
    },
    {
      id: `${n}-lines`,
      type: 'ADD_LINES',
      tempOrderId: t,
      createdAt: at(),
      payload: { lines: over.lines ?? [line(`tmp_l${n}`)] },
    },
    { id: `${n}-fire`, type: 'FIRE', tempOrderId: t, createdAt: at(), payload: {} },
  ];
  // Queued one after another, since starting all writes together would not fix the order of the
  // rows.
  for (const op of ops) await queueRestaurantOp(op);
  return t;
}
