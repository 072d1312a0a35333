// Customer rows on the device: kept from the backend, made or edited here, and on their way up.
import { posDb } from './db';
import { scanRows } from './scanRows';
import type { CustomerRow } from '../core/model';

export function getCustomer(id: string): Promise<CustomerRow | undefined> {
  return posDb.customers.get(id);
}

/** The rows of `ids`, in their order; a missing one is undefined. */
export function getCustomers(ids: readonly string[]): Promise<Array<CustomerRow | undefined>> {
  return posDb.customers.bulkGet([...ids]);
}

export async function putCustomer(row: CustomerRow): Promise<void> {
  await posDb.customers.put(row);
}

export async function patchCustomer(id: string, changes: Partial<CustomerRow>): Promise<void> {
  await posDb.customers.update(id, changes);
}

export function customerByIdentification(identification: string): Promise<CustomerRow | undefined> {
  return posDb.customers.where('identification').equals(identification).first();
}

/** Rows whose own change still waits for the upload. */
export function pendingCustomers(): Promise<CustomerRow[]> {
  return scanRows(
    posDb.customers,
    (c) => c.id,
    (c) => c.synced === false,
  );
}

/** The rows that took over the given temporary ids, by temporary id. */
export async function customerSuccessors(
  ids: readonly string[],
): Promise<Map<string, CustomerRow>> {
  const wanted = new Set(ids);
  const out = new Map<string, CustomerRow>();
  if (wanted.size === 0) return out;
  await posDb.customers
    .filter((c) => c.formerId !== undefined && wanted.has(c.formerId))
    .each((c) => {
      out.set(c.formerId as string, c);
    });
  return out;
}

/** Points sales at other customers, `[localId, customerId]` each, in one transaction. */
export async function repointSaleCustomers(
  pairs: ReadonlyArray<readonly [string, string]>,
): Promise<void> {
  await posDb.transaction('rw', posDb.orders, async () => {
    for (const [localId, customerId] of pairs) {
      await posDb.orders.update(localId, { customerId });
    }
  });
}

/** Stores the delivered customer under the backend's id and re-points its sales, atomically. */
export async function rekeyStoredCustomer(
  tempId: string,
  serverId: string,
  patch: Partial<CustomerRow>,
): Promise<void> {
  await posDb.transaction('rw', posDb.customers, posDb.orders, async () => {
    const row = await posDb.customers.get(tempId);
    if (row) {
      await posDb.customers.delete(tempId);
      await posDb.customers.put({
        ...row,
        ...patch,
        id: serverId,
        synced: true,
        createdOnDevice: false,
        formerId: tempId,
      });
    }
    await posDb.orders
      .filter((o) => o.customerId === tempId)
      .modify((o) => {
        o.customerId = serverId;
      });
  });
}

/**
 * Downloaded customers, in one transaction; a row whose own change still waits for upload is
 * left alone.
 */
export async function storeDownloadedCustomers(rows: readonly CustomerRow[]): Promise<void> {
  await posDb.transaction('rw', posDb.customers, async () => {
    let pending: Set<string>;
    if (rows.length <= 200) {
      const existing = await posDb.customers.bulkGet(rows.map((r) => r.id));
      pending = new Set(rows.filter((_, i) => existing[i]?.synced === false).map((r) => r.id));
    } else {
      // A large list: one scan for the few pending rows costs less than a read per row.
      const keys = await posDb.customers.filter((c) => c.synced === false).primaryKeys();
      pending = new Set(keys);
    }
    await posDb.customers.bulkPut(rows.filter((r) => !pending.has(r.id)));
  });
}

/** Customers made on the device and not yet on the backend. */
export function countUnsentCustomers(): Promise<number> {
  return posDb.customers.filter((c) => c.synced === false).count();
}
