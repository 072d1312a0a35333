/*
 * Checks in a real Chromium page how the app's IndexedDB database is laid out, upgraded and
 * queried. Two tests first load a blank page on the app's origin and use plain Dexie there to
 * build a database from a chosen entry of the schema history. The upgrade test then visits the
 * app, waits until the database reaches the current version and reads the layout again. Layouts
 * are read through the raw IndexedDB API, so they show what the browser holds and not what Dexie
 * declares.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createRequire } from 'node:module';
import { openBrowser, resetBackend, type BrowserSession } from '../support/browser';
import { readTable } from '../support/deviceDb';
import { SCHEMA_HISTORY, CURRENT_DB_VERSION, DB_NAME } from '../../src/data/testing';

const require = createRequire(import.meta.url);
const dexieBundle = require.resolve('dexie/dist/dexie.js');

interface StoreShape {
  name: string;
  keyPath: string;
  indexes: string[];
  count: number;
}

/** Reads the real IndexedDB layout and row counts inside the page. */
async function readLayout(s: BrowserSession, name: string) {
  // The callback runs inside the page and can't see variables of this module, so the database name
  // travels as an argument.
  return s.page.evaluate(async (dbName) => {
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      // Without a version, open() takes whatever version exists, and would create an empty
      // database if there were none. Callers therefore make sure the database exists first.
      const req = indexedDB.open(dbName);
      req.onsuccess = () => ok(req.result);
      req.onerror = () => fail(req.error);
    });
    const stores: StoreShape[] = [];
    for (const storeName of Array.from(db.objectStoreNames)) {
      const tx = db.transaction(storeName, 'readonly');
      const store = tx.objectStore(storeName);
      const count = await new Promise<number>((ok) => {
        const r = store.count();
        r.onsuccess = () => ok(r.result);
      });
      stores.push({
        name: storeName,
        keyPath: String(store.keyPath),
        indexes: Array.from(store.indexNames).sort(),
        count,
      });
    }
    const version = db.version;
    // An open connection would block a later version upgrade, such as the app's own after the
    // first reading in the upgrade test.
    db.close();
    return { version, stores };
  }, name);
}

/* eslint-disable @typescript-eslint/no-explicit-any -- Dexie is loaded as a plain script in the page */
type DexieCtor = new (n: string) => any;
/* eslint-enable @typescript-eslint/no-explicit-any */

const BLANK = '/__blank__.html';

