/*
 * Runs the catalogue download against canned answers and checks what reaches the device database.
 * `ctx` turns an answer, or a function producing one, into a download context `c` plus the
 * `fetchImpl` that records its requests. The last-sync time ties successive calls together, since
 * each download reads it for its request and may move it at the end. The cases therefore count on
 * starting with no rows and no last-sync time, and set up whatever else they need first.
 */
import { describe, expect, it, vi } from 'vitest';
import { posDb } from '../data/testing';
import { getLastSyncTime, setLastSyncTime } from '../data/syncMeta';
import { deltaQueryOptions, fetchPosDelta, skippedSummary, type DeltaResponse } from './catalogue';
import { BASE, json, delta, local, ctx } from '../test/catalogueFixture';

describe('fetchPosDelta request', () => {
  // The second address depends on the first call: the server time of the first answer, 10:00 on
  // 2026-12-30, is stored and comes back as `since`, with its colons encoded as %3A.
  it('asks without "?" on a first download without terminal, then with since and terminal', async () => {
    const first = ctx(delta());
    await fetchPosDelta(first.c);
    expect(first.fetchImpl.mock.calls[0][0]).toBe(`${BASE}/pos/sync/delta`);
    const second = ctx(delta(), { posConfigId: 'pos-retail' });
    await fetchPosDelta(second.c);
    expect(second.fetchImpl.mock.calls[0][0]).toBe(
      `${BASE}/pos/sync/delta?since=2026-12-30T10%3A00%3A00.000Z&posConfigId=pos-retail`,
    );
  });

  it('fails with the status text on a failure answer and writes nothing', async () => {
    const { c } = ctx(() => json({ message: 'x' }, 503));
    await expect(fetchPosDelta(c)).rejects.toThrow('Error al descargar el catálogo: 503');
    // The status is checked before anything is stored, so the time stays unset and the next
    // attempt asks for the full catalogue again.
    expect(await getLastSyncTime()).toBeNull();
  });

  it('is enabled only with company and token', () => {
    expect(deltaQueryOptions({ accessToken: '', companyId: 'co' }).enabled).toBe(false);
    const o = deltaQueryOptions({ accessToken: 't', companyId: 'co', posConfigId: 'p' });
    expect(o).toMatchObject({ enabled: true, refetchInterval: 60000, retry: false });
    // Company and terminal are in the key, so each pair has its own cache entry. The token is not,
    // so a renewed sign-in keeps using the same one.
    expect(o.queryKey).toEqual(['posCatalog', 'delta', 'co', 'p']);
  });
});

