// A full table service on the restaurant terminal's main screen, online: each station's fake
// printer gets its lines, a second round prints as new items, the pre-bill and the receipt reach
// the receipt printer, and the backend holds one sale for the table.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { backendControl, openBrowser, resetBackend, type BrowserSession } from '../support/browser';
import { startFakePrinter, type FakePrinter } from '../support/fakePrinter';
import { openCashSession, tapProduct } from '../support/pos';
import { pairAndSignIn, typePin } from '../support/signIn';

type Printers = Record<'receipt' | 'kitchen' | 'bar', FakePrinter>;
const PORTS = { receipt: 9100, kitchen: 9101, bar: 9102 } as const;

const text = (printer: FakePrinter) => printer.received().toString('latin1');

async function backendSales(): Promise<Array<Record<string, unknown>>> {
  const state = (await backendControl('state', undefined, 'GET')) as {
    data: { sales?: Record<string, Record<string, unknown>> };
  };
  return Object.values(state.data.sales ?? {});
}

/** Takes the table; the terminal asks a PIN of whoever takes it. */
async function takeTable(page: Page, name: string) {
  await page
    .getByRole('button', { name: new RegExp(`^${name}\\b`) })
    .first()
    .click();
  const pin = page.getByRole('dialog', { name: 'Tomar Orden' });
  if (await pin.isVisible().catch(() => false)) await page.keyboard.type('2222', { delay: 30 });
  await page.getByTestId('table-header').waitFor();
}

let s: BrowserSession;
let printers: Printers;

describe('table service on the main screen', () => {
  beforeEach(async () => {
    await resetBackend();
    printers = {
      receipt: await startFakePrinter(),
      kitchen: await startFakePrinter(),
      bar: await startFakePrinter(),
    };
    for (const [name, from] of Object.entries(PORTS)) {
      await backendControl('printer-port', { from, port: printers[name as keyof Printers].port });
    }
    s = await openBrowser();
    await pairAndSignIn(s.page, s.baseUrl, { terminal: 'restaurant', signInPin: '2222' });
    await openCashSession(s.page, { pin: '2222' });
  });
  afterEach(async () => {
    await Promise.all(Object.values(printers ?? {}).map((p) => p.close()));
    await s?.close();
  });

  it('sends two rounds, prints the pre-bill and pays with service charge by card plus cash', async () => {
    const { page } = s;
    await page.getByTestId('floor-area').waitFor();
    await takeTable(page, 'Mesa 2');
    expect(await page.getByTestId('table-header').textContent()).toContain('Mesa 2 · 4 pers.');

    await tapProduct(page, 'Casado con pollo');
    await tapProduct(page, 'Café negro');
    await page.getByRole('button', { name: 'Enviar a Cocina' }).click();
    await expect.poll(() => text(printers.kitchen)).toMatch(/Casado con pollo/);
    await expect.poll(() => text(printers.bar)).toMatch(/Cafe negro/);
    expect(text(printers.kitchen)).not.toMatch(/Cafe negro/);

    await tapProduct(page, 'Gallo pinto');
    await page.getByRole('button', { name: 'Enviar a Cocina' }).click();
    await expect.poll(() => text(printers.kitchen)).toMatch(/NUEVOS ITEMS[\s\S]*Gallo pinto/);

    await page.getByRole('button', { name: 'Más acciones' }).click();
    await page.getByRole('menuitem', { name: /Imprimir precuenta/ }).click();
    await expect.poll(() => printers.receipt.jobs.length).toBeGreaterThanOrEqual(1);
    const preBillJobs = printers.receipt.jobs.length;

    const service = page.getByRole('checkbox', { name: /Servicio 10 %/ });
    if (!(await service.isChecked())) await service.check();
    await expect.poll(() => service.isChecked()).toBe(true);

    await page.getByRole('button', { name: /^Cobrar/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Cobro' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: /Tarjeta/ }).click();
    await dialog.getByLabel('Monto Tarjeta').fill('5000');
    await dialog.getByRole('button', { name: /Efectivo/ }).click();
    await dialog.getByRole('button', { name: 'Exacto' }).click();
    await dialog.getByRole('button', { name: /Confirmar Pago/ }).click();
    await page.getByText('¡Mesa cobrada exitosamente!').waitFor();
    await dialog.waitFor({ state: 'detached' });
    await page.getByTestId('floor-area').waitFor();

    await expect.poll(async () => (await backendSales()).length, { timeout: 20_000 }).toBe(1);
    const [sale] = await backendSales();
    // Casado 4500 + Café 1200 + Gallo pinto 3000, 13 % tax, 10 % service on the subtotal.
    expect(Number(sale.serviceCharge ?? sale.serviceChargeAmount)).toBeGreaterThan(0);
    expect(Number(sale.total)).toBeCloseTo(8700 * 1.13 + 870, 0);
    await expect.poll(() => printers.receipt.jobs.length).toBeGreaterThan(preBillJobs);
  });
});
