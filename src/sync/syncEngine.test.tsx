import { describe, expect, it, vi } from 'vitest';
// First: the fixture mocks the download and upload before anything loads them.
import {
  fetchMock,
  pushMock,
  applyMock,
  SIGNED_IN,
  SIGNED_OUT,
  sale,
  client,
  engines,
  mount,
  acceptAll,
} from '../test/syncEngineFixture';
import { act, waitFor } from '@testing-library/react';
import { onlineManager } from '@tanstack/react-query';
import { posDb } from '../data/testing';
import { createSyncEngine, OFFLINE_RECOUNT_MS, PENDING_UPLOAD_MS } from './syncEngine';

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
});
