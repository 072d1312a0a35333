// Terminals of one restaurant against the stand-in backend, over real HTTP and Socket.IO: the
// screen state picks tables, the order service opens, adds, fires, and follows other
// terminals' changes.
import { describe, expect, it, vi } from 'vitest';
import { act, waitFor } from '@testing-library/react';
import { COMPANY_ID } from '../../e2e/backend/seed';
import {
  backend,
  session,
  table,
  coffee,
  terminal,
  Terminal,
  backendOrders,
  liveOn,
  hits,
  connected,
  openOn,
} from '../test/restaurantTerminals';

describe('a table served from two terminals', () => {
  it('opens on picking, adds lines, fires; the other terminal works on the same order', async () => {
    const a = terminal();
    const b = terminal();
    // The last step relies on A hearing of B's change, so both terminals have to be listening
    // before anything is ordered.
    await connected(2);

    // No guest number was set, so the order takes the table's seats: table 1 gives 2.
    const opened = await openOn(a, 1);
    expect(opened).toMatchObject({ status: 'DRAFT', pax: 2, lines: [] });
    // The table's account list holds the order just opened.
    expect(a.service.activeOrders.map((o) => o.id)).toEqual([opened.id]);
    expect(opened.receiptNumber).not.toBe('');
    expect(a.tableOf('table-1')).toMatchObject({ status: 'OCCUPIED', activeOrderId: opened.id });

    await act(() => a.service.addLines([coffee(2)]));
    const fired = await act(() => a.service.fireOrder());
    // Two coffees come to 2260, so one costs 1130; the later totals build on that.
    expect(fired).toMatchObject({ status: 'FIRED', total: 2260 });
    // Lines carry the backend's own ids.
    expect(fired!.lines[0].id).toMatch(/^line-/);

    await b.pick(1);
    await waitFor(() => expect(b.service.order?.id).toBe(opened.id));
    // B's pick found an account in the list and stopped before opening, so the count still stands
    // at A's single open.
    expect(hits('restaurant.open')).toBe(1);

    // B adds a line: A's current order follows without A doing anything.
    await act(() => b.service.addLines([coffee(1)]));
    await waitFor(() => expect(a.service.order?.lines).toHaveLength(2));
    // 2260 for the first two coffees plus 1130 for B's one makes 3390, under the same order id.
    expect(a.service.order).toMatchObject({ id: opened.id, total: 3390 });
  });

  // Both ways of ending an order run through the same steps, because the terminal that only
  // watches must end up alike.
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

    // Only B acts here; A has to drop its current order from what it hears, without a call of its
    // own.
    await act(() => end(b));
    await waitFor(() => expect(a.service.order).toBeNull());
    expect(liveOn('table-2')).toHaveLength(0);
  });

  it('two terminals picking one free table at the same moment make one order', async () => {
    const a = terminal();
    const b = terminal();
    // Both picks go in one act, so both terminals read the table's accounts before either has
    // opened one. Each then sees an empty list and tries to open.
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
    // The open sent by a pick carries ifFree, which lets the backend refuse the second one instead
    // of giving the table two accounts.
    expect(liveOn('table-3')).toHaveLength(1);
    expect(b.service.order!.id).toBe(a.service.order!.id);
    // Losing the race is a normal outcome, so the refused terminal must not show an error either.
    expect(a.service.error).toBeNull();
    expect(b.service.error).toBeNull();
  });
});

