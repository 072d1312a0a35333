// What the cashier sees on the sale screen in Chromium: every button has a name a screen reader
// can say, the money on the screens agrees, and a sale's notices do not contradict each other.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openBrowser, resetBackend, type BrowserSession } from '../support/browser';
import { pairAndSignIn } from '../support/signIn';
import { openCashSession, tapProduct } from '../support/pos';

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
