// The restaurant main screen never strands the waiter: an order paid, voided or moved on another
// terminal is told and leaves the screen on something to serve; a bar tab moved, merged or closed
// goes back to the floor plan; the pay button that takes the send button's place ignores the
// second tap of a double tap; and the floors are read again at start and after the realtime
// channel was down.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { backendControl, resetBackend, type BrowserSession } from '../support/browser';
import {
  addProducts,
  backendOrders,
  closePrinters,
  openBarTab,
  openRestaurantTerminal,
  payOrderCash,
  sendToKitchen,
  startStationPrinters,
  tableStatus,
  takeTable,
  type StationPrinters,
} from '../support/restaurant';

const PAID_ELSEWHERE = 'La cuenta fue cobrada en otra terminal';
const VOIDED_ELSEWHERE = 'La cuenta fue anulada en otra terminal';
/**
 * Covers the three notices at once: the paid and voided ones contain the first phrase, the moved
 * one the second.
 */
const ELSEWHERE = /en otra terminal|fue movida a/;

let printers: StationPrinters;
const sessions: BrowserSession[] = [];

beforeEach(async () => {
  await resetBackend();
  printers = await startStationPrinters();
});
afterEach(async () => {
  // Lifts the refusal of realtime connections set by the reconnection test, even if that test
  // fails before doing so itself, so it does not carry over into the next test.
  await backendControl('connections', undefined, 'DELETE');
  await Promise.all(sessions.splice(0).map((s) => s.close()));
  await closePrinters(printers);
});

async function terminal(options?: Parameters<typeof openRestaurantTerminal>[0]) {
  const s = await openRestaurantTerminal(options);
  sessions.push(s);
  return s;
}

/**
 * The terminals are opened one after the other: the first opens the cash session, and the second
 * is told not to open one.
 */
const twoTerminals = async () => {
  const a = await terminal();
  const b = await terminal({ openSession: false });
  return { a: a.page, b: b.page };
};

/**
 * Orders that are completed or voided drop out of this list. Tests poll it to be sure the backend
 * knows an order before the other terminal acts on it.
 */
const liveOrders = async () =>
  (await backendOrders()).filter((o) =>
    ['DRAFT', 'FIRED', 'PENDING_PAY'].includes(String(o.status)),
  );

async function moreAction(page: Page, label: string) {
  await page.getByRole('button', { name: 'Más acciones' }).click();
  await page.getByRole('menuitem', { name: new RegExp(label) }).click();
}

/** Voids the account on screen: the question, then the manager's PIN. */
async function voidAccount(page: Page, action = 'Anular Cuenta') {
  // The handler has to be registered before the click that raises the question, because Playwright
  // dismisses a browser dialog nobody listens for, and the void would then be cancelled.
  page.once('dialog', (d) => void d.accept());
  await moreAction(page, 'Anular cuenta');
  // The title is matched exactly and differs for bar tabs, which is why callers can pass it in.
  const pin = page.getByRole('dialog', { name: action, exact: true });
  await pin.waitFor();
  // The keys go to the page, not to a field, so the PIN dialog must already be open when typing
  // starts.
  await page.keyboard.type('1111', { delay: 30 });
  await pin.getByRole('button', { name: 'Verificar' }).click();
}

async function moveTo(page: Page, table: string) {
  await moreAction(page, 'Mover a otra mesa');
  const move = page.getByTestId('move-modal');
  // The name must start the label and end at a word boundary, so "Mesa 1" does not also pick "Mesa
  // 10".
  await move.getByRole('button', { name: new RegExp(`^${table}\\b`) }).click();
  await move.getByRole('button', { name: /Confirmar Cambio/ }).click();
  await page.getByText('Mesa cambiada exitosamente').waitFor();
}

/**
 * Returns right after the confirming click without waiting for a notice, so the caller has to wait
 * for the result, as expectOnFloor does.
 */
async function mergeInto(page: Page, table: string) {
  await moreAction(page, 'Unir con otra cuenta');
  const merge = page.getByTestId('merge-modal');
  await merge.getByRole('button', { name: new RegExp(`^${table}\\b`) }).click();
  await merge.getByRole('button', { name: /Confirmar Unión/ }).click();
}

/** The floor plan and the bar-tab strip are back, with no table or tab open. */
async function expectOnFloor(page: Page) {
  await page.getByTestId('floor-area').waitFor();
  await page.getByRole('region', { name: 'Tabs de barra' }).waitFor();
  // Counted once, after the floor plan is visible: a header still on screen at that moment fails
  // the check.
  expect(await page.getByTestId('table-header').count()).toBe(0);
  expect(await page.getByTestId('tab-header').count()).toBe(0);
}

/** Notices about another terminal's change that this page shows now. */
const elsewhereNotices = (page: Page) => page.getByText(ELSEWHERE).count();

