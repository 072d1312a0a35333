/*
 * Exercises the device database through real tables: rows are written with the helpers or straight
 * into `posDb`, a helper runs, and the stored rows are read back. The cases cover receipt
 * numbering, which sales count as pending, what closing a session may delete, the sync time,
 * floors, and queued restaurant work. A thread through them is that unsent work must outlive
 * cleanup, and a sale without a `synced` flag is kept as unsent by cleanup yet not listed as
 * pending. The tables are shared by all tests, so they are emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { posDb } from './db';
import {
  cacheActiveOrder,
  clearSessionData,
  countUnsentWork,
  getActiveSession,
  getCachedActiveOrder,
  getLastSyncTime,
  getLocalFloors,
  getLocalFloorTables,
  getPendingRestaurantOps,
  getUnsyncedOrders,
  markRestaurantOpSynced,
  nextReceiptNumber,
  queueRestaurantOp,
  setLastSyncTime,
} from './localDb';
import type { LocalOrder, LocalSession } from '../core/model';
import { saleRow } from '../test/saleFixture';
import { countRowReads } from '../test/rowReads';

/**
 * Defaults give an open session numbered 12 with no receipts issued, so its first receipt is
 * 12-00001. Fields in `over` win because they are spread last, even when they are set to
 * undefined.
 */
const session = (over: Partial<LocalSession> = {}): LocalSession => ({
  id: 'sess-1',
  sessionNumber: 12,
  lastReceiptNumber: 0,
  isClosed: false,
  ...over,
});

// Runs before the setup hooks nested in the describe blocks, so their rows are added to empty
// tables.
beforeEach(async () => {
  await Promise.all(posDb.tables.map((t) => t.clear()));
});

describe('receipt numbers', () => {
  // The number is the counter plus one, padded to five digits: 41 becomes 42 and prints as 00042.
  // Past 99999 the number grows to six digits instead of being cut or wrapping round.
  it.each([
    [0, '12-00001'],
    [41, '12-00042'],
    [99999, '12-100000'],
  ])('stored counter %i gives %s and moves the counter', async (stored, expected) => {
    await posDb.session.put(session({ lastReceiptNumber: stored }));
    expect(await nextReceiptNumber()).toBe(expected);
    expect((await posDb.session.get('sess-1'))?.lastReceiptNumber).toBe(stored + 1);
  });

  // All 25 calls start before any is awaited. If reading and raising the counter were separate
  // steps, two calls could read the same value; a final counter of 25 also shows that no increment
  // was lost.
  it('never hands out the same number to concurrent sales', async () => {
    await posDb.session.put(session());
    const numbers = await Promise.all(Array.from({ length: 25 }, () => nextReceiptNumber()));
    expect(new Set(numbers).size).toBe(25);
    expect((await posDb.session.get('sess-1'))?.lastReceiptNumber).toBe(25);
  });

  it('does not lose a number to a download raising the counter in between', async () => {
    await posDb.session.put(session({ lastReceiptNumber: 5 }));
    // Stands in for a download that lifts the counter to at least 10 while two receipts are being
    // numbered.
    const raise = posDb.transaction('rw', posDb.session, async () => {
      const row = await posDb.session.get('sess-1');
      await posDb.session.put({ ...row!, lastReceiptNumber: Math.max(row!.lastReceiptNumber, 10) });
    });
    const [a] = await Promise.all([nextReceiptNumber(), raise, nextReceiptNumber()]);
    const after = (await posDb.session.get('sess-1'))!.lastReceiptNumber;
    expect(after).toBeGreaterThanOrEqual(10);
    // Either order is valid: the first receipt is 6 if it ran before the raise, or 11 if the raise
    // to 10 came first. Anything else would mean that one write had overwritten the other.
    expect(a).toMatch(/^12-000(06|11)$/);
  });

  it('uses another series when the session has no number, never "undefined"', async () => {
    await posDb.session.put(session({ sessionNumber: undefined, receiptPrefix: 'A' }));
    expect(await nextReceiptNumber()).toBe('A-00001');
    // The same id replaces the earlier row, now with neither a number nor a prefix. The exact
    // series is left open; only the words undefined and null must stay out of the printed number.
    await posDb.session.put(session({ sessionNumber: null, receiptPrefix: undefined }));
    expect(await nextReceiptNumber()).not.toMatch(/undefined|null/);
  });

  it('fails without an open session and drops a closed row', async () => {
    await expect(nextReceiptNumber()).rejects.toThrow(/sesión de caja/);
    await posDb.session.put(session({ isClosed: true }));
    // Looking for the active session also deletes the closed row it finds, as the count of 0
    // shows. The row is therefore put back before the numbering call is tried on it.
    expect(await getActiveSession()).toBeUndefined();
    expect(await posDb.session.count()).toBe(0);
    await posDb.session.put(session({ isClosed: true }));
    await expect(nextReceiptNumber()).rejects.toThrow();
  });
});

