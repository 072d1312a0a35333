/*
 * Checks how getUnsyncedOrders picks and orders the pending sales, against the device database
 * itself. The tables are emptied before each test, so the rows a test stores are the only ones it
 * reads. The last test replaces the table's `limit`, the first call of the page scan, to make the
 * read fail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { posDb } from './db';
import { getUnsyncedOrders } from './sales';
import type { LocalOrder } from '../core/model';
import { saleRow } from '../test/saleFixture';

beforeEach(async () => {
  await Promise.all(posDb.tables.map((t) => t.clear()));
});

/** A row written before the flag existed. */
function withoutSynced(row: LocalOrder): LocalOrder {
  // Takes the key out entirely, so the row's flag is undefined rather than false.
  const { synced: _synced, ...rest } = row;
  return rest as LocalOrder;
}

describe('pending sales', () => {
  it('lists only rows whose synced is exactly false, in key order', async () => {
    await posDb.orders.bulkPut([
      saleRow({ localId: 'b', sessionId: 's', synced: false, createdAt: '2' }),
      saleRow({ localId: 'a', sessionId: 's', synced: false, createdAt: '3' }),
      saleRow({ localId: 'c', sessionId: 's', synced: true, createdAt: '1' }),
      withoutSynced(saleRow({ localId: 'd', sessionId: 's', createdAt: '1' })),
    ]);
    expect((await getUnsyncedOrders()).map((o) => o.localId)).toEqual(['a', 'b']);
  });

  // With pages of 1000, 2501 rows take two full pages and a short one of 501. Padding makes text
  // order follow number order: unpadded, k10 would sort before k2.
  it('reads past whole pages: every pending row of a large table, once, in key order', async () => {
    const rows = Array.from({ length: 2501 }, (_, i) =>
      saleRow({
        localId: `k${String(i).padStart(5, '0')}`,
        sessionId: 's',
        synced: i % 3 !== 0,
        createdAt: String(i),
      }),
    );
    // Stored backwards, so key order cannot come from the order of writing.
    await posDb.orders.bulkPut(rows.slice().reverse());
    const want = rows.filter((r) => !r.synced).map((r) => r.localId);
    expect((await getUnsyncedOrders()).map((o) => o.localId)).toEqual(want);
  });

  it('raises a failed read instead of answering an empty list', async () => {
    vi.spyOn(posDb.orders, 'limit').mockImplementation(() => {
      throw new Error('disk I/O');
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(getUnsyncedOrders()).rejects.toThrow('disk I/O');
  });
});
