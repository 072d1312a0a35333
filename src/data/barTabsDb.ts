// The device's copies of bar tabs: what the offline bar-tab list is rebuilt from, and the
// copies kept in step with the backend's list of a session.
import { posDb } from './db';
import { cacheActiveOrder } from './activeOrders';
import { getPendingRestaurantOps } from './restaurantQueue';
import type { OfflineBarTabSources } from '../core/barTabs';

const isBarTabRow = (row: { tableId?: string | null }) =>
  row.tableId === null || row.tableId === undefined;

function parsed(data: unknown): unknown {
  if (typeof data !== 'string') return null;
  try {
    return JSON.parse(data);
  } catch {
    return null;
  }
}

/**
 * The stored copies of orders without a table (unreadable ones left out) and the operations
 * not yet delivered, read together so neither is seen half-changed by the other.
 */
export async function readOfflineBarTabSources(): Promise<OfflineBarTabSources> {
  return posDb.transaction('r', posDb.restaurantActiveOrders, posDb.restaurantOps, async () => {
    // Null is not indexed: the rows without a table are found by a scan, in key order.
    const rows = await posDb.restaurantActiveOrders.filter(isBarTabRow).toArray();
    const cached = rows.map((r) => parsed(r.data)).filter((o) => o !== null);
    const pending = await getPendingRestaurantOps();
    return { cached, pending };
  });
}

/**
 * Keeps the stored copies of a session's bar tabs in step with the backend's list, read at
 * `listedAt`: every listed tab is stored, and a stored tab of that session that the list no
 * longer holds (paid or voided elsewhere) is dropped, unless it was stored after the list was
 * asked for.
 */
export async function storeSessionBarTabs(
  sessionId: string,
  tabs: readonly { id: string; tableId?: string | null }[],
  listedAt: string,
): Promise<void> {
  const listed = new Set(tabs.map((t) => t.id));
  await Promise.all(tabs.map((t) => cacheActiveOrder(t)));
  await posDb.transaction('rw', posDb.restaurantActiveOrders, async () => {
    const gone = await posDb.restaurantActiveOrders
      .filter((row) => {
        if (!isBarTabRow(row) || listed.has(row.id) || row.updatedAt >= listedAt) return false;
        const order = parsed(row.data) as { sessionId?: unknown } | null;
        return order?.sessionId === sessionId;
      })
      .primaryKeys();
    if (gone.length) await posDb.restaurantActiveOrders.bulkDelete(gone);
  });
}
