// The till as a first user meets it: set-up on a page that reports no network, readable
// floor tools and emoji in both themes, and touch targets for a tablet.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { backendControl, openBrowser, resetBackend, type BrowserSession } from '../support/browser';
import { DEMO_ACCOUNT } from '../backend/seed';
import { tapProduct } from '../support/pos';
import { openRestaurantTerminal, takeTable, backToFloor } from '../support/restaurant';
import { DEFAULT_TIMEOUT_MS } from '../../src/sync/client';

describe('device set-up while the page reports no network', () => {
  let s: BrowserSession;
  beforeEach(async () => {
    await resetBackend();
    s = await openBrowser();
  });
  afterEach(async () => s?.close());

  it('a dropped registration says so and frees the button; pressed again it registers', async () => {
    const { page } = s;
    // The page believes it is offline while the backend answers on loopback.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });
    });
    await page.goto(`${s.baseUrl}/`);
    await page.getByPlaceholder('Correo electrónico').fill(DEMO_ACCOUNT.email);
    await page.getByPlaceholder('Contraseña').fill(DEMO_ACCOUNT.password);
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await page.getByRole('button', { name: /Demo Market/ }).click();
    await page.getByRole('button', { name: /Caja Principal/ }).click();
    await page.getByLabel('PIN', { exact: true }).fill('1111');
    await page.getByPlaceholder('Confirmar PIN').fill('1111');
    const register = page.getByRole('button', { name: 'Registrar dispositivo' });

    // Dropped until cleared: the browser itself resends a POST whose connection closed once.
    await backendControl('faults', { route: 'registerDevice', fault: { mode: 'close' } });
    await register.click();
    await page
      .getByRole('alert')
      .getByText('Error de conexión con el servidor')
      .waitFor({ timeout: DEFAULT_TIMEOUT_MS });
    expect(await register.isEnabled()).toBe(true);

    await backendControl('faults', undefined, 'DELETE');
    await register.click();
    await page.getByText('Ingresa tu PIN').waitFor({ timeout: DEFAULT_TIMEOUT_MS });
    expect(await page.evaluate(() => localStorage.getItem('pos_device_token'))).toBeTruthy();
  });
});

const THEMES = ['light', 'dark'] as const;

/** Starts the page in a theme, as a till that chose it before. */
async function inTheme(page: Page, theme: (typeof THEMES)[number]) {
  await page.addInitScript((t) => localStorage.setItem('pos_theme', t), theme);
}

/**
 * Icons on screen drawn without the bundled emoji font: each element whose own text holds an
 * emoji, with the fonts Chromium really drew it with (a missing glyph draws from a text font).
 */
async function iconsWithoutBundledFont(page: Page): Promise<string[]> {
  const count = await page.evaluate(() => {
    document
      .querySelectorAll('[data-icon-probe]')
      .forEach((e) => e.removeAttribute('data-icon-probe'));
    let n = 0;
    for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
      const own = [...el.childNodes]
        .filter((c) => c.nodeType === Node.TEXT_NODE)
        .map((c) => c.textContent ?? '')
        .join('');
      if (/\p{Extended_Pictographic}/u.test(own) && el.getClientRects().length > 0) {
        el.setAttribute('data-icon-probe', String(n++));
      }
    }
    return n;
  });
  expect(count).toBeGreaterThan(0);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
      nodeId: root.nodeId,
      selector: '[data-icon-probe]',
    });
    const missing: string[] = [];
    for (const nodeId of nodeIds) {
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      if (fonts.some((f) => f.isCustomFont)) continue;
      const { outerHTML } = await cdp.send('DOM.getOuterHTML', { nodeId });
      missing.push(`${outerHTML.slice(0, 100)} (${fonts.map((f) => f.familyName).join(', ')})`);
    }
    return missing;
  } finally {
    await cdp.detach();
  }
}

