// Restaurant operations queued on the device and replayed by the app against the stand-in.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { backendControl, openBrowser, resetBackend, type BrowserSession } from '../support/browser';
import { pairAndSignIn } from '../support/signIn';
import { openCashSession } from '../support/pos';
import { putRows, readTable, type Row } from '../support/deviceDb';
import { buildHarness, HARNESS_PATH, serveHarness } from '../support/harness';

type Json = Record<string, unknown>;

/**
 * Asks the backend afresh at each call, so it can be polled. A state without restaurant orders
 * gives an empty list.
 */
const backendOrders = async () => {
  const { data } = (await backendControl('state', undefined, 'GET')) as {
    data: { restaurantOrders?: Record<string, Json> };
  };
  return Object.values(data.restaurantOrders ?? {});
};
/**
 * Returns 0 for a key the backend never received, which lets a test assert that a row was not
 * sent.
 */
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
  // The order matters: the backend is reset before the terminal pairs with it, and the cash
  // session is opened only once the cashier has signed in.
  beforeEach(async () => {
    await resetBackend();
    s = await openBrowser();
    await pairAndSignIn(s.page, s.baseUrl, { terminal: 'restaurant', signInPin: '2222' });
    await openCashSession(s.page, { pin: '2222' });
  });

  it('A 4xx row is parked and named in the header, and the rows of other orders behind it are sent', async () => {
    const { page } = s;
    const [session] = await readTable(page, 'session');
    const at = new Date().toISOString();
    // One counter for both orders: the first gets 0 to 2 and the second 3 to 5. The refused order
    // is therefore ahead of the good one in the queue.
    let seq = 0;
    // Builds the three queued rows of one table. Each id is the temporary order id plus the type,
    // such as `<temp>-OPEN`, and the checks below use the same ids to look up rows and count
    // sends.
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
    // Written straight to the device's table, bypassing the app's own way of queueing, so the ids,
    // the order and the missing table are under the test's control.
    await putRows(page, 'restaurantOps', [...order(gone, 'table-gone'), ...order(kept, 'table-2')]);

    await syncNow(page);
    // Polled because the click returns before the run has finished. FIRED is the effect of the
    // order's last row, so its lines can be checked right after.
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
    // Still one send after three runs: the parked row is not tried again.
    await expect.poll(() => sendsOf('restaurant.open', `${gone}-OPEN`)).toBe(1);
    // Zero because the lines depend on an opening that was refused; there is no backend order to
    // add them to.
    expect(await sendsOf('restaurant.lines', `${gone}-ADD_LINES`)).toBe(0);
    expect(await sendsOf('restaurant.open', `${kept}-OPEN`)).toBe(1);
    expect(await sendsOf('restaurant.lines', `${kept}-ADD_LINES`)).toBe(1);
    expect(await backendOrders()).toHaveLength(1);

    // The header names it by what it was for, never by an id.
    const chip = page.getByTestId('parked-ops');
    await chip
      .getByText(/«abrir mesa» de una orden sin mesa ni cuenta conocida: Mesa no encontrada/)
      .waitFor();
    // Both temporary ids begin with this piece, so neither may show up in the text.
    expect(await chip.textContent()).not.toContain('0a1b2c3d');

    await page.getByTitle('Cerrar caja', { exact: true }).click();
    // Waiting for the refusal first gives the count below its meaning: without it, zero could just
    // mean that the dialog had not opened yet.
    await page.getByText(/Hay 1 mesa ocupada/).waitFor();
    expect(await page.getByRole('dialog', { name: 'Cierre de Caja Ciego' }).count()).toBe(0);
    // The refused order's three rows stay on the device unsent instead of being deleted. Both
    // lists are sorted, so the check does not depend on the order in which the table is read.
    const left = (await readTable(page, 'restaurantOps')).filter((o) => o.synced === false);
    expect(left.map((o) => o.id).sort()).toEqual(
      [`${gone}-ADD_LINES`, `${gone}-FIRE`, `${gone}-OPEN`].sort(),
    );
  });
});

