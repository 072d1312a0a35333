// One read of a whole table, page by page, for the flags that no index can answer.
import type { Table } from 'dexie';
import { posDb } from './db';

const SCAN_PAGE = 1000;

/**
 * The rows of a table that pass `keep`, in primary-key order. Whole pages read about twice as
 * fast as a filtered cursor; one read transaction keeps the pages a single snapshot.
 */
export function scanRows<T>(
  table: Table<T, string>,
  keyOf: (row: T) => string,
  keep: (row: T) => boolean,
): Promise<T[]> {
  return posDb.transaction('r', table, async () => {
    const kept: T[] = [];
    let page = await table.limit(SCAN_PAGE).toArray();
    for (;;) {
      for (const row of page) if (keep(row)) kept.push(row);
      if (page.length < SCAN_PAGE) return kept;
      const last = keyOf(page[page.length - 1]);
      page = await table.where(':id').above(last).limit(SCAN_PAGE).toArray();
    }
  });
}
