// Closing the day in Chromium: cash movements with their slips on a fake network printer, the
// blind close with its report, a close refused while a sale is still on the device only, and a
// sale the backend refuses kept on the device through the close.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { backendControl, openBrowser, resetBackend, type BrowserSession } from '../support/browser';
import { startFakePrinter, type FakePrinter } from '../support/fakePrinter';
import { pairAndSignIn } from '../support/signIn';
import {
  captureFramePrints,
  framePrints,
  openCashSession,
  payExactCash,
  routeReceiptsTo,
  tapProduct,
} from '../support/pos';
import { readTable } from '../support/deviceDb';

type Json = Record<string, unknown>;
interface BackendData {
  sales?: Record<string, Json>;
  cashMoves?: Record<string, Json>;
  sessionCloses?: Record<string, Json>;
}

const backendData = async () =>
  ((await backendControl('state', undefined, 'GET')) as { data: BackendData }).data;
const hits = async (name: string) =>
  ((await backendControl('hits', undefined, 'GET')) as Record<string, number>)[name] ?? 0;
const values = (map: Record<string, Json> | undefined) => Object.values(map ?? {});

/** Jobs of the fake printer whose bytes hold a text. */
const jobsWith = (printer: FakePrinter, text: string) =>
  printer.jobs.filter((job) => job.toString('latin1').includes(text));

async function recordCashMove(
  page: Page,
  kind: 'Entrada' | 'Salida',
  amount: string,
  reason: string,
) {
  await page.getByTitle('Movimiento de caja').click();
  const dialog = page.getByRole('dialog', { name: 'Movimiento de Caja' });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: kind === 'Entrada' ? '↑ Entrada' : '↓ Salida' }).click();
  await dialog.getByPlaceholder('0', { exact: true }).fill(amount);
  await dialog.getByPlaceholder('Describa el motivo del movimiento').fill(reason);
  // A double tap records one movement.
  await dialog.getByRole('button', { name: `Registrar ${kind}` }).dblclick();
  await dialog.waitFor({ state: 'detached' });
}

