/*
 * Runs retail sales in a real browser against a test backend and judges them from the screen, the
 * tables stored on the device and the backend's own counters. Before each test the backend is
 * reset, a fake printer is started and a browser is paired and signed in, so a test begins at the
 * form that opens a cash session. openSession has to come before buildCart, and payCardAndCash
 * needs a filled cart. Uploads run apart from the payment, so their results are polled. Failures
 * are made by setting faults on named backend routes or by cutting the browser's connection.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { backendControl, openBrowser, resetBackend, type BrowserSession } from '../support/browser';
import { startFakePrinter, type FakePrinter } from '../support/fakePrinter';
import { pairAndSignIn, pairFromLogin, typePin, waitForSignIn } from '../support/signIn';
import { clearTable, readTable } from '../support/deviceDb';

/**
 * Adds up the backend's request counts for routes whose name contains "sync" but neither "catalog"
 * nor "delta". With sales.sync at 1 and catalogue.delta at 3 the result is 1, so catalogue
 * downloads do not blur the count of sale uploads.
 */
const uploadHits = async () => {
  const hits = (await backendControl('hits', undefined, 'GET')) as Record<string, number>;
  return Object.entries(hits)
    .filter(([name]) => /sync/i.test(name) && !/catalog|delta/i.test(name))
    .reduce((n, [, count]) => n + count, 0);
};

/**
 * Needs the opening form on screen and returns once the sale layout shows. The default PIN is the
 * one beforeEach signs in with.
 */
async function openSession(page: Page, amount: string, pin = '2222') {
  await page.getByLabel('Efectivo inicial').fill(amount);
  await page.getByLabel('PIN de cajero').fill(pin);
  await page.getByTestId('open-session-submit').click();
  await page.getByTestId('sale-layout').waitFor();
}

/** Café negro ×2 and Acetaminofén (13 % and 4 %), found by search and by category. */
async function buildCart(page: Page) {
  await page.getByLabel('Buscar producto').fill('café');
  await page.getByRole('button', { name: /Café negro/ }).click();
  // The search text is emptied before the category is chosen, so that "café" does not narrow the
  // list in which Acetaminofén has to appear.
  await page.getByLabel('Buscar producto').fill('');
  await page.getByRole('button', { name: 'Farmacia' }).click();
  await page.getByRole('button', { name: /Acetaminofén/ }).click();
  // Going back to all categories lets a later call in the same test start its search from the full
  // list, as the resume test does.
  await page.getByRole('button', { name: 'Todos' }).click();
  // The product tap put one coffee in the cart; this plus button makes it two.
  await page.getByRole('button', { name: 'Más Café negro' }).click();
}

/**
 * Splits the payment: the given amount on the card, the rest from a 5 000 note. At the rates above
 * the undiscounted cart comes to 2400 + 312 + 2500 + 100 = 5312, so 1000 on the card leaves 4312
 * and the note covers it with change.
 */
async function payCardAndCash(page: Page, card: string) {
  await page.getByRole('button', { name: 'Cobrar' }).click();
  await page.getByTestId('payment-modal').waitFor();
  await page.getByRole('button', { name: /Tarjeta/ }).click();
  await page.getByLabel('Monto Tarjeta').fill(card);
  await page.getByRole('button', { name: /Efectivo/ }).click();
  // The thousands separator may be a dot, a comma, a space or absent, depending on how the page
  // formats numbers. The anchors keep a note such as 15 000 from matching.
  await page.getByRole('button', { name: /^💵 5[.,\s ]?000$/ }).click();
  await page.getByTestId('payment-change').waitFor();
  // The change has to be read before confirming, because it goes away with the dialog.
  const change = await page.getByTestId('payment-change').textContent();
  await page.getByRole('button', { name: /Confirmar Pago/ }).click();
  await page.getByTestId('payment-modal').waitFor({ state: 'detached' });
  return change ?? '';
}

let s: BrowserSession;
/**
 * Null between tests, so the cleanup can skip the printer when the setup stopped before starting
 * one.
 */
let printer: FakePrinter | null = null;

