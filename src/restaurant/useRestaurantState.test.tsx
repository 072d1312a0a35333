// Terminals of one restaurant against the stand-in backend, over real HTTP and Socket.IO: the
// screen state picks tables, the order service opens, adds, fires, and follows other
// terminals' changes.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { startBackend, type Backend } from '../../e2e/backend/server';
import { connectedSockets } from '../../e2e/backend/routes/events';
import { restaurantOrdersOf } from '../../e2e/backend/routes/restaurant';
import { COMPANY_ID, RESTAURANT_CONFIG_ID } from '../../e2e/backend/seed';
import type { FloorTable, FloorWithTables, LocalSession, NewOrderLine } from '../core/model';
import { posDb } from '../data/testing';
import { replayRestaurantOps } from '../sync/restaurantReplay';
import { testClient } from '../test/clientFixture';
import { floorsQueryKey } from '../sync/floorsQuery';
import type * as State from './useRestaurantState';

let backend: Backend;
let state: typeof State;

beforeAll(async () => {
  backend = await startBackend();
  // The pages' modules read the base addresses when they load.
  vi.stubEnv('VITE_API_BASE_URL', `${backend.url}/api`);
  vi.stubEnv('VITE_SYNC_BASE_URL', `${backend.url}/api`);
  state = await import('./useRestaurantState');
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await backend.close();
});
beforeEach(() => {
  for (const level of ['info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
  backend.app.reset();
});
afterEach(async () => {
  cleanup();
  await waitFor(() => expect(connectedSockets(backend.app)).toHaveLength(0));
});

const session: LocalSession = {
  id: 'sess-rest',
  cashierId: 'user-cashier',
  lastReceiptNumber: 0,
  posConfig: { id: RESTAURANT_CONFIG_ID, businessType: 'RESTAURANT' },
};

const table = (n: number): FloorTable => ({
  id: `table-${n}`,
  floorId: 'floor-1',
  name: `Mesa ${n}`,
  status: 'FREE',
  activeOrderId: null,
  capacity: n % 2 === 0 ? 4 : 2,
});

const coffee = (quantity = 1): NewOrderLine => ({
  productId: 'prod-coffee',
  productName: 'Café',
  quantity,
  unitPrice: 1000,
  discount: 0,
  subtotal: 1000 * quantity,
  taxIds: [],
  taxTotal: 130 * quantity,
});

/** One terminal: its own query cache, its own realtime connection. */
function terminal(options: { timeoutMs?: number } = {}) {
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  queryClient.setQueryData<FloorWithTables[]>(floorsQueryKey(RESTAURANT_CONFIG_ID), [
    {
      id: 'floor-1',
      name: 'Salón',
      tables: [1, 2, 3, 4, 5, 6].map(table),
    },
  ]);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  const accessToken = backend.app.issueAccessToken('user-cashier', COMPANY_ID);
  const hook = renderHook(
    () =>
      state.useRestaurantState({
        accessToken,
        companyId: COMPANY_ID,
        session,
        isRestaurantMode: true,
        currentPosUser: null,
        timeoutMs: options.timeoutMs,
      }),
    { wrapper },
  );
  const tableOf = (id: string) =>
    queryClient
      .getQueryData<FloorWithTables[]>(floorsQueryKey(RESTAURANT_CONFIG_ID))
      ?.flatMap((f) => f.tables)
      .find((t) => t.id === id);
  return {
    ...hook,
    queryClient,
    tableOf,
    get service() {
      return hook.result.current.restaurantOrder;
    },
    pick: (n: number) => act(() => hook.result.current.setSelectedTable(table(n))),
  };
}

type Terminal = ReturnType<typeof terminal>;

const backendOrders = () => [...restaurantOrdersOf(backend.app.state).values()];
const liveOn = (tableId: string) =>
  backendOrders().filter(
    (o) => o.tableId === tableId && ['DRAFT', 'FIRED', 'PENDING_PAY'].includes(String(o.status)),
  );
const hits = (route: string) => backend.app.hits.get(route) ?? 0;

async function connected(count: number) {
  await waitFor(() => expect(connectedSockets(backend.app)).toHaveLength(count));
}

/** Picks a free table and waits for the order opened on it. */
async function openOn(t: Terminal, n: number) {
  await t.pick(n);
  await waitFor(() => expect(t.service.order?.tableId).toBe(`table-${n}`));
  return t.service.order!;
}

describe('a table served from two terminals', () => {
  it('opens on picking, adds lines, fires; the other terminal works on the same order', async () => {
    const a = terminal();
    const b = terminal();
    await connected(2);

    const opened = await openOn(a, 1);
    expect(opened).toMatchObject({ status: 'DRAFT', pax: 2, lines: [] });
    // The table's account list holds the order just opened.
    expect(a.service.activeOrders.map((o) => o.id)).toEqual([opened.id]);
    expect(opened.receiptNumber).not.toBe('');
    expect(a.tableOf('table-1')).toMatchObject({ status: 'OCCUPIED', activeOrderId: opened.id });

    await act(() => a.service.addLines([coffee(2)]));
    const fired = await act(() => a.service.fireOrder());
    expect(fired).toMatchObject({ status: 'FIRED', total: 2260 });
    // Lines carry the backend's own ids.
    expect(fired!.lines[0].id).toMatch(/^line-/);

    await b.pick(1);
    await waitFor(() => expect(b.service.order?.id).toBe(opened.id));
    expect(hits('restaurant.open')).toBe(1);

    // B adds a line: A's current order follows without A doing anything.
    await act(() => b.service.addLines([coffee(1)]));
    await waitFor(() => expect(a.service.order?.lines).toHaveLength(2));
    expect(a.service.order).toMatchObject({ id: opened.id, total: 3390 });
  });

  it.each([
    ['voided', (t: Terminal) => t.service.cancelOrder('user-manager')],
    ['completed', (t: Terminal) => t.service.completeOrder()],
  ])('an order %s on the other terminal leaves this one with no current order', async (_, end) => {
    const a = terminal();
    const b = terminal();
    await connected(2);
    const opened = await openOn(a, 2);
    await act(() => a.service.addLines([coffee()]));
    await b.pick(2);
    await waitFor(() => expect(b.service.order?.id).toBe(opened.id));

    await act(() => end(b));
    await waitFor(() => expect(a.service.order).toBeNull());
    expect(liveOn('table-2')).toHaveLength(0);
  });

  it('two terminals picking one free table at the same moment make one order', async () => {
    const a = terminal();
    const b = terminal();
    await act(async () => {
      a.result.current.setSelectedTable(table(3));
      b.result.current.setSelectedTable(table(3));
    });
    await waitFor(() => {
      expect(a.service.order).not.toBeNull();
      expect(b.service.order).not.toBeNull();
    });
    // Both tried: the second open was refused and that terminal loaded the first one's order.
    expect(hits('restaurant.open')).toBe(2);
    expect(liveOn('table-3')).toHaveLength(1);
    expect(b.service.order!.id).toBe(a.service.order!.id);
    expect(a.service.error).toBeNull();
    expect(b.service.error).toBeNull();
  });
});

describe('picking a table whose accounts cannot be read', () => {
  it.each([
    {
      what: 'a server error',
      fault: { mode: 'error', status: 503, message: 'Mantenimiento' } as const,
      opened: 0,
    },
    { what: 'a cut connection', fault: { mode: 'close' } as const, opened: 0 },
    { what: 'a 404 (no orders)', fault: null, opened: 1 },
  ])('$what opens $opened order(s)', async ({ fault, opened }) => {
    if (fault) backend.app.setFault('restaurant.tableOrders', { ...fault, times: 1 });
    const a = terminal();
    await a.pick(4);
    if (opened) await waitFor(() => expect(a.service.order).not.toBeNull());
    else await waitFor(() => expect(a.service.error).not.toBeNull());
    await waitFor(() => expect(a.service.loading).toBe(false));
    expect(hits('restaurant.open')).toBe(opened);
    expect(liveOn('table-4')).toHaveLength(opened);
    if (opened) expect(a.service.order).toMatchObject({ pax: 4, tableId: 'table-4' });
    else expect(a.service.order).toBeNull();
  });

  it('the guests set before picking are used once, then the seats again', async () => {
    const a = terminal();
    act(() => a.result.current.setPendingPax(5));
    expect((await openOn(a, 5)).pax).toBe(5);
    await act(() => a.result.current.setSelectedTable(null));
    expect((await openOn(a, 6)).pax).toBe(4);
  });
});

describe('a send whose answer was lost', () => {
  it('sent again after a time-out adds the lines once', async () => {
    const a = terminal({ timeoutMs: 300 });
    await openOn(a, 1);
    // The backend keeps the lines but the answer never finishes arriving.
    backend.app.setFault('restaurant.lines', { mode: 'stallBody', times: 1 });
    expect(await act(() => a.service.addLines([coffee(2)]))).toBeNull();
    expect(a.service.error).toMatch(/Tiempo de espera/);

    const again = await act(() => a.service.addLines([coffee(2)]));
    expect(again?.lines).toHaveLength(1);
    const sends = [...(backend.app.sends.get('restaurant.lines') ?? new Map()).values()];
    expect(sends).toEqual([2]);
    expect(backendOrders()[0].lines).toHaveLength(1);
  });

  it('a fire whose answer was lost, then a second round: both rounds reach the kitchen', async () => {
    const a = terminal();
    await openOn(a, 1);
    await act(() => a.service.addLines([coffee()]));
    backend.app.setFault('restaurant.fire', { mode: 'commitDrop', times: 1 });
    expect(await act(() => a.service.fireOrder())).toBeNull();

    await act(() => a.service.addLines([coffee(2)]));
    const fired = await act(() => a.service.fireOrder());
    const [order] = backendOrders();
    expect((order.lines as { firedAt: unknown }[]).map((l) => !!l.firedAt)).toEqual([true, true]);
    expect(fired?.lines.every((l) => !!l.firedAt)).toBe(true);
    // Two actions, two ids, each sent once.
    const sends = [...(backend.app.sends.get('restaurant.fire') ?? new Map()).values()];
    expect(sends).toEqual([1, 1]);
  });

  it.each([
    ['another action in between', 'other'],
    ['a read showing it landed', 'read'],
  ] as const)('the same products ordered again after %s are a new action', async (_, between) => {
    const a = terminal({ timeoutMs: 300 });
    const opened = await openOn(a, 1);
    backend.app.setFault('restaurant.lines', { mode: 'stallBody', times: 1 });
    expect(await act(() => a.service.addLines([coffee()]))).toBeNull();
    if (between === 'other') await act(() => a.service.requestBill());
    else await act(() => a.service.fetchOrderById(opened.id));

    const again = await act(() => a.service.addLines([coffee()]));
    expect(again?.lines).toHaveLength(2);
    const sends = [...(backend.app.sends.get('restaurant.lines') ?? new Map()).values()];
    expect(sends).toEqual([1, 1]);
  });

  it('the same products ordered again after an accepted send are a new batch', async () => {
    const a = terminal();
    await openOn(a, 1);
    await act(() => a.service.addLines([coffee()]));
    const again = await act(() => a.service.addLines([coffee()]));
    expect(again?.lines).toHaveLength(2);
    expect(backend.app.sends.get('restaurant.lines')?.size).toBe(2);
  });
});

describe('answers arriving out of order', () => {
  it('a read that started before a change never brings back the old total', async () => {
    const a = terminal();
    const opened = await openOn(a, 1);
    const realFetch = globalThis.fetch.bind(globalThis);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const answer = await realFetch(input, init);
      if (String(input).endsWith(`/orders/${opened.id}`) && !init?.method?.match(/POST/)) {
        await held;
      }
      return answer;
    });
    const slow = a.service.fetchOrderById(opened.id);
    await waitFor(() => expect(hits('restaurant.get')).toBeGreaterThan(0));
    await act(() => a.service.addLines([coffee()]));
    expect(a.service.order?.total).toBe(1130);
    release();
    await act(() => slow);
    expect(a.service.order?.total).toBe(1130);
  });
});

