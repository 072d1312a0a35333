import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import bcrypt from 'bcryptjs';
import { openBrowser, resetBackend, type BrowserSession } from '../support/browser';
import { pairAndSignIn, pairDevice, typePin } from '../support/signIn';
import { buildHarness, HARNESS_PATH, serveHarness } from '../support/harness';
import { DEMO_USERS, RETAIL_CONFIG_ID } from '../backend/seed';
import { openCashSession, tapProduct } from '../support/pos';
import { putRows, readTable } from '../support/deviceDb';
import { PIN_TIMEOUT_MS } from '../../src/access/api';

const OPEN_SESSION = {
  id: 'session-e2e',
  lastReceiptNumber: 7,
  sessionNumber: 3,
  isClosed: false,
  posConfig: { id: RETAIL_CONFIG_ID, name: 'Caja Principal' },
};

describe('device access in real Chromium', () => {
  let s: BrowserSession;
  beforeEach(async () => {
    await resetBackend();
    s = await openBrowser();
  });
  afterEach(async () => s?.close());

  it('pairs a new device, refuses a wrong PIN, signs in and stays signed in over a reload', async () => {
    const { page } = s;
    await pairDevice(page, s.baseUrl, { terminal: 'retail', pin: '1111' });
    await expect.poll(() => page.getByText('Demo Market').count()).toBeGreaterThan(0);

    await typePin(page, '9999');
    await expect.poll(() => page.getByRole('alert').textContent()).toContain('PIN incorrecto');
    await typePin(page, '1111');
    // Signed in: the session opening greets the manager on this company's terminal.
    const opening = page.getByTestId('open-session');
    await opening.getByText('Apertura de Caja').waitFor();
    await expect.poll(() => opening.innerText()).toContain('Hola, Gerente');
    await opening.getByText('Caja Principal — Comercial Demo S.A.').waitFor();

    await page.reload();
    await page.getByTestId('open-session').getByText('Apertura de Caja').waitFor();
    await expect.poll(() => opening.innerText()).toContain('Hola, Gerente');

    // The saved query cache never holds the device token in clear.
    const deviceToken = await page.evaluate(() => localStorage.getItem('pos_device_token'));
    expect(deviceToken).toBeTruthy();
    await expect
      .poll(async () => (await readTable(s.page, 'syncMeta')).length, { timeout: 10_000 })
      .toBeGreaterThan(0);
    expect(JSON.stringify(await readTable(s.page, 'syncMeta'))).not.toContain(deviceToken);

    // "Salir" unpairs: back to the account login.
    await page.getByRole('button', { name: 'Salir' }).click();
    await page.getByPlaceholder('Correo electrónico').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('pos_device_token'))).toBeNull();
  });

  it('locks after three idle minutes and unlocks offline only with the signed-in user’s PIN', async () => {
    const { page } = s;
    await page.clock.install();
    await pairAndSignIn(page, s.baseUrl, { terminal: 'retail', pin: '1111' });
    await openCashSession(page);
    await tapProduct(page, 'Café negro');
    const cart = page.getByTestId('cart-panel');
    await cart.getByText('Café negro').waitFor();
    const [openSession] = await readTable(s.page, 'session');
    expect(openSession).toMatchObject({ isClosed: false });

    // Online: the lock takes whoever types a PIN; the cashier's row is now kept too.
    await page.clock.runFor(190_000);
    await page.getByText('Ingresa tu PIN').waitFor();
    expect(await page.getByTestId('sale-layout').count()).toBe(0);
    await page.getByText('Usuario: Gerente Demo').waitFor();
    await typePin(page, '2222');
    await page.getByTestId('sale-layout').waitFor();
    await cart.getByText('Café negro').waitFor();

    // The backend goes away while the network stays up: every API call is refused.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.clock.runFor(190_000);
    await page.getByText('Ingresa tu PIN').waitFor();
    await page.getByText('Usuario: Cajera Demo').waitFor();
    await typePin(page, '1111');
    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toContain('PIN incorrecto (Offline)');
    await typePin(page, '2222');
    await page.getByTestId('sale-layout').waitFor();

    // The lock keeps the session and the cart.
    await cart.getByText('Café negro').waitFor();
    expect(await readTable(s.page, 'session')).toEqual([
      expect.objectContaining({ id: openSession.id, isClosed: false }),
    ]);
    expect(await page.evaluate(() => localStorage.getItem('pos-cart'))).toContain('prod-1');
  });

  it('quick offline and online turns leave the backend answering the till within its limits', async () => {
    const { page } = s;
    const polls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/socket.io/')) polls.push(r.url());
    });
    await pairAndSignIn(page, s.baseUrl, { terminal: 'retail', pin: '1111' });
    await openCashSession(page);
    // A network that comes and goes: every turn closes the realtime connections and opens new ones.
    for (let turn = 0; turn < 8; turn++) {
      await page.evaluate(() => window.dispatchEvent(new Event('offline')));
      await page.waitForTimeout(60);
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      await page.waitForTimeout(60);
    }
    // The next call is answered before a PIN would give up waiting and check offline.
    const answer = await page.evaluate(
      (limit) =>
        Promise.race([
          fetch('/api/pos/ping', { cache: 'no-store' }).then((r) => r.status),
          new Promise((resolve) => setTimeout(() => resolve('sin respuesta'), limit)),
        ]),
      PIN_TIMEOUT_MS,
    );
    expect(answer).toBe(200);
    // No long poll was opened to be left holding one of the browser's connections.
    expect(polls).toEqual([]);
  });

  it('authorises a change of employee by PIN online and offline', async () => {
    const { page, context } = s;
    await pairAndSignIn(page, s.baseUrl, { terminal: 'retail', pin: '1111' });
    await openCashSession(page);
    await putRows(
      s.page,
      'posUsers',
      DEMO_USERS.map((u) => ({
        ...u,
        pin: undefined,
        isActive: true,
        pinHash: bcrypt.hashSync(u.pin, 10),
      })),
    );

    const authorise = async (pin: string) => {
      await page.getByTitle('Cambiar empleado').click();
      await page.getByRole('dialog').waitFor();
      await page.keyboard.type(pin);
      await page.keyboard.press('Enter');
    };

    await authorise('9999');
    await expect.poll(() => page.getByRole('alert').textContent()).toContain('PIN incorrecto');
    await page.keyboard.type('3333');
    await page.getByRole('button', { name: 'Verificar' }).click();
    const shift = page.getByTestId('shift-line');
    await expect.poll(() => shift.textContent()).toContain('Vendedor Demo');

    await context.setOffline(true);
    await authorise('2222');
    await expect.poll(() => shift.textContent()).toContain('Cajera Demo');
  });

  it('asks for a PIN of the required role online and offline and refuses a lower one', async () => {
    const { page, context } = s;
    await buildHarness(s.baseUrl);
    await pairAndSignIn(page, s.baseUrl, { terminal: 'retail', pin: '1111' });
    await putRows(s.page, 'session', [OPEN_SESSION]);
    await putRows(
      s.page,
      'posUsers',
      DEMO_USERS.map((u) => ({
        ...u,
        pin: undefined,
        isActive: true,
        pinHash: bcrypt.hashSync(u.pin, 10),
      })),
    );
    await serveHarness(page);
    await page.goto(`${s.baseUrl}${HARNESS_PATH}index.html?role=MANAGER&action=Anular%20Cuenta`);
    await page.getByText('Anular Cuenta').waitFor();
    const results = page.getByTestId('results').locator('li');

    const tryPin = async (pin: string) => {
      await page.keyboard.type(pin);
      await page.keyboard.press('Enter');
    };
    for (const online of [true, false]) {
      if (!online) {
        await context.setOffline(true);
        // The offline event reaches the page a moment later; a PIN typed before it goes online.
        await page.waitForFunction(
          () => (window as unknown as { posIsOnline: () => boolean }).posIsOnline() === false,
        );
      }
      for (const lower of ['3333', '2222']) {
        await tryPin(lower);
        await expect
          .poll(() => page.getByRole('alert').textContent())
          .toBe('Requiere nivel Gerente');
        await page.keyboard.press('Backspace'); // clears the error; the PIN was emptied
      }
      expect(await results.count()).toBe(online ? 0 : 1);
      await tryPin('1111');
      await expect.poll(() => results.count()).toBe(online ? 1 : 2);
      expect(JSON.parse((await results.last().textContent()) ?? '{}')).toEqual({
        id: 'user-manager',
        name: 'Gerente Demo',
        role: 'MANAGER',
      });
      // The dialog stays open after a success (its caller closes it): clear for the next round.
      await page.getByRole('button', { name: 'C', exact: true }).click();
    }
  });
});
