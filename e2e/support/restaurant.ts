// Steps of a table service on the restaurant terminal's main screen, and what the stand-in holds
// afterwards: pair and open the session, take a table or open a bar tab, ring up, send, pay.
import type { Page } from 'playwright-core';
import { backendControl, openBrowser, type BrowserSession } from './browser';
import { startFakePrinter, type FakePrinter } from './fakePrinter';
import { openCashSession, tapProduct } from './pos';
import { pairAndSignIn } from './signIn';
import { REPLACED_BUTTON_GUARD_MS } from '../../src/restaurant/useTapGuard';

type Json = Record<string, unknown>;

/** The seeded restaurant terminal's printers, by the port each one is configured with. */
export const STATION_PORTS = { receipt: 9100, kitchen: 9101, bar: 9102 } as const;
export type Station = keyof typeof STATION_PORTS;
export type StationPrinters = Record<Station, FakePrinter>;

/** One fake printer per station; the stand-in's relay sends each station's port to its own. */
export async function startStationPrinters(): Promise<StationPrinters> {
  const printers = {
    receipt: await startFakePrinter(),
    kitchen: await startFakePrinter(),
    bar: await startFakePrinter(),
  };
  for (const station of Object.keys(STATION_PORTS) as Station[]) {
    await backendControl('printer-port', {
      from: STATION_PORTS[station],
      port: printers[station].port,
    });
  }
  return printers;
}

export const closePrinters = (printers?: StationPrinters) =>
  Promise.all(Object.values(printers ?? {}).map((p) => p.close()));

export const printedText = (printer: FakePrinter) => printer.received().toString('latin1');

/** A fresh browser paired with the restaurant terminal, signed in, its cash session open. */
export async function openRestaurantTerminal(
  options: { pin?: string; openSession?: boolean } = {},
): Promise<BrowserSession> {
  const s = await openBrowser();
  await pairAndSignIn(s.page, s.baseUrl, { terminal: 'restaurant', signInPin: '2222' });
  // A second device of the same terminal joins the cash session the first one opened.
  if (options.openSession ?? true) await openCashSession(s.page, { pin: options.pin ?? '2222' });
  else await s.page.getByTestId('sale-layout').waitFor();
  await s.page.getByTestId('floor-area').waitFor();
  return s;
}

/** The table's button on the floor plan. */
export const tableButton = (page: Page, name: string) =>
  page.getByTestId('floor-area').getByRole('button', { name, exact: true }).first();

/** Takes the table; when the terminal asks for the seller's PIN, types it. */
export async function takeTable(page: Page, name: string, sellerPin = '3333') {
  await tableButton(page, name).click();
  const pin = page.getByRole('dialog', { name: 'Tomar Orden' });
  const header = page.getByTestId('table-header');
  await Promise.race([pin.waitFor(), header.waitFor()]);
  if (await pin.isVisible()) {
    await page.keyboard.type(sellerPin, { delay: 30 });
    await pin.getByRole('button', { name: 'Verificar' }).click();
  }
  await header.waitFor();
}

/** Opens a bar tab by name from the strip under the floor plan; ends on the tab's header. */
export async function openBarTab(page: Page, name: string) {
  await page
    .getByRole('region', { name: 'Tabs de barra' })
    .getByRole('button', { name: /Abrir tab/ })
    .click();
  const dialog = page.getByRole('dialog', { name: 'Abrir Tab de Barra' });
  await dialog.getByLabel('Nombre del tab').fill(name);
  await dialog.getByRole('button', { name: /Abrir tab/ }).click();
  await page.getByTestId('tab-header').waitFor();
}

export async function addProducts(page: Page, names: readonly string[]) {
  for (const name of names) await tapProduct(page, name);
}

export const sendToKitchen = (page: Page) =>
  page.getByRole('button', { name: 'Enviar a Cocina' }).click();

/** Opens the payment screen of the order on screen and picks cash, exact amount. */
export async function startCashPayment(page: Page) {
  const pay = page.getByRole('button', { name: /^Cobrar/ });
  await pay.waitFor();
  // Just after a kitchen send the pay button ignores taps for a moment (a double tap's second).
  await page.waitForTimeout(REPLACED_BUTTON_GUARD_MS);
  await pay.click();
  const dialog = page.getByRole('dialog', { name: 'Cobro' });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: /Efectivo/ }).click();
  await dialog.getByRole('button', { name: 'Exacto' }).click();
  return dialog;
}

export const confirmPayment = (page: Page) =>
  page
    .getByRole('dialog', { name: 'Cobro' })
    .getByRole('button', { name: /Confirmar Pago/ })
    .click();

/** Pays the open order in cash, exact amount. */
export async function payOrderCash(page: Page) {
  await startCashPayment(page);
  await confirmPayment(page);
}

/** Closes a payment screen left open and leaves the table for the floor plan. */
export async function backToFloor(page: Page) {
  const payment = page.getByRole('dialog', { name: 'Cobro' });
  if (await payment.isVisible()) {
    await payment.getByRole('button', { name: 'Cerrar cobro' }).click();
    await payment.waitFor({ state: 'detached' });
  }
  const back = page.getByTestId('table-header').getByRole('button', { name: 'Mesas' });
  if (await back.isVisible()) await back.click();
  await page.getByTestId('floor-area').waitFor();
}

async function stateData(): Promise<Json> {
  const { data } = (await backendControl('state', undefined, 'GET')) as { data: Json };
  return data;
}

export const backendSales = async () => Object.values((await stateData()).sales ?? {}) as Json[];

export const backendOrders = async () =>
  Object.values((await stateData()).restaurantOrders ?? {}) as Json[];

/** How many times each sale `localId` was sent to the stand-in. */
export const saleSends = async () =>
  (await backendControl('sale-sends', undefined, 'GET')) as Record<
    string,
    { sends: number; afterAccepted: number }
  >;

/** The status a table's card shows on the floor plan ('FREE', 'OCCUPIED', …). */
export const tableStatus = (page: Page, name: string) =>
  tableButton(page, name).getAttribute('data-status');
