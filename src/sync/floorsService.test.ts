/*
 * Checks the floors download and the rule for how long its result counts as fresh. The first group
 * runs `fetchFloors` against the test backend and compares what it returns with the backend's
 * records and with the rows left in `posDb`, which a later failed download falls back on. The
 * second group puts floors into the query cache with a chosen age and asks the query options for
 * their stale time. There, patching a cached entry must not make it look newly downloaded.
 */
import { describe, expect, it, vi } from 'vitest';
import { RETAIL_CONFIG_ID } from '../../e2e/backend/seed';
import { posDb } from '../data/testing';
import type { FloorTable } from '../core/model';
import { testClient } from '../test/clientFixture';
import { addToBatch, applyBatchToFloors, type TableUpdateBatch } from '../core/tableMerge';
import { fetchFloors, floorsQueryOptions, setTableState, updateTableLocal } from './floorsService';
import {
  REG,
  KEY,
  backend,
  queryClient,
  deps,
  showFloors,
  backendTable,
} from '../test/floorsFixture';

describe('floors download', () => {
  it('returns the backend records and mirrors floors and tables into the device', async () => {
    const floors = await fetchFloors(REG, deps());
    // Six and two tables: the total of eight is what the row counts further down rely on.
    expect(floors.map((f) => [f.id, f.tables.length])).toEqual([
      ['floor-1', 6],
      ['floor-2', 2],
    ]);
    expect(floors[0].tables[0]).toEqual(backendTable('table-1'));
    expect(await posDb.floors.get('floor-1')).toMatchObject({
      id: 'floor-1',
      posConfigId: REG,
      name: 'Salón',
      isActive: true,
      sortOrder: 0,
    });
    // A floor tied to no register keeps its null in the store instead of taking the id of the
    // register that downloaded it.
    expect(await posDb.floors.get('floor-2')).toMatchObject({ posConfigId: null });
    // `updatedAt` is split off on both sides because the stored row carries a different time from
    // the one sent; every other field must match.
    const { updatedAt, ...row } = (await posDb.floorTables.get('table-7'))!;
    const { updatedAt: sent, ...record } = backendTable('table-7');
    expect(row).toEqual(record);
    expect(updatedAt).not.toBe(sent);
  });

  it.each([
    ['a refusal', () => backend.app.setFault('floors.list', { mode: 'error', status: 503 })],
    ['a cut connection', () => backend.app.setFault('floors.list', { mode: 'close' })],
  ])(
    'after %s falls back to the stored floors, sorted, with every stored table',
    async (_l, fault) => {
      // A good download must come first to fill the store that the fallback reads.
      await fetchFloors(REG, deps());
      // This floor has no `sortOrder` and must still come first, while 'Bodega' belongs to another
      // register and must be left out.
      await posDb.floors.put({ id: 'floor-0', name: 'Azotea', posConfigId: REG, isActive: true });
      await posDb.floors.put({
        id: 'floor-x',
        name: 'Bodega',
        posConfigId: 'other',
        isActive: true,
      });
      // The fallback does not filter on `isActive`: table-2 must still come back, second in its
      // floor.
      await posDb.floorTables.update('table-2', { isActive: false });
      fault();
      const floors = await fetchFloors(REG, deps());
      expect(floors.map((f) => f.name)).toEqual(['Azotea', 'Salón', 'Terraza']);
      expect(floors[1].tables.map((t) => t.id)).toEqual(
        [1, 2, 3, 4, 5, 6].map((i) => `table-${i}`),
      );
      expect(floors[1].tables[1].isActive).toBe(false);
    },
  );

  it.each([
    ['a refusal', { mode: 'error', status: 500 } as const, 'Error al cargar los pisos: 500'],
    ['a cut connection', { mode: 'close' } as const, 'Sin respuesta del servidor'],
  ])('with nothing stored, %s fails with the download error', async (_l, fault, message) => {
    // With no rows to fall back on, the error must surface; an empty list would look like a
    // restaurant without floors. A refusal names its status, a cut connection has none to name.
    backend.app.setFault('floors.list', fault);
    await expect(fetchFloors(REG, deps())).rejects.toThrow(message);
  });

  it('takes an answer with a floor lacking its table list as unreadable and keeps the stored tables', async () => {
    await fetchFloors(REG, deps());
    // A 200 with valid JSON but no `tables`. Read as an empty floor, it would wipe the stored
    // tables, so the count of eight has to hold.
    const client = testClient({
      fetchImpl: async () =>
        new Response(JSON.stringify([{ id: 'floor-1', name: 'Salón' }]), { status: 200 }),
    });
    const floors = await fetchFloors(REG, deps({ client }));
    expect(floors.flatMap((f) => f.tables)).toHaveLength(8);
    expect(await posDb.floorTables.count()).toBe(8);
  });

  it('leaves out and reports tables whose ids cannot be keys, and stores the rest', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The third table has a usable id of its own and is left out for its order id alone.
    const answer = [
      {
        id: 'floor-1',
        name: 'Salón',
        posConfigId: REG,
        tables: [
          { id: 'ok', name: 'Mesa', status: 'FREE' },
          { id: '..', name: 'Mala', status: 'FREE' },
          { id: 'bad-order', name: 'Mala', status: 'OCCUPIED', activeOrderId: '..' },
        ],
      },
    ];
    const client = testClient({
      fetchImpl: async () => new Response(JSON.stringify(answer), { status: 200 }),
    });
    const floors = await fetchFloors(REG, deps({ client }));
    expect(floors[0].tables.map((t) => t.id)).toEqual(['ok']);
    expect((await posDb.floorTables.toArray()).map((t) => t.id)).toEqual(['ok']);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[useFloors\]/), expect.any(Array));
  });

  it('drops the stored tables and floors of the register that the backend no longer lists', async () => {
    await fetchFloors(REG, deps());
    // Rows of another register, which the clean-up after this register's download must not touch.
    await posDb.floors.put({ id: 'floor-x', name: 'Otra caja', posConfigId: 'other' });
    await posDb.floorTables.put({ id: 'tx', floorId: 'floor-x', name: 'X', status: 'FREE' });
    // Deleted by another terminal: the table is gone, and so is the shared floor.
    backendTable('table-3').isActive = false;
    backend.app.state.seed.floors.find((f) => f.id === 'floor-2')!.isActive = false;

    const floors = await fetchFloors(REG, deps());
    expect(floors.map((f) => f.id)).toEqual(['floor-1']);
    const stored = (await posDb.floorTables.toArray()).map((t) => t.id).sort();
    // Of the eight tables, table-3 and the two of floor-2 are gone; the five left and the other
    // register's 'tx' remain.
    expect(stored).toEqual(['table-1', 'table-2', 'table-4', 'table-5', 'table-6', 'tx']);
    expect((await posDb.floors.toArray()).map((f) => f.id).sort()).toEqual(['floor-1', 'floor-x']);
  });

  it('keeps the floors of the other register when the retail one downloads', async () => {
    await fetchFloors(REG, deps());
    await fetchFloors(RETAIL_CONFIG_ID, deps());
    // The clean-up is bound to the register being downloaded. Dropping whatever the retail answer
    // lacks would take the six tables of floor-1 with it.
    expect(await posDb.floorTables.count()).toBe(8);
    expect(await posDb.floors.get('floor-1')).toBeTruthy();
  });
});

