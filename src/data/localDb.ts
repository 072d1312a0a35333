// Access operations on the device database.
import { liveQuery, type Table } from 'dexie';
import { posDb } from './db';
import { OP_CANCEL, isOpeningKind, isUnsentOp } from '../core/restaurantOps';
import { isTempId } from '../core/tempId';
import { isLiveOrderStatus } from '../core/codeTables';
import { isNewerCopy } from '../core/restaurantOrder';
import type {
  FloorRow,
  FloorTable,
  LocalOrder,
  LocalSession,
  RestaurantOp,
  RestaurantOrder,
  SaleRefusal,
} from '../core/model';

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

/** A sale the backend refused, still on the device and waiting for a manager. */
export function isHeldSale(o: LocalOrder): boolean {
  return o.synced !== true && typeof o.refusal?.reason === 'string';
}

/** Held sales, oldest first. */
export async function getHeldOrders(): Promise<LocalOrder[]> {
  const rows = await posDb.orders.filter(isHeldSale).toArray();
  return rows.sort((a, b) => String(a.createdAt).localeCompare(String(b.createdAt)));
}

/** Keeps the backend's reason on each refused sale; a sale uploaded meanwhile is left alone. */
export async function holdRefusedOrders(
  refused: ReadonlyArray<{ localId: string; reason: string }>,
  now = new Date(),
): Promise<number> {
  if (refused.length === 0) return 0;
  return posDb.transaction('rw', posDb.orders, async () => {
    let held = 0;
    for (const { localId, reason } of refused) {
      const row = await posDb.orders.get(localId);
      if (!row || row.synced === true) continue;
      const refusal: SaleRefusal = { reason, at: now.toISOString() };
      await posDb.orders.update(localId, { refusal });
      held += 1;
    }
    return held;
  });
}

/** A manager sends held sales again: the next upload run takes them. */
export async function releaseHeldOrders(localIds: readonly string[]): Promise<void> {
  await posDb.transaction('rw', posDb.orders, async () => {
    for (const localId of localIds) await posDb.orders.update(localId, { refusal: null });
  });
}

/** What one read of the sales table tells the upload and the close. */
export interface OrderScan {
  /** Sales waiting for upload, in primary-key order. */
  pending: LocalOrder[];
  /** Keys of the sales the backend already has. */
  uploaded: Set<string>;
  /** Sales with no sync flag: never uploaded by a run, still unsent. */
  unflagged: number;
}

/** One pass over the sales: the pending rows, and what is known of the others. */
export async function scanOrders(): Promise<OrderScan> {
  const uploaded = new Set<string>();
  let unflagged = 0;
  try {
    const pending = await scanRows(
      posDb.orders,
      (o) => o.localId,
      (o) => {
        if (o.synced === false) return true;
        if (o.synced === true) uploaded.add(o.localId);
        else unflagged += 1;
        return false;
      },
    );
    return { pending, uploaded, unflagged };
  } catch (error) {
    console.error('[PosDB] Error leyendo ventas pendientes:', error);
    throw error;
  }
}

/** Restaurant operations not delivered yet, for the close and the pending-work count. */
export function countUnsentRestaurantOps(): Promise<number> {
  return posDb.restaurantOps.filter(isUnsentOp).count();
}

/**
 * Unsent sales and restaurant operations; a row with no sync flag counts as unsent.
 * `heldOrders` counts the unsent sales that the backend refused (they are among `orders`).
 */
export async function countUnsentWork(): Promise<{
  orders: number;
  restaurantOps: number;
  heldOrders: number;
}> {
  let orders = 0;
  let heldOrders = 0;
  const [restaurantOps] = await Promise.all([
    countUnsentRestaurantOps(),
    posDb.orders.each((o) => {
      if (o.synced === true) return;
      orders += 1;
      if (isHeldSale(o)) heldOrders += 1;
    }),
  ]);
  return { orders, restaurantOps, heldOrders };
}

/** The session row as kept, closed or not. */
export function readSessionRow(): Promise<LocalSession | undefined> {
  return posDb.session.toCollection().first();
}

export async function dropSessionRow(): Promise<void> {
  await posDb.session.clear();
}

/**
 * Calls `onChange` whenever the stored session row becomes another one (opened, closed,
 * replaced), whichever tab wrote it; receipt numbers moving on are no change. Returns the stop.
 */
export function watchSessionRow(onChange: (row: LocalSession | undefined) => void): () => void {
  const identity = (row: LocalSession | undefined) =>
    row ? JSON.stringify([row.id, row.isClosed === true, row.sessionNumber ?? null]) : '';
  let seen: string | null = null;
  const subscription = liveQuery(() => readSessionRow()).subscribe({
    // The first answer is what the page read when it started.
    next: (row) => {
      const next = identity(row);
      const first = seen === null;
      if (next === seen) return;
      seen = next;
      if (!first) onChange(row);
    },
    error: (error: unknown) => console.error('[PosDB] Error observando la sesión de caja:', error),
  });
  return () => subscription.unsubscribe();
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
  return posDb.transaction('rw', posDb.session, async () => (await takeReceipt()).receiptNumber);
}

/** Within a read-write transaction on `session`: the stored open session and its next number. */
async function takeReceipt(): Promise<{ session: LocalSession; receiptNumber: string }> {
  const session = await getActiveSession();
  if (!session) throw new Error(NO_OPEN_SESSION_MESSAGE);
  const current = Number(session.lastReceiptNumber);
  const n = (Number.isFinite(current) && current > 0 ? Math.floor(current) : 0) + 1;
  await posDb.session.update(session.id, { lastReceiptNumber: n });
  return {
    session: { ...session, lastReceiptNumber: n },
    receiptNumber: formatReceiptNumber(session, n),
  };
}

