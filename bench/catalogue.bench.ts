// Full catalogue download (20,000 products, 5,000 customers) into IndexedDB in Chromium; the
// reference is a raw IndexedDB bulk put of the same rows in the same page.
import type { BenchResult } from './run';
import { failedChecks } from './checks';
import { openBenchPage } from './browser';
import { COMPANY_ID } from '../e2e/backend/seed';

const ROUNDS = 5;
/** What the bench-sized stand-in serves. */
const PRODUCTS = 20_000;
const CUSTOMERS = 5_000;

export async function run(): Promise<BenchResult[]> {
  const s = await openBenchPage({ size: 'bench' });
  try {
    const token = s.backend.app.issueAccessToken('user-cashier', COMPANY_ID);
    // Strings, not functions: the page must not see the script runner's helpers.
    const result = (await s.page.evaluate(`(async () => {
      const { posDb, fetchPosDelta, clientFor } = window.bench;
      const ctx = { accessToken: ${JSON.stringify(token)}, companyId: ${JSON.stringify(COMPANY_ID)},
        client: clientFor(${JSON.stringify(token)}, ${JSON.stringify(COMPANY_ID)}), timeoutMs: 60000,
        refreshSession: async () => {} };
      const median = (xs) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      const clear = () => Promise.all(posDb.tables.map((t) => t.clear()));

      await clear();
      const sample = await fetchPosDelta(ctx);
      const products = sample.products, customers = sample.customers;

      const raw = await new Promise((ok, fail) => {
        const req = indexedDB.open('BenchReference', 1);
        req.onupgradeneeded = () => {
          const p = req.result.createObjectStore('products', { keyPath: 'id' });
          p.createIndex('categoryId', 'categoryId'); p.createIndex('name', 'name'); p.createIndex('barcode', 'barcode');
          const c = req.result.createObjectStore('customers', { keyPath: 'id' });
          c.createIndex('identification', 'identification'); c.createIndex('name', 'name');
        };
        req.onsuccess = () => ok(req.result);
        req.onerror = () => fail(req.error);
      });
      const rawPut = () => new Promise((ok, fail) => {
        const tx = raw.transaction(['products', 'customers'], 'readwrite');
        const ps = tx.objectStore('products'), cs = tx.objectStore('customers');
        ps.clear(); cs.clear();
        for (const r of products) ps.put(r);
        for (const r of customers) cs.put({ ...r, haciendaValidated: false, synced: true });
        tx.oncomplete = () => ok(undefined);
        tx.onerror = () => fail(tx.error);
      });

      const ref = [], got = [];
      const download = async () => {
        await clear();
        const t = performance.now(); await fetchPosDelta(ctx); got.push(performance.now() - t);
      };
      const reference = async () => {
        const t = performance.now(); await rawPut(); ref.push(performance.now() - t);
      };
      for (let i = 0; i < ${ROUNDS}; i++) {
        if (i % 2 === 0) { await reference(); await download(); }
        else { await download(); await reference(); }
      }
      return { reference: median(ref), measured: median(got),
        products: await posDb.products.count(), customers: await posDb.customers.count(),
        downloaded: { products: products.length, customers: customers.length } };
    })()`)) as {
      reference: number;
      measured: number;
      products: number;
      customers: number;
      downloaded: { products: number; customers: number };
    };
    // The page's heap once the download is stored, after a full collection.
    const cdp = await s.page.context().newCDPSession(s.page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    await cdp.detach();
    return [
      {
        failures: failedChecks([
          [
            result.downloaded.products === PRODUCTS && result.products === PRODUCTS,
            `${result.products} products stored, ${result.downloaded.products} downloaded, of ${PRODUCTS}`,
          ],
          [
            result.downloaded.customers === CUSTOMERS && result.customers === CUSTOMERS,
            `${result.customers} customers stored, ${result.downloaded.customers} downloaded, of ${CUSTOMERS}`,
          ],
        ]),
        name: 'catalogue-download',
        ratio: result.measured / result.reference,
        details: `${result.products} products + ${result.customers} customers: download ${result.measured.toFixed(0)} ms vs raw IndexedDB put ${result.reference.toFixed(0)} ms; heap after the download ${(heap.usedSize / 1048576).toFixed(1)} MB (median of ${ROUNDS}, interleaved; target ratio <= 1.5)`,
      },
    ];
  } finally {
    await s.close();
  }
}