describe('when the floors count as fresh', () => {
  // The stale time is a function of the cached query, so an entry must exist under KEY before this
  // is called.
  const staleMs = () => {
    const query = queryClient.getQueryCache().find({ queryKey: KEY })!;
    const { staleTime } = floorsQueryOptions(REG, deps());
    return staleTime(query as Parameters<typeof staleTime>[0]);
  };
  const occupiedBy = { id: 'table-1', status: 'OCCUPIED', activeOrderId: 'ord-9' };

  // Each row is a way of changing the cached floors without a download. Setting query data stamps
  // the current time unless told otherwise, which would pass old floors off as fresh.
  it.each([
    ['nothing else', async () => {}],
    [
      'a table state set by the order service',
      () => setTableState(queryClient, REG, 'table-1', occupiedBy),
    ],
    [
      'an event merged into it',
      async () => updateTableLocal(queryClient, REG, occupiedBy as FloorTable),
    ],
    [
      'a batch of events',
      async () => {
        const batch: TableUpdateBatch = new Map();
        addToBatch(batch, occupiedBy);
        applyBatchToFloors(queryClient, KEY, batch);
      },
    ],
  ])('floors stored before this page started, after %s, are read again', async (_l, patch) => {
    const floors = await fetchFloors(REG, deps());
    // One millisecond after the epoch, so certainly before this page started.
    queryClient.setQueryData(KEY, floors, { updatedAt: 1 });
    await patch();
    expect(queryClient.getQueryState(KEY)?.dataUpdatedAt).toBe(1);
    // Zero makes the entry stale at once, so the floors are read again although they were just
    // patched.
    expect(staleMs()).toBe(0);
  });

  it('floors downloaded in this page stay fresh for 120 s', async () => {
    await showFloors();
    // 120,000 ms, granted because the floors were loaded after the page started.
    expect(staleMs()).toBe(120_000);
  });
});
