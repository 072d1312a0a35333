// A floor of 200 tables shown in Chromium with 200 status changes applied one after the other,
// against 20 tables with 20 changes, ten times: the same number of cards and changes, so the
// ratio stays near 1 only while a change costs the same whatever the number of tables.
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import type { BenchResult } from './run';
import { openBenchBrowser, serveStatic } from './support';
import { interleaved } from './timing';

const OUT = resolve('.e2e/bench-floor-plan');
const LARGE = 200;
const SMALL = 20;
const SMALL_REPS = 10;

/** The statuses after the changes, worked out apart from the page. */
function expectedStatuses(tables: number, changes: number): string[] {
  const status = Array.from({ length: tables }, () => 'FREE');
  for (let i = 0; i < changes; i++) {
    const at = (i * 7) % tables;
    status[at] = status[at] === 'FREE' ? 'OCCUPIED' : 'FREE';
  }
  return status;
}

export async function run(): Promise<BenchResult[]> {
  await build({
    configFile: false,
    root: resolve('bench/floorPlan'),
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
    await page.goto(`${server.url}/index.html`);
    await page.waitForFunction(() => !!window.floorBench);
    const runCase = (tables: number, changes: number, reps: number) =>
      page.evaluate(([t, c, r]) => window.floorBench.run(t, c, r), [tables, changes, reps]);

    // Warm-up, and the end state checked once per case.
    for (const [t, c] of [
      [LARGE, LARGE],
      [SMALL, SMALL],
    ]) {
      const shown = await runCase(t, c, 1);
      if (JSON.stringify(shown) !== JSON.stringify(expectedStatuses(t, c))) {
        throw new Error(`floor-render: ${t} tables show other statuses than the changes give`);
      }
    }
    const t = await interleaved(
      () => runCase(LARGE, LARGE, 1),
      () => runCase(SMALL, SMALL, SMALL_REPS),
      { rounds: 7 },
    );
    return [
      {
        name: 'floor-render',
        ratio: t.ratio,
        details: `${LARGE} tables + ${LARGE} status changes: ${t.measured.toFixed(1)} ms vs ${SMALL} tables + ${SMALL} changes x${SMALL_REPS}: ${t.reference.toFixed(1)} ms (median of 7, interleaved; target <= 1.5)`,
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