describe('the order open here, changed on another terminal', () => {
  // Each row gives the name of the change, the notice expected on the first terminal and the
  // action the second one performs.
  it.each([
    ['paid', PAID_ELSEWHERE, (b: Page) => payOrderCash(b)],
    ['voided', VOIDED_ELSEWHERE, (b: Page) => voidAccount(b)],
    ['moved', 'La cuenta fue movida a Mesa 4', (b: Page) => moveTo(b, 'Mesa 4')],
  ] as const)(
    '%s there: the waiter here is told and the floor plan shows',
    async (_how, notice, act) => {
      const { a, b } = await twoTerminals();
      await takeTable(a, 'Mesa 1');
      await addProducts(a, ['Café negro']);
      await sendToKitchen(a);
      // Taking the table on the second terminal before the backend has the order could open a
      // separate one instead of joining it.
      await expect.poll(async () => (await liveOrders()).length).toBe(1);
      await takeTable(b, 'Mesa 1');
      await b.getByText('Café negro').first().waitFor();

      await act(b);
      await a.getByText(notice).waitFor();
      await expectOnFloor(a);
      // The terminal that did it is not told about its own change.
      await expectOnFloor(b);
      // Checked after the first terminal has shown its notice and both are back on the floor, so
      // the change has already gone round when the count is taken.
      expect(await elsewhereNotices(b)).toBe(0);
    },
  );

  it('with another account left on the table, that account becomes current', async () => {
    const { a, b } = await twoTerminals();
    await takeTable(a, 'Mesa 1');
    await addProducts(a, ['Casado con pollo', 'Café negro']);
    await sendToKitchen(a);
    await expect.poll(async () => (await liveOrders()).length).toBe(1);
    await moreAction(a, 'Dividir la cuenta');
    const split = a.getByTestId('split-modal');
    // One of the two products moves to a new account, which leaves the Casado on the first and the
    // coffee on the second.
    await split.getByRole('button', { name: 'Mover uno de Café negro' }).click();
    await split.getByRole('button', { name: /Confirmar División/ }).click();
    await a.getByText('Cuenta dividida exitosamente').waitFor();
    await expect.poll(() => a.getByRole('tab').count()).toBe(2);
    // This terminal shows the first account (the Casado); the other pays that one.
    await a.getByRole('tab').first().click();
    const panel = a.getByRole('complementary', { name: 'Orden' });
    // The coffee's absence proves that this terminal is really on the first account, the one about
    // to be paid elsewhere.
    await expect.poll(() => panel.textContent()).not.toContain('Café negro');

    await takeTable(b, 'Mesa 1');
    await expect.poll(() => b.getByRole('tab').count()).toBe(2);
    await b.getByRole('tab').first().click();
    await payOrderCash(b);

    await a.getByText(PAID_ELSEWHERE).waitFor();
    // The paid account's tab goes away, but the table stays open with the other account instead of
    // giving way to the floor plan.
    await expect.poll(() => a.getByRole('tab').count()).toBe(1);
    expect(await a.getByTestId('table-header').textContent()).toContain('Mesa 1');
    await expect.poll(() => panel.textContent()).toContain('Café negro');
    // The panel already shows the coffee here, so one read is enough to tell that the paid
    // account's line was replaced and not just added to.
    expect(await panel.textContent()).not.toContain('Casado con pollo');
    await expect.poll(async () => (await liveOrders()).length).toBe(1);
  });

  it('its own payment tells nothing about another terminal', async () => {
    const { a, b } = await twoTerminals();
    await takeTable(a, 'Mesa 2');
    await addProducts(a, ['Café negro']);
    await sendToKitchen(a);
    await payOrderCash(a);
    await a.getByText('¡Mesa cobrada exitosamente!').waitFor();
    await expectOnFloor(a);
    // The other terminal showing the table free means that news of the payment has gone out.
    // Counting notices before that could pass only because nothing had arrived yet.
    await expect.poll(() => tableStatus(b, 'Mesa 2')).toBe('FREE');
    expect(await elsewhereNotices(a)).toBe(0);
  });
});

describe('a bar tab', () => {
  it.each([
    ['moved to a table', (a: Page) => moveTo(a, 'Mesa 3')],
    ['merged into a table', (a: Page) => mergeInto(a, 'Mesa 2')],
  ] as const)('%s here: the floor plan and the tab strip show', async (_how, act) => {
    const { a } = await twoTerminals();
    await takeTable(a, 'Mesa 2');
    await addProducts(a, ['Gallo pinto']);
    await sendToKitchen(a);
    // The table has to be left first, because the bar tab is opened from the floor plan.
    await a.getByTestId('table-header').getByRole('button', { name: 'Mesas' }).click();
    await openBarTab(a, 'Ana');
    await addProducts(a, ['Café negro']);
    await sendToKitchen(a);
    // Two live orders are expected before acting: the one on Mesa 2, which is the target of the
    // merge, and the bar tab.
    await expect.poll(async () => (await liveOrders()).length).toBe(2);

    await act(a);
    await expectOnFloor(a);
    // A bar tab has no table, so the backend has carried out the move or merge once no live order
    // has a null tableId.
    await expect.poll(async () => (await liveOrders()).every((o) => o.tableId !== null)).toBe(true);
  });

  it.each([
    ['paid', PAID_ELSEWHERE, (b: Page) => payOrderCash(b)],
    ['voided', VOIDED_ELSEWHERE, (b: Page) => voidAccount(b, 'Anular Cuenta de Bar')],
  ] as const)(
    '%s on another terminal: told, and back to the floor plan',
    async (_how, notice, act) => {
      const { a, b } = await twoTerminals();
      await openBarTab(a, 'Ana');
      await addProducts(a, ['Café negro']);
      await sendToKitchen(a);
      await expect.poll(async () => (await liveOrders()).length).toBe(1);
      const strip = b.getByRole('region', { name: 'Tabs de barra' });
      // The second terminal reaches the tab through its own strip, so the tab must have been
      // announced there before it can be paid or voided.
      await strip.getByRole('button', { name: /Ana/ }).first().click();
      await b.getByTestId('tab-header').waitFor();

      await act(b);
      await a.getByText(notice).waitFor();
      await expectOnFloor(a);
      await expectOnFloor(b);
      expect(await elsewhereNotices(b)).toBe(0);
    },
  );
});

