// Reads the cash-session close needs before it may start.
import { posDb } from './db';
import { getParkedRestaurantOps } from './parkedOps';
import type { RestaurantOp } from '../core/model';

export const TABLE_IN_USE_STATUSES: readonly string[] = Object.freeze(['OCCUPIED', 'CHECKING']);

/** Restaurant tables that still hold an order (occupied or waiting for the bill). */
export async function countTablesInUse(): Promise<number> {
  return posDb.floorTables.filter((t) => TABLE_IN_USE_STATUSES.includes(t.status)).count();
}

/** Queued rows the backend refused: the close names them and never drops them. */
export function parkedRestaurantOps(): Promise<RestaurantOp[]> {
  return getParkedRestaurantOps();
}
