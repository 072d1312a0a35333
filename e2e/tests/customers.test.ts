// Customers and returns in Chromium: a customer made offline reaches the backend once and its
// sale follows the backend's id; a taxpayer look-up fills the form with its activities; a
// partial return creates one credit note, prints it, and leaves only what was not returned.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { backendControl, openBrowser, resetBackend, type BrowserSession } from '../support/browser';
import { startFakePrinter, type FakePrinter } from '../support/fakePrinter';
import { pairAndSignIn } from '../support/signIn';
import { openCashSession, payExactCash, routeReceiptsTo, tapProduct } from '../support/pos';
import { readTable } from '../support/deviceDb';

type Json = Record<string, unknown>;
interface BackendState {
  data: { sales?: Record<string, Json>; creditNotes?: { notes: Json[] } };
  customers: Json[];
}

const backendState = async () => (await backendControl('state', undefined, 'GET')) as BackendState;
const hits = async (name: string) =>
  ((await backendControl('hits', undefined, 'GET')) as Record<string, number>)[name] ?? 0;
const backendSales = async () => Object.values((await backendState()).data.sales ?? {});

async function openCustomers(page: Page) {
  await page.getByRole('button', { name: 'Seleccionar Cliente' }).click();
  const dialog = page.getByRole('dialog', { name: 'Clientes' });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: '➕ Nuevo cliente' }).click();
  return dialog;
}

