// The one way the browser tests read and write the page's device database (IndexedDB). Each
// call opens its own connection and closes it, so it never blocks the app's version upgrade.
import type { Page } from 'playwright-core';

export type Row = Record<string, unknown>;

export const APP_DB = 'PosDatabase';

type Step =
  | { kind: 'read'; table: string }
  | { kind: 'put'; table: string; rows: unknown[] }
  | { kind: 'clear'; table: string };

function run<T>(page: Page, step: Step): Promise<T> {
  return page.evaluate(
    ([dbName, s]) =>
      new Promise<T>((ok, fail) => {
        const req = indexedDB.open(dbName);
        req.onerror = () => fail(req.error);
        req.onsuccess = () => {
          const db = req.result;
          const tx = db.transaction(s.table, s.kind === 'read' ? 'readonly' : 'readwrite');
          const store = tx.objectStore(s.table);
          let result: unknown;
          if (s.kind === 'read') {
            const get = store.getAll();
            get.onsuccess = () => (result = get.result);
          } else if (s.kind === 'put') {
            for (const row of s.rows) store.put(row);
          } else {
            store.clear();
          }
          tx.oncomplete = () => {
            db.close();
            ok(result as T);
          };
          tx.onerror = () => {
            db.close();
            fail(tx.error);
          };
        };
      }),
    [APP_DB, step] as const,
  );
}

/** Every row of one table, in key order. */
export function readTable(page: Page, table: string): Promise<Row[]> {
  return run<Row[]>(page, { kind: 'read', table });
}

export function putRows(page: Page, table: string, rows: unknown[]): Promise<void> {
  return run<void>(page, { kind: 'put', table, rows });
}

export function clearTable(page: Page, table: string): Promise<void> {
  return run<void>(page, { kind: 'clear', table });
}
