// The stored sales: single reads and writes, the ones waiting for upload, the held ones.
import { posDb } from './db';
import { scanRows } from './scanRows';
import { countUnsentRestaurantOps } from './restaurantQueue';
import type { LocalOrder, SaleRefusal } from '../core/model';

export function getOrder(localId: string): Promise<LocalOrder | undefined> {
  return posDb.orders.get(localId);
}

export function ordersOfSession(sessionId: string): Promise<LocalOrder[]> {
  return posDb.orders.where('sessionId').equals(sessionId).toArray();
}

export async function patchOrder(localId: string, changes: Partial<LocalOrder>): Promise<void> {
  await posDb.orders.update(localId, changes);
}

/** Several sales changed in one transaction. */
export async function patchOrders(
  changes: ReadonlyArray<{ key: string; changes: Partial<LocalOrder> }>,
): Promise<void> {
  await posDb.transaction('rw', posDb.orders, async () => {
    await posDb.orders.bulkUpdate([...changes]);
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
