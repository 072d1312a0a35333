// Reads and changes of the restaurant operation queue that the offline order service needs:
// each change that touches more than one table is one transaction.
import { posDb } from './db';
import { queueRestaurantOp, compareQueueOrder } from './localDb';
import {
  OP_ADD_LINES,
  OP_CANCEL,
  OP_COMPLETE,
  OP_OPEN,
  isOpeningKind,
} from '../core/restaurantOps';
import type { FloorTable, RestaurantOp } from '../core/model';
import { TABLE_STATUS } from '../core/codeTables';

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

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

/** The first opening still queued for the table, with the order's other rows. */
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
    const opening = openings[0];
    if (!opening) return null;
    const later = (await unsentOf(opening.tempOrderId)).filter((o) => o.id !== opening.id);
    return { opening, later };
  });
}

/** Whether the order has a queued completion or cancellation: it no longer owes here. */
export async function isEndingQueued(orderId: string): Promise<boolean> {
  const rows = await unsentOpsOf(orderId);
  return rows.some((o) => o.type === OP_COMPLETE || o.type === OP_CANCEL);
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
