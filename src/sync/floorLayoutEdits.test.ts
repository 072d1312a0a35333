/*
 * Checks that an edit of a floor or table moves through its stages in order: the query cache
 * first, then the backend, then the cache again with the answer. A typical test loads the floors
 * with `showFloors`, calls an edit with `deps`, and compares the cached table with the backend's
 * record, while `hits` counts the requests per route. A refused edit resolves after the backend
 * state is fetched again, whereas a refused creation rejects. The last tests cover records merged
 * into the cache alone, which must give the same floors as the batched merge.
 */
import { describe, expect, it, vi } from 'vitest';
import { QueryClient } from '@tanstack/react-query';
import { posDb } from '../data/testing';
import type { FloorTable } from '../core/model';
import { testClient } from '../test/clientFixture';
import { addToBatch, applyBatchToFloors, type TableUpdateBatch } from '../core/tableMerge';
import {
  createTable,
  deleteTable,
  fetchFloors,
  updateFloor,
  updateTable,
  updateTableLocal,
  updateTableStatus,
  type FloorsDeps,
} from './floorsService';
import {
  REG,
  KEY,
  backend,
  base,
  queryClient,
  deps,
  showFloors,
  cached,
  cachedTable,
  backendTable,
  hits,
} from '../test/floorsFixture';

