// The floor plan and the notes sheets on a restaurant terminal, with the real restaurant state
// and the stand-in backend, in the test page that plays the main screen's part.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { backendControl, openBrowser, resetBackend, type BrowserSession } from '../support/browser';
import { pairAndSignIn } from '../support/signIn';
import { openCashSession } from '../support/pos';
import { buildHarness, HARNESS_PATH, serveHarness } from '../support/harness';
import { tableStatusStyles } from '../../src/core/floorPlan';

/**
 * Replaced before each test. The hooks and openFloorPlan read it, so that helper works only once
 * the setup has run.
 */
let s: BrowserSession;

// The order matters: sign-in and the cash session happen in the app itself, and the harness is
// served to the same page afterwards. Since the harness lives under the same base URL, it finds
// the access token that sign-in left in localStorage.
beforeEach(async () => {
  await resetBackend();
  s = await openBrowser();
  await pairAndSignIn(s.page, s.baseUrl, { terminal: 'restaurant', signInPin: '2222' });
  await openCashSession(s.page, { pin: '2222' });
  await buildHarness(s.baseUrl);
  await serveHarness(s.page);
});
// The optional call covers a setup that failed before a browser was opened, so that the first
// error isn't hidden by a second one.
afterEach(async () => {
  await s?.close();
});

/**
 * Waits in three stages: the page reports ready, the plan is drawn, and a first card is there. The
 * last one matters because cardNames reads the cards at once without waiting, and would return an
 * empty list if the floors had not arrived.
 */
async function openFloorPlan(page: Page) {
  await page.goto(`${s.baseUrl}${HARNESS_PATH}floorPlan.html`);
  await page.waitForFunction(() => document.title === 'ready');
  await page.getByTestId('floor-plan').waitFor();
  await card(page, 'Mesa 1').waitFor();
}

/**
 * The exact match is needed because labels match by substring otherwise: 'Barra' would also find
 * 'Barra 2'.
 */
const card = (page: Page, name: string) =>
  page.getByTestId('table-card').and(page.getByLabel(name, { exact: true }));
/**
 * Names come in document order, so the tests that compare this list also check the order of the
 * cards.
 */
const cardNames = (page: Page) =>
  page.getByTestId('table-card').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

