// The bar-tab list against the stand-in over real HTTP, and rebuilt from the device offline.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { QueryClient } from '@tanstack/react-query';
import type { Backend } from '../../e2e/backend/server';
import { COMPANY_ID } from '../../e2e/backend/seed';
import { posDb } from '../data/testing';
import { cacheActiveOrder } from '../data/activeOrders';
import { queueRestaurantOp } from '../data/restaurantQueue';
import type { RestaurantOrder } from '../core/model';
import { startLocalBackend } from '../test/localBackend';
import { barTabsQueryKey } from './barTabsQuery';
import { createBackendClient, type FetchLike } from './client';
import {
  appendBarTab,
  BAR_TABS_FAILURE,
  fetchBarTabs,
  markBarTabsStale,
  rekeyBarTab,
  replaceBarTab,
  type BarTabsAccess,
} from './barTabsService';

const SESSION = 'sess-1';

let backend: Backend;
let token: string;
/**
 * Filled by the recorder in `access`. `beforeEach` empties it, and a test may empty it midway to
 * count only the requests that follow.
 */
let sent: Array<{ url: string; headers: Record<string, string> }>;

beforeAll(async () => {
  backend = await startLocalBackend();
});
afterAll(async () => backend.close());
// The device database is emptied as well as the backend, because `fetchBarTabs` stores tabs
// without being awaited for it and the offline list is built from whatever rows it finds.
beforeEach(async () => {
  backend.app.reset();
  token = backend.app.issueAccessToken('user-cashier', COMPANY_ID);
  sent = [];
  await Promise.all(posDb.tables.map((t) => t.clear()));
});

/** Records every request; the API base leads nowhere, so only the sync base can answer. */
function access(over: Partial<BarTabsAccess> & { fetchImpl?: FetchLike } = {}): BarTabsAccess {
  // A given `fetchImpl` is wrapped by the recorder, not put in its place, so canned answers still
  // leave their request in `sent`.
  const forward: FetchLike = over.fetchImpl ?? ((input, init) => fetch(input, init));
  const client = createBackendClient({
    apiBaseUrl: 'http://127.0.0.1:9/api',
    syncBaseUrl: `${backend.url}/api`,
    timeoutMs: 2000,
    fetchImpl: (input, init) => {
      // The headers are copied at the moment of the call, so a later change to the init object
      // could not alter what the test compares.
      sent.push({ url: input, headers: { ...(init?.headers as Record<string, string>) } });
      return forward(input, init);
    },
  });
  // `over` is spread last, so a test can replace any field, usually `isOnline`. A `fetchImpl` in
  // it rides along unused, since `fetchBarTabs` reads only the client.
  return { accessToken: token, companyId: COMPANY_ID, client, isOnline: () => true, ...over };
}

/**
 * Calls the backend through the global `fetch`, past the recorder, so set-up steps never count in
 * `sent`. The status is not checked: a refused call shows up only later, as an unexpected list.
 */
