import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import type { Backend } from '../../e2e/backend/server';
import { RESTAURANT_CONFIG_ID, RETAIL_CONFIG_ID } from '../../e2e/backend/seed';
import { posDb } from '../data/testing';
import type { FloorTable, FloorWithTables } from '../core/model';
import { testBackend } from '../test/backendFixture';
import { testClient } from '../test/clientFixture';
import { floorsQueryKey } from './floorsQuery';
import { addToBatch, applyBatchToFloors, type TableUpdateBatch } from '../core/tableMerge';
import {
  createTable,
  deleteTable,
  fetchFloors,
  floorsQueryOptions,
  setTableState,
  updateFloor,
  updateTable,
  updateTableLocal,
  updateTableStatus,
  type FloorsDeps,
} from './floorsService';

const REG = RESTAURANT_CONFIG_ID;
const KEY = floorsQueryKey(REG);

let backend: Backend;
let base: string;
let token: () => string;
let queryClient: QueryClient;
let stopObserver: (() => void) | null = null;

beforeAll(async () => {
  ({ backend, base, token } = await testBackend());
});
afterAll(async () => backend?.close());

beforeEach(async () => {
  backend.app.reset();
  queryClient = new QueryClient();
  await Promise.all(posDb.tables.map((t) => t.clear()));
});
afterEach(() => {
  stopObserver?.();
  stopObserver = null;
  queryClient.clear();
});

const offlineFetch = () => Promise.reject(new TypeError('Failed to fetch'));

