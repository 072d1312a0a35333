// Table service on the restaurant terminal's main screen beyond one waiter online: two terminals
// on the same floor, a bar tab from opening to payment, and a service offline across a reload.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { backendControl, resetBackend, type BrowserSession } from '../support/browser';
import {
  addProducts,
  backendOrders,
  backToFloor,
  backendSales,
  closePrinters,
  confirmPayment,
  openBarTab,
  openRestaurantTerminal,
  payOrderCash,
  printedText,
  saleSends,
  sendToKitchen,
  startCashPayment,
  startStationPrinters,
  tableStatus,
  takeTable,
  type StationPrinters,
} from '../support/restaurant';
import { typePin } from '../support/signIn';
import { readTable } from '../support/deviceDb';

type Json = Record<string, unknown>;
const PAID = '¡Mesa cobrada exitosamente!';
const totalSends = async () =>
  Object.values(await saleSends()).reduce((sum, count) => sum + count.sends, 0);

let printers: StationPrinters;
const sessions: BrowserSession[] = [];

beforeEach(async () => {
  await resetBackend();
  printers = await startStationPrinters();
});
afterEach(async () => {
  await Promise.all(sessions.splice(0).map((s) => s.close()));
  await closePrinters(printers);
});

async function terminal(options?: Parameters<typeof openRestaurantTerminal>[0]) {
  const s = await openRestaurantTerminal(options);
  sessions.push(s);
  return s;
}

/** Two devices of the restaurant terminal; the first has taken Mesa 1 and sent a round, the other has it open. */
async function bothOnMesa1() {
  const a = await terminal();
  const b = await terminal({ openSession: false });
  expect(await tableStatus(b.page, 'Mesa 1')).toBe('FREE');

  await takeTable(a.page, 'Mesa 1');
  await addProducts(a.page, ['Casado con pollo']);
  await sendToKitchen(a.page);
  await expect.poll(() => printedText(printers.kitchen)).toMatch(/CASADO CON POLLO/);
  // Carried by the realtime channel; no reload on the other terminal.
  await expect.poll(() => tableStatus(b.page, 'Mesa 1')).not.toBe('FREE');

  await takeTable(b.page, 'Mesa 1');
  await b.page.getByText('Casado con pollo').first().waitFor();
  return { a, b };
}

const storedSales = async (pages: Page[]) =>
  (await Promise.all(pages.map((page) => readTable(page, 'orders')))).flat();

describe('two terminals on one floor', () => {
  it('a table taken on one shows busy on the other; paid on one, the other cannot pay it again', async () => {
    const { a, b } = await bothOnMesa1();
    await startCashPayment(a.page);
    await startCashPayment(b.page);
    await confirmPayment(a.page);
    await a.page.getByText(PAID).waitFor();
    await expect.poll(async () => (await backendSales()).length).toBe(1);

    await confirmPayment(b.page);
    await expect.poll(() => b.page.getByText(PAID).isVisible()).toBe(false);
    await backToFloor(b.page);
    await expect.poll(() => tableStatus(b.page, 'Mesa 1')).toBe('FREE');
    await expect.poll(() => tableStatus(a.page, 'Mesa 1')).toBe('FREE');

    expect(await backendSales()).toHaveLength(1);
    expect(await totalSends()).toBe(1);
    expect(await storedSales([a.page, b.page])).toHaveLength(1);
  });

  it('confirmed on both at once, the backend holds one sale and no device sends its own twice', async () => {
    const { a, b } = await bothOnMesa1();
    await startCashPayment(a.page);
    await startCashPayment(b.page);
    await Promise.all([confirmPayment(a.page), confirmPayment(b.page)]);
    await expect.poll(async () => (await backendSales()).length).toBe(1);

    // A device that stored the payment sends it once, under the order's own key.
    const stored = await storedSales([a.page, b.page]);
    await expect.poll(totalSends).toBe(stored.length);
    expect(new Set(stored.map((row) => row.localId))).toEqual(
      new Set((await backendSales()).map((sale) => sale.localId)),
    );
    const [sale] = await backendSales();
    // With tax and the restaurant terminal's 10 % service charge.
    expect(Number(sale.total)).toBeCloseTo(4500 * 1.13 + 4500 * 0.1, 0);
  });
});

