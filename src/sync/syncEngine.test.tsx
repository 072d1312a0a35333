import type { DeltaResponse } from './catalogue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { onlineManager, QueryClient } from '@tanstack/react-query';
import { posDb } from '../data/testing';
import { setLastSyncTime } from '../data/syncMeta';
import type { LocalOrder } from '../core/model';
import { fetchPosDelta } from './catalogue';
import { testClient } from '../test/clientFixture';
import { applySyncResults, pushPendingData } from './upload';
import {
  createSyncEngine,
  OFFLINE_RECOUNT_MS,
  PENDING_UPLOAD_MS,
  type SyncCredentials,
  type SyncEngine,
} from './syncEngine';
import { usePosSync } from './syncService';
import { saleRow } from '../test/saleFixture';

vi.mock('./catalogue', async (original) => ({
  ...(await original<typeof import('./catalogue')>()),
  fetchPosDelta: vi.fn(),
}));
vi.mock('./upload', () => ({ pushPendingData: vi.fn(), applySyncResults: vi.fn() }));

const fetchMock = vi.mocked(fetchPosDelta);
const pushMock = vi.mocked(pushPendingData);
const applyMock = vi.mocked(applySyncResults);

const SIGNED_IN: SyncCredentials = { companyId: 'c1', accessToken: 'tok', posConfigId: 'p1' };
const SIGNED_OUT: SyncCredentials = { companyId: '', accessToken: '', posConfigId: null };

function sale(localId: string, synced = false): LocalOrder {
  return saleRow({ localId, sessionId: 's1', synced, createdAt: new Date().toISOString() });
}

let client: QueryClient;
let engines: SyncEngine[] = [];

/**
 * A started engine (no channel, no session store) read through the hook; `rerender` signs in
 * or out, `unmount` stops it as a restart of the page's engine would.
 */
function mount(initial: SyncCredentials) {
  let creds = initial;
  const listeners = new Set<() => void>();
  const engine = createSyncEngine({
    queryClient: client,
    credentials: () => creds,
    subscribeCredentials: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    openChannel: () => () => undefined,
    refreshSession: async () => undefined,
  });
  engines.push(engine);
  engine.start();
  const view = renderHook(() => usePosSync(engine));
  return {
    result: view.result,
    rerender(next: SyncCredentials) {
      creds = next;
      act(() => listeners.forEach((listener) => listener()));
    },
    unmount() {
      view.unmount();
      engine.stop();
    },
  };
}

/** An upload that accepts every pending sale, as the real write-back would. */
function acceptAll() {
  pushMock.mockImplementation(async () => {
    await posDb.orders.toCollection().modify({ synced: true });
    return { results: [], customerResults: [] };
  });
}

const delta = (serverTime: string): DeltaResponse => ({
  products: [],
  customers: [],
  taxes: [],
  serverTime,
});

beforeEach(async () => {
  client = new QueryClient({
    defaultOptions: { queries: { gcTime: Infinity, staleTime: 300_000 } },
  });
  fetchMock.mockReset().mockResolvedValue(delta('2026-12-30T10:00:00.000Z'));
  pushMock.mockReset().mockResolvedValue({ results: [], customerResults: [] });
  applyMock.mockReset().mockResolvedValue(undefined);
  onlineManager.setOnline(true);
  await Promise.all([
    posDb.orders.clear(),
    posDb.syncMeta.clear(),
    posDb.restaurantOps.clear(),
    posDb.customers.clear(),
    posDb.floorTables.clear(),
  ]);
});
afterEach(() => {
  cleanup();
  engines.forEach((engine) => engine.stop());
  engines = [];
  vi.useRealTimers();
  client.clear();
  onlineManager.setOnline(true);
});