describe('picking a table whose accounts cannot be read', () => {
  // The first two rows are reads that failed, the last is a true "nothing here". Only that one may
  // open an order: treating a failure as an empty table could give a busy table a second account.
  it.each([
    {
      what: 'a server error',
      fault: { mode: 'error', status: 503, message: 'Mantenimiento' } as const,
      opened: 0,
    },
    { what: 'a cut connection', fault: { mode: 'close' } as const, opened: 0 },
    { what: 'a 404 (no orders)', fault: null, opened: 1 },
  ])('$what opens $opened order(s)', async ({ fault, opened }) => {
    // The fault applies to one call only and is set before the pick, so it hits the read that the
    // pick starts.
    if (fault) backend.app.setFault('restaurant.tableOrders', { ...fault, times: 1 });
    const a = terminal();
    await a.pick(4);
    if (opened) await waitFor(() => expect(a.service.order).not.toBeNull());
    else await waitFor(() => expect(a.service.error).not.toBeNull());
    // The counts below are taken once the service has settled; checked earlier, they could miss an
    // open still on its way.
    await waitFor(() => expect(a.service.loading).toBe(false));
    expect(hits('restaurant.open')).toBe(opened);
    expect(liveOn('table-4')).toHaveLength(opened);
    // The 4 guests are again the table's seats, as none were set beforehand.
    if (opened) expect(a.service.order).toMatchObject({ pax: 4, tableId: 'table-4' });
    else expect(a.service.order).toBeNull();
  });

  it('the guests set before picking are used once, then the seats again', async () => {
    const a = terminal();
    act(() => a.result.current.setPendingPax(5));
    // The 5 set above wins over the seats. The pick clears it just before opening, so it cannot
    // carry over to another table.
    expect((await openOn(a, 5)).pax).toBe(5);
    await act(() => a.result.current.setSelectedTable(null));
    // Table 6 is picked without setting guests again and gets its own 4 seats, not the 5 used
    // before.
    expect((await openOn(a, 6)).pax).toBe(4);
  });
});

describe('a send whose answer was lost', () => {
  it('sent again after a time-out adds the lines once', async () => {
    // A short limit makes the stalled answer time out quickly instead of holding the test for the
    // client's usual time.
    const a = terminal({ timeoutMs: 300 });
    await openOn(a, 1);
    // The backend keeps the lines but the answer never finishes arriving.
    backend.app.setFault('restaurant.lines', { mode: 'stallBody', times: 1 });
    // Null tells the caller the send did not succeed, although the backend has in fact kept the
    // lines.
    expect(await act(() => a.service.addLines([coffee(2)]))).toBeNull();
    expect(a.service.error).toMatch(/Tiempo de espera/);

    // Same products, with nothing done in between: this counts as a repeat of the lost send and
    // must go out under the same id, or the table would be charged for four coffees.
    const again = await act(() => a.service.addLines([coffee(2)]));
    expect(again?.lines).toHaveLength(1);
    // The backend counts arrivals per action id, so [2] means one id that came in twice, where two
    // separate actions would give [1, 1].
    const sends = [...(backend.app.sends.get('restaurant.lines') ?? new Map()).values()];
    expect(sends).toEqual([2]);
    expect(backendOrders()[0].lines).toHaveLength(1);
  });

  it('a fire whose answer was lost, then a second round: both rounds reach the kitchen', async () => {
    const a = terminal();
    await openOn(a, 1);
    await act(() => a.service.addLines([coffee()]));
    // The first round is fired on the backend, but this terminal gets no confirmation and sees
    // null.
    backend.app.setFault('restaurant.fire', { mode: 'commitDrop', times: 1 });
    expect(await act(() => a.service.fireOrder())).toBeNull();

    // New lines after the lost fire make the next fire a different action. Reusing the first one's
    // id would pass it off as a repeat and leave this round unfired.
    await act(() => a.service.addLines([coffee(2)]));
    const fired = await act(() => a.service.fireOrder());
    const [order] = backendOrders();
    // One line comes from each round, so two true values show that both were fired on the backend.
    expect((order.lines as { firedAt: unknown }[]).map((l) => !!l.firedAt)).toEqual([true, true]);
    expect(fired?.lines.every((l) => !!l.firedAt)).toBe(true);
    // Two actions, two ids, each sent once.
    const sends = [...(backend.app.sends.get('restaurant.fire') ?? new Map()).values()];
    expect(sends).toEqual([1, 1]);
  });

  // The counterpart of the time-out case above: the same products are no longer a retry once
  // something shows that the waiter has moved on or that the first send landed.
  it.each([
    ['another action in between', 'other'],
    ['a read showing it landed', 'read'],
  ] as const)('the same products ordered again after %s are a new action', async (_, between) => {
    const a = terminal({ timeoutMs: 300 });
    const opened = await openOn(a, 1);
    backend.app.setFault('restaurant.lines', { mode: 'stallBody', times: 1 });
    expect(await act(() => a.service.addLines([coffee()]))).toBeNull();
    // Either step closes the lost send: a different action on the order, or a read that brings
    // back the line already kept.
    if (between === 'other') await act(() => a.service.requestBill());
    else await act(() => a.service.fetchOrderById(opened.id));

    const again = await act(() => a.service.addLines([coffee()]));
    // One line is from the send whose answer was lost and one from this send, so both coffees are
    // on the order.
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
    // The size is the number of different ids, so two identical sends that were both accepted
    // count as two actions.
    expect(backend.app.sends.get('restaurant.lines')?.size).toBe(2);
  });
});

