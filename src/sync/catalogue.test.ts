import { beforeEach, describe, expect, it, vi } from 'vitest';
import { posDb } from '../data/testing';
import { getLastSyncTime, setLastSyncTime } from '../data/syncMeta';
import { nextReceiptNumber } from '../data/receipts';
import type { LocalSession } from '../core/model';
import {
  deltaQueryOptions,
  fetchPosDelta,
  skippedSummary,
  type CatalogueContext,
  type DeltaResponse,
} from './catalogue';
import { testClient } from '../test/clientFixture';

const BASE = 'http://127.0.0.1:9/api';
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

const delta = (over: Partial<DeltaResponse> = {}): DeltaResponse => ({
  products: [],
  customers: [],
  taxes: [],
  serverTime: '2026-12-30T10:00:00.000Z',
  ...over,
});

const local: LocalSession = { id: 'sess-1', sessionNumber: 12, lastReceiptNumber: 41 };

function ctx(
  answer: DeltaResponse | (() => Response | Promise<Response>),
  over: Partial<CatalogueContext> = {},
) {
  const fetchImpl = vi.fn(async (url: string) => {
    if (url.includes('/restaurant/orders/')) {
      const id = url.split('/').pop();
      // An order whose total is text cannot be charged from the offline copy.
      if (id?.startsWith('bad')) return json({ id, tableId: 't4', status: 'FIRED', total: 'x' });
      return json({ id, tableId: 't1', status: 'FIRED' });
    }
    return typeof answer === 'function' ? answer() : json(answer);
  });
  const refreshSession = vi.fn(async () => undefined);
  const client = testClient({
    base: BASE,
    fetchImpl,
    credentials: { accessToken: 'tok', companyId: 'co' },
  });
  return {
    fetchImpl,
    refreshSession,
    c: { accessToken: 'tok', companyId: 'co', client, refreshSession, ...over },
  };
}

beforeEach(async () => {
  await Promise.all(posDb.tables.map((t) => t.clear()));
});

describe('fetchPosDelta request', () => {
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
    expect(await getLastSyncTime()).toBeNull();
  });

  it('is enabled only with company and token', () => {
    expect(deltaQueryOptions({ accessToken: '', companyId: 'co' }).enabled).toBe(false);
    const o = deltaQueryOptions({ accessToken: 't', companyId: 'co', posConfigId: 'p' });
    expect(o).toMatchObject({ enabled: true, refetchInterval: 60000, retry: false });
    expect(o.queryKey).toEqual(['posCatalog', 'delta', 'co', 'p']);
  });
});

describe('fetchPosDelta writes', () => {
  it('keeps taxes on an empty list and replaces all of them on a full one', async () => {
    await posDb.taxes.bulkPut([{ id: 'old', rate: 0.13 }]);
    await fetchPosDelta(ctx(delta()).c);
    expect(await posDb.taxes.count()).toBe(1);
    await fetchPosDelta(ctx(delta({ taxes: [{ id: 'tax-4', rate: 0.04 }] })).c);
    expect((await posDb.taxes.toArray()).map((t) => t.id)).toEqual(['tax-4']);
  });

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
    await vi.waitFor(() => expect(fetchImpl).toHaveBeenCalledTimes(3));
    await vi.waitFor(async () => expect(await posDb.restaurantActiveOrders.count()).toBe(1));
    expect((await posDb.restaurantActiveOrders.toArray()).map((o) => o.id)).toEqual(['ord-1']);
    expect(await posDb.floorTables.count()).toBe(4);
  });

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

  it('fails without a required list and keeps the last-sync time', async () => {
    await setLastSyncTime(new Date('2026-01-01T00:00:00Z'));
    const { c } = ctx({ products: [], serverTime: '2026-12-30T10:00:00Z' } as never);
    await expect(fetchPosDelta(c)).rejects.toThrow('customers');
    expect((await getLastSyncTime())?.toISOString()).toBe('2026-01-01T00:00:00.000Z');
  });

  it('moves the last-sync time only forward', async () => {
    await setLastSyncTime(new Date('2026-12-31T00:00:00Z'));
    await fetchPosDelta(ctx(delta()).c);
    expect((await getLastSyncTime())?.toISOString()).toBe('2026-12-31T00:00:00.000Z');
  });
});

