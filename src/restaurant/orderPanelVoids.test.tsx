// The order panel's actions on a terminal against the stand-in backend: the order service is
// real, the print jobs and the PIN modal are recorded, the stations are given.
import { describe, expect, it } from 'vitest';
import { act, waitFor } from '@testing-library/react';
import {
  actions,
  backend,
  hits,
  notices,
  pending,
  terminal,
  withActionsBackend,
} from '../test/orderPanelActionsFixture';

withActionsBackend();

describe('voids', () => {
  it('an account void asks the PIN each time, prints every sent line and frees the table', async () => {
    const t = terminal({ user: { id: 'user-seller', name: 'Sofía', role: 'SELLER' } });
    const opened = await t.take(1);
    t.setPending([pending('Casado', 'cat-food'), pending('Limonada', 'cat-drinks')]);
    // The round has to go out before the void, since cancel tickets are printed only for lines
    // that were sent.
    await act(() => t.now().panel.onSendToKitchen());
    // An order without a receipt number prints the start of its id.
    act(() => t.now().restaurant.restaurantOrder.setOrder({ ...t.order!, receiptNumber: '' }));

    // This only reaches the PIN gate, which the terminal records in t.asked. Nothing is voided
    // until the test calls the recorded action with an authoriser.
    act(() => t.now().panel.onCancelOrder());
    expect(t.asked.map((a) => a.gate.actionName)).toEqual([actions.VOID_ACCOUNT_ACTION]);
    act(() => t.asked[0].action({ id: 'user-manager', name: 'Marta', role: 'MANAGER' }));

    // The action returns before the cancel request and the printing are done, so the result has to
    // be waited for. Two lines were sent, so two tickets are due.
    await waitFor(() => expect(t.printJobs.printKitchenCancelTicket).toHaveBeenCalledTimes(2));
    expect(hits('restaurant.cancel')).toBe(1);
    const jobs = t.printJobs.printKitchenCancelTicket.mock.calls.map((c) => c[0]);
    expect(jobs.map((j) => [j.tableName, j.orderNumber, j.line.productName])).toEqual([
      ['Mesa 1', opened.id.slice(0, 8), 'Casado'],
      ['Mesa 1', opened.id.slice(0, 8), 'Limonada'],
    ]);
    expect(t.now().restaurant.selectedTable).toBeNull();
    // Sofía was the current user before the void; afterwards there is none.
    expect(t.now().user).toBeNull();
    expect(notices).toContainEqual({ kind: 'success', message: actions.ACCOUNT_VOIDED });
  });

  it('failed cancel tickets are told once with their number', async () => {
    const t = terminal();
    await t.take(1);
    t.setPending([pending('Casado', 'cat-food'), pending('Sopa', 'cat-food')]);
    await act(() => t.now().panel.onSendToKitchen());
    // Every cancel ticket now fails. With two lines sent, the failures are gathered into one
    // notice that carries the number 2, not one notice for each line.
    t.printJobs.printKitchenCancelTicket.mockRejectedValue(new Error('sin nombre'));
    act(() => t.now().panel.onCancelOrder());
    act(() => t.asked[0].action({ id: 'user-manager', name: 'Marta', role: 'MANAGER' }));
    await waitFor(() =>
      expect(notices.filter((n) => n.message === actions.cancelTicketsFailed(2))).toHaveLength(1),
    );
  });

  it('a refused void keeps the table and its account, prints nothing, and shows the reason', async () => {
    const t = terminal();
    const opened = await t.take(1);
    t.setPending([pending('Casado', 'cat-food')]);
    await act(() => t.now().panel.onSendToKitchen());
    // Only the cancel route fails, so opening the table and sending the round above work as usual.
    backend.app.setFault('restaurant.cancel', {
      mode: 'error',
      status: 403,
      message: 'Sin permiso',
    });
    act(() => t.now().panel.onCancelOrder());
    act(() => t.asked[0].action({ id: 'user-manager', name: 'Marta', role: 'MANAGER' }));
    // Waiting for the error first gives the checks below their meaning: by then the refusal has
    // been handled, and a table released or a ticket printed by mistake would have had its chance
    // to show.
    await waitFor(() => expect(t.now().restaurant.restaurantOrder.error).toBe('Sin permiso'));
    expect(t.order?.id).toBe(opened.id);
    expect(t.now().restaurant.selectedTable?.id).toBe('table-1');
    expect(t.printJobs.printKitchenCancelTicket).not.toHaveBeenCalled();
    expect(notices.map((n) => n.message)).not.toContain(actions.ACCOUNT_VOIDED);
  });

  it('a further account opens with the seats of the table and joins its accounts', async () => {
    const t = terminal({ user: { id: 'user-seller', name: 'Sofía', role: 'SELLER' } });
    const first = await t.take(1);
    await act(() => t.now().panel.onCreateSubAccount());
    // One opening is the first account, the other the sub-account.
    expect(hits('restaurant.open')).toBe(2);
    const accounts = t.now().restaurant.restaurantOrder.activeOrders;
    expect(accounts.map((o) => o.id)).toContain(first.id);
    expect(accounts).toHaveLength(2);
    // The test passes no number of guests for the new account; the 4 comes from the table.
    expect(accounts.find((o) => o.id !== first.id)).toMatchObject({ pax: 4, tableId: 'table-1' });
    expect(notices).toContainEqual({ kind: 'success', message: actions.ACCOUNT_OPENED });
  });

  it('an account whose lines never went out prints no cancel ticket', async () => {
    const t = terminal();
    await t.take(1);
    act(() => t.now().panel.onCancelOrder());
    act(() => t.asked[0].action({ id: 'user-manager', name: 'Marta', role: 'MANAGER' }));
    // The cancel request is seen before the table is let go. Waiting for both steps means the void
    // has run its course when the absence of tickets is checked.
    await waitFor(() => expect(hits('restaurant.cancel')).toBe(1));
    await waitFor(() => expect(t.now().restaurant.selectedTable).toBeNull());
    expect(t.printJobs.printKitchenCancelTicket).not.toHaveBeenCalled();
  });

  it('a line void behind the PIN answers false, then removes once and prints its cancellation', async () => {
    // The setting puts the removal of a single line behind the PIN gate as well.
    const t = terminal({ config: { requirePinForVoids: true } });
    await t.take(1);
    t.setPending([pending('Casado', 'cat-food'), pending('Sopa', 'cat-food')]);
    await act(() => t.now().panel.onSendToKitchen());
    const order = t.order!;
    const line = order.lines[0];

    let answer: boolean | undefined;
    await act(async () => {
      answer = await t.now().panel.onRemoveOrderLine(order.id, line.id);
    });
    // False means the line is still there: the gate has been asked, but the caller's promise does
    // not wait for the PIN, and no removal has been requested yet.
    expect(answer).toBe(false);
    expect(hits('restaurant.lineRemove')).toBe(0);
    // The authorised action does the removal on its own, after the first call has already been
    // answered.
    act(() => t.asked[0].action({ id: 'user-manager', name: 'Marta', role: 'MANAGER' }));
    await waitFor(() => expect(t.printJobs.printKitchenCancelTicket).toHaveBeenCalledTimes(1));
    expect(hits('restaurant.lineRemove')).toBe(1);
    expect(t.printJobs.printKitchenCancelTicket.mock.calls[0][0]).toMatchObject({
      orderNumber: order.receiptNumber,
      line: { productName: line.productName },
    });
  });
});

