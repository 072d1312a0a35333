// The order panel and the bar-tabs strip on a restaurant terminal, with the real restaurant
// state and the stand-in backend, in the test page that plays the main screen's part.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { backendControl, openBrowser, resetBackend, type BrowserSession } from '../support/browser';
import { pairAndSignIn } from '../support/signIn';
import { openCashSession } from '../support/pos';
import { buildHarness, HARNESS_PATH, serveHarness } from '../support/harness';

let s: BrowserSession;

// The real till pairs, signs in and opens the cash session first. The harness page is then opened
// under the same base URL in the same browser page, so it works with what the till stored. Built
// or visited earlier, it would have no session to show.
beforeEach(async () => {
  await resetBackend();
  s = await openBrowser();
  await pairAndSignIn(s.page, s.baseUrl, { terminal: 'restaurant', signInPin: '2222' });
  await openCashSession(s.page, { pin: '2222' });
  await buildHarness(s.baseUrl);
  await serveHarness(s.page);
});
afterEach(async () => {
  await s?.close();
});

/**
 * The harness reports through the document title that it has started; the floor plan is awaited as
 * well, because the tests pick a table straight away.
 */
async function openPage(page: Page) {
  await page.goto(`${s.baseUrl}${HARNESS_PATH}orderPanel.html`);
  await page.waitForFunction(() => document.title === 'ready');
  await page.getByTestId('floor-plan').waitFor();
}

/** Picks a table and waits for the account the page opens for it. */
async function openTable(page: Page, name: string): Promise<Locator> {
  // Both conditions must hold for one element, and the exact label keeps 'Mesa 1' from also
  // matching a name such as 'Mesa 10'.
  await page
    .getByTestId('table-card')
    .and(page.getByLabel(name, { exact: true }))
    .click();
  const panel = page.getByRole('complementary', { name: 'Orden' });
  await panel.getByTestId('order-title').filter({ hasText: name }).waitFor();
  // The title can name the table before its account can be used, so the actions button is awaited
  // too before the panel is handed to the test.
  await panel.getByRole('button', { name: 'Más acciones' }).waitFor();
  return panel;
}

/**
 * Drops currency signs, spaces and separators, so '9.040' reads '9040'. Decimals would be joined
 * on as well, so it suits whole amounts only. An element without text gives ''.
 */
const digits = async (l: Locator) => (await l.textContent())?.replace(/[^\d]/g, '') ?? '';
/**
 * For each route, how many times each request key was sent. A route that was not used has no
 * entry.
 */
type SendsByRoute = Record<string, Record<string, number> | undefined>;
/**
 * Requests the backend has counted for a route; one that is absent from the answer counts as 0.
 */
const hits = async (route: string) =>
  ((await backendControl('hits', undefined, 'GET')) as Record<string, number>)[route] ?? 0;

