// The floors service against the stand-in backend: its dependencies, the cache on screen,
// and the backend, cache and device reset before each test.
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import type { Backend } from '../../e2e/backend/server';
import { RESTAURANT_CONFIG_ID } from '../../e2e/backend/seed';
import { posDb } from '../data/testing';
import type { FloorWithTables } from '../core/model';
import { testBackend } from './backendFixture';
import { testClient } from './clientFixture';
import { floorsQueryKey } from '../sync/floorsQuery';
import { floorsQueryOptions, type FloorsDeps } from '../sync/floorsService';

/**
 * Hooks fill the module-level bindings: beforeAll starts one backend for the file and beforeEach
 * puts a new query client in place, so tests must read these bindings while they run, not at
 * import. deps() gathers the current client and token, and showFloors() subscribes an observer
 * with them. cached() and cachedTable() then read the floors entry under KEY, while backendTable()
 * and hits() read the backend's side for comparison.
 */
export const REG = RESTAURANT_CONFIG_ID;
export const KEY = floorsQueryKey(REG);

export let backend: Backend;
export let base: string;
export let token: () => string;
export let queryClient: QueryClient;
export let stopObserver: (() => void) | null = null;

beforeAll(async () => {
  ({ backend, base, token } = await testBackend());
});
// The optional call covers a failed start: backend is then still unassigned, and teardown adds no
// second error.
afterAll(async () => backend?.close());

beforeEach(async () => {
  backend.app.reset();
  queryClient = new QueryClient();
  await Promise.all(posDb.tables.map((t) => t.clear()));
});
afterEach(() => {
  // Unsubscribes before the cache is cleared, so no observer is left on a removed entry. It stays
  // null in tests that do not call showFloors().
  stopObserver?.();
  stopObserver = null;
  queryClient.clear();
});

export const offlineFetch = () => Promise.reject(new TypeError('Failed to fetch'));

export function deps(over: Partial<FloorsDeps> = {}): FloorsDeps {
  // Compared with undefined rather than written with ??, so an explicit null stays null and a test
  // can play a terminal without a token.
  const accessToken = over.accessToken === undefined ? token() : over.accessToken;
  const companyId = over.companyId === undefined ? 'company-demo' : over.companyId;
  return {
    queryClient,
    accessToken,
    companyId,
    client: testClient({ base, credentials: { accessToken: 'not-used', companyId: 'x' } }),
    ...over,
  };
}

/** The floor plan on screen: an observer keeps the entry active, so invalidation refetches. */
export async function showFloors(d: FloorsDeps = deps()): Promise<FloorWithTables[]> {
  const observer = new QueryObserver(queryClient, floorsQueryOptions(REG, d));
  // Subscribing is what starts the fetch; the listener itself has nothing to do.
  stopObserver = observer.subscribe(() => undefined);
  await vi.waitFor(() => expect(observer.getCurrentResult().isSuccess).toBe(true));
  return observer.getCurrentResult().data!;
}

/**
 * Before the entry is loaded this yields undefined despite the type, so call showFloors() first.
 */
export const cached = () => queryClient.getQueryData<FloorWithTables[]>(KEY)!;
export const cachedTable = (id: string) =>
  cached()!
    .flatMap((f) => f.tables)
    .find((t) => t.id === id);
export const backendTable = (id: string) => backend.app.state.seed.tables.find((t) => t.id === id)!;
export const hits = (name: string) => backend.app.hits.get(name) ?? 0;