describe('fetchPosDelta writes', () => {
  // An empty list means no news about taxes, not that there are none. A list with rows is taken as
  // the full set, which is why `old` disappears although the answer never mentions it.
  it('keeps taxes on an empty list and replaces all of them on a full one', async () => {
    await posDb.taxes.bulkPut([{ id: 'old', rate: 0.13 }]);
    await fetchPosDelta(ctx(delta()).c);
    expect(await posDb.taxes.count()).toBe(1);
    await fetchPosDelta(ctx(delta({ taxes: [{ id: 'tax-4', rate: 0.04 }] })).c);
    expect((await posDb.taxes.toArray()).map((t) => t.id)).toEqual(['tax-4']);
  });

  // `c1` holds an edit that exists only on this device, so overwriting it would lose the edit for
  // good. `c2` is already uploaded and takes the server's values.
  it('never overwrites a customer whose own change waits for upload', async () => {
    await posDb.customers.bulkPut([
      {
        id: 'c1',
        name: 'Cambio local',
        identification: '1',
        identificationType: '01',
        synced: false,
      },
      { id: 'c2', name: 'Viejo', identification: '2', identificationType: '01', synced: true },
    ]);
    // `haciendaValidated` is derived from whether `haciendaLastSync` is filled, so `c2` gets true
    // and `c3` false. `c3` arrives as unsynced but is stored as synced, since it came from the
    // server.
    const incoming = [
      { id: 'c1', name: 'Servidor', identification: '1', identificationType: '01', synced: true },
      {
        id: 'c2',
        name: 'Nuevo',
        identification: '2',
        identificationType: '01',
        synced: true,
        haciendaLastSync: 'x',
      },
      { id: 'c3', name: 'Otro', identification: '3', identificationType: '01', synced: false },
    ];
    await fetchPosDelta(ctx(delta({ customers: incoming as never })).c);
    expect(await posDb.customers.get('c1')).toMatchObject({ name: 'Cambio local', synced: false });
    expect(await posDb.customers.get('c2')).toMatchObject({
      name: 'Nuevo',
      haciendaValidated: true,
    });
    expect(await posDb.customers.get('c3')).toMatchObject({
      synced: true,
      haciendaValidated: false,
    });
  });

  it('caches the readable orders of occupied tables that name one', async () => {
    const { c, fetchImpl } = ctx(
      delta({
        tables: [
          // The unreadable one first: were it kept, it would be stored before the good one.
          { id: 't4', floorId: 'f1', name: 'M4', status: 'OCCUPIED', activeOrderId: 'bad-1' },
          { id: 't1', floorId: 'f1', name: 'M1', status: 'OCCUPIED', activeOrderId: 'ord-1' },
          { id: 't2', floorId: 'f1', name: 'M2', status: 'OCCUPIED', activeOrderId: null },
          { id: 't3', floorId: 'f1', name: 'M3', status: 'FREE' },
        ],
      }),
    );
    await fetchPosDelta(c);
    // Three requests: the download itself and one order each for `t4` and `t1`. `t2` names no
    // order and `t3` is free. The orders are fetched without being awaited, hence the polling.
    await vi.waitFor(() => expect(fetchImpl).toHaveBeenCalledTimes(3));
    await vi.waitFor(async () => expect(await posDb.restaurantActiveOrders.count()).toBe(1));
    expect((await posDb.restaurantActiveOrders.toArray()).map((o) => o.id)).toEqual(['ord-1']);
    // All four tables are stored, whatever became of their orders.
    expect(await posDb.floorTables.count()).toBe(4);
  });

  // The answer holds changes, not the full floor: `t2` and `t3` are missing from it and stay
  // untouched, `t1` goes because it is sent as inactive, `t4` is added, and the row with id ".."
  // is refused and reported.
  it('removes a table it carries as inactive and leaves the tables it does not carry', async () => {
    await posDb.floorTables.bulkPut([
      { id: 't1', floorId: 'f1', name: 'Mesa 1', status: 'FREE' },
      { id: 't2', floorId: 'f1', name: 'Mesa 2', status: 'OCCUPIED', activeOrderId: 'o-2' },
      { id: 't3', floorId: 'f1', name: 'Mesa 3', status: 'FREE' },
    ]);
    const { c } = ctx(
      delta({
        tables: [
          { id: 't1', floorId: 'f1', name: 'Mesa 1', status: 'FREE', isActive: false },
          { id: 't4', floorId: 'f1', name: 'Mesa 4', status: 'FREE', isActive: true },
          { id: '..', floorId: 'f1', name: 'Mala', status: 'FREE' },
        ],
      }),
    );
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await fetchPosDelta(c);
    expect((await posDb.floorTables.toArray()).map((t) => t.id).sort()).toEqual(['t2', 't3', 't4']);
    expect(await posDb.floorTables.get('t2')).toMatchObject({ activeOrderId: 'o-2' });
    expect(warn).toHaveBeenCalled();
  });

  // `products` is there but empty, which is allowed; `customers` is absent, which is not. The
  // error comes before the time is stored, so the next download asks from the same point again.
  it('fails without a required list and keeps the last-sync time', async () => {
    await setLastSyncTime(new Date('2026-01-01T00:00:00Z'));
    const { c } = ctx({ products: [], serverTime: '2026-12-30T10:00:00Z' } as never);
    await expect(fetchPosDelta(c)).rejects.toThrow('customers');
    expect((await getLastSyncTime())?.toISOString()).toBe('2026-01-01T00:00:00.000Z');
  });

  // The answer's time, 2026-12-30 10:00, is earlier than the stored 2026-12-31, so it is ignored.
  it('moves the last-sync time only forward', async () => {
    await setLastSyncTime(new Date('2026-12-31T00:00:00Z'));
    await fetchPosDelta(ctx(delta()).c);
    expect((await getLastSyncTime())?.toISOString()).toBe('2026-12-31T00:00:00.000Z');
  });
});

describe('one download at a time', () => {
  it('runs a second call after the first and keeps the later server time', async () => {
    const order: string[] = [];
    // Assigned inside the promise's executor, which runs at once; the `!` tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const slow = ctx(async () => {
      order.push('slow-start');
      await gate;
      order.push('slow-end');
      return json(delta({ serverTime: '2026-12-30T11:00:00.000Z' }));
    });
    // Unless it were made to wait, this download would finish while the first is still held at the
    // gate. Its server time is an hour earlier, so the later run must not pull the stored time
    // back either.
    const fast = ctx(async () => {
      order.push('fast');
      return json(delta({ serverTime: '2026-12-30T10:00:00.000Z' }));
    });
    const a = fetchPosDelta(slow.c);
    const b = fetchPosDelta(fast.c);
    // Leaves the second download time to start if nothing held it back; without the pause, the
    // order check could pass by luck.
    await new Promise((r) => setTimeout(r, 20));
    release();
    await Promise.all([a, b]);
    expect(order).toEqual(['slow-start', 'slow-end', 'fast']);
    expect((await getLastSyncTime())?.toISOString()).toBe('2026-12-30T11:00:00.000Z');
  });
});

