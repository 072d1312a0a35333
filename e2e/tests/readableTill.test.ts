// The till as a first user meets it: set-up on a page that reports no network, readable
// floor tools and emoji in both themes, and touch targets for a tablet.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { backendControl, openBrowser, resetBackend, type BrowserSession } from '../support/browser';
import { DEMO_ACCOUNT } from '../backend/seed';
import { openCashSession, tapProduct } from '../support/pos';
import { pairAndSignIn } from '../support/signIn';
import { openRestaurantTerminal, takeTable, backToFloor } from '../support/restaurant';
import { DEFAULT_TIMEOUT_MS } from '../../src/sync/client';
import { REPLACED_BUTTON_GUARD_MS } from '../../src/restaurant/useTapGuard';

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
      // Set on the prototype before the till's own scripts run, so their first look at
      // navigator.onLine already reads false.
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
    // The form keeps its values and the button works again, so the second press below needs no
    // retyping.
    expect(await register.isEnabled()).toBe(true);

    // Lifts the dropped connection; until then each registration would be cut off the same way.
    await backendControl('faults', undefined, 'DELETE');
    await register.click();
    await page.getByText('Ingresa tu PIN').waitFor({ timeout: DEFAULT_TIMEOUT_MS });
    // The device token is in the browser's storage, so the till has really been registered and is
    // not just showing the PIN screen.
    expect(await page.evaluate(() => localStorage.getItem('pos_device_token'))).toBeTruthy();
  });
});

const THEMES = ['light', 'dark'] as const;

/** Starts the page in a theme, as a till that chose it before. */
async function inTheme(page: Page, theme: (typeof THEMES)[number]) {
  // Runs at the start of every load of this page, before the till reads its theme, so it must be
  // called before the first goto. It would also overwrite a theme chosen later, at the next
  // reload.
  await page.addInitScript((t) => localStorage.setItem('pos_theme', t), theme);
}

/**
 * Icons on screen drawn without the bundled emoji font: each element whose own text holds an
 * emoji, with the fonts Chromium really drew it with (a missing glyph draws from a text font).
 */