describe('fetchPosDelta session', () => {
  it.each([
    [41, 45, 45, '12-00046'],
    [45, 41, 45, '12-00046'],
  ])('local counter %i, backend %i: row keeps %i', async (mine, theirs, kept, next) => {
    await posDb.session.put({ ...local, lastReceiptNumber: mine });
    await fetchPosDelta(ctx(delta({ activeSession: { ...local, lastReceiptNumber: theirs } })).c);
    expect((await posDb.session.get('sess-1'))?.lastReceiptNumber).toBe(kept);
    expect(await nextReceiptNumber()).toBe(next);
  });

  it('never gives a number twice when a download meets sales taking numbers', async () => {
    await posDb.session.put({ ...local, lastReceiptNumber: 0 });
    const taken = await Promise.all([
      ...Array.from({ length: 10 }, () => nextReceiptNumber()),
      fetchPosDelta(ctx(delta({ activeSession: { ...local, lastReceiptNumber: 3 } })).c),
      ...Array.from({ length: 10 }, () => nextReceiptNumber()),
    ]);
    const numbers = taken.filter((t): t is string => typeof t === 'string');
    expect(new Set(numbers).size).toBe(20);
  });

  it('removes the row when the backend closed the session, ignoring the active one', async () => {
    await posDb.session.put(local);
    const { c, refreshSession } = ctx(
      delta({ sessionClosed: true, activeSession: { ...local, id: 'sess-2' } }),
    );
    await fetchPosDelta(c);
    expect(await posDb.session.count()).toBe(0);
    expect(refreshSession).toHaveBeenCalledOnce();
    expect(await getLastSyncTime()).not.toBeNull();
  });

  it('closed without a local row deletes nothing and still moves the last-sync time', async () => {
    const { c, refreshSession } = ctx(delta({ sessionClosed: true }));
    await fetchPosDelta(c);
    expect(refreshSession).not.toHaveBeenCalled();
    expect(await getLastSyncTime()).not.toBeNull();
  });

  it('replaces a row of another session and has the store read it again', async () => {
    await posDb.session.put(local);
    const { c, refreshSession } = ctx(
      delta({ activeSession: { id: 'sess-2', lastReceiptNumber: 3 } }),
    );
    await fetchPosDelta(c);
    expect((await posDb.session.toArray()).map((s) => s.id)).toEqual(['sess-2']);
    expect(refreshSession).toHaveBeenCalled();
  });

  it('takes a session back with a counter above the receipts this device already gave out', async () => {
    // Two sales of sess-2 were made here and never reached the backend, which counts none.
    await posDb.orders.bulkAdd(
      ['12-00001', '12-00002'].map((receiptNumber, i) => ({
        localId: `o${i}`,
        sessionId: 'sess-2',
        receiptNumber,
        synced: false,
        createdAt: '2026-12-30T09:00:00.000Z',
      })) as never,
    );
    await fetchPosDelta(
      ctx(delta({ activeSession: { id: 'sess-2', sessionNumber: 12, lastReceiptNumber: 0 } })).c,
    );
    expect(await nextReceiptNumber()).toBe('12-00003');
  });

  it.each([
    ['', '2026-01-01', true],
    ['2026-01-01', '2026-02-01', true],
    ['2026-02-01', '2026-02-01', false],
    ['2026-03-01', '2026-02-01', false],
  ])('local stamp "%s", backend "%s": merged %s', async (mine, theirs, merged) => {
    await posDb.session.put({
      ...local,
      posConfig: {
        id: 'p',
        receiptPrefix: 'L',
        name: 'viejo',
        ...(mine ? { updatedAt: mine } : {}),
      },
    });
    await fetchPosDelta(ctx(delta({ posConfig: { id: 'p', name: 'nuevo', updatedAt: theirs } })).c);
    const cfg = (await posDb.session.get('sess-1'))?.posConfig;
    expect(cfg?.name).toBe(merged ? 'nuevo' : 'viejo');
    expect(cfg?.receiptPrefix).toBe('L');
  });
});