describe('a table served offline across a reload', () => {
  beforeEach(async () => {
    await resetBackend();
    s = await openBrowser();
    await pairAndSignIn(s.page, s.baseUrl, { terminal: 'restaurant', signInPin: '2222' });
    await openCashSession(s.page, { pin: '2222' });
    // Built and served before the test leaves the app for the harness page. The cash session made
    // above by the app is the one the harness calls use.
    await buildHarness(s.baseUrl);
    await serveHarness(s.page);
  });

  it('Offline, across two runs of the page with a real reload in between', async () => {
    const { page } = s;
    // Read while the app page is still open; its id and cashier are passed to the harness after
    // the navigation.
    const [session] = await readTable(page, 'session');
    const open = async (query: string) => {
      await page.goto(`${s.baseUrl}${HARNESS_PATH}restaurant.html${query}`);
      await page.waitForFunction(() => document.title === 'ready');
    };
    // Calls a method of the page's `restaurant` object by name. The name and arguments go in as
    // data because a function in `evaluate` cannot see the test's variables, and `Promise.resolve`
    // covers methods that return a plain value.
    const call = (name: string, ...args: unknown[]) =>
      page.evaluate(
        ([n, a]) => {
          const svc = (
            window as unknown as { restaurant: Record<string, (...x: unknown[]) => unknown> }
          ).restaurant;
          return Promise.resolve(svc[n](...a)) as Promise<Json | Json[] | null>;
        },
        [name, args] as const,
      );
    // Reads the order held in the page's memory, unlike `readTable`, which reads what is stored on
    // the device.
    const shown = () =>
      page.evaluate(
        () => (window as unknown as { restaurant: { order: Json | null } }).restaurant.order,
      );
    // Totals are worked out from the quantity: 2 at 1500 gives a subtotal of 3000 and, at 13 %, a
    // tax of 390.
    const line = (productId: string, quantity: number, unitPrice: number) => ({
      productId,
      productName: productId,
      quantity,
      unitPrice,
      discount: 0,
      subtotal: quantity * unitPrice,
      taxIds: [],
      taxTotal: quantity * unitPrice * 0.13,
    });

    // First run, offline: open the table, add lines twice, fire.
    await open('?offline=1');
    const opened = (await call('openOrder', {
      sessionId: session.id,
      cashierId: session.cashierId,
      tableId: 'table-1',
      pax: 3,
    })) as Json;
    // No backend answered, so the device gave the order a temporary id. The same id has to survive
    // the reload below.
    expect(String(opened.id)).toMatch(/^tmp_/);
    await call('addLines', [line('prod-1', 2, 1500), line('prod-2', 1, 2500)]);
    await call('addLines', [line('prod-3', 1, 900)]);
    await call('fireOrder');
    // 3000 + 2500 + 900 = 6400, so both calls to `addLines` count towards one order.
    expect(await shown()).toMatchObject({ id: opened.id, status: 'FIRED', subtotal: 6400 });

    // Second run, after a real reload: the table's order comes back from the device.
    await page.reload();
    await page.waitForFunction(() => document.title === 'ready');
    // The new page starts with no order in memory, so what `fetchActiveOrders` returns next cannot
    // be left over from the first run.
    expect(await shown()).toBeNull();
    const [rebuilt] = (await call('fetchActiveOrders', 'table-1')) as Json[];
    expect(rebuilt).toMatchObject({ id: opened.id, status: 'FIRED', subtotal: 6400, pax: 3 });
    // Lines from both `addLines` calls come back in the order they were entered.
    expect((rebuilt.lines as Json[]).map((l) => [l.productId, l.quantity])).toEqual([
      ['prod-1', 2],
      ['prod-2', 1],
      ['prod-3', 1],
    ]);

    // Back online; the answer to the opening is lost once after the backend made the order.
    await backendControl('faults', {
      route: 'restaurant.open',
      fault: { mode: 'commitDrop', times: 1 },
    });
    await page.evaluate(() =>
      (window as unknown as { setOnline(o: boolean): void }).setOnline(true),
    );
    const replay = () =>
      page.evaluate(() =>
        (window as unknown as { replay(): Promise<{ sent: number; stopped: boolean }> }).replay(),
      );
    // The lost answer ends a run, or the browser sends the request again at once; either way
    // the opening goes out twice and is done once.
    let delivered = 0;
    // `stopped` means the run ended early. Up to three runs are allowed, and the sent counts are
    // added up because the work may be split between them.
    for (let run = 0; run < 3; run++) {
      const outcome = await replay();
      delivered += outcome.sent;
      if (!outcome.stopped) break;
    }
    // One OPEN, two ADD_LINES and one FIRE. The repeated opening counts once, as it was delivered
    // once.
    expect(delivered).toBe(4);
    // A further run finds nothing left to send.
    expect(await replay()).toMatchObject({ sent: 0, stopped: false });

    const orders = await backendOrders();
    expect(orders).toHaveLength(1);
    const [order] = orders;
    expect(order).toMatchObject({ tableId: 'table-1', status: 'FIRED', pax: 3 });
    expect((order.lines as Json[]).map((l) => [l.productId, l.quantity])).toEqual([
      ['prod-1', 2],
      ['prod-2', 1],
      ['prod-3', 1],
    ]);
    const ops = await readTable(page, 'restaurantOps');
    const opening = ops.find((o) => o.type === 'OPEN')!;
    // Sent twice (the first answer was lost), done once; every other row sent exactly once.
    expect(await sendsOf('restaurant.open', String(opening.id))).toBe(2);
    for (const op of ops.filter((o) => o.type === 'ADD_LINES')) {
      expect(await sendsOf('restaurant.lines', String(op.id))).toBe(1);
    }
    const fire = ops.find((o) => o.type === 'FIRE')!;
    expect(await sendsOf('restaurant.fire', String(fire.id))).toBe(1);

    // Every local trace of the order names the backend's id.
    expect(opening).toMatchObject({ synced: true, serverOrderId: order.id });
    // The rows queued under the temporary id now carry the backend's id, all three marked as sent.
    expect(ops.filter((o) => o.type !== 'OPEN').map((o) => [o.tempOrderId, o.synced])).toEqual([
      [order.id, true],
      [order.id, true],
      [order.id, true],
    ]);
    const tables = await readTable(page, 'floorTables');
    expect(tables.find((t) => t.id === 'table-1')).toMatchObject({ activeOrderId: order.id });
    // Looks at all the tables, so a temporary id left on another table would be caught too.
    expect(tables.filter((t) => String(t.activeOrderId ?? '').startsWith('tmp_'))).toEqual([]);
    // Polled because the page's order in memory may change a little after the stored rows do.
    await expect.poll(async () => (await shown())?.id).toBe(order.id);
  });
});