function deps(over: Partial<FloorsDeps> = {}): FloorsDeps {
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
async function showFloors(d: FloorsDeps = deps()): Promise<FloorWithTables[]> {
  const observer = new QueryObserver(queryClient, floorsQueryOptions(REG, d));
  stopObserver = observer.subscribe(() => undefined);
  await vi.waitFor(() => expect(observer.getCurrentResult().isSuccess).toBe(true));
  return observer.getCurrentResult().data!;
}

const cached = () => queryClient.getQueryData<FloorWithTables[]>(KEY)!;
const cachedTable = (id: string) =>
  cached()!
    .flatMap((f) => f.tables)
    .find((t) => t.id === id);
const backendTable = (id: string) => backend.app.state.seed.tables.find((t) => t.id === id)!;
const hits = (name: string) => backend.app.hits.get(name) ?? 0;

describe('floors download', () => {
  it('returns the backend records and mirrors floors and tables into the device', async () => {
    const floors = await fetchFloors(REG, deps());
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
    expect(await posDb.floors.get('floor-2')).toMatchObject({ posConfigId: null });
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
      await fetchFloors(REG, deps());
      await posDb.floors.put({ id: 'floor-0', name: 'Azotea', posConfigId: REG, isActive: true });
      await posDb.floors.put({
        id: 'floor-x',
        name: 'Bodega',
        posConfigId: 'other',
        isActive: true,
      });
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
    backend.app.setFault('floors.list', fault);
    await expect(fetchFloors(REG, deps())).rejects.toThrow(message);
  });

  it('takes an answer with a floor lacking its table list as unreadable and keeps the stored tables', async () => {
    await fetchFloors(REG, deps());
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
    await posDb.floors.put({ id: 'floor-x', name: 'Otra caja', posConfigId: 'other' });
    await posDb.floorTables.put({ id: 'tx', floorId: 'floor-x', name: 'X', status: 'FREE' });
    // Deleted by another terminal: the table is gone, and so is the shared floor.
    backendTable('table-3').isActive = false;
    backend.app.state.seed.floors.find((f) => f.id === 'floor-2')!.isActive = false;

    const floors = await fetchFloors(REG, deps());
    expect(floors.map((f) => f.id)).toEqual(['floor-1']);
    const stored = (await posDb.floorTables.toArray()).map((t) => t.id).sort();
    expect(stored).toEqual(['table-1', 'table-2', 'table-4', 'table-5', 'table-6', 'tx']);
    expect((await posDb.floors.toArray()).map((f) => f.id).sort()).toEqual(['floor-1', 'floor-x']);
  });

  it('keeps the floors of the other register when the retail one downloads', async () => {
    await fetchFloors(REG, deps());
    await fetchFloors(RETAIL_CONFIG_ID, deps());
    expect(await posDb.floorTables.count()).toBe(8);
    expect(await posDb.floors.get('floor-1')).toBeTruthy();
  });
});

describe('layout edits', () => {
  it('shows an accepted edit at once and keeps the backend values after the answer', async () => {
    await showFloors();
    const d = deps();
    const pending = updateTable(d, REG, 'floor-1', 'table-1', { x: 300, name: ' Ventana ' });
    expect(cachedTable('table-1')).toMatchObject({ x: 300, name: ' Ventana ' });
    await pending;
    expect(cachedTable('table-1')).toMatchObject({ x: 300, name: 'Ventana' });
    expect(backendTable('table-1')).toMatchObject({ x: 300, name: 'Ventana' });
  });

  it('removes a deleted table from the cache before the backend answers', async () => {
    await showFloors();
    const pending = deleteTable(deps(), REG, 'floor-1', 'table-5');
    expect(cachedTable('table-5')).toBeUndefined();
    await pending;
    expect(backendTable('table-5').isActive).toBe(false);
    expect(cachedTable('table-5')).toBeUndefined();
  });

  it('merges a floor edit into the cache and keeps its tables', async () => {
    await showFloors();
    await updateFloor(deps(), REG, 'floor-1', { backgroundColor: '#223344' });
    expect(cached()[0]).toMatchObject({ backgroundColor: '#223344' });
    expect(cached()[0].tables).toHaveLength(6);
  });

  const refused: Array<[string, (d: FloorsDeps) => Promise<void>, string]> = [
    [
      'a table edit with an unknown shape',
      (d) => updateTable(d, REG, 'floor-1', 'table-1', { shape: 'ROUND' }),
      'floors.tableUpdate',
    ],
    [
      'the deletion of a table with an open order',
      async (d) => {
        await fetch(`${base}/pos/restaurant/orders/open`, {
          method: 'POST',
          headers: {
            Authorization: `Bearer ${d.accessToken}`,
            'x-company-id': 'company-demo',
            'Content-Type': 'application/json',
          },
          body: JSON.stringify({ sessionId: 's', tableId: 'table-2' }),
        });
        await deleteTable(d, REG, 'floor-1', 'table-2');
      },
      'floors.tableDeactivate',
    ],
    [
      'a floor edit',
      (d) => {
        backend.app.setFault('floors.update', { mode: 'error', status: 500, times: 1 });
        return updateFloor(d, REG, 'floor-1', { backgroundColor: '#000' });
      },
      'floors.update',
    ],
    [
      'an unknown table status',
      (d) => updateTableStatus(d, REG, 'table-4', 'DIRTY', 'o-9'),
      'restaurant.tableStatus',
    ],
    [
      'a table edit whose connection is cut',
      (d) => {
        backend.app.setFault('floors.tableUpdate', { mode: 'close', times: 1 });
        return updateTable(d, REG, 'floor-1', 'table-1', { x: 999 });
      },
      'floors.tableUpdate',
    ],
  ];

  it.each(refused)('undoes %s by fetching the backend state again', async (_l, act, route) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await showFloors();
    await act(deps());
    expect(hits(route)).toBe(1);
    expect(String(error.mock.calls[0][0])).toMatch(/^\[useFloors\]/);
    const fresh = await fetchFloors(REG, deps());
    expect(cached()).toEqual(fresh);
  });

  it('logs a refused edit with its status and the backend message', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await showFloors();
    await updateTable(deps(), REG, 'floor-1', 'table-1', { x: -5 });
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/^\[useFloors\]/), 400, {
      message: 'Posición inválida',
    });
    expect(cachedTable('table-1')!.x).toBe(backendTable('table-1').x);
  });

  it('sets a table status with a null order id: the cached id stays, null is sent', async () => {
    await showFloors();
    await updateTableStatus(deps(), REG, 'table-3', 'OCCUPIED', 'o-1');
    expect(cachedTable('table-3')).toMatchObject({ status: 'OCCUPIED', activeOrderId: 'o-1' });
    const pending = updateTableStatus(deps(), REG, 'table-3', 'CHECKING', null);
    expect(cachedTable('table-3')).toMatchObject({ status: 'CHECKING', activeOrderId: 'o-1' });
    await pending;
    expect(backendTable('table-3')).toMatchObject({ status: 'CHECKING', activeOrderId: null });
    // The answer is the backend's record, and it wins.
    expect(cachedTable('table-3')).toMatchObject({ status: 'CHECKING', activeOrderId: null });
  });

  it('creates a table and resolves once the refreshed list holds it', async () => {
    await showFloors();
    await createTable(deps(), REG, 'floor-2', { name: 'Barra', capacity: 2, shape: 'CIRCLE' });
    expect(cached()[1].tables.map((t) => t.name)).toContain('Barra');
    expect(backend.app.state.seed.tables.filter((t) => t.name === 'Barra')).toHaveLength(1);
  });

  it('rejects a refused creation with the backend message and changes nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await showFloors();
    const before = cached();
    await expect(
      createTable(deps(), REG, 'floor-1', { name: '', capacity: 2, shape: 'RECTANGLE' }),
    ).rejects.toThrow('El nombre de la mesa es obligatorio');
    expect(cached()).toBe(before);
    expect(error).toHaveBeenCalled();
  });

  it('rejects a creation refused without a message with the fixed text and the status', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const client = testClient({ fetchImpl: async () => new Response('', { status: 502 }) });
    await expect(
      createTable(deps({ client }), REG, 'floor-1', { name: 'A', capacity: 2, shape: 'CIRCLE' }),
    ).rejects.toThrow('Failed to create table: 502');
  });

  it.each([
    ['no access token', { accessToken: '' }],
    ['no company', { companyId: '' }],
  ])('with %s sends nothing and changes nothing', async (_l, over) => {
    await showFloors();
    const before = cached();
    const d = deps(over);
    await updateTable(d, REG, 'floor-1', 'table-1', { x: 1 });
    await deleteTable(d, REG, 'floor-1', 'table-1');
    await updateFloor(d, REG, 'floor-1', { backgroundColor: '#fff' });
    await updateTableStatus(d, REG, 'table-1', 'OCCUPIED', 'o');
    await createTable(d, REG, 'floor-1', { name: 'N', capacity: 1, shape: 'CIRCLE' });
    expect(cached()).toBe(before);
    for (const r of ['floors.tableUpdate', 'floors.tableDeactivate', 'floors.update']) {
      expect(hits(r)).toBe(0);
    }
    expect(hits('restaurant.tableStatus') + hits('floors.tableCreate')).toBe(0);
  });

  it('merges a table record into the cache only, and never adds an unknown table', async () => {
    await showFloors();
    updateTableLocal(queryClient, REG, { id: 'table-1', status: 'RESERVED' });
    updateTableLocal(queryClient, REG, { id: 'nope', status: 'RESERVED' });
    expect(cachedTable('table-1')!.status).toBe('RESERVED');
    expect(cachedTable('nope')).toBeUndefined();
    expect((await posDb.floorTables.get('table-1'))!.status).toBe('FREE');
  });

  const occupied = { id: 'table-1', status: 'OCCUPIED', activeOrderId: 'order-9' };
  it.each([
    ['a table set free without naming its order', [occupied, { id: 'table-1', status: 'FREE' }]],
    ['a renamed and reshaped table', [{ id: 'table-2', name: 'Ventana', shape: 'CIRCLE' }]],
    ['a record whose id could not be a key', [{ id: '', status: 'OCCUPIED' }]],
    ['an order id that could not be a key', [{ id: 'table-3', activeOrderId: '..' }]],
  ])('gives the same floors as the batched merge of the same events: %s', async (_l, events) => {
    const floors = await showFloors();
    const batched = new QueryClient();
    batched.setQueryData(KEY, floors);
    for (const e of events) {
      updateTableLocal(queryClient, REG, e as FloorTable);
      const batch: TableUpdateBatch = new Map();
      addToBatch(batch, e);
      applyBatchToFloors(batched, KEY, batch);
    }
    expect(cached()).toEqual(batched.getQueryData(KEY));
  });

  it('changes nothing, and tells no screen, when the record matches the cached table', async () => {
    await showFloors();
    updateTableLocal(queryClient, REG, occupied);
    const before = cached();
    let changes = 0;
    const stop = queryClient.getQueryCache().subscribe((e) => {
      if (e.type === 'updated') changes++;
    });
    updateTableLocal(queryClient, REG, occupied);
    updateTableLocal(queryClient, REG, { id: 'table-2', status: 'FREE' });
    stop();
    expect(changes).toBe(0);
    expect(cached()).toBe(before);
  });
});