describe('answers arriving out of order', () => {
  it('a read that started before a change never brings back the old total', async () => {
    const a = terminal();
    const opened = await openOn(a, 1);
    // Kept before the spy goes in, so the replacement can still make the real request without
    // calling itself.
    const realFetch = globalThis.fetch.bind(globalThis);
    let release = () => {};
    // The promise runs its callback at once, so release already holds the real resolve function on
    // the next line.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The request goes out straight away and only its answer is held back. That way the answer
    // describes the order as it was before the line was added.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const answer = await realFetch(input, init);
      // Only the read of this one order is held; posts and other addresses pass through, or
      // addLines below would hang as well.
      if (String(input).endsWith(`/orders/${opened.id}`) && !init?.method?.match(/POST/)) {
        await held;
      }
      return answer;
    });
    const slow = a.service.fetchOrderById(opened.id);
    // The backend must have received the read before the line is added, otherwise its answer could
    // already contain the new total.
    await waitFor(() => expect(hits('restaurant.get')).toBeGreaterThan(0));
    await act(() => a.service.addLines([coffee()]));
    expect(a.service.order?.total).toBe(1130);
    release();
    await act(() => slow);
    // The released answer is older than the change, so the total must stay at 1130 and not fall
    // back to that of the empty order.
    expect(a.service.order?.total).toBe(1130);
  });
});

describe('a table with two accounts', () => {
  async function twoAccounts(a: Terminal) {
    const first = await openOn(a, 1);
    await act(() => a.service.addLines([coffee()]));
    // Opened directly and without ifFree, which is how a table that already has an account gets
    // another one.
    const second = await act(() =>
      a.service.openOrder({ sessionId: session.id, cashierId: 'user-cashier', tableId: 'table-1' }),
    );
    await act(() => a.service.fetchActiveOrders('table-1'));
    // The tests below pick accounts by position, so this order matters: index 0 is the first
    // account, index 1 the second.
    expect(a.service.activeOrders.map((o) => o.id)).toEqual([first.id, second!.id]);
    return { first, second: second! };
  }

  it.each<[string, (t: Terminal, other: string) => Promise<unknown>]>([
    ['moving', (t) => t.service.moveTable('table-6')],
    ['merging', (t, other) => t.service.mergeOrder(other)],
  ])('%s one away keeps the table busy with the other', async (_, leave) => {
    const a = terminal();
    const { first, second } = await twoAccounts(a);
    // Moving and merging act on the current order, so the second account is made current and the
    // first is the one left behind.
    act(() => a.service.setOrder(a.service.activeOrders[1]));
    await act(async () => {
      await leave(a, first.id);
    });
    // The table must point at the account that stays; keeping the id of the one that left would
    // lead to an order no longer there.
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
    // Both opens are A's, one from its pick and one for the second account; B's pick adds none.
    expect(hits('restaurant.open')).toBe(2);
  });

  it.each<[string, (t: Terminal) => Promise<unknown>]>([
    ['completing', (t) => t.service.completeOrder()],
    ['cancelling', (t) => t.service.cancelOrder('user-manager')],
  ])('%s one keeps the table on the other, and then the last frees it', async (_, end) => {
    const a = terminal();
    const { first } = await twoAccounts(a);
    // The second account ends first, which leaves the first to keep the table busy.
    act(() => a.service.setOrder(a.service.activeOrders[1]));
    await act(async () => {
      await a.service.addLines([coffee()]);
      await end(a);
    });
    expect(a.tableOf('table-1')).toMatchObject({ status: 'OCCUPIED', activeOrderId: first.id });
    // Reading the table again makes the remaining account current, so the same ending below now
    // acts on the first one.
    await act(() => a.service.fetchActiveOrders('table-1'));
    expect(a.service.order?.id).toBe(first.id);
    await act(async () => {
      await end(a);
    });
    // With no account left the table is free, and its active order id is cleared along with the
    // status.
    expect(a.tableOf('table-1')).toMatchObject({ status: 'FREE', activeOrderId: null });
  });

  it('moving the only account frees the table', async () => {
    const a = terminal();
    const opened = await openOn(a, 2);
    await act(() => a.service.moveTable('table-6'));
    // The table left behind is freed and the target taken in the same move, with the order keeping
    // its id.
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
    // The order removed from is the first account, while the table's active order is the second.
    // Following the table's active id here would switch the screen to the wrong account.
    expect(await act(() => a.service.removeOrderLine(first.id, lineId))).toBe(true);
    await waitFor(() => expect(a.service.order?.lines).toHaveLength(0));
    expect(a.service.order?.id).toBe(first.id);

    await b.pick(1);
    await waitFor(() => expect(b.service.order).not.toBeNull());
    // B is pointed at the first account by hand, so the line it adds next goes there.
    act(() => b.service.setOrder({ ...first, lines: [] }));
    await act(() => b.service.addLines([coffee(3)]));
    // Three coffees in one send are one line with a quantity, hence a length of 1 after the
    // earlier line was removed.
    await waitFor(() => expect(a.service.order?.lines).toHaveLength(1));
    expect(a.service.order?.id).toBe(first.id);
  });
});

