// The till as a first user meets it: set-up on a page that reports no network, readable
// floor tools and emoji in both themes, and touch targets for a tablet.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backendControl, openBrowser, resetBackend, type BrowserSession } from '../support/browser';
import { DEMO_ACCOUNT } from '../backend/seed';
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
