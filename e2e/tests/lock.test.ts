// The till's lock in real Chromium: it survives reloads, and a PIN is what lifts it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openBrowser, resetBackend, type BrowserSession } from '../support/browser';
import { pairAndSignIn, typePin } from '../support/signIn';
import { openCashSession, tapProduct } from '../support/pos';

// Both tests of visibility here use count(), which reads the page once without waiting. So each
// zero is checked only after a waitFor has shown that the screen has settled.
describe('the till lock in real Chromium', () => {
  let s: BrowserSession;
  beforeEach(async () => {
    await resetBackend();
    s = await openBrowser();
  });
  afterEach(async () => s?.close());

  it('a till locked for inactivity is still locked after a reload and a new page', async () => {
    const { page, context } = s;
    // Installed before the till loads, so the till's timers run on the fake clock that runFor
    // moves.
    await page.clock.install();
    await pairAndSignIn(page, s.baseUrl, { terminal: 'retail', pin: '1111' });
    await openCashSession(page);
    await tapProduct(page, 'Café negro');
    await page.getByTestId('cart-panel').getByText('Café negro').waitFor();

    // Runs 190 s of page time, firing the timers due on the way, without waiting that long.
    await page.clock.runFor(190_000);
    const lock = page.locator('.lock-overlay');
    await lock.getByText('Ingresa tu PIN').waitFor();

    await page.reload();
    await lock.getByText('Ingresa tu PIN').waitFor();
    // Locked means that the sale is not in the page at all, not merely covered by the overlay.
    expect(await page.getByTestId('sale-layout').count()).toBe(0);
    expect(await page.getByTestId('cart-panel').count()).toBe(0);

    // A restart: the old page is gone, a new one opens the same profile.
    await page.close();
    const again = await context.newPage();
    await again.goto(`${s.baseUrl}/`);
    await again.locator('.lock-overlay').getByText('Usuario: Gerente Demo').waitFor();
    expect(await again.getByTestId('sale-layout').count()).toBe(0);

    await typePin(again, '1111');
    await again.getByTestId('sale-layout').waitFor();
    await again.getByTestId('cart-panel').getByText('Café negro').waitFor();
    // The unlock has to outlast a reload too, just as the lock did.
    await again.reload();
    await again.getByTestId('sale-layout').waitFor();
    expect(await again.locator('.lock-overlay').count()).toBe(0);
  });
});