async function openBlank(s: BrowserSession) {
  // IndexedDB belongs to an origin. Serving the blank page under the app's base URL lets a test
  // seed the same database the app will open, without app code running first.
  await s.page.route(`**${BLANK}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
  );
  await s.page.goto(`${s.baseUrl}${BLANK}`);
  await s.page.addScriptTag({ path: dexieBundle });
}

/** Waits until the app itself has opened its database at the current version. */
async function waitForAppDatabase(s: BrowserSession) {
  await s.page.waitForFunction(
    async ([dbName, v]) => {
      const dbs = await indexedDB.databases();
      // Dexie stores its version times ten in IndexedDB, so version 9 shows up as 90.
      return dbs.some((d) => d.name === dbName && d.version === (v as number) * 10);
    },
    [DB_NAME, CURRENT_DB_VERSION] as const,
    { timeout: 20_000 },
  );
}

describe('PosDatabase in real Chromium', () => {
  let s: BrowserSession;
  beforeEach(async () => {
    await resetBackend();
    s = await openBrowser();
  });
  afterEach(async () => s?.close());

  it('opens at the current version with its fourteen tables and declared indexes', async () => {
    await s.page.goto(`${s.baseUrl}/`);
    await waitForAppDatabase(s);
    const layout = await readLayout(s, DB_NAME);
    expect(layout.version).toBe(CURRENT_DB_VERSION * 10);
    const declared = SCHEMA_HISTORY[CURRENT_DB_VERSION];
    expect(layout.stores.map((t) => t.name).sort()).toEqual(Object.keys(declared).sort());
    expect(layout.stores).toHaveLength(14);
    for (const store of layout.stores) {
      // The first entry of a Dexie declaration is the primary key and the rest are indexes: 'id,
      // name' gives 'id' and ['name']. Entries are compared as written, so a marker such as ++ or
      // & would not match the browser's names.
      const [primary, ...indexes] = declared[store.name].split(',').map((p) => p.trim());
      expect(store.keyPath, store.name).toBe(primary);
      expect(store.indexes, store.name).toEqual(indexes.sort());
    }
  });

  it('keeps the rows of a version-4 database when the app opens it under version 9', async () => {
    await openBlank(s);
    await s.page.evaluate(
      async ([dbName, v4]) => {
        const Dexie = (window as unknown as { Dexie: DexieCtor }).Dexie;
        const db = new Dexie(dbName);
        db.version(4).stores(v4);
        await db.open();
        await db.table('products').bulkPut([
          { id: 'p1', name: 'Café', price: 1200 },
          { id: 'p2', name: 'Té', price: 900 },
        ]);
        await db.table('orders').put({
          localId: 'o1',
          sessionId: 's1',
          synced: false,
          createdAt: '2026-01-01T10:00:00.000Z',
        });
        await db.table('session').put({ id: 's1', lastReceiptNumber: 7, sessionNumber: 3 });
        await db
          .table('customers')
          .put({ id: 'c1', name: 'Ana', identification: '101110111', synced: true });
        db.close();
      },
      [DB_NAME, SCHEMA_HISTORY[4]] as const,
    );
    const before = await readLayout(s, DB_NAME);
    // Dexie version 4 is 40 in the browser, which proves the old layout is in place before the app
    // runs.
    expect(before.version).toBe(40);
    expect(before.stores).toHaveLength(8);

    await s.page.goto(`${s.baseUrl}/`);
    await waitForAppDatabase(s);
    const after = await readLayout(s, DB_NAME);
    expect(after.stores).toHaveLength(14);
    const counts = Object.fromEntries(after.stores.map((t) => [t.name, t.count]));
    // The row counts equal what was seeded; stations got no rows, so its 0 shows that the table
    // exists and is empty.
    expect(counts).toMatchObject({ products: 2, orders: 1, session: 1, customers: 1, stations: 0 });
    const order = (await readTable(s.page, 'orders')).find((o) => o.localId === 'o1');
    expect(order).toMatchObject({ localId: 'o1', synced: false });
  });

  it('selects boolean flags by scanning: unsynced rows are found although booleans are not indexed', async () => {
    await openBlank(s);
    const result = await s.page.evaluate(
      async ([dbName, v9]) => {
        const Dexie = (window as unknown as { Dexie: DexieCtor }).Dexie;
        const db = new Dexie(dbName);
        db.version(9).stores(v9);
        await db.open();
        await db.table('orders').bulkPut([
          { localId: 'a', sessionId: 's', synced: false, createdAt: '1' },
          { localId: 'b', sessionId: 's', synced: true, createdAt: '2' },
          { localId: 'c', sessionId: 's', synced: false, createdAt: '3' },
        ]);
        // A rejected query becomes -1, so a result of 0 means that the query ran and matched
        // nothing.
        const viaIndex = await db
          .table('orders')
          .where('synced')
          .equals(0)
          .count()
          .catch(() => -1);
        const scanned = await db
          .table('orders')
          .filter((o: { synced: boolean }) => o.synced === false)
          .toArray();
        db.close();
        return { viaIndex, scanned: scanned.map((o: { localId: string }) => o.localId) };
      },
      [DB_NAME, SCHEMA_HISTORY[9]] as const,
    );
    // The index never holds boolean keys, so only a scan sees the pending sales.
    expect(result.viaIndex).toBe(0);
    // A table scan runs in primary key order, so 'a' comes before 'c' without sorting.
    expect(result.scanned).toEqual(['a', 'c']);
  });
});
