// Single reads and writes of the stored sales.
import { posDb } from './db';
import type { LocalOrder } from '../core/model';

export function getOrder(localId: string): Promise<LocalOrder | undefined> {
  return posDb.orders.get(localId);
}

export function ordersOfSession(sessionId: string): Promise<LocalOrder[]> {
  return posDb.orders.where('sessionId').equals(sessionId).toArray();
}

/**
 * Merges the given fields into the stored row; a key with no stored sale changes nothing and
 * raises no error.
 */
export async function patchOrder(localId: string, changes: Partial<LocalOrder>): Promise<void> {
  await posDb.orders.update(localId, changes);
}

/** Several sales changed in one transaction. */
export async function patchOrders(
  changes: ReadonlyArray<{ key: string; changes: Partial<LocalOrder> }>,
): Promise<void> {
  // A failed write rolls back the whole batch, so the sales change together or not at all.
  await posDb.transaction('rw', posDb.orders, async () => {
    // The spread makes a mutable copy of the readonly input.
    await posDb.orders.bulkUpdate([...changes]);
  });
}