describe('a table with two accounts', () => {
  async function twoAccounts(a: Terminal) {
    const first = await openOn(a, 1);
    await act(() => a.service.addLines([coffee()]));
    const second = await act(() =>
      a.service.openOrder({ sessionId: session.id, cashierId: 'user-cashier', tableId: 'table-1' }),
    );
    await act(() => a.service.fetchActiveOrders('table-1'));
    expect(a.service.activeOrders.map((o) => o.id)).toEqual([first.id, second!.id]);
    return { first, second: second! };
  }

  it.each<[string, (t: Terminal, other: string) => Promise<unknown>]>([
    ['moving', (t) => t.service.moveTable('table-6')],
    ['merging', (t, other) => t.service.mergeOrder(other)],
  ])('%s one away keeps the table busy with the other', async (_, leave) => {
    const a = terminal();
    const { first, second } = await twoAccounts(a);
    act(() => a.service.setOrder(a.service.activeOrders[1]));
    await act(async () => {
      await leave(a, first.id);
    });
    expect(a.tableOf('table-1')).toMatchObject({ status: 'OCCUPIED', activeOrderId: first.id });
    expect(liveOn('table-1').map((o) => o.id)).toEqual([first.id]);
    expect(second.id).not.toBe(first.id);
  });

  it('picking it on another terminal opens nothing and shows the first account', async () => {
    const a = terminal();
    const { first } = await twoAccounts(a);
    const b = terminal();
    await b.pick(1);
    await waitFor(() => expect(b.service.order?.id).toBe(first.id));
    expect(b.service.activeOrders).toHaveLength(2);
    expect(hits('restaurant.open')).toBe(2);
  });

  it.each<[string, (t: Terminal) => Promise<unknown>]>([
    ['completing', (t) => t.service.completeOrder()],
    ['cancelling', (t) => t.service.cancelOrder('user-manager')],
  ])('%s one keeps the table on the other, and then the last frees it', async (_, end) => {
    const a = terminal();
    const { first } = await twoAccounts(a);
    act(() => a.service.setOrder(a.service.activeOrders[1]));
    await act(async () => {
      await a.service.addLines([coffee()]);
      await end(a);
    });
    expect(a.tableOf('table-1')).toMatchObject({ status: 'OCCUPIED', activeOrderId: first.id });
    await act(() => a.service.fetchActiveOrders('table-1'));
    expect(a.service.order?.id).toBe(first.id);
    await act(async () => {
      await end(a);
    });
    expect(a.tableOf('table-1')).toMatchObject({ status: 'FREE', activeOrderId: null });
  });

  it('moving the only account frees the table', async () => {
    const a = terminal();
    const opened = await openOn(a, 2);
    await act(() => a.service.moveTable('table-6'));
    expect(a.tableOf('table-2')).toMatchObject({ status: 'FREE', activeOrderId: null });
    expect(a.tableOf('table-6')).toMatchObject({ status: 'OCCUPIED', activeOrderId: opened.id });
  });

  it('removing a line of the first account, or its change elsewhere, keeps it current', async () => {
    const a = terminal();
    const b = terminal();
    await connected(2);
    const { first } = await twoAccounts(a);
    // The table's active order on the backend is now the second account.
    act(() => a.service.setOrder(a.service.activeOrders[0]));
    const lineId = a.service.order!.lines[0].id;
    expect(await act(() => a.service.removeOrderLine(first.id, lineId))).toBe(true);
    await waitFor(() => expect(a.service.order?.lines).toHaveLength(0));
    expect(a.service.order?.id).toBe(first.id);

    await b.pick(1);
    await waitFor(() => expect(b.service.order).not.toBeNull());
    act(() => b.service.setOrder({ ...first, lines: [] }));
    await act(() => b.service.addLines([coffee(3)]));
    await waitFor(() => expect(a.service.order?.lines).toHaveLength(1));
    expect(a.service.order?.id).toBe(first.id);
  });
});