describe('fetchPosDelta with bad records', () => {
  const good = { id: 'prod-ok', name: 'Café', code: 'P1', price: 1200, taxRate: 0.13 };

  it('skips a row that cannot be stored and applies everything else', async () => {
    // The session must already be on the device, so that the counter in the answer has a row to
    // update.
    await posDb.session.put(local);
    const { c } = ctx(
      delta({
        products: [null, { name: 'Sin id', price: 100 }, good] as never,
        customers: [
          { id: 'c1', name: 'Ana', identification: '1', identificationType: '01', synced: true },
        ],
        taxes: [{ id: 'tax-13', rate: 0.13 }],
        activeSession: { ...local, lastReceiptNumber: 45 },
      }),
    );
    // Products are handled first, so the customer, tax, session and time checks below prove that
    // two bad products did not stop the later steps.
    const answer = await fetchPosDelta(c);
    expect((await posDb.products.toArray()).map((p) => p.id)).toEqual(['prod-ok']);
    expect(await posDb.customers.count()).toBe(1);
    expect(await posDb.taxes.count()).toBe(1);
    expect((await posDb.session.get('sess-1'))?.lastReceiptNumber).toBe(45);
    expect((await getLastSyncTime())?.toISOString()).toBe('2026-12-30T10:00:00.000Z');
    // Of three products sent, two are left out; the summary groups them by list and then by
    // reason.
    expect(skippedSummary(answer)).toBe(
      'Catálogo: 2 registros omitidos (productos: 1 registro vacío, 1 sin id)',
    );
  });

  // Each entry gives the list, the row and the reason expected for it. Entries must follow the
  // order in which the download handles the lists, because the reasons are compared by position at
  // the end.
  it('stores no hostile value and names each one it left out', async () => {
    const hostile: Array<[keyof DeltaResponse, unknown, string]> = [
      ['products', { ...good, id: 'p-comma', price: '1,500' }, 'precio inválido'],
      ['products', { ...good, id: 'p-neg', price: -500 }, 'precio inválido'],
      ['products', { ...good, id: 'p-inf', price: '@1e400' }, 'precio inválido'],
      ['products', { ...good, id: 'p-obj', price: { amount: 1 } }, 'precio inválido'],
      [
        'products',
        { ...good, id: 'p-sale', price: null, salePrice: '-1' },
        'precio de venta inválido',
      ],
      ['products', { ...good, id: 'p-none', price: undefined }, 'sin precio'],
      ['products', { ...good, id: 'p-13', taxRate: 13 }, 'tasa de impuesto inválida'],
      ['products', { ...good, id: 'p-rneg', taxRate: -0.13 }, 'tasa de impuesto inválida'],
      ['products', { ...good, id: '' }, 'sin id'],
      ['products', { ...good, id: 7 }, 'sin id'],
      ['products', 'texto', 'registro vacío'],
      ['products', [good], 'registro vacío'],
      ['customers', { name: 'Sin id' }, 'sin id'],
      ['taxes', { id: 'tax-x', rate: 13 }, 'tarifa inválida'],
      ['categories', null, 'registro vacío'],
      ['tables', { status: 'FREE' }, 'sin id'],
    ];
    const answer: Record<string, unknown[]> = {};
    // Groups the rows by list and keeps their order within each one. Spread over `delta()` below,
    // these lists replace the default ones.
    for (const [list, row] of hostile) (answer[list] ??= []).push(row);
    // Placed after all the bad products, so it is stored only if the check carries on past every
    // one of them.
    answer.products.push(good);
    // 1e400 cannot come out of JSON.stringify: the answer is written as a backend would send it.
    const text = JSON.stringify({ ...delta(), ...answer }).replace('"@1e400"', '1e400');
    expect(text).toContain('"price":1e400');
    const { c } = ctx(
      () => new Response(text, { headers: { 'Content-Type': 'application/json' } }),
    );
    const result = await fetchPosDelta(c);
    expect((await posDb.products.toArray()).map((p) => p.id)).toEqual(['prod-ok']);
    expect(await posDb.taxes.count()).toBe(0);
    expect(await posDb.customers.count()).toBe(0);
    expect(await posDb.categories.count()).toBe(0);
    expect(await posDb.floorTables.count()).toBe(0);
    expect(result.skipped?.map((s) => s.reason)).toEqual(hostile.map(([, , reason]) => reason));
  });
});
