// What goes when a cash session closes or the device changes company; unsent rows never do.
import { posDb } from './db';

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