describe('an order paid on another terminal while this one pays it', () => {
  // The last column lists what the waiter is told. A payment that never settles stands for one
  // still running; a rejected one is already over when the other terminal pays.
  it.each<[string, () => Promise<never>, string[]]>([
    ['still paying here: no one is told', () => new Promise<never>(() => {}), []],
    [
      'after a payment here that failed: the waiter is told',
      () => Promise.reject(new Error('No se pudo registrar el cobro')),
      ['paid'],
    ],
  ])('%s', async (_, payment, told) => {
    const ended: string[] = [];
    const a = terminal({ onOrderEndedElsewhere: (e) => ended.push(e.how) });
    const b = terminal();
    await connected(2);
    const opened = await openOn(a, 1);
    await act(() => a.service.addLines([coffee()]));
    await b.pick(1);
    await waitFor(() => expect(b.service.order?.id).toBe(opened.id));

    // Not awaited, since the first case never settles. The catch keeps the second case's rejection
    // from failing the test as an unhandled one.
    void a.service.paying(a.service.order!, payment).catch(() => undefined);
    expect(await act(() => b.service.completeOrder())).toBe(true);
    await waitFor(() => expect(a.service.order).toBeNull());
    // The order leaves the screen in both cases; only the notice differs.
    expect(ended).toEqual(told);
  });
});

describe('order events and the bar-tab list', () => {
  // A new or changed order matters to the list unless its table or session clearly rules it out.
  // Missing fields rule nothing out, as with o-4, and a voided or completed order causes a read
  // even when it names a table.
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
    // The first read comes from mounting, so the counts below start from 1.
    await waitFor(() => expect(hits('restaurant.sessionTabs')).toBe(1));
    backend.app.emit(event, payload, COMPANY_ID);
    // An event that surely reads it again marks the point where the first one was handled.
    backend.app.emit('order:completed', { id: 'marker' }, COMPANY_ID);
    // One read at mount and one for the marker make 2; an event that reads the list itself brings
    // it to 3.
    await waitFor(() => expect(hits('restaurant.sessionTabs')).toBe(reads ? 3 : 2));
    await waitFor(() => expect(a.result.current.restaurantOrder.isLoadingBarTabs).toBe(false));
    // Checked again once loading is over, to catch an extra read that came after the expected
    // count was first reached.
    expect(hits('restaurant.sessionTabs')).toBe(reads ? 3 : 2);
  });
});