async function confirmBlindClose(page: Page, counted: string, notes: string) {
  await page.getByTitle('Cerrar caja', { exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Cierre de Caja Ciego' });
  await dialog.waitFor();
  await dialog.getByPlaceholder('Ej. 125000').fill(counted);
  await dialog.getByPlaceholder(/Notas sobre el cierre/).fill(notes);
  await dialog.getByRole('button', { name: 'Cerrar Sesión Oficialmente' }).dblclick();
  return dialog;
}

describe('closing the day in real Chromium', () => {
  let s: BrowserSession;
  let printer: FakePrinter;
  beforeEach(async () => {
    await resetBackend();
    printer = await startFakePrinter();
    s = await openBrowser();
    await captureFramePrints(s.page);
    await routeReceiptsTo(s.page, printer.port);
  });
  afterEach(async () => {
    await s?.close();
    await printer?.close();
  });

  it('records a cash in and a cash out once each with their slips, then closes blind', async () => {
    const { page } = s;
    await pairAndSignIn(page, s.baseUrl, { terminal: 'retail', pin: '1111' });
    await openCashSession(page, { amount: '10000' });
    await tapProduct(page, 'Café negro');
    await payExactCash(page);
    await expect.poll(async () => values((await backendData()).sales).length).toBe(1);
    const saleTotal = Number(values((await backendData()).sales)[0].total);
    expect(saleTotal).toBeGreaterThan(0);
    const counted = 10000 + saleTotal + 5000 - 2500;

    await recordCashMove(page, 'Entrada', '5000', 'Cambio para la caja');
    await expect.poll(() => jobsWith(printer, 'ENTRADA DE CAJA').length).toBe(1);
    await recordCashMove(page, 'Salida', '2500', 'Pago de taxi');
    await expect.poll(() => jobsWith(printer, 'SANGRIA DE CAJA').length).toBe(1);

    const moves = values((await backendData()).cashMoves);
    expect(moves).toHaveLength(2);
    expect(moves).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ type: 'CASH_IN', amount: 5000, reason: 'Cambio para la caja' }),
        expect.objectContaining({ type: 'CASH_OUT', amount: 2500, reason: 'Pago de taxi' }),
      ]),
    );
    expect(await hits('cashMoveCreate')).toBe(2);
    expect(jobsWith(printer, 'Cambio para la caja')).toHaveLength(1);
    expect(jobsWith(printer, 'Pago de taxi')).toHaveLength(1);

    await confirmBlindClose(page, String(counted), 'Sobran monedas');
    // Closed: the report goes to the printer and the device is back at the account login.
    await page.getByPlaceholder('Correo electrónico').waitFor({ timeout: 20_000 });
    expect(await hits('sessionClose')).toBe(1);
    const data = await backendData();
    const [sale] = values(data.sales);
    const closes = values(data.sessionCloses);
    expect(closes).toHaveLength(1);
    expect(closes[0]).toMatchObject({
      sessionId: sale.sessionId,
      closingBalance: counted,
      closingNotes: 'Sobran monedas',
      report: expect.objectContaining({
        salesCount: 1,
        totalSales: saleTotal,
        cashIn: 5000,
        cashOut: 2500,
        expectedCash: counted,
        difference: 0,
      }),
    });
    const prints = await framePrints(page);
    expect(prints).toHaveLength(1);
    expect(prints[0]).toContain('CIERRE DE CAJA');
    expect(prints[0]).toContain('Café negro');
    // The session was opened with the manager's PIN: the report names that person.
    expect(prints[0].replace(/\s+/g, ' ')).toMatch(/Cajero ?Gerente Demo/);
    // Grouped as read in Costa Rica ("13 856,00"); its no-break space counts as a space here.
    const countedText = counted
      .toLocaleString('es-CR', { minimumFractionDigits: 2 })
      .replace(/\s/g, ' ');
    expect(prints[0].replace(/\s+/g, ' ')).toContain(`Efectivo contado ₡ ${countedText}`);
    expect(await page.evaluate(() => localStorage.getItem('pos_device_token'))).toBeNull();
  });

  it('refuses the close while a sale is unsent and closes once the backend has it', async () => {
    const { page, context } = s;
    await pairAndSignIn(page, s.baseUrl, { terminal: 'retail', pin: '1111' });
    await openCashSession(page);

    // No connection: the sale stays on the device and the close cannot start.
    await context.setOffline(true);
    await page.getByTestId('connection').getByText('Sin conexión').waitFor();
    await tapProduct(page, 'Gallo pinto');
    await payExactCash(page);
    await page.getByText(/1 venta pendiente/).waitFor();
    const closeButton = page.getByTitle('Cerrar caja requiere conexión');
    expect(await closeButton.isDisabled()).toBe(true);

    // Back on the network, but the backend still takes no upload: the close is refused.
    await backendControl('faults', { route: 'sales.sync', fault: { mode: 'close' } });
    await context.setOffline(false);
    await page.getByTestId('connection').getByText('En línea').waitFor({ timeout: 20_000 });
    const dialog = await confirmBlindClose(page, '13000', 'Cierre con venta pendiente');
    await page
      .getByText('No se puede cerrar la caja: 1 venta sin enviar al servidor', { exact: false })
      .waitFor({ timeout: 45_000 });
    expect(await hits('sessionClose')).toBe(0);
    expect(values((await backendData()).sales)).toHaveLength(0);
    const orders = await readTable(page, 'orders');
    expect(orders).toHaveLength(1);
    expect(orders[0]).toMatchObject({ synced: false });
    expect(await dialog.isVisible()).toBe(true);

    // The backend answers again: the retry uploads the sale and closes.
    await backendControl('faults', undefined, 'DELETE');
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await page.getByPlaceholder('Correo electrónico').waitFor({ timeout: 45_000 });
    const data = await backendData();
    const sales = values(data.sales);
    expect(sales).toHaveLength(1);
    expect(sales[0]).toMatchObject({ localId: orders[0].localId ?? orders[0].id });
    expect(values(data.sessionCloses)).toEqual([
      expect.objectContaining({ sessionId: sales[0].sessionId, closingBalance: 13000 }),
    ]);
    expect(await hits('sessionClose')).toBe(1);
  });

  it('holds a sale the backend refuses, sends it again only for a manager, and closes keeping it', async () => {
    const { page } = s;
    await pairAndSignIn(page, s.baseUrl, { terminal: 'retail', pin: '1111' });
    await openCashSession(page);
    const reason = 'Código CABYS no válido';
    await backendControl('refuse-sales', { reasons: [reason, reason] });
    const sends = async () =>
      Object.values(
        (await backendControl('sale-sends', undefined, 'GET')) as Record<string, { sends: number }>,
      ).map((n) => n.sends);
    const managerPin = async () => {
      await page.getByRole('button', { name: 'Verificar' }).waitFor();
      await page.keyboard.type('1111');
      await page.getByRole('button', { name: 'Verificar' }).click();
    };

    await tapProduct(page, 'Gallo pinto');
    await payExactCash(page);
    await page.getByText(/El servidor rechazó la venta/).waitFor();
    const [sale] = await readTable(page, 'orders');
    const receipt = String(sale.receiptNumber);
    expect(sale).toMatchObject({ synced: false, refusal: { reason } });

    await page.getByTitle('Cerrar caja', { exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Cierre de Caja Ciego' });
    await dialog.getByText(`${receipt}: ${reason}`).waitFor();

    // Sent again with a manager's PIN, and refused again.
    await dialog.getByRole('button', { name: `Reenviar ${receipt}` }).click();
    await managerPin();
    await page.getByText(`El servidor volvió a rechazar la venta ${receipt}`).waitFor();
    expect(await sends()).toEqual([2]);

    // The plain close names it and does not send it again.
    await dialog.getByPlaceholder('Ej. 125000').fill('13000');
    await dialog.getByRole('button', { name: 'Cerrar Sesión Oficialmente' }).click();
    await page.getByText(/1 venta rechazada por el servidor/).waitFor();
    expect(await hits('sessionClose')).toBe(0);
    expect(await sends()).toEqual([2]);

    await dialog.getByRole('button', { name: 'Cerrar conservándolas en el dispositivo' }).click();
    await managerPin();
    await page.getByPlaceholder('Correo electrónico').waitFor({ timeout: 45_000 });
    expect(await hits('sessionClose')).toBe(1);
    expect(values((await backendData()).sales)).toHaveLength(0);
    expect(await sends()).toEqual([2]);
    expect(await readTable(page, 'orders')).toEqual([
      expect.objectContaining({
        localId: sale.localId,
        synced: false,
        refusal: { reason, at: expect.any(String) },
      }),
    ]);
  });
});
