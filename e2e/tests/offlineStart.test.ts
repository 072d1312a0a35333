// A paired till that starts without a network and has no device-status answer kept from an
// earlier run (a session close clears it) shows its PIN screen, and checks the device once the
// connection is back.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backendControl, openBrowser, resetBackend, type BrowserSession } from '../support/browser';
import { clearTable } from '../support/deviceDb';
import { openCashSession } from '../support/pos';
import { pairDevice, typePin } from '../support/signIn';

const BACKEND = /\/(api|socket\.io)\//;
const statusChecks = async () =>
  ((await backendControl('hits', undefined, 'GET')) as Record<string, number>).deviceStatus ?? 0;

let session: BrowserSession | undefined;

beforeEach(async () => {
  await resetBackend();
});
afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe('a till started without a network', () => {
  it('shows the PIN screen instead of "Cargando..." and checks the device when the connection returns', async () => {
    session = await openBrowser();
    const { context, page, baseUrl } = session;
    await pairDevice(page, baseUrl, { terminal: 'restaurant' });

    // Off the till's page, so nothing saves the query cache again, the kept answer goes.
    await context.route(BACKEND, (route) => route.abort());
    await page.goto(`${baseUrl}/__test/hits`);
    await clearTable(page, 'syncMeta');
    const before = await statusChecks();

    await page.goto(`${baseUrl}/`);
    await context.setOffline(true);
    await page.getByText('Ingresa tu PIN').waitFor();
    expect(await page.getByText('Cargando...').count()).toBe(0);
    // Under the placeholder: the backend has not been asked.
    await page.getByText('Local', { exact: true }).waitFor();
    expect(await statusChecks()).toBe(before);

    await context.unroute(BACKEND);
    await context.setOffline(false);
    await expect.poll(statusChecks).toBe(before + 1);
    await page.getByText('Demo Market', { exact: false }).first().waitFor();
    expect(await page.getByText('Local', { exact: true }).count()).toBe(0);

    // Online again, the PIN signs in and the restaurant terminal opens its cash session.
    await typePin(page, '2222');
    await openCashSession(page, { pin: '2222' });
    await page.getByTestId('floor-area').waitFor();
  });
});