describe('a bar tab', () => {
  it('opens, takes lines, sends them and is paid as one sale', async () => {
    const { page } = await terminal();
    await openBarTab(page, 'Carlos');
    expect(await page.getByTestId('tab-header').textContent()).toContain('Cuenta: Carlos');

    await addProducts(page, ['Café negro', 'Café negro']);
    await sendToKitchen(page);
    // Kitchen tickets are upper case, folded to ASCII: the accent goes, its letter stays lower case.
    await expect
      .poll(() => printedText(printers.bar) + printedText(printers.receipt))
      .toMatch(/x2 +CAFE NEGRO/);

    await payOrderCash(page);
    await page.getByRole('dialog', { name: 'Cobro' }).waitFor({ state: 'detached' });
    await expect.poll(async () => (await backendSales()).length).toBe(1);
    const [sale] = await backendSales();
    // Two coffees at 1200 with 13 % tax.
    expect(Number(sale.total)).toBeCloseTo(2 * 1200 * 1.13, 0);
    expect(await totalSends()).toBe(1);
    const [tab] = await backendOrders();
    expect(tab).toMatchObject({ orderName: 'Carlos', tableId: null, status: 'COMPLETED' });
    expect(sale.orderId).toBe(tab.id);
  });
});

/** Leaves the app loaded but the backend unreachable, reloads the page, and goes offline again. */
async function reloadWithoutBackend(context: BrowserContext, page: Page) {
  await context.route(/\/(api|socket\.io)\//, (route) => route.abort());
  await context.setOffline(false);
  await page.reload();
  await context.setOffline(true);
  await context.unroute(/\/(api|socket\.io)\//);
  // The sign-in outlives the reload; the PIN screen only shows if it did not.
  const floor = page.getByTestId('floor-area');
  const pin = page.getByLabel('Dígito 1 del PIN');
  await Promise.race([floor.waitFor(), pin.waitFor()]);
  if (await pin.isVisible()) await typePin(page, '2222');
  await floor.waitFor();
}

describe('a table served offline', () => {
  it('keeps the order over a reload and uploads one order, one sale and one receipt number', async () => {
    const { context, page } = await terminal();
    await context.setOffline(true);

    await takeTable(page, 'Mesa 3');
    await addProducts(page, ['Casado con pollo', 'Café negro']);
    await sendToKitchen(page);
    // The send is done (lines and fire queued) before the page goes away.
    await page.getByText('Enviado a cocina', { exact: true }).first().waitFor();

    await reloadWithoutBackend(context, page);
    await expect.poll(() => tableStatus(page, 'Mesa 3')).not.toBe('FREE');

    await takeTable(page, 'Mesa 3');
    await page.getByText('Casado con pollo').first().waitFor();
    await payOrderCash(page);
    await page.getByText(PAID).waitFor();
    await expect.poll(() => tableStatus(page, 'Mesa 3')).toBe('FREE');
    // The paid table, still only on the device, survives a second reload.
    await reloadWithoutBackend(context, page);
    expect(await readTable(page, 'orders')).toHaveLength(1);

    await context.setOffline(false);
    await page.getByTitle(/^Sincronizar/).click();
    await expect.poll(async () => (await backendSales()).length, { timeout: 20_000 }).toBe(1);
    const orders = await backendOrders();
    expect(orders).toHaveLength(1);
    const [order] = orders;
    expect(order).toMatchObject({ tableId: 'table-3', status: 'COMPLETED' });
    expect((order.lines as Json[]).map((line) => line.productName)).toEqual([
      'Casado con pollo',
      'Café negro',
    ]);
    // The paid sale reaches the backend linked to the order's backend id, under the number its
    // ticket was printed with on the device.
    const [sale] = await backendSales();
    const [stored] = await readTable(page, 'orders');
    expect(sale).toMatchObject({ orderId: order.id, receiptNumber: stored.receiptNumber });
    expect(String(sale.receiptNumber)).toMatch(/^\d+-\d{5}$/);
    expect(Number(sale.total)).toBe(Number(order.total));
    expect(await totalSends()).toBe(1);
    // Every queued restaurant operation went up once.
    const sends = (await backendControl('sends', undefined, 'GET')) as Record<
      string,
      Record<string, number>
    >;
    for (const route of [
      'restaurant.open',
      'restaurant.lines',
      'restaurant.fire',
      'restaurant.complete',
    ]) {
      expect(Object.values(sends[route] ?? {}), route).toEqual([1]);
    }
  });
});
