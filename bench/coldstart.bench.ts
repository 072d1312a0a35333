// Page load to the PIN screen with 20,000 products stored, against the same with an empty
// catalogue: start-up must not read the catalogue.
import { resolve } from 'node:path';
import type { BenchResult } from './run';
import { median, openBenchBrowser, serveStatic } from './support';
import { buildSeed } from '../e2e/backend/seed';
import { buildPages } from '../scripts/pages';

const OUT = resolve('.e2e/bench-app');
const ROUNDS = 5;
const PIN_SCREEN_TEXT = 'Ingresa tu PIN';

export async function run(): Promise<BenchResult[]> {
  const server = await serveStatic(OUT);
  // The pages talk to the static server, which has no API: the device signs in offline.
  await buildPages(OUT, server.url);
  const browser = await openBenchBrowser();
  try {
    const { page } = browser;
    await page.goto(`${server.url}/`);
    await page.evaluate(() => localStorage.setItem('pos_device_token', 'bench-device'));
    const load = async () => {
      const t0 = Date.now();
      await page.goto(`${server.url}/`);
      await page.getByText(PIN_SCREEN_TEXT).first().waitFor({ timeout: 15_000 });
      return Date.now() - t0;
    };
    await load().catch(() => {
      throw new Error(`the pages never showed the PIN screen ("${PIN_SCREEN_TEXT}")`);
    });
    const fill = (rows: unknown[]) =>
      page.evaluate(
        (rows) =>
          new Promise<void>((done, fail) => {
            const req = indexedDB.open('PosDatabase');
            req.onerror = () => fail(req.error);
            req.onsuccess = () => {
              const db = req.result;
              const tx = db.transaction('products', 'readwrite');
              const store = tx.objectStore('products');
              store.clear();
              for (const row of rows) store.put(row);
              tx.oncomplete = () => {
                db.close();
                done();
              };
              tx.onerror = () => fail(tx.error);
            };
          }),
        rows,
      );
    const times = async () => {
      const t: number[] = [];
      for (let i = 0; i < ROUNDS; i++) t.push(await load());
      return median(t);
    };
    await fill([]);
    const empty = await times();
    const products = buildSeed({ size: 'bench' }).products;
    await fill(products);
    const full = await times();
    return [
      {
        name: 'cold-start',
        ratio: full / empty,
        details: `load to PIN screen: ${full} ms with ${products.length} products vs ${empty} ms empty (median of ${ROUNDS}; target ratio ≤ 1.5)`,
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