describe('layout edits', () => {
  it('shows an accepted edit at once and keeps the backend values after the answer', async () => {
    await showFloors();
    const d = deps();
    // Left unawaited so the cache can be read while the request is under way. The spaces in the
    // name tell the two stages apart: the typed ' Ventana ' shows first, and the trimmed 'Ventana'
    // can only come from the answer.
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
    // The backend keeps the record and only marks it inactive, so the answer must not bring the
    // table back into the cache.
    expect(backendTable('table-5').isActive).toBe(false);
    expect(cachedTable('table-5')).toBeUndefined();
  });

  it('merges a floor edit into the cache and keeps its tables', async () => {
    await showFloors();
    await updateFloor(deps(), REG, 'floor-1', { backgroundColor: '#223344' });
    expect(cached()[0]).toMatchObject({ backgroundColor: '#223344' });
    // Replacing the cached floor instead of merging the edit into it would lose these six tables.
    expect(cached()[0].tables).toHaveLength(6);
  });

  // Each row holds the test title, the edit to run and the backend route that must be hit exactly
  // once.
  const refused: Array<[string, (d: FloorsDeps) => Promise<void>, string]> = [
    [
      'a table edit with an unknown shape',
      (d) => updateTable(d, REG, 'floor-1', 'table-1', { shape: 'ROUND' }),
      'floors.tableUpdate',
    ],
    [
      'the deletion of a table with an open order',
      async (d) => {
        // Opens the order straight on the backend, past the service under test, so that the
        // deletion is refused there.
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
        // Limited to one request, so the fault is used up by the edit itself.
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
        // Here no answer arrives at all, so there is neither a status nor a message to go by.
        backend.app.setFault('floors.tableUpdate', { mode: 'close', times: 1 });
        return updateTable(d, REG, 'floor-1', 'table-1', { x: 999 });
      },
      'floors.tableUpdate',
    ],
  ];

  it.each(refused)('undoes %s by fetching the backend state again', async (_l, act, route) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await showFloors();
    // Resolves although the edit was refused; a rejection would end the test here.
    await act(deps());
    expect(hits(route)).toBe(1);
    expect(String(error.mock.calls[0][0])).toMatch(/^\[useFloors\]/);
    // Reads the backend independently of the edit. Equal floors mean that no early value is left
    // in the cache, such as the x of 999 from the cut connection.
    const fresh = await fetchFloors(REG, deps());
    expect(cached()).toEqual(fresh);
  });

  it('logs a refused edit with its status and the backend message', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await showFloors();
    await updateTable(deps(), REG, 'floor-1', 'table-1', { x: -5 });
    // Three separate arguments are expected: the prefixed text, the status and an object with the
    // backend's message.
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/^\[useFloors\]/), 400, {
      message: 'Posición inválida',
    });
    expect(cachedTable('table-1')!.x).toBe(backendTable('table-1').x);
  });

  it('sets a table status with a null order id: the cached id stays, null is sent', async () => {
    await showFloors();
    // Gives the table an order first; without one, the next step could not show that null leaves
    // the cached id alone.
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
    // Read straight after the await, so the creation must not resolve before the list has been
    // refreshed.
    expect(cached()[1].tables.map((t) => t.name)).toContain('Barra');
    // Exactly one record: the creation was not sent twice.
    expect(backend.app.state.seed.tables.filter((t) => t.name === 'Barra')).toHaveLength(1);
  });

  it('rejects a refused creation with the backend message and changes nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await showFloors();
    const before = cached();
    await expect(
      createTable(deps(), REG, 'floor-1', { name: '', capacity: 2, shape: 'RECTANGLE' }),
    ).rejects.toThrow('El nombre de la mesa es obligatorio');
    // Compares identity, not content: the cache must still hold the very same array, so nothing
    // was added early and then taken out.
    expect(cached()).toBe(before);
    expect(error).toHaveBeenCalled();
  });

  it('rejects a creation refused without a message with the fixed text and the status', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The empty body offers no message, so the error text has to be built from the status, 502.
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
    // The five calls below must all resolve quietly, even the creation, which rejects when the
    // backend refuses it.
    const d = deps(over);
    await updateTable(d, REG, 'floor-1', 'table-1', { x: 1 });
    await deleteTable(d, REG, 'floor-1', 'table-1');
    await updateFloor(d, REG, 'floor-1', { backgroundColor: '#fff' });
    await updateTableStatus(d, REG, 'table-1', 'OCCUPIED', 'o');
    await createTable(d, REG, 'floor-1', { name: 'N', capacity: 1, shape: 'CIRCLE' });
    expect(cached()).toBe(before);
    // An unchanged cache could also follow from refused requests; zero hits prove that none left
    // the device.
    for (const r of ['floors.tableUpdate', 'floors.tableDeactivate', 'floors.update']) {
      expect(hits(r)).toBe(0);
    }
    expect(hits('restaurant.tableStatus') + hits('floors.tableCreate')).toBe(0);
  });

  it('merges a table record into the cache only, and never adds an unknown table', async () => {
    await showFloors();
    updateTableLocal(queryClient, REG, { id: 'table-1', status: 'RESERVED' });
    // An unknown id has no floor to go under, so the merge must drop it rather than invent a
    // place.
    updateTableLocal(queryClient, REG, { id: 'nope', status: 'RESERVED' });
    expect(cachedTable('table-1')!.status).toBe('RESERVED');
    expect(cachedTable('nope')).toBeUndefined();
    // The stored row is still FREE: this merge does not write to the device's database.
    expect((await posDb.floorTables.get('table-1'))!.status).toBe('FREE');
  });

  // Shared with the no-change test below. In the first row here it occupies the table, so the FREE
  // record after it meets an order id.
  const occupied = { id: 'table-1', status: 'OCCUPIED', activeOrderId: 'order-9' };
  // The rows do not spell out the resulting floors; they only require both ways of merging to
  // agree, also on ids that cannot be keys.
  it.each([
    ['a table set free without naming its order', [occupied, { id: 'table-1', status: 'FREE' }]],
    ['a renamed and reshaped table', [{ id: 'table-2', name: 'Ventana', shape: 'CIRCLE' }]],
    ['a record whose id could not be a key', [{ id: '', status: 'OCCUPIED' }]],
    ['an order id that could not be a key', [{ id: 'table-3', activeOrderId: '..' }]],
  ])('gives the same floors as the batched merge of the same events: %s', async (_l, events) => {
    const floors = await showFloors();
    // A second client starts from the same floors, so neither merge can see what the other wrote.
    const batched = new QueryClient();
    batched.setQueryData(KEY, floors);
    // A new batch per event keeps both sides in step: each event is applied before the next one is
    // looked at.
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
    // This first merge does change the table, so the subscription starts after it and counts only
    // the repeats.
    updateTableLocal(queryClient, REG, occupied);
    const before = cached();
    let changes = 0;
    const stop = queryClient.getQueryCache().subscribe((e) => {
      if (e.type === 'updated') changes++;
    });
    updateTableLocal(queryClient, REG, occupied);
    updateTableLocal(queryClient, REG, { id: 'table-2', status: 'FREE' });
    stop();
    // Identity alone would not be enough: the query cache can keep the old array when equal data
    // is set, yet still announce an update to its subscribers.
    expect(changes).toBe(0);
    expect(cached()).toBe(before);
  });
});
