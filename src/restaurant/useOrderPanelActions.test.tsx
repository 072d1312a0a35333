// The order panel's actions on a terminal against the stand-in backend: the order service is
// real, the print jobs and the PIN modal are recorded, the stations are given.
import { describe, expect, it } from 'vitest';
import { act, waitFor } from '@testing-library/react';
import { KITCHEN_NOTICE_ID } from '../printing/jobs/kitchen';
import {
  actions,
  backend,
  hits,
  notices,
  pending,
  PRINTERS,
  table,
  terminal,
  withActionsBackend,
} from '../test/orderPanelActionsFixture';

withActionsBackend();

describe('sending a batch from a table', () => {
  // Checks that two calls made back to back share one round: the lines and fire endpoints each
  // count one hit, although the handler ran twice.
  it('a double tap adds and fires one round and starts one kitchen ticket', async () => {
    const t = terminal();
    const opened = await t.take(1);
    t.setPending([pending('Casado', 'cat-food', 2), pending('Flan', 'cat-desserts')]);

    // Both calls start before either is awaited, so no render falls between them. A guard kept
    // only in React state would still show its old value to the second call.
    await act(async () => {
      const first = t.now().panel.onSendToKitchen();
      const second = t.now().panel.onSendToKitchen();
      await Promise.all([first, second]);
    });

    expect(hits('restaurant.lines')).toBe(1);
    expect(hits('restaurant.fire')).toBe(1);
    expect(t.printJobs.printKitchenTicket).toHaveBeenCalledTimes(1);
    const job = t.printJobs.printKitchenTicket.mock.calls[0][0];
    // The dessert's station is served by a display: only the dish gets paper.
    expect(job).toMatchObject({
      tableName: 'Mesa 1',
      orderNumber: opened.receiptNumber,
      waiterName: 'Carla Cajera',
      printers: PRINTERS,
      linesToSend: [{ productName: 'Casado', quantity: 2, categoryId: 'cat-food' }],
    });
    // The pending list is emptied while the order holds both lines: the dessert was sent and fired
    // like the dish, and is missing only from the paper ticket.
    expect(t.now().restaurant.pendingLines).toEqual([]);
    expect(t.order).toMatchObject({ status: 'FIRED' });
    expect(t.order?.lines).toHaveLength(2);
    expect(notices).toContainEqual({ kind: 'success', message: actions.SENT_TO_KITCHEN });

    // The next round goes out again.
    t.setPending([pending('Sopa', 'cat-food')]);
    // Hits add up over the test, so 2 here means one more request. It proves that the double-tap
    // guard is released once a round has ended.
    await act(() => t.now().panel.onSendToKitchen());
    expect(hits('restaurant.lines')).toBe(2);
    expect(t.printJobs.printKitchenTicket).toHaveBeenCalledTimes(2);
  });

  // The only line goes to a station without paper. Firing must not depend on a ticket being
  // printed, and the waiter still gets the success notice.
  it('a batch only for display stations is recorded and fired, with no ticket job', async () => {
    const t = terminal();
    await t.take(1);
    t.setPending([pending('Flan', 'cat-desserts')]);
    await act(() => t.now().panel.onSendToKitchen());
    expect(hits('restaurant.fire')).toBe(1);
    expect(t.printJobs.printKitchenTicket).not.toHaveBeenCalled();
    expect(notices.map((n) => n.message)).toContain(actions.SENT_TO_KITCHEN);
  });

  it('refused lines: the retry notice, the lines stay, nothing fired or printed', async () => {
    const t = terminal();
    await t.take(1);
    const lines = [pending('Casado', 'cat-food')];
    t.setPending(lines);
    // Set after the table was taken and for the lines endpoint only, so opening the order succeeds
    // and the send fails at its first step.
    backend.app.setFault('restaurant.lines', { mode: 'error', status: 500 });
    await act(() => t.now().panel.onSendToKitchen());
    expect(notices).toContainEqual({ kind: 'error', message: actions.SEND_FAILED });
    // The lines must survive a refused send, or the waiter would have to enter the round again.
    // Firing comes after adding, so its hit count stays 0.
    expect(t.now().restaurant.pendingLines).toEqual(lines);
    expect(hits('restaurant.fire')).toBe(0);
    expect(t.printJobs.printKitchenTicket).not.toHaveBeenCalled();
  });

  // Two ways for paper to fail: a job that resolves to 0, and one that rejects. Each has its own
  // message, and only the first notice carries an id.
  it.each([
    ['no station printed', async (): Promise<number> => 0, 'NO_STATION_PRINTED', KITCHEN_NOTICE_ID],
    [
      'the job failed',
      async (): Promise<number> => Promise.reject(new Error('boom')),
      'KITCHEN_JOB_FAILED',
      undefined,
    ],
  ] as const)('%s: its notice; the order stays sent', async (_n, kitchenResult, text, id) => {
    const notice = { kind: 'error', message: actions[text], ...(id ? { id } : {}) };
    const t = terminal({ kitchenResult });
    await t.take(1);
    t.setPending([pending('Casado', 'cat-food')]);
    await act(() => t.now().panel.onSendToKitchen());
    // Polled, because the notice is not assumed to be there when the send's promise resolves.
    await waitFor(() => expect(notices).toContainEqual(notice));
    // A failed ticket does not undo the round: the order remains fired.
    expect(t.order).toMatchObject({ status: 'FIRED' });
  });
});

