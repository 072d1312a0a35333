// Builds the test pages of e2e/harness and serves them on the app's origin through the browser.
import { readFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import type { Page } from 'playwright-core';

export const HARNESS_PATH = '/__harness__/';
const outDir = resolve('.e2e/harness');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

let built: Promise<void> | null = null;

/** One build per test run, pointed at the stand-in backend. */
export function buildHarness(baseUrl: string): Promise<void> {
  built ??= (async () => {
    process.env.VITE_API_BASE_URL = `${baseUrl}/api`;
    process.env.VITE_SYNC_BASE_URL = `${baseUrl}/api`;
    await build({
      configFile: false,
      root: resolve('e2e/harness'),
      base: HARNESS_PATH,
      logLevel: 'warn',
      plugins: [react()],
      build: {
        outDir,
        emptyOutDir: true,
        rollupOptions: {
          input: {
            index: resolve('e2e/harness/index.html'),
            restaurant: resolve('e2e/harness/restaurant.html'),
            floorPlan: resolve('e2e/harness/floorPlan.html'),
            orderPanel: resolve('e2e/harness/orderPanel.html'),
          },
        },
      },
    });
  })();
  return built;
}

/** Answers requests under HARNESS_PATH from the built files (same origin as the app). */
export async function serveHarness(page: Page): Promise<void> {
  await page.route(`**${HARNESS_PATH}**`, (route) => {
    const path = new URL(route.request().url()).pathname.slice(HARNESS_PATH.length) || 'index.html';
    const file = join(outDir, path);
    if (!file.startsWith(outDir)) return route.fulfill({ status: 404 });
    try {
      return route.fulfill({
        body: readFileSync(file),
        contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      });
    } catch {
      return route.fulfill({ status: 404 });
    }
  });
}
