// Chromium for the browser benchmarks: the page built from e2e/sale-harness, served by a
// stand-in backend on 127.0.0.1 (same origin), nothing else reachable.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startBackend, type Backend, type BackendOptions } from '../e2e/backend/server';
import { buildSaleHarness as buildHarness } from '../e2e/support/saleHarness';
import { findChromium } from './support';

export interface BenchPage {
  page: Page;
  backend: Backend;
  close(): Promise<void>;
}

export async function openBenchPage(options: BackendOptions = {}): Promise<BenchPage> {
  const staticDir = await buildHarness(resolve('.bench/harness'));
  const backend = await startBackend({ ...options, staticDir });
  const profile = mkdtempSync(join(tmpdir(), 'pos-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: await findChromium(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${backend.url}/index.html`);
  await page.waitForFunction(() => document.title === 'ready');
  return {
    page,
    backend,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
      await backend.close();
    },
  };
}