describe('a bar tab', () => {
  it('a double tap sends one batch as one bar ticket, busy while recording', async () => {
    const t = terminal();
    const tab = await act(() =>
      t.now().restaurant.restaurantOrder.openBarTab({
        sessionId: 'sess-rest',
        cashierId: 'user-cashier',
        tabName: 'Barra Juan',
      }),
    );
    expect(tab).not.toBeNull();
    act(() => t.now().restaurant.setIsBarTabMode(true));
    t.setPending([pending('Cerveza', 'cat-drinks', 2), pending('Flan', 'cat-desserts')]);

    let sending: Promise<void>[] = [];
    // Both taps happen inside one act, so no render comes between them. A button disabled by the
    // next render would be too late to stop the second tap.
    act(() => {
      sending = [t.now().panel.barTab.onSendToKitchen(), t.now().panel.barTab.onSendToKitchen()];
    });
    // The act above was synchronous and the promises are still pending, which is the only moment
    // the busy flag can be seen on.
    expect(t.now().panel.barTab.isSendingToKitchen).toBe(true);
    await act(() => Promise.all(sending));

    expect(hits('restaurant.lines')).toBe(1);
    expect(t.now().panel.barTab.isSendingToKitchen).toBe(false);
    expect(t.printJobs.printBarTabTicket).toHaveBeenCalledTimes(1);
    // toMatchObject compares the length of arrays too, so this also proves that the dessert is not
    // on the bar ticket, although it went to the backend in the same batch.
    expect(t.printJobs.printBarTabTicket.mock.calls[0][0]).toMatchObject({
      tabName: 'Barra Juan',
      orderNumber: tab!.receiptNumber,
      lines: [{ productName: 'Cerveza', quantity: 2 }],
    });
    expect(t.order).toMatchObject({ id: tab!.id, status: 'FIRED' });
  });

  it('the pre-bill is for tables: a notice, nothing printed', () => {
    const t = terminal();
    act(() => t.now().panel.barTab.onPrintPreBill());
    expect(t.printJobs.printPreBill).not.toHaveBeenCalled();
    // The whole list is compared, so a second notice would fail the case as well.
    expect(notices).toEqual([{ kind: 'plain', message: actions.BAR_TAB_NO_PRE_BILL }]);
  });
});

