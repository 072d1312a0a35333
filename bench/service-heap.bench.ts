// A day of tables on the restaurant terminal's own main screen, in Chromium against the stand-in
// with its realtime channel: each table is taken, given a product, sent to the kitchen and paid
// through the screen's buttons. The heap after a full collection with 200 tables served is
// set against the heap with the first 20 served, on the same page; what grows between the two
// is what the till keeps per table served. The page runs with the engine's compiling tiers
// off: the machine code of hot functions grows with the time the page has run (most of the
// heap's growth otherwise, slowing as the code settles), not with what the till keeps.
import { resolve } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import type { BenchResult } from './run';
import { openBenchBrowser } from './support';
import { startBackend, type Backend } from '../e2e/backend/server';
import { startFakePrinter, type FakePrinter } from '../e2e/support/fakePrinter';
import { pairAndSignIn } from '../e2e/support/signIn';
import { REPLACED_BUTTON_GUARD_MS } from '../src/restaurant/useTapGuard';
import { buildPages, freePort } from '../scripts/pages';

const OUT = resolve('.bench/service-heap');
export const TABLES = 200;
export const FIRST = 20;
const PRODUCT = 'Café negro';
const CASHIER_PIN = '2222';
const SELLER_PIN = '3333';
const STEP_TIMEOUT = 30_000;
/**
 * Longer than the notices (3 s, 5 s for a print failure) and the cache's save throttle (3 s),
 * so none of them is counted.
 */
const SETTLE_MS = 6_000;
/** Interpreted only, its bytecode kept, so compiled code does not count as kept. */
const ENGINE_FLAGS = ['--js-flags=--no-opt --no-maglev --no-sparkplug --no-flush-bytecode'];
/** The restaurant terminal's receipt, kitchen and bar printers. */
const STATION_PORTS = [9100, 9101, 9102];

type Json = Record<string, unknown>;

export interface ServiceRun {
  page: Page;
  backend: Backend;
  cdp: CDPSession;
  /** Serves the tables numbered from `from` to `to`, one after the other. */
  serve(from: number, to: number): Promise<void>;
  close(): Promise<void>;
}

