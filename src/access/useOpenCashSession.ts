// The open cash session row, read live from the device database.
import { useLiveQuery } from 'dexie-react-hooks';
import { readSessionRow } from '../data/sessionRow';
import type { LocalSession } from '../core/model';

export function useOpenCashSession(): LocalSession | undefined {
  return useLiveQuery(async () => {
    const row = await readSessionRow();
    return row && !row.isClosed ? row : undefined;
  }, []);
}
