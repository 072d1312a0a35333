// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { io as connect } from 'socket.io-client';
import { startBackend, type Backend } from '../server';
import { COMPANY_ID, RESTAURANT_CONFIG_ID, RETAIL_CONFIG_ID } from '../seed';
import type { Json } from '../app';
import { cashSessionMap } from './sales';

let backend: Backend;
let token: string;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  await backend.close();
});
beforeEach(() => {
  backend.app.reset();
  token = backend.app.issueAccessToken('user-manager', COMPANY_ID);
});

async function call(method: string, path: string, body?: unknown, key?: string) {
  const headers: Record<string, string> = {
    Authorization: `Bearer ${token}`,
    'x-company-id': COMPANY_ID,
  };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (key) headers['Idempotency-Key'] = key;
  const res = await fetch(`${backend.url}/api/pos${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Json & Json[] };
}

const REGISTER = `/registers/${RESTAURANT_CONFIG_ID}`;
const TABLE_1 = `${REGISTER}/floors/floor-1/tables/table-1`;
const download = async () => (await call('GET', `${REGISTER}/floors`)).body;
const tableIn = (floors: Json[], id: string) =>
  floors.flatMap((f) => f.tables as Json[]).find((t) => t.id === id);

describe('floors and tables of a register', () => {
  it('downloads the floors of the register and the shared ones, with their tables', async () => {
    const floors = await download();
    expect(floors.map((f) => f.id)).toEqual(['floor-1', 'floor-2']);
    expect(floors.map((f) => (f.tables as Json[]).length)).toEqual([6, 2]);
    const shapes = new Set(floors.flatMap((f) => (f.tables as Json[]).map((t) => t.shape)));
    expect(shapes).toEqual(new Set(['RECTANGLE', 'CIRCLE']));
    // The retail register owns no floor of its own.
    const retail = (await call('GET', `/registers/${RETAIL_CONFIG_ID}/floors`)).body;
    expect(retail.map((f) => f.id)).toEqual(['floor-2']);
    expect((await call('GET', '/registers/nope/floors')).status).toBe(404);
  });

  it('keeps a layout edit and gives it back in the next download', async () => {
    const patched = await call('PATCH', TABLE_1, { x: 300, y: 20, width: 120, shape: 'CIRCLE' });
    expect(patched.body).toMatchObject({ x: 300, y: 20, width: 120, height: 80, shape: 'CIRCLE' });
    expect(tableIn(await download(), 'table-1')).toMatchObject({
      x: 300,
      width: 120,
      shape: 'CIRCLE',
    });
    const floor = await call('PATCH', `${REGISTER}/floors/floor-1`, { backgroundColor: '#222' });
    expect(floor.body.backgroundColor).toBe('#222');
    expect((await download())[0].backgroundColor).toBe('#222');
  });

  it.each([
    ['an unknown shape', { shape: 'ROUND' }, 400],
    ['a negative position', { x: -1 }, 400],
    ['an empty name', { name: ' ' }, 400],
    ['another floor in the path', null, 404],
  ])('refuses %s and changes nothing', async (_n, patch, status) => {
    const before = tableIn(await download(), 'table-1');
    const res = patch
      ? await call('PATCH', TABLE_1, patch)
      : await call('PATCH', `${REGISTER}/floors/floor-2/tables/table-1`, { x: 5 });
    expect(res.status).toBe(status);
    expect(typeof res.body.message).toBe('string');
    expect(tableIn(await download(), 'table-1')).toEqual(before);
  });

  it('creates a table once per request id and lists it', async () => {
    const request = { name: 'Barra 1', capacity: 2, shape: 'RECTANGLE' };
    const created = await call('POST', `${REGISTER}/floors/floor-1/tables`, request, 'new-1');
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({ ...request, status: 'FREE', isActive: true });
    const again = await call('POST', `${REGISTER}/floors/floor-1/tables`, request, 'new-1');
    expect(again.body.id).toBe(created.body.id);
    const floors = await download();
    expect((floors[0].tables as Json[]).filter((t) => t.name === 'Barra 1')).toHaveLength(1);
  });

  it('drops a deactivated table from the download while the delta still carries it as inactive', async () => {
    const res = await call('PUT', TABLE_1, { isActive: false });
    expect(res.body.isActive).toBe(false);
    expect(tableIn(await download(), 'table-1')).toBeUndefined();
    const delta = (await call('GET', '/sync/delta')).body;
    expect((delta.tables as Json[]).find((t) => t.id === 'table-1')).toMatchObject({
      isActive: false,
    });
  });

  it('does not deactivate a table with an open order', async () => {
    await call('POST', '/restaurant/orders/open', { sessionId: 's', tableId: 'table-2' });
    const res = await call('PUT', `${REGISTER}/floors/floor-1/tables/table-2`, { isActive: false });
    expect(res.status).toBe(409);
    expect(tableIn(await download(), 'table-2')).toMatchObject({ status: 'OCCUPIED' });
  });

  it('sets a table status, keeps the order id when none is sent, and tells the terminals', async () => {
    const socket = connect(`${backend.url}/pos`, {
      auth: { token },
      transports: ['websocket'],
      reconnection: false,
    });
    const seen: Json[] = [];
    socket.on('table:updated', (t: Json) => seen.push(t));
    await new Promise<void>((resolve) => socket.on('connect', () => resolve()));
    try {
      await call('PATCH', '/restaurant/tables/table-3/status', {
        status: 'OCCUPIED',
        activeOrderId: 'o1',
      });
      const kept = await call('PATCH', '/restaurant/tables/table-3/status', {
        status: 'BILL_PRINTED',
      });
      expect(kept.body).toMatchObject({ status: 'BILL_PRINTED', activeOrderId: 'o1' });
      const cleared = await call('PATCH', '/restaurant/tables/table-3/status', {
        status: 'FREE',
        activeOrderId: null,
      });
      expect(cleared.body.activeOrderId).toBeNull();
      expect(
        (await call('PATCH', '/restaurant/tables/table-3/status', { status: 'DIRTY' })).status,
      ).toBe(400);
      for (let i = 0; i < 100 && seen.length < 3; i++) await new Promise((r) => setTimeout(r, 10));
      expect(seen.map((t) => [t.id, t.status])).toEqual([
        ['table-3', 'OCCUPIED'],
        ['table-3', 'BILL_PRINTED'],
        ['table-3', 'FREE'],
      ]);
    } finally {
      socket.close();
    }
  });
});

describe('floor test controls', () => {
  const control = async (path: string, body: unknown) =>
    (await (
      await fetch(`${backend.url}/__test/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json()) as Json;

  it('fills a floor with tables, the busy ones spread over it, and downloads them', async () => {
    await control('floor-tables', { floorId: 'floor-1', count: 10, busy: 6 });
    const floor = (await download()).find((f) => f.id === 'floor-1')!;
    const tables = floor.tables as Json[];
    expect(tables.map((t) => t.name)).toEqual(
      Array.from({ length: 10 }, (_, i) => `Mesa ${i + 1}`),
    );
    expect(tables.filter((t) => t.status === 'OCCUPIED')).toHaveLength(6);
    expect(tables[1].status).toBe('FREE');
    expect(new Set(tables.map((t) => `${t.x},${t.y}`)).size).toBe(10);
  });

  it('puts N lines on a table, opening its order on the open cash session; none without one', async () => {
    await control('floor-tables', { floorId: 'floor-1', count: 3, busy: 0 });
    const tableId = 'floor-1-t2';
    expect(await control('order-lines', { tableId, count: 4 })).toMatchObject({
      message: 'La mesa no tiene órdenes abiertas',
    });
    cashSessionMap(backend.app.state).set('sess-1', {
      id: 'sess-1',
      posConfigId: RESTAURANT_CONFIG_ID,
      isClosed: false,
      lastReceiptNumber: 0,
      sessionNumber: 1,
    });
    const { orderId } = await control('order-lines', { tableId, count: 4 });
    const order = (await call('GET', `/restaurant/orders/${String(orderId)}`)).body;
    expect((order.lines as Json[]).map((l) => l.subtotal)).toEqual([100, 100, 100, 100]);
    expect(order.total).toBe(452);
    const table = tableIn(await download(), tableId);
    expect(table).toMatchObject({ status: 'OCCUPIED', activeOrderId: orderId });
  });

  it('sends a storm of table events over the realtime channel and keeps their statuses', async () => {
    await control('floor-tables', { floorId: 'floor-1', count: 5, busy: 0 });
    const socket = connect(`${backend.url}/pos`, {
      auth: { token },
      transports: ['websocket'],
      reconnection: false,
    });
    const seen: Json[] = [];
    socket.on('table:updated', (t: Json) => seen.push(t));
    await new Promise<void>((resolve) => socket.on('connect', () => resolve()));
    try {
      const { sent } = await control('table-storm', { floorId: 'floor-1', count: 12, overMs: 60 });
      expect(sent).toBe(12);
      for (let i = 0; i < 100 && seen.length < 12; i++) await new Promise((r) => setTimeout(r, 10));
      expect(seen).toHaveLength(12);
      // Event k flips table (k * 7) mod 5: each table flipped two or three times.
      const last = new Map(seen.map((t) => [t.id, t.status]));
      const floor = (await download()).find((f) => f.id === 'floor-1')!;
      for (const t of floor.tables as Json[]) expect(t.status).toBe(last.get(t.id));
      expect(last.get('floor-1-t1')).toBe('OCCUPIED');
    } finally {
      socket.close();
    }
  });
});
