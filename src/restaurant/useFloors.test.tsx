/*
 * Runs useFloors against a local backend through a stubbed fetch, to check what the screen gets
 * when loading works, fails or is switched off. The backend is started once and shared by the
 * tests; its state, the local database and the fetch stub are renewed before each one. Tests set
 * faults on the floors request and count how often it reached the backend.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Backend } from '../../e2e/backend/server';
import { COMPANY_ID, RESTAURANT_CONFIG_ID } from '../../e2e/backend/seed';
import { posDb } from '../data/testing';
import { createQueryClient } from '../sync/queryClient';
import { backendFetch, hitsOf, startLocalBackend } from '../test/localBackend';
import { useFloors } from './useFloors';

let backend: Backend;

beforeAll(async () => {
  backend = await startLocalBackend();
});
afterAll(async () => backend.close());
beforeEach(async () => {
  backend.app.reset();
  vi.stubGlobal('fetch', backendFetch(backend));
  // Floors stored by an earlier test would otherwise hide the error that a first start without
  // connection has to show.
  await Promise.all(posDb.tables.map((t) => t.clear()));
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Each call gets its own query client, so the cache starts empty and a test sees only its own
 * requests.
 */
function hook(registerId: string | null = RESTAURANT_CONFIG_ID, signedIn = true) {
  const client = createQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const accessToken = signedIn ? backend.app.issueAccessToken('user-cashier', COMPANY_ID) : '';
  return renderHook(() => useFloors(registerId, accessToken, COMPANY_ID), { wrapper });
}

describe('useFloors', () => {
  it('loads the floors, then a failed refetch with stored floors shows them without an error', async () => {
    const { result } = hook();
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.floors).toHaveLength(2));
    expect(result.current.loading).toBe(false);
    backend.app.setFault('floors.list', { mode: 'error', status: 500 });
    await act(async () => result.current.refetch());
    // refetch hands back no promise, so the second request is awaited through the backend's count
    // before the error is read.
    await waitFor(() => expect(hitsOf(backend, 'floors.list')).toBe(2));
    expect(result.current.error).toBeNull();
    expect(result.current.floors.map((f) => f.name)).toEqual(['Salón', 'Terraza']);
  });

  it('on a first start without connection and nothing stored: an error and no floors', async () => {
    backend.app.setFault('floors.list', { mode: 'close' });
    const { result } = hook();
    await waitFor(() => expect(result.current.error).toBe('Sin respuesta del servidor'));
    expect(result.current.floors).toEqual([]);
    backend.app.clearFaults();
    // The same mounted hook recovers: one successful refetch brings the floors and clears the
    // error.
    await act(async () => result.current.refetch());
    await waitFor(() => expect(result.current.floors).toHaveLength(2));
    expect(result.current.error).toBeNull();
  });

  it.each([
    ['no register', null, true],
    ['no sign-in', RESTAURANT_CONFIG_ID, false],
  ])('with %s stays off and shows no floors', async (_l, registerId, signedIn) => {
    const { result } = hook(registerId, signedIn);
    // Lets queued effects and promises run first, so that a request started on mount has its
    // chance to show.
    await act(async () => undefined);
    expect(result.current.floors).toEqual([]);
    expect(result.current.loading).toBe(false);
    expect(hitsOf(backend, 'floors.list')).toBe(0);
  });
});
