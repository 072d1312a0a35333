// A locked till keeps uploading: the whole root against the stand-in backend, with the lock on.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { startBackend, type Backend } from '../../e2e/backend/server';
import { openCashSession, saleSendsOf } from '../../e2e/backend/routes/sales';
import { COMPANY_ID, RETAIL_CONFIG_ID } from '../../e2e/backend/seed';
import { saleRecord } from '../test/saleFixture';
import type * as DeviceStore from '../data/deviceStore';
import type * as Root from './PosApp';
import type * as Query from '../sync/queryClient';
import type * as Db from '../data/testing';

let backend: Backend;
let device: typeof DeviceStore;
let root: typeof Root;
let query: typeof Query;
let db: typeof Db;

beforeAll(async () => {
  backend = await startBackend();
  // The pages' modules read the base address when they load.
  vi.stubEnv('VITE_API_BASE_URL', `${backend.url}/api`);
  [device, root, query, db] = await Promise.all([
    import('../data/deviceStore'),
    import('./PosApp'),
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

async function restart(old: Backend): Promise<Backend> {
  const again = await startBackend({ port: old.port });
  Object.assign(again.app, { tokens: old.app.tokens, state: old.app.state });
  return again;
}

describe('a till locked for inactivity', () => {
  it('sends the sale made offline once the backend is back, without anyone unlocking it', async () => {
    openCashSession(backend.app.state, { id: 'sess-1', posConfigId: RETAIL_CONFIG_ID });
    await db.posDb.session.put({ id: 'sess-1', sessionNumber: 7, lastReceiptNumber: 1 });
    backend.app.state.devices.set('device-1', {
      id: 'dev-1',
      companyId: COMPANY_ID,
      posConfigId: RETAIL_CONFIG_ID,
      deviceName: 'Caja',
      registeredAt: new Date().toISOString(),
      lastUsedAt: null,
      lastUserName: 'Cajera',
      active: true,
    });
    device.useAuthStore.getState().setDeviceToken('device-1');
    device.useAuthStore.getState().setAuthenticated(
      {
        user: { id: 'user-cashier', firstName: 'Cajera' },
        company: { id: COMPANY_ID, name: 'Demo' },
        posConfig: { id: RETAIL_CONFIG_ID },
      },
      backend.app.issueAccessToken('user-cashier', COMPANY_ID),
    );

    await backend.close();
    window.dispatchEvent(new Event('offline'));
    const sale = saleRecord(1);
    await db.posDb.orders.put(sale);
    device.useAuthStore.getState().lockTill('idle');
    render(<root.PosApp />);
    await screen.findByText('Ingresa tu PIN');

    backend = await restart(backend);
    window.dispatchEvent(new Event('online'));
    await waitFor(() => expect(saleSendsOf(backend.app.state).get(sale.localId)?.sends).toBe(1), {
      timeout: 10_000,
    });
    await waitFor(async () => expect((await db.posDb.orders.get(sale.localId))?.synced).toBe(true));
    // Still locked: the upload did not need the sale screen.
    expect(screen.getByText('Ingresa tu PIN').className).toBe('access-subtitle');
    expect(screen.queryByTestId('sale-layout')).toBeNull();
    expect(device.useAuthStore.getState().lock).toBe('idle');
  }, 30_000);
});
