import type { DeltaResponse } from '../sync/catalogue';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { onlineManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { startBackend, type Backend } from '../../e2e/backend/server';
import { COMPANY_ID, RESTAURANT_CONFIG_ID } from '../../e2e/backend/seed';
import {
  connectedSockets,
  dropConnections,
  emitSessionClosed,
  emitTableUpdated,
} from '../../e2e/backend/routes/events';
import { restaurantOrdersOf } from '../../e2e/backend/routes/restaurant';
import { posDb } from '../data/testing';
import type { LocalSession, LocalOrder } from '../core/model';
import { useAuthStore } from '../data/deviceStore';
import { floorsQueryKey } from '../sync/floorsQuery';
import type { FloorWithTables } from '../core/model';
import type * as Provider from './PosBootstrapProvider';
import type * as SaleStore from '../data/saleStore';
import type * as Catalogue from '../sync/catalogue';
import type * as Upload from '../sync/upload';
import type * as Engine from '../sync/syncEngine';
import { saleRow } from '../test/saleFixture';

vi.mock('../sync/catalogue', async (original) => ({
  ...(await original<typeof import('../sync/catalogue')>()),
  fetchPosDelta: vi.fn(),
}));
// The sale store's immediate upload stays real; the provider's upload runs are counted.
vi.mock('../sync/upload', async (original) => ({
  ...(await original<typeof import('../sync/upload')>()),
  pushPendingData: vi.fn(),
  applySyncResults: vi.fn(),
}));

const FLOORS_KEY = floorsQueryKey(RESTAURANT_CONFIG_ID);

let backend: Backend;
let mod: typeof Provider;
let engineMod: typeof Engine;
// Loaded after the backend address is set: the sale store and the download read the
// base addresses when their modules load.
let usePosStore: typeof SaleStore.usePosStore;
let fetchMock: ReturnType<typeof vi.mocked<typeof Catalogue.fetchPosDelta>>;
let pushMock: ReturnType<typeof vi.mocked<typeof Upload.pushPendingData>>;
let client: QueryClient;
let refreshSession: ReturnType<typeof vi.fn<() => Promise<void>>>;

beforeAll(async () => {
  backend = await startBackend();
  vi.stubEnv('VITE_API_BASE_URL', `${backend.url}/api`);
  ({ usePosStore } = await import('../data/saleStore'));
  fetchMock = vi.mocked((await import('../sync/catalogue')).fetchPosDelta);
  pushMock = vi.mocked((await import('../sync/upload')).pushPendingData);
  mod = await import('./PosBootstrapProvider');
  engineMod = await import('../sync/syncEngine');
  // The engine works on the pages' one query cache.
  client = (await import('../sync/queryClient')).queryClient;
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await backend.close();
});

function signIn(user = 'user-cashier') {
  const accessToken = backend.app.issueAccessToken(user, COMPANY_ID);
  useAuthStore.setState({
    accessToken,
    session: {
      user: { id: user },
      company: { id: COMPANY_ID, name: 'Demo' },
      posConfig: { id: RESTAURANT_CONFIG_ID },
    },
  });
  return accessToken;
}

function floorsFixture(): FloorWithTables[] {
  return [
    {
      id: 'floor-1',
      name: 'Salón',
      tables: [
        { id: 'table-1', floorId: 'floor-1', name: 'Mesa 1', status: 'FREE', activeOrderId: null },
        { id: 'table-2', floorId: 'floor-1', name: 'Mesa 2', status: 'FREE', activeOrderId: null },
      ],
    },
  ];
}

function mountProvider() {
  return render(
    <QueryClientProvider client={client}>
      <mod.PosBootstrapProvider>
        <p>pantalla</p>
      </mod.PosBootstrapProvider>
    </QueryClientProvider>,
  );
}

const sockets = () => connectedSockets(backend.app);

function session(id: string): LocalSession {
  return { id, lastReceiptNumber: 3, sessionNumber: 7 };
}
function sale(localId: string): LocalOrder {
  return saleRow({ localId, sessionId: 's1', synced: false, createdAt: new Date().toISOString() });
}

const delta = (serverTime: string): DeltaResponse => ({
  products: [],
  customers: [],
  taxes: [],
  serverTime,
});

beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  backend.app.reset();
  // The order another terminal opened; its id needs encoding to travel in a path.
  restaurantOrdersOf(backend.app.state).set('ord 7/a', {
    id: 'ord 7/a',
    tableId: 'table-2',
    status: 'OPEN',
    total: 4500,
  });
  client.clear();
  fetchMock.mockReset().mockResolvedValue(delta('2026-12-30T10:00:00.000Z'));
  pushMock.mockReset().mockResolvedValue({ results: [], customerResults: [] });
  refreshSession = vi.fn<() => Promise<void>>().mockResolvedValue(undefined);
  usePosStore.setState({ session: null, refreshSession, pendingOrders: 0, isSyncing: false });
  usePosStore.setState({ _sync: undefined });
  useAuthStore.setState({ accessToken: null, session: null });
  onlineManager.setOnline(true);
  await Promise.all([
    posDb.orders.clear(),
    posDb.session.clear(),
    posDb.syncMeta.clear(),
    posDb.floorTables.clear(),
    posDb.restaurantActiveOrders.clear(),
  ]);
});
afterEach(async () => {
  cleanup();
  await waitFor(() => expect(sockets()).toHaveLength(0));
});

