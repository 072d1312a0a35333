// The payment, move and merge confirmations of the main screen, over a stand-in of its
// restaurant state; offline, so the sale stays on the device.
import { onlineManager } from '@tanstack/react-query';
import { fireEvent, render, screen as view } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PendingLine, RestaurantOrder } from '../core/model';
import { NOTHING_TO_CHARGE } from '../core/paidOrder';
import { COMPLETION_CLOSED } from './orderService';
import { posDb } from '../data/testing';
import {
  ALREADY_PAID_TEXT,
  CLOSED_ELSEWHERE_TEXT,
  confirmMerge,
  confirmMove,
  confirmRestaurantPayment,
  MOVE_PENDING_FAILED_TEXT,
  PAY_NOTICE_ID,
  PAYING_TABLE_TEXT,
  PENDING_AT_PAYMENT_TEXT,
  TAB_PAID_TEXT,
  TABLE_MOVED_TEXT,
  TABLE_PAID_TEXT,
  type RestaurantConfirmDeps,
} from './restaurantPayment';

const toast = vi.hoisted(() =>
  Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn(), loading: vi.fn(), dismiss: vi.fn() }),
);
vi.mock('react-hot-toast', () => ({ default: toast }));

/**
 * The amounts agree with one another: 5000 plus 650 tax is 5650. `over` is spread last and
 * replaces whole fields without recalculating, so a test that changes the lines must also pass
 * matching totals.
 */
const order = (over: Partial<RestaurantOrder> = {}): RestaurantOrder => ({
  id: 'ord-1',
  sessionId: 'sess-1',
  receiptNumber: '12',
  status: 'FIRED',
  tableId: 'table-1',
  waiterId: null,
  pax: 2,
  orderName: null,
  notes: null,
  subtotal: 5000,
  taxTotal: 650,
  discountTotal: 0,
  total: 5650,
  lines: [
    {
      id: 'l1',
      productId: 'prod-1',
      productName: 'Casado',
      quantity: 1,
      unitPrice: 5000,
      discount: 0,
      subtotal: 5000,
      taxTotal: 650,
    },
  ],
  createdAt: '2026-12-30T12:00:00.000Z',
  ...over,
});

const pending: PendingLine = {
  productId: 'prod-2',
  productName: 'Refresco',
  categoryId: 'cat-drinks',
  quantity: 1,
  unitPrice: 1000,
  discount: 0,
  subtotal: 1000,
  taxIds: [],
  taxTotal: 130,
};

/**
 * Builds the service, the restaurant state and the deps around it with fresh mocks on each call,
 * so two screens in one test count their calls apart. With `table: false` it shows a bar tab: no
 * selected table and tab mode on.
 */
function screen(
  over: { order?: RestaurantOrder | null; pending?: PendingLine[]; table?: boolean } = {},
) {
  const service = {
    order: over.order === undefined ? order() : over.order,
    paying: vi.fn(<T>(_order: RestaurantOrder, run: () => Promise<T>) => run()),
    completeOrder: vi.fn(async (): Promise<true | null | typeof COMPLETION_CLOSED> => true),
    clearOrder: vi.fn(),
    addLines: vi.fn(async () => order()),
    moveTable: vi.fn(async () => order({ tableId: 'table-5' })),
    mergeOrder: vi.fn(async () => true as const),
  };
  const restaurant = {
    restaurantOrder: service,
    selectedTable: over.table === false ? null : ({ id: 'table-1', name: 'Mesa 1' } as never),
    setSelectedTable: vi.fn(),
    pendingLines: over.pending ?? [],
    setPendingLines: vi.fn(),
    isBarTabMode: over.table === false,
    setIsBarTabMode: vi.fn(),
  };
  const deps = {
    restaurant: restaurant as unknown as RestaurantConfirmDeps['restaurant'],
    isRestaurantMode: true,
    session: { id: 'sess-1', sessionNumber: 4, lastReceiptNumber: 0 } as never,
    customer: null,
    accessToken: 'tok',
    companyId: 'company-demo',
    setCustomer: vi.fn(),
    setCurrentPosUser: vi.fn(),
    triggerSync: vi.fn(),
    closePayment: vi.fn(),
    printReceipt: vi.fn(async () => undefined),
  };
  return { service, restaurant, deps };
}

/**
 * 6000 against the default total of 5650 leaves 350 in change.
 */
const cash = [{ method: '01', amount: 6000 }];

