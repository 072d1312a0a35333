// The customer a sale names must be one the backend knows: a customer made on the device is
// named by its temporary id until its creation went through, and by the backend's id after.
import {
  customerSuccessors,
  getCustomer,
  getCustomers,
  repointSaleCustomers,
} from '../data/customers';
import type { CustomerRow, LocalOrder } from '../core/model';

const waitsForBackend = (row: CustomerRow | undefined) =>
  row !== undefined && row.synced === false && row.createdOnDevice === true;

/** The id a sale should carry for `customerId` now, and whether the backend has it yet. */
export async function customerForSale(
  customerId: string,
): Promise<{ id: string; onBackend: boolean }> {
  const row = await getCustomer(customerId);
  if (row) return { id: row.id, onBackend: !waitsForBackend(row) };
  const moved = (await customerSuccessors([customerId])).get(customerId);
  return moved ? { id: moved.id, onBackend: true } : { id: customerId, onBackend: true };
}

/**
 * The pending sales that may go now. A sale still naming a temporary id that was replaced is
 * moved to the backend's id (on the device too); a sale whose customer the backend does not
 * have yet waits for the next run.
 */
export async function salesReadyToSend<T extends Pick<LocalOrder, 'localId' | 'customerId'>>(
  rows: readonly T[],
): Promise<T[]> {
  const ids = [...new Set(rows.map((r) => r.customerId).filter((id): id is string => !!id))];
  if (ids.length === 0) return [...rows];
  const found = await getCustomers(ids);
  const byId = new Map(ids.map((id, i) => [id, found[i]]));
  const successors = await customerSuccessors(ids.filter((id) => byId.get(id) === undefined));
  const repointed: Array<[string, string]> = [];
  const ready: T[] = [];
  for (const sale of rows) {
    const id = sale.customerId;
    if (!id) {
      ready.push(sale);
      continue;
    }
    if (waitsForBackend(byId.get(id))) continue;
    const moved = successors.get(id);
    if (moved) {
      repointed.push([sale.localId, moved.id]);
      ready.push({ ...sale, customerId: moved.id });
    } else {
      ready.push(sale);
    }
  }
  if (repointed.length) await repointSaleCustomers(repointed);
  return ready;
}
