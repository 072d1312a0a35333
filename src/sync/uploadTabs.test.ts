// Two tabs of one device push the same pending sales: one upload run at a time per device.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Backend } from '../../e2e/backend/server';
import { saleSendsOf, salesOf } from '../../e2e/backend/routes/sales';
import { posDb } from '../data/testing';
import { usePosStore } from '../data/saleStore';
import { saleRecord, testBackend } from '../test/backendFixture';
import { testClient } from '../test/clientFixture';

let backend: Backend;
let base: string;
let token: () => string;

beforeAll(async () => {
  ({ backend, base, token } = await testBackend());
});
afterAll(async () => backend?.close());

/** An exclusive lock per name, granted in the order asked, as the browser's lock manager. */
function deviceLockManager() {
  const tails = new Map<string, Promise<unknown>>();
  const holders = new Map<string, number>();
  let mostHeld = 0;
  type Callback<T> = (lock: unknown) => Promise<T>;
  return {
    get mostHeld() {
      return mostHeld;
    },
    request<T>(
      name: string,
      optionsOrCallback: { ifAvailable?: boolean } | Callback<T>,
      maybeCallback?: Callback<T>,
    ): Promise<T> {
      const callback = (maybeCallback ?? optionsOrCallback) as Callback<T>;
      const options = maybeCallback ? (optionsOrCallback as { ifAvailable?: boolean }) : {};
      if (options.ifAvailable && (holders.get(name) ?? 0) > 0) return callback(null);
      const before = tails.get(name) ?? Promise.resolve();
      const run = before.then(async () => {
        const held = (holders.get(name) ?? 0) + 1;
        holders.set(name, held);
        mostHeld = Math.max(mostHeld, held);
        try {
          return await callback({ name });
        } finally {
          holders.set(name, (holders.get(name) ?? 1) - 1);
        }
      });
      tails.set(
        name,
        run.catch(() => undefined),
      );
      return run;
    },
  };
}

/** A page of its own: the upload module loaded afresh, as a second tab would load it. */
async function openTab() {
  vi.resetModules();
  return import('./upload');
}

const ctx = () => ({
  client: testClient({
    base,
    credentials: () => ({ accessToken: token(), companyId: 'company-demo' }),
  }),
  timeoutMs: 5000,
  chunkSize: 10,
});
const totalSends = () =>
  [...saleSendsOf(backend.app.state).values()].reduce((sum, s) => sum + s.sends, 0);

beforeEach(async () => {
  backend.app.reset();
  await Promise.all(posDb.tables.map((t) => t.clear()));
  await posDb.orders.bulkAdd(Array.from({ length: 40 }, (_, i) => saleRecord(i + 1)));
});
afterEach(() => vi.unstubAllGlobals());

describe('two tabs pushing the same pending sales', () => {
  it('with the lock manager, each sale is sent once and the runs never overlap', async () => {
    const locks = deviceLockManager();
    vi.stubGlobal('navigator', { ...navigator, locks });
    const [tabA, tabB] = [await openTab(), await openTab()];

    await Promise.all([tabA.pushPendingData(ctx()), tabB.pushPendingData(ctx())]);

    expect(totalSends()).toBe(40);
    expect(salesOf(backend.app.state).size).toBe(40);
    expect(locks.mostHeld).toBe(1);
    expect(await posDb.orders.filter((o) => o.synced === false).count()).toBe(0);
  });

  it('without a lock manager one tab still uploads everything once', async () => {
    vi.stubGlobal('navigator', { ...navigator, locks: undefined });
    const tab = await openTab();
    await Promise.all([tab.pushPendingData(ctx()), tab.pushPendingData(ctx())]);
    expect(totalSends()).toBe(40);
    expect(await posDb.orders.filter((o) => o.synced === false).count()).toBe(0);
  });

  it('a sale paid while another tab sends waits for the next run, then goes once', async () => {
    const locks = deviceLockManager();
    vi.stubGlobal('navigator', { ...navigator, locks });
    await posDb.orders.clear();
    await posDb.session.put({ id: 'sess-1', sessionNumber: 7, lastReceiptNumber: 0 });
    const tab = await openTab();
    const { recordSale } = await import('./salesService');
    const store = (await import('../data/saleStore')).usePosStore;
    await store.getState().refreshSession();
    store.getState().addToCart({ id: 'p1', name: 'Café', price: 1000, taxRate: 0 } as never);

    // The other tab's run holds the lock until it is let go.
    let letGo = () => {};
    const otherRun = locks.request('pos-upload', () => new Promise<void>((r) => (letGo = r)));
    const recorded = await recordSale([{ method: '01', amount: 1000 }], ctx());
    expect(recorded?.upload).toBe('deferred');
    expect(totalSends()).toBe(0);

    const next = tab.pushPendingData(ctx());
    letGo();
    await otherRun;
    await next;
    expect(totalSends()).toBe(1);
    expect(await posDb.orders.get(recorded!.sale.localId)).toMatchObject({ synced: true });
    usePosStore.setState({ session: null, cart: [] });
  });
});
