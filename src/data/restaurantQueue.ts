// The restaurant operation queue: rows kept in the order they were made until delivered, and
// the changes the offline order service makes over it; each change that touches more than one
// table is one transaction.
import { posDb } from './db';
import { keepAnsweredCopy } from './activeOrders';
import { scanRows } from './scanRows';
import {
  OP_ADD_LINES,
  OP_CANCEL,
  OP_COMPLETE,
  OP_OPEN,
  isOpeningKind,
  isUnsentOp,
} from '../core/restaurantOps';
import { isTempId } from '../core/tempId';
import type { FloorTable, RestaurantOp, RestaurantOrder } from '../core/model';
import { TABLE_STATUS } from '../core/codeTables';

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Restaurant operations not delivered yet, for the close and the pending-work count. */
export function countUnsentRestaurantOps(): Promise<number> {
  return posDb.restaurantOps.filter(isUnsentOp).count();
}

/** The next queue position; called inside a read-write transaction on `restaurantOps`. */
async function nextQueuePosition(): Promise<number> {
  let seq = 0;
  await posDb.restaurantOps.each((o) => {
    if (typeof o.seq === 'number' && o.seq >= seq) seq = o.seq + 1;
  });
  return seq;
}

/** The backend's id of an order opened on the device, read inside a transaction. */
async function deliveredIdOf(tempId: string): Promise<string | null> {
  const rows = await posDb.restaurantOps.where('tempOrderId').equals(tempId).toArray();
  const opening = rows.find(
    (o) => isOpeningKind(o.type) && o.synced === true && typeof o.serverOrderId === 'string',
  );
  return opening?.serverOrderId ?? null;
}

/**
 * Queues an operation at the end of the queue. A row for an order whose opening was already
 * delivered is queued under the backend's id: the replay maps temporary ids only within a run.
 */
export async function queueRestaurantOp(op: RestaurantOp): Promise<RestaurantOp> {
  return posDb.transaction('rw', posDb.restaurantOps, async () => {
    const existing = await posDb.restaurantOps.get(op.id);
    const seq = existing?.seq ?? (await nextQueuePosition());
    const delivered =
      !isOpeningKind(op.type) && isTempId(op.tempOrderId)
        ? await deliveredIdOf(op.tempOrderId)
        : null;
    const row = { ...op, tempOrderId: delivered ?? op.tempOrderId, seq, synced: false };
    await posDb.restaurantOps.put(row);
    return row;
  });
}

function timeOf(value: RestaurantOp['createdAt']): number {
  const t = typeof value === 'number' ? value : new Date(value).getTime();
  return Number.isNaN(t) ? 0 : t;
}

/**
 * The order in which the operations were made: by queue position, never by the clock, which
 * may step back between two operations. Rows queued before positions existed are the older
 * ones and keep their time order.
 */
export function compareQueueOrder(a: RestaurantOp, b: RestaurantOp): number {
  const hasA = typeof a.seq === 'number';
  const hasB = typeof b.seq === 'number';
  if (hasA !== hasB) return hasA ? 1 : -1;
  if (hasA && hasB) return a.seq! - b.seq!;
  return timeOf(a.createdAt) - timeOf(b.createdAt);
}

/** Operations not yet delivered, parked ones included, in the order they were made. */
export async function getPendingRestaurantOps(): Promise<RestaurantOp[]> {
  const rows = await scanRows(
    posDb.restaurantOps,
    (o) => o.id,
    (o) => o.synced === false,
  );
  // A stable sort: equal rows keep primary-key order.
  return rows.sort(compareQueueOrder);
}

export interface AcceptedOpening {
  /** The opening row was deleted (its order cancelled) while it was being sent. */
  cancelledMeanwhile: RestaurantOp | null;
}

/**
 * An opening the backend accepted under `serverId`: in one transaction the row is marked
 * delivered and every stored trace of the temporary id moves to the backend's id (the later
 * rows of the order, the table's active order, sales of the order not yet uploaded), so a run
 * or a page that stops after this resumes with the right id. When the order was cancelled on
 * the device while its opening was on the way, a cancellation is queued in its place.
 */
export async function acceptRestaurantOpening(
  op: RestaurantOp,
  serverId: string,
  answer: RestaurantOrder | null = null,
): Promise<AcceptedOpening> {
  const tempId = op.tempOrderId;
  return posDb.transaction(
    'rw',
    [posDb.restaurantOps, posDb.floorTables, posDb.orders, posDb.restaurantActiveOrders],
    async () => {
      const row = await posDb.restaurantOps.get(op.id);
      let cancelledMeanwhile: RestaurantOp | null = null;
      if (row) {
        await posDb.restaurantOps.update(op.id, { synced: true, serverOrderId: serverId });
        if (answer?.id === serverId) await keepAnsweredCopy(answer);
      } else {
        cancelledMeanwhile = {
          id: `${op.id}:cancel`,
          type: OP_CANCEL,
          tempOrderId: serverId,
          payload: {},
          createdAt: new Date().toISOString(),
          seq: await nextQueuePosition(),
          synced: false,
        };
        await posDb.restaurantOps.put(cancelledMeanwhile);
      }
      if (serverId === tempId) return { cancelledMeanwhile };
      await posDb.restaurantOps
        .where('tempOrderId')
        .equals(tempId)
        .filter((o) => o.synced === false && o.id !== op.id)
        .modify({ tempOrderId: serverId });
      await posDb.floorTables
        .where('activeOrderId')
        .equals(tempId)
        .modify({ activeOrderId: serverId });
      // The sale keeps its local id: it is the upload's key, and an upload whose answer was
      // lost must find the same sale again.
      await posDb.orders
        .filter((o) => o.synced === false && o.id === tempId)
        .modify({ id: serverId });
      return { cancelledMeanwhile };
    },
  );
}

/** The backend's id of an order opened on the device, once its opening was delivered. */
export function deliveredOrderId(tempId: string): Promise<string | null> {
  return posDb.transaction('r', posDb.restaurantOps, () => deliveredIdOf(tempId));
}

export async function markRestaurantOpSynced(id: string): Promise<void> {
  await posDb.restaurantOps.update(id, { synced: true });
}

/**
 * A replayed row the backend accepted: marked sent and, in the same transaction, the order of
 * its answer (when it carries one) kept as the device copy, so an offline rebuild right after
 * charges what the backend now holds.
 */
export async function markRestaurantOpDelivered(
  id: string,
  answer: RestaurantOrder | null,
): Promise<void> {
  await posDb.transaction('rw', [posDb.restaurantOps, posDb.restaurantActiveOrders], async () => {
    await posDb.restaurantOps.update(id, { synced: true });
    if (answer) await keepAnsweredCopy(answer);
  });
}

/**
 * Of these order ids, the ones whose opening is still queued to be sent: a sale of such an
 * order waits for it, so that it reaches the backend under the order's backend id. A refused
 * (parked) opening holds nothing back.
 */
export async function ordersAwaitingOpening(orderIds: readonly string[]): Promise<Set<string>> {
  const ids = orderIds.filter(isTempId);
  if (ids.length === 0) return new Set();
  const rows = await posDb.restaurantOps.where('tempOrderId').anyOf(ids).toArray();
  return new Set(
    rows
      .filter((op) => isOpeningKind(op.type) && op.synced === false && !op.parked)
      .map((op) => op.tempOrderId),
  );
}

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
