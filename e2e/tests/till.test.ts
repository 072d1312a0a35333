// What the cashier sees on the sale screen in Chromium: every button has a name a screen reader
// can say, the money on the screens agrees, and a sale's notices do not contradict each other.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { backendControl, openBrowser, resetBackend, type BrowserSession } from '../support/browser';
import { pairAndSignIn } from '../support/signIn';
import { openCashSession, payExactCash, tapProduct } from '../support/pos';

/**
 * Buttons inside `scope` whose only name would be an icon or a tooltip: no aria-label and no
 * visible text with a letter or a digit in it.
 */
async function unnamedButtons(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const spoken = /[\p{L}\p{N}]/u;
    const out: string[] = [];
    for (const el of root.querySelectorAll<HTMLElement>('button, [role="button"]')) {
      if (el.offsetParent === null && getComputedStyle(el).position !== 'fixed') continue;
      const label = el.getAttribute('aria-label')?.trim() ?? '';
      const labelledBy = (el.getAttribute('aria-labelledby') ?? '')
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ');
      const visible = [...el.childNodes]
        .map((n) =>
          n instanceof HTMLElement && n.getAttribute('aria-hidden') === 'true'
            ? ''
            : (n.textContent ?? ''),
        )
        .join('');
      if (spoken.test(label) || spoken.test(labelledBy) || spoken.test(visible)) continue;
      out.push(el.outerHTML.slice(0, 120));
    }
    return out;
  });
}

let s: BrowserSession;
let page: Page;

beforeEach(async () => {
  await resetBackend();
  s = await openBrowser();
  page = s.page;
  await pairAndSignIn(page, s.baseUrl, { pin: '1111' });
  await openCashSession(page);
});
afterEach(async () => s?.close());

describe('accessible names on the sale screen', () => {
  it('no button of the sale screen or of its dialogs is named by an icon alone', async () => {
    await tapProduct(page, 'Café negro');
    const layout = page.getByTestId('sale-layout');
    expect(await unnamedButtons(layout)).toEqual([]);

    // Offline the header changes: the returns button goes and the close button is dimmed.
    await s.context.setOffline(true);
    await page.getByTestId('connection').getByText('Sin conexión').waitFor();
    expect(await unnamedButtons(layout)).toEqual([]);
    await s.context.setOffline(false);
    await page.getByTestId('connection').getByText('En línea').waitFor();

    const dialogs: Array<[string, string]> = [
      ['Cobrar', 'Cerrar cobro'],
      ['Movimiento de caja', 'Cerrar'],
      ['Impresora', 'Cerrar'],
      ['Devolución', 'Cerrar'],
      ['Seleccionar Cliente', 'Cerrar'],
      ['Descuento', 'Cerrar'],
      // The close opens only on an empty cart.
      ['Vaciar carrito', ''],
      ['Cerrar caja', 'Cerrar'],
    ];
    const found: Record<string, string[]> = {};
    for (const [opener, closer] of dialogs) {
      await page.getByRole('button', { name: opener, exact: true }).click();
      if (!closer) continue;
      let dialog = page.getByRole('dialog').last();
      await dialog.waitFor();
      if (opener === 'Devolución') {
        // Returns ask for a manager's PIN first: its dialog is walked too.
        found['PIN'] = await unnamedButtons(dialog);
        await page.keyboard.type('1111');
        await dialog.getByRole('button', { name: 'Verificar' }).click();
        dialog = page.getByRole('dialog', { name: 'Devoluciones' });
        await dialog.waitFor();
      }
      if (opener === 'Cobrar') {
        // Lines bring their own buttons: a cash line and a card line.
        await dialog.getByRole('button', { name: /Tarjeta/ }).click();
        await dialog.getByRole('button', { name: /Efectivo/ }).click();
      }
      const missing = await unnamedButtons(dialog);
      if (missing.length) found[opener] = missing;
      await dialog.getByRole('button', { name: closer, exact: true }).first().click();
      await dialog.waitFor({ state: 'detached' });
    }
    expect(found).toEqual({ PIN: [] });
  });
});

/** Every text the notice area showed, in order, counted once each time it came up. */
async function recordNotices(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    const last = new WeakMap<Element, string>();
    const look = () => {
      for (const el of document.querySelectorAll('[role="status"]')) {
        const text = el.textContent?.trim() ?? '';
        if (text && last.get(el) !== text) seen.push(text);
        last.set(el, text);
      }
    };
    new MutationObserver(look).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
    (window as unknown as { __notices: string[] }).__notices = seen;
  });
  return () => page.evaluate(() => (window as unknown as { __notices: string[] }).__notices);
}

