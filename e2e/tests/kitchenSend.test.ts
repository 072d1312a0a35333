// Sending rounds from a table and a bar tab on a restaurant terminal, with a fake network
// printer behind each station's port: each station prints its own lines, display-only lines
// print nowhere, and a double tap sends one round.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { backendControl, openBrowser, resetBackend, type BrowserSession } from '../support/browser';
import { startFakePrinter, type FakePrinter } from '../support/fakePrinter';
import { pairAndSignIn } from '../support/signIn';
import { openCashSession } from '../support/pos';
import { buildHarness, HARNESS_PATH, serveHarness } from '../support/harness';

/**
 * Session and printers are replaced before each test, so the job counts start at zero every time.
 */
let s: BrowserSession;
// The restaurant terminal's seeded printers: receipts (the default) 9100, kitchen 9101, bar 9102.
let receipt: FakePrinter;
let kitchen: FakePrinter;
let bar: FakePrinter;

// The fake printers start first because their real ports are known only then. Each seeded port is
// then redirected to its fake one before the terminal signs in, so the redirects are in place by
// the time anything prints.
beforeEach(async () => {
  await resetBackend();
  receipt = await startFakePrinter();
  kitchen = await startFakePrinter();
  bar = await startFakePrinter();
  for (const [from, p] of [
    [9100, receipt],
    [9101, kitchen],
    [9102, bar],
  ] as const) {
    await backendControl('printer-port', { from, port: p.port });
  }
  s = await openBrowser();
  await pairAndSignIn(s.page, s.baseUrl, { terminal: 'restaurant', signInPin: '2222' });
  await openCashSession(s.page, { pin: '2222' });
  await buildHarness(s.baseUrl);
  await serveHarness(s.page);
});
afterEach(async () => {
  await s?.close();
  // Runs after a failed setup as well, when some of the printers may not have been started.
  await Promise.all([receipt, kitchen, bar].map((p) => p?.close()));
});

const hits = async (route: string) =>
  ((await backendControl('hits', undefined, 'GET')) as Record<string, number>)[route] ?? 0;
/**
 * Latin-1 turns each byte into exactly one character, so control bytes in a ticket can't disturb
 * the readable text around them.
 */
const text = (b: Buffer) => b.toString('latin1');

async function openPage(page: Page) {
  await page.goto(`${s.baseUrl}${HARNESS_PATH}orderPanel.html?print=1`);
  await page.waitForFunction(() => document.title === 'ready');
  await page.getByTestId('floor-plan').waitFor();
}

const panelOf = (page: Page) => page.getByRole('complementary', { name: 'Orden' });
const add = (page: Page, name: string) =>
  page.getByRole('button', { name: `Agregar ${name}` }).click();

/** Two clicks in one moment, before the page can disable the button. */
const doubleTapSend = (page: Page) =>
  page.evaluate(() => {
    // Clicking through the DOM avoids the waiting that Playwright does before each click. Both
    // clicks run in one task of the page. The label is matched in part, so extra text on the
    // button does no harm.
    const button = [...document.querySelectorAll('button')].find((b) =>
      b.textContent?.includes('Enviar a Cocina'),
    );
    if (!button) throw new Error('no send button');
    button.click();
    button.click();
  });

describe('kitchen send', () => {
  it('each station prints its lines, display-only lines nowhere; the next round prints new items', async () => {
    const { page } = s;
    await openPage(page);
    await page
      .getByTestId('table-card')
      .and(page.getByLabel('Mesa 5', { exact: true }))
      .click();
    const panel = panelOf(page);
    await panel.getByTestId('order-title').filter({ hasText: 'Mesa 5' }).waitFor();
    await panel.getByRole('button', { name: 'Más acciones' }).waitFor();

    await add(page, 'Casado');
    await add(page, 'Café');
    await add(page, 'Flan');
    await panel.getByText('Nuevos (3)').waitFor();
    await doubleTapSend(page);
    // The counter of new lines disappears once the round has gone out, which makes this the signal
    // that sending is done.
    await panel.getByText(/Nuevos \(/).waitFor({ state: 'detached' });

    const [k1] = await kitchen.waitForJobs(1);
    const [b1] = await bar.waitForJobs(1);
    expect(text(k1)).toContain('x1  CASADO');
    expect(text(k1)).toContain('Mesa: Mesa 5');
    // Cut before the last letter, so it would catch the word with or without its accent.
    expect(text(k1)).not.toContain('CAF');
    expect(text(b1)).toContain('x1  CAFE');
    // Flan was part of the round, yet it appears on neither station's ticket.
    for (const ticket of [k1, b1]) expect(text(ticket)).not.toContain('FLAN');
    // Both taps together led to one request that adds lines and one that fires them.
    expect(await hits('restaurant.lines')).toBe(1);
    expect(await hits('restaurant.fire')).toBe(1);

    await add(page, 'Casado');
    await panel.getByText('Nuevos (1)').waitFor();
    await panel.getByRole('button', { name: 'Enviar a Cocina' }).click();
    // Waits for the second job in total; jobs[0] is still the first round's ticket. The new one
    // lists x1 and not x2, since the Casado already sent isn't counted again. The bar gets nothing
    // this time and stays at one job.
    const jobs = await kitchen.waitForJobs(2);
    expect(text(jobs[1])).toContain('NUEVOS ITEMS');
    expect(text(jobs[1])).toContain('x1  CASADO');
    expect(await hits('restaurant.lines')).toBe(2);
    // One ticket per station and round: nothing more reached any printer.
    expect([kitchen.jobs.length, bar.jobs.length, receipt.jobs.length]).toEqual([2, 1, 0]);
  });

  it('a bar tab sends its round as one ticket to the default printer', async () => {
    const { page } = s;
    await openPage(page);
    const strip = page.locator('[data-bar-tabs-panel]');
    await strip.getByRole('button', { name: /Abrir tab/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Abrir Tab de Barra' });
    await dialog.getByLabel('Nombre del tab').fill('Carlos');
    // Enter submits the form, and the dialog closing shows that the tab was opened.
    await dialog.getByLabel('Nombre del tab').press('Enter');
    await dialog.waitFor({ state: 'detached' });
    const panel = panelOf(page);
    await panel.getByTestId('order-title').filter({ hasText: 'Carlos' }).waitFor();

    // In the table test these two products went to different stations. Here both must appear on
    // one ticket at the receipt printer.
    await add(page, 'Café');
    await add(page, 'Casado');
    await panel.getByText('Nuevos (2)').waitFor();
    await doubleTapSend(page);

    const [ticket] = await receipt.waitForJobs(1);
    expect(text(ticket)).toContain('COMANDA BAR');
    expect(text(ticket)).toContain('Cuenta: Carlos');
    expect(text(ticket)).toContain('*** NUEVOS iTEMS ***');
    expect(text(ticket)).toContain('x1  CAFE');
    expect(text(ticket)).toContain('x1  CASADO');
    expect(await hits('restaurant.lines')).toBe(1);
    // The kitchen and bar printers stay at 0, so the round was not also split by station, and the
    // double tap gave one ticket.
    expect([receipt.jobs.length, kitchen.jobs.length, bar.jobs.length]).toEqual([1, 0, 0]);
  });
});
