import { beforeEach, describe, expect, it } from 'vitest';
import { posDb } from './db';
import { clearSessionData } from './wipe';
import { countUnsentWork } from './sales';
import { getLastSyncTime, setLastSyncTime } from './syncMeta';
import { markRestaurantOpSynced, queueRestaurantOp } from './restaurantQueue';
import { cacheActiveOrder } from './activeOrders';
import type { LocalOrder, LocalSession } from '../core/model';
import { saleRow } from '../test/saleFixture';
import { countRowReads } from '../test/rowReads';

/** The open session the sales below belong to. */
const openSession: LocalSession = { id: 'sess-1', sessionNumber: 12, lastReceiptNumber: 0 };

beforeEach(async () => {
  await Promise.all(posDb.tables.map((t) => t.clear()));
});

/** A row written before the flag existed. */
function withoutSynced(row: LocalOrder): LocalOrder {
  const { synced: _synced, ...rest } = row;
  return rest as LocalOrder;
}

describe('clearing a session', () => {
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
    await markRestaurantOpSynced('op1');
    await posDb.session.put(openSession);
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
    expect(await posDb.products.count()).toBe(1);
    expect(await countUnsentWork()).toEqual({ orders: 2, restaurantOps: 1, heldOrders: 0 });
  });
});

describe('clearing the closed session by key', () => {
  // What the close's upload pass saw: `seen` sales were on the backend when it read the table.
  const sale = (localId: string, sessionId: string, synced?: boolean) =>
    ({ localId, sessionId, synced, createdAt: localId }) as never;

  it.each([
    ['uploaded, seen by the pass', 'sess-1', true, true, 'deleted'],
    ['uploaded after the pass read the table', 'sess-1', true, false, 'deleted'],
    ['unsent (one made after the pass, too)', 'sess-1', false, false, 'kept'],
    ['without a sync flag', 'sess-1', undefined, false, 'kept'],
    ['of another session, uploaded', 'sess-0', true, true, 'kept'],
  ])('a sale %s is %s', async (_label, sessionId, synced, seen, outcome) => {
    await posDb.session.put(openSession);
    await posDb.orders.bulkPut([sale('x', sessionId, synced), sale('other', 'sess-1', true)]);
    await clearSessionData('sess-1', new Set(seen ? ['x', 'other'] : ['other']));
    expect(await posDb.orders.get('x')).toSatisfy((row) => (row ? 'kept' : 'deleted') === outcome);
    expect(await posDb.orders.get('other')).toBeUndefined();
  });

  it.each([
    ["the pass's list", new Set(['sent'])],
    ['no list', undefined],
  ])('an unsent sale of the closed session survives, the synced ones go (%s)', async (_l, seen) => {
    await posDb.session.put(openSession);
    await posDb.orders.bulkPut([sale('unsent', 'sess-1', false), sale('sent', 'sess-1', true)]);
    await clearSessionData(seen ? 'sess-1' : undefined, seen);
    expect((await posDb.orders.toArray()).map((o) => o.localId)).toEqual(['unsent']);
    expect(await posDb.session.count()).toBe(0);
  });

  it('deletes the uploaded sales it was told of without loading them', async () => {
    await posDb.session.put(openSession);
    const rows = Array.from({ length: 300 }, (_, i) => sale(`s${i}`, 'sess-1', i !== 7));
    await posDb.orders.bulkPut(rows);
    const seen = new Set(rows.map((r: { localId: string }) => r.localId).filter((k) => k !== 's7'));
    const reads = await countRowReads(posDb, 'orders');
    try {
      await clearSessionData('sess-1', seen);
      expect({ rows: reads.rows, cursors: reads.cursors }).toEqual({ rows: 1, cursors: 0 });
    } finally {
      await reads.stop();
    }
    expect((await posDb.orders.toArray()).map((o) => o.localId)).toEqual(['s7']);
  });
});
