// Sales made while the backend is down reach it once it is back, in one upload run, once each.
// The real provider, stores, connectivity listener and upload against the stand-in backend.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, waitFor } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { startBackend, type Backend } from '../../e2e/backend/server';
import { openCashSession, saleSendsOf, salesOf } from '../../e2e/backend/routes/sales';
import { COMPANY_ID, RETAIL_CONFIG_ID } from '../../e2e/backend/seed';
import type { LocalSession } from '../core/model';
import type * as SaleStore from '../data/saleStore';
import type * as UsePos from './usePos';
import type * as DeviceStore from '../data/deviceStore';
import type * as Provider from './PosBootstrapProvider';
import type * as Query from '../sync/queryClient';
import type * as Db from '../data/testing';

let backend: Backend;
let store: typeof SaleStore;
let pos: typeof UsePos;
let device: typeof DeviceStore;
let provider: typeof Provider;
let query: typeof Query;
let db: typeof Db;

beforeAll(async () => {
  backend = await startBackend();
  // The pages' modules read the base address when they load.
  vi.stubEnv('VITE_API_BASE_URL', `${backend.url}/api`);
  [store, pos, device, provider, query, db] = await Promise.all([
    import('../data/saleStore'),
    import('./usePos'),
    import('../data/deviceStore'),
    import('./PosBootstrapProvider'),
    import('../sync/queryClient'),
    import('../data/testing'),
  ]);
  query.installConnectivity();
});
afterAll(async () => {
  cleanup();
  vi.unstubAllEnvs();
  await backend.close();
});
beforeEach(() => {
  for (const level of ['error', 'warn', 'info'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
});

/** The same backend (its data and its signing key) listening again on its old port. */
async function restart(old: Backend): Promise<Backend> {
  const again = await startBackend({ port: old.port });
  Object.assign(again.app, { tokens: old.app.tokens, state: old.app.state });
  return again;
}

const pending = () => store.usePosStore.getState().pendingOrders;

describe('sales made while the backend is unreachable', () => {
  it('are counted as pending, then sent by exactly one upload run, each exactly once', async () => {
    const session: LocalSession = {
      id: 'sess-offline',
      sessionNumber: 7,
      lastReceiptNumber: 0,
      cashierId: 'user-cashier',
      cashierName: 'Cajera',
    };
    openCashSession(backend.app.state, {
      id: session.id,
      sessionNumber: 7,
      posConfigId: RETAIL_CONFIG_ID,
    });
    await db.posDb.session.put(session);
    device.useAuthStore.setState({
      status: 'authenticated',
      accessToken: backend.app.issueAccessToken('user-cashier', COMPANY_ID),
      session: {
        user: { id: 'user-cashier' },
        company: { id: COMPANY_ID, name: 'Demo' },
        posConfig: { id: RETAIL_CONFIG_ID },
      },
    });
    const client = new QueryClient();
    render(
      <QueryClientProvider client={client}>
        <provider.PosBootstrapProvider>
          <p>pantalla</p>
        </provider.PosBootstrapProvider>
      </QueryClientProvider>,
    );
    await waitFor(() => expect(store.usePosStore.getState().session?.id).toBe(session.id));
    await waitFor(() => expect(store.usePosStore.getState().isOnline).toBe(true));
    await waitFor(() => expect(store.usePosStore.getState().isSyncing).toBe(false));

    // The backend stops and the network drops.
    await backend.close();
    window.dispatchEvent(new Event('offline'));
    await waitFor(() => expect(store.usePosStore.getState().isOnline).toBe(false));

    const receipts: string[] = [];
    for (const [i, price] of [1500, 2250, 990].entries()) {
      store.usePosStore
        .getState()
        .addToCart({ id: `prod-${i + 1}`, name: `Producto ${i + 1}`, price, taxRate: 0.13 });
      const paid = await pos.processPayment([{ method: '01', amount: 5000 }], () =>
        store.usePosStore.getState()._sync?.(),
      );
      expect(paid?.invoiceData).toBeNull();
      receipts.push(paid!.receiptNumber);
    }
    expect(receipts).toEqual(['7-00001', '7-00002', '7-00003']);
    // Recounted every 5 s while offline.
    await waitFor(() => expect(pending()).toBe(3), { timeout: 8000 });

    backend = await restart(backend);
    window.dispatchEvent(new Event('online'));
    await waitFor(() => expect(pending()).toBe(0), { timeout: 8000 });

    const sent = [...salesOf(backend.app.state).values()];
    expect(sent.map((s) => s.receiptNumber).sort()).toEqual(receipts);
    const rows = await db.posDb.orders.toArray();
    expect(rows).toHaveLength(3);
    for (const row of rows) {
      expect(row).toMatchObject({ synced: true, invoiceStatus: 'INVOICED' });
      expect(row.documentId).toBe(salesOf(backend.app.state).get(row.localId)!.documentId);
    }
    // Nothing else sends them again: not the reconnection, not a later timer tick.
    await new Promise((r) => setTimeout(r, 1500));
    expect(backend.app.hits.get('sales.sync')).toBe(1);
    expect(salesOf(backend.app.state).size).toBe(3);
    expect([...saleSendsOf(backend.app.state).values()]).toEqual(
      Array(3).fill({ sends: 1, afterAccepted: 0 }),
    );
  }, 30_000);
});