describe('a table paid offline across reloads', () => {
  beforeEach(async () => {
    await resetBackend();
    s = await openBrowser();
    await pairAndSignIn(s.page, s.baseUrl, { terminal: 'restaurant', signInPin: '2222' });
    await openCashSession(s.page, { pin: '2222' });
    await buildHarness(s.baseUrl);
    await serveHarness(s.page);
  });

  it('when the backend returns there is one order, one sale and one receipt number', async () => {
    const { page } = s;
    const [session] = await readTable(page, 'session');
    const open = async () => {
      // The query is part of the address, so the reloads below keep it and the page stays offline
      // until `setOnline(true)`.
      await page.goto(`${s.baseUrl}${HARNESS_PATH}restaurant.html?offline=1`);
      await page.waitForFunction(() => document.title === 'ready');
    };
    type Harness = {
      restaurant: Record<string, (...x: unknown[]) => unknown> & { order: Json | null };
      pay(t: unknown[]): Promise<{ sale: Json; alreadyPaid: boolean }>;
      setOnline(o: boolean): void;
      upload(): Promise<unknown>;
    };
    const call = (name: string, ...args: unknown[]) =>
      page.evaluate(
        ([n, a]) =>
          Promise.resolve((window as unknown as Harness).restaurant[n](...a)) as Promise<
            Json | Json[] | null
          >,
        [name, args] as const,
      );
    const line = (productId: string, quantity: number, unitPrice: number) => ({
      productId,
      productName: productId,
      quantity,
      unitPrice,
      discount: 0,
      subtotal: quantity * unitPrice,
      taxIds: [],
      taxTotal: quantity * unitPrice * 0.13,
    });

    await open();
    const opened = (await call('openOrder', {
      sessionId: session.id,
      cashierId: session.cashierId,
      tableId: 'table-1',
      pax: 2,
    })) as Json;
    // 3000 + 2500 gives the 5500 on which tax and service charge are worked out below.
    await call('addLines', [line('prod-1', 2, 1500), line('prod-2', 1, 2500)]);
    await call('fireOrder');

    // A real reload, then the table's order from the device, paid still offline.
    await page.reload();
    await page.waitForFunction(() => document.title === 'ready');
    await call('fetchActiveOrders', 'table-1');
    // Waits for the order rebuilt from the device, because the payment applies to the order the
    // page holds.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Harness).restaurant.order?.id))
      .toBe(opened.id);
    // 7000 covers the total of 6765. There is no backend to ask, so the receipt number has to come
    // from the device.
    const paid = await page.evaluate(() =>
      (window as unknown as Harness).pay([{ method: '01', amount: 7000 }]),
    );
    expect(paid.alreadyPaid).toBe(false);
    const receipt = String(paid.sale.receiptNumber);
    // Some prefix, a hyphen and exactly five digits. This number must reach the backend unchanged.
    expect(receipt).toMatch(/^.+-\d{5}$/);

    // Another reload: the sale and the queued completion are still on the device.
    await page.reload();
    await page.waitForFunction(() => document.title === 'ready');
    const [stored] = await readTable(page, 'orders');
    // The sale's local id is the order's temporary id, which links the stored sale to the queued
    // operations.
    expect(stored).toMatchObject({ localId: opened.id, receiptNumber: receipt, synced: false });

    await page.evaluate(() => (window as unknown as Harness).setOnline(true));
    // A single upload has to bring over the whole history: the order's operations, the sale and
    // the completion.
    await page.evaluate(() => (window as unknown as Harness).upload());

    const orders = await backendOrders();
    expect(orders).toHaveLength(1);
    expect(orders[0]).toMatchObject({ tableId: 'table-1', status: 'COMPLETED' });
    const { data } = (await backendControl('state', undefined, 'GET')) as {
      data: { sales?: Record<string, Json> };
    };
    const sales = Object.values(data.sales ?? {});
    expect(sales).toHaveLength(1);
    // The sale keeps the temporary id as `localId` but points to the backend's order in `orderId`.
    // The total is 5500 + 715 + 550 = 6765.
    expect(sales[0]).toMatchObject({
      localId: opened.id,
      orderId: orders[0].id,
      receiptNumber: receipt,
      // 5500 + 13 % tax + the terminal's 10 % service charge, taken offline too.
      total: 6765,
    });
    const saleSends = (await backendControl('sale-sends', undefined, 'GET')) as Record<
      string,
      { sends: number }
    >;
    expect(saleSends[String(opened.id)]?.sends).toBe(1);
    const [after] = await readTable(page, 'orders');
    // Once sent, the device's row takes the backend's order id.
    expect(after).toMatchObject({ synced: true, id: orders[0].id });
  });
});

