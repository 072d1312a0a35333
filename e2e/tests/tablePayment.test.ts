// Paying a table on the restaurant terminal's main screen when there is nothing to charge, and
// when two terminals confirm the same table at the same moment.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { resetBackend, type BrowserSession } from '../support/browser';
import { clearTable, readTable } from '../support/deviceDb';
import {
  addProducts,
  backendOrders,
  backendSales,
  closePrinters,
  confirmPayment,
  openRestaurantTerminal,
  printedText,
  sendToKitchen,
  startCashPayment,
  tableStatus,
  takeTable,
  type StationPrinters,
  startStationPrinters,
} from '../support/restaurant';

const PAID = '¡Mesa cobrada exitosamente!';
const CLOSED_ELSEWHERE =
  'Esta cuenta ya fue cerrada en otra terminal: avise al encargado antes de entregar el cambio';
const NOTHING_TO_CHARGE = 'Sin productos que cobrar';
const PAID_ELSEWHERE = 'La cuenta fue cobrada en otra terminal';
const NOTICE_MS = 3000;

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

const payButton = (page: Page) => page.getByRole('button', { name: /^Cobrar/ });

/** Mesa 1 taken on the first terminal with one round sent. */
async function mesa1Served() {
  const a = await terminal();
  await takeTable(a.page, 'Mesa 1');
  await addProducts(a.page, ['Casado con pollo']);
  await sendToKitchen(a.page);
  await expect.poll(() => printedText(printers.kitchen)).toMatch(/CASADO CON POLLO/);
  return a;
}

/**
 * Requests of one terminal matching `pattern` wait until released; `reached` resolves when
 * the first one is held.
 */
async function holdRequests(context: BrowserContext, pattern: RegExp) {
  let release!: () => void;
  let reach!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const reached = new Promise<void>((resolve) => (reach = resolve));
  await context.route(pattern, async (route) => {
    reach();
    await released;
    await route.continue();
  });
  return { reached, release };
}

const COMPLETION = /\/restaurant\/orders\/[^/]+\/complete/;
const SALE_UPLOAD = /\/api\/pos\/sync(\?|$)/;

/** Print requests the terminal sends to the backend's relay. */
function countPrints(page: Page) {
  let count = 0;
  page.on('request', (request) => {
    if (/\/api\/pos\/print(\?|$)/.test(request.url())) count += 1;
  });
  return () => count;
}

/** The notice stays past the default notice time, then the cashier closes it. */
async function expectKeptNotice(page: Page) {
  const notice = page.getByText(CLOSED_ELSEWHERE);
  await notice.waitFor();
  await page.waitForTimeout(NOTICE_MS + 500);
  expect(await notice.isVisible()).toBe(true);
  await page.getByRole('button', { name: 'Cerrar aviso' }).click();
  await notice.waitFor({ state: 'detached' });
}

describe('nothing to charge', () => {
  it('an empty table, and offline a table whose lines this terminal never saw, cannot be paid', async () => {
    const a = await mesa1Served();
    // Online, an order is opened for the table and left empty.
    await a.page.getByTestId('table-header').getByRole('button', { name: 'Mesas' }).click();
    await takeTable(a.page, 'Mesa 2');
    await a.page.getByText(NOTHING_TO_CHARGE).waitFor();
    expect(await payButton(a.page).isDisabled()).toBe(true);

    // The second terminal knows Mesa 1 busy under its order's id, but not the order itself.
    const b = await terminal({ openSession: false });
    expect(await tableStatus(b.page, 'Mesa 1')).not.toBe('FREE');
    await clearTable(b.page, 'restaurantActiveOrders');
    await b.context.setOffline(true);
    await takeTable(b.page, 'Mesa 1');
    await b.page.getByText(NOTHING_TO_CHARGE).waitFor();
    expect(await payButton(b.page).isDisabled()).toBe(true);

    expect(await readTable(a.page, 'orders')).toHaveLength(0);
    expect(await readTable(b.page, 'orders')).toHaveLength(0);
    expect(printers.receipt.jobs).toHaveLength(0);
  });
});

describe('two terminals confirm one table at the same moment', () => {
  /** Both terminals on Mesa 1 with the payment open, cash, exact amount. */
  async function bothPaying() {
    const a = await mesa1Served();
    const b = await terminal({ openSession: false });
    await takeTable(b.page, 'Mesa 1');
    await b.page.getByText('Casado con pollo').first().waitFor();
    await startCashPayment(a.page);
    await startCashPayment(b.page);
    return { a, b, bPrints: countPrints(b.page) };
  }

  async function expectOneReceipt(a: Page, b: Page) {
    // A cash payment also kicks the drawer, a job of its own: receipts are told by their lines.
    const receipts = () =>
      printers.receipt.jobs.filter((job) => /casado con pollo/i.test(job.toString('latin1')));
    await expect.poll(() => receipts().length).toBe(1);
    // Both devices keep the payment they took; the backend keeps one sale.
    expect(await readTable(a, 'orders')).toHaveLength(1);
    expect(await readTable(b, 'orders')).toHaveLength(1);
    expect(await backendSales()).toHaveLength(1);
    const [order] = await backendOrders();
    expect(order.status).toBe('COMPLETED');
  }

  it('the second completion, refused as closed, warns until closed and prints nothing', async () => {
    const { a, b, bPrints } = await bothPaying();
    const aDone = await holdRequests(a.context, COMPLETION);
    const bDone = await holdRequests(b.context, COMPLETION);
    await confirmPayment(a.page);
    await aDone.reached;
    // The first has not completed yet, so the second reads the order still open.
    await confirmPayment(b.page);
    await bDone.reached;
    aDone.release();
    await a.page.getByText(PAID).waitFor();
    bDone.release();

    await expectKeptNotice(b.page);
    await expectOneReceipt(a.page, b.page);
    expect(bPrints()).toBe(0);
    await b.page.getByTestId('floor-area').waitFor();
  });

  it('a payment whose order left the screen, closed by the other meanwhile, still asks to complete it', async () => {
    const { a, b, bPrints } = await bothPaying();
    const bUpload = await holdRequests(b.context, SALE_UPLOAD);
    await confirmPayment(b.page);
    await bUpload.reached;
    await confirmPayment(a.page);
    await a.page.getByText(PAID).waitFor();
    // The other terminal's completion reached this one: its order is gone from the panel.
    await expect.poll(() => b.page.getByTestId('order-title').textContent()).toBe('Nueva orden');
    // This terminal is paying it: the other's payment is not news to tell the waiter here.
    expect(await b.page.getByText(PAID_ELSEWHERE).count()).toBe(0);
    bUpload.release();

    await expectKeptNotice(b.page);
    await expectOneReceipt(a.page, b.page);
    expect(bPrints()).toBe(0);
  });
});