/**
 * Stores a sale under the stored open session: the number and the session come from the same
 * row, in one transaction with the sale, so a page holding an older session in memory can
 * never file a sale under one session with another's receipt series.
 */
export async function storeSaleInSession(
  build: (session: LocalSession, receiptNumber: string) => LocalOrder,
): Promise<LocalOrder> {
  return posDb.transaction('rw', posDb.session, posDb.orders, async () => {
    const { session, receiptNumber } = await takeReceipt();
    const record = build(session, receiptNumber);
    await posDb.orders.add(record);
    return record;
  });
}

export interface StoredPaidOrder {
  sale: LocalOrder;
  /** False when a sale was already stored under this key: it is left as it was. */
  created: boolean;
}

/**
 * Stores a paid restaurant order once. A receipt number is drawn only when the order has none
 * (opened offline), in the same transaction as the write; a sale already stored under the key
 * is never overwritten, so a second payment of one order cannot renumber it.
 */
export async function storePaidOrder(
  localId: string,
  givenReceipt: string,
  build: (session: LocalSession | undefined, receiptNumber: string) => LocalOrder,
): Promise<StoredPaidOrder> {
  return posDb.transaction('rw', posDb.session, posDb.orders, async () => {
    const existing = await posDb.orders.get(localId);
    if (existing) return { sale: existing, created: false };
    let session = await getActiveSession();
    let receiptNumber = givenReceipt;
    if (!receiptNumber) ({ session, receiptNumber } = await takeReceipt());
    const record = build(session, receiptNumber);
    await posDb.orders.add(record);
    return { sale: record, created: true };
  });
}

/**
 * Clears what belongs to the closed session. Sales and restaurant operations that were never
 * uploaded stay: deleting them would lose sales the backend never received.
 *
 * The session's sales (`sessionId`, else the stored row's) come from the `sessionId` index and
 * are deleted by key. `uploaded` holds the keys the caller already saw on the backend (the
 * close's upload pass); those go without being read. Any other sale of the session (one made
 * since, or no pass at all) is read and goes only when it is marked uploaded.
 */
export async function clearSessionData(
  sessionId?: string | null,
  uploaded: ReadonlySet<string> = new Set(),
): Promise<void> {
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
      const closed = sessionId || (await posDb.session.toCollection().first())?.id;
      if (closed) {
        const keys = await posDb.orders.where('sessionId').equals(closed).primaryKeys();
        const known = keys.filter((k) => uploaded.has(k));
        const unknown = keys.filter((k) => !uploaded.has(k));
        const checked = unknown.length
          ? (await posDb.orders.bulkGet(unknown))
              .filter((o) => o?.synced === true)
              .map((o) => o!.localId)
          : [];
        await posDb.orders.bulkDelete([...known, ...checked]);
      }
      await Promise.all([
        posDb.session.clear(),
        posDb.syncMeta.clear(),
        posDb.restaurantOps.filter((o) => o.synced === true).delete(),
        posDb.restaurantActiveOrders.clear(),
      ]);
    },
  );
}

/**
 * Clears what the device holds of the company it leaves: catalogue, customers, PIN and POS
 * users, session row, floors and the last-sync time, so the next company's first download is
 * a full one and nothing of the old company can be sold or authorise. Rows never uploaded
 * stay: pairing is refused while they wait, and they are never deleted.
 */
export async function clearCompanyData(): Promise<void> {
  const tables = [
    posDb.products,
    posDb.customers,
    posDb.taxes,
    posDb.orders,
    posDb.session,
    posDb.syncMeta,
    posDb.cashiers,
    posDb.categories,
    posDb.floors,
    posDb.floorTables,
    posDb.restaurantOps,
    posDb.restaurantActiveOrders,
    posDb.posUsers,
    posDb.stations,
  ];
  await posDb.transaction('rw', tables, async () => {
    await Promise.all([
      posDb.products.clear(),
      posDb.customers.filter((c) => c.synced !== false).delete(),
      posDb.taxes.clear(),
      posDb.orders.filter((o) => o.synced === true).delete(),
      posDb.session.clear(),
      posDb.syncMeta.clear(),
      posDb.cashiers.clear(),
      posDb.categories.clear(),
      posDb.floors.clear(),
      posDb.floorTables.clear(),
      posDb.restaurantOps.filter((o) => o.synced === true).delete(),
      posDb.restaurantActiveOrders.clear(),
      posDb.posUsers.clear(),
      posDb.stations.clear(),
    ]);
  });
}

/** Customers made on the device and not yet on the backend. */
export function countUnsentCustomers(): Promise<number> {
  return posDb.customers.filter((c) => c.synced === false).count();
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

/** Operations the backend refused, waiting with their reason, in queue order. */
export async function getParkedRestaurantOps(): Promise<RestaurantOp[]> {
  return (await getPendingRestaurantOps()).filter((o) => !!o.parked);
}

export async function parkRestaurantOp(id: string, status: number, reason: string): Promise<void> {
  await posDb.restaurantOps.update(id, {
    parked: { status, reason, at: new Date().toISOString() },
  });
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
 * The device copy takes an order the backend answered with, unless the copy is of a later
 * change; a closed order leaves no copy. Called inside a transaction over the copies.
 */
async function keepAnsweredCopy(order: RestaurantOrder): Promise<void> {
  if (!isLiveOrderStatus(order.status)) {
    await posDb.restaurantActiveOrders.delete(order.id);
    return;
  }
  if (isNewerCopy(await getCachedActiveOrder<RestaurantOrder>(order.id), order)) return;
  await cacheActiveOrder(order);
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

export async function cacheActiveOrder(
  order: { id?: string; tableId?: string | null } | null | undefined,
): Promise<void> {
  if (!order || !order.id || isTempId(order.id)) return;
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
