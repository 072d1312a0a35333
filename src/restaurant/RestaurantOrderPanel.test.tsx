/*
 * Renders the whole order panel through the fixture's panel helper, which takes only the props a
 * test wants to change. The first group checks what is shown for an order, its new lines and its
 * status; the second checks editing of lines not yet sent. The host owns the data, so edits are
 * checked by the arguments its callbacks receive and not by a changed screen. Expected amounts are
 * compared as plain digits, free of currency formatting.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { wholeColones } from '../core/money';
import { restaurantPaymentTotal } from '../core/paidOrder';
import { orderStatusStyle, statusLineColor } from './RestaurantOrderPanel';
import {
  customer,
  money,
  order,
  panel,
  payBtn,
  pending,
  queryButton,
  sendBtn,
} from '../test/orderPanelFixture';

// Unmounting after each test keeps the next one from finding two panels, which would make the
// single-element queries throw.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('order panel: what it shows', () => {
  it('with no order and no new lines: default title, open status, empty hint, no buttons', () => {
    panel({ order: null });
    expect(screen.getByTestId('order-title').textContent).toBe('Nueva orden');
    // A missing order reads as open, the same label a draft gets.
    expect(screen.getByTestId('order-status').textContent).toBe('Abierta');
    expect(queryButton('Más acciones')).toBeNull();
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(screen.getByText(/La orden está vacía/).textContent).toBe(
      'La orden está vacía: agregue productos del menú',
    );
    expect(sendBtn()).toBeNull();
    expect(payBtn()).toBeNull();
  });

  it('with no order but new lines: the send button and no pay button', () => {
    panel({ order: null, pendingLines: [pending()] });
    expect(sendBtn()?.textContent?.trim()).toBe('Enviar a Cocina');
    expect(sendBtn()?.disabled).toBe(false);
    // There is no order to charge yet; the lines must be sent first.
    expect(payBtn()).toBeNull();
  });

  it('an order with lines and none new offers to pay its total', () => {
    panel();
    expect(screen.getByTestId('order-title').textContent).toContain('Mesa 4');
    expect(screen.getByTestId('order-pax').textContent).toContain('3');
    // Stripping everything but digits makes the check independent of the currency sign and the
    // thousands separator.
    expect(payBtn()?.textContent?.replace(/[^\d]/g, '')).toBe('1000');
    expect(sendBtn()).toBeNull();
    expect(screen.queryByText('+ Nuevos')).toBeNull();
  });

  // What makes an order payable is having lines, not a total above 0: the last case has a total of
  // 0 and can be paid, the first two have no lines and cannot.
  it.each([
    ['an order without lines', false, order({ lines: [], subtotal: 0, taxTotal: 0, total: 0 })],
    [
      'the device placeholder of a fired order',
      false,
      order({ status: 'FIRED', lines: [], total: 0, placeholder: true }),
    ],
    ['lines fully discounted to 0', true, order({ total: 0, discountTotal: 1000 })],
  ])('%s: payable %s', (_, payable, shown) => {
    const onPay = vi.fn();
    panel({ order: shown, onPay });
    const pay = payBtn();
    // Also fails if the button is missing, since undefined equals neither true nor false: an
    // unpayable order keeps its button, disabled.
    expect(pay?.disabled).toBe(!payable);
    expect(screen.queryByText('Sin productos que cobrar') === null).toBe(payable);
    // The disabled button is clicked as well, to prove that the tap does not reach onPay.
    if (pay) fireEvent.click(pay);
    expect(onPay).toHaveBeenCalledTimes(payable ? 1 : 0);
  });

  it('a new line of 100 + 13 on an order of 1000: the order, + Nuevos, the total, and send', () => {
    panel({ pendingLines: [pending()] });
    expect(money('sum-order')).toBe('1000');
    expect(money('sum-new')).toBe('113');
    expect(money('sum-subtotal')).toBe('985');
    expect(money('sum-tax')).toBe('128');
    expect(money('sum-total')).toBe('1113');
    expect(sendBtn()?.textContent).toContain('Enviar a Cocina');
    expect(payBtn()).toBeNull();
  });

  // The new lines come to 1313.65, 3609.45 and 3741.10, together 8664.20. With the order's 1500.30
  // that is exactly 10164.50, which rounds up to 10165; a sum a hair below the half would round
  // down and disagree with the payment.
  it('sums the order and new lines in decimal, as the payment asks for them', () => {
    // In floating point these come to 10164.499…, shown as 10164 while the payment asks 10165.
    const lines = [
      pending({ subtotal: 1162.52, taxTotal: 151.13 }),
      pending({ productId: 'p-3', subtotal: 3194.2, taxTotal: 415.25 }),
      pending({ productId: 'p-4', subtotal: 3310.71, taxTotal: 430.39 }),
    ];
    const shown = order({ total: 1500.3 });
    panel({ order: shown, pendingLines: lines });
    expect(restaurantPaymentTotal(shown, lines)).toBe(10164.5);
    expect(money('sum-total')).toBe(String(wholeColones(10164.5)));
    expect(money('sum-new')).toBe('8664');
  });

  // 100.25 plus 0.25 is 100.50, shown as 101. Rounding each part first would give 100 plus 0, one
  // colón short.
  it('rounds only at display, halves away from zero', () => {
    panel({ order: null, pendingLines: [pending({ subtotal: 100.25, taxTotal: 0.25 })] });
    expect(money('sum-total')).toBe('101');
  });

  it.each([
    [{ orderName: 'Barra Ana', table: null, tableId: null }, 'Barra Ana'],
    [{ orderName: null, table: null, tableId: null }, 'Nueva orden'],
  ])('the title without a table: %j shows %s', (over, title) => {
    panel({ order: order(over) });
    expect(screen.getByTestId('order-title').textContent).toContain(title);
  });

  it.each([
    [0, null],
    [250, '-250'],
  ])('a discount of %d shows %s', (discount, row) => {
    panel({ orderDiscountTotal: discount });
    // When the row is missing the query returns null and `&&` stops there, so money is not asked
    // for a row that does not exist.
    expect(screen.queryByTestId('sum-discount') && money('sum-discount')).toBe(row);
  });

  // The row needs an open order with something to charge, and a new line counts for that even if
  // none has been sent. Within the row, only an explicit false unticks the box.
  it.each([
    ['absent: ticked', order({ applyServiceCharge: undefined }), [], 'ticked'],
    ['false: not ticked', order({ applyServiceCharge: false }), [], 'unticked'],
    ['paid order', order({ status: 'PAID' }), [], 'absent'],
    ['no sent lines, no new ones', order({ lines: [] }), [], 'absent'],
    ['no sent lines but a new one', order({ lines: [] }), [pending()], 'ticked'],
  ])('service charge row, %s', (_, shown, lines, state) => {
    panel({ order: shown, pendingLines: lines, onToggleServiceCharge: vi.fn() });
    const box = screen.queryByRole('checkbox') as HTMLInputElement | null;
    // Folds the two questions, whether the box exists and whether it is ticked, into one word to
    // compare with the table.
    expect(box === null ? 'absent' : box.checked ? 'ticked' : 'unticked').toBe(state);
  });

  it('the service-charge box hands on its new state and is disabled while loading', () => {
    const onToggleServiceCharge = vi.fn();
    const { rerender } = panel({ onToggleServiceCharge });
    fireEvent.click(screen.getByRole('checkbox'));
    // The default order starts ticked, so the click asks for false.
    expect(onToggleServiceCharge).toHaveBeenCalledWith(false);
    rerender({ loading: true });
    expect((screen.getByRole('checkbox') as HTMLInputElement).disabled).toBe(true);
    // Loading blocks payment too, so the total cannot be charged while a change to it is under
    // way.
    expect(payBtn()?.disabled).toBe(true);
  });

  // PAID still has its menu but COMPLETED does not, and only going offline takes the return away
  // from a paid order. PENDING_PAY is not closed: it can still be paid.
  it.each([
    ['PAID', true, { returns: true, menu: true, pay: false }],
    ['PAID', false, { returns: false, menu: true, pay: false }],
    ['COMPLETED', true, { returns: true, menu: false, pay: false }],
    ['VOIDED', true, { returns: false, menu: false, pay: false }],
    ['PENDING_PAY', true, { returns: false, menu: true, pay: true }],
  ])('a %s order, online %s', (status, isOnline, shown) => {
    // The return handler is passed in each case, so a missing return button can only be due to the
    // status or the connection.
    panel({ order: order({ status }), isOnline, onReturnOrder: vi.fn() });
    expect({
      returns: queryButton('Devolución') !== null,
      menu: queryButton('Más acciones') !== null,
      pay: payBtn() !== null,
    }).toEqual(shown);
  });

  it('the returns button names the order', () => {
    const onReturnOrder = vi.fn();
    panel({ order: order({ status: 'PAID' }), onReturnOrder });
    fireEvent.click(screen.getByRole('button', { name: 'Devolución' }));
    expect(onReturnOrder).toHaveBeenCalledWith('ord-1');
  });

  it('a fired order with nothing new shows the sent notice; sending shows "Enviando..."', () => {
    const { rerender } = panel({ order: order({ status: 'FIRED' }) });
    expect(screen.getByRole('status').textContent?.trim()).toBe('✓ Orden enviada a cocina');
    // The order is still FIRED after the rerender; the sending flag alone removes the notice and
    // brings the send button back, disabled.
    rerender({ isSendingToKitchen: true });
    expect(screen.queryByText(/Orden enviada a cocina/)).toBeNull();
    expect(sendBtn()?.textContent).toContain('Enviando...');
    expect(sendBtn()?.disabled).toBe(true);
  });

  // Only some preparation states get a chip. PENDING and a status the panel does not know show
  // none instead of a raw code.
  it.each([
    ['PREPARING', 'Preparando'],
    ['READY', 'Listo ✓'],
    ['PENDING', null],
    ['UNKNOWN', null],
  ])('a sent line %s shows chip %s', (prepStatus, label) => {
    const base = order();
    panel({ order: { ...base, lines: [{ ...base.lines[0], prepStatus }] } });
    expect(screen.queryByTestId('prep-chip')?.textContent ?? null).toBe(label);
  });

  // The mark depends on the order's status as well as the line: the same line l-1 can be removed
  // in DRAFT and FIRED but no longer in PENDING_PAY.
  it.each([
    ['DRAFT', 'l-1', true],
    ['FIRED', 'l-1', true],
    ['PENDING_PAY', 'l-1', false],
    ['DRAFT', '', false],
  ])('a sent line of a %s order with id "%s" has a remove mark: %s', (status, id, shown) => {
    const onRemoveOrderLine = vi.fn();
    const base = order({ status });
    panel({ order: { ...base, lines: [{ ...base.lines[0], id }] }, onRemoveOrderLine });
    const mark = queryButton('Quitar Café');
    expect(mark !== null).toBe(shown);
    if (mark) {
      fireEvent.click(mark);
      // The host gets the order id and the line id, in that order.
      expect(onRemoveOrderLine).toHaveBeenCalledWith('ord-1', 'l-1');
    }
  });

  it('colours the status line by the first colour family of its class', () => {
    expect(statusLineColor(orderStatusStyle('PENDING_PAY').color)).toBe('#3b82f6');
    expect(statusLineColor(orderStatusStyle('DRAFT').color)).toBe('');
    // An unknown or missing status falls back to the draft style, so the header always has a label
    // to show.
    expect(orderStatusStyle('SOMETHING')).toEqual(orderStatusStyle('DRAFT'));
    expect(orderStatusStyle(undefined)).toEqual(orderStatusStyle('DRAFT'));
  });

  it('shows the host error and the customer with a building icon for a company', () => {
    const onClearCustomer = vi.fn();
    const onSelectCustomer = vi.fn();
    panel({ error: 'No se pudo enviar', customer, onClearCustomer, onSelectCustomer });
    expect(screen.getByRole('alert').textContent).toBe('No se pudo enviar');
    const banner = screen.getByTestId('customer-banner');
    expect(banner.textContent).toContain('🏢');
    expect(banner.textContent).toContain('3101123456');
    // Searched inside the banner, because the further-actions menu has an item with the same
    // label.
    fireEvent.click(within(banner).getByRole('button', { name: 'Quitar cliente' }));
    expect(onClearCustomer).toHaveBeenCalledTimes(1);
    // Clearing the customer must not also open the customer selection.
    expect(onSelectCustomer).not.toHaveBeenCalled();
  });
});

describe('order panel: new lines', () => {
  it('minus and plus ask the host for one less and one more; from 1 that is 0', () => {
    const onUpdatePendingQty = vi.fn();
    panel({
      pendingLines: [pending(), pending({ productName: 'Té', quantity: 3 })],
      onUpdatePendingQty,
    });
    // The count is of lines, not units: one Casado and three Té make 2.
    expect(
      within(screen.getByRole('region', { name: 'Nuevos' })).getByText(/Nuevos/).textContent,
    ).toBe('+ Nuevos (2)');
    fireEvent.click(screen.getByRole('button', { name: 'Menos Casado' }));
    fireEvent.click(screen.getByRole('button', { name: 'Más Té' }));
    // Each call is the line's index and the new quantity, not a difference. Going from 1 to 0 is
    // passed on as it is, which leaves dropping the line to the host.
    expect(onUpdatePendingQty.mock.calls).toEqual([
      [0, 0],
      [1, 4],
    ]);
  });

  it('the line-note sheet hands on the text as typed; closing it saves nothing', () => {
    const onUpdatePendingNotes = vi.fn();
    panel({ pendingLines: [pending(), pending({ productName: 'Té' })], onUpdatePendingNotes });
    fireEvent.click(screen.getByRole('button', { name: 'Nota de Té' }));
    const field = screen.getByRole('textbox', { name: 'Nota del producto' });
    fireEvent.change(field, { target: { value: ' sin azúcar ' } });
    // Closing throws the typed text away. The later save must contain only "Sin picante", which it
    // would not if the draft had survived the reopening.
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    expect(onUpdatePendingNotes).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Nota de Té' }));
    fireEvent.click(screen.getByRole('button', { name: 'Sin picante' }));
    fireEvent.click(screen.getByRole('button', { name: /Guardar nota/ }));
    // The 1 is the position of Té among the new lines; exactly one save is expected for the two
    // openings of the sheet.
    expect(onUpdatePendingNotes.mock.calls).toEqual([[1, 'Sin picante']]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a note shows under its line and reopens the sheet with it; clearing saves it empty', () => {
    const onUpdatePendingNotes = vi.fn();
    panel({ pendingLines: [pending({ notes: 'Sin sal' })], onUpdatePendingNotes });
    // The note itself can be tapped, as a second way into the sheet besides the note button.
    fireEvent.click(screen.getByTestId('pending-note'));
    expect(screen.getByRole('textbox', { name: 'Nota del producto' })).toHaveProperty(
      'value',
      'Sin sal',
    );
    // Clearing saves at once, without a tap on the save button.
    fireEvent.click(screen.getByRole('button', { name: 'Limpiar' }));
    expect(onUpdatePendingNotes).toHaveBeenCalledWith(0, '');
  });
});