describe('order events and the bar-tab list', () => {
  it.each([
    ['order:new', { id: 'o-1', tableId: 'table-1', sessionId: session.id }, false],
    ['order:new', { id: 'o-2', tableId: null, sessionId: 'another-session' }, false],
    ['order:new', { id: 'o-3', tableId: null, sessionId: session.id }, true],
    ['order:new', { id: 'o-4' }, true],
    ['order:updated', { orderId: 'o-5', tableId: 'table-1' }, false],
    ['order:updated', { orderId: 'o-6', tableId: null }, true],
    ['order:voided', { orderId: 'o-7', tableId: 'table-1' }, true],
    ['order:completed', { id: 'o-8' }, true],
  ])('%s %j reads the list again: %s', async (event, payload, reads) => {
    const a = terminal();
    await connected(1);
    await waitFor(() => expect(hits('restaurant.sessionTabs')).toBe(1));
    backend.app.emit(event, payload, COMPANY_ID);
    // An event that surely reads it again marks the point where the first one was handled.
    backend.app.emit('order:completed', { id: 'marker' }, COMPANY_ID);
    await waitFor(() => expect(hits('restaurant.sessionTabs')).toBe(reads ? 3 : 2));
    await waitFor(() => expect(a.result.current.restaurantOrder.isLoadingBarTabs).toBe(false));
    expect(hits('restaurant.sessionTabs')).toBe(reads ? 3 : 2);
  });
});