describe('PosBootstrapProvider with the stand-in backend', () => {
  it('applies a table taken on another terminal to the floor plan, the database and the order cache', async () => {
    signIn();
    client.setQueryData(FLOORS_KEY, floorsFixture());
    const view = mountProvider();
    expect(view.container.textContent).toBe('pantalla');
    await waitFor(() => expect(sockets()).toHaveLength(1));

    emitTableUpdated(backend.app, { id: 'table-2', status: 'OCCUPIED', activeOrderId: 'ord 7/a' });
    await waitFor(() =>
      expect(client.getQueryData<FloorWithTables[]>(FLOORS_KEY)![0].tables[1]).toMatchObject({
        status: 'OCCUPIED',
        activeOrderId: 'ord 7/a',
      }),
    );
    expect(client.getQueryData<FloorWithTables[]>(FLOORS_KEY)![0].tables[0].status).toBe('FREE');
    await waitFor(async () =>
      expect(await posDb.restaurantActiveOrders.get('ord 7/a')).toMatchObject({
        tableId: 'table-2',
      }),
    );
    expect(backend.app.hits.get('restaurant.get')).toBe(1);
    expect(await posDb.floorTables.get('table-2')).toMatchObject({
      status: 'OCCUPIED',
      activeOrderId: 'ord 7/a',
      width: 80,
    });
  });

  it('closes this terminal session with pending sales after one upload try, losing no sale', async () => {
    signIn();
    await posDb.session.put(session('s-mine'));
    await posDb.orders.bulkPut([sale('a'), sale('b'), sale('c')]);
    mountProvider();
    await waitFor(() => expect(sockets()).toHaveLength(1));
    await waitFor(() => expect(pushMock).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(usePosStore.getState().isSyncing).toBe(false));
    refreshSession.mockClear();

    emitSessionClosed(backend.app, 's-other');
    await new Promise((r) => setTimeout(r, 150));
    expect(await posDb.session.count()).toBe(1);
    expect(pushMock).toHaveBeenCalledTimes(1);

    // The upload gets no answer (a silent backend): the sales must stay pending.
    pushMock.mockReturnValue(new Promise(() => {}));
    const closedAt = Date.now();
    emitSessionClosed(backend.app, 's-mine');
    await waitFor(() => expect(pushMock).toHaveBeenCalledTimes(2));
    await new Promise((r) => setTimeout(r, 1000));
    expect(await posDb.session.count()).toBe(1);
    await waitFor(async () => expect(await posDb.session.count()).toBe(0), { timeout: 3000 });
    expect(Date.now() - closedAt).toBeGreaterThanOrEqual(1990);
    expect(refreshSession).toHaveBeenCalledTimes(1);
    expect(await posDb.orders.filter((o) => o.synced === false).count()).toBe(3);
  });

  it('runs exactly one catalogue download when a dropped connection comes back', async () => {
    signIn();
    mountProvider();
    await waitFor(() => expect(sockets()).toHaveLength(1));
    await waitFor(() => expect(fetchMock).toHaveBeenCalled());
    await new Promise((r) => setTimeout(r, 100));
    fetchMock.mockClear();

    const firstId = sockets()[0].id;
    dropConnections(backend.app);
    await waitFor(() => expect(sockets().map((s) => s.id)).not.toContain(firstId));
    await waitFor(() => expect(sockets()).toHaveLength(1), { timeout: 4000 });
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    await new Promise((r) => setTimeout(r, 300));
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('a new access token replaces the connection and starts a download and an upload', async () => {
    const first = signIn('user-cashier');
    mountProvider();
    await waitFor(() => expect(sockets()).toEqual([expect.objectContaining({ token: first })]));
    await waitFor(() => expect(pushMock).toHaveBeenCalledTimes(1));
    fetchMock.mockClear();
    refreshSession.mockClear();

    let second = '';
    act(() => {
      second = signIn('user-manager');
    });
    await waitFor(() => expect(sockets()).toEqual([expect.objectContaining({ token: second })]));
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    expect(refreshSession).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(pushMock).toHaveBeenCalledTimes(2));
    // The run reads the credentials from the one client: they are the new token's.
    const { backend: client } = await import('../sync/backend');
    expect(client.credentials()).toMatchObject({ companyId: COMPANY_ID, accessToken: second });
  });

  it('opens no channel and downloads nothing before sign-in, and closes on sign-out', async () => {
    mountProvider();
    await new Promise((r) => setTimeout(r, 200));
    expect(sockets()).toHaveLength(0);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(refreshSession).toHaveBeenCalledTimes(1);

    act(() => void signIn());
    await waitFor(() => expect(sockets()).toHaveLength(1));
    act(() => useAuthStore.setState({ accessToken: null, session: null }));
    await waitFor(() => expect(sockets()).toHaveLength(0));
  });

  it('publishes the sync state into the sale store and lends it the sync operation', async () => {
    await posDb.orders.bulkPut([sale('a'), sale('b')]);
    onlineManager.setOnline(false);
    signIn();
    const view = mountProvider();
    await waitFor(() => expect(usePosStore.getState().pendingOrders).toBe(2));
    expect(usePosStore.getState().isOnline).toBe(false);
    expect(typeof usePosStore.getState()._sync).toBe('function');

    fetchMock.mockClear();
    act(() => onlineManager.setOnline(true));
    await waitFor(() => expect(usePosStore.getState().isOnline).toBe(true));
    await act(async () => usePosStore.getState()._sync!());
    expect(fetchMock).toHaveBeenCalled();

    act(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await waitFor(() => expect(fetchMock.mock.calls.length).toBeGreaterThanOrEqual(2));

    view.unmount();
    expect(usePosStore.getState()._sync).toBeUndefined();
  });
  it('a sale uploads at once with the signed-in credentials', async () => {
    signIn();
    mountProvider();
    await waitFor(() => expect(pushMock).toHaveBeenCalledTimes(1));
    const row: LocalSession = { ...session('s-now'), cashierId: 'user-cashier' };
    await posDb.session.put(row);
    usePosStore.setState({ session: row, cart: [] });
    usePosStore.getState().addToCart({ id: 'prod-1', name: 'Café', price: 1500, taxRate: 0.13 });
    const fallback = vi.fn();

    const { processPayment } = await import('./usePos');
    const paid = await processPayment([{ method: '01', amount: 2000 }], fallback);

    expect(paid?.invoiceData).toEqual(expect.objectContaining({ documentId: 'doc-1' }));
    expect(backend.app.hits.get('sales.sync')).toBe(1);
    expect(await posDb.orders.get(paid!.localId)).toMatchObject({ synced: true });
    expect(fallback).not.toHaveBeenCalled();
    expect(pushMock).toHaveBeenCalledTimes(1);
  });
});

describe('Bluetooth on the Android shell', () => {
  afterEach(() => {
    delete (window as unknown as { Capacitor?: unknown }).Capacitor;
  });

  it('asks to switch Bluetooth on when the session prints over Bluetooth and it is off', async () => {
    const serial = {
      connect: vi.fn(),
      write: vi.fn(),
      disconnect: vi.fn(),
      isEnabled: vi.fn().mockResolvedValue({ enabled: false }),
      enable: vi.fn().mockResolvedValue(undefined),
    };
    (window as unknown as { Capacitor?: unknown }).Capacitor = {
      isNativePlatform: () => true,
      Plugins: { BluetoothSerial: serial },
    };
    mountProvider();
    await new Promise((r) => setTimeout(r, 50));
    expect(serial.isEnabled).not.toHaveBeenCalled();
    act(() =>
      usePosStore.setState({
        session: {
          ...session('s1'),
          posConfig: { id: 'p', printers: [{ id: 'bt', name: 'Caja', type: 'BLUETOOTH' }] },
        },
      }),
    );
    await waitFor(() => expect(serial.enable).toHaveBeenCalledTimes(1));
  });
});

describe('handleSessionClosed', () => {
  it.each([
    ['this session with pending sales', 's1', true, 1, true],
    ['this session without pending sales', 's1', false, 0, false],
  ])('%s', async (_label, sessionId, pending, syncCalls, waits) => {
    await posDb.session.put(session('s1'));
    if (pending) await posDb.orders.bulkPut([sale('a'), sale('b')]);
    const sync = vi.fn().mockReturnValue(new Promise(() => {})); // an upload that never ends
    const refresh = vi.fn().mockResolvedValue(undefined);
    const started = Date.now();
    const done = engineMod.handleSessionClosed(
      { sessionId },
      { sync: () => sync, refreshSession: refresh },
    );
    if (waits) {
      await new Promise((r) => setTimeout(r, 1500));
      expect(await posDb.session.count()).toBe(1);
    }
    await done;
    const elapsed = Date.now() - started;
    expect(waits ? elapsed >= 1990 : elapsed < 1000).toBe(true);
    expect(sync).toHaveBeenCalledTimes(syncCalls);
    expect(await posDb.session.count()).toBe(0);
    expect(refresh).toHaveBeenCalledTimes(1);
    // Nothing is lost: the sales stay for a later upload.
    expect(await posDb.orders.count()).toBe(pending ? 2 : 0);
  });

  it.each([
    ['another session', { sessionId: 's2' }],
    ['no session id', {}],
    ['a session id that is no text', { sessionId: ['s1'] }],
  ])('changes nothing for %s', async (_label, record) => {
    await posDb.session.put(session('s1'));
    const refresh = vi.fn();
    await engineMod.handleSessionClosed(record, { sync: () => undefined, refreshSession: refresh });
    expect(await posDb.session.count()).toBe(1);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('still removes the session when no sync operation is attached', async () => {
    await posDb.session.put(session('s1'));
    await posDb.orders.put(sale('a'));
    const refresh = vi.fn().mockResolvedValue(undefined);
    await engineMod.handleSessionClosed(
      { sessionId: 's1' },
      { sync: () => undefined, refreshSession: refresh, waitMs: 10 },
    );
    expect(await posDb.session.count()).toBe(0);
    expect(await posDb.orders.count()).toBe(1);
  });
});