describe('table state set by the order service', () => {
  it('writes the status and order into the cache and the stored row', async () => {
    await showFloors();
    await setTableState(queryClient, REG, 'table-2', { status: 'OCCUPIED', activeOrderId: 'o-7' });
    expect(cachedTable('table-2')).toMatchObject({ status: 'OCCUPIED', activeOrderId: 'o-7' });
    const { updatedAt: _sent, ...record } = backendTable('table-2');
    expect(await posDb.floorTables.get('table-2')).toMatchObject({
      ...record,
      status: 'OCCUPIED',
      activeOrderId: 'o-7',
    });
    await setTableState(queryClient, REG, 'table-2', { status: 'CHECKING' });
    expect(cachedTable('table-2')).toMatchObject({ status: 'CHECKING', activeOrderId: 'o-7' });
    expect(await posDb.floorTables.get('table-2')).toMatchObject({
      status: 'CHECKING',
      activeOrderId: 'o-7',
    });
  });

  it('stores a cached table that was never stored, with its floor', async () => {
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
    await setTableState(queryClient, null, 'table-1', { status: 'OCCUPIED', activeOrderId: 'o' });
    expect(cachedTable('table-1')!.status).toBe('FREE');
    expect((await posDb.floorTables.get('table-1'))!.status).toBe('OCCUPIED');
  });

  it('changes nothing for a table known nowhere, and an entry not loaded stays unloaded', async () => {
    await setTableState(queryClient, REG, 'ghost', { status: 'OCCUPIED', activeOrderId: 'o' });
    expect(queryClient.getQueryData(KEY)).toBeUndefined();
    expect(await posDb.floorTables.count()).toBe(0);
  });

  it('logs a failed write and does not fail', async () => {
    await showFloors();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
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
      expect(attempts).toBe(4);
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
      vi.useRealTimers();
    }
    // A restart loses the query cache; the floor map rebuilt from the device is still busy.
    const restarted = new QueryClient();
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
    expect(cachedTable('table-2')!.status).toBe('FREE');
    expect(await posDb.floorTables.get('table-1')).toMatchObject({ status: 'OCCUPIED' });
  });
});

describe('when the floors count as fresh', () => {
  const staleMs = () => {
    const query = queryClient.getQueryCache().find({ queryKey: KEY })!;
    const { staleTime } = floorsQueryOptions(REG, deps());
    return staleTime(query as Parameters<typeof staleTime>[0]);
  };
  const occupiedBy = { id: 'table-1', status: 'OCCUPIED', activeOrderId: 'ord-9' };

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
    queryClient.setQueryData(KEY, floors, { updatedAt: 1 });
    await patch();
    expect(queryClient.getQueryState(KEY)?.dataUpdatedAt).toBe(1);
    expect(staleMs()).toBe(0);
  });

  it('floors downloaded in this page stay fresh for 120 s', async () => {
    await showFloors();
    expect(staleMs()).toBe(120_000);
  });
});