describe('sync engine', () => {
  it('offline with three pending sales: counts them, recounts every 5 s, uploads once when online', async () => {
    await posDb.orders.bulkPut([sale('a'), sale('b'), sale('c'), sale('d', true)]);
    onlineManager.setOnline(false);
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { result } = mount(SIGNED_IN);
    await vi.waitFor(() => expect(result.current.pendingOrders).toBe(3));
    expect(result.current.isOnline).toBe(false);

    await posDb.orders.put(sale('e'));
    await act(async () => vi.advanceTimersByTime(OFFLINE_RECOUNT_MS));
    await vi.waitFor(() => expect(result.current.pendingOrders).toBe(4));
    expect(pushMock).not.toHaveBeenCalled();

    pushMock.mockImplementation(async () => {
      await posDb.orders.where('localId').anyOf(['a', 'b', 'c']).modify({ synced: true });
      return { results: [], customerResults: [] };
    });
    act(() => onlineManager.setOnline(true));
    await vi.waitFor(() => expect(result.current.pendingOrders).toBe(1));
    expect(pushMock).toHaveBeenCalledTimes(1);
    expect(applyMock).toHaveBeenCalledTimes(1);
    expect(result.current.isSyncing).toBe(false);

    // No more offline recounts once online.
    await posDb.orders.put(sale('f'));
    await act(async () => vi.advanceTimersByTime(OFFLINE_RECOUNT_MS * 2));
    expect(result.current.pendingOrders).toBe(1);
  });

  it('keeps working with no screen reading it: coming online uploads the pending sale', async () => {
    await posDb.orders.put(sale('a'));
    acceptAll();
    onlineManager.setOnline(false);
    const engine = createSyncEngine({
      queryClient: client,
      credentials: () => SIGNED_IN,
      subscribeCredentials: () => () => undefined,
      openChannel: () => () => undefined,
      refreshSession: async () => undefined,
    });
    engines.push(engine);
    engine.start();
    await vi.waitFor(() => expect(engine.getState().pendingOrders).toBe(1));
    expect(pushMock).not.toHaveBeenCalled();
    onlineManager.setOnline(true);
    await vi.waitFor(() => expect(engine.getState().pendingOrders).toBe(0));
    expect(pushMock).toHaveBeenCalledTimes(1);
  });

  it('uploads after a sign-in, not only on reconnection', async () => {
    await posDb.orders.put(sale('a'));
    acceptAll();
    const { result, rerender } = mount(SIGNED_OUT);
    await waitFor(() => expect(result.current.pendingOrders).toBe(1));
    expect(pushMock).not.toHaveBeenCalled();
    expect(fetchMock).not.toHaveBeenCalled();

    rerender(SIGNED_IN);
    await waitFor(() => expect(result.current.pendingOrders).toBe(0));
    expect(pushMock).toHaveBeenCalledTimes(1);
  });

  it('mounting signed in and online starts exactly one upload and one download', async () => {
    const { result } = mount(SIGNED_IN);
    await waitFor(() =>
      expect(result.current.lastSync).toEqual(new Date('2026-12-30T10:00:00.000Z')),
    );
    expect(pushMock).toHaveBeenCalledTimes(1);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('retries uploads every 30 s while work is pending and online, never stacking runs', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { result } = mount(SIGNED_IN);
    await vi.waitFor(() => expect(pushMock).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(result.current.isSyncing).toBe(false));

    // Nothing pending: the timer sends nothing.
    await act(async () => vi.advanceTimersByTime(PENDING_UPLOAD_MS));
    await new Promise((r) => setTimeout(r, 50));
    expect(pushMock).toHaveBeenCalledTimes(1);

    // A restaurant operation waiting (no sale); the run hangs until released.
    await posDb.restaurantOps.put({
      id: 'op1',
      type: 'OPEN',
      tempOrderId: 'tmp_1',
      payload: {},
      createdAt: new Date().toISOString(),
      synced: false,
    });
    let release!: () => void;
    pushMock.mockImplementation(
      () =>
        new Promise((resolve) => {
          release = () => resolve({ results: [], customerResults: [] });
        }),
    );
    await act(async () => vi.advanceTimersByTime(PENDING_UPLOAD_MS));
    await vi.waitFor(() => expect(pushMock).toHaveBeenCalledTimes(2));
    await act(async () => vi.advanceTimersByTime(PENDING_UPLOAD_MS));
    await new Promise((r) => setTimeout(r, 50));
    expect(pushMock).toHaveBeenCalledTimes(2);
    await act(async () => release());

    onlineManager.setOnline(false);
    await act(async () => vi.advanceTimersByTime(PENDING_UPLOAD_MS * 2));
    await new Promise((r) => setTimeout(r, 50));
    expect(pushMock).toHaveBeenCalledTimes(2);
  });

  const refusedRow = {
    id: 'open',
    type: 'OPEN',
    tempOrderId: 'tmp_1',
    payload: {},
    createdAt: '2026-12-30T12:00:00.000Z',
    seq: 0,
    synced: false,
    parked: { status: 409, reason: 'x', at: '2026-12-30' },
  };
  it.each([
    [
      'a sale the backend refused',
      () => posDb.orders.put({ ...sale('held'), refusal: { reason: 'x', at: '2026-12-30' } }),
    ],
    [
      'a restaurant row the backend refused, with its order behind it',
      () =>
        posDb.restaurantOps.bulkPut([
          refusedRow,
          { ...refusedRow, id: 'lines', type: 'ADD_LINES', seq: 1, parked: undefined },
        ]),
    ],
  ])('%s calls for no timed upload; a waiting sale does', async (_n, arrange) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await arrange();
    mount(SIGNED_IN);
    await vi.waitFor(() => expect(pushMock).toHaveBeenCalledTimes(1));
    for (let i = 0; i < 3; i++) {
      await act(async () => vi.advanceTimersByTime(PENDING_UPLOAD_MS));
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(pushMock).toHaveBeenCalledTimes(1);
    await posDb.orders.put(sale('waiting'));
    await act(async () => vi.advanceTimersByTime(PENDING_UPLOAD_MS));
    await vi.waitFor(() => expect(pushMock).toHaveBeenCalledTimes(2));
  });

  it('asks for changes since the stored last-sync time, also right after a remount', async () => {
    // The real download, answered without a network: it reads the stored time itself.
    const actual = await vi.importActual<typeof import('./catalogue')>('./catalogue');
    const answers = ['2026-12-30T10:00:00.000Z', '2026-12-30T10:01:00.000Z'];
    const asked: Array<string | null> = [];
    const answer = async (url: string) => {
      asked.push(new URL(url).searchParams.get(actual.SINCE_PARAM));
      return new Response(JSON.stringify(delta(answers[asked.length - 1])), {
        headers: { 'Content-Type': 'application/json' },
      });
    };
    fetchMock.mockImplementation((ctx) =>
      actual.fetchPosDelta({
        ...ctx,
        client: testClient({
          fetchImpl: answer,
          credentials: { accessToken: 't', companyId: 'c' },
        }),
      }),
    );
    const stored = new Date('2026-12-29T08:00:00.000Z');
    await setLastSyncTime(stored);
    const first = mount(SIGNED_IN);
    await waitFor(() => expect(first.result.current.lastSync).toEqual(new Date(answers[0])));
    first.unmount();

    // As after the idle lock: a fresh service, the cache still holding the last answer.
    const second = mount(SIGNED_IN);
    await act(async () => second.result.current.fetchDelta());
    expect(asked).toEqual([stored.toISOString(), answers[0]]);
    expect(fetchMock).toHaveBeenLastCalledWith(SIGNED_IN);
  });

  it('sync while offline does nothing at all', async () => {
    onlineManager.setOnline(false);
    const { result } = mount(SIGNED_IN);
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(0));
    await act(async () => result.current.sync());
    expect(pushMock).not.toHaveBeenCalled();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it("takes the pending count from the run's own read and hands the run to the caller", async () => {
    const { result } = mount(SIGNED_IN);
    await waitFor(() => expect(result.current.isSyncing).toBe(false));
    await posDb.orders.bulkPut([sale('a'), sale('b')]);
    // The run read the table before 'b' was stored: the engine does not read it again.
    const run = {
      results: [],
      customerResults: [],
      orders: { pending: 1, unsent: 1, uploaded: new Set(['z']) },
    };
    pushMock.mockReset().mockResolvedValue(run);
    let answer: unknown;
    await act(async () => {
      answer = await result.current.sync();
    });
    expect(answer).toBe(run);
    expect(result.current.pendingOrders).toBe(1);
  });

  it('sync uploads, then downloads, also after a failed upload', async () => {
    const { result } = mount(SIGNED_IN);
    await waitFor(() => expect(result.current.isSyncing).toBe(false));
    const order: string[] = [];
    pushMock.mockReset().mockImplementation(async () => {
      order.push('upload');
      throw new Error('Error de sincronización 500: "x"');
    });
    fetchMock.mockImplementation(async () => {
      order.push('download');
      return delta('2026-12-30T11:00:00.000Z');
    });
    await act(async () => result.current.sync());
    // Two retries after 1000 and 2000 ms, then the download.
    expect(order).toEqual(['upload', 'upload', 'upload', 'download']);
    await waitFor(() => expect(result.current.error).toBe('Error de sincronización 500: "x"'));
    expect(result.current.pendingOrders).toBe(0);
  }, 10_000);

  it('shows a failed download as the error until a download succeeds', async () => {
    fetchMock.mockRejectedValueOnce(new Error('Error del servidor: 503'));
    const { result } = mount(SIGNED_IN);
    await waitFor(() => expect(result.current.error).toBe('Error del servidor: 503'));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await act(async () => result.current.fetchDelta());
    await waitFor(() => expect(result.current.error).toBeNull());
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('names a restaurant row the run parked by its table, beside a failed download, until it is sent', async () => {
    await posDb.floorTables.put({ id: 'table-4', floorId: 'f', name: 'Mesa 4', status: 'FREE' });
    fetchMock.mockRejectedValue(new Error('Error del servidor: 503'));
    const { result } = mount(SIGNED_IN);
    await waitFor(() => expect(result.current.error).toBe('Error del servidor: 503'));
    const run = {
      results: [],
      customerResults: [],
      orders: { pending: 0, unsent: 0, uploaded: new Set<string>() },
    };
    pushMock.mockReset().mockImplementation(async () => {
      await posDb.restaurantOps.put({
        id: 'open',
        type: 'OPEN',
        tempOrderId: 'tmp_1',
        payload: { tableId: 'table-4' },
        createdAt: '2026-12-30T12:00:00.000Z',
        synced: false,
        parked: { status: 409, reason: 'Mesa inactiva', at: '2026-12-30T12:00:01.000Z' },
      });
      return run;
    });
    await act(async () => result.current.pushOrders());
    await waitFor(() =>
      expect(result.current.parkedOps).toContain('«abrir mesa» de Mesa 4: Mesa inactiva'),
    );
    expect(result.current.error).toBe('Error del servidor: 503');

    pushMock.mockReset().mockImplementation(async () => {
      await posDb.restaurantOps.update('open', { synced: true, parked: undefined });
      return run;
    });
    await act(async () => result.current.pushOrders());
    await waitFor(() => expect(result.current.parkedOps).toBeNull());
  });

  it('a download that left records out is one error until a download keeps them all', async () => {
    fetchMock.mockResolvedValueOnce({
      ...delta('2026-12-30T10:00:00.000Z'),
      skipped: [
        { list: 'products', reason: 'sin id' },
        { list: 'products', reason: 'precio inválido', id: 'p-2' },
      ],
    });
    const { result } = mount(SIGNED_IN);
    await waitFor(() =>
      expect(result.current.error).toBe(
        'Catálogo: 2 registros omitidos (productos: 1 sin id, 1 precio inválido)',
      ),
    );
    expect(result.current.lastSync?.toISOString()).toBe('2026-12-30T10:00:00.000Z');
    await act(async () => result.current.fetchDelta());
    await waitFor(() => expect(result.current.error).toBeNull());
  });
});
