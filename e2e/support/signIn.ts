// Pairs a fresh browser profile with the demo account and signs a user in by PIN.
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../backend/seed';

export const TERMINAL_NAMES = {
  retail: 'Caja Principal',
  restaurant: 'Restaurante Salón',
} as const;

export interface PairOptions {
  /** Terminal chosen at set-up; 'none' registers the device without one. Default 'retail'. */
  terminal?: keyof typeof TERMINAL_NAMES | 'none';
  /** PIN chosen at set-up (becomes the demo manager's PIN). Default '1111'. */
  pin?: string;
  /** PIN typed on the PIN screen. Default: `pin` (the manager); '2222' cashier, '3333' seller. */
  signInPin?: string;
}

/** Types a PIN into the six boxes of the PIN screen (or the idle lock). */
export async function typePin(page: Page, pin: string): Promise<void> {
  const first = page.getByLabel('Dígito 1 del PIN');
  await first.waitFor();
  await first.focus();
  await page.keyboard.type(pin, { delay: 30 });
}

/** Account login, company, terminal and PIN set-up; ends on the PIN screen. */
export async function pairDevice(page: Page, baseUrl: string, options: PairOptions = {}) {
  await page.goto(`${baseUrl}/`);
  await pairFromLogin(page, options);
}

/** The same from the account login already on screen, without loading the page again. */
export async function pairFromLogin(page: Page, options: PairOptions = {}) {
  const { terminal = 'retail', pin = '1111' } = options;
  await page.getByPlaceholder('Correo electrónico').fill(DEMO_ACCOUNT.email);
  await page.getByPlaceholder('Contraseña').fill(DEMO_ACCOUNT.password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await page.getByRole('button', { name: /Demo Market/ }).click();
  if (terminal === 'none')
    await page.getByRole('button', { name: /Sin terminal asignado/ }).click();
  else await page.getByRole('button', { name: new RegExp(TERMINAL_NAMES[terminal]) }).click();
  await page.getByLabel('PIN', { exact: true }).fill(pin);
  await page.getByPlaceholder('Confirmar PIN').fill(pin);
  await page.getByRole('button', { name: 'Registrar dispositivo' }).click();
  await page.getByText('Ingresa tu PIN').waitFor();
}

/** Waits until the device store holds a sign-in (independent of the screen shown then). */
export async function waitForSignIn(page: Page): Promise<void> {
  await page.waitForFunction(() => !!localStorage.getItem('pos_access_token'), null, {
    timeout: 15_000,
  });
}

/**
 * Pairs the device and signs in; resolves once the access token is stored.
 * Later browser tests start from here.
 */
export async function pairAndSignIn(page: Page, baseUrl: string, options: PairOptions = {}) {
  await pairDevice(page, baseUrl, options);
  await typePin(page, options.signInPin ?? options.pin ?? '1111');
  await waitForSignIn(page);
}
