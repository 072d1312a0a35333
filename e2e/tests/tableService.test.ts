// Table service on the restaurant terminal's main screen, online: each station's fake printer
// gets its lines, a second round prints as new items, the pre-bill and the receipt reach the
// receipt printer and the backend holds one sale for the table; and an account split, moved and
// merged back ends as one order on the backend.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { backendControl, openBrowser, resetBackend, type BrowserSession } from '../support/browser';
import { startFakePrinter, type FakePrinter } from '../support/fakePrinter';
import { openCashSession, tapProduct } from '../support/pos';
import { pairAndSignIn } from '../support/signIn';
import { REPLACED_BUTTON_GUARD_MS } from '../../src/restaurant/useTapGuard';

/**
 * Keyed by the same three names as PORTS, so that startPrinters can look up the printer belonging
 * to each port entry.
 */
type Printers = Record<'receipt' | 'kitchen' | 'bar', FakePrinter>;
/**
 * These are the ports the backend is told to redirect. The fake printers listen on ports of their
 * own, so a test must not expect one at 9100 itself.
 */
const PORTS = { receipt: 9100, kitchen: 9101, bar: 9102 } as const;

/**
 * Latin-1 maps each byte to exactly one character, so printer control bytes mixed into a ticket
 * cannot break the decoding and the plain words stay searchable.
 */
const text = (printer: FakePrinter) => printer.received().toString('latin1');

/**
 * Just the fields these tests read. The response is cast to this shape without a runtime check, so
 * a renamed backend field would show up as undefined in the compared strings.
 */
interface BackendOrder {
  id: string;
  status: string;
  tableId: string | null;
  lines: Array<{ productName: string; quantity: number }>;
}

/** The backend's live orders, as "table: product×quantity, ..." sorted, one per order. */
async function liveOrders(): Promise<string[]> {
  const state = (await backendControl('state', undefined, 'GET')) as {
    data: { restaurantOrders?: Record<string, BackendOrder> };
  };
  // Equal lines are not added up: an order holding one product twice gives "table-1: Casado con
  // pollo×1, Casado con pollo×2". Both sorts make the result independent of the order in which the
  // backend stores lines and orders. With no orders at all the result is an empty list.
  return Object.values(state.data.restaurantOrders ?? {})
    .filter((o) => ['DRAFT', 'FIRED', 'PENDING_PAY'].includes(o.status))
    .map(
      (o) =>
        `${o.tableId}: ` +
        o.lines
          .map((l) => `${l.productName}×${l.quantity}`)
          .sort()
          .join(', '),
    )
    .sort();
}

/**
 * The label is used as an unanchored regular expression, so part of the menu text is enough, but
 * characters such as "(" or "?" in a label would need escaping.
 */
async function moreAction(page: Page, label: string) {
  await page.getByRole('button', { name: 'Más acciones' }).click();
  await page.getByRole('menuitem', { name: new RegExp(label) }).click();
}

async function backendSales(): Promise<Array<Record<string, unknown>>> {
  const state = (await backendControl('state', undefined, 'GET')) as {
    data: { sales?: Record<string, Record<string, unknown>> };
  };
  // A missing sales map counts as no sales, which lets callers poll the length from before the
  // first sale exists.
  return Object.values(state.data.sales ?? {});
}

/** Takes the table; the terminal asks the PIN of the seller who takes it. */
async function takeTable(page: Page, name: string) {
  // The anchor and word boundary keep "Mesa 1" from also matching a "Mesa 10". Since first() takes
  // the earliest match, a second button starting with the same name does not make the click fail.
  await page
    .getByRole('button', { name: new RegExp(`^${name}\\b`) })
    .first()
    .click();
  const pin = page.getByRole('dialog', { name: 'Tomar Orden' });
  const header = page.getByTestId('table-header');
  // Which of the two appears depends on whether a PIN is asked, so the first one decides. The
  // losing wait may time out later without harm, because the race has already settled.
  await Promise.race([pin.waitFor(), header.waitFor()]);
  // isVisible answers at once without waiting, so it gives a useful answer only after the race
  // above.
  if (await pin.isVisible()) {
    await page.keyboard.type('3333', { delay: 30 });
    await pin.getByRole('button', { name: 'Verificar' }).click();
  }
  // Both paths end here, so a caller can tap products as soon as this function returns.
  await header.waitFor();
}