async function control(backend: Backend, path: string, body?: unknown, method = 'POST') {
  const res = await fetch(`${backend.url}/__test/${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`service-heap: /__test/${path} answered ${res.status}`);
  return (await res.json()) as Json;
}

async function openSession(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Apertura de Caja' }).waitFor({ timeout: STEP_TIMEOUT });
  await page.getByLabel('Efectivo inicial').fill('10000');
  await page.getByLabel('PIN de cajero').fill(CASHIER_PIN);
  await page.waitForFunction(
    () =>
      !(document.querySelector('[data-testid=open-session-submit]') as HTMLButtonElement | null)
        ?.disabled,
  );
  await page.getByTestId('open-session-submit').click();
  await page.getByTestId('floor-area').waitFor({ timeout: STEP_TIMEOUT });
}

/** One table as a waiter serves it: take it (seller's PIN), one product, kitchen, cash. */
async function serveTable(page: Page, n: number): Promise<void> {
  const o = { timeout: STEP_TIMEOUT };
  await page
    .getByTestId('floor-area')
    .getByRole('button', { name: `Mesa ${n}`, exact: true })
    .click(o);
  const pin = page.getByRole('dialog', { name: 'Tomar Orden' });
  await pin.waitFor(o);
  await page.keyboard.type(SELLER_PIN);
  await pin.getByRole('button', { name: 'Verificar' }).click(o);
  await page.getByTestId('table-header').waitFor(o);
  await page.getByTestId('product-card').filter({ hasText: PRODUCT }).first().click(o);
  await page.getByRole('button', { name: 'Enviar a Cocina' }).click(o);
  const pay = page.getByRole('button', { name: /^Cobrar/ });
  await pay.waitFor(o);
  // Just after a kitchen send the pay button ignores a tap (a double tap's second).
  await page.waitForTimeout(REPLACED_BUTTON_GUARD_MS);
  await pay.click(o);
  const dialog = page.getByRole('dialog', { name: 'Cobro' });
  await dialog.getByRole('button', { name: /Efectivo/ }).click(o);
  await dialog.getByRole('button', { name: 'Exacto' }).click(o);
  await dialog.getByRole('button', { name: /Confirmar Pago/ }).click(o);
  await dialog.waitFor({ state: 'detached', ...o });
  await page.getByTestId('floor-area').waitFor(o);
}

/** The restaurant terminal signed in on a floor of `TABLES` free tables, its session open. */
export async function openService(args = ENGINE_FLAGS): Promise<ServiceRun> {
  const port = await freePort();
  await buildPages(OUT, `http://127.0.0.1:${port}`);
  const backend = await startBackend({ port, staticDir: OUT });
  const printers: FakePrinter[] = [];
  const browser = await openBenchBrowser({ args });
  const { page } = browser;
  const close = async () => {
    await browser.close();
    await backend.close();
    await Promise.all(printers.map((p) => p.close()));
  };
  try {
    await control(backend, 'floor-tables', { floorId: 'floor-1', count: TABLES, busy: 0 });
    for (const from of STATION_PORTS) {
      const printer = await startFakePrinter();
      printers.push(printer);
      await control(backend, 'printer-port', { from, port: printer.port });
    }
    page.on('pageerror', (e) => console.log('[page error]', e.message));
    await pairAndSignIn(page, backend.url, { terminal: 'restaurant', signInPin: CASHIER_PIN });
    await openSession(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    return {
      page,
      backend,
      cdp,
      serve: async (from, to) => {
        for (let n = from; n <= to; n++) await serveTable(page, n);
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

export interface Settled {
  heap: number;
  nodes: number;
  listeners: number;
}

/**
 * The page's heap after the notices and the cache's last save, and a full collection. The
 * console's messages are let go first: only the driving tool keeps them.
 */
export async function settledHeap(run: ServiceRun): Promise<Settled> {
  await run.page.waitForTimeout(SETTLE_MS);
  await run.cdp.send('Runtime.discardConsoleEntries');
  for (let i = 0; i < 3; i++) await run.cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await run.cdp.send('Runtime.getHeapUsage');
  const { nodes, jsEventListeners } = await run.cdp.send('Memory.getDOMCounters');
  return { heap: usedSize, nodes, listeners: jsEventListeners };
}

/** Throws unless the backend holds one sale per table served and every table is free. */
async function checkServed(run: ServiceRun, served: number): Promise<void> {
  const { data } = (await control(run.backend, 'state', undefined, 'GET')) as { data: Json };
  const sales = Object.values((data.sales ?? {}) as Json);
  if (sales.length !== served) {
    throw new Error(`service-heap: ${served} tables paid, the backend holds ${sales.length} sales`);
  }
  const busy = run.backend.app.state.seed.tables.filter((t) => t.status !== 'FREE');
  if (busy.length) throw new Error(`service-heap: ${busy.length} tables not free on the backend`);
  const shownBusy = await run.page
    .getByTestId('floor-area')
    .locator('[data-status]:not([data-status=FREE])')
    .count();
  if (shownBusy) throw new Error(`service-heap: the floor plan shows ${shownBusy} tables busy`);
}

export async function run(): Promise<BenchResult[]> {
  const service = await openService();
  try {
    const t0 = performance.now();
    await service.serve(1, FIRST);
    await checkServed(service, FIRST);
    const first = await settledHeap(service);
    await service.serve(FIRST + 1, TABLES);
    const servedMs = performance.now() - t0;
    await checkServed(service, TABLES);
    const all = await settledHeap(service);
    const perTable = (all.heap - first.heap) / (TABLES - FIRST);
    const kb = (bytes: number) => (bytes / 1024).toFixed(1);
    return [
      {
        name: 'service-heap',
        ratio: all.heap / first.heap,
        details: `heap after a full collection: ${kb(all.heap)} KB with ${TABLES} tables served vs ${kb(first.heap)} KB with ${FIRST}; ${kb(perTable)} KB kept per table beyond the first ${FIRST} (target <= 2 KB); DOM nodes ${all.nodes} vs ${first.nodes}, listeners ${all.listeners} vs ${first.listeners}; engine interpreted; ${TABLES} tables served in ${(servedMs / 1000).toFixed(0)} s`,
      },
    ];
  } finally {
    await service.close();
  }
}
