// Reads and changes of the restaurant operation queue that the offline order service needs:
// each change that touches more than one table is one transaction.
import { posDb } from './db';
import { queueRestaurantOp, compareQueueOrder, getPendingRestaurantOps } from './localDb';
import {
  OP_ADD_LINES,
  OP_CANCEL,
  OP_COMPLETE,
  OP_OPEN,
  isOpeningKind,
  type OrderPlace,
  type ParkedOpName,
} from '../core/restaurantOps';
import type { FloorTable, RestaurantOp } from '../core/model';
import { TABLE_STATUS } from '../core/codeTables';

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A completion or cancellation: the order no longer owes here. */
const isEnding = (o: RestaurantOp) => o.type === OP_COMPLETE || o.type === OP_CANCEL;

const unsentOf = async (orderId: string): Promise<RestaurantOp[]> =>
  (
    await posDb.restaurantOps
      .where('tempOrderId')
      .equals(orderId)
      .filter((o) => o.synced === false)
      .toArray()
  ).sort(compareQueueOrder);

/** The order's rows not yet delivered, in queue order. */
export function unsentOpsOf(orderId: string): Promise<RestaurantOp[]> {
  return posDb.transaction('r', posDb.restaurantOps, () => unsentOf(orderId));
}

/** The first opening still queued for the table and not ended, with the order's other rows. */
export async function queuedOpeningOfTable(
  tableId: string,
): Promise<{ opening: RestaurantOp; later: RestaurantOp[] } | null> {
  return posDb.transaction('r', posDb.restaurantOps, async () => {
    const openings = (
      await posDb.restaurantOps
        .filter(
          (o) =>
            o.synced === false &&
            o.type === OP_OPEN &&
            isRecord(o.payload) &&
            o.payload.tableId === tableId,
        )
        .toArray()
    ).sort(compareQueueOrder);
    for (const opening of openings) {
      const later = (await unsentOf(opening.tempOrderId)).filter((o) => o.id !== opening.id);
      // Paid or voided here: the table is no longer its.
      if (later.some(isEnding)) continue;
      return { opening, later };
    }
    return null;
  });
}

/** Whether the order has a queued completion or cancellation: it no longer owes here. */
export async function isEndingQueued(orderId: string): Promise<boolean> {
  const rows = await unsentOpsOf(orderId);
  return rows.some(isEnding);
}

/**
 * Orders paid or voided on the device whose ending has not reached the backend yet, under
 * every id a table may name them by (the device's and, once its opening went up, the
 * backend's).
 */
export async function endedOrderIds(): Promise<Set<string>> {
  return posDb.transaction('r', posDb.restaurantOps, async () => {
    const ended = new Set(
      (await posDb.restaurantOps.filter((o) => o.synced === false && isEnding(o)).toArray()).map(
        (o) => o.tempOrderId,
      ),
    );
    if (ended.size === 0) return ended;
    const openings = await posDb.restaurantOps
      .filter((o) => isOpeningKind(o.type) && typeof o.serverOrderId === 'string')
      .toArray();
    for (const o of openings) if (ended.has(o.serverOrderId!)) ended.add(o.tempOrderId);
    return ended;
  });
}

const textOf = (v: unknown): string | null => (typeof v === 'string' && v ? v : null);

/** The table or tab an order is served at, from what the device knows of it. */
async function placeOfOrder(orderId: string): Promise<OrderPlace> {
  const tableName = async (tableId: unknown) =>
    typeof tableId === 'string' && tableId
      ? ((await posDb.floorTables.get(tableId))?.name ?? null)
      : null;
  // Its opening, still queued or delivered (later rows then name the backend's id).
  const opening =
    (await posDb.restaurantOps
      .where('tempOrderId')
      .equals(orderId)
      .filter((o) => isOpeningKind(o.type))
      .first()) ??
    (await posDb.restaurantOps
      .filter((o) => isOpeningKind(o.type) && o.serverOrderId === orderId)
      .first());
  const payload = isRecord(opening?.payload) ? opening.payload : {};
  const fromOpening = {
    tableName: await tableName(payload.tableId),
    tabName: textOf(payload.tabName),
  };
  if (fromOpening.tableName || fromOpening.tabName) return fromOpening;
  const copy = await posDb.restaurantActiveOrders.get(orderId);
  if (copy) {
    let order: Rec = {};
    try {
      const parsed: unknown = JSON.parse(copy.data);
      if (isRecord(parsed)) order = parsed;
    } catch {
      // An unreadable copy names nothing; the stored tables may.
    }
    const fromCopy = {
      tableName: await tableName(copy.tableId ?? order.tableId),
      tabName: copy.tableId ? null : textOf(order.orderName),
    };
    if (fromCopy.tableName || fromCopy.tabName) return fromCopy;
  }
  const table = await posDb.floorTables.where('activeOrderId').equals(orderId).first();
  return { tableName: table?.name ?? null, tabName: null };
}

/**
 * The rows the backend refused, in queue order, each named by its table or tab and with the
 * number of its order's later rows that wait behind it.
 */