describe('notices of an offline sale', () => {
  it('says once that the sale waits and once that the receipt went to the system print', async () => {
    await s.context.setOffline(true);
    await page.getByTestId('connection').getByText('Sin conexión').waitFor();
    let relayTries = 0;
    page.on('requestfailed', (r) => {
      if (r.url().endsWith('/api/pos/print')) relayTries += 1;
    });
    const notices = await recordNotices(page);
    await tapProduct(page, 'Café negro');
    await payExactCash(page);
    // The receipt and then the cash drawer each try the print relay, and both fail.
    await expect.poll(() => relayTries).toBe(2);
    await page.getByText('Venta guardada sin conexión; se enviará al reconectar').waitFor();
    await page
      .getByText('No se pudo conectar con la impresora. Imprimiendo desde el sistema.')
      .waitFor();

    const shown = await notices();
    expect(shown.filter((t) => t.includes('Recibo impreso'))).toEqual([]);
    const counts = new Map<string, number>();
    for (const text of shown) counts.set(text, (counts.get(text) ?? 0) + 1);
    expect([...counts.values()].every((n) => n === 1)).toBe(true);
    // What stays up: one notice for the sale, one for its receipt.
    expect(await page.getByRole('status').allTextContents()).toHaveLength(2);
  });
});

/** Controls inside `scope` still drawn by the browser: square corners are its default look. */
async function browserStyledControls(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>('button, input, select, textarea, [role="button"]')]
      .filter((el) => !['checkbox', 'radio'].includes((el as HTMLInputElement).type))
      .filter((el) => el.getAttribute('role') !== 'button' || el.tagName === 'BUTTON')
      .filter(
        (el) => el.offsetParent !== null && getComputedStyle(el).borderTopLeftRadius === '0px',
      )
      .map((el) => el.outerHTML.slice(0, 100)),
  );
}

describe('dialog styles', () => {
  it('draws the customer and returns dialogs in the till style, in both themes', async () => {
    await tapProduct(page, 'Café negro');
    await payExactCash(page);
    const found: Record<string, string[]> = {};
    for (const theme of ['dark', 'light']) {
      const current = await page.evaluate(() => document.documentElement.dataset.theme);
      if (current !== theme) await page.getByRole('button', { name: /^Cambiar a tema/ }).click();
      await page.locator(`html[data-theme="${theme}"]`).waitFor({ state: 'attached' });

      await page.getByRole('button', { name: 'Seleccionar Cliente' }).click();
      const customers = page.getByRole('dialog', { name: 'Clientes' });
      await customers.waitFor();
      found[`${theme} search`] = await browserStyledControls(customers);
      await customers.getByRole('button', { name: '➕ Nuevo cliente' }).click();
      await customers.getByRole('form', { name: 'Nuevo cliente' }).waitFor();
      found[`${theme} new customer`] = await browserStyledControls(customers);
      await customers.getByRole('button', { name: 'Cerrar' }).click();

      await page.getByRole('button', { name: 'Devolución', exact: true }).click();
      await page.getByRole('dialog').last().waitFor();
      await page.keyboard.type('1111');
      await page.getByRole('button', { name: 'Verificar' }).click();
      const returns = page.getByRole('dialog', { name: 'Devoluciones' });
      await returns
        .getByRole('button', { name: /^Venta / })
        .first()
        .waitFor();
      found[`${theme} sales`] = await browserStyledControls(returns);
      await returns
        .getByRole('button', { name: /^Venta / })
        .first()
        .click();
      await returns.getByRole('checkbox').first().check();
      await returns.getByRole('button', { name: 'Menos' }).waitFor();
      found[`${theme} lines`] = await browserStyledControls(returns);
      await returns.getByRole('button', { name: 'Cerrar', exact: true }).first().click();
      await returns.waitFor({ state: 'detached' });
    }
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
  });
});

describe('connection state in the header', () => {
  it('says online as soon as a sale reaches the backend, without waiting for the probe', async () => {
    // The probe gets no answer, so the till believes it is offline while the backend works.
    await backendControl('faults', { route: 'ping', fault: { mode: 'close' } });
    await s.context.setOffline(true);
    await page.getByTestId('connection').getByText('Sin conexión').waitFor();
    let probes = 0;
    page.on('requestfailed', (r) => {
      if (r.url().endsWith('/api/pos/ping')) probes += 1;
    });
    await s.context.setOffline(false);
    // The network is back, yet the probe still gets no answer.
    await expect.poll(() => probes).toBeGreaterThan(0);
    await page.getByTestId('connection').getByText('Sin conexión').waitFor();
    await tapProduct(page, 'Café negro');
    await payExactCash(page);
    // The sale's own upload got an answer: that is proof enough.
    await page.getByTestId('connection').getByText('En línea').waitFor();
    const hits = (await backendControl('hits', undefined, 'GET')) as Record<string, number>;
    expect(hits['sales.sync']).toBe(1);
    await backendControl('faults', undefined, 'DELETE');
  });
});
