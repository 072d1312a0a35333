// A started sync engine read through its hook, with the download and upload mocked (import
// it before the modules that load them), and the device emptied before each test.
import type { DeltaResponse } from '../sync/catalogue';
import { afterEach, beforeEach, vi } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import { onlineManager, QueryClient } from '@tanstack/react-query';
import { posDb } from '../data/testing';
import type { LocalOrder } from '../core/model';
import { fetchPosDelta } from '../sync/catalogue';
import { applySyncResults, pushPendingData } from '../sync/upload';
import { createSyncEngine, type SyncCredentials, type SyncEngine } from '../sync/syncEngine';
import { usePosSync } from '../sync/syncService';
import { saleRow } from './saleFixture';

vi.mock('../sync/catalogue', async (original) => ({
  ...(await original<typeof import('../sync/catalogue')>()),
  fetchPosDelta: vi.fn(),
}));
vi.mock('../sync/upload', () => ({ pushPendingData: vi.fn(), applySyncResults: vi.fn() }));

export const fetchMock = vi.mocked(fetchPosDelta);
export const pushMock = vi.mocked(pushPendingData);
export const applyMock = vi.mocked(applySyncResults);

export const SIGNED_IN: SyncCredentials = {
  companyId: 'c1',
  accessToken: 'tok',
  posConfigId: 'p1',
};
export const SIGNED_OUT: SyncCredentials = { companyId: '', accessToken: '', posConfigId: null };

export function sale(localId: string, synced = false): LocalOrder {
  return saleRow({ localId, sessionId: 's1', synced, createdAt: new Date().toISOString() });
}

export let client: QueryClient;
export let engines: SyncEngine[] = [];

/**
 * A started engine (no channel, no session store) read through the hook; `rerender` signs in
 * or out, `unmount` stops it as a restart of the page's engine would.
 */
export function mount(initial: SyncCredentials) {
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
export function acceptAll() {
  pushMock.mockImplementation(async () => {
    await posDb.orders.toCollection().modify({ synced: true });
    return { results: [], customerResults: [] };
  });
}

export const delta = (serverTime: string): DeltaResponse => ({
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