/**
 * Shared by both describe blocks and assigned again before each test.
 */
let s: BrowserSession;
let printers: Printers;

/** A fake printer for the receipt, the kitchen and the bar; the stand-in's relay reaches them. */
async function startPrinters(): Promise<Printers> {
  // New printers for each test mean that job counts and indexes start from zero, which the
  // assertions on jobs.length rely on.
  const started: Printers = {
    receipt: await startFakePrinter(),
    kitchen: await startFakePrinter(),
    bar: await startFakePrinter(),
  };
  // For example, the kitchen entry maps 9101 to whatever port the kitchen's fake printer was
  // given. Object.entries widens the keys to string, hence the cast.
  for (const [name, from] of Object.entries(PORTS)) {
    await backendControl('printer-port', { from, port: started[name as keyof Printers].port });
  }
  return started;
}

describe('table service on the main screen', () => {
  // The order matters: the backend is reset before anything is registered on it, and the printer
  // ports are mapped before a terminal exists that could print. The cash session needs a signed-in
  // page.
  beforeEach(async () => {
    await resetBackend();
    printers = await startPrinters();
    s = await openBrowser();
    await pairAndSignIn(s.page, s.baseUrl, { terminal: 'restaurant', signInPin: '2222' });
    await openCashSession(s.page, { pin: '2222' });
  });
  afterEach(async () => {
    // If setup fails before the first assignment, the fallback and the optional call below let
    // teardown finish, so the setup error stays the one that matters.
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
    await expect.poll(() => text(printers.kitchen)).toMatch(/CASADO CON POLLO/i);
    await expect.poll(() => text(printers.bar)).toMatch(/CAFE NEGRO/i);
    // Checked after the bar ticket has arrived. Any earlier, it could pass merely because nothing
    // had been printed yet.
    expect(text(printers.kitchen)).not.toMatch(/CAFE NEGRO/i);

    await tapProduct(page, 'Gallo pinto');
    await page.getByRole('button', { name: 'Enviar a Cocina' }).click();
    // The first round made one kitchen job, so the second round is the job at index 1.
    await expect.poll(() => printers.kitchen.jobs.length).toBe(2);
    const second = printers.kitchen.jobs[1].toString('latin1');
    // [\s\S]* is used because a plain dot stops at line breaks, and the heading and the product
    // may be on different lines.
    expect(second).toMatch(/NUEVOS ITEMS[\s\S]*GALLO PINTO/i);
    expect(second).not.toMatch(/CASADO/i);

    await page.getByRole('button', { name: 'Más acciones' }).click();
    await page.getByRole('menuitem', { name: /Imprimir precuenta/ }).click();
    await expect.poll(() => printers.receipt.jobs.length).toBeGreaterThanOrEqual(1);
    // Remembered so that the receipt can later be looked for among the jobs that came after this
    // point.
    const preBillJobs = printers.receipt.jobs.length;

    const service = page.getByRole('checkbox', { name: /Servicio 10 %/ });
    // Controlled by the order: it ticks once the backend has answered.
    if (!(await service.isChecked())) await service.click();
    await expect.poll(() => service.isChecked()).toBe(true);

    // The pay button took the send button's place moments ago and ignores taps meanwhile.
    await page.waitForTimeout(REPLACED_BUTTON_GUARD_MS);
    await page.getByRole('button', { name: /^Cobrar/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Cobro' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: /Tarjeta/ }).click();
    await dialog.getByLabel('Monto Tarjeta').fill('5000');
    await dialog.getByRole('button', { name: /Efectivo/ }).click();
    // Fills in what the card leaves open: 10701 − 5000 = 5701, the cash amount expected on the
    // sale below.
    await dialog.getByRole('button', { name: 'Exacto' }).click();
    await dialog.getByRole('button', { name: /Confirmar Pago/ }).click();
    await page.getByText('¡Mesa cobrada exitosamente!').waitFor();
    await dialog.waitFor({ state: 'detached' });
    await page.getByTestId('floor-area').waitFor();
    await expect
      .poll(() =>
        page
          .getByRole('button', { name: /^Mesa 2\b/ })
          .first()
          .textContent(),
      )
      .toMatch(/Disponible/i);

    await expect.poll(async () => (await backendSales()).length, { timeout: 20_000 }).toBe(1);
    const [sale] = await backendSales();
    // Casado 4500 + Café 1200 + Gallo pinto 3000 at 13 %, and 10 % service on the subtotal.
    expect(sale).toMatchObject({
      tableId: 'table-2',
      subtotal: 8700,
      taxTotal: 1131,
      serviceChargeAmount: 870,
      total: 10701,
    });
    const lines = sale.lines as Array<{ serviceChargeAmount: number }>;
    // The charge is also spread over the lines, and the parts must add up exactly to the sale's
    // 870, with nothing lost to rounding.
    expect(lines.reduce((n, l) => n + l.serviceChargeAmount, 0)).toBe(870);
    const payments = sale.payments as Array<{ amount: number; paymentMethod: string }>;
    // The order counts in this comparison: the card payment was entered first, the cash second.
    expect(payments.map((p) => [p.paymentMethod, p.amount])).toEqual([
      ['02', 5000],
      ['01', 5701],
    ]);
    // Sent once, under the order's key.
    const sends = (await backendControl('sale-sends', undefined, 'GET')) as Record<
      string,
      { sends: number }
    >;
    // One entry per key. A repeated send would give [2], and a second key would give [1, 1].
    expect(Object.values(sends).map((v) => v.sends)).toEqual([1]);
    // The receipt, with its number, after the pre-bill (the drawer kick is a job of its own).
    const afterPreBill = () =>
      printers.receipt.jobs.slice(preBillJobs).map((j) => j.toString('latin1'));
    // The function slices the job list anew on each poll, so jobs arriving late are seen. Any one
    // of them may carry the number.
    await expect.poll(() => afterPreBill().some((t) => /1001/.test(t))).toBe(true);
  });

  it('splits two units into a new account, moves it to a free table and merges it back', async () => {
    const { page } = s;
    await takeTable(page, 'Mesa 1');
    for (let i = 0; i < 3; i++) await tapProduct(page, 'Casado con pollo');
    await tapProduct(page, 'Café negro');
    await page.getByRole('button', { name: 'Enviar a Cocina' }).click();
    await expect.poll(liveOrders).toEqual(['table-1: Café negro×1, Casado con pollo×3']);

    await moreAction(page, 'Dividir la cuenta');
    const split = page.getByTestId('split-modal');
    // Each tap moves a single unit, so two taps turn three Casados into one that stays and two
    // that leave.
    await split.getByRole('button', { name: 'Mover uno de Casado con pollo' }).click();
    await split.getByRole('button', { name: 'Mover uno de Casado con pollo' }).click();
    await split.getByRole('button', { name: /Confirmar División/ }).click();
    await split.waitFor({ state: 'detached' });
    await page.getByText('Cuenta dividida exitosamente').waitFor();
    await expect
      .poll(liveOrders)
      .toEqual(['table-1: Café negro×1, Casado con pollo×1', 'table-1: Casado con pollo×2']);
    await expect.poll(() => page.getByRole('tab').count()).toBe(2);

    // The new account (two Casados) goes to the free Mesa 3.
    await page.getByRole('tab').nth(1).click();
    await moreAction(page, 'Mover a otra mesa');
    const move = page.getByTestId('move-modal');
    await move.getByRole('button', { name: /^Mesa 3/ }).click();
    await move.getByRole('button', { name: /Confirmar Cambio/ }).click();
    await page.getByText('Mesa cambiada exitosamente').waitFor();
    // The move ends on the floor view, which takeTable needs in order to find the table buttons.
    await page.getByTestId('floor-area').waitFor();
    await expect
      .poll(liveOrders)
      .toEqual(['table-1: Café negro×1, Casado con pollo×1', 'table-3: Casado con pollo×2']);

    // The merge starts from Mesa 3, so its account is the one that moves, and the table picked in
    // the dialog keeps the result.
    await takeTable(page, 'Mesa 3');
    await moreAction(page, 'Unir con otra cuenta');
    const merge = page.getByTestId('merge-modal');
    await merge.getByRole('button', { name: /^Mesa 1/ }).click();
    await merge.getByRole('button', { name: /Confirmar Unión/ }).click();
    await page.getByTestId('floor-area').waitFor();
    // Merging joins the line lists without adding up equal products: ×1 and ×2 stay two lines and
    // do not become ×3.
    await expect
      .poll(liveOrders)
      .toEqual(['table-1: Café negro×1, Casado con pollo×1, Casado con pollo×2']);
    await expect
      .poll(() =>
        page
          .getByRole('button', { name: /^Mesa 3\b/ })
          .first()
          .textContent(),
      )
      .toMatch(/Disponible/i);
  });
});

describe('two terminals of one restaurant', () => {
  let other: BrowserSession;

  beforeEach(async () => {
    await resetBackend();
    printers = await startPrinters();
    s = await openBrowser();
    await pairAndSignIn(s.page, s.baseUrl, { terminal: 'restaurant', signInPin: '2222' });
    // Done on the first terminal alone, before the second one signs in and finds the session open.
    await openCashSession(s.page, { pin: '2222' });
    other = await openBrowser();
    await pairAndSignIn(other.page, other.baseUrl, { terminal: 'restaurant', signInPin: '2222' });
    // The register's session is open already: the second terminal takes it up.
    const layout = other.page.getByTestId('sale-layout');
    const resume = other.page.getByRole('button', { name: /Reanudar/ });
    await Promise.race([layout.waitFor(), resume.waitFor()]);
    // The card may give way to the sale screen on its own while it is being tapped.
    if (await resume.isVisible()) await resume.click({ timeout: 2000 }).catch(() => undefined);
    // A failed tap on the resume card is swallowed above, so this wait is what fails the setup if
    // the sale screen never comes.
    await layout.waitFor();
  });
  afterEach(async () => {
    await Promise.all(Object.values(printers ?? {}).map((p) => p.close()));
    await other?.close();
    await s?.close();
  });

  it('a table taken and moved on one shows busy, then free, on the other', async () => {
    // Takes the page as a parameter so that the same table can be looked up on either terminal.
    const card = (page: Page, name: string) =>
      page.getByRole('button', { name: new RegExp(`^${name}\\b`) }).first();
    await takeTable(s.page, 'Mesa 1');
    await tapProduct(s.page, 'Café negro');
    await s.page.getByRole('button', { name: 'Enviar a Cocina' }).click();
    // The other page is neither reloaded nor touched here, so the change has to reach it by
    // itself.
    await expect.poll(() => card(other.page, 'Mesa 1').textContent()).not.toMatch(/Disponible/i);

    await moreAction(s.page, 'Mover a otra mesa');
    const move = s.page.getByTestId('move-modal');
    await move.getByRole('button', { name: /^Mesa 3/ }).click();
    await move.getByRole('button', { name: /Confirmar Cambio/ }).click();
    await s.page.getByTestId('floor-area').waitFor();
    // Checking the backend first separates a move that failed from one that did not reach the
    // other terminal.
    await expect.poll(liveOrders).toEqual(['table-3: Café negro×1']);
    await expect.poll(() => card(other.page, 'Mesa 1').textContent()).toMatch(/Disponible/i);
    await expect.poll(() => card(other.page, 'Mesa 3').textContent()).not.toMatch(/Disponible/i);
  });

  it('a split, a move and a merge made on either terminal leave both showing the same accounts', async () => {
    const card = (page: Page, name: string) =>
      page.getByRole('button', { name: new RegExp(`^${name}\\b`) }).first();
    await takeTable(s.page, 'Mesa 1');
    for (let i = 0; i < 3; i++) await tapProduct(s.page, 'Casado con pollo');
    await s.page.getByRole('button', { name: 'Enviar a Cocina' }).click();
    await expect.poll(liveOrders).toEqual(['table-1: Casado con pollo×3']);

    await moreAction(s.page, 'Dividir la cuenta');
    const split = s.page.getByTestId('split-modal');
    await split.getByRole('button', { name: 'Mover uno de Casado con pollo' }).click();
    await split.getByRole('button', { name: 'Mover uno de Casado con pollo' }).click();
    await split.getByRole('button', { name: /Confirmar División/ }).click();
    await s.page.getByText('Cuenta dividida exitosamente').waitFor();
    await expect
      .poll(liveOrders)
      .toEqual(['table-1: Casado con pollo×1', 'table-1: Casado con pollo×2']);
    // The other terminal finds the table's two accounts.
    await takeTable(other.page, 'Mesa 1');
    // Leaves the second terminal with Mesa 1 open, which the tab count after the move depends on.
    await expect.poll(() => other.page.getByRole('tab').count()).toBe(2);

    // The second account moves to Mesa 3 on the first terminal; the other sees it there.
    await s.page.getByRole('tab').nth(1).click();
    await moreAction(s.page, 'Mover a otra mesa');
    const move = s.page.getByTestId('move-modal');
    await move.getByRole('button', { name: /^Mesa 3/ }).click();
    await move.getByRole('button', { name: /Confirmar Cambio/ }).click();
    await s.page.getByTestId('floor-area').waitFor();
    await expect
      .poll(liveOrders)
      .toEqual(['table-1: Casado con pollo×1', 'table-3: Casado con pollo×2']);
    // Still on Mesa 1 with no tap in between, the open view itself must drop from two tabs to one.
    await expect.poll(() => other.page.getByRole('tab').count()).toBe(1);

    // The other terminal merges Mesa 3 back into Mesa 1; the first sees Mesa 3 free again
    // and one account on Mesa 1.
    await other.page.getByRole('button', { name: 'Volver' }).first().click();
    // takeTable looks for a table button, so the open account has to be left first.
    await other.page.getByTestId('floor-area').waitFor();
    await takeTable(other.page, 'Mesa 3');
    await moreAction(other.page, 'Unir con otra cuenta');
    const merge = other.page.getByTestId('merge-modal');
    await merge.getByRole('button', { name: /^Mesa 1/ }).click();
    await merge.getByRole('button', { name: /Confirmar Unión/ }).click();
    await other.page.getByTestId('floor-area').waitFor();
    await expect.poll(liveOrders).toEqual(['table-1: Casado con pollo×1, Casado con pollo×2']);
    await expect.poll(() => card(s.page, 'Mesa 3').textContent()).toMatch(/Disponible/i);
    await takeTable(s.page, 'Mesa 1');
    await expect.poll(() => s.page.getByRole('tab').count()).toBe(1);
  });

  it('the same table paid on both gives one sale; the second is refused', async () => {
    await takeTable(s.page, 'Mesa 1');
    await tapProduct(s.page, 'Café negro');
    await s.page.getByRole('button', { name: 'Enviar a Cocina' }).click();
    await expect.poll(liveOrders).toEqual(['table-1: Café negro×1']);
    await takeTable(other.page, 'Mesa 1');

    // Stops just before confirming and hands back the dialog, so that both terminals can have a
    // payment ready at the same time.
    const openPayment = async (page: Page) => {
      const pay = page.getByRole('button', { name: /^Cobrar/ });
      // The guard pause starts once the button is there. Pausing first could use up the time
      // before the button appears.
      await pay.waitFor();
      // Just after the send the pay button ignores taps for a moment.
      await page.waitForTimeout(REPLACED_BUTTON_GUARD_MS);
      await pay.click();
      const dialog = page.getByRole('dialog', { name: 'Cobro' });
      await dialog.getByRole('button', { name: /Efectivo/ }).click();
      await dialog.getByRole('button', { name: 'Exacto' }).click();
      return dialog;
    };
    const first = await openPayment(s.page);
    // Opened before the first payment is confirmed, so this terminal prepares its payment while
    // the order is still unpaid.
    const second = await openPayment(other.page);
    await first.getByRole('button', { name: /Confirmar Pago/ }).click();
    await s.page.getByText('¡Mesa cobrada exitosamente!').waitFor();
    // Waits for the sale to reach the backend, so the second confirmation meets an order that is
    // already closed.
    await expect.poll(async () => (await backendSales()).length, { timeout: 20_000 }).toBe(1);

    await second.getByRole('button', { name: /Confirmar Pago/ }).click();
    await other.page.getByText('Esta cuenta ya fue cerrada en otra terminal').waitFor();
    expect(await backendSales()).toHaveLength(1);
    const sends = (await backendControl('sale-sends', undefined, 'GET')) as Record<
      string,
      { sends: number }
    >;
    // The refused payment must leave no trace here either: one key, sent once.
    expect(Object.values(sends).map((v) => v.sends)).toEqual([1]);
  });
});
