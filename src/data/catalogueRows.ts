// The catalogue download's writes: each list is stored as the backend sent it.
import { posDb } from './db';
import type {
  CategoryRow,
  FloorRow,
  PosUserRow,
  ProductRecord,
  StationRow,
  TaxRow,
} from '../core/model';

export async function storeProducts(rows: readonly ProductRecord[]): Promise<void> {
  await posDb.products.bulkPut([...rows]);
}

/** Replaced in one transaction: a reader never sees the table empty. */
export async function replaceTaxes(rows: readonly TaxRow[]): Promise<void> {
  await posDb.transaction('rw', posDb.taxes, async () => {
    await posDb.taxes.clear();
    await posDb.taxes.bulkAdd([...rows]);
  });
}

export async function storeCategories(rows: readonly CategoryRow[]): Promise<void> {
  await posDb.categories.bulkPut([...rows]);
}

export async function storeFloors(rows: readonly FloorRow[]): Promise<void> {
  await posDb.floors.bulkPut([...rows]);
}

export async function storePosUsers(rows: readonly PosUserRow[]): Promise<void> {
  await posDb.posUsers.bulkPut([...rows]);
}

export async function storeStations(rows: readonly StationRow[]): Promise<void> {
  await posDb.stations.bulkPut([...rows]);
}