describe('the pay button in the send button’s place', () => {
  it('ignores the second tap of a double tap on "Enviar a Cocina"; a tap at 500 ms opens the payment', async () => {
    const { page } = await terminal();
    await takeTable(page, 'Mesa 1');
    await addProducts(page, ['Café negro']);
    const payment = page.getByRole('dialog', { name: 'Cobro' });
    // The second tap lands on the pay button as soon as it shows, 100 ms after it the third.
    const taps = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // The button is found by the start of its text each time, since it does not exist until
          // the send button has given way to it.
          const find = () =>
            [...document.querySelectorAll('button')].find((b) =>
              b.textContent?.trim().startsWith('Cobrar'),
            );
          const tapWhenShown = () => {
            const pay = find();
            // Looks again on the next animation frame, so the first tap falls within about a frame
            // of the button appearing, sooner than commands sent from the test could manage.
            if (!pay) return requestAnimationFrame(tapWhenShown);
            const shownAt = performance.now();
            pay.click();
            setTimeout(() => {
              // Looked up afresh because the page may have redrawn or removed the button during
              // the 100 ms; if it is gone, the tap is skipped.
              find()?.click();
              resolve(shownAt);
            }, 100);
          };
          requestAnimationFrame(tapWhenShown);
        }),
    );
    // The watcher was started without being awaited and is already running here. Awaiting it first
    // would hang, because the pay button appears only after this click.
    await page.getByRole('button', { name: 'Enviar a Cocina' }).click();
    const shownAt = await taps;
    expect(await payment.count()).toBe(0);

    // shownAt comes from the page's clock, so the elapsed time is measured there too. At 180 ms
    // elapsed the test waits another 320; past 500 it does not wait at all.
    const elapsed = await page.evaluate((at) => performance.now() - at, shownAt);
    await page.waitForTimeout(Math.max(0, 500 - elapsed));
    await page.getByRole('button', { name: /^Cobrar/ }).click();
    await payment.waitFor();
  });
});

describe('the floors after events went unheard', () => {
  it('a reload reads the floors again instead of trusting the stored ones', async () => {
    const { a, b } = await twoTerminals();
    expect(await tableStatus(a, 'Mesa 5')).toBe('FREE');
    // The stored query cache is written every few seconds: let it hold the free table.
    await a.waitForTimeout(4000);
    const url = a.url();
    // Leaving the app closes its realtime channel, so this terminal cannot hear that the table is
    // taken, while its stored data stays in the browser.
    await a.goto('about:blank');

    await takeTable(b, 'Mesa 5');
    // The backend must hold the order before the app is loaded again, or a fresh read could
    // rightly still say free.
    await expect.poll(async () => (await liveOrders()).map((o) => o.tableId)).toEqual(['table-5']);

    await a.goto(url);
    await a.getByTestId('floor-area').waitFor();
    // The stored copy says free and the event was missed, so the occupied status can come only
    // from a new read.
    await expect.poll(() => tableStatus(a, 'Mesa 5')).toBe('OCCUPIED');
  });

  it('a realtime reconnection reads the floors again', async () => {
    const { a, b } = await twoTerminals();
    expect(await tableStatus(a, 'Mesa 5')).toBe('FREE');
    // The channel is down while the other terminal takes the table.
    await backendControl('connections', { refuse: 10_000 });
    await takeTable(b, 'Mesa 5');
    await expect.poll(async () => (await liveOrders()).map((o) => o.tableId)).toEqual(['table-5']);
    // The order is on the backend, yet this terminal still shows the table free: the event really
    // went unheard, and the later change must come from the reconnection.
    expect(await tableStatus(a, 'Mesa 5')).toBe('FREE');

    await backendControl('connections', undefined, 'DELETE');
    // The channel's own wait between attempts grows up to 30 s.
    await expect.poll(() => tableStatus(a, 'Mesa 5'), { timeout: 30_000 }).toBe('OCCUPIED');
  });
});
