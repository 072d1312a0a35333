import { describe, expect, it, vi } from 'vitest';
// First: the fixture mocks the download and upload before anything loads them.
import { fetchMock, pushMock, SIGNED_IN, sale, mount, delta } from '../test/syncEngineFixture';
import { act, waitFor } from '@testing-library/react';
import { onlineManager } from '@tanstack/react-query';
import { posDb } from '../data/testing';
import { setLastSyncTime } from '../data/syncMeta';
import { testClient } from '../test/clientFixture';

describe('sync engine', () => {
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