/** Holds the answers to requests whose address matches until `release` is called. */
function holdAnswers(match: (url: string, method: string) => boolean) {
  const realFetch = globalThis.fetch.bind(globalThis);
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const answer = await realFetch(input, init);
    if (match(String(input), init?.method ?? 'GET')) await held;
    return answer;
  });
  return () => release();
}

describe('picking and leaving', () => {
  it('a table left before its accounts arrived gets no order', async () => {
    const release = holdAnswers((url) => url.includes('/tables/table-1/active-orders'));
    const a = terminal();
    await a.pick(1);
    await waitFor(() => expect(hits('restaurant.tableOrders')).toBe(1));
    await a.pick(2);
    await waitFor(() => expect(a.service.order?.tableId).toBe('table-2'));
    release();
    await waitFor(() => expect(a.service.loading).toBe(false));
    expect(liveOn('table-1')).toHaveLength(0);
    expect(a.service.order?.tableId).toBe('table-2');
  });

  it('a table the backend will not open shows its reason and opens nothing', async () => {
    backend.app.state.seed.tables.find((t) => t.id === 'table-3')!.isActive = false;
    const a = terminal();
    await a.pick(3);
    await waitFor(() => expect(a.service.error).toBe('La mesa no está activa'));
    expect(a.service.order).toBeNull();
  });

  it('stays busy until the last of two overlapping calls ends', async () => {
    const a = terminal();
    const opened = await openOn(a, 1);
    const release = holdAnswers((url, method) => url.endsWith('/fire') && method === 'POST');
    const fire = a.service.fireOrder();
    await act(() => a.service.addLines([coffee()]));
    expect(a.service.loading).toBe(true);
    release();
    await act(() => fire);
    expect(a.service.loading).toBe(false);
    expect(a.service.order).toMatchObject({ id: opened.id, status: 'FIRED' });
  });

  it('an order the backend has not seen yet is never sent to it under its device id', async () => {
    const a = terminal();
    act(() =>
      a.service.setOrder({
        id: 'tmp_8f0c2a1e-0000-4000-8000-000000000000',
        sessionId: session.id,
        receiptNumber: '',
        status: 'DRAFT',
        tableId: 'table-5',
        waiterId: null,
        pax: 2,
        orderName: null,
        notes: null,
        subtotal: 0,
        taxTotal: 0,
        discountTotal: 0,
        total: 0,
        lines: [],
        createdAt: new Date().toISOString(),
      }),
    );
    await act(() => a.service.addLines([coffee()]));
    await act(() => a.service.fireOrder());
    expect(hits('restaurant.lines') + hits('restaurant.fire')).toBe(0);
  });
});

