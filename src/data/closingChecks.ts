// Reads the cash-session close needs before it may start.
import { posDb } from './db';

export const TABLE_IN_USE_STATUSES: readonly string[] = Object.freeze(['OCCUPIED', 'CHECKING']);

/** Restaurant tables that still hold an order (occupied or waiting for the bill). */
export async function countTablesInUse(): Promise<number> {
  return posDb.floorTables.filter((t) => TABLE_IN_USE_STATUSES.includes(t.status)).count();
}
