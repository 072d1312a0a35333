// Table service on the restaurant terminal's main screen with the connection gone: one table
// after another, and a table paid without the backend, across a reload.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { resetBackend, type BrowserSession } from '../support/browser';
import {
  addProducts,
  backToFloor,
  closePrinters,
  openRestaurantTerminal,
  payOrderCash,
  sendToKitchen,
  startStationPrinters,
  tableButton,
  tableStatus,
  takeTable,
  type StationPrinters,
} from '../support/restaurant';
import { typePin } from '../support/signIn';
import { readTable } from '../support/deviceDb';

type Json = Record<string, unknown>;
const PAID = '¡Mesa cobrada exitosamente!';
const SENT = 'Enviado a cocina';
const SEND_FAILED = 'Error al enviar a cocina — intenta de nuevo';

let printers: StationPrinters;
/**
 * Sessions opened by a test are collected here so that the cleanup can close them even when the
 * test fails halfway.
 */
const sessions: BrowserSession[] = [];

beforeEach(async () => {
  await resetBackend();
  printers = await startStationPrinters();
});
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test does not close
  // these sessions again. The browsers go before the printers they may still be printing to.
  await Promise.all(sessions.splice(0).map((s) => s.close()));
  await closePrinters(printers);
});

/**
 * The terminal is opened while still online, because loading and signing in need the backend; only
 * then is the connection cut.
 */
async function offlineTerminal() {
  const s = await openRestaurantTerminal();
  sessions.push(s);
  await s.context.setOffline(true);
  return s;
}

/** Leaves the app loaded but the backend unreachable, reloads the page, and goes offline again. */
async function reloadWithoutBackend(context: BrowserContext, page: Page) {
  // The block is in place before the connection returns, so the reload can fetch the app's own
  // files while API and realtime requests fail.
  await context.route(/\/(api|socket\.io)\//, (route) => route.abort());
  await context.setOffline(false);
  await page.reload();
  await context.setOffline(true);
  // The block is lifted only after the browser is offline again; the other way round, a request
  // could reach the backend in between.
  await context.unroute(/\/(api|socket\.io)\//);
  const floor = page.getByTestId('floor-area');
  const pin = page.getByLabel('Dígito 1 del PIN');
  // The reload may lead straight to the floor plan or ask for the PIN first. Waiting for whichever
  // comes first avoids typing a PIN into a page that does not ask for one.
  await Promise.race([floor.waitFor(), pin.waitFor()]);
  if (await pin.isVisible()) await typePin(page, '2222');
  await floor.waitFor();
}

/** The queued openings, by the table each one is for. */
const queuedOpenings = async (page: Page) =>
  (await readTable(page, 'restaurantOps'))
    .filter((op) => op.type === 'OPEN')
    .map((op) => (op.payload as Json).tableId);

describe('tables served offline', () => {
  it('each table taken one after the other gets its own order and is sent to the kitchen', async () => {
    const { page } = await offlineTerminal();
    const tables = [
      { name: 'Mesa 2', id: 'table-2', product: 'Casado con pollo' },
      { name: 'Mesa 4', id: 'table-4', product: 'Café negro' },
      { name: 'Mesa 5', id: 'table-5', product: 'Casado con pollo' },
    ];
    for (const [i, table] of tables.entries()) {
      await takeTable(page, table.name);
      await addProducts(page, [table.product]);
      await sendToKitchen(page);
      // The line went onto this table's own order, and the send said so.
      await expect.poll(() => page.getByTestId('sent-line').count()).toBe(1);
      await expect.poll(() => page.getByText(SENT, { exact: true }).count()).toBeGreaterThan(0);
      expect(await page.getByText(SEND_FAILED).count(), table.name).toBe(0);
      // The queue must grow by one opening per table: after the second round (i = 1) it holds
      // table-2 and table-4. Nothing leaves it, because the terminal stays offline.
      expect((await queuedOpenings(page)).sort()).toEqual(tables.slice(0, i + 1).map((t) => t.id));
      await backToFloor(page);
      await expect.poll(() => tableStatus(page, table.name)).toBe('OCCUPIED');
    }
    const lines = (await readTable(page, 'restaurantOps')).filter((op) => op.type === 'ADD_LINES');
    const openings = (await readTable(page, 'restaurantOps')).filter((op) => op.type === 'OPEN');
    // Queued lines name their order by tempOrderId. Equal sets mean that no line went to an order
    // without an opening and that no opened order was left without lines.
    expect(new Set(lines.map((op) => op.tempOrderId))).toEqual(
      new Set(openings.map((op) => op.tempOrderId)),
    );
  });

  it('a table paid offline stays free after a reload while the backend is still out of reach', async () => {
    const { context, page } = await offlineTerminal();
    await takeTable(page, 'Mesa 3');
    await addProducts(page, ['Casado con pollo']);
    await sendToKitchen(page);
    await expect.poll(() => page.getByTestId('sent-line').count()).toBe(1);
    await payOrderCash(page);
    await page.getByText(PAID).waitFor();
    await expect.poll(() => tableStatus(page, 'Mesa 3')).toBe('FREE');

    await reloadWithoutBackend(context, page);
    // The status is checked again after the reload because it can now come only from what the
    // device stored, not from the page's memory or the backend.
    await expect.poll(() => tableStatus(page, 'Mesa 3')).toBe('FREE');
    expect(await tableButton(page, 'Mesa 3').textContent()).not.toMatch(/ocupada/i);
    // Taken again, the table gets a new order: the paid one is not offered to charge again.
    await takeTable(page, 'Mesa 3');
    // The opening of the paid order is still queued, since nothing could be sent, so a new order
    // for the same table shows up as a second table-3.
    await expect.poll(() => queuedOpenings(page)).toEqual(['table-3', 'table-3']);
    expect(await page.getByTestId('sent-line').count()).toBe(0);
    // Leaves out a pay button that shows a total of zero, such as "Cobrar ₡0", so what remains
    // would be an account with something to charge. A total of ₡10 is not left out, because the
    // zero has to follow the sign directly.
    const charge = page.getByRole('button', { name: /^Cobrar/ }).filter({ hasNotText: /₡\s?0$/ });
    expect(await charge.count()).toBe(0);
  });
});
