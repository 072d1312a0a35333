// In Chromium, over real HTTP with seeded faults, page reloads and page crashes: every sale reaches the
// backend once and gets its key locally, no receipt number repeats, and queued restaurant
// operations are replayed once.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type BrowserSession } from '../support/browser';
import { buildSaleHarness as buildHarness } from '../support/saleHarness';
import { startBackend, type Backend } from '../backend/server';
import type { FaultMode } from '../backend/app';
import { openCashSession, salesOf } from '../backend/routes/sales';
import { restaurantOrdersOf } from '../backend/routes/restaurant';
import { COMPANY_ID, RETAIL_CONFIG_ID } from '../backend/seed';

/* eslint-disable @typescript-eslint/no-explicit-any -- the page's modules are reached untyped */
type PageWindow = Window & { bench: any; paying?: Promise<unknown> };
/* eslint-enable @typescript-eslint/no-explicit-any */

function seeded(seed: number) {
  // Keeps the state as an unsigned 32-bit number. The same seed gives the same sequence of values
  // from 0 up to, but not including, 1, so a failing run can be repeated exactly.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * `null` means no fault and has to stay first: the restaurant test draws from index 1 on to get a
 * real fault each time.
 */
const FAULTS: Array<FaultMode | null> = [null, 'error', 'hang', 'close', 'commitDrop', 'stallBody'];
/**
 * Reads `backend` only when called, so it may stand above the declaration. The counts are the
 * backend's own, so they also cover sends made by pages that have since died.
 */
const sendsPerSale = async () =>
  (await (await fetch(`${backend.url}/__test/sale-sends`)).json()) as Record<
    string,
    { sends: number; afterAccepted: number }
  >;

let backend: Backend;
let s: BrowserSession;
/**
 * `hardStop` replaces this page with a new one. Helpers therefore read the variable at each call;
 * a copy kept across a crash would point to a closed page.
 */
let page: Page;
/**
 * Set by `load` and used again by `hardStop` and by the second tabs, so `load` has to run first in
 * a test.
 */
let address = '';

beforeAll(async () => {
  backend = await startBackend({ staticDir: await buildHarness() });
});
// The optional call covers a `beforeAll` that failed before `backend` was set.
afterAll(async () => backend?.close());
beforeEach(async () => {
  // One server serves all the tests, so its state is reset before each one. Sessions and tokens
  // are created after this, inside the tests.
  backend.app.reset();
  s = await openBrowser();
  page = s.page;
});
afterEach(async () => s?.close());

async function load() {
  const token = backend.app.issueAccessToken('user-cashier', COMPANY_ID);
  const query = new URLSearchParams({ token, company: COMPANY_ID, timeout: '1000' });
  address = `${backend.url}/index.html?${query}`;
  await page.goto(address);
  await page.waitForFunction(() => document.title === 'ready');
}

/** The page dies at once (crash, power cut): none of its code runs after this. */
async function hardStop() {
  const cdp = await s.context.newCDPSession(page);
  // The listener is set up before the command goes out; otherwise the crash could come first and
  // the wait would miss it.
  const crashed = page.waitForEvent('crash');
  // The crash never answers the command: wait for the crash event instead.
  void cdp.send('Page.crash').catch(() => undefined);
  await crashed;
  await page.close().catch(() => undefined);
  // The new page opens in the same browser context, so it finds the IndexedDB rows the dead page
  // left, but none of its memory.
  page = await s.context.newPage();
  await page.goto(address);
  await page.waitForFunction(() => document.title === 'ready');
}

/** A reload while requests are on their way: the old page's code stops with it. */
async function reloadNow() {
  await page.reload();
  await page.waitForFunction(() => document.title === 'ready');
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const push = () => page.evaluate(() => (window as PageWindow).bench.push());

/**
 * Starts an upload run and stops the page once its batch has reached the backend (and, for a
 * dropped answer, been stored there): none of the old page's code runs on.
 */
async function stopDuringBatch(stop: () => Promise<void>) {
  // Read before the run starts, so that only a request made by this run can raise the count.
  const before = hits('sales.sync');
  await page.evaluate(() => {
    // The promise is neither awaited nor returned, so `evaluate` comes back while the upload is
    // still running. Waiting for it here would leave nothing to interrupt.
    void (window as PageWindow).bench.push();
  });
  // Waits up to 100 times 10 ms, about a second. The check below then fails the test if no request
  // came, instead of stopping a page that was sending nothing.
  for (let i = 0; i < 100 && hits('sales.sync') === before; i++) await sleep(10);
  expect(hits('sales.sync')).toBeGreaterThan(before);
  await stop();
}
const hits = (name: string) => backend.app.hits.get(name) ?? 0;
/**
 * Counts with a filter over the rows because IndexedDB cannot use booleans as index keys.
 */
const pendingSales = () =>
  page.evaluate(() =>
    (window as PageWindow).bench.posDb.orders.filter((o: { synced: boolean }) => !o.synced).count(),
  );

describe('reliability in Chromium (seed 20261230)', () => {
  it('every sale once on the backend, its key on the device, no receipt number twice', async () => {
    const rnd = seeded(20261230);
    openCashSession(backend.app.state, {
      id: 'sess-e2e',
      posConfigId: RETAIL_CONFIG_ID,
      sessionNumber: 3,
      cashierId: 'user-cashier',
    });
    await load();
    expect(
      await page.evaluate((id) => (window as PageWindow).bench.download(id), RETAIL_CONFIG_ID),
    ).toBe(true);
    // Drops what the page holds in memory after the download, so the sales below start from what
    // the device stored.
    await page.reload();
    await page.waitForFunction(() => document.title === 'ready');
    // Counts payments started, including those cut by a crash. It is the number expected on the
    // device and on the backend at the end.
    let sales = 0;
    const seen = { hangReloads: 0, pushes: 0, reloads: 0, batchStops: 0 };

    for (let step = 0; step < 30; step++) {
      // With six entries, a draw of 0.4 gives index 2, 'hang'. The order of the draws matters:
      // adding or removing one `rnd()` call changes every later step for this seed.
      const fault = FAULTS[Math.floor(rnd() * FAULTS.length)];
      const roll = rnd();
      // About 60 % of the steps are sales, 25 % upload runs and 15 % plain reloads.
      if (roll < 0.6) {
        if (fault) backend.app.setFault('sales.sync', { mode: fault, times: 1 });
        // One to three products, each by an index from 0 to 9. A draw of 0.5 gives `1 + 1`, so two
        // picks. The same product may come twice, and the catalogue needs at least ten rows.
        const picks = [0, 1, 2]
          .slice(0, 1 + Math.floor(rnd() * 3))
          .map(() => Math.floor(rnd() * 10));
        const before = hits('sales.sync');
        const started = await page.evaluate(
          async ({ picks, extra }) => {
            const w = window as PageWindow;
            const { usePosStore, posDb } = w.bench;
            const products = await posDb.products.orderBy('id').toArray();
            for (const i of picks) usePosStore.getState().addToCart(products[i]);
            const cart = usePosStore.getState().cart as Array<Record<string, number>>;
            const total = cart.reduce(
              (a, l) => a + l.subtotal + l.taxTotal + l.serviceChargeAmount,
              0,
            );
            // The promise is parked on `window` instead of being returned, so the test gets
            // control back while the payment is still uploading. Rounding the total up and adding
            // 0 to 2999 means the amount never falls short.
            w.paying = w.bench.pay([{ method: '01', amount: Math.ceil(total) + extra }]);
            return cart.length > 0;
          },
          { picks, extra: Math.floor(rnd() * 3000) },
        );
        expect(started).toBe(true);
        sales++;
        // The second draw happens only for a hang, since `&&` stops early for the other faults.
        if (fault === 'hang' && rnd() < 0.7) {
          // The page dies while the immediate upload hangs: the sale stays, the sold cart
          // does not come back.
          for (let i = 0; i < 100 && hits('sales.sync') === before; i++) {
            await new Promise((r) => setTimeout(r, 10));
          }
          seen.hangReloads++;
          await hardStop();
          const cart = await page.evaluate(
            () => (window as PageWindow).bench.usePosStore.getState().cart,
          );
          expect(cart).toEqual([]);
        } else {
          // Lets the payment finish, whatever its fault, before the next step touches the cart or
          // clears the fault.
          await page.evaluate(() => (window as PageWindow).paying);
        }
      } else if (roll < 0.85) {
        if (fault) backend.app.setFault('sales.sync', { mode: fault, times: 1 });
        // These are the two modes where the page can be stopped while it still waits for an
        // answer. Pending sales are required too, because `stopDuringBatch` fails when no request
        // arrives.
        const cut = fault === 'hang' || fault === 'commitDrop';
        if (cut && (await pendingSales()) > 0) {
          // Alternates by the number of batches stopped so far: a crash for the first, a reload
          // for the second, and so on.
          await stopDuringBatch(seen.batchStops % 2 === 0 ? hardStop : reloadNow);
          seen.batchStops++;
        } else {
          await push();
          seen.pushes++;
        }
      } else {
        seen.reloads++;
        await page.reload();
        await page.waitForFunction(() => document.title === 'ready');
      }
      // A fault may be left unused, for example when a run had nothing to send. Clearing it keeps
      // it from hitting a later step that drew another one.
      backend.app.clearFaults();
    }

    // Whatever the seed gave: a crash while a batch hangs, and a reload right after the
    // backend stored a batch whose answer is lost.
    for (const [mode, stop] of [
      ['hang', hardStop],
      ['commitDrop', reloadNow],
    ] as const) {
      // Two errors for two payments, meant to leave both sales pending so that the next run has a
      // batch to stop.
      backend.app.setFault('sales.sync', { mode: 'error', times: 2 });
      for (let n = 0; n < 2; n++) {
        await page.evaluate(async (i) => {
          const { usePosStore, posDb, pay } = (window as PageWindow).bench;
          const products = await posDb.products.orderBy('id').toArray();
          usePosStore.getState().addToCart(products[i]);
          await pay([{ method: '01', amount: 100000 }]);
        }, n);
        sales++;
      }
      backend.app.setFault('sales.sync', { mode, times: 1 });
      await stopDuringBatch(stop);
      seen.batchStops++;
      backend.app.clearFaults();
    }

    // These two guard the seed: if the draws changed so that no payment was cut or no run
    // completed, the test would pass without having covered those cases.
    expect(seen.hangReloads).toBeGreaterThan(0);
    expect(seen.pushes).toBeGreaterThan(0);
    await page.reload();
    await page.waitForFunction(() => document.title === 'ready');
    // Up to five fault-free runs, ending early once nothing is pending. A sale still unsent after
    // them fails the `synced` check below.
    for (let run = 0; run < 5 && (await pendingSales()) > 0; run++) await push();

    const local = (await page.evaluate(() =>
      (window as PageWindow).bench.posDb.orders.toArray(),
    )) as Array<Record<string, string | boolean>>;
    const remote = salesOf(backend.app.state);
    expect(local).toHaveLength(sales);
    expect(remote.size).toBe(sales);
    for (const row of local) {
      expect(row.synced).toBe(true);
      // Checked by itself because the comparison below would also pass if both sides were
      // undefined.
      expect(row.electronicKey).toBeTruthy();
      expect(row.electronicKey).toBe(remote.get(String(row.localId))?.electronicKey);
    }
    expect(new Set(local.map((r) => r.receiptNumber)).size).toBe(sales);
    // Once by the device's own doing: no sale is sent again once its row holds the backend's
    // answer (a resend after the device's time limit cut an answer short is fine).
    expect(Object.keys(await sendsPerSale())).toHaveLength(sales);
    expect(await page.evaluate(() => (window as PageWindow).bench.resentAfterAnswer())).toEqual([]);
  });

  it('replays queued restaurant operations once across runs and reloads after a lost "OPEN" answer', async () => {
    const rnd = seeded(11);
    await load();
    await page.evaluate(async () => {
      const { queueRestaurantOp } = (window as PageWindow).bench;
      const at = new Date().toISOString();
      for (const n of [1, 2]) {
        // The four rows of a table share this temporary id, which ties the later operations to
        // their OPEN.
        const t = `tmp_${crypto.randomUUID()}`;
        const op = (type: string, payload: unknown) =>
          queueRestaurantOp({
            id: crypto.randomUUID(),
            type,
            tempOrderId: t,
            createdAt: at,
            payload,
          });
        await op('OPEN', { sessionId: 's', tableId: `table-${n}`, pax: 2 });
        await op('ADD_LINES', {
          lines: [{ id: `tmp_${crypto.randomUUID()}`, productId: 'prod-1', quantity: 1 }],
        });
        await op('FIRE', { kitchenNotes: '' });
        await op('REQUEST_BILL', {});
      }
    });
    // The first OPEN is stored but its answer is lost, so the device must send it again without a
    // second order being made.
    backend.app.setFault('restaurant.open', { mode: 'commitDrop', times: 1 });
    await push();
    const routes = [
      'restaurant.open',
      'restaurant.lines',
      'restaurant.fire',
      'restaurant.requestBill',
    ];
    for (let run = 0; run < 10; run++) {
      await page.reload();
      await page.waitForFunction(() => document.title === 'ready');
      if (run < 4) {
        // Index 1 to 5, which leaves out the `null` entry. Only the first four runs get a fault;
        // the other six are there to drain the queue.
        const mode = FAULTS[1 + Math.floor(rnd() * (FAULTS.length - 1))]!;
        backend.app.setFault(routes[Math.floor(rnd() * routes.length)], { mode, times: 1 });
      }
      await push();
      backend.app.clearFaults();
    }
    const left = await page.evaluate(() =>
      (window as PageWindow).bench.posDb.restaurantOps
        .filter((o: { synced: boolean }) => !o.synced)
        .count(),
    );
    expect(left).toBe(0);
    const orders = [...restaurantOrdersOf(backend.app.state).values()];
    expect(orders).toHaveLength(2);
    for (const order of orders) {
      // A repeated ADD_LINES would show as a second line here, and a repeated OPEN as a third
      // order above.
      expect(order.lines).toHaveLength(1);
      expect(order.status).toBe('PENDING_PAY');
    }
  });
  it('two tabs pushing the same 40 pending sales send each one once', async () => {
    openCashSession(backend.app.state, {
      id: 'sess-tabs',
      posConfigId: RETAIL_CONFIG_ID,
      sessionNumber: 5,
      cashierId: 'user-cashier',
    });
    await load();
    const second = await s.context.newPage();
    await second.goto(address);
    await second.waitForFunction(() => document.title === 'ready');
    // Web Locks exist only in a secure context, so this shows that the tabs under test really have
    // them.
    expect(await second.evaluate(() => typeof navigator.locks?.request)).toBe('function');
    await page.evaluate(async () => {
      const { posDb, saleRecord } = (window as PageWindow).bench;
      await posDb.orders.bulkAdd(
        Array.from({ length: 40 }, (_, i) => saleRecord(i + 1, { sessionId: 'sess-tabs' })),
      );
    });
    // Both runs start together on the same rows, since the tabs share one context's storage. Both
    // must report success, even if one finds nothing left to send.
    const both = await Promise.all(
      [page, second].map((tab) => tab.evaluate(() => (window as PageWindow).bench.push())),
    );
    expect(both).toEqual([true, true]);
    expect(await pendingSales()).toBe(0);
    const sends = Object.values(await sendsPerSale());
    expect(sends).toHaveLength(40);
    // Forty keys with a sum of forty leave exactly one send for each sale; one sale sent twice
    // would give 41.
    expect(sends.reduce((sum, n) => sum + n.sends, 0)).toBe(40);
  });
  it('a tab sees the session another tab opens or closes', async () => {
    await load();
    const second = await s.context.newPage();
    await second.goto(address);
    await second.waitForFunction(() => document.title === 'ready');
    await page.evaluate(() => {
      const w = window as PageWindow & { seenSessions?: unknown[] };
      w.seenSessions = [];
      // Records an id for an open session and `null` for a missing or closed one, so opening and
      // closing can be told apart in one list.
      w.bench.watchSessionRow((row?: { id: string; isClosed?: boolean }) =>
        w.seenSessions!.push(row && !row.isClosed ? row.id : null),
      );
    });
    const seen = () =>
      page.evaluate(() => (window as PageWindow & { seenSessions?: unknown[] }).seenSessions ?? []);
    // The other tab opens sessions until the first tab's watch, past its first look, sees one.
    let opened = '';
    for (let n = 1; n <= 50 && (await seen()).length === 0; n++) {
      opened = `S${n}`;
      await second.evaluate(async (id) => {
        const { posDb } = (window as PageWindow).bench;
        // One transaction, so a watcher sees the old row or the new one and never the empty table
        // in between.
        await posDb.transaction('rw', posDb.session, async () => {
          await posDb.session.clear();
          await posDb.session.put({ id, lastReceiptNumber: 0 });
        });
      }, opened);
      // Gives the watch 200 ms to report. A timeout is swallowed on purpose: the loop then opens
      // the next session, up to fifty times.
      await expect
        .poll(seen, { timeout: 200 })
        .not.toEqual([])
        .catch(() => undefined);
    }
    // Compares the last entry, since the watch may report more than once.
    expect((await seen()).at(-1)).toBe(opened);
    await second.evaluate(
      (id) => (window as PageWindow).bench.posDb.session.update(id, { isClosed: true }),
      opened,
    );
    await expect.poll(async () => (await seen()).at(-1)).toBeNull();
  });
});