describe('an order opened offline', () => {
  it('once uploaded, stays current under the backend id with the backend line ids', async () => {
    const { onlineManager } = await import('@tanstack/react-query');
    const { replayRestaurantOps } = await import('../sync/restaurantReplay');
    const { clientOf } = await import('../test/localBackend');
    const a = terminal();
    onlineManager.setOnline(false);
    try {
      await a.pick(7);
      await waitFor(() => expect(a.service.order?.id).toMatch(/^tmp_/));
      await act(() => a.service.addLines([coffee(2)]));
      expect(a.service.order?.lines).toHaveLength(1);
    } finally {
      onlineManager.setOnline(true);
    }
    const accessToken = backend.app.issueAccessToken('user-cashier', COMPANY_ID);
    await replayRestaurantOps(
      clientOf(backend, { credentials: { accessToken, companyId: COMPANY_ID } }),
    );

    const [uploaded] = liveOn('table-7');
    await waitFor(() => expect(a.service.order?.lines[0]?.id).toMatch(/^line-/));
    expect(a.service.order).toMatchObject({ id: uploaded.id, total: 2260 });
  });

  it('reads the order again after the upload, without waiting for a realtime event', async () => {
    const { onlineManager } = await import('@tanstack/react-query');
    const { clientOf } = await import('../test/localBackend');
    const a = terminal();
    await connected(1);
    onlineManager.setOnline(false);
    try {
      await a.pick(8);
      await waitFor(() => expect(a.service.order?.id).toMatch(/^tmp_/));
      await act(() => a.service.addLines([coffee(1)]));
    } finally {
      onlineManager.setOnline(true);
    }
    // The realtime channel stays up but tells nothing of the upload.
    vi.spyOn(backend.app, 'emit').mockImplementation(() => undefined);
    const accessToken = backend.app.issueAccessToken('user-cashier', COMPANY_ID);
    await replayRestaurantOps(
      clientOf(backend, { credentials: { accessToken, companyId: COMPANY_ID } }),
    );

    const [uploaded] = liveOn('table-8');
    await waitFor(() =>
      expect(a.service.order?.lines[0]?.id).toBe((uploaded.lines as { id: string }[])[0].id),
    );
    expect(a.service.order).toMatchObject({ id: uploaded.id, total: uploaded.total });
    expect(hits('restaurant.get')).toBe(1);
  });
});

