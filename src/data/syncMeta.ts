// Text values kept by key in `syncMeta` (the query cache's saved copy among them).
import { posDb } from './db';

export async function readSyncMeta(key: string): Promise<string | null> {
  const row = await posDb.syncMeta.get(key);
  return row ? (row.value as string) : null;
}

export async function writeSyncMeta(key: string, value: string): Promise<void> {
  await posDb.syncMeta.put({ key, value });
}

export async function deleteSyncMeta(key: string): Promise<void> {
  await posDb.syncMeta.delete(key);
}