beforeEach(async () => {
  // Clearing has to finish before the session is put back on the next line, or it could wipe that
  // row as well.
  await Promise.all(posDb.tables.map((t) => t.clear()));
  // Session 4 with no receipt used yet: an order without a number of its own draws 4-00001 from
  // it.
  await posDb.session.put({ id: 'sess-1', sessionNumber: 4, lastReceiptNumber: 0 } as never);
  onlineManager.setOnline(false);
  vi.clearAllMocks();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => onlineManager.setOnline(true));

describe('paying a table or bar tab', () => {
  // Pending lines are not part of the order's total yet, so paying now would leave them out. The
  // check comes before anything is stored, and the rejection is what keeps the dialog open.
  it('refuses while lines are pending: nothing is recorded and the dialog stays', async () => {
    const { deps, service } = screen({ pending: [pending] });
    await expect(confirmRestaurantPayment(cash, deps)).rejects.toThrow(PENDING_AT_PAYMENT_TEXT);
    expect(toast.error).toHaveBeenCalledWith(PENDING_AT_PAYMENT_TEXT, { id: PAY_NOTICE_ID });
    expect(await posDb.orders.count()).toBe(0);
    expect(service.completeOrder).not.toHaveBeenCalled();
    expect(deps.closePayment).not.toHaveBeenCalled();
  });

  // Both cases have no lines and a total of 0; the second also carries the placeholder mark. The
  // tenders are empty, as nothing is due.
  it.each([
    ['without lines', order({ lines: [], subtotal: 0, taxTotal: 0, total: 0 })],
    ['kept on the device as a placeholder', order({ lines: [], total: 0, placeholder: true })],
  ])('refuses an order %s: nothing recorded, completed or printed', async (_, empty) => {
    const { deps, service } = screen({ order: empty });
    await expect(confirmRestaurantPayment([], deps)).rejects.toThrow(NOTHING_TO_CHARGE);
    // The toast shows the bare reason. Only a `PaymentRefusedError` or an empty message skips the
    // general "could not record" prefix, so this also pins down the kind of error thrown.
    expect(toast.error).toHaveBeenCalledWith(NOTHING_TO_CHARGE, { id: PAY_NOTICE_ID });
    expect(await posDb.orders.count()).toBe(0);
    expect(service.completeOrder).not.toHaveBeenCalled();
    expect(deps.closePayment).not.toHaveBeenCalled();
    expect(deps.printReceipt).not.toHaveBeenCalled();
  });

  // The counterpart of the refusals above: a total of 0 alone is no reason to refuse. This order
  // still has its line, so it is stored, completed and printed with no tender at all.
  it('an order whose lines are fully discounted is paid at 0 and printed', async () => {
    const { deps, service } = screen({ order: order({ discountTotal: 5650, total: 0 }) });
    await confirmRestaurantPayment([], deps);
    expect(await posDb.orders.get('ord-1')).toMatchObject({ total: 0 });
    expect(service.completeOrder).toHaveBeenCalledTimes(1);
    expect(deps.printReceipt).toHaveBeenCalledTimes(1);
  });

  it('records the sale, completes the order, goes back to the floor and prints once', async () => {
    const { deps, service, restaurant } = screen();
    await confirmRestaurantPayment(cash, deps);
    // The loading notice and the later success or error share one id, so each replaces the one
    // before it and no loading notice is left behind.
    expect(toast.loading).toHaveBeenCalledWith(PAYING_TABLE_TEXT, { id: PAY_NOTICE_ID });
    // The sale keeps the order's own receipt number, 12, and is stored under the order's id.
    expect(await posDb.orders.get('ord-1')).toMatchObject({ receiptNumber: '12', synced: false });
    // Offline: the sale waits and a run is asked for.
    expect(deps.triggerSync).toHaveBeenCalledTimes(1);
    // One call each for the completion, the closing and the receipt: a repeat of any of them would
    // be a fault in the flow.
    expect(service.completeOrder).toHaveBeenCalledTimes(1);
    expect(restaurant.setSelectedTable).toHaveBeenCalledWith(null);
    expect(restaurant.setIsBarTabMode).toHaveBeenCalledWith(false);
    expect(restaurant.setPendingLines).toHaveBeenCalledWith([]);
    expect(deps.setCurrentPosUser).toHaveBeenCalledWith(null);
    expect(service.clearOrder).toHaveBeenCalled();
    expect(deps.closePayment).toHaveBeenCalledTimes(1);
    expect(toast.success).toHaveBeenCalledWith(TABLE_PAID_TEXT, { id: PAY_NOTICE_ID });
    expect(deps.printReceipt).toHaveBeenCalledTimes(1);
    expect(deps.printReceipt).toHaveBeenCalledWith(
      expect.objectContaining({
        isRestaurantMode: true,
        change: 350,
        finalOrder: expect.objectContaining({ localId: 'ord-1', invoiceData: null }),
      }),
    );
    expect(deps.setCustomer).toHaveBeenCalledWith(null);
  });

  // `paying` has to wrap both the storing and the completion. If it began later or ended sooner, a
  // closing of the same order reported meanwhile could be taken for another terminal's.
  it('the order counts as ending here from before the sale is written until it is completed', async () => {
    const { deps, service } = screen();
    const seen: string[] = [];
    let inside = false;
    service.paying.mockImplementationOnce(async (paid, run) => {
      // Counts the stored sales before the payment runs; 0 proves that the mark is set before the
      // sale is written.
      seen.push(`paying ${paid.id}, ${await posDb.orders.count()} stored`);
      inside = true;
      try {
        return await run();
      } finally {
        // Set back once the run has ended, so a completion called after `paying` had returned
        // would be noted as outside.
        inside = false;
      }
    });
    service.completeOrder.mockImplementationOnce(async () => {
      seen.push(`completed ${inside ? 'inside' : 'outside'}`);
      return true;
    });
    await confirmRestaurantPayment(cash, deps);
    expect(seen).toEqual(['paying ord-1, 0 stored', 'completed inside']);
  });

  it('a bar tab has its own success text', async () => {
    // The text follows the selected table, which is null here, not the `tableId` of the order.
    const { deps } = screen({ table: false, order: order({ tableId: null }) });
    await confirmRestaurantPayment(cash, deps);
    expect(toast.success).toHaveBeenCalledWith(TAB_PAID_TEXT, { id: PAY_NOTICE_ID });
  });

  // A failure before the sale is stored must leave everything as it was: the error reaches the
  // dialog, and the order is neither completed nor printed.
  it('fails, without closing or printing, when the sale cannot be written', async () => {
    // Undoes the session row written in `beforeEach`, so there is no counter to draw a receipt
    // number from.
    await posDb.session.clear();
    // Without a receipt number of its own the sale needs the open session's next number.
    const { deps, service } = screen({ order: order({ receiptNumber: '' }) });
    await expect(confirmRestaurantPayment(cash, deps)).rejects.toThrow();
    expect(toast.error).toHaveBeenCalledWith(expect.any(String), { id: PAY_NOTICE_ID });
    expect(await posDb.orders.count()).toBe(0);
    expect(service.completeOrder).not.toHaveBeenCalled();
    expect(deps.printReceipt).not.toHaveBeenCalled();
  });

  // From the moment the sale is stored the customer has paid, so a later error may only be logged.
  // The completion result then stays null, which is not the "closed" answer, and the normal
  // success path goes on.
  it('once the sale is written a failing completion neither fails the payment nor stops the receipt', async () => {
    const { deps, service } = screen();
    service.completeOrder.mockRejectedValueOnce(new Error('sin red'));
    await confirmRestaurantPayment(cash, deps);
    expect(deps.closePayment).toHaveBeenCalledTimes(1);
    expect(deps.printReceipt).toHaveBeenCalledTimes(1);
  });

  it('a completion answered "closed already" keeps the sale, prints nothing and warns until closed', async () => {
    const { deps, service, restaurant } = screen();
    service.completeOrder.mockResolvedValueOnce(COMPLETION_CLOSED);
    await confirmRestaurantPayment(cash, deps);
    // The sale stays on the device even though the order was closed elsewhere, because the money
    // was taken here.
    expect(await posDb.orders.get('ord-1')).toMatchObject({ localId: 'ord-1' });
    // The order paid is the one completed, whatever the screen shows by then.
    expect(service.completeOrder).toHaveBeenCalledWith(expect.objectContaining({ id: 'ord-1' }));
    // The steps after the completion still run, in their order.
    expect(restaurant.setSelectedTable).toHaveBeenCalledWith(null);
    expect(service.clearOrder).toHaveBeenCalled();
    expect(deps.closePayment).toHaveBeenCalledTimes(1);
    expect(toast.success).not.toHaveBeenCalled();
    expect(deps.printReceipt).not.toHaveBeenCalled();
    // One error and no success: the warning takes the place of the success notice under the same
    // id.
    expect(toast.error).toHaveBeenCalledTimes(1);
    // The notice is passed as a function that draws itself, not as text. The mock has no types for
    // its arguments, hence the cast.
    const [content, options] = toast.error.mock.calls[0] as unknown as [
      (t: { id: string }) => ReactElement,
      object,
    ];
    // An endless duration keeps the warning up until the cashier closes it; a notice that fades
    // could be missed before the change is handed over.
    expect(options).toEqual({ id: PAY_NOTICE_ID, duration: Infinity });
    const notice = render(content({ id: PAY_NOTICE_ID }));
    // The × at the end is the text of the close button, which the click below finds by its label.
    expect(notice.container.textContent).toBe(`${CLOSED_ELSEWHERE_TEXT}×`);
    fireEvent.click(view.getByRole('button', { name: 'Cerrar aviso' }));
    expect(toast.dismiss).toHaveBeenCalledWith(PAY_NOTICE_ID);
  });

  // The stored sale is found again by the order's id, so confirming twice may neither draw another
  // number nor replace the first sale.
  it('an order opened offline draws the next local receipt number, and a second confirm changes nothing', async () => {
    const temp = order({ id: 'tmp_aaaaaaaa-0000-4000-8000-000000000000', receiptNumber: '' });
    const first = screen({ order: temp });
    const paid = await confirmRestaurantPayment(cash, first.deps);
    // Session number 4, then the last receipt number 0 plus 1, padded to five digits.
    expect(paid.sale.receiptNumber).toBe('4-00001');
    const second = screen({ order: temp });
    // A different amount, 9000 instead of 6000, and a fresh screen whose order still has no
    // receipt number: what stops the second sale is the stored one, not anything the screen
    // remembers.
    const again = await confirmRestaurantPayment([{ method: '01', amount: 9000 }], second.deps);
    expect(again.alreadyPaid).toBe(true);
    expect(toast.error).toHaveBeenCalledWith(ALREADY_PAID_TEXT, { id: PAY_NOTICE_ID });
    expect(second.deps.printReceipt).not.toHaveBeenCalled();
    expect(await posDb.orders.get(temp.id)).toMatchObject({ receiptNumber: '4-00001' });
    // The counter stands at 1, not 2: the repeated confirmation used up no receipt number.
    expect(await posDb.session.get('sess-1')).toMatchObject({ lastReceiptNumber: 1 });
  });
});

describe('moving and merging', () => {
  it('saves the pending lines unfired, then moves and goes back to the floor', async () => {
    const { deps, service, restaurant } = screen({ pending: [pending] });
    await confirmMove('table-5', { restaurant: deps.restaurant, currentPosUser: { id: 'u-7' } });
    expect(service.addLines).toHaveBeenCalledWith([pending]);
    expect(restaurant.setPendingLines).toHaveBeenCalledWith([]);
    expect(service.moveTable).toHaveBeenCalledWith('table-5', 'u-7');
    expect(toast.success).toHaveBeenCalledWith(TABLE_MOVED_TEXT);
    expect(restaurant.setSelectedTable).toHaveBeenCalledWith(null);
    expect(service.clearOrder).toHaveBeenCalled();
  });

  // `addLines` reports failure with null instead of throwing. The move is then given up with a
  // notice, and the confirmation still resolves, so the dialog sees no error.
  it('does not move when the pending lines could not be saved', async () => {
    const { deps, service } = screen({ pending: [pending] });
    service.addLines.mockResolvedValueOnce(null as never);
    await confirmMove('table-5', { restaurant: deps.restaurant, currentPosUser: null });
    expect(toast.error).toHaveBeenCalledWith(MOVE_PENDING_FAILED_TEXT);
    expect(service.moveTable).not.toHaveBeenCalled();
  });

  // Move and merge share the same steps around their one service call. The last column names that
  // call, and `as const` keeps it a literal so it can index the service.
  it.each([
    [
      'move',
      (d: RestaurantConfirmDeps) =>
        confirmMove('table-5', { restaurant: d.restaurant, currentPosUser: null }),
      'moveTable',
    ],
    [
      'merge',
      (d: RestaurantConfirmDeps) =>
        confirmMerge('ord-2', { restaurant: d.restaurant, currentPosUser: null }),
      'mergeOrder',
    ],
  ] as const)(
    'a refused %s reaches the dialog; the saved lines are not saved again',
    async (_n, run, call) => {
      const { deps, service, restaurant } = screen({ pending: [pending] });
      service[call].mockRejectedValueOnce(new Error('La mesa destino está ocupada'));
      await expect(run(deps)).rejects.toThrow('La mesa destino está ocupada');
      // The pending lines are cleared as soon as they are saved, before the move or merge is
      // tried. If they stayed, trying again after the refusal would add them to the order twice.
      expect(restaurant.setPendingLines).toHaveBeenCalledWith([]);
      expect(service.addLines).toHaveBeenCalledTimes(1);
      // After a refusal the table stays selected, so the user can choose another target for the
      // same order.
      expect(restaurant.setSelectedTable).not.toHaveBeenCalled();
    },
  );

  it('an offline refusal of the move ends quietly, keeping the table', async () => {
    const { deps, service, restaurant } = screen();
    // Null stands for a call that was turned down without an error. It must not count as success:
    // the confirmation returns before the notice and before the table is let go.
    service.moveTable.mockResolvedValueOnce(null as never);
    await confirmMove('table-5', { restaurant: deps.restaurant, currentPosUser: null });
    expect(toast.success).not.toHaveBeenCalled();
    expect(restaurant.setSelectedTable).not.toHaveBeenCalled();
  });
});