describe('without a connection', () => {
  it('a round on an order opened offline is queued and prints under "tmp_" and four characters', async () => {
    const { onlineManager } = await import('@tanstack/react-query');
    const t = terminal();
    // Set before the table is taken, so that the opening itself is queued and the order gets a
    // temporary id. The online state is shared by the whole module, so the finally block must
    // restore it even when a check fails, or later cases would run offline.
    onlineManager.setOnline(false);
    try {
      // A table no other case here has used, so the device holds no account of it.
      const opened = await t.take(4);
      expect(opened.id).toMatch(/^tmp_/);
      t.setPending([pending('Casado', 'cat-food')]);
      await act(() => t.now().panel.onSendToKitchen());
      expect(t.order).toMatchObject({ status: 'FIRED' });
      expect(t.printJobs.printKitchenTicket).toHaveBeenCalledTimes(1);
      // The first eight characters of the id are the four of "tmp_" plus four of its own.
      expect(t.printJobs.printKitchenTicket.mock.calls[0][0].orderNumber).toBe(
        opened.id.slice(0, 8),
      );
      expect(hits('restaurant.lines')).toBe(0);
    } finally {
      onlineManager.setOnline(true);
    }
  });

  it('voiding an account the backend knows is refused and prints nothing', async () => {
    const { onlineManager } = await import('@tanstack/react-query');
    const t = terminal();
    const opened = await t.take(1);
    t.setPending([pending('Casado', 'cat-food')]);
    await act(() => t.now().panel.onSendToKitchen());
    // The link goes down only after the round was sent, so the order has the backend's id. The
    // offline cancel takes only temporary ids and refuses this one.
    onlineManager.setOnline(false);
    try {
      act(() => t.now().panel.onCancelOrder());
      // The asynchronous act lets the refusal settle before the checks that nothing changed.
      await act(async () =>
        t.asked[0].action({ id: 'user-manager', name: 'Marta', role: 'MANAGER' }),
      );
      expect(t.order?.id).toBe(opened.id);
      expect(t.now().restaurant.selectedTable?.id).toBe('table-1');
      expect(t.printJobs.printKitchenCancelTicket).not.toHaveBeenCalled();
    } finally {
      onlineManager.setOnline(true);
    }
    // Checked once the link is back: the refused void was not queued, so there is nothing to send
    // later.
    expect(hits('restaurant.cancel')).toBe(0);
  });
});