describe('order panel', () => {
  it('shows the accounts as tabs and the new lines with quantity and notes', async () => {
    const { page } = s;
    await openPage(page);
    const panel = await openTable(page, 'Mesa 5');
    // The account opened on picking the table is listed at once, with its "+".
    await expect.poll(() => panel.getByRole('tab').allTextContents()).toEqual(['Cuenta 1']);
    await panel.getByRole('button', { name: 'Nueva subcuenta' }).waitFor();

    await page.getByRole('button', { name: 'Agregar Casado' }).click();
    await page.getByRole('button', { name: 'Agregar Café' }).click();
    await panel.getByRole('button', { name: 'Más Casado' }).click();
    // Counts lines, not units: two Casados and one Café are three units on two lines.
    await panel.getByText('Nuevos (2)').waitFor();
    expect(await panel.getByTestId('pending-qty').allTextContents()).toEqual(['2', '1']);
    // 2 × (3500 + 455) + 1000 + 130
    expect(await digits(panel.getByTestId('sum-total'))).toBe('9040');

    await panel.getByRole('button', { name: 'Nota de Café' }).click();
    const lineSheet = page.getByRole('dialog', { name: 'Nota para cocina' });
    // The preset pressed next takes the place of this typed text, which is why the saved note
    // holds 'Poco azúcar' alone.
    await lineSheet.getByLabel('Nota del producto').fill('doble');
    await lineSheet.getByRole('button', { name: 'Poco azúcar' }).click();
    await lineSheet.getByRole('button', { name: /Guardar nota/ }).click();
    await lineSheet.waitFor({ state: 'detached' });
    expect(await panel.getByTestId('pending-note').allTextContents()).toEqual(['💬 Poco azúcar']);

    // Lowered to zero, a new line leaves the list.
    await panel.getByRole('button', { name: 'Menos Café' }).click();
    await panel.getByText('Nuevos (1)').waitFor();

    // A second account on the table, renamed; a refused rename keeps the field open.
    await panel.getByRole('button', { name: 'Nueva subcuenta' }).click();
    await expect
      .poll(() => panel.getByRole('tab').allTextContents())
      .toEqual(['Cuenta 1', 'Cuenta 2']);
    // Fails one rename only, so the first Enter is refused with a 500 and the second goes through
    // with the fault used up.
    await backendControl('faults', {
      route: 'restaurant.name',
      fault: { mode: 'error', status: 500, message: 'Falla', times: 1 },
    });
    await panel.getByRole('tab', { name: 'Cuenta 2' }).dblclick();
    const field = panel.getByLabel('Nombre de la subcuenta');
    await field.fill('Niños');
    await field.press('Enter');
    await panel.getByRole('alert').filter({ hasText: 'No se pudo cambiar el nombre' }).waitFor();
    // The typed name must still be there after the refusal, since the next Enter sends it again
    // without retyping.
    expect(await field.inputValue()).toBe('Niños');
    await field.press('Enter');
    await expect
      .poll(() => panel.getByRole('tab').allTextContents())
      .toEqual(['Cuenta 1', 'Niños']);
    // One refused and one accepted request: a third would mean that the page had also sent the
    // rename by itself.
    expect(await hits('restaurant.name')).toBe(2);
  });

  it('order notes from the presets show in the banner', async () => {
    const { page } = s;
    await openPage(page);
    const panel = await openTable(page, 'Mesa 3');
    await panel.getByRole('button', { name: 'Más acciones' }).click();
    await panel.getByRole('menuitem', { name: 'Notas de la orden' }).click();
    const sheet = page.getByRole('dialog', { name: 'Notas de la orden' });
    await sheet.getByLabel('Notas de la orden').fill('algo');
    await sheet.getByRole('button', { name: 'Celiaco en mesa' }).click();
    // The typed 'algo' has been replaced, and the preset is the only button that shows as pressed.
    expect(await sheet.getByRole('button', { pressed: true }).allTextContents()).toEqual([
      'Celiaco en mesa',
    ]);
    await sheet.getByRole('button', { name: /Guardar notas/ }).click();
    await sheet.waitFor({ state: 'detached' });
    await panel.getByTestId('order-notes-banner').filter({ hasText: 'Celiaco en mesa' }).waitFor();
  });

  it('a 10 % and a fixed discount give the amounts the dialog previewed', async () => {
    const { page } = s;
    await openPage(page);
    const panel = await openTable(page, 'Mesa 2');
    await page.getByRole('button', { name: 'Agregar Casado' }).click();
    await page.getByRole('button', { name: 'Agregar Café' }).click();
    // The order goes to the kitchen first, and both the pay button and the message are awaited, so
    // the discount is set on lines already sent.
    await panel.locator('#fire-order-btn').click();
    await panel.getByRole('button', { name: /^Cobrar/ }).waitFor();
    await panel.getByText('Orden enviada a cocina', { exact: false }).waitFor();

    const dialog = page.getByTestId('discount-modal');
    // Reads the two strong figures by position: the discount first, then the amount left after it.
    // A further strong element ahead of them would shift both.
    const preview = async () => {
      const rows = dialog.getByTestId('discount-preview').locator('strong');
      return { discount: await digits(rows.nth(0)), after: await digits(rows.nth(1)) };
    };
    const applied = async () => ({
      discount: await digits(panel.getByTestId('sum-discount')),
      after: await digits(panel.getByTestId('sum-subtotal')),
    });

    await panel.getByRole('button', { name: 'Más acciones' }).click();
    await panel.getByRole('menuitem', { name: 'Descuento' }).click();
    await dialog.getByRole('button', { name: '10%' }).click();
    const tenPercent = await preview();
    // 10 % of the amounts before tax: 3500 + 1000 = 4500, so 450 off leaves 4050. The 455 and 130
    // of tax stay out of it.
    expect(tenPercent).toEqual({ discount: '450', after: '4050' });
    await dialog.getByRole('button', { name: 'Aplicar', exact: true }).click();
    // Polled because the panel's sums change only some time after the dialog has been confirmed.
    await expect.poll(applied).toEqual(tenPercent);

    // A fixed amount replaces the percentage, previewed on the amount before any discount.
    await panel.getByRole('button', { name: 'Más acciones' }).click();
    await panel.getByRole('menuitem', { name: 'Editar descuento' }).click();
    await dialog.getByRole('button', { name: /Monto Fijo/ }).click();
    // Typed digit by digit on the dialog's keypad; the exact name keeps '0' from matching a button
    // that merely contains a zero.
    for (const key of ['7', '5', '0'])
      await dialog.getByRole('button', { name: key, exact: true }).click();
    const fixed = await preview();
    // 4500 - 750 = 3750. Taken from the already discounted 4050 it would show 3300, so this tells
    // a replaced discount from one added on top.
    expect(fixed).toEqual({ discount: '750', after: '3750' });
    await dialog.getByRole('button', { name: 'Aplicar', exact: true }).click();
    await expect.poll(applied).toEqual(fixed);
  });

  it('offline, the move, merge and split entries are disabled with the reason', async () => {
    const { page } = s;
    await openPage(page);
    const panel = await openTable(page, 'Mesa 4');
    const menuButton = panel.getByRole('button', { name: 'Más acciones' });
    await menuButton.click();
    const entries = ['Mover a otra mesa', 'Unir con otra cuenta', 'Dividir la cuenta'];
    // Gives a pair for each entry, its aria-disabled and its title. An absent attribute reads
    // null, so [null, null] stands for an enabled entry without a reason.
    const look = () =>
      Promise.all(
        entries.map(async (name) => {
          const item = panel.getByRole('menuitem', { name });
          return [await item.getAttribute('aria-disabled'), await item.getAttribute('title')];
        }),
      );
    expect(await look()).toEqual(entries.map(() => [null, null]));
    // Closes the menu, so that it is opened afresh once the page is offline.
    await menuButton.click();

    // Only the page is told that it is offline; the browser's network is left alone, so a move
    // sent by mistake could still reach the backend and be counted.
    await page.evaluate(() =>
      (window as unknown as { setOnline(o: boolean): void }).setOnline(false),
    );
    await menuButton.click();
    expect(await look()).toEqual(entries.map(() => ['true', 'No disponible sin conexión']));
    const moves = await hits('restaurant.move');
    // Playwright waits for an entry to be enabled before it clicks; force skips that wait, so the
    // press really lands on the disabled entry.
    await panel.getByRole('menuitem', { name: 'Mover a otra mesa' }).click({ force: true });
    // The ignored press leaves the menu open and the backend's move count where it was.
    expect(await panel.getByRole('menu').isVisible()).toBe(true);
    expect(await hits('restaurant.move')).toBe(moves);
    // Entries that work offline stay enabled.
    expect(
      await panel
        .getByRole('menuitem', { name: 'Notas de la orden' })
        .getAttribute('aria-disabled'),
    ).toBeNull();
  });
});