export async function readParkedRestaurantOps(): Promise<ParkedOpName[]> {
  return posDb.transaction(
    'r',
    [posDb.restaurantOps, posDb.floorTables, posDb.restaurantActiveOrders],
    async () => {
      const pending = await getPendingRestaurantOps();
      const named: ParkedOpName[] = [];
      const counted = new Set<string>();
      pending.forEach((op, i) => {
        if (!op.parked) return;
        // Rows waiting behind two refusals of one order are counted once, behind the first.
        const waiting = counted.has(op.tempOrderId)
          ? 0
          : pending.slice(i + 1).filter((o) => o.tempOrderId === op.tempOrderId && !o.parked)
              .length;
        counted.add(op.tempOrderId);
        named.push({
          id: op.id,
          orderId: op.tempOrderId,
          type: op.type,
          place: {},
          reason: op.parked.reason ?? '',
          waiting,
        });
      });
      for (const entry of named) entry.place = await placeOfOrder(entry.orderId);
      return named;
    },
  );
}

/** A manager sends a refused row again: the next run takes it, and its order's rows after it. */
export async function releaseParkedRestaurantOp(id: string): Promise<void> {
  await posDb.restaurantOps.update(id, { parked: undefined });
}

export async function isRestaurantOpUnsent(id: string): Promise<boolean> {
  return (await posDb.restaurantOps.get(id))?.synced === false;
}

export function getStoredTable(tableId: string): Promise<FloorTable | undefined> {
  return posDb.floorTables.get(tableId);
}

/** The stored tables that still name the order leave it for `nextOrderId`, or turn free. */
async function releaseStoredTables(orderId: string, nextOrderId: string | null): Promise<void> {
  await posDb.floorTables
    .where('activeOrderId')
    .equals(orderId)
    .modify(
      nextOrderId
        ? { activeOrderId: nextOrderId, status: TABLE_STATUS.occupied }
        : { activeOrderId: null, status: TABLE_STATUS.free },
    );
}

/**
 * An order paid or voided while offline: its row is queued and, in the same transaction, the
 * device copy goes and the stored table moves on, so a floor rebuilt from the device never
 * offers the order again.
 */
export async function queueOrderEnd(
  op: RestaurantOp,
  nextOrderId: string | null,
): Promise<RestaurantOp> {
  return posDb.transaction(
    'rw',
    [posDb.restaurantOps, posDb.restaurantActiveOrders, posDb.floorTables],
    async () => {
      const row = await queueRestaurantOp(op);
      await posDb.restaurantActiveOrders.delete(op.tempOrderId);
      await posDb.restaurantActiveOrders.delete(row.tempOrderId);
      await releaseStoredTables(op.tempOrderId, nextOrderId);
      await releaseStoredTables(row.tempOrderId, nextOrderId);
      return row;
    },
  );
}

/**
 * Drops an order made on the device: every row of it still queued goes. When its opening was
 * already delivered, the backend has the order, so `cancel` is queued under the backend's id.
 * Returns the queued cancellation, if any.
 */
export async function dropLocalOrder(
  tempId: string,
  cancel: RestaurantOp,
  nextOrderId: string | null,
): Promise<RestaurantOp | null> {
  return posDb.transaction('rw', [posDb.restaurantOps, posDb.floorTables], async () => {
    const rows = await posDb.restaurantOps.where('tempOrderId').equals(tempId).toArray();
    await posDb.restaurantOps.bulkDelete(rows.filter((o) => o.synced === false).map((o) => o.id));
    const delivered = rows.find(
      (o) => isOpeningKind(o.type) && o.synced === true && typeof o.serverOrderId === 'string',
    );
    await releaseStoredTables(tempId, nextOrderId);
    if (!delivered) return null;
    const serverId = delivered.serverOrderId!;
    // What is still queued under the backend's id would only be undone by the cancellation.
    await posDb.restaurantOps
      .where('tempOrderId')
      .equals(serverId)
      .filter((o) => o.synced === false)
      .delete();
    await releaseStoredTables(serverId, nextOrderId);
    return queueRestaurantOp({ ...cancel, tempOrderId: serverId });
  });
}

/**
 * Takes a line added on the device out of the queued rows of its order; a row left without
 * lines goes. False when no queued row holds the line: it was already sent.
 */
export async function pruneQueuedLine(orderId: string, lineId: string): Promise<boolean> {
  return posDb.transaction('rw', posDb.restaurantOps, async () => {
    const rows = await posDb.restaurantOps
      .where('tempOrderId')
      .equals(orderId)
      .filter((o) => o.synced === false && o.type === OP_ADD_LINES && !o.parked)
      .toArray();
    let found = false;
    for (const row of rows) {
      const lines =
        isRecord(row.payload) && Array.isArray(row.payload.lines) ? row.payload.lines : [];
      const kept = lines.filter((l) => !(isRecord(l) && l.id === lineId));
      if (kept.length === lines.length) continue;
      found = true;
      if (kept.length === 0) await posDb.restaurantOps.delete(row.id);
      else
        await posDb.restaurantOps.update(row.id, {
          payload: { ...(row.payload as Rec), lines: kept },
        });
    }
    return found;
  });
}

export function getRestaurantOp(id: string): Promise<RestaurantOp | undefined> {
  return posDb.restaurantOps.get(id);
}
