// Access operations on the device database.
import type { Table } from 'dexie';
import { posDb } from './db';
import type { FloorRow, FloorTable, LocalSession, RestaurantOp, LocalOrder } from '../core/model';

const LAST_SYNC_KEY = 'lastSync';
const SCAN_PAGE = 1000;

export async function getLastSyncTime(): Promise<Date | null> {
  try {
    const row = await posDb.syncMeta.get(LAST_SYNC_KEY);
    if (!row || row.value === undefined || row.value === null) return null;
    const date = new Date(row.value as string | number);
    return Number.isNaN(date.getTime()) ? null : date;
  } catch (error) {
    console.warn('Error reading lastSync time, resetting:', error);
    return null;
  }
}

export async function setLastSyncTime(date: Date): Promise<void> {
  await posDb.syncMeta.put({ key: LAST_SYNC_KEY, value: date.toISOString() });
}

/**
 * The rows of a table that pass `keep`, in primary-key order. Whole pages read about twice as
 * fast as a filtered cursor; one read transaction keeps the pages a single snapshot.
 */
export function scanRows<T>(
  table: Table<T, string>,
  keyOf: (row: T) => string,
  keep: (row: T) => boolean,
): Promise<T[]> {
  return posDb.transaction('r', table, async () => {
    const kept: T[] = [];
    let page = await table.limit(SCAN_PAGE).toArray();
    for (;;) {
      for (const row of page) if (keep(row)) kept.push(row);
      if (page.length < SCAN_PAGE) return kept;
      const last = keyOf(page[page.length - 1]);
      page = await table.where(':id').above(last).limit(SCAN_PAGE).toArray();
    }
  });
}

/**
 * Every sale not yet uploaded. A failed read is raised, never answered with an empty list:
 * an empty answer would tell the caller there is nothing pending.
 */
export async function getUnsyncedOrders(): Promise<LocalOrder[]> {
  try {
    // Booleans are not indexable: scan in primary-key order.
    return await scanRows(
      posDb.orders,
      (o) => o.localId,
      (o) => o.synced === false,
    );
  } catch (error) {
    console.error('[PosDB] Error leyendo ventas pendientes:', error);
    throw error;
  }
}

/** Unsent sales and restaurant operations; a row with no sync flag counts as unsent. */
export async function countUnsentWork(): Promise<{ orders: number; restaurantOps: number }> {
  const [orders, restaurantOps] = await Promise.all([
    posDb.orders.filter((o) => o.synced !== true).count(),
    posDb.restaurantOps.filter((o) => o.synced !== true).count(),
  ]);
  return { orders, restaurantOps };
}

/** The session row as kept, closed or not. */
export function readSessionRow(): Promise<LocalSession | undefined> {
  return posDb.session.toCollection().first();
}

export async function dropSessionRow(): Promise<void> {
  await posDb.session.clear();
}

export async function getActiveSession(): Promise<LocalSession | undefined> {
  const row = await posDb.session.toCollection().first();
  if (!row) return undefined;
  if (row.isClosed) {
    await posDb.session.delete(row.id);
    return undefined;
  }
  return row;
}

export const NO_OPEN_SESSION_MESSAGE = 'No hay una sesión de caja abierta';

function receiptSeries(session: LocalSession): string {
  const number = session.sessionNumber;
  if (number !== undefined && number !== null && String(number) !== '') return String(number);
  // Without a session number keep receipts of different sessions apart.
  if (session.receiptPrefix) return session.receiptPrefix;
  return String(session.id).slice(0, 8);
}

export function formatReceiptNumber(session: LocalSession, n: number): string {
  return `${receiptSeries(session)}-${String(n).padStart(5, '0')}`;
}

/** Highest sequence among this device's stored receipts of a session (0 when none). */
export async function highestLocalReceipt(sessionId: string): Promise<number> {
  let highest = 0;
  await posDb.orders
    .where('sessionId')
    .equals(sessionId)
    .each((order) => {
      const m = /-(\d+)$/.exec(String(order.receiptNumber ?? ''));
      if (m) highest = Math.max(highest, Number(m[1]));
    });
  return highest;
}

/**
 * Gives out the next receipt number. Read and write happen in one read-write transaction
 * on `session`, so concurrent sales, or a download rewriting the row, never get the same number.
 */