describe.each(THEMES)('icons of the sign-in screens in the %s theme', (theme) => {
  let s: BrowserSession;
  beforeEach(async () => {
    await resetBackend();
    s = await openBrowser();
  });
  afterEach(async () => s?.close());

  it('the account login, the set-up steps and the PIN screen draw every icon from the bundled font', async () => {
    const { page } = s;
    await inTheme(page, theme);
    await page.goto(`${s.baseUrl}/`);
    await page.getByRole('button', { name: 'Ingresar' }).waitFor();
    await page.evaluate(() => document.fonts.ready);
    expect(await iconsWithoutBundledFont(page)).toEqual([]);

    await page.getByPlaceholder('Correo electrónico').fill(DEMO_ACCOUNT.email);
    await page.getByPlaceholder('Contraseña').fill(DEMO_ACCOUNT.password);
    await page.getByRole('button', { name: 'Ingresar' }).click();
    const company = page.getByRole('button', { name: /Demo Market/ });
    await company.waitFor();
    expect(await iconsWithoutBundledFont(page)).toEqual([]);
    await company.click();
    const terminal = page.getByRole('button', { name: /Caja Principal/ });
    await terminal.waitFor();
    expect(await iconsWithoutBundledFont(page)).toEqual([]);
    await terminal.click();
    await page.getByPlaceholder('Confirmar PIN').waitFor();
    expect(await iconsWithoutBundledFont(page)).toEqual([]);

    await page.getByLabel('PIN', { exact: true }).fill('1111');
    await page.getByPlaceholder('Confirmar PIN').fill('1111');
    await page.getByRole('button', { name: 'Registrar dispositivo' }).click();
    await page.getByText('Ingresa tu PIN').waitFor();
    expect(await iconsWithoutBundledFont(page)).toEqual([]);
  });
});

/** Reloads the signed-in till in a theme and waits for the floor plan. */
async function reloadInTheme(page: Page, theme: (typeof THEMES)[number]) {
  await page.evaluate((t) => localStorage.setItem('pos_theme', t), theme);
  await page.reload();
  await page.getByTestId('floor-area').waitFor();
  expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
}

/**
 * Contrast of each element's text against the first background behind it that is not
 * transparent (WCAG ratio).
 */
async function contrasts(page: Page, selector: string): Promise<Array<[string, number]>> {
  return page.locator(selector).evaluateAll((els) => {
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const lum = ([r, g, b]: number[]) => {
      const f = (v: number) => {
        const x = v / 255;
        return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    const behind = (el: Element | null): number[] => {
      for (let e = el; e; e = e.parentElement) {
        const c = rgb(getComputedStyle(e).backgroundColor);
        if (c.length === 3 || (c.length === 4 && c[3] > 0)) return c.slice(0, 3);
      }
      return [255, 255, 255];
    };
    return els.map((el) => {
      const a = lum(rgb(getComputedStyle(el).color));
      const b = lum(behind(el));
      const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
      return [(el.textContent ?? '').trim(), Math.round(ratio * 10) / 10] as [string, number];
    });
  });
}

describe('the floor plan keeps its light look readable', () => {
  let s: BrowserSession | undefined;
  beforeEach(async () => {
    await resetBackend();
  });
  afterEach(async () => s?.close());

  it.each(THEMES)('%s theme: floor tabs and the tools read on the floor', async (theme) => {
    s = await openRestaurantTerminal();
    const { page } = s;
    await reloadInTheme(page, theme);
    const plan = page.getByTestId('floor-plan');
    await plan.getByRole('tab', { name: 'Terraza' }).waitFor();
    const seen = await contrasts(page, '[data-testid="floor-plan"] :is([role="tab"], .fp-btn)');
    expect(seen.map(([text]) => text)).toEqual(
      expect.arrayContaining(['Salón', 'Terraza', '▦', '⟳']),
    );
    // 3:1, what a control's text needs against what surrounds it.
    expect(seen.filter(([, ratio]) => ratio < 3)).toEqual([]);
  });
});