describe('bar tabs', () => {
  it('a tab opened by name shows in the strip and survives a reload; one press opens one', async () => {
    const { page } = s;
    await openPage(page);
    const strip = page.locator('[data-bar-tabs-panel]');
    await strip.getByText('No hay tabs abiertos').waitFor();
    await strip.getByRole('button', { name: /Abrir tab/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Abrir Tab de Barra' });
    const field = dialog.getByLabel('Nombre del tab');
    await field.fill('  Carlos  ');
    await field.press('Enter');
    // A second Enter right behind the first, as from a double press. The dialog may already be
    // closing, so a failure of this press is ignored.
    await page.keyboard.press('Enter').catch(() => undefined);
    await dialog.waitFor({ state: 'detached' });

    const panel = page.getByRole('complementary', { name: 'Orden' });
    await panel.getByTestId('order-title').filter({ hasText: 'Carlos' }).waitFor();
    // One press is one action: one request key. On a loaded machine an opening whose answer
    // came after the page's time limit is sent again under the same key, which opens nothing.
    const tabOpens = ((await backendControl('sends', undefined, 'GET')) as SendsByRoute)[
      'restaurant.tabOpen'
    ];
    // Counts distinct keys rather than sends. With no opening recorded the fallback {} gives 0 and
    // the check fails.
    expect(Object.keys(tabOpens ?? {})).toHaveLength(1);

    await panel.getByRole('button', { name: 'Volver' }).click();
    const card = strip.getByRole('button', { name: /Carlos/ });
    await card.waitFor();
    // The card's id has to start with 'bar-tab-'; what follows is left open because it differs
    // from tab to tab.
    expect(await card.getAttribute('id')).toMatch(/^bar-tab-/);
    expect(await strip.getByTestId('bar-tabs-count').textContent()).toBe('1');

    await page.reload();
    await page.waitForFunction(() => document.title === 'ready');
    await page
      .locator('[data-bar-tabs-panel]')
      .getByRole('button', { name: /Carlos/ })
      .waitFor();
    // The reloaded page has to show the tab that exists already, not open another to get it back.
    expect(await hits('restaurant.tabOpen')).toBe(1);

    // Tapping the card shows the tab in the panel.
    await page
      .locator('[data-bar-tabs-panel]')
      .getByRole('button', { name: /Carlos/ })
      .click();
    await panel.getByTestId('order-title').filter({ hasText: 'Carlos' }).waitFor();
  });

  it('closed and reopened while an opening is on its way, the dialog still opens one tab', async () => {
    const { page } = s;
    await openPage(page);
    // The opening is held in the browser until the dialog has been closed and reopened.
    let release!: () => void;
    // The executor runs at once, so release is set before anything can call it; the '!' on its
    // declaration tells TypeScript so.
    const held = new Promise<void>((r) => (release = r));
    // Each opening request stops here until release() is called, then goes on to the backend
    // unchanged.
    await page.route('**/api/pos/restaurant/tabs/open', async (route) => {
      await held;
      await route.continue();
    });
    const strip = page.locator('[data-bar-tabs-panel]');
    const dialog = page.getByRole('dialog', { name: 'Abrir Tab de Barra' });
    const field = dialog.getByLabel('Nombre del tab');
    const confirm = dialog.locator('#open-bar-tab-confirm-btn');

    await strip.getByRole('button', { name: /Abrir tab/ }).click();
    await field.fill('Carlos');
    await confirm.click();
    // Cancelling closes the dialog, but the opening that was already sent stays on its way.
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await dialog.waitFor({ state: 'detached' });
    await strip.getByRole('button', { name: /Abrir tab/ }).click();
    await field.fill('Carlos');
    // The name is filled in again, so the button is disabled because of the opening still under
    // way, not because of an empty field.
    expect(await confirm.isDisabled()).toBe(true);
    // Tries both ways of confirming, the key and a forced click on the disabled button, while the
    // first opening is still held.
    await field.press('Enter');
    await confirm.click({ force: true });
    release();

    const panel = page.getByRole('complementary', { name: 'Orden' });
    await panel.getByTestId('order-title').filter({ hasText: 'Carlos' }).waitFor();
    await panel.getByRole('button', { name: 'Volver' }).click();
    await strip.getByRole('button', { name: /Carlos/ }).waitFor();
    expect(await strip.getByRole('button', { name: /Carlos/ }).count()).toBe(1);
    // One card alone could hide a second request that the backend answered with the same tab; the
    // count of hits rules that out.
    expect(await hits('restaurant.tabOpen')).toBe(1);
  });
});