async function api(method: string, path: string, body?: unknown) {
  const res = await fetch(`${backend.url}/api/pos/restaurant${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      'x-company-id': COMPANY_ID,
      'Content-Type': 'application/json',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as RestaurantOrder;
}
const openTab = (tabName: string, sessionId = SESSION) =>
  api('POST', '/tabs/open', { sessionId, cashierId: 'user-cashier', tabName });
/**
 * Tax is 13% of the subtotal, so the default line of 1500 carries 195 and adds 1695 to a tab.
 */
const beer = (id: string, subtotal = 1500) => ({
  id,
  productId: 'prod-1',
  productName: 'Cerveza',
  quantity: 1,
  unitPrice: subtotal,
  discount: 0,
  subtotal,
  taxIds: [],
  taxTotal: subtotal * 0.13,
});

const storedIds = async () => (await posDb.restaurantActiveOrders.toArray()).map((r) => r.id);
/**
 * Runs on through the whole file and is not reset, so two queued operations never share an id.
 */
let opSeq = 0;
const queue = (type: string, tempOrderId: string, payload: unknown = {}) =>
  queueRestaurantOp({
    id: `op-${++opSeq}`,
    type,
    tempOrderId,
    payload,
    createdAt: new Date().toISOString(),
  });

describe('bar tabs online', () => {
  // Four orders must stay out for different reasons: Luis is cancelled, "Otra caja" belongs to
  // another session, and the last one sits at a table. Only Ana is an open bar tab of this
  // session.
  it('lists the open tabs of the session on the sync base and keeps a copy of each', async () => {
    const ana = await openTab('Ana');
    const luis = await openTab('Luis');
    await openTab('Otra caja', 'sess-2');
    await api('POST', `/orders/${luis.id}/cancel`);
    await api('POST', '/orders/open', { sessionId: SESSION, tableId: 'table-1' });

    const tabs = await fetchBarTabs(SESSION, access());
    expect(tabs.map((t) => t.orderName)).toEqual(['Ana']);
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe(`${backend.url}/api/pos/restaurant/tabs/session/${SESSION}`);
    expect(sent[0].headers).toMatchObject({
      Authorization: `Bearer ${token}`,
      'x-company-id': COMPANY_ID,
      'Content-Type': 'application/json',
    });
    // The list is returned before its copies are written, so the store has to be polled here; a
    // plain check could run too early.
    await vi.waitFor(async () => expect(await storedIds()).toEqual([ana.id]));
  });

  // Left unencoded, the slash would add a path segment and the question mark would start a query,
  // so another route would be asked.
  it('encodes the session id as one path segment', async () => {
    await fetchBarTabs('a/b?c', access());
    expect(sent[0].url).toMatch(/\/tabs\/session\/a%2Fb%3Fc$/);
  });

  // Neither failure falls back to the device's tabs: `fetchBarTabs` rebuilds the list only when
  // `isOnline` says no. The status is appended to the message for a refusal, while a cut
  // connection rejects inside the client.
  it.each([
    [
      'a refusal with a message',
      () => backend.app.setFault('restaurant.sessionTabs', { mode: 'error', status: 503 }),
      `${BAR_TABS_FAILURE}503`,
    ],
    [
      'a cut connection while the device says online',
      () => backend.app.setFault('restaurant.sessionTabs', { mode: 'close' }),
      'Sin respuesta del servidor',
    ],
  ])('fails on %s and stores nothing', async (_l, fault, message) => {
    await openTab('Ana');
    fault();
    await expect(fetchBarTabs(SESSION, access())).rejects.toThrow(message);
    // No polling is needed: both failures throw before the store step is reached, so no late write
    // can follow.
    expect(await posDb.restaurantActiveOrders.count()).toBe(0);
  });

  // `ord-2` names no session and takes the one asked for. `ord-3` and `ord-4` are well formed but
  // fail the table and session checks of `checkedTabs`; the text total and the id ".." are already
  // turned down while parsing.
  it('leaves out and reports rows that are not open tabs of the session', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const good = { id: 'ord-1', status: 'DRAFT', tableId: null, sessionId: SESSION, total: 10 };
    const answer = [
      good,
      { id: 'ord-2', status: 'DRAFT', tableId: null, total: 5 },
      { ...good, id: 'ord-3', tableId: 'table-1' },
      { ...good, id: 'ord-4', sessionId: 'sess-0' },
      { ...good, id: 'ord-5', total: 'mucho' },
      { ...good, id: '..' },
    ];
    const fetchImpl: FetchLike = async () => new Response(JSON.stringify(answer), { status: 200 });
    const tabs = await fetchBarTabs(SESSION, access({ fetchImpl }));
    expect(tabs.map((t) => [t.id, t.sessionId])).toEqual([
      ['ord-1', SESSION],
      ['ord-2', SESSION],
    ]);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[BarTabs\]/), expect.any(Array));
    await vi.waitFor(async () => expect((await storedIds()).sort()).toEqual(['ord-1', 'ord-2']));
  });

  it('fails on an answer that is not a list', async () => {
    const fetchImpl: FetchLike = async () => new Response('{"tabs":[]}', { status: 200 });
    await expect(fetchBarTabs(SESSION, access({ fetchImpl }))).rejects.toThrow(/ilegible/);
  });

  it('drops the stored copy of a tab closed elsewhere, and keeps other sessions’ and table orders', async () => {
    const ana = await openTab('Ana');
    const luis = await openTab('Luis');
    await fetchBarTabs(SESSION, access());
    // The first background write must have landed before the next steps, or Luis's copy might not
    // be there yet to be dropped.
    await vi.waitFor(async () => expect(await storedIds()).toHaveLength(2));
    // These two rows mark the limits of the clean-up: storing a session's list may remove only bar
    // tabs of that same session.
    await cacheActiveOrder({ id: 'ord-other', tableId: null, sessionId: 'sess-2' } as never);
    await cacheActiveOrder({ id: 'ord-table', tableId: 'table-1', sessionId: SESSION } as never);

    // Paid on another terminal: the backend stops listing it.
    await api('POST', `/orders/${luis.id}/lines`, { lines: [beer('x')] });
    await api('POST', `/orders/${luis.id}/complete`);
    await fetchBarTabs(SESSION, access());
    await vi.waitFor(async () =>
      expect((await storedIds()).sort()).toEqual([ana.id, 'ord-other', 'ord-table'].sort()),
    );
    // The offline list applies the same limits when reading: three rows are stored, but only Ana's
    // is a bar tab of this session.
    const offline = await fetchBarTabs(SESSION, access({ isOnline: () => false }));
    expect(offline.map((t) => t.id)).toEqual([ana.id]);
  });
});

describe('bar tabs offline', () => {
  // Two sources are merged: tabs stored by an earlier online read and operations still queued.
  // Each has an entry of `sess-0` (Eva and "Otra") that must not appear.
  it('rebuilds the session’s tabs from the device after a reload, without a request', async () => {
    const ana = await openTab('Ana');
    await openTab('Eva', 'sess-0');
    await fetchBarTabs(SESSION, access());
    await fetchBarTabs('sess-0', access());
    await vi.waitFor(async () => expect(await storedIds()).toHaveLength(2));
    // Forgets the two online reads, so the later zero proves that the offline call itself sent
    // nothing.
    sent = [];

    await queue('OPEN_BAR_TAB', 'tmp_t', {
      sessionId: SESSION,
      cashierId: 'c',
      tabName: 'Terraza',
    });
    await queue('ADD_LINES', 'tmp_t', { lines: [beer('tmp_l1', 1000)] });
    await queue('ADD_LINES', 'tmp_t', { lines: [beer('tmp_l2', 2000)] });
    // Queued under a backend id instead of a temporary one: the lines must be added to the stored
    // copy of Ana's tab.
    await queue('ADD_LINES', ana.id, { lines: [beer('tmp_l3', 1500)] });
    await queue('OPEN_BAR_TAB', 'tmp_o', { sessionId: 'sess-0', cashierId: 'c', tabName: 'Otra' });
    // Closing and reopening plays the part of the reload, so the result has to come from what was
    // persisted.
    posDb.close();
    await posDb.open();

    const tabs = await fetchBarTabs(SESSION, access({ isOnline: () => false }));
    expect(sent).toHaveLength(0);
    // Ana has one line, 1500 + 195 = 1695. Terraza adds up two queued operations: 1000 + 2000 =
    // 3000, tax 130 + 260 = 390, total 3390.
    expect(tabs.map((t) => [t.id, t.orderName, t.status, t.subtotal, t.taxTotal, t.total])).toEqual(
      [
        [ana.id, 'Ana', 'DRAFT', 1500, 195, 1695],
        ['tmp_t', 'Terraza', 'DRAFT', 3000, 390, 3390],
      ],
    );
  });

  it('fails when the device database cannot be read', async () => {
    // Throws for one call only, so later reads get the real `filter` back. The error must reach
    // the caller, because an empty list would look like a session without open tabs.
    vi.spyOn(posDb.restaurantActiveOrders, 'filter').mockImplementationOnce(() => {
      throw new Error('disk');
    });
    await expect(fetchBarTabs(SESSION, access({ isOnline: () => false }))).rejects.toThrow('disk');
  });
});

describe('cached bar-tab list', () => {
  const tab = (id: string, total = 0) => ({ id, tableId: null, total }) as RestaurantOrder;

  // The first append also creates the entry. Replacing in `sess-2`, which has no entry, must not
  // create one: a list holding just that tab would pass for the whole session. The rekey changes
  // the id in place and keeps the order.
  it('is edited in the session’s entry, and a rekey reaches every session’s entry', () => {
    const qc = new QueryClient();
    appendBarTab(qc, SESSION, tab('tmp_a'));
    appendBarTab(qc, SESSION, tab('b'));
    replaceBarTab(qc, SESSION, tab('b', 5));
    replaceBarTab(qc, 'sess-2', tab('b', 9));
    rekeyBarTab(qc, 'tmp_a', 'ord-a');
    expect(qc.getQueryData(barTabsQueryKey(SESSION))).toEqual([tab('ord-a'), tab('b', 5)]);
    expect(qc.getQueryData(barTabsQueryKey('sess-2'))).toBeUndefined();
  });

  it('is marked stale for one session or for all', async () => {
    const qc = new QueryClient();
    qc.setQueryData(barTabsQueryKey(SESSION), []);
    qc.setQueryData(barTabsQueryKey('sess-2'), []);
    await markBarTabsStale(qc, SESSION);
    // Read again at each call. The one-word key matches by prefix, so it finds both sessions'
    // entries, in the order they were set. Nothing observes them, so no refetch runs that would
    // clear the flag.
    const stale = () =>
      qc
        .getQueryCache()
        .findAll({ queryKey: ['barTabs'] })
        .map((q) => q.state.isInvalidated);
    expect(stale()).toEqual([true, false]);
    await markBarTabsStale(qc);
    expect(stale()).toEqual([true, true]);
  });
});