async function iconsWithoutBundledFont(page: Page): Promise<string[]> {
  // Works in two steps: the page marks its icon elements with an attribute, then the DevTools
  // protocol finds the marked nodes and tells which fonts drew them, something page scripts cannot
  // ask.
  const count = await page.evaluate(() => {
    // The sign-in test calls this several times without reloading; marks from an earlier screen
    // would otherwise be picked up again.
    document
      .querySelectorAll('[data-icon-probe]')
      .forEach((e) => e.removeAttribute('data-icon-probe'));
    let n = 0;
    for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
      // Only text directly inside the element counts. With textContent, each ancestor up to the
      // body would match for an icon deep within it.
      const own = [...el.childNodes]
        .filter((c) => c.nodeType === Node.TEXT_NODE)
        .map((c) => c.textContent ?? '')
        .join('');
      // An element that is not laid out has no client rects and is left out, as no font draws it.
      if (/\p{Extended_Pictographic}/u.test(own) && el.getClientRects().length > 0) {
        el.setAttribute('data-icon-probe', String(n++));
      }
    }
    return n;
  });
  // With no icon found the list below would be empty and look like a pass, so an empty screen
  // fails here.
  expect(count).toBeGreaterThan(0);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    // The node ids used below belong to this session's view of the document, so the document is
    // fetched before the marked nodes are looked up.
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
      nodeId: root.nodeId,
      selector: '[data-icon-probe]',
    });
    const missing: string[] = [];
    for (const nodeId of nodeIds) {
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      // A web font counts as custom and an installed one does not. One custom font is enough for
      // the element, since its plain letters may come from a text font.
      if (fonts.some((f) => f.isCustomFont)) continue;
      const { outerHTML } = await cdp.send('DOM.getOuterHTML', { nodeId });
      // The report names the element by the first 100 characters of its markup and lists the fonts
      // that were used, enough to find the icon.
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
    // Waits for the fonts in use so far to finish loading; before that an icon could still be
    // drawn with a fallback.
    await page.evaluate(() => document.fonts.ready);
    expect(await iconsWithoutBundledFont(page)).toEqual([]);

    await page.getByPlaceholder('Correo electrónico').fill(DEMO_ACCOUNT.email);
    await page.getByPlaceholder('Contraseña').fill(DEMO_ACCOUNT.password);
    await page.getByRole('button', { name: 'Ingresar' }).click();
    const company = page.getByRole('button', { name: /Demo Market/ });
    // The probe looks at the page once and does not wait, so a control of each new step is awaited
    // before it runs.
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
  // Stored first and then reloaded, because the till picks its theme up when it starts; the check
  // at the end proves that it did.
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
    // 'rgb(255, 0, 0)' becomes [255, 0, 0], and an rgba colour gets its alpha as a fourth number.
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const lum = ([r, g, b]: number[]) => {
      // Turns a channel from 0-255 into linear light, as WCAG defines it, before the three are
      // weighted: 255 gives 1 and 0 gives 0.
      const f = (v: number) => {
        const x = v / 255;
        return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    const behind = (el: Element | null): number[] => {
      // Climbs from the element itself. 'rgba(0, 0, 0, 0)', the default, has alpha 0 and sends the
      // search on to the parent; three numbers mean an opaque colour and end it.
      for (let e = el; e; e = e.parentElement) {
        const c = rgb(getComputedStyle(e).backgroundColor);
        if (c.length === 3 || (c.length === 4 && c[3] > 0)) return c.slice(0, 3);
      }
      // Nothing up to the root has a background, so the page's white shows through.
      return [255, 255, 255];
    };
    return els.map((el) => {
      const a = lum(rgb(getComputedStyle(el).color));
      const b = lum(behind(el));
      // The lighter of the two goes on top, so the order of text and background does not matter:
      // black on white gives 1.05 / 0.05 = 21, equal colours give 1.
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
    // Makes sure that the selector really found the tabs and tools; an empty result would pass the
    // contrast check with nothing measured.
    expect(seen.map(([text]) => text)).toEqual(
      expect.arrayContaining(['Salón', 'Terraza', '▦', '⟳']),
    );
    // 3:1, what a control's text needs against what surrounds it.
    expect(seen.filter(([, ratio]) => ratio < 3)).toEqual([]);
  });
});

const TARGET_PX = 44;

/**
 * Touch targets in `scope` smaller than 44 × 44 px: buttons, chips, tabs, menu entries and
 * check boxes (a check box's label is its hit area). Table cards keep their stored sizes.
 */
async function smallTargets(scope: Locator): Promise<string[]> {
  // Runs in the page, where TARGET_PX does not exist, so the limit is handed in as min. It gives
  // back a readable list such as 'Salir 60x32', empty when all fit.
  return scope.evaluate((root, min) => {
    const out: string[] = [];
    const selector =
      'button, [role="button"], [role="tab"], [role="menuitem"], input[type="checkbox"], input[type="radio"]';
    // The scope itself is measured too if it is a control, which lets a caller pass a single
    // button.
    const targets = [root, ...root.querySelectorAll(selector)].filter((e) => e.matches(selector));
    for (const el of targets as HTMLElement[]) {
      if (el.closest('[data-testid="table-card"], [data-testid="floor-area"]')) continue;
      // Controls that are not laid out have no size to judge and would be reported as 0x0.
      if (el.getClientRects().length === 0) continue;
      let box: Element = el;
      if (el instanceof HTMLInputElement) {
        // A label can wrap its input or point to it by id; both are tried, and an input with
        // neither is measured by its own box.
        const label =
          el.closest('label') ?? (el.id ? document.querySelector(`label[for="${el.id}"]`) : null);
        if (label) box = label;
      }
      const r = box.getBoundingClientRect();
      // Half a pixel of tolerance for fractional layouts: 43.5 px passes, 43.4 px is reported.
      if (r.width + 0.5 < min || r.height + 0.5 < min) {
        // Takes the first name that is not empty: the label, the text, or the markup of a control
        // that has neither.
        const name = el.getAttribute('aria-label') || el.textContent?.trim() || el.outerHTML;
        out.push(`${name.slice(0, 40)} ${Math.round(r.width)}x${Math.round(r.height)}`);
      }
    }
    return out;
  }, TARGET_PX);
}

describe('touch targets of the restaurant till at 1024×768', () => {
  let s: BrowserSession | undefined;
  beforeEach(async () => {
    await resetBackend();
  });
  afterEach(async () => s?.close());

  it.each(THEMES)('%s theme: header, panels and dialogs are at least 44 × 44 px', async (theme) => {
    s = await openRestaurantTerminal();
    const { page } = s;
    await page.setViewportSize({ width: 1024, height: 768 });
    await reloadInTheme(page, theme);
    const small: Record<string, string[]> = {};
    // Collects instead of asserting, so one run reports every screen. A place gets a key only when
    // something in it is too small.
    const measure = async (where: string, scope: Locator) => {
      await scope.waitFor();
      const found = await smallTargets(scope);
      if (found.length) small[where] = [...(small[where] ?? []), ...found];
    };

    // A second occupied table, for the merge dialog.
    await takeTable(page, 'Mesa 2');
    await tapProduct(page, 'Café negro');
    await page.getByRole('button', { name: 'Enviar a Cocina' }).click();
    await page
      .getByText(/enviad/i)
      .first()
      .waitFor();
    await backToFloor(page);

    await takeTable(page, 'Mesa 1');
    await tapProduct(page, 'Casado con pollo');
    await tapProduct(page, 'Casado con pollo');
    await page.getByRole('button', { name: 'Enviar a Cocina' }).click();
    await page.getByTestId('sent-line').first().waitFor();
    // Added after the send, so the screen is measured with a sent line and a new one together, and
    // the note button used further down exists.
    await tapProduct(page, 'Café negro');
    const layout = page.getByTestId('sale-layout');
    await measure('sale screen', layout);

    const panel = page.getByRole('complementary', { name: 'Orden' });
    await panel.getByRole('button', { name: 'Más acciones' }).click();
    await measure('actions menu', page.getByRole('menu', { name: 'Más acciones' }));
    // Pressing the layer closes the menu, which has to be gone before the helper below opens it
    // again.
    await page.getByTestId('menu-layer').click();
    await page.getByRole('menu', { name: 'Más acciones' }).waitFor({ state: 'detached' });

    // Opens the actions menu and picks an entry by part of its name; the menu must be closed when
    // it is called.
    const menu = async (entry: string) => {
      await panel.getByRole('button', { name: 'Más acciones' }).click();
      await page.getByRole('menuitem', { name: new RegExp(entry) }).click();
    };
    const dialogs: Array<[string, string, string]> = [
      ['split', 'Dividir la cuenta', 'split-modal'],
      ['move', 'Mover a otra mesa', 'move-modal'],
      ['merge', 'Unir con otra cuenta', 'merge-modal'],
    ];
    // Each dialog is closed and gone before the next round, as it would lie over the actions
    // button.
    for (const [where, entry, testId] of dialogs) {
      await menu(entry);
      const dialog = page.getByTestId(testId);
      await measure(where, dialog);
      await dialog.getByRole('button', { name: 'Cerrar' }).first().click();
      await dialog.waitFor({ state: 'detached' });
    }

    // Only a line not yet sent is used here, so this comes before the second send to the kitchen.
    await panel.getByRole('button', { name: 'Nota de Café negro' }).click();
    const lineSheet = page.getByRole('dialog', { name: 'Nota para cocina' });
    await measure('line notes', lineSheet);
    await lineSheet.getByRole('button', { name: 'Cerrar' }).click();
    await lineSheet.waitFor({ state: 'detached' });
    await menu('Notas de la orden');
    const orderSheet = page.getByRole('dialog', { name: 'Notas de la orden' });
    await measure('order notes', orderSheet);
    await orderSheet.getByRole('button', { name: 'Cerrar' }).click();
    await orderSheet.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Enviar a Cocina' }).click();
    // The new lines' section goes with the send: one element, where the plain text "Nuevos"
    // also matches the summary row while the lines are still there.
    await panel.getByRole('region', { name: 'Nuevos' }).waitFor({ state: 'detached' });
    // Just after a kitchen send the pay button ignores taps for a moment (a double tap's second).
    await page.waitForTimeout(REPLACED_BUTTON_GUARD_MS);
    await page.getByRole('button', { name: /^Cobrar/ }).click();
    const payment = page.getByRole('dialog', { name: 'Cobro' });
    await measure('payment', payment);
    // Choosing cash changes what the dialog shows, so it is measured a second time under a name of
    // its own.
    await payment.getByRole('button', { name: /Efectivo/ }).click();
    await measure('payment with cash', payment);

    // Empty means that no place was recorded; otherwise the failure prints each place with its
    // controls and sizes.
    expect(small).toEqual({});
  });
});

describe('touch targets of the shop till at 1024×768', () => {
  let s: BrowserSession | undefined;
  beforeEach(async () => {
    await resetBackend();
  });
  afterEach(async () => s?.close());

  it.each(THEMES)('%s theme: the session opening and the sale screen', async (theme) => {
    s = await openBrowser();
    const { page } = s;
    await page.setViewportSize({ width: 1024, height: 768 });
    // The till has not been loaded yet, so the theme can be set for its first start and no reload
    // is needed.
    await inTheme(page, theme);
    await pairAndSignIn(page, s.baseUrl, { pin: '1111' });
    const opening = page.getByTestId('open-session');
    await opening.getByText('Apertura de Caja').waitFor();
    const small: Record<string, string[]> = {};
    // Only the exit button is measured on this screen; being a button itself, it counts as its own
    // target.
    small.opening = await smallTargets(opening.getByRole('button', { name: /Salir/ }));
    await openCashSession(page);
    await tapProduct(page, 'Café negro');
    small.sale = await smallTargets(page.getByTestId('sale-layout'));
    // Both keys are set whatever was found, so a pass shows as two empty lists and not as an empty
    // object.
    expect(small).toEqual({ opening: [], sale: [] });
  });
});