/** A row written before the flag existed. */
function withoutSynced(row: LocalOrder): LocalOrder {
  // Leaves the key out altogether, which differs from storing false: the pending list skips such a
  // row, but clearing a session keeps it.
  const { synced: _synced, ...rest } = row;
  return rest as LocalOrder;
}

describe('pending sales and clearing a session', () => {
  it('lists only rows whose synced is exactly false, in key order', async () => {
    await posDb.orders.bulkPut([
      saleRow({ localId: 'b', sessionId: 's', synced: false, createdAt: '2' }),
      saleRow({ localId: 'a', sessionId: 's', synced: false, createdAt: '3' }),
      saleRow({ localId: 'c', sessionId: 's', synced: true, createdAt: '1' }),
      withoutSynced(saleRow({ localId: 'd', sessionId: 's', createdAt: '1' })),
    ]);
    // The creation times run against the keys here, so sorting by time would give b before a.
    expect((await getUnsyncedOrders()).map((o) => o.localId)).toEqual(['a', 'b']);
  });

  it('reads past whole pages: every pending row of a large table, once, in key order', async () => {
    // Each third row is unsent, from 0 to 2499, which makes 834 of the 2501. Padding the keys
    // makes their text order match the numeric order; without it k10 would sort before k9.
    const rows = Array.from({ length: 2501 }, (_, i) =>
      saleRow({
        localId: `k${String(i).padStart(5, '0')}`,
        sessionId: 's',
        synced: i % 3 !== 0,
        createdAt: String(i),
      }),
    );
    await posDb.orders.bulkPut(rows.slice().reverse());
    const want = rows.filter((r) => !r.synced).map((r) => r.localId);
    expect((await getUnsyncedOrders()).map((o) => o.localId)).toEqual(want);
  });

  // An empty answer would look the same as having nothing left to send, so the caller must see the
  // error.
  it('raises a failed read instead of answering an empty list', async () => {
    vi.spyOn(posDb.orders, 'limit').mockImplementation(() => {
      throw new Error('disk I/O');
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(getUnsyncedOrders()).rejects.toThrow('disk I/O');
  });

  it('keeps unsent sales and restaurant operations, clears the rest', async () => {
    await posDb.orders.bulkPut([
      saleRow({ localId: 'sent', sessionId: 'sess-1', synced: true, createdAt: '1' }),
      saleRow({ localId: 'unsent', sessionId: 'sess-1', synced: false, createdAt: '2' }),
      withoutSynced(saleRow({ localId: 'noflag', sessionId: 'sess-1', createdAt: '3' })),
    ]);
    await queueRestaurantOp({
      id: 'op1',
      type: 'OPEN',
      tempOrderId: 'tmp_1',
      payload: {},
      createdAt: 1,
    });
    await queueRestaurantOp({
      id: 'op2',
      type: 'ADD_LINES',
      tempOrderId: 'tmp_1',
      payload: {},
      createdAt: 2,
    });
    // Only op1 is marked as sent, so op2 is the one operation that has to survive the clearing
    // below.
    await markRestaurantOpSynced('op1');
    await posDb.session.put(session());
    await setLastSyncTime(new Date());
    await cacheActiveOrder({ id: 'ord-1', tableId: 't1' });
    await posDb.products.put({ id: 'p1', name: 'P1' });

    await clearSessionData();

    expect((await posDb.orders.toArray()).map((o) => o.localId).sort()).toEqual([
      'noflag',
      'unsent',
    ]);
    expect((await posDb.restaurantOps.toArray()).map((o) => o.id)).toEqual(['op2']);
    expect(await posDb.session.count()).toBe(0);
    expect(await getLastSyncTime()).toBeNull();
    expect(await posDb.restaurantActiveOrders.count()).toBe(0);
    // Products are catalogue data rather than session data, so they stay on the device.
    expect(await posDb.products.count()).toBe(1);
    // The sale without a flag counts as unsent too, which makes two orders beside the one
    // remaining operation.
    expect(await countUnsentWork()).toEqual({ orders: 2, restaurantOps: 1, heldOrders: 0 });
  });
});

describe('clearing the closed session by key', () => {
  // What the close's upload pass saw: `seen` sales were on the backend when it read the table.
  const sale = (localId: string, sessionId: string, synced?: boolean) =>
    ({ localId, sessionId, synced, createdAt: localId }) as never;

  // The sale's own session and flag decide the outcome. A synced sale missing from the list still
  // goes, and being on the list does not delete a sale of another session.
  it.each([
    ['uploaded, seen by the pass', 'sess-1', true, true, 'deleted'],
    ['uploaded after the pass read the table', 'sess-1', true, false, 'deleted'],
    ['unsent (one made after the pass, too)', 'sess-1', false, false, 'kept'],
    ['without a sync flag', 'sess-1', undefined, false, 'kept'],
    ['of another session, uploaded', 'sess-0', true, true, 'kept'],
  ])('a sale %s is %s', async (_label, sessionId, synced, seen, outcome) => {
    await posDb.session.put(session());
    await posDb.orders.bulkPut([sale('x', sessionId, synced), sale('other', 'sess-1', true)]);
    await clearSessionData('sess-1', new Set(seen ? ['x', 'other'] : ['other']));
    // The predicate turns a found row into kept and a missing one into deleted, so one assertion
    // serves both outcomes.
    expect(await posDb.orders.get('x')).toSatisfy((row) => (row ? 'kept' : 'deleted') === outcome);
    expect(await posDb.orders.get('other')).toBeUndefined();
  });

  it.each([
    ["the pass's list", new Set(['sent'])],
    ['no list', undefined],
  ])('an unsent sale of the closed session survives, the synced ones go (%s)', async (_l, seen) => {
    await posDb.session.put(session());
    await posDb.orders.bulkPut([sale('unsent', 'sess-1', false), sale('sent', 'sess-1', true)]);
    // Without a list both arguments are undefined, which covers the plain call as well as the one
    // made with the session and the keys already seen.
    await clearSessionData(seen ? 'sess-1' : undefined, seen);
    expect((await posDb.orders.toArray()).map((o) => o.localId)).toEqual(['unsent']);
    expect(await posDb.session.count()).toBe(0);
  });

  it('deletes the uploaded sales it was told of without loading them', async () => {
    await posDb.session.put(session());
    // Only s7 is unsent, so the list built below holds the other 299 keys.
    const rows = Array.from({ length: 300 }, (_, i) => sale(`s${i}`, 'sess-1', i !== 7));
    await posDb.orders.bulkPut(rows);
    const seen = new Set(rows.map((r: { localId: string }) => r.localId).filter((k) => k !== 's7'));
    const reads = await countRowReads(posDb, 'orders');
    try {
      await clearSessionData('sess-1', seen);
      // One row read matches the single key the list leaves out; loading the listed sales would
      // raise the count towards 300.
      expect({ rows: reads.rows, cursors: reads.cursors }).toEqual({ rows: 1, cursors: 0 });
    } finally {
      // Stops the counting even when the assertion fails, so it does not carry on into later
      // tests.
      await reads.stop();
    }
    expect((await posDb.orders.toArray()).map((o) => o.localId)).toEqual(['s7']);
  });
});

describe('sync time', () => {
  it('reads back the stored date; a failed read is null', async () => {
    expect(await getLastSyncTime()).toBeNull();
    const d = new Date('2026-12-01T08:30:00.000Z');
    await setLastSyncTime(d);
    expect((await getLastSyncTime())?.getTime()).toBe(d.getTime());
    // Only the next read fails. The date is still stored, so the null below comes from the error
    // and not from a missing value.
    vi.spyOn(posDb.syncMeta, 'get').mockRejectedValueOnce(new Error('x'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await getLastSyncTime()).toBeNull();
    expect(warn).toHaveBeenCalledWith('Error reading lastSync time, resetting:', expect.any(Error));
  });
});

describe('floors and tables', () => {
  beforeEach(async () => {
    await posDb.floors.bulkPut([
      { id: 'f1', name: 'Terraza', posConfigId: null },
      { id: 'f2', name: 'Árbol', posConfigId: 'cfg-a', isActive: true },
      { id: 'f3', name: 'Bodega', posConfigId: 'cfg-b', isActive: true },
      { id: 'f4', name: 'Cerrado', posConfigId: null, isActive: false },
    ]);
  });

  // A floor without a register is shared, so Terraza appears for cfg-a, while Bodega belongs to
  // cfg-b. With no register given, ownership is not checked, but the inactive Cerrado is still
  // left out.
  it.each([
    ['cfg-a', ['Árbol', 'Terraza']],
    [undefined, ['Árbol', 'Bodega', 'Terraza']],
  ])('config %s lists %j', async (cfg, names) => {
    expect((await getLocalFloors(cfg)).map((f) => f.name)).toEqual(names);
  });

  it('selects tables by floor, every table without one', async () => {
    await posDb.floorTables.bulkPut([
      { id: 't1', floorId: 'f1', name: '1', status: 'FREE' },
      { id: 't2', floorId: 'f2', name: '2', status: 'FREE' },
    ]);
    expect((await getLocalFloorTables('f2')).map((t) => t.id)).toEqual(['t2']);
    expect(await getLocalFloorTables()).toHaveLength(2);
  });
});

describe('restaurant operations and cached orders', () => {
  it('returns pending operations in the order they were queued, whatever the clock said', async () => {
    // The clock steps back an hour between the second and the third operation.
    const queued: Array<[string, string]> = [
      ['z-open', '2026-01-01T10:00:02Z'],
      ['y-lines', '2026-01-01T10:00:02Z'],
      ['a-fire', '2026-01-01T09:00:01Z'],
      ['b-bill', '2026-01-01T09:00:00Z'],
    ];
    // Each write is awaited before the next, so the array order is the queue order. Neither the
    // ids nor the times sort that way, so a fallback to either would show.
    for (const [id, createdAt] of queued) {
      await queueRestaurantOp({ id, type: 'ADD_LINES', tempOrderId: 't', payload: {}, createdAt });
    }
    // Rows stored before queue positions existed are the older ones, by their time.
    await posDb.restaurantOps.bulkPut([
      { id: 'old-2', type: 'FIRE', tempOrderId: 'o', payload: {}, createdAt: 5, synced: false },
      { id: 'old-1', type: 'OPEN', tempOrderId: 'o', payload: {}, createdAt: 4, synced: false },
      { id: 'm', type: 'OPEN', tempOrderId: 't', payload: {}, createdAt: 0 },
    ]);
    // Rows without a queue position come first, by time: 4, then 5. The row m is absent despite
    // its time of 0, because it has no `synced` flag.
    expect((await getPendingRestaurantOps()).map((o) => o.id)).toEqual([
      'old-1',
      'old-2',
      'z-open',
      'y-lines',
      'a-fire',
      'b-bill',
    ]);
    // Queuing a row again keeps its place.
    await queueRestaurantOp({
      id: 'z-open',
      type: 'OPEN',
      tempOrderId: 't',
      payload: {},
      createdAt: 9,
    });
    // Index 2 is the first place after the two old rows. The new time of 9 has not moved the
    // operation.
    expect((await getPendingRestaurantOps())[2].id).toBe('z-open');
    // Marking an id that is not queued must resolve quietly; a rejection here would fail the test.
    await markRestaurantOpSynced('nope');
  });

  it('caches orders by id, never temporary ones, and decodes bad JSON as null', async () => {
    await cacheActiveOrder({ id: 'tmp_123', tableId: 't' });
    await cacheActiveOrder(null);
    await cacheActiveOrder({ tableId: 't' });
    expect(await posDb.restaurantActiveOrders.count()).toBe(0);
    await cacheActiveOrder({ id: 'o1' });
    expect(await posDb.restaurantActiveOrders.get('o1')).toMatchObject({ tableId: null });
    expect(await getCachedActiveOrder('o1')).toEqual({ id: 'o1' });
    // Written straight to the table to plant text that cannot be parsed. A damaged entry must read
    // like a missing one, as null, rather than throw.
    await posDb.restaurantActiveOrders.put({ id: 'bad', tableId: null, data: '{', updatedAt: '' });
    expect(await getCachedActiveOrder('bad')).toBeNull();
    expect(await getCachedActiveOrder('none')).toBeNull();
  });
});
