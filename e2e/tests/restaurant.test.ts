// Restaurant operations queued on the device and replayed by the app against the stand-in.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { backendControl, openBrowser, resetBackend, type BrowserSession } from '../support/browser';
import { pairAndSignIn } from '../support/signIn';
import { openCashSession } from '../support/pos';
import { putRows, readTable, type Row } from '../support/deviceDb';

type Json = Record<string, unknown>;

const backendOrders = async () => {
  const { data } = (await backendControl('state', undefined, 'GET')) as {
    data: { restaurantOrders?: Record<string, Json> };
  };
  return Object.values(data.restaurantOrders ?? {});
};
const sendsOf = async (route: string, key: string) => {
  const all = (await backendControl('sends', undefined, 'GET')) as Record<
    string,
    Record<string, number>
  >;
  return all[route]?.[key] ?? 0;
};
const syncNow = (page: Page) => page.getByTitle(/^Sincronizar/).click();

let s: BrowserSession;

afterEach(async () => {
  await s?.close();
});

describe('refused restaurant operations', () => {
  beforeEach(async () => {
    await resetBackend();
    s = await openBrowser();
    await pairAndSignIn(s.page, s.baseUrl, { terminal: 'restaurant', signInPin: '2222' });
    await openCashSession(s.page, { pin: '2222' });
  });

  it('A 4xx row is parked and named by the close, and the rows of other orders behind it are sent', async () => {
    const { page } = s;
    const [session] = await readTable(page, 'session');
    const at = new Date().toISOString();
    let seq = 0;
    const order = (temp: string, tableId: string): Row[] =>
      [
        {
          type: 'OPEN',
          payload: { sessionId: session.id, cashierId: 'user-cashier', tableId, pax: 2 },
        },
        {
          type: 'ADD_LINES',
          payload: {
            lines: [
              {
                id: `${temp}-l`,
                productId: 'prod-1',
                quantity: 2,
                unitPrice: 1500,
                subtotal: 3000,
                taxTotal: 390,
              },
            ],
          },
        },
        { type: 'FIRE', payload: {} },
      ].map((op) => ({
        ...op,
        id: `${temp}-${op.type}`,
        tempOrderId: temp,
        createdAt: at,
        seq: seq++,
        synced: false,
      }));
    // The first table was deleted on the backend while the device was offline.
    const gone = 'tmp_0a1b2c3d-0000-4000-8000-000000000001';
    const kept = 'tmp_0a1b2c3d-0000-4000-8000-000000000002';
    await putRows(page, 'restaurantOps', [...order(gone, 'table-gone'), ...order(kept, 'table-2')]);

    await syncNow(page);
    await expect
      .poll(async () => (await backendOrders()).find((o) => o.tableId === 'table-2')?.status)
      .toBe('FIRED');
    const [sent] = (await backendOrders()).filter((o) => o.tableId === 'table-2');
    expect(sent.lines).toHaveLength(1);
    await expect
      .poll(
        async () =>
          (await readTable(page, 'restaurantOps')).find((o) => o.id === `${gone}-OPEN`)?.parked,
      )
      .toMatchObject({ status: 404 });

    // Later runs send neither the refused row nor what waits behind it.
    for (let run = 0; run < 2; run++) {
      await page.getByTitle(/^Sincronizar/).waitFor();
      await syncNow(page);
    }
    await expect.poll(() => sendsOf('restaurant.open', `${gone}-OPEN`)).toBe(1);
    expect(await sendsOf('restaurant.lines', `${gone}-ADD_LINES`)).toBe(0);
    expect(await sendsOf('restaurant.open', `${kept}-OPEN`)).toBe(1);
    expect(await sendsOf('restaurant.lines', `${kept}-ADD_LINES`)).toBe(1);
    expect(await backendOrders()).toHaveLength(1);

    await page.getByTitle('Cerrar caja', { exact: true }).click();
    await page.getByText(/«abrir mesa» de la orden 0a1b2c3d: Mesa no encontrada/).waitFor();
    expect(await page.getByRole('dialog', { name: 'Cierre de Caja Ciego' }).count()).toBe(0);
    const left = (await readTable(page, 'restaurantOps')).filter((o) => o.synced === false);
    expect(left.map((o) => o.id).sort()).toEqual(
      [`${gone}-ADD_LINES`, `${gone}-FIRE`, `${gone}-OPEN`].sort(),
    );
  });
});
