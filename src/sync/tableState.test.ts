/*
 * Exercises setTableState, which puts a table's status and order into two places: the floor-plan
 * entry in the query cache and the row in posDb. The cases cover both copies together, a copy that
 * is missing, and a failed write. The last two run a device without a connection, where a refetch
 * rebuilds the floor plan from the stored rows; a state that had reached only the cache would be
 * lost at the first refetch. Those two therefore fill the database through fetchFloors before the
 * connection goes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { posDb } from '../data/testing';
import type { FloorTable } from '../core/model';
import { testClient } from '../test/clientFixture';
import { fetchFloors, floorsQueryOptions, setTableState } from './floorsService';
import {
  REG,
  KEY,
  queryClient,
  offlineFetch,
  deps,
  showFloors,
  cachedTable,
  backendTable,
} from '../test/floorsFixture';

// A test that watches the floors itself stops its watcher afterwards, as showFloors does.
let stopObserver: (() => void) | null = null;
afterEach(() => {
  stopObserver?.();
  stopObserver = null;
});

describe('table state set by the order service', () => {
  it('writes the status and order into the cache and the stored row', async () => {
    await showFloors();
    await setTableState(queryClient, REG, 'table-2', { status: 'OCCUPIED', activeOrderId: 'o-7' });
    expect(cachedTable('table-2')).toMatchObject({ status: 'OCCUPIED', activeOrderId: 'o-7' });
    // updatedAt is taken out because the stored row may carry a different one; the other fields
    // from the backend must survive the write.
    const { updatedAt: _sent, ...record } = backendTable('table-2');
    expect(await posDb.floorTables.get('table-2')).toMatchObject({
      ...record,
      status: 'OCCUPIED',
      activeOrderId: 'o-7',
    });
    // No activeOrderId in this change, so o-7 has to stay in both copies.
    await setTableState(queryClient, REG, 'table-2', { status: 'CHECKING' });
    expect(cachedTable('table-2')).toMatchObject({ status: 'CHECKING', activeOrderId: 'o-7' });
    expect(await posDb.floorTables.get('table-2')).toMatchObject({
      status: 'CHECKING',
      activeOrderId: 'o-7',
    });
  });

  it('stores a cached table that was never stored, with its floor', async () => {
    // The table itself has no floorId, so the f9 expected below can only come from the floor that
    // holds it in the cache.
    const table: FloorTable = { id: 'new', floorId: undefined as never, name: 'N', status: 'FREE' };
    queryClient.setQueryData(KEY, [{ id: 'f9', name: 'P', tables: [table] }]);
    await setTableState(queryClient, REG, 'new', { status: 'OCCUPIED', activeOrderId: 'o-1' });
    expect(await posDb.floorTables.get('new')).toMatchObject({
      floorId: 'f9',
      status: 'OCCUPIED',
      activeOrderId: 'o-1',
    });
  });

  it('without a register leaves the cache alone and still keeps the stored row in step', async () => {
    await showFloors();
    // With null there is no register whose cache entry could be changed; the stored row is found
    // by the table id alone.
    await setTableState(queryClient, null, 'table-1', { status: 'OCCUPIED', activeOrderId: 'o' });
    expect(cachedTable('table-1')!.status).toBe('FREE');
    expect((await posDb.floorTables.get('table-1'))!.status).toBe('OCCUPIED');
  });

  it('changes nothing for a table known nowhere, and an entry not loaded stays unloaded', async () => {
    await setTableState(queryClient, REG, 'ghost', { status: 'OCCUPIED', activeOrderId: 'o' });
    // Undefined and not an empty list: writing a list here would make an unloaded floor plan look
    // loaded and without tables.
    expect(queryClient.getQueryData(KEY)).toBeUndefined();
    expect(await posDb.floorTables.count()).toBe(0);
  });

  it('logs a failed write and does not fail', async () => {
    await showFloors();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the first put is rejected. The cache still changes, and the error goes to the console
    // instead of the caller.
    vi.spyOn(posDb.floorTables, 'put').mockRejectedValueOnce(new Error('disk full'));
    await setTableState(queryClient, REG, 'table-1', { status: 'OCCUPIED', activeOrderId: 'o' });
    expect(cachedTable('table-1')!.status).toBe('OCCUPIED');
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/^\[useFloors\]/), expect.any(Error));
  });

  it('Offline for 10 minutes with two busy tables: the stored tables stay busy', async () => {
    await fetchFloors(REG, deps());
    let attempts = 0;
    const offline = deps({
      client: testClient({
        fetchImpl: () => {
          attempts += 1;
          return offlineFetch();
        },
      }),
    });
    // setImmediate stays real: settle below waits on it to let promises and database work finish
    // while the clock stands still.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
    try {
      // The floor plan as the screen shows it: refreshed every 3 minutes.
      const observer = new QueryObserver(queryClient, {
        ...floorsQueryOptions(REG, offline),
        refetchInterval: 180_000,
      });
      stopObserver = observer.subscribe(() => undefined);
      const settle = async () => {
        // At most 100 turns, so a fetch that never goes idle cannot hang the test.
        for (let i = 0; i < 100 && observer.getCurrentResult().fetchStatus !== 'idle'; i++) {
          await new Promise((r) => setImmediate(r));
        }
      };
      await settle();
      expect(attempts).toBe(1);
      // The order service opens one table and asks the bill of another.
      await setTableState(queryClient, REG, 'table-1', {
        status: 'OCCUPIED',
        activeOrderId: 'tmp_a',
      });
      await setTableState(queryClient, REG, 'table-7', {
        status: 'CHECKING',
        activeOrderId: 'o-2',
      });
      for (let minute = 1; minute <= 10; minute++) {
        await vi.advanceTimersByTimeAsync(60_000);
        await settle();
      }
      // One attempt on subscribing plus the refetches at minutes 3, 6 and 9 make 4; the next would
      // come at minute 12.
      expect(attempts).toBe(4);
      // The lost connection is answered from the stored tables, so the query ends without an
      // error.
      expect(observer.getCurrentResult().error).toBeNull();
      expect(cachedTable('table-1')).toMatchObject({ status: 'OCCUPIED', activeOrderId: 'tmp_a' });
      expect(cachedTable('table-7')).toMatchObject({ status: 'CHECKING', activeOrderId: 'o-2' });
      expect(cachedTable('table-2')).toMatchObject({ status: 'FREE' });
      expect(await posDb.floorTables.get('table-1')).toMatchObject({
        status: 'OCCUPIED',
        activeOrderId: 'tmp_a',
      });
      expect(await posDb.floorTables.get('table-7')).toMatchObject({
        status: 'CHECKING',
        activeOrderId: 'o-2',
      });
    } finally {
      // In finally, so a failed assertion does not leave the fake clock to the tests that follow.
      vi.useRealTimers();
    }
    // A restart loses the query cache; the floor map rebuilt from the device is still busy.
    const restarted = new QueryClient();
    // The new client has no entry, so the query function must run; with the network still failing,
    // the states can only come from posDb.
    const floors = await restarted.fetchQuery(floorsQueryOptions(REG, offline));
    const table = (id: string) => floors.flatMap((f) => f.tables).find((t) => t.id === id);
    expect(table('table-1')).toMatchObject({ status: 'OCCUPIED', activeOrderId: 'tmp_a' });
    expect(table('table-7')).toMatchObject({ status: 'CHECKING', activeOrderId: 'o-2' });
    restarted.clear();
  });

  it('offline for 10 minutes with two busy tables, every refetch keeps them busy', async () => {
    await fetchFloors(REG, deps());
    const offline = deps({ client: testClient({ fetchImpl: offlineFetch }) });
    await showFloors(offline);
    await setTableState(queryClient, REG, 'table-1', {
      status: 'OCCUPIED',
      activeOrderId: 'tmp_a',
    });
    await setTableState(queryClient, REG, 'table-7', { status: 'CHECKING', activeOrderId: 'o-2' });
    // The floor plan refetches every 3 minutes: ten minutes offline is three refetches, each
    // rebuilt from the device.
    for (let i = 0; i < 3; i++) {
      await queryClient.refetchQueries({ queryKey: KEY });
    }
    expect(cachedTable('table-1')).toMatchObject({ status: 'OCCUPIED', activeOrderId: 'tmp_a' });
    expect(cachedTable('table-7')).toMatchObject({ status: 'CHECKING', activeOrderId: 'o-2' });
    // The control: table-2 was not touched and must not be drawn in as busy.
    expect(cachedTable('table-2')!.status).toBe('FREE');
    expect(await posDb.floorTables.get('table-1')).toMatchObject({ status: 'OCCUPIED' });
  });
});
