// Steps on the real point-of-sale screens: open the cash session, ring up a sale, and send the terminal's receipts to a fake printer.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Opens the cash session on the session-opening screen; ends on the sale screen. */
export async function openCashSession(page: Page, options: { amount?: string; pin?: string } = {}) {
  await page.getByRole('heading', { name: 'Apertura de Caja' }).waitFor();
  await page.getByLabel('Efectivo inicial').fill(options.amount ?? '10000');
  await page.getByLabel('PIN de cajero').fill(options.pin ?? '1111');
  const submit = page.getByTestId('open-session-submit');
  await expect.poll(() => submit.isEnabled()).toBe(true);
  await submit.click();
  await page.getByTestId('sale-layout').waitFor();
}

/** Taps a product of the catalogue once. */
export async function tapProduct(page: Page, name: string): Promise<void> {
  await page.getByTestId('product-card').filter({ hasText: name }).first().click();
}

/** Pays the cart in cash, exact amount, and waits until the payment screen is gone. */
export async function payExactCash(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Cobrar' }).click();
  const dialog = page.getByRole('dialog', { name: 'Cobro' });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: /Efectivo/ }).click();
  await dialog.getByRole('button', { name: 'Exacto' }).click();
  await dialog.getByRole('button', { name: /Confirmar Pago/ }).click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * The seeded terminals print on 127.0.0.1:9100; the stand-in's relay is told to use the fake
 * printer's port instead, so every receipt the page sends lands on it.
 */
export async function routeReceiptsTo(page: Page, port: number): Promise<void> {
  await page.route('**/api/pos/print', async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as Record<string, unknown>;
    await route.continue({ postData: JSON.stringify({ ...body, port }) });
  });
}

/**
 * Records every document handed to the page printing through an invisible frame (the closing
 * report), and keeps the system print dialog from opening.
 */
export async function captureFramePrints(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const printed: string[] = [];
    (window as unknown as { __framePrints: string[] }).__framePrints = printed;
    const watch = () => {
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            if (!(node instanceof HTMLIFrameElement)) continue;
            const win = node.contentWindow;
            if (!win) continue;
            win.print = () => printed.push(node.contentDocument?.body?.innerText ?? '');
          }
        }
      }).observe(document.documentElement, { childList: true, subtree: true });
    };
    if (document.documentElement) watch();
    else document.addEventListener('DOMContentLoaded', watch);
  });
}

export function framePrints(page: Page): Promise<string[]> {
  return page.evaluate(
    () => (window as unknown as { __framePrints?: string[] }).__framePrints ?? [],
  );
}