describe('a bar tab paid online', () => {
  beforeEach(async () => {
    await resetBackend();
    s = await openBrowser();
    await pairAndSignIn(s.page, s.baseUrl, { terminal: 'restaurant', signInPin: '2222' });
    await openCashSession(s.page, { pin: '2222' });
    await buildHarness(s.baseUrl);
    await serveHarness(s.page);
  });

  it('open, add, send and pay: one sale without a table, sent once, and the tab completed', async () => {
    const { page } = s;
    const [session] = await readTable(page, 'session');
    // No `offline=1` here, so the tab is opened against the backend and `tab.id` is its id from
    // the start.
    await page.goto(`${s.baseUrl}${HARNESS_PATH}restaurant.html`);
    await page.waitForFunction(() => document.title === 'ready');
    type Harness = {
      restaurant: Record<string, (...x: unknown[]) => unknown> & { order: Json | null };
      pay(t: unknown[]): Promise<{ sale: Json; upload: string }>;
    };
    const call = (name: string, ...args: unknown[]) =>
      page.evaluate(
        ([n, a]) =>
          Promise.resolve(
            (window as unknown as Harness).restaurant[n](...a),
          ) as Promise<Json | null>,
        [name, args] as const,
      );
    const tab = (await call('openBarTab', {
      sessionId: session.id,
      cashierId: session.cashierId,
      tabName: 'Barra 1',
    })) as Json;
    await call('addLines', [
      {
        productId: 'prod-1',
        productName: 'Cerveza',
        quantity: 2,
        unitPrice: 1500,
        discount: 0,
        subtotal: 3000,
        taxIds: [],
        taxTotal: 390,
      },
    ]);
    await call('fireOrder');
    // The two payments add up to 4000 for a total of 3390, so the excess has to come back as
    // change.
    const paid = await page.evaluate(() =>
      (window as unknown as Harness).pay([
        { method: '02', amount: 2000, reference: 'AUT-1' },
        { method: '01', amount: 2000 },
      ]),
    );
    expect(paid.upload).toBe('uploaded');

    const orders = await backendOrders();
    expect(orders).toHaveLength(1);
    expect(orders[0]).toMatchObject({ id: tab.id, tableId: null, status: 'COMPLETED' });
    const { data } = (await backendControl('state', undefined, 'GET')) as {
      data: { sales?: Record<string, Json> };
    };
    const sales = Object.values(data.sales ?? {});
    expect(sales).toHaveLength(1);
    // 3000 + 390 = 3390. Unlike the table sale above, no 10 % service charge is added. The receipt
    // number is the one the tab got when it was opened.
    expect(sales[0]).toMatchObject({
      orderId: tab.id,
      receiptNumber: tab.receiptNumber,
      total: 3390,
    });
    // The order holds `null` for its table, while the sale leaves the field out altogether.
    expect(sales[0].tableId).toBeUndefined();
    // The '02' payment is taken in full and gives no change. The '01' payment covers the remaining
    // 1390 of the 2000 handed over, which leaves 610 as change.
    expect(sales[0].payments).toMatchObject([
      { paymentMethod: '02', amount: 2000, changeAmount: 0 },
      { paymentMethod: '01', amount: 1390, tenderedAmount: 2000, changeAmount: 610 },
    ]);
    const saleSends = (await backendControl('sale-sends', undefined, 'GET')) as Record<
      string,
      { sends: number }
    >;
    // The sends are looked up by the tab's id, so the online sale uses the order's id as its key
    // too.
    expect(saleSends[String(tab.id)]?.sends).toBe(1);
  });
});