describe('customers and returns in real Chromium', () => {
  let s: BrowserSession;
  let printer: FakePrinter;
  beforeEach(async () => {
    await resetBackend();
    printer = await startFakePrinter();
    s = await openBrowser();
    await routeReceiptsTo(s.page, printer.port);
    await pairAndSignIn(s.page, s.baseUrl, { terminal: 'retail', pin: '1111' });
    await openCashSession(s.page);
  });
  afterEach(async () => {
    await s?.close();
    await printer?.close();
  });

  it('creates a customer offline, sells to them, and uploads both once with the backend id', async () => {
    const { page, context } = s;
    await context.setOffline(true);
    await page.getByTestId('connection').getByText('Sin conexión').waitFor();

    const dialog = await openCustomers(page);
    const form = dialog.getByRole('form', { name: 'Nuevo cliente' });
    await form.getByPlaceholder('Cédula Física').fill('205550777');
    await form.getByPlaceholder('Nombre completo').fill('Ana Vargas Offline');
    await form.getByRole('button', { name: '✔ Crear cliente' }).dblclick();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Ana Vargas Offline', exact: true }).waitFor();

    await tapProduct(page, 'Arroz 1 kg');
    await payExactCash(page);
    const [localCustomer] = await readTable(page, 'customers').then((rows) =>
      rows.filter((c) => c.identification === '205550777'),
    );
    expect(localCustomer).toMatchObject({ synced: false });
    const [order] = await readTable(page, 'orders');
    expect(order).toMatchObject({ customerId: localCustomer.id, synced: false });

    await context.setOffline(false);
    await expect.poll(async () => (await backendSales()).length, { timeout: 30_000 }).toBe(1);
    const state = await backendState();
    const remote = state.customers.filter((c) => c.identification === '205550777');
    expect(remote).toHaveLength(1);
    expect(remote[0]).toMatchObject({ name: 'Ana Vargas Offline' });
    expect(remote[0].id).not.toBe(localCustomer.id);
    expect(await hits('customers.create')).toBe(1);
    const [sale] = await backendSales();
    expect(sale.customerId).toBe(remote[0].id);

    // The device now knows the customer and its sale under the backend's id only.
    const customers = (await readTable(page, 'customers')).filter(
      (c) => c.identification === '205550777',
    );
    expect(customers).toEqual([expect.objectContaining({ id: remote[0].id, synced: true })]);
    await expect
      .poll(async () => (await readTable(page, 'orders')).map((o) => o.customerId))
      .toEqual([remote[0].id]);
  });

  it('looks up a taxpayer by identification and keeps the activity chosen', async () => {
    const { page } = s;
    const dialog = await openCustomers(page);
    const form = dialog.getByRole('form', { name: 'Nuevo cliente' });
    await form.getByRole('combobox').selectOption('02');
    await form.getByPlaceholder('Cédula Jurídica').fill('3101987654');
    await form.getByPlaceholder('Cédula Jurídica').blur();
    await expect
      .poll(() => form.getByPlaceholder('Nombre completo').inputValue())
      .toBe('Soda La Esquina S.A.');
    const activities = form.getByRole('group', { name: 'Actividad Económica para Facturación' });
    await expect.poll(() => activities.getByRole('radio').count()).toBe(2);
    expect(await activities.getByRole('radio', { name: /561001/ }).isChecked()).toBe(true);
    await activities.getByRole('radio', { name: /472101/ }).check();

    // A registered taxpayer's invoices need e-mail and phone.
    await form.getByRole('button', { name: '✔ Crear cliente' }).click();
    await page.getByText(/Campos requeridos: .*Correo/).waitFor();
    await form.getByPlaceholder('correo@ejemplo.com').fill('soda@example.cr');
    await form.getByPlaceholder('8888-8888').fill('22223333');
    await form.getByRole('button', { name: '✔ Crear cliente' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Soda La Esquina S.A.', exact: true }).waitFor();

    const created = (await backendState()).customers.filter(
      (c) => c.identification === '3101987654',
    );
    expect(created).toEqual([
      expect.objectContaining({ name: 'Soda La Esquina S.A.', selectedActivityCode: '472101' }),
    ]);
    expect(await hits('customers.create')).toBe(1);

    // Later the activity of the invoices changes from the customer list.
    await page.getByRole('button', { name: 'Soda La Esquina S.A.', exact: true }).click();
    const picker = page.getByRole('dialog', { name: 'Clientes' });
    await picker.getByLabel('Buscar cliente').fill('Soda');
    await picker.getByLabel('Actividad económica').selectOption('561001');
    await expect
      .poll(
        async () =>
          (await backendState()).customers.find((c) => c.identification === '3101987654')
            ?.selectedActivityCode,
      )
      .toBe('561001');
    await expect
      .poll(async () =>
        (await readTable(page, 'customers'))
          .filter((c) => c.identification === '3101987654')
          .map((c) => c.selectedActivityCode),
      )
      .toEqual(['561001']);
  });

  it('returns part of a sale once, prints the credit note, and caps what is left', async () => {
    const { page } = s;
    await tapProduct(page, 'Café negro');
    await tapProduct(page, 'Café negro');
    await tapProduct(page, 'Gallo pinto');
    await payExactCash(page);
    await expect.poll(async () => (await backendSales()).length).toBe(1);
    // The sale's document comes back from the upload before it can be returned.
    await expect
      .poll(async () => (await readTable(page, 'orders'))[0]?.synced, { timeout: 20_000 })
      .toBe(true);
    const receiptsBefore = printer.jobs.length;

    const openReturn = async () => {
      await page.getByTitle('Devolución').click();
      // Returns need a manager's PIN on this terminal.
      await page.getByRole('dialog').first().waitFor();
      await page.keyboard.type('1111');
      await page.keyboard.press('Enter');
      const returns = page.getByRole('dialog', { name: 'Devoluciones' });
      await returns.waitFor();
      await returns.getByRole('button', { name: /^Venta / }).click();
      await returns.getByRole('heading', { name: 'Items a devolver' }).waitFor();
      return returns;
    };

    let returns = await openReturn();
    const coffee = returns.getByRole('listitem').filter({ hasText: 'Café negro' });
    await expect.poll(() => coffee.innerText()).toContain('2 disponibles');
    await returns.getByRole('checkbox', { name: 'Café negro' }).check();
    // Ticked for one, which may go up to the two sold; one of them goes back.
    await expect.poll(() => coffee.getByTestId('quantity').textContent()).toBe('1');
    await coffee.getByRole('button', { name: 'Más' }).click();
    await expect.poll(() => coffee.getByTestId('quantity').textContent()).toBe('2');
    expect(await coffee.getByRole('button', { name: 'Más' }).isDisabled()).toBe(true);
    await coffee.getByRole('button', { name: 'Menos' }).click();
    await expect.poll(() => coffee.getByTestId('quantity').textContent()).toBe('1');
    await returns.getByLabel('Descripción del motivo').fill('Cliente devolvió un café');
    await returns.getByRole('button', { name: 'Emitir nota de crédito' }).dblclick();
    await returns.getByRole('heading', { name: 'Nota de crédito creada' }).waitFor();

    const notes = (await backendState()).data.creditNotes?.notes ?? [];
    expect(notes).toHaveLength(1);
    expect(notes[0]).toMatchObject({ items: [{ quantity: 1 }] });
    expect(await hits('creditNotes.create')).toBe(1);
    await expect
      .poll(
        () =>
          printer.jobs
            .slice(receiptsBefore)
            .map((job) => job.toString('latin1'))
            .filter(
              (t) => t.includes('Nota de Credito Electronica') && t.includes('1x DEV Cafe negro'),
            ).length,
      )
      .toBe(1);
    await returns.getByRole('button', { name: 'Cerrar' }).last().click();
    await returns.waitFor({ state: 'detached' });

    // One coffee is left: it can be ticked for one, never raised past it.
    returns = await openReturn();
    const left = returns.getByRole('listitem').filter({ hasText: 'Café negro' });
    await expect.poll(() => left.innerText()).toContain('1 disponibles');
    await returns.getByRole('checkbox', { name: 'Café negro' }).check();
    await expect.poll(() => left.getByTestId('quantity').textContent()).toBe('1');
    expect(await left.getByRole('button', { name: 'Más' }).isDisabled()).toBe(true);
    const pinto = returns.getByRole('listitem').filter({ hasText: 'Gallo pinto' });
    expect(await pinto.innerText()).toContain('1 disponibles');
    expect(await hits('creditNotes.create')).toBe(1);

    // Returning that last one leaves nothing to tick on the line.
    await returns.getByLabel('Descripción del motivo').fill('Segundo café devuelto');
    await returns.getByRole('button', { name: 'Emitir nota de crédito' }).click();
    await returns.getByRole('heading', { name: 'Nota de crédito creada' }).waitFor();
    await returns.getByRole('button', { name: 'Cerrar' }).last().click();
    returns = await openReturn();
    const none = returns.getByRole('listitem').filter({ hasText: 'Café negro' });
    await expect.poll(() => none.innerText()).toContain('0 disponibles');
    expect(await returns.getByRole('checkbox', { name: 'Café negro' }).isDisabled()).toBe(true);
    const all = (await backendState()).data.creditNotes?.notes ?? [];
    expect(all.map((n) => n.items)).toEqual([
      [{ itemId: expect.any(String), quantity: 1 }],
      [{ itemId: expect.any(String), quantity: 1 }],
    ]);
    expect(await hits('creditNotes.create')).toBe(2);
  });
});