export async function nextReceiptNumber(): Promise<string> {
  return posDb.transaction('rw', posDb.session, async () => {
    const session = await getActiveSession();
    if (!session) throw new Error(NO_OPEN_SESSION_MESSAGE);
    const current = Number(session.lastReceiptNumber);
    const n = (Number.isFinite(current) && current > 0 ? Math.floor(current) : 0) + 1;
    await posDb.session.update(session.id, { lastReceiptNumber: n });
    return formatReceiptNumber(session, n);
  });
}

/**
 * Clears what belongs to the closed session. Sales and restaurant operations that were never
 * uploaded stay: deleting them would lose sales the backend never received.
 */
export async function clearSessionData(): Promise<void> {
  await posDb.transaction(
    'rw',
    [
      posDb.orders,
      posDb.session,
      posDb.syncMeta,
      posDb.restaurantOps,
      posDb.restaurantActiveOrders,
    ],
    async () => {
      await Promise.all([
        posDb.orders.filter((o) => o.synced === true).delete(),
        posDb.session.clear(),
        posDb.syncMeta.clear(),
        posDb.restaurantOps.filter((o) => o.synced === true).delete(),
        posDb.restaurantActiveOrders.clear(),
      ]);
    },
  );
}

const collator = new Intl.Collator('es-CR');

export async function getLocalFloors(posConfigId?: string | null): Promise<FloorRow[]> {
  const rows = await posDb.floors.filter((f) => f.isActive !== false).toArray();
  const kept = posConfigId
    ? rows.filter(
        (f) =>
          f.posConfigId === null || f.posConfigId === undefined || f.posConfigId === posConfigId,
      )
    : rows;
  return kept.sort((a, b) => collator.compare(a.name ?? '', b.name ?? ''));
}

export async function getLocalFloorTables(floorId?: string | null): Promise<FloorTable[]> {
  if (!floorId) return posDb.floorTables.toArray();
  return posDb.floorTables.where('floorId').equals(floorId).toArray();
}

export async function saveFloorTable(table: FloorTable): Promise<void> {
  await posDb.floorTables.put(table);
}

export async function queueRestaurantOp(op: RestaurantOp): Promise<void> {
  await posDb.transaction('rw', posDb.restaurantOps, async () => {
    const existing = await posDb.restaurantOps.get(op.id);
    let seq = existing?.seq;
    if (seq === undefined) {
      seq = 0;
      await posDb.restaurantOps.each((o) => {
        if (typeof o.seq === 'number' && o.seq >= seq!) seq = o.seq + 1;
      });
    }
    await posDb.restaurantOps.put({ ...op, seq, synced: false });
  });
}

function timeOf(value: RestaurantOp['createdAt']): number {
  const t = typeof value === 'number' ? value : new Date(value).getTime();
  return Number.isNaN(t) ? 0 : t;
}

export async function getPendingRestaurantOps(): Promise<RestaurantOp[]> {
  const rows = await scanRows(
    posDb.restaurantOps,
    (o) => o.id,
    (o) => o.synced === false,
  );
  // Oldest first. Equal times (one millisecond) keep the queue order: ids are random UUIDs,
  // so their order would replay an order's lines before its opening. Rows queued before the
  // position existed keep primary-key order (the sort is stable).
  return rows.sort((a, b) => {
    const byTime = timeOf(a.createdAt) - timeOf(b.createdAt);
    if (byTime !== 0) return byTime;
    return typeof a.seq === 'number' && typeof b.seq === 'number' ? a.seq - b.seq : 0;
  });
}

export async function markRestaurantOpSynced(id: string): Promise<void> {
  await posDb.restaurantOps.update(id, { synced: true });
}

export async function cacheActiveOrder(
  order: { id?: string; tableId?: string | null } | null | undefined,
): Promise<void> {
  if (!order || !order.id || String(order.id).startsWith('tmp_')) return;
  await posDb.restaurantActiveOrders.put({
    id: order.id,
    tableId: order.tableId ?? null,
    data: JSON.stringify(order),
    updatedAt: new Date().toISOString(),
  });
}

export async function getCachedActiveOrder<T = unknown>(id: string): Promise<T | null> {
  const row = await posDb.restaurantActiveOrders.get(id);
  if (!row) return null;
  try {
    return JSON.parse(row.data) as T;
  } catch {
    return null;
  }
}

export async function deleteCachedActiveOrder(id: string): Promise<void> {
  await posDb.restaurantActiveOrders.delete(id);
}
