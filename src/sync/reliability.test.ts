// Sales and restaurant operations reach the backend exactly once through refused, hung,
// closed and lost answers, with fresh module graphs over the same database in between. A
// fresh graph is not a stop: the old one keeps running beside it, as a second tab would. The
// page that really stops (crash, reload) is the browser test e2e/tests/reliability.test.ts.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Backend } from '../../e2e/backend/server';
import type { FaultMode } from '../../e2e/backend/app';
import { openCashSession, saleSendsOf, salesOf } from '../../e2e/backend/routes/sales';
import { restaurantOrdersOf } from '../../e2e/backend/routes/restaurant';
import { RETAIL_CONFIG_ID } from '../../e2e/backend/seed';
import { testBackend } from '../test/backendFixture';
import { testClient } from '../test/clientFixture';
import { noticingResends } from '../test/answeredResends';

let backend: Backend;
let base: string;
let token: () => string;

beforeAll(async () => {
  ({ backend, base, token } = await testBackend());
});
beforeEach(() => {
  for (const level of ['error', 'warn', 'info'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
});
afterAll(async () => backend?.close());

/** Deterministic random numbers (mulberry32). */
function seeded(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const FAULTS: Array<FaultMode | null> = [null, 'error', 'hang', 'close', 'commitDrop', 'stallBody'];
const TIMEOUT = 150;
/** Sales sent again after their row already held the backend's answer, by any module graph. */
const resentAfterAnswer: string[] = [];

/** A fresh module graph over the same IndexedDB and local storage; the old one runs on. */
async function freshModules() {
  vi.resetModules();
  const [store, sales, upload, catalogue, db] = await Promise.all([
    import('../data/saleStore'),
    import('./salesService'),
    import('./upload'),
    import('./catalogue'),
    import('../data/testing'),
  ]);
  const client = testClient({
    base,
    timeoutMs: TIMEOUT,
    fetchImpl: noticingResends(
      () => db.posDb.orders,
      (ids) => resentAfterAnswer.push(...ids),
    ),
    credentials: () => ({ accessToken: token(), companyId: 'company-demo' }),
  });
  const pay = (tenders: Array<{ method: string; amount: number }>) =>
    sales.recordSale(tenders, { client, timeoutMs: TIMEOUT });
  const uploadCtx = { client, timeoutMs: TIMEOUT, chunkSize: 4 };
  const push = () => upload.pushPendingData(uploadCtx).catch(() => undefined);
  const download = () =>
    catalogue
      .fetchPosDelta({
        accessToken: token(),
        companyId: 'company-demo',
        posConfigId: RETAIL_CONFIG_ID,
        client,
        timeoutMs: TIMEOUT,
        refreshSession: () => store.usePosStore.getState().refreshSession(),
      })
      .catch(() => undefined);
  await store.usePosStore.getState().refreshSession();
  return { store, db: db.posDb, pay, push, download, upload };
}

const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
};

/** The sale faults a walk injects on a sale's own upload or a later push. */
const SALE_FAULTS = FAULTS.filter((f): f is FaultMode => f !== null);

/**
 * A random walk of sales, pushes, downloads and fresh module graphs with one fault at a time,
 * then a final push; returns how many sales were made and the faults it injected on sales.
 */
async function saleWalk(seed: number, steps: number) {
  backend.app.reset();
  resentAfterAnswer.length = 0;
  // Each walk starts from an empty device: the rows of another walk would count as its sales.
  const { posDb } = await import('../data/testing');
  await Promise.all(posDb.tables.map((t) => t.clear()));
  const rnd = seeded(seed);
  const pick = <T>(list: T[]) => list[Math.floor(rnd() * list.length)];
  const injected = new Set<FaultMode>();
  openCashSession(backend.app.state, {
    id: 'sess-rel',
    posConfigId: RETAIL_CONFIG_ID,
    sessionNumber: 7,
    cashierId: 'user-cashier',
  });
  let page = await freshModules();
  await page.download();
  expect(page.store.usePosStore.getState().session?.id).toBe('sess-rel');
  const products = await page.db.products.toArray();
  let sales = 0;

  for (let step = 0; step < steps; step++) {
    const fault = pick(FAULTS);
    const roll = rnd();
    if (roll < 0.6) {
      if (fault) backend.app.setFault('sales.sync', { mode: fault, times: 1 });
      if (fault) injected.add(fault);
      const s = page.store.usePosStore.getState();
      for (let n = 1 + Math.floor(rnd() * 3); n > 0; n--) s.addToCart(pick(products) as never);
      if (rnd() < 0.3) s.applyDiscount(Math.floor(rnd() * 30), 'PERCENTAGE');
      const cart = page.store.usePosStore.getState().cart;
      const total = cart.reduce((a, l) => a + l.subtotal + l.taxTotal + l.serviceChargeAmount, 0);
      const tender = [{ method: '01', amount: Math.ceil(total) + Math.floor(rnd() * 5000) }];
      const before = backend.app.hits.get('sales.sync') ?? 0;
      const paying = page.pay(tender);
      sales++;
      if (fault === 'hang' && rnd() < 0.7) {
        // A new graph while the old one's immediate upload hangs: the sold cart is not
        // read back, and the old graph's late answer does not send the sale twice.
        await until(() => (backend.app.hits.get('sales.sync') ?? 0) > before);
        page = await freshModules();
        expect(page.store.usePosStore.getState().cart).toEqual([]);
        void paying.catch(() => undefined);
      } else {
        await paying;
      }
    } else if (roll < 0.85) {
      if (fault) backend.app.setFault('sales.sync', { mode: fault, times: 1 });
      if (fault) injected.add(fault);
      await page.push();
    } else if (roll < 0.93) {
      if (fault) backend.app.setFault('catalogue.delta', { mode: fault, times: 1 });
      await page.download();
    } else {
      page = await freshModules();
    }
    backend.app.clearFaults();
  }

  page = await freshModules();
  for (let run = 0; run < 5; run++) {
    if ((await page.db.orders.filter((o) => o.synced === false).count()) === 0) break;
    await page.push();
  }
  return { page, sales, injected };
}

// One walk per seed, each with its own set-up: every fault's own time limit is spent in the
// test of its walk, not all in one.
describe.each([20261230, 20261231, 20261232])(
  'reliability through faults and fresh module graphs (seed %i)',
  (seed) => {
    it('puts every sale on the backend once, with its key locally, and repeats no receipt number', async () => {
      const { page, sales, injected } = await saleWalk(seed, 20);
      // The walk met every fault on the sales upload, so no scenario fell out of the split.
      expect([...injected].sort()).toEqual([...SALE_FAULTS].sort());
      const local = await page.db.orders.toArray();
      const remote = salesOf(backend.app.state);
      expect(local).toHaveLength(sales);
      expect(remote.size).toBe(sales);
      for (const row of local) {
        const doc = remote.get(row.localId);
        expect(row.synced, row.localId).toBe(true);
        expect(row.electronicKey).toBeTruthy();
        expect(row.electronicKey).toBe(doc?.electronicKey);
        expect(row.consecutivo).toBe(doc?.consecutivo);
      }
      // Exactly once by the device's own doing, not by the backend's dedup: no sale is sent
      // again once its row holds the backend's answer (a retry after a lost or late answer is
      // fine).
      expect(saleSendsOf(backend.app.state).size).toBe(sales);
      expect(resentAfterAnswer).toEqual([]);
      const numbers = local.map((r) => r.receiptNumber);
      expect(new Set(numbers).size).toBe(sales);
      expect(new Set([...remote.values()].map((d) => d.receiptNumber)).size).toBe(sales);
    });
  },
);

describe('reliability of the restaurant queue through faults and fresh module graphs', () => {
  it('replays a queue of restaurant operations once across runs with a lost answer after "OPEN"', async () => {
    backend.app.reset();
    const rnd = seeded(7);
    let page = await freshModules();
    const { queueRestaurantOp } = await import('../data/restaurantQueue');
    const at = new Date('2026-12-30T12:00:00.000Z').toISOString();
    const temps = [1, 2, 3].map((i) => `tmp_00000000-0000-4000-8000-00000000000${i}`);
    for (const [i, t] of temps.entries()) {
      const id = (k: string) => `${t}-${k}`;
      await queueRestaurantOp({
        id: id('open'),
        type: 'OPEN',
        tempOrderId: t,
        createdAt: at,
        payload: { sessionId: 's', tableId: `table-${i + 1}`, pax: 2 },
      });
      await queueRestaurantOp({
        id: id('lines'),
        type: 'ADD_LINES',
        tempOrderId: t,
        createdAt: at,
        payload: {
          lines: [
            {
              id: `tmp_line-${i}`,
              productId: 'prod-1',
              quantity: 1,
              subtotal: 1200,
              taxTotal: 156,
            },
          ],
        },
      });
      await queueRestaurantOp({
        id: id('fire'),
        type: 'FIRE',
        tempOrderId: t,
        createdAt: at,
        payload: { kitchenNotes: '' },
      });
      await queueRestaurantOp({
        id: id('bill'),
        type: 'REQUEST_BILL',
        tempOrderId: t,
        createdAt: at,
        payload: {},
      });
    }
    backend.app.setFault('restaurant.open', { mode: 'commitDrop', times: 1 });
    await page.push();
    const routes = [
      'restaurant.open',
      'restaurant.lines',
      'restaurant.fire',
      'restaurant.requestBill',
    ];
    for (let run = 0; run < 12; run++) {
      page = await freshModules();
      if (run < 6) {
        const fault = FAULTS[1 + Math.floor(rnd() * (FAULTS.length - 1))];
        backend.app.setFault(routes[Math.floor(rnd() * routes.length)], { mode: fault!, times: 1 });
      }
      await page.push();
      backend.app.clearFaults();
      if ((await page.db.restaurantOps.filter((o) => o.synced === false).count()) === 0) break;
    }
    expect(await page.db.restaurantOps.filter((o) => o.synced === false).count()).toBe(0);
    const orders = [...restaurantOrdersOf(backend.app.state).values()];
    expect(orders).toHaveLength(3);
    for (const order of orders) {
      expect(order.lines).toHaveLength(1);
      expect(order.status).toBe('PENDING_PAY');
    }
    expect(new Set(orders.map((o) => o.tableId)).size).toBe(3);
  });
});
