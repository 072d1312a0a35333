// The open cash session row, read live from the device database.
import { useLiveQuery } from 'dexie-react-hooks';
import { posDb } from '../data/db';
import type { LocalSession } from '../core/model';

export function useOpenCashSession(): LocalSession | undefined {
  return useLiveQuery(async () => {
    const row = await posDb.session.toCollection().first();
    return row && !row.isClosed ? row : undefined;
  }, []);
}