describe('one download at a time', () => {
  it('runs a second call after the first and keeps the later server time', async () => {
    const order: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const slow = ctx(async () => {
      order.push('slow-start');
      await gate;
      order.push('slow-end');
      return json(delta({ serverTime: '2026-12-30T11:00:00.000Z' }));
    });
    const fast = ctx(async () => {
      order.push('fast');
      return json(delta({ serverTime: '2026-12-30T10:00:00.000Z' }));
    });
    const a = fetchPosDelta(slow.c);
    const b = fetchPosDelta(fast.c);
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
    const answer = await fetchPosDelta(c);
    expect((await posDb.products.toArray()).map((p) => p.id)).toEqual(['prod-ok']);
    expect(await posDb.customers.count()).toBe(1);
    expect(await posDb.taxes.count()).toBe(1);
    expect((await posDb.session.get('sess-1'))?.lastReceiptNumber).toBe(45);
    expect((await getLastSyncTime())?.toISOString()).toBe('2026-12-30T10:00:00.000Z');
    expect(skippedSummary(answer)).toBe(
      'Catálogo: 2 registros omitidos (productos: 1 registro vacío, 1 sin id)',
    );
  });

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
    for (const [list, row] of hostile) (answer[list] ??= []).push(row);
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

describe('fetchPosDelta receipt counter from the backend', () => {
  // Written as raw JSON: 1e400 is what a backend's overflowing counter looks like on the wire.
  const answerWith = (counter: string, id = 'sess-1') =>
    `{"products":[],"customers":[],"taxes":[],"serverTime":"2026-12-30T10:00:00.000Z",` +
    `"activeSession":{"id":"${id}","sessionNumber":7,"lastReceiptNumber":${counter}}}`;

  it.each([['1e400'], ['-1'], ['2.5'], ['"abc"'], ['9007199254740993'], ['true'], ['{}']])(
    'a counter of %s is left out: same session keeps 41, another is not taken',
    async (counter) => {
      for (const id of ['sess-1', 'sess-2']) {
        await posDb.session.clear();
        await posDb.session.put({ ...local, sessionNumber: 7, lastReceiptNumber: 41 });
        const { c } = ctx(
          () =>
            new Response(answerWith(counter, id), {
              headers: { 'Content-Type': 'application/json' },
            }),
        );
        const answer = await fetchPosDelta(c);
        expect(await nextReceiptNumber()).toBe('7-00042');
        expect(skippedSummary(answer)).toBe(
          'Catálogo: 1 registro omitido (sesión de caja: 1 consecutivo de recibos inválido)',
        );
        expect(await getLastSyncTime()).not.toBeNull();
      }
    },
  );

  it('takes a whole counter given as digits, and never lowers the stored one', async () => {
    await posDb.session.put({ ...local, sessionNumber: 7, lastReceiptNumber: 41 });
    const reply = (counter: string) => () =>
      new Response(answerWith(counter), { headers: { 'Content-Type': 'application/json' } });
    await fetchPosDelta(ctx(reply('"45"')).c);
    expect((await posDb.session.get('sess-1'))?.lastReceiptNumber).toBe(45);
    const answer = await fetchPosDelta(ctx(reply('0')).c);
    expect((await posDb.session.get('sess-1'))?.lastReceiptNumber).toBe(45);
    expect(answer.skipped).toEqual([]);
  });
});