describe('taking a table', () => {
  // Both switches are on here. A later case leaves requirePinForOrders on and turns pincodeAuth
  // off, and then nothing is asked.
  const gated = { pincodeAuth: true, requirePinForOrders: true };

  it('asks the PIN without a POS user; closing leaves no table; the PIN makes the waiter', async () => {
    const t = terminal({ config: gated });
    act(() => t.now().panel.onTableSelect(table(2)));
    expect(t.asked.map((a) => a.gate)).toEqual([
      { actionName: actions.TAKE_TABLE_ACTION, requiredRole: 'SELLER', asks: true },
    ]);
    // The table must not be selected before the PIN is accepted, otherwise closing the modal would
    // leave a table without a waiter.
    expect(t.now().restaurant.selectedTable).toBeNull();

    const waiter = { id: 'user-seller', name: 'Sofía', role: 'SELLER' };
    // Runs the recorded action with a user, in place of a PIN being entered. The order is opened
    // asynchronously, hence the wait that follows.
    act(() => t.asked[0].action(waiter));
    await waitFor(() => expect(t.order?.tableId).toBe('table-2'));
    expect(t.now().user).toEqual(waiter);

    // With a waiter on the terminal, the next table asks nothing.
    act(() => t.now().panel.onTableSelect(table(3)));
    // Still the one question from the first table: the waiter it set is reused.
    expect(t.asked).toHaveLength(1);
    expect(t.now().restaurant.selectedTable?.id).toBe('table-3');
  });

  it('without the switch no PIN is asked', async () => {
    const t = terminal({ config: { pincodeAuth: false, requirePinForOrders: true } });
    await t.take(1);
    expect(t.asked).toHaveLength(0);
  });
});

describe('pending quantities and the pre-bill', () => {
  it('the pre-bill lists the sent lines first, then the pending ones, and totals both', async () => {
    const t = terminal({ user: { id: 'user-seller', name: 'Sofía', role: 'SELLER' } });
    await t.take(1);
    t.setPending([pending('Casado', 'cat-food', 1, 3000)]);
    await act(() => t.now().panel.onSendToKitchen());
    t.setPending([pending('Limonada', 'cat-drinks', 2, 1000)]);
    // The index counts pending lines only. The Casado is already on the order, so Limonada is at 0
    // and goes from 2 to 3.
    act(() => t.now().panel.onUpdatePendingQty(0, 3));
    await act(() => t.now().panel.onPrintPreBill());

    expect(t.printJobs.printPreBill).toHaveBeenCalledTimes(1);
    // The amounts include 13% tax per line: 3000 gives 3390, and 3 × 1000 gives 3390 too. The
    // subtotal is 3000 + 3000 = 6000 and the tax 390 + 390 = 780.
    expect(t.printJobs.printPreBill.mock.calls[0][0]).toMatchObject({
      tableName: 'Mesa 1',
      waiterName: 'Sofía',
      combinedLines: [
        { productName: 'Casado', quantity: 1, total: 3390 },
        { productName: 'Limonada', quantity: 3, unitPrice: 1000, total: 3390 },
      ],
      subtotal: 6000,
      taxTotal: 780,
      serviceChargeTotal: 0,
    });
  });
});
