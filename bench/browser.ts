// Chromium for the browser benchmarks: the page built from e2e/sale-harness, served by a
// stand-in backend on 127.0.0.1 (same origin), nothing else reachable.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { startBackend, type Backend, type BackendOptions } from '../e2e/backend/server';
import { buildSaleHarness as buildHarness } from '../e2e/support/saleHarness';
import { openBenchBrowser } from './support';

export interface BenchPage {
  page: Page;
  backend: Backend;
  close(): Promise<void>;
}

export async function openBenchPage(options: BackendOptions = {}): Promise<BenchPage> {
  const staticDir = await buildHarness(resolve('.bench/harness'));
  const backend = await startBackend({ ...options, staticDir });
  const browser = await openBenchBrowser();
  const { page } = browser;
  await page.goto(`${backend.url}/index.html`);
  await page.waitForFunction(() => document.title === 'ready');
  return {
    page,
    backend,
    close: async () => {
      await browser.close();
      await backend.close();
    },
  };
}