describe('refusals', () => {
  it('a refused cancel is passed on and the order stays; a refused completion returns null', async () => {
    const a = terminal();
    const opened = await openOn(a, 2);
    backend.app.setFault('restaurant.cancel', {
      mode: 'error',
      status: 403,
      message: 'Sin permiso',
    });
    await expect(act(() => a.service.cancelOrder())).rejects.toThrow('Sin permiso');
    expect(a.service.order?.id).toBe(opened.id);
    // An order without products cannot be completed.
    expect(await act(() => a.service.completeOrder())).toBeNull();
    expect(a.service.error).toBe('La orden no tiene productos');
    expect(a.tableOf('table-2')).toMatchObject({ status: 'OCCUPIED', activeOrderId: opened.id });
  });

  it('a completion without an answer is queued and done once by the next upload run', async () => {
    const a = terminal({ timeoutMs: 500 });
    const opened = await openOn(a, 2);
    await act(() => a.service.addLines([coffee()]));
    backend.app.setFault('restaurant.complete', { mode: 'error', status: 503, times: 1 });
    expect(await act(() => a.service.completeOrder())).toBe(true);
    const queued = await posDb.restaurantOps.filter((o) => o.type === 'COMPLETE').toArray();
    expect(queued).toMatchObject([{ tempOrderId: opened.id, synced: false }]);
    const client = testClient({
      base: `${backend.url}/api`,
      credentials: {
        accessToken: backend.app.issueAccessToken('user-cashier', COMPANY_ID),
        companyId: COMPANY_ID,
      },
    });
    await replayRestaurantOps(client, 2000);
    expect(backendOrders().find((o) => o.id === opened.id)?.status).toBe('COMPLETED');
    expect(hits('restaurant.complete')).toBe(2);
  });

  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])(
    'a discount of %s is not sent',
    async (value) => {
      const a = terminal();
      await openOn(a, 2);
      expect(await act(() => a.service.applyDiscount(value, 'FIXED'))).toBeNull();
      expect(hits('restaurant.discount')).toBe(0);
    },
  );
});

describe('a bar tab', () => {
  it('adding to it replaces its entry in the cached list; a table order leaves the list alone', async () => {
    const a = terminal();
    const tab = await act(() =>
      a.service.openBarTab({ sessionId: session.id, cashierId: 'user-cashier', tabName: 'Ana' }),
    );
    const key = ['barTabs', session.id];
    a.queryClient.setQueryData(key, [tab]);
    act(() => a.service.selectBarTab(tab!));
    await act(() => a.service.addLines([coffee()]));
    expect(a.queryClient.getQueryData<{ total: number }[]>(key)?.[0].total).toBe(1130);

    await openOn(a, 3);
    await act(() => a.service.addLines([coffee(3)]));
    expect(a.queryClient.getQueryData<{ id: string }[]>(key)?.map((t) => t.id)).toEqual([tab!.id]);
  });
});

describe('offline', () => {
  it('every table picked one after the other gets its own order; its own table opens none', async () => {
    const { onlineManager } = await import('@tanstack/react-query');
    const { getPendingRestaurantOps } = await import('../data/restaurantQueue');
    const a = terminal();
    const openings = async () =>
      (await getPendingRestaurantOps())
        .filter((o) => o.type === 'OPEN')
        .map((o) => (o.payload as { tableId: string }).tableId);
    onlineManager.setOnline(false);
    try {
      for (const n of [8, 9, 10]) {
        await a.pick(n);
        await waitFor(() => expect(a.service.order?.tableId).toBe(`table-${n}`));
        expect(a.service.order?.id).toMatch(/^tmp_/);
        expect(await a.service.addLines([coffee()])).toMatchObject({ tableId: `table-${n}` });
      }
      expect(await openings()).toEqual(['table-8', 'table-9', 'table-10']);
      // Back to the floor with table 10's order still on screen, then table 10 again.
      await act(() => a.result.current.setSelectedTable(null));
      await a.pick(10);
      await waitFor(() => expect(a.service.order?.tableId).toBe('table-10'));
      await waitFor(() => expect(a.service.loading).toBe(false));
      expect(await openings()).toEqual(['table-8', 'table-9', 'table-10']);
    } finally {
      onlineManager.setOnline(true);
    }
  });
});
