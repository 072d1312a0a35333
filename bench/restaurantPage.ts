// The restaurant terminal's main screen in Chromium for the floor benchmarks: the built pages
// served by the stand-in on 127.0.0.1, a paired device signed in with its cash session open
// and its realtime connection up.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { startBackend, type Backend } from '../e2e/backend/server';
import { pairDevice, typePin, waitForSignIn } from '../e2e/support/signIn';
import { buildPages, freePort } from '../scripts/pages';
import { openBenchBrowser } from './support';

const PIN = '1111';
const SELLER_PIN = '3333';
const TIMEOUT = 60_000;
/** The floor the restaurant terminal shows first. */
export const BENCH_FLOOR = 'floor-1';

export interface RestaurantPage {
  page: Page;
  backend: Backend;
  control(path: string, body?: unknown): Promise<Record<string, unknown>>;
  /** Puts `count` tables on the floor at the stand-in and refreshes the floor plan. */
  fillFloor(count: number, busy: number): Promise<void>;
  close(): Promise<void>;
}

export const CARD = '[data-testid=floor-canvas] [data-testid=table-card]';

export async function openRestaurantPage(outDir: string): Promise<RestaurantPage> {
  const out = resolve(outDir);
  const port = await freePort();
  await buildPages(out, `http://127.0.0.1:${port}`);
  const backend = await startBackend({ port, staticDir: out });
  const browser = await openBenchBrowser();
  const { page } = browser;
  page.on('pageerror', (e) => console.log('[page error]', e.message));
  const control = async (path: string, body?: unknown) => {
    const res = await fetch(`${backend.url}/__test/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body ?? {}),
    });
    return (await res.json()) as Record<string, unknown>;
  };

  await pairDevice(page, backend.url, { terminal: 'restaurant', pin: PIN });
  await typePin(page, PIN);
  await waitForSignIn(page);
  const opening = page.getByRole('heading', { name: 'Apertura de Caja' });
  await opening.or(page.getByTestId('floor-area')).first().waitFor({ timeout: TIMEOUT });
  if (await opening.isVisible()) {
    await page.getByLabel('Efectivo inicial').fill('10000');
    await page.getByLabel('PIN de cajero').fill(PIN);
    await page.waitForFunction(
      () =>
        !(document.querySelector('[data-testid=open-session-submit]') as HTMLButtonElement | null)
          ?.disabled,
    );
    await page.getByTestId('open-session-submit').click();
  }
  await page.getByTestId('floor-area').waitFor({ timeout: TIMEOUT });

  return {
    page,
    backend,
    control,
    async fillFloor(count, busy) {
      await control('floor-tables', { floorId: BENCH_FLOOR, count, busy });
      await page.getByTestId('floor-plan').getByTitle('Actualizar').click();
      await page.waitForFunction(
        ([selector, n]) => document.querySelectorAll(selector as string).length === n,
        [CARD, count] as const,
        { timeout: TIMEOUT },
      );
    },
    close: async () => {
      await browser.close();
      await backend.close();
    },
  };
}

/** Taps a table of the floor plan and waits for its order screen, typing the PIN if asked. */
export async function openTable(page: Page, name: string): Promise<void> {
  await page.locator(CARD).getByText(name, { exact: true }).first().click();
  const pin = page.getByRole('dialog', { name: 'Tomar Orden' });
  const header = page.getByTestId('table-header');
  await pin.or(header).first().waitFor({ timeout: TIMEOUT });
  if (await pin.isVisible()) {
    await page.keyboard.type(SELLER_PIN, { delay: 30 });
    await pin.getByRole('button', { name: 'Verificar' }).click();
  }
  await header.waitFor({ timeout: TIMEOUT });
}

/** Watches the page's long tasks from now on; `longest()` gives the longest one so far. */
export async function watchLongTasks(page: Page): Promise<{ longest(): Promise<number> }> {
  await page.evaluate(() => {
    const w = window as unknown as { __longest: number; __longObserver?: PerformanceObserver };
    w.__longObserver?.disconnect();
    w.__longest = 0;
    w.__longObserver = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
    });
    w.__longObserver.observe({ type: 'longtask' });
  });
  return {
    longest: () => page.evaluate(() => (window as unknown as { __longest: number }).__longest),
  };
}
