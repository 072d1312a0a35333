// The device-database reads that the screens show, each evaluated by a live query in a hook.
import { posDb } from './db';
import type { CategoryRow, CustomerRow, ProductRecord, StationRow } from '../core/model';

const collator = new Intl.Collator('es-CR');

/** Every category, by name. */
export async function categoriesByName(): Promise<CategoryRow[]> {
  const rows = await posDb.categories.toArray();
  return rows.sort((a, b) => collator.compare(String(a.name ?? ''), String(b.name ?? '')));
}

/** Every product in key order; the catalogue filters them in memory on each keystroke. */
export function allProducts(): Promise<ProductRecord[]> {
  return posDb.products.toArray();
}

/** The first products in key order: the first cards of the unfiltered grid. */
export function firstProducts(count: number): Promise<ProductRecord[]> {
  return posDb.products.limit(count).toArray();
}

/**
 * Under two characters the first 20 customers; otherwise up to 50 whose name holds the query in
 * any case or whose identification holds it as typed. Both in key order.
 */
export async function searchCustomers(query: string): Promise<CustomerRow[]> {
  if (query.length < 2) return posDb.customers.limit(20).toArray();
  const lower = query.toLowerCase();
  return posDb.customers
    .filter(
      (c) =>
        String(c.name ?? '')
          .toLowerCase()
          .includes(lower) || String(c.identification ?? '').includes(query),
    )
    .limit(50)
    .toArray();
}

/** Every kitchen station with its categories and mode; the send reads them afresh each time. */
export function allStations(): Promise<StationRow[]> {
  return posDb.stations.toArray();
}

export function productById(id: string): Promise<ProductRecord | undefined> {
  return posDb.products.get(id);
}