/** Sets a table's status on the stand-in as another terminal would; it tells every terminal. */
async function setStatusOnBackend(page: Page, tableId: string, status: string, orderId?: string) {
  // The request is sent from within the page to use the token in its localStorage, yet it goes
  // straight to the backend and bypasses the floor plan's own code. The cards can therefore change
  // only through what the backend reports back. activeOrderId is left out of the body when no
  // order is given.
  const answer = await page.evaluate(
    async ([id, st, order]) => {
      const res = await fetch(`/api/pos/restaurant/tables/${id}/status`, {
        method: 'PATCH',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${localStorage.getItem('pos_access_token')}`,
          'x-company-id': 'company-demo',
        },
        body: JSON.stringify(order ? { status: st, activeOrderId: order } : { status: st }),
      });
      return res.status;
    },
    [tableId, status, orderId] as const,
  );
  // A refused change fails here, at its cause, and not later as a card that never changes colour.
  expect(answer).toBe(200);
}

/**
 * Computed styles put spaces after commas and the style table may not, so 'rgb(1, 2, 3)' and
 * 'rgb(1,2,3)' both become 'rgb(1,2,3)' before they are compared.
 */
const squeeze = (css: string) => css.replace(/\s+/g, '');
const cardLook = (c: Locator) =>
  c.evaluate((el) => [el.getAttribute('data-status'), getComputedStyle(el).backgroundColor]);

/**
 * Reads the inline style and not the position on screen, so scrolling or the surrounding page
 * doesn't shift the numbers. parseFloat drops the unit: '120px' gives 120. A card without these
 * inline values would give NaN.
 */
async function box(c: Locator) {
  return c.evaluate((el) => {
    const st = (el as HTMLElement).style;
    return {
      x: parseFloat(st.left),
      y: parseFloat(st.top),
      width: parseFloat(st.width),
      height: parseFloat(st.height),
    };
  });
}

/** Presses on `from`, moves by (dx, dy) in steps and releases. */
async function dragBy(page: Page, from: Locator, dx: number, dy: number) {
  // The press lands on the centre of the element, so the caller picks the handle: the resize
  // corner to resize, the name text to move. boundingBox returns null for an element that isn't
  // visible, and the drag then fails here.
  const b = (await from.boundingBox())!;
  const x = b.x + b.width / 2;
  const y = b.y + b.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Two moves of three steps each send six mouse moves, so the page sees a gradual drag and not a
  // single jump.
  await page.mouse.move(x + dx / 2, y + dy / 2, { steps: 3 });
  await page.mouse.move(x + dx, y + dy, { steps: 3 });
  await page.mouse.up();
}

/**
 * A route without any request has no entry in the answer and counts as 0.
 */
const hits = async (route: string) =>
  ((await backendControl('hits', undefined, 'GET')) as Record<string, number>)[route] ?? 0;

describe('floor plan', () => {
  it('shows a tab per floor, and every status in its colour in both display styles', async () => {
    const { page } = s;
    await openFloorPlan(page);
    expect(await page.getByRole('tab').allTextContents()).toEqual(['Salón', 'Terraza']);
    expect(await cardNames(page)).toEqual([
      'Mesa 1',
      'Mesa 2',
      'Mesa 3',
      'Mesa 4',
      'Mesa 5',
      'Mesa 6',
    ]);
    await page.getByRole('tab', { name: 'Terraza' }).click();
    expect(await cardNames(page)).toEqual(['Mesa 7', 'Mesa 8']);
    await page.getByRole('tab', { name: 'Salón' }).click();

    // The entries follow the order of Mesa 1 to Mesa 4. Mesa 5 gets no change and supplies the
    // FREE entry that ends the expected list; an order id goes only with the occupied table.
    const statuses: Array<[string, string, string?]> = [
      ['table-1', 'OCCUPIED', 'order-a'],
      ['table-2', 'CHECKING'],
      ['table-3', 'RESERVED'],
      ['table-4', 'BILL_PRINTED'],
    ];
    for (const [id, status, order] of statuses) await setStatusOnBackend(page, id, status, order);
    const expected = ['OCCUPIED', 'CHECKING', 'RESERVED', 'BILL_PRINTED', 'FREE'].map((st) => [
      st,
      squeeze(tableStatusStyles[st].bg),
    ]);
    // Reads status and colour together for the five cards. It works in both display styles because
    // the cards keep the same test id and label.
    const looks = async () =>
      Promise.all(
        ['Mesa 1', 'Mesa 2', 'Mesa 3', 'Mesa 4', 'Mesa 5'].map(async (n) => {
          const [st, bg] = await cardLook(card(page, n));
          return [st, squeeze(String(bg))];
        }),
      );
    // Polled, because each change reaches the page some time after the PATCH has been answered.
    await expect.poll(looks).toEqual(expected);
    // The counts of the floor follow the cards.
    expect(await page.getByTestId('floor-stat').allTextContents()).toEqual([
      '🟢 2 Libres',
      '🍽️ 1 Ocupadas',
      '💳 1 Pidió cuenta',
    ]);

    // From here on the same expected list is used, so the grid style has to show the same statuses
    // and colours as the plan.
    await page.getByTitle('Ver como cuadrícula').click();
    await page.getByTestId('floor-kanban').waitFor();
    expect(await looks()).toEqual(expected);
    // The chosen style is kept for the next start.
    await page.reload();
    await page.getByTestId('floor-kanban').waitFor();
    await expect.poll(looks).toEqual(expected);
    // Entering edit mode isn't offered in the grid style, even after a reload.
    expect(await page.getByTitle('Editar salón').count()).toBe(0);
  });

  it('counts how long a table has been busy', async () => {
    const { page } = s;
    // The clock must be installed before the page loads, so that the page's timers and dates run
    // on it from the start.
    await page.clock.install({ time: new Date('2026-03-02T12:00:00-06:00') });
    await openFloorPlan(page);
    await setStatusOnBackend(page, 'table-1', 'OCCUPIED', 'order-a');
    const elapsed = card(page, 'Mesa 1').getByTestId('table-elapsed');
    await expect.poll(() => elapsed.textContent()).toBe('⏱ Recién');
    // The format is minutes and seconds, so this skips 59 minutes, the last value shown without
    // hours. One more minute makes 60, shown as 1h0m.
    await page.clock.fastForward('59:00');
    await expect.poll(() => elapsed.textContent()).toBe('⏱ 59m');
    await page.clock.fastForward('01:00');
    await expect.poll(() => elapsed.textContent()).toBe('⏱ 1h0m');
    // With hours in front this is 65 minutes. Added to the 60 already passed it makes 125, shown
    // as 2h5m.
    await page.clock.fastForward('01:05:00');
    await expect.poll(() => elapsed.textContent()).toBe('⏱ 2h5m');
    // A table that isn't busy has no timer element at all.
    expect(await card(page, 'Mesa 2').getByTestId('table-elapsed').count()).toBe(0);
  });

  it('adds, renames, resizes and moves tables in edit mode, and the layout is kept after a reload', async () => {
    const { page } = s;
    await openFloorPlan(page);
    await page.getByTitle('Editar salón').click();

    await page.getByRole('button', { name: '+ Agregar' }).click();
    await page.getByLabel('Nombre de la mesa').fill('  Barra  ');
    await page.getByLabel('Asientos').fill('2');
    await page.getByRole('button', { name: '◯ Redonda' }).click();
    await page.getByRole('button', { name: 'Agregar mesa' }).click();
    await card(page, 'Barra').waitFor();
    expect(await page.getByRole('form', { name: 'Nueva mesa' }).count()).toBe(0);

    await card(page, 'Mesa 1').getByTitle('Renombrar').click();
    await page.getByLabel('Nuevo nombre de la mesa').fill('Ventana');
    await page.getByLabel('Nuevo nombre de la mesa').press('Enter');
    await card(page, 'Ventana').waitFor();

    const resized = await box(card(page, 'Mesa 2'));
    // The drag asks for 40 more in width and 500 more in height. The width follows in full, while
    // the height stops at its limit of 200; x and y must stay as they were.
    await dragBy(page, card(page, 'Mesa 2').getByTestId('table-resize'), 40, 500);
    await expect
      .poll(() => box(card(page, 'Mesa 2')))
      .toEqual({
        ...resized,
        width: resized.width + 40,
        height: 200,
      });
    const moved = await box(card(page, 'Mesa 3'));
    // Dragging by the name moves the card. It goes 100 to the right, but 100 upwards would leave
    // the plan, so y stops at 0.
    await dragBy(page, card(page, 'Mesa 3').getByText('Mesa 3'), 100, -100);
    await expect
      .poll(() => box(card(page, 'Mesa 3')))
      .toEqual({ ...moved, x: moved.x + 100, y: 0 });

    const layout = async () =>
      Promise.all(['Barra', 'Ventana', 'Mesa 2', 'Mesa 3'].map((n) => box(card(page, n))));
    // Taken while still in edit mode and compared after the reload, so the positions and sizes
    // must survive both leaving edit mode and loading the page anew.
    const edited = await layout();
    await page.getByTitle('Terminar edición').click();
    await page.reload();
    await card(page, 'Barra').waitFor();
    expect(await layout()).toEqual(edited);
    expect(await card(page, 'Barra').evaluate((el) => getComputedStyle(el).borderRadius)).toBe(
      '50%',
    );
    // Renaming, resizing and moving must not create tables: the only create request is the one for
    // Barra.
    expect(await hits('floors.tableCreate')).toBe(1);
  });

  it('one press makes one table; reshape, floor colour and delete are kept after a reload', async () => {
    const { page } = s;
    await openFloorPlan(page);
    await page.getByTitle('Editar salón').click();
    await page.getByRole('button', { name: '+ Agregar' }).click();
    await page.getByLabel('Nombre de la mesa').fill('Barra 2');
    // Two quick clicks on the submit button must lead to one create request; the count is read
    // again at the end, after the reload.
    await page.getByRole('button', { name: 'Agregar mesa' }).dblclick();
    await card(page, 'Barra 2').waitFor();
    expect(await hits('floors.tableCreate')).toBe(1);

    await card(page, 'Mesa 2').getByTitle('Hacer redonda').click();
    await page.getByRole('button', { name: '🎨 Color' }).click();
    await page.getByRole('button', { name: 'Crema' }).click();
    await page.getByRole('group', { name: 'Color del salón' }).waitFor({ state: 'detached' });
    // The replies are used up in order: the first dialog is dismissed and Mesa 4 stays, the second
    // is accepted and it goes. A further dialog would find the list empty and be dismissed. Once a
    // listener is set, Playwright leaves every dialog to it, so each one has to be answered or the
    // page would hang.
    const answers: boolean[] = [false, true];
    page.on('dialog', (d) => {
      expect(d.message()).toBe('¿Eliminar la mesa "Mesa 4"?');
      void (answers.shift() ? d.accept() : d.dismiss());
    });
    await card(page, 'Mesa 4').getByTitle('Eliminar').click();
    expect(await card(page, 'Mesa 4').count()).toBe(1);
    await card(page, 'Mesa 4').getByTitle('Eliminar').click();
    await card(page, 'Mesa 4').waitFor({ state: 'detached' });

    await page.getByTitle('Terminar edición').click();
    await page.reload();
    await card(page, 'Barra 2').waitFor();
    // Mesa 4 is gone, the others keep their order and the new table comes last.
    expect(await cardNames(page)).toEqual([
      'Mesa 1',
      'Mesa 2',
      'Mesa 3',
      'Mesa 5',
      'Mesa 6',
      'Barra 2',
    ]);
    expect(await card(page, 'Mesa 2').evaluate((el) => getComputedStyle(el).borderRadius)).toBe(
      '50%',
    );
    expect(
      await page.getByTestId('floor-plan').evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe('rgb(249, 231, 159)');
    expect(await hits('floors.tableCreate')).toBe(1);
  });

  it('offline, an edit is undone by the refetch from the stored floors', async () => {
    const { page } = s;
    await openFloorPlan(page);
    await page.getByTitle('Editar salón').click();
    // The position to return to, taken before the connection is cut.
    const before = await box(card(page, 'Mesa 4'));
    await s.context.setOffline(true);
    await dragBy(page, card(page, 'Mesa 4').getByText('Mesa 4'), 120, 80);
    await expect.poll(() => box(card(page, 'Mesa 4'))).toEqual(before);
    await s.context.setOffline(false);
    // No update request reached the backend, so the card's return can't be the result of a saved
    // and reverted change.
    expect(await hits('floors.tableUpdate')).toBe(0);
  });
});

describe('notes sheets', () => {
  it('line and order notes from the presets; a failed order save keeps the sheet open', async () => {
    const { page } = s;
    await openFloorPlan(page);
    await card(page, 'Mesa 5').click();
    const host = page.getByTestId('table-host');
    await host.getByRole('heading', { name: 'Mesa 5' }).waitFor();
    await host.getByRole('button', { name: 'Agregar Casado' }).click();
    await host.getByRole('button', { name: 'Agregar Casado' }).click();

    await host.getByRole('button', { name: 'Nota 2' }).click();
    const lineSheet = page.getByRole('dialog', { name: 'Nota para cocina' });
    // Typed text and two presets follow each other to show that a preset replaces the whole note
    // and isn't appended: 'algo' and 'Sin picante' are both gone, and only the last preset is
    // marked as pressed.
    await lineSheet.getByLabel('Nota del producto').fill('algo');
    await lineSheet.getByRole('button', { name: 'Sin picante' }).click();
    await lineSheet.getByRole('button', { name: 'Término rojo' }).click();
    expect(await lineSheet.getByLabel('Nota del producto').inputValue()).toBe('Término rojo');
    expect(await lineSheet.getByRole('button', { pressed: true }).allTextContents()).toEqual([
      'Término rojo',
    ]);
    await lineSheet.getByRole('button', { name: /Guardar nota/ }).click();
    await lineSheet.waitFor({ state: 'detached' });
    expect(await host.getByTestId('line-note').allTextContents()).toEqual([' · Término rojo']);
    // Clearing removes the note.
    await host.getByRole('button', { name: 'Nota 2' }).click();
    // The same locator serves for the reopened sheet, because Playwright looks the element up
    // again on each use.
    await lineSheet.getByRole('button', { name: 'Limpiar' }).click();
    await lineSheet.waitFor({ state: 'detached' });
    expect(await host.getByTestId('line-note').count()).toBe(0);

    // The order opened for the table takes notes.
    const notesButton = host.getByRole('button', { name: 'Notas de la orden' });
    // The button stays disabled until the table's order exists, so clicking without this wait
    // would depend on timing.
    await expect.poll(() => notesButton.isEnabled()).toBe(true);
    await notesButton.click();
    const orderSheet = page.getByRole('dialog', { name: 'Notas de la orden' });
    await orderSheet.getByRole('button', { name: 'Mesa cumpleaños' }).click();
    await orderSheet.getByRole('button', { name: /Guardar notas/ }).click();
    await orderSheet.waitFor({ state: 'detached' });
    expect(await host.getByTestId('order-notes').textContent()).toBe('Mesa cumpleaños');
    expect(await hits('restaurant.notes')).toBe(1);

    // The fault applies to one request only: the next save fails with status 500 and the one after
    // it goes through.
    await backendControl('faults', {
      route: 'restaurant.notes',
      fault: { mode: 'error', status: 500, message: 'Falla', times: 1 },
    });
    await notesButton.click();
    await orderSheet.getByRole('button', { name: 'Celiaco en mesa' }).click();
    // The double click must send one request. The failed save counts as a hit too, so the total
    // goes from 1 to 2, and a second request would make it 3.
    await orderSheet.getByRole('button', { name: /Guardar notas/ }).dblclick();
    await orderSheet.getByRole('alert').waitFor();
    expect(await orderSheet.getByLabel('Notas de la orden').inputValue()).toBe('Celiaco en mesa');
    expect(await hits('restaurant.notes')).toBe(2);
    // The panel keeps the last saved note; the unsaved text lives only in the open sheet.
    expect(await host.getByTestId('order-notes').textContent()).toBe('Mesa cumpleaños');
    // Pressed again once the backend is back: saved, closed.
    await orderSheet.getByRole('button', { name: /Guardar notas/ }).click();
    await orderSheet.waitFor({ state: 'detached' });
    expect(await host.getByTestId('order-notes').textContent()).toBe('Celiaco en mesa');
    expect(await hits('restaurant.notes')).toBe(3);
  });
});
