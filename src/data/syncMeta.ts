// Text values kept by key in `syncMeta` (the query cache's saved copy among them).
import { posDb } from './db';

/**
 * Null means the key has no row; an empty text that was stored comes back as it is.
 */
export async function readSyncMeta(key: string): Promise<string | null> {
  const row = await posDb.syncMeta.get(key);
  return row ? (row.value as string) : null;
}

/**
 * Replaces whatever the key held before.
 */
export async function writeSyncMeta(key: string, value: string): Promise<void> {
  await posDb.syncMeta.put({ key, value });
}

export async function deleteSyncMeta(key: string): Promise<void> {
  await posDb.syncMeta.delete(key);
}

const LAST_SYNC_KEY = 'lastSync';

export async function getLastSyncTime(): Promise<Date | null> {
  try {
    const row = await posDb.syncMeta.get(LAST_SYNC_KEY);
    // Checked before the conversion, because new Date(null) is a valid date in 1970 and would pass
    // for a real sync.
    if (!row || row.value === undefined || row.value === null) return null;
    const date = new Date(row.value as string | number);
    // Text that cannot be parsed gives an invalid date, which counts as never synced.
    return Number.isNaN(date.getTime()) ? null : date;
  } catch (error) {
    console.warn('Error reading lastSync time, resetting:', error);
    return null;
  }
}

export async function setLastSyncTime(date: Date): Promise<void> {
  await posDb.syncMeta.put({ key: LAST_SYNC_KEY, value: date.toISOString() });
}
