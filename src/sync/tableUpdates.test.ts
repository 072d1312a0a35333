/*
 * Drives the queue that gathers realtime table events and applies them in one flush: first the
 * floor-plan cache entry, then the start of a background read of an occupied table's order, then
 * the stored rows. The queue tests push raw payloads and, apart from the one about the flush
 * window, await flush themselves. Flush does not wait for the order read, so tests that look for
 * its effect poll for it. The second group checks storedTableRow, the merge of one update into a
 * stored row, alone and through the queue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QueryClient } from '@tanstack/react-query';
import { posDb } from '../data/testing';
import type { FloorTable, FloorWithTables } from '../core/model';
import { floorsQueryKey } from './floorsQuery';
import { createTableUpdateQueue, NEW_TABLE_DEFAULTS, storedTableRow } from './tableUpdates';
import { parseTableUpdate } from '../core/tableMerge';
import { createBackendClient, type FetchLike } from './client';

const KEY = floorsQueryKey('pos-restaurant');

function table(id: string, floorId: string, extra: Partial<FloorTable> = {}): FloorTable {
  return { id, floorId, name: id.toUpperCase(), status: 'FREE', activeOrderId: null, ...extra };
}

function floorsFixture(): FloorWithTables[] {
  return [
    { id: 'f1', name: 'Salón', tables: [table('t1', 'f1'), table('t2', 'f1')] },
    { id: 'f2', name: 'Terraza', tables: [table('t3', 'f2')] },
  ];
}

let client: QueryClient;
let fetchImpl: ReturnType<typeof vi.fn>;
let creds = { accessToken: 'tok', companyId: 'company-demo' };

function queue() {
  return createTableUpdateQueue({
    queryClient: client,
    floorsKey: () => KEY,
    // Read through the variable at flush time, so a test can sign out by assigning creds.
    credentials: () => creds,
    // Order reads belong on the sync base.
    client: createBackendClient({
      apiBaseUrl: 'http://127.0.0.1:9/api',
      syncBaseUrl: 'http://127.0.0.1:9/sync',
      fetchImpl: fetchImpl as unknown as FetchLike,
    }),
  });
}

beforeEach(async () => {
  client = new QueryClient();
  // The default answer is a 404: cacheOrderOfTable returns on an answer that is not ok, so a test
  // that does not care about orders stores none.
  fetchImpl = vi.fn().mockResolvedValue(new Response('{}', { status: 404 }));
  creds = { accessToken: 'tok', companyId: 'company-demo' };
  await Promise.all([posDb.floorTables.clear(), posDb.restaurantActiveOrders.clear()]);
});
afterEach(() => client.clear());

describe('table updates into the floor plan', () => {
  it('leaves a floor plan that has not loaded alone, and still stores the table', async () => {
    const q = queue();
    q.push({ id: 't9', status: 'OCCUPIED', floorId: 'f2', name: 'Barra 1' });
    await q.flush();
    expect(client.getQueryData(KEY)).toBeUndefined();
    // getQueryData is also undefined for an entry without data; this makes sure no entry was
    // created at all.
    expect(client.getQueryCache().find({ queryKey: KEY })).toBeUndefined();
    expect(await posDb.floorTables.get('t9')).toMatchObject({
      ...NEW_TABLE_DEFAULTS,
      id: 't9',
      floorId: 'f2',
      name: 'Barra 1',
      status: 'OCCUPIED',
      activeOrderId: null,
    });
  });

  it('writes a burst over the named tables in one change and keeps untouched floors', async () => {
    const before = floorsFixture();
    client.setQueryData(KEY, before);
    const changes = vi.fn();
    // Subscribed after the seed, so only changes made by the flush are counted.
    const stop = client.getQueryCache().subscribe((e) => e.type === 'updated' && changes());
    const q = queue();
    q.push({ id: 't1', status: 'OCCUPIED', activeOrderId: 'o-1' });
    q.push({ id: 't2', status: 'CHECKING' });
    // t1's second event has no order: the merge keeps o-1 from the first and takes CHECKING and 4
    // guests from this one.
    q.push({ id: 't1', status: 'CHECKING', guests: 4 });
    q.push({ id: 'unknown', status: 'OCCUPIED' });
    await q.flush();
    stop();

    const after = client.getQueryData<FloorWithTables[]>(KEY)!;
    expect(changes).toHaveBeenCalledTimes(1);
    expect(after[0].tables).toEqual([
      { ...table('t1', 'f1'), status: 'CHECKING', activeOrderId: 'o-1', guests: 4 },
      { ...table('t2', 'f1'), status: 'CHECKING' },
    ]);
    // Identity, not equality: a floor without a changed table stays the same object, so a
    // component comparing by reference need not render it again.
    expect(after[1]).toBe(before[1]);
    expect(after).toHaveLength(2);
  });

  it('applies the burst to the database as the last event of each table says', async () => {
    await posDb.floorTables.put({
      ...table('t1', 'f1', { capacity: 6, x: 10 }),
      status: 'OCCUPIED',
      activeOrderId: 'o-old',
    });
    const q = queue();
    q.push({ id: 't1', status: 'OCCUPIED', activeOrderId: 'o-1' });
    // The last event wins: the row goes from o-old to no order, and o-1 from the same burst is not
    // left behind in it.
    q.push({ id: 't1', status: 'FREE' });
    await q.flush();
    expect(await posDb.floorTables.get('t1')).toMatchObject({
      id: 't1',
      floorId: 'f1',
      name: 'T1',
      capacity: 6,
      x: 10,
      status: 'FREE',
      activeOrderId: null,
    });
  });

  it.each([
    ['no record', 'x'],
    ['no id', { status: 'FREE' }],
    ['an empty id', { id: '' }],
    ['a numeric id', { id: 7 }],
    ['an object id', { id: { $gt: '' } }],
    ['a dot-dot id', { id: '..' }],
    ['a control character', { id: 't\n1' }],
    ['an overlong id', { id: 'x'.repeat(129) }],
    ['a dot-dot order id', { id: 't1', status: 'OCCUPIED', activeOrderId: '..' }],
    ['an order id that is no text', { id: 't1', activeOrderId: ['a'] }],
    ['a status that is no text', { id: 't1', status: 1 }],
  ])('drops an event with %s', async (_label, payload) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    client.setQueryData(KEY, floorsFixture());
    // The parser is checked by itself first; push then has to drop the same payload, which leaves
    // the batch empty and makes flush return before it touches anything.
    expect(parseTableUpdate(payload)).toBeNull();
    const q = queue();
    q.push(payload);
    await q.flush();
    expect(client.getQueryData(KEY)).toEqual(floorsFixture());
    expect(await posDb.floorTables.count()).toBe(0);
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  it('reads and caches the order of an occupied table on the sync base, with its id encoded', async () => {
    const order = { id: 'a/b?c', status: 'FIRED', tableId: 't1', total: 1500 };
    fetchImpl.mockResolvedValue(new Response(JSON.stringify(order), { status: 200 }));
    const q = queue();
    q.push({ id: 't1', status: 'OCCUPIED', activeOrderId: 'a/b?c' });
    await q.flush();
    // The order read is started without being awaited, so it can still be running when flush
    // resolves.
    await vi.waitFor(async () =>
      expect(await posDb.restaurantActiveOrders.get('a/b?c')).toBeTruthy(),
    );
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    const [url, init] = fetchImpl.mock.calls[0] as [string, RequestInit];
    // The slash becomes %2F and the question mark %3F; unencoded, the id would split into two path
    // segments and start a query string.
    expect(url).toBe('http://127.0.0.1:9/sync/pos/restaurant/orders/a%2Fb%3Fc');
    expect(init.method).toBe('GET');
    expect(init.headers).toMatchObject({
      Authorization: 'Bearer tok',
      'x-company-id': 'company-demo',
    });
  });

  it.each([
    ['no status', { id: 'o-1', tableId: 't1', total: 1 }],
    ['an amount that is not a number', { id: 'o-1', status: 'FIRED', total: 'mucho' }],
    ['another order', { id: 'o-2', status: 'FIRED', total: 1 }],
  ])('stores no order answered with %s', async (_l, answer) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    fetchImpl.mockResolvedValue(new Response(JSON.stringify(answer), { status: 200 }));
    const q = queue();
    q.push({ id: 't1', status: 'OCCUPIED', activeOrderId: 'o-1' });
    await q.flush();
    // The warning is the sign that the background read has got its answer and turned it down;
    // counting rows before it would find 0 whatever happens later.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    expect(await posDb.restaurantActiveOrders.count()).toBe(0);
  });

  it.each([
    ['a free table', { id: 't1', status: 'FREE', activeOrderId: 'o-1' }, creds],
    ['no order id', { id: 't1', status: 'OCCUPIED' }, creds],
    [
      'no sign-in',
      { id: 't1', status: 'OCCUPIED', activeOrderId: 'o-1' },
      { accessToken: '', companyId: 'c' },
    ],
  ])('reads no order for %s', async (_label, payload, given) => {
    // The first two rows hold the signed-in credentials that creds had when the table was built,
    // so there only the payload keeps the read from starting.
    creds = given;
    const q = queue();
    q.push(payload);
    await q.flush();
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  it('ignores a failed order read and logs a failed table write', async () => {
    // Two failures at once: the order read is rejected and swallowed in cacheOrderOfTable, the
    // table write is rejected and logged by flush. flush itself resolves.
    fetchImpl.mockRejectedValue(new TypeError('Failed to fetch'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(posDb.floorTables, 'bulkPut').mockRejectedValueOnce(new Error('disk full'));
    client.setQueryData(KEY, floorsFixture());
    const q = queue();
    q.push({ id: 't2', status: 'OCCUPIED', activeOrderId: 'o-2' });
    await q.flush();
    expect(error).toHaveBeenCalledWith(
      expect.stringMatching(/^\[PosBootstrap\]/),
      expect.any(Error),
    );
    // The cache is changed before the write is tried, so the screen shows the table busy although
    // the row was not saved.
    expect(client.getQueryData<FloorWithTables[]>(KEY)![0].tables[1].status).toBe('OCCUPIED');
  });

  it('applies the burst on its own after the flush window', async () => {
    client.setQueryData(KEY, floorsFixture());
    const q = queue();
    q.push({ id: 't3', status: 'OCCUPIED' });
    // push only starts the timer; until it fires the floor plan still shows the old state.
    expect(client.getQueryData<FloorWithTables[]>(KEY)![1].tables[0].status).toBe('FREE');
    await vi.waitFor(() =>
      expect(client.getQueryData<FloorWithTables[]>(KEY)![1].tables[0].status).toBe('OCCUPIED'),
    );
    await q.dispose();
  });
});

describe('storedTableRow', () => {
  it('fills a new table with the defaults and empty texts', () => {
    expect(storedTableRow(undefined, { id: 'n', status: 'FREE' })).toMatchObject({
      ...NEW_TABLE_DEFAULTS,
      id: 'n',
      floorId: '',
      name: '',
      status: 'FREE',
      activeOrderId: null,
    });
    expect(NEW_TABLE_DEFAULTS.shape).toBe('RECTANGLE');
  });

  const busy: FloorTable = {
    ...table('t1', 'f1', { capacity: 6, x: 10, y: 20, width: 120, shape: 'CIRCLE' }),
    status: 'OCCUPIED',
    activeOrderId: 'o-1',
  };

  it.each([
    ['a renamed table', { id: 't1', name: 'Ventana' }, { name: 'Ventana' }],
    ['a moved table', { id: 't1', x: 300, y: 5 }, { x: 300, y: 5 }],
    [
      'a new seat count and shape',
      { id: 't1', capacity: 8, shape: 'RECTANGLE' },
      { capacity: 8, shape: 'RECTANGLE' },
    ],
    ['a field the row lacks', { id: 't1', guests: 3 }, { guests: 3 }],
    ['a bill request', { id: 't1', status: 'CHECKING' }, { status: 'CHECKING' }],
    ['another order', { id: 't1', activeOrderId: 'o-2' }, { activeOrderId: 'o-2' }],
    [
      'a cleared order',
      { id: 't1', status: 'FREE', activeOrderId: null },
      { status: 'FREE', activeOrderId: null },
    ],
  ])('merges %s into the stored row and keeps the rest', (_label, update, changed) => {
    // Comparing with busy plus the changed fields catches both a field that was lost and one that
    // changed without being in the update; updatedAt is taken out since it is the time of the
    // merge.
    const row = storedTableRow(busy, update);
    const { updatedAt, ...rest } = row;
    expect(rest).toEqual({ ...busy, ...changed });
    expect(Number.isNaN(Date.parse(String(updatedAt)))).toBe(false);
  });

  it('keeps a busy table busy in the database when an event carries only its layout', async () => {
    await posDb.floorTables.put(busy);
    const q = queue();
    // No status and no order in the event: storedTableRow falls back to the row for both, while x
    // goes from 10 to 44.
    q.push({ id: 't1', x: 44, floorId: 'f1' });
    await q.flush();
    expect(await posDb.floorTables.get('t1')).toMatchObject({
      status: 'OCCUPIED',
      activeOrderId: 'o-1',
      capacity: 6,
      shape: 'CIRCLE',
      x: 44,
    });
  });

  it('clears the order of a table set free by an event that names no order', async () => {
    await posDb.floorTables.put(busy);
    client.setQueryData(KEY, [{ id: 'f1', name: 'Salón', tables: [busy] }]);
    const q = queue();
    // storedTableRow keeps the row's order when the update has none, so the null must already be
    // in the merged update when it gets there; FREE alone would leave o-1 on the table.
    q.push({ id: 't1', status: 'FREE' });
    await q.flush();
    expect(await posDb.floorTables.get('t1')).toMatchObject({
      status: 'FREE',
      activeOrderId: null,
    });
    expect(client.getQueryData<FloorWithTables[]>(KEY)![0].tables[0]).toMatchObject({
      status: 'FREE',
      activeOrderId: null,
    });
  });
});
