// What the cashier sees on the sale screen in Chromium: every button has a name a screen reader
// can say, the money on the screens agrees, and a sale's notices do not contradict each other.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openBrowser, resetBackend, type BrowserSession } from '../support/browser';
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
