// One terminal of a restaurant against the stand-in backend: picking and leaving tables,
// orders opened offline, refusals and bar tabs.
import { describe, expect, it, vi } from 'vitest';
import { act, waitFor } from '@testing-library/react';
import { COMPANY_ID } from '../../e2e/backend/seed';
import { posDb } from '../data/testing';
import { replayRestaurantOps } from '../sync/restaurantReplay';
import { testClient } from '../test/clientFixture';
import {
  backend,
  session,
  coffee,
  terminal,
  backendOrders,
  liveOn,
  hits,
  connected,
  openOn,
} from '../test/restaurantTerminals';

/** Holds the answers to requests whose address matches until `release` is called. */
function holdAnswers(match: (url: string, method: string) => boolean) {
  // The real fetch is taken before the spy replaces it; read inside the mock it would be the mock
  // itself and call itself without end. The bind keeps it callable apart from its global object.
  const realFetch = globalThis.fetch.bind(globalThis);
  let release = () => {};
  // A promise runs its executor at once, so `release` is already the resolver when this line ends.
  // The empty function above only gives the variable a value until then.
  const held = new Promise<void>((resolve) => (release = resolve));
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // The request goes through at once and only its answer waits. The backend has therefore
    // already acted on it while the terminal still counts it as open. Once released, the promise
    // stays resolved, so later matches are not held.
    const answer = await realFetch(input, init);
    if (match(String(input), init?.method ?? 'GET')) await held;
    return answer;
  });
  return () => release();
}

describe('picking and leaving', () => {
  // The answer for table 1 is let through only after table 2 is on screen. It must neither replace
  // table 2's order nor open one on the table that was left.
  it('a table left before its accounts arrived gets no order', async () => {
    const release = holdAnswers((url) => url.includes('/tables/table-1/active-orders'));
    const a = terminal();
    await a.pick(1);
    // Waits until the request for table 1 has reached the backend. Without this the second pick
    // could come first, and there would be no late answer to test.
    await waitFor(() => expect(hits('restaurant.tableOrders')).toBe(1));
    await a.pick(2);
    await waitFor(() => expect(a.service.order?.tableId).toBe('table-2'));
    release();
    // The checks below expect that nothing happened, so they mean something only when the released
    // answer has been worked through.
    await waitFor(() => expect(a.service.loading).toBe(false));
    expect(liveOn('table-1')).toHaveLength(0);
    expect(a.service.order?.tableId).toBe('table-2');
  });

  it('a table the backend will not open shows its reason and opens nothing', async () => {
    // The table is closed in the backend's own state, so the refusal comes from the backend's
    // answer to the pick.
    backend.app.state.seed.tables.find((t) => t.id === 'table-3')!.isActive = false;
    const a = terminal();
    await a.pick(3);
    await waitFor(() => expect(a.service.error).toBe('La mesa no está activa'));
    expect(a.service.order).toBeNull();
  });

  // Loading has to cover every open call, not just the latest one. A plain flag cleared by
  // whichever call ends first would already read false after the lines were added.
  it('stays busy until the last of two overlapping calls ends', async () => {
    const a = terminal();
    const opened = await openOn(a, 1);
    const release = holdAnswers((url, method) => url.endsWith('/fire') && method === 'POST');
    // Not awaited here: its answer is held until `release`, further down, so waiting at this point
    // would never end.
    const fire = a.service.fireOrder();
    await act(() => a.service.addLines([coffee()]));
    expect(a.service.loading).toBe(true);
    release();
    await act(() => fire);
    expect(a.service.loading).toBe(false);
    // The answers arrive in reverse: the one for the added line first, the one for firing last.
    // The order must still end up fired.
    expect(a.service.order).toMatchObject({ id: opened.id, status: 'FIRED' });
  });

  // The terminal is online here, so being offline is not what holds the calls back: the `tmp_` id
  // of the order has to be enough. The order is set by hand instead of being opened through a
  // pick.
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
    // The two counts are added up, so 0 means that neither the line nor the firing reached the
    // backend.
    expect(hits('restaurant.lines') + hits('restaurant.fire')).toBe(0);
  });
});

