/*
 * Checks how refused restaurant operations are named, counted and released, against the real
 * device database tables. Each case stores an opening, an order copy or nothing extra, adds a
 * parked row, then reads it back through readParkedRestaurantOps and, for names, describeParkedOp.
 * The cases share one database and one sequence counter, both reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { posDb } from './db';
import { readParkedRestaurantOps, releaseParkedRestaurantOp } from './parkedOps';
import { describeParkedOp } from '../core/restaurantOps';
import type { RestaurantOp } from '../core/model';

const T = 'tmp_8c1f2a90-1111-4000-8000-000000000000';
const SERVER = 'ord-8c1f2a90-2222';
const refusal = { status: 409, reason: 'Mesa inactiva', at: '2026-12-30T12:00:00.000Z' };
let seq = 0;
/**
 * The id reads the counter before seq advances it, so the first row is op-0 with seq 0 and the
 * next op-1 with seq 1. Overrides come last and win.
 */
const row = (over: Partial<RestaurantOp>): RestaurantOp => ({
  id: `op-${seq}`,
  type: 'ADD_LINES',
  tempOrderId: T,
  payload: {},
  createdAt: '2026-12-30T12:00:00.000Z',
  seq: seq++,
  synced: false,
  ...over,
});
const copy = (id: string, order: Record<string, unknown>) =>
  posDb.restaurantActiveOrders.put({
    id,
    tableId: (order.tableId as string | null) ?? null,
    data: JSON.stringify({ id, ...order }),
    updatedAt: '2026-12-30T12:00:00.000Z',
  });

beforeEach(async () => {
  // Ids start again at op-0, which is harmless only because the tables are emptied too.
  seq = 0;
  await Promise.all(posDb.tables.map((t) => t.clear()));
  // Mesa 7 holds SERVER in every test, so a case under SERVER that expects another name also
  // proves that openings and order copies are consulted before the stored tables.
  await posDb.floorTables.bulkPut([
    { id: 'table-4', floorId: 'f', name: 'Mesa 4', status: 'FREE' },
    { id: 'table-7', floorId: 'f', name: 'Mesa 7', status: 'OCCUPIED', activeOrderId: SERVER },
  ]);
});

describe('a refused restaurant row is named by its table or tab, never by an id', () => {
  // The refused row names the temporary id while its order's opening is still queued.
  it.each<[string, () => Promise<unknown>, string, string?]>([
    [
      'its queued table opening',
      () => posDb.restaurantOps.put(row({ type: 'OPEN', payload: { tableId: 'table-4' } })),
      'Mesa 4',
      T,
    ],
    [
      'its queued tab opening',
      () => posDb.restaurantOps.put(row({ type: 'OPEN_BAR_TAB', payload: { tabName: 'Juan' } })),
      'la cuenta de barra «Juan»',
      T,
    ],
    [
      'its delivered opening, once the row names the backend id',
      () =>
        posDb.restaurantOps.put(
          row({
            type: 'OPEN',
            synced: true,
            serverOrderId: SERVER,
            payload: { tableId: 'table-4' },
          }),
        ),
      'Mesa 4',
    ],
    ['the device copy of a table order', () => copy(SERVER, { tableId: 'table-4' }), 'Mesa 4'],
    [
      'the device copy of a tab',
      () => copy(SERVER, { tableId: null, orderName: 'Barra 2' }),
      'la cuenta de barra «Barra 2»',
    ],
    ['the stored table that holds the order', async () => undefined, 'Mesa 7'],
  ])('from %s', async (_n, arrange, place, orderId = SERVER) => {
    await arrange();
    // Stored after the source, so its generated id differs from the opening's and does not
    // overwrite it.
    await posDb.restaurantOps.put(row({ tempOrderId: orderId, parked: refusal }));
    const [named] = await readParkedRestaurantOps();
    expect(describeParkedOp(named)).toBe(`«agregar productos» de ${place}: Mesa inactiva`);
  });

  it('an order nothing on the device names is told as such, without its id', async () => {
    // T has no opening or copy here, and Mesa 7 holds only SERVER, so every lookup comes back
    // empty.
    await posDb.restaurantOps.put(row({ tempOrderId: T, parked: refusal }));
    const [named] = await readParkedRestaurantOps();
    expect(describeParkedOp(named)).toBe(
      '«agregar productos» de una orden sin mesa ni cuenta conocida: Mesa inactiva',
    );
    expect(describeParkedOp(named)).not.toContain('8c1f');
  });

  it("counts its order's later rows waiting behind it, not those of other orders", async () => {
    await posDb.restaurantOps.bulkPut([
      row({ id: 'open', type: 'OPEN', payload: { tableId: 'table-4' } }),
      row({ id: 'lines', parked: refusal }),
      row({ id: 'other', tempOrderId: SERVER }),
      row({ id: 'fire', type: 'FIRE' }),
      row({ id: 'bill', type: 'REQUEST_BILL' }),
    ]);
    // Only fire and bill count: open comes earlier in the queue, and other belongs to SERVER.
    expect(await readParkedRestaurantOps()).toEqual([
      expect.objectContaining({ id: 'lines', orderId: T, waiting: 2 }),
    ]);
    await releaseParkedRestaurantOp('lines');
    expect(await readParkedRestaurantOps()).toEqual([]);
    // Release removes the refusal but keeps the row unsent, so it is still pending.
    expect(await posDb.restaurantOps.get('lines')).toMatchObject({ synced: false });
  });
});
