// Keystroke in the search field to the grid showing the matches, 20,000 products in the device
// database; the reference is a plain in-memory filter of the same rows in the same page.
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import type { BenchResult } from './run';
import { median, openBenchBrowser, serveStatic } from './support';
import { buildSeed } from '../e2e/backend/seed';
import { filterProducts } from '../src/core/catalog';

const OUT = resolve('.e2e/bench-catalogue');
const MAX_CARDS = 300;

export async function run(): Promise<BenchResult[]> {
  await build({
    configFile: false,
    root: resolve('bench/catalogue'),
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: OUT, emptyOutDir: true },
  });
  const server = await serveStatic(OUT);
  const browser = await openBenchBrowser();
  try {
    const { page } = browser;
    page.on('pageerror', (e) => console.log('[page error]', e.message));
    const rows = buildSeed({ size: 'bench' }).products.map((r) => ({ ...r, name: String(r.name) }));
    await page.goto(`${server.url}/index.html`);
    await page.waitForFunction(() => !!window.catalogueBench);
    await page.evaluate((r) => window.catalogueBench.seed(r), rows);
    await page.evaluate(() => window.catalogueBench.mount());
    await page.waitForSelector('[data-testid=product-card]');

    // The panel lists products in primary-key order, as the database gives them.
    const keyOrder = [...rows].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    const word = 'Producto 1234';
    const queries = [...Array.from(word, (_, i) => word.slice(0, i + 1)), 'zzz', 'caf', ''];
    const measured: number[] = [];
    const reference: number[] = [];
    let maxCards = 0;
    for (const q of queries) {
      const hits = filterProducts(keyOrder, q, null);
      const first = hits.length ? String(hits[0].name) : null;
      const ms = await page.evaluate(
        ({ q, first }) =>
          new Promise<number>((done) => {
            const input = document.querySelector<HTMLInputElement>('input[type=search]')!;
            const grid = document.querySelector('[data-testid=product-grid]')!;
            const shown = () => {
              const card = grid.querySelector('.product-name');
              return first === null ? card === null : card?.textContent === first;
            };
            const setValue = Object.getOwnPropertyDescriptor(
              HTMLInputElement.prototype,
              'value',
            )!.set!;
            let finished = false;
            const finish = () => {
              if (finished || !shown()) return false;
              finished = true;
              observer.disconnect();
              done(performance.now() - t0);
              return true;
            };
            // A keystroke that leaves the first card in place changes no node: check each frame.
            const poll = () => {
              if (!finish()) requestAnimationFrame(poll);
            };
            const observer = new MutationObserver(() => void finish());
            setTimeout(() => {
              if (!finished) done(Number.NaN);
            }, 10_000);
            observer.observe(grid, { childList: true, subtree: true, characterData: true });
            const t0 = performance.now();
            setValue.call(input, q);
            input.dispatchEvent(new Event('input', { bubbles: true }));
            requestAnimationFrame(poll);
          }),
        { q, first },
      );
      if (Number.isNaN(ms)) throw new Error(`grid never showed the matches of "${q}"`);
      measured.push(ms);
      const refs: number[] = [];
      for (let i = 0; i < 5; i++)
        refs.push(await page.evaluate((text) => window.catalogueBench.reference(text), q));
      reference.push(median(refs));
      maxCards = Math.max(
        maxCards,
        await page.evaluate(() => document.querySelectorAll('[data-testid=product-card]').length),
      );
    }
    const m = median(measured);
    const ref = Math.max(median(reference), 0.05);
    if (maxCards >= MAX_CARDS) throw new Error(`${maxCards} product cards in the DOM`);
    return [
      {
        name: 'catalogue-search',
        ratio: m / ref,
        details: `${rows.length} products, ${queries.length} keystrokes: median ${m.toFixed(1)} ms to the grid vs in-memory filter ${ref.toFixed(2)} ms; at most ${maxCards} product cards in the DOM (limit ${MAX_CARDS})`,
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