describe('retail sale in the browser', () => {
  beforeEach(async () => {
    await resetBackend();
    // The relay hands what goes to the receipt port (9100) to a fake printer on a free port.
    printer = await startFakePrinter();
    // The port is known only once the fake printer has started, and the backend must have it
    // before a sale prints.
    await backendControl('printer-port', { port: printer.port });
    s = await openBrowser();
    await pairAndSignIn(s.page, s.baseUrl, { signInPin: '2222' });
    await s.page.getByTestId('open-session').waitFor();
  });
  afterEach(async () => {
    await printer?.close();
    printer = null;
    await s?.close();
  });

  it('opens a session, sells with a discount and card plus cash, uploads once and prints', async () => {
    await openSession(s.page, '10000');

    await buildCart(s.page);
    // Confirms the quantity before the discount is applied, since the 490 expected below holds
    // only for two coffees.
    await expect.poll(() => s.page.getByTestId('cart-qty').first().textContent()).toBe('2');
    await s.page.getByRole('button', { name: 'Descuento' }).click();
    await s.page.getByRole('button', { name: '10%' }).click();
    await s.page.getByRole('button', { name: 'Aplicar' }).click();
    // 2 × 1200 + 2500 = 4900 gross; 10 % off = 490.
    await expect.poll(() => s.page.getByTestId('cart-discount').textContent()).toMatch(/490/);

    const change = await payCardAndCash(s.page, '1000');
    // Only the currency sign is checked here, not the amount of the change.
    expect(change).toMatch(/₡/);
    await s.page.getByText('Agregue productos').waitFor();

    // The payment dialog closes before the upload is known to be done, so the row is polled until
    // it is marked synced. The list must hold this one order and no other.
    await expect
      .poll(async () => (await readTable(s.page, 'orders')).map((o) => [o.receiptNumber, o.synced]))
      .toEqual([['1-00001', true]]);
    const [order] = await readTable(s.page, 'orders');
    expect(order.electronicKey).toBeTruthy();
    // Counted after the order is marked synced, so a value of 1 means that the upload that
    // succeeded was also the only one.
    expect(await uploadHits()).toBe(1);
    const jobs = await printer!.waitForJobs(1, 10_000);
    expect(jobs.length).toBeGreaterThanOrEqual(1);
    // Latin-1 turns every byte into one character, so printer control bytes between the text do
    // not get in the way of finding the receipt number.
    expect(jobs[0].toString('latin1')).toContain('1-00001');
  });

  // 884.96 + 13 % = 1000.0048 is asked as ₡1 000; a full discount leaves nothing to pay.
  it.each([
    ['a card for the amount asked', 'Tarjeta', false],
    ['exact cash', 'Efectivo', false],
    ['no tender after a full discount', null, true],
  ])('records and uploads a sale paid with %s', async (_n, method, fullDiscount) => {
    const { page } = s;
    // The row is added on the backend first; the reload then makes the page fetch the catalogue
    // again. No session is open yet, so the opening form follows.
    await backendControl('catalogue-rows', {
      list: 'products',
      rows: [{ id: 'p-odd', name: 'Aceite de oliva', code: 'P-ODD', price: 884.96, taxRate: 0.13 }],
    });
    await page.reload();
    await openSession(page, '0');
    await page.getByRole('button', { name: /Aceite de oliva/ }).click();
    if (fullDiscount) {
      await page.getByRole('button', { name: 'Descuento' }).click();
      const discount = page.getByRole('dialog', { name: 'Aplicar descuento' });
      for (const key of ['1', '0', '0']) {
        // Names match by substring unless exact is set, so "1" or "0" would also find the 10%
        // button and the click would fail as ambiguous.
        await discount.getByRole('button', { name: key, exact: true }).click();
      }
      await discount.getByRole('button', { name: 'Aplicar' }).click();
    }
    await page.getByRole('button', { name: 'Cobrar' }).click();
    const dialog = page.getByTestId('payment-modal');
    await dialog.waitFor();
    expect(await page.getByTestId('payment-total').textContent()).toMatch(
      fullDiscount ? /₡\s?0$/ : /₡\s?1[.,\s ]?000$/,
    );
    // With a full discount no tender is chosen at all: the payment is confirmed at zero.
    if (method) {
      await dialog.getByRole('button', { name: new RegExp(method) }).click();
      await dialog.getByRole('button', { name: 'Exacto' }).click();
    }
    await dialog.getByRole('button', { name: /Confirmar Pago/ }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect
      .poll(async () => (await readTable(page, 'orders')).map((o) => o.synced))
      .toEqual([true]);
    const [order] = await readTable(page, 'orders');
    // The stored total keeps its decimals, 884.96 × 1.13 = 1000.0048, although the cashier was
    // asked for 1 000. The comparison is exact, so rounding the total before storing it would fail
    // here.
    expect(order.total).toBe(fullDiscount ? 0 : 1000.0048);
    expect(order.electronicKey).toBeTruthy();
    expect(await uploadHits()).toBe(1);
  });

  it('sells offline: stored unsynced, ⚡ shown, uploaded exactly once when back', async () => {
    await openSession(s.page, '0');
    await s.context.setOffline(true);
    // The bolt shows that the page has noticed the lost connection. Selling before that would not
    // prove the offline path.
    await s.page.getByText('⚡').first().waitFor();
    await buildCart(s.page);
    await payCardAndCash(s.page, '1000');
    // Read once, without polling: the order must already be in the device's table when the payment
    // dialog closes.
    const [order] = await readTable(s.page, 'orders');
    expect(order).toMatchObject({ receiptNumber: '1-00001', synced: false });
    expect(await uploadHits()).toBe(0);
    await s.context.setOffline(false);
    await expect
      .poll(async () => (await readTable(s.page, 'orders'))[0].synced, { timeout: 30_000 })
      .toBe(true);
    // The poll above stops at the first success, so this pause gives a second, unwanted upload
    // time to show up in the count.
    await new Promise((r) => setTimeout(r, 2000));
    expect(await uploadHits()).toBe(1);
  });

  it('an answer whose body stalls neither freezes the payment nor the uploads after it', async () => {
    await openSession(s.page, '0');
    await buildCart(s.page);
    // Headers arrive, the body never ends: the sale is stored on the backend, its answer lost.
    await backendControl('faults', { route: 'sales.sync', fault: { mode: 'stallBody' } });
    await payCardAndCash(s.page, '1000');
    await s.page.getByText('Agregue productos').waitFor();
    const [order] = await readTable(s.page, 'orders');
    expect(order).toMatchObject({ receiptNumber: '1-00001', synced: false });

    // The fault is lifted only after the unsynced row has been seen, so that a later attempt can
    // receive a complete answer and mark the order.
    await backendControl('faults', undefined, 'DELETE');
    await expect
      .poll(async () => (await readTable(s.page, 'orders'))[0].synced, { timeout: 45_000 })
      .toBe(true);
    const sends = async () =>
      (await backendControl('sale-sends', undefined, 'GET')) as Record<
        string,
        { sends: number; afterAccepted: number }
      >;
    const first = await sends();
    // Sent again only because the answer was lost, and never after one arrived.
    expect(Object.keys(first)).toEqual([order.localId]);
    // At least two sends are needed: the one whose answer stalled and one that was answered. More
    // are allowed, because several attempts may fall within the stall.
    expect(first[String(order.localId)].sends).toBeGreaterThanOrEqual(2);
    expect(first[String(order.localId)].afterAccepted).toBe(0);
    await new Promise((r) => setTimeout(r, 2000));
    // The whole record is compared again after two seconds, so one more send of the same order, or
    // of another, would fail the test.
    expect(await sends()).toEqual(first);
  }, 90_000);

  it('a reload during payment neither loses the sale nor lets it be paid twice', async () => {
    await openSession(s.page, '0');
    await buildCart(s.page);
    const routes = (await backendControl('routes', undefined, 'GET')) as string[];
    // The upload route is looked up in the backend's own list with the same name filter as
    // uploadHits, so the fault lands on the route that is counted there.
    const upload = routes.find((r) => /sync/i.test(r) && !/catalog|delta/i.test(r))!;
    await backendControl('faults', { route: upload, fault: { mode: 'hang' } });
    await s.page.getByRole('button', { name: 'Cobrar' }).click();
    await s.page.getByRole('button', { name: /Efectivo/ }).click();
    await s.page.getByRole('button', { name: /Exacto/ }).click();
    await s.page.keyboard.press('Enter');
    // A second Enter straight after the first must not create another order; the poll below
    // expects exactly one.
    await s.page.keyboard.press('Enter');
    await expect.poll(async () => (await readTable(s.page, 'orders')).length).toBe(1);
    // The upload is still hanging at this point, so after the reload the sale exists on the device
    // only as its stored row.
    await s.page.reload();
    await s.page.getByTestId('sale-layout').waitFor();
    // The cart did not come back: nothing to pay a second time.
    await s.page.getByText('Agregue productos').waitFor();
    expect(await s.page.getByRole('button', { name: 'Cobrar' }).isDisabled()).toBe(true);
    await backendControl('faults', undefined, 'DELETE');
    // The list has to equal one true value, which shows both that the sale was uploaded and that
    // no second order appeared.
    await expect
      .poll(async () => (await readTable(s.page, 'orders')).map((o) => o.synced), {
        timeout: 30_000,
      })
      .toEqual([true]);
  });

  // After a reload without the session row the device gets the session back either from the
  // resume card (the download cannot reach the backend) or from the catalogue download itself.
  it.each([
    ['the resume card', true],
    ['the catalogue download', false],
  ])(
    'resumes the open session after a reload through %s and the receipt numbers continue',
    async (_road, throughCard) => {
      await openSession(s.page, '0');
      // The first sale never reaches the backend, so its next sequence stays at 1.
      const routes = (await backendControl('routes', undefined, 'GET')) as string[];
      const upload = routes.find((r) => /sync/i.test(r) && !/catalog|delta/i.test(r))!;
      await backendControl('faults', { route: upload, fault: { mode: 'error', status: 503 } });
      await buildCart(s.page);
      await payCardAndCash(s.page, '1000');
      if (throughCard) {
        await backendControl('faults', {
          route: 'catalogue.delta',
          fault: { mode: 'error', status: 503 },
        });
      }
      // Removing the row makes the device forget its session while its orders stay, so the receipt
      // number can still be continued from them.
      await clearTable(s.page, 'session');
      await s.page.reload();
      if (throughCard) {
        await s.page.getByTestId('resume-session').waitFor();
        await s.page.getByRole('button', { name: /Reanudar/ }).click();
      }
      await s.page.getByTestId('sale-layout').waitFor();
      await buildCart(s.page);
      await payCardAndCash(s.page, '1000');
      // The numbers are padded with zeros, so sorting them as text gives their numeric order. A
      // device that trusted the backend's sequence of 1 would issue 1-00001 twice.
      const numbers = (await readTable(s.page, 'orders')).map((o) => o.receiptNumber).sort();
      expect(numbers).toEqual(['1-00001', '1-00002']);
    },
  );

  it('keeps the search and the category after a close, a logout and a new sign-in', async () => {
    const { page } = s;
    await openSession(page, '0');
    await page.getByLabel('Buscar producto').fill('acet');
    await page.getByRole('button', { name: 'Farmacia' }).click();
    await page.getByRole('button', { name: /Acetaminofén/ }).waitFor();

    // The blind close ends in a logout: the device is back at the account login.
    await page.getByTitle('Cerrar caja', { exact: true }).click();
    const close = page.getByRole('dialog', { name: 'Cierre de Caja Ciego' });
    await close.getByPlaceholder('Ej. 125000').fill('0');
    // The double click checks that two quick taps on the closing button still end at the login.
    await close.getByRole('button', { name: 'Cerrar Sesión Oficialmente' }).dblclick();
    await page.getByPlaceholder('Correo electrónico').waitFor({ timeout: 20_000 });

    await pairFromLogin(page);
    await typePin(page, '2222');
    await waitForSignIn(page);
    await openSession(page, '0');
    // Read once, so the saved search must already be in place when the sale layout appears.
    expect(await page.getByLabel('Buscar producto').inputValue()).toBe('acet');
    expect(await page.getByRole('button', { name: 'Farmacia' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    // The product being listed shows that the restored search and category still give a usable
    // result, not just that the controls look set.
    await page.getByRole('button', { name: /Acetaminofén/ }).waitFor();
  });

  it('a catalogue with bad rows: the rest is stored and sold, one sync error, and a name that is not text shows its code', async () => {
    const { page } = s;
    // Three of the four rows must be left out: the empty one, the one without an id and the one
    // whose price is the text "1,500". The fourth has an object for a name but a valid id and
    // price, so it is kept.
    await backendControl('catalogue-rows', {
      list: 'products',
      rows: [
        null,
        { name: 'Sin id', price: 100 },
        { id: 'p-comma', name: 'Arroz suelto', code: 'P-COMMA', price: '1,500', taxRate: 0.13 },
        { id: 'p-obj', name: { es: 'Pan dulce' }, code: 'P-OBJ', price: 800, taxRate: 0.13 },
      ],
    });
    await page.reload();
    await openSession(page, '0');
    // Comparing the full list of messages proves that the three omissions are summed up in a
    // single error, not one for each row.
    await expect
      .poll(() => page.getByTestId('sync-error').allTextContents())
      .toEqual([
        '⚠ Catálogo: 3 registros omitidos (productos: 1 registro vacío, 1 sin id, 1 precio inválido)',
      ]);
    const ids = (await readTable(page, 'products')).map((p) => String(p.id));
    expect(ids).toContain('p-obj');
    expect(ids).not.toContain('p-comma');
    // A product from the ordinary catalogue must survive, so bad rows do not cost the device the
    // good ones.
    expect(ids).toContain('prod-1');

    // The code is the only readable text this product has, so it serves both for the search and as
    // the label of its button.
    await page.getByLabel('Buscar producto').fill('P-OBJ');
    await page.getByRole('button', { name: /P-OBJ/ }).click();
    await expect.poll(() => page.getByTestId('cart-panel').innerText()).toContain('P-OBJ');
    // The cart is saved: after a reload the page shows it again, not an empty screen.
    await page.reload();
    await page.getByTestId('sale-layout').waitFor();
    await expect.poll(() => page.getByTestId('cart-panel').innerText()).toContain('P-OBJ');
    expect(await page.getByTestId('app-error').count()).toBe(0);
  });
});