describe('an order opened offline', () => {
  it('once uploaded, stays current under the backend id with the backend line ids', async () => {
    const { onlineManager } = await import('@tanstack/react-query');
    const { replayRestaurantOps } = await import('../sync/restaurantReplay');
    const { clientOf } = await import('../test/localBackend');
    const a = terminal();
    // The online state is global to the module, not kept per terminal. The `finally` sets it back
    // even when a check fails, or the tests after this one would run offline.
    onlineManager.setOnline(false);
    try {
      await a.pick(7);
      // The `tmp_` id shows that the order was opened on the device. Lines added before it appears
      // would have no order to go onto.
      await waitFor(() => expect(a.service.order?.id).toMatch(/^tmp_/));
      await act(() => a.service.addLines([coffee(2)]));
      expect(a.service.order?.lines).toHaveLength(1);
    } finally {
      onlineManager.setOnline(true);
    }
    // The upload run is started by hand with a client and token of its own, so the test decides
    // when the queued opening and lines reach the backend.
    const accessToken = backend.app.issueAccessToken('user-cashier', COMPANY_ID);
    await replayRestaurantOps(
      clientOf(backend, { credentials: { accessToken, companyId: COMPANY_ID } }),
    );

    const [uploaded] = liveOn('table-7');
    // The backend's line ids arrive only with its own copy of the order. Once one is on screen,
    // the id and total below can be checked without waiting again.
    await waitFor(() => expect(a.service.order?.lines[0]?.id).toMatch(/^line-/));
    // 2260 is two coffees at 1130 each, the total the bar tab test below gets for one.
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

    // The expected ids come from the backend's own order, so the terminal must have read that
    // order; swapping the order id alone would leave the line id different.
    const [uploaded] = liveOn('table-8');
    await waitFor(() =>
      expect(a.service.order?.lines[0]?.id).toBe((uploaded.lines as { id: string }[])[0].id),
    );
    expect(a.service.order).toMatchObject({ id: uploaded.id, total: uploaded.total });
    // Exactly one read: none would mean the order came some other way, and a second would be a
    // needless repeat.
    expect(hits('restaurant.get')).toBe(1);
  });
});

describe('refusals', () => {
  // The two refusals reach the caller differently: the cancel rejects, while the completion gives
  // null and leaves its reason in `error`. Callers have to handle both forms.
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
    // Neither refused call may free the table, since its order is still open.
    expect(a.tableOf('table-2')).toMatchObject({ status: 'OCCUPIED', activeOrderId: opened.id });
  });

  it('a completion without an answer is queued and done once by the next upload run', async () => {
    const a = terminal({ timeoutMs: 500 });
    const opened = await openOn(a, 2);
    await act(() => a.service.addLines([coffee()]));
    // The fault applies to one request only, so the first completion fails and the one sent by the
    // upload run gets through.
    backend.app.setFault('restaurant.complete', { mode: 'error', status: 503, times: 1 });
    // True although the backend answered 503: the completion is kept in the queue, and the caller
    // may go on as if it were done.
    expect(await act(() => a.service.completeOrder())).toBe(true);
    const queued = await posDb.restaurantOps.filter((o) => o.type === 'COMPLETE').toArray();
    // Matching against a one-element array also checks that only one completion was queued.
    // `tempOrderId` holds the backend's id here, because this order was opened online.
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
    // Two requests in all: the one that met the fault and the one from the upload run.
    expect(hits('restaurant.complete')).toBe(2);
  });

  // NaN is listed apart from -1 because every ordering comparison with it is false, so a check for
  // `value < 0` lets it pass. In JSON both NaN and Infinity would turn into null.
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
    // The list is put into the cache by hand, so the change seen below can only come from the
    // service writing under this same key.
    a.queryClient.setQueryData(key, [tab]);
    act(() => a.service.selectBarTab(tab!));
    await act(() => a.service.addLines([coffee()]));
    expect(a.queryClient.getQueryData<{ total: number }[]>(key)?.[0].total).toBe(1130);

    await openOn(a, 3);
    await act(() => a.service.addLines([coffee(3)]));
    // An order of a table must not slip into the tabs: after three coffees on table 3 the list
    // still holds the one tab.
    expect(a.queryClient.getQueryData<{ id: string }[]>(key)?.map((t) => t.id)).toEqual([tab!.id]);
  });
});

describe('offline', () => {
  it('every table picked one after the other gets its own order; its own table opens none', async () => {
    const { onlineManager } = await import('@tanstack/react-query');
    const { getPendingRestaurantOps } = await import('../data/restaurantQueue');
    const a = terminal();
    // Reads the table ids of the queued openings in queue order, so a missing, doubled or
    // misplaced opening shows up in one comparison.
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
        // The added line must come back on the order of the table just picked, not on that of the
        // table before it.
        expect(await a.service.addLines([coffee()])).toMatchObject({ tableId: `table-${n}` });
      }
      expect(await openings()).toEqual(['table-8', 'table-9', 'table-10']);
      // Back to the floor with table 10's order still on screen, then table 10 again.
      await act(() => a.result.current.setSelectedTable(null));
      await a.pick(10);
      await waitFor(() => expect(a.service.order?.tableId).toBe('table-10'));
      // An unwanted second opening would be queued during this work, so the queue is read again
      // only after it has ended.
      await waitFor(() => expect(a.service.loading).toBe(false));
      expect(await openings()).toEqual(['table-8', 'table-9', 'table-10']);
    } finally {
      onlineManager.setOnline(true);
    }
  });
});
