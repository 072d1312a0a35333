import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  addBill,
  amountOf,
  capOf,
  dueOf,
  sanitizeAmount,
  typeDigit,
  type PaymentLine,
} from '../../core/paymentLines';
import { PaymentModal } from './PaymentModal';
import { SELECT_LINE_FIRST, ZERO_LINE } from './usePaymentLines';
import { CartPanel, type CartPanelProps } from '../cart/CartPanel';
import { formatCrc } from '../../ui/displayTables';

const toast = vi.hoisted(() => Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn() }));
vi.mock('react-hot-toast', () => ({ default: toast }));

beforeEach(() => {
  toast.mockClear();
  toast.error.mockClear();
});
afterEach(cleanup);

const line = (method: string, amount: string): PaymentLine => ({
  id: method + amount,
  method,
  amount,
  reference: '',
});

describe('payment line rules', () => {
  it.each([
    ['02', '5000', '7', 5000, '7'],
    ['02', '7', '5', 5000, '75'],
    ['02', '600', '0', 5000, '5000'],
    ['01', '123456789', '1', 5000, null],
    ['01', '0', '4', 5000, '4'],
  ])('method %s amount %s + %s (cap %i) = %s', (method, amount, digit, cap, result) => {
    expect(typeDigit(line(method, amount), digit, dueOf(cap))).toBe(result);
  });

  it.each([
    ['01', '', 5000, 3390, '5000'],
    ['01', '5000', 2000, 3390, '7000'],
    ['01', '3390', 1000, 3390, '1000'],
    ['02', '', 5000, 3390, '3390'],
  ])('method %s amount %s + bill %i (cap %i) = %s', (method, amount, bill, cap, result) => {
    expect(addBill(line(method, amount), bill, dueOf(cap))).toBe(result);
  });

  it.each([
    ['12a3', '123'],
    ['1.2.3', '1.23'],
    ['3.390,50', '3.39050'],
  ])('field text %s keeps %s', (raw, kept) => {
    expect(sanitizeAmount(raw)).toBe(kept);
  });

  it('cap is the due minus the other lines, not below 0', () => {
    const lines = [line('01', '4000'), line('02', '')];
    expect(capOf(lines, lines[1].id, dueOf(3390)).toNumber()).toBe(0);
    expect(capOf(lines, lines[0].id, dueOf(3390.5)).toNumber()).toBe(3391);
    expect(amountOf('12abc').toNumber()).toBe(12);
  });
});

function cartProps(total: number): CartPanelProps {
  const noop = () => undefined;
  return {
    cart: [],
    subtotal: total,
    taxTotal: 0,
    total,
    discountTotal: 0,
    customer: null,
    applyServiceCharge: false,
    serviceChargeEnabled: false,
    onUpdateQuantity: noop,
    onClearCart: noop,
    onOpenDiscount: noop,
    onOpenCustomer: noop,
    onClearCustomer: noop,
    onToggleServiceCharge: noop,
    onCheckout: noop,
  };
}

function open(total: number, onConfirm = vi.fn(async () => undefined), methods?: string[]) {
  const onClose = vi.fn();
  const view = render(
    <PaymentModal
      isOpen
      onClose={onClose}
      total={total}
      onConfirm={onConfirm}
      allowedMethods={methods}
    />,
  );
  return { onConfirm, onClose, view };
}
const click = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
const confirmButton = () => screen.getByRole('button', { name: /Confirmar Pago|Procesando/ });
const key = (k: string) => fireEvent.keyDown(window, { key: k });

describe('PaymentModal', () => {
  it('pays card plus cash and shows the change', async () => {
    const { onConfirm } = open(3390);
    click(/Tarjeta/);
    fireEvent.change(screen.getByLabelText('Monto Tarjeta'), { target: { value: '2000' } });
    fireEvent.change(screen.getByLabelText('Referencia Tarjeta'), { target: { value: 'V-1' } });
    click(/Efectivo/);
    click(/5[.,\s ]?000/);
    expect(screen.getByTestId('payment-change').textContent).toMatch(/3[.,\s ]?610/);
    await act(async () => click(/Confirmar Pago/));
    expect(onConfirm).toHaveBeenCalledWith([
      { method: '02', amount: 2000, reference: 'V-1' },
      { method: '01', amount: 5000 },
    ]);
  });

  it('confirms once for a double click and a held Enter, and keeps the guard while submitting', async () => {
    let finish: () => void = () => undefined;
    const onConfirm = vi.fn(() => new Promise<undefined>((r) => (finish = () => r(undefined))));
    const { view } = open(1000, onConfirm);
    click(/Efectivo/);
    click(/1[.,\s ]?000$/);
    fireEvent.click(confirmButton());
    fireEvent.click(confirmButton());
    key('Enter');
    key('Enter');
    // The sale store empties the cart before the call returns: the total drops to 0.
    view.rerender(<PaymentModal isOpen onClose={vi.fn()} total={0} onConfirm={onConfirm} />);
    key('Enter');
    fireEvent.click(confirmButton());
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect((confirmButton() as HTMLButtonElement).disabled).toBe(true);
    await act(async () => finish());
  });

  it('asks for a fractional total in the whole colones the cart shows', async () => {
    const { onConfirm } = open(14585.5);
    const cart = render(<CartPanel {...cartProps(14585.5)} />);
    const cartTotal = cart.getByTestId('cart-total').textContent;
    expect(cartTotal).toBe(formatCrc(14586));
    expect(screen.getByTestId('payment-total').textContent).toBe(cartTotal);
    expect(screen.getByText(/Monto total a cancelar/).textContent).toContain(cartTotal);
    click(/Efectivo/);
    fireEvent.change(screen.getByLabelText('Monto Efectivo'), { target: { value: '14586' } });
    expect(screen.getByTestId('payment-remaining').textContent).toBe(formatCrc(0));
    expect(screen.queryByTestId('payment-change')).toBeNull();
    await act(async () => click(/Confirmar Pago/));
    expect(onConfirm).toHaveBeenCalledWith([{ method: '01', amount: 14586 }]);
  });

  it.each([
    [1250.5, '1251'],
    [1250.4, '1250'],
    [3390.456, '3390'],
  ])('the exact card amount of a total of %d is %s', (total, exact) => {
    open(total);
    click(/Tarjeta/);
    expect((screen.getByLabelText('Monto Tarjeta') as HTMLInputElement).value).toBe(exact);
    click(/Exacto/);
    expect((screen.getByLabelText('Monto Tarjeta') as HTMLInputElement).value).toBe(exact);
  });

  it.each([
    // total, cash handed over, remaining shown, change shown
    [14585.5, '14000', 586, null],
    [14585.5, '15000', 0, 414],
    [999.5, '1000', 0, null],
    [0.4, '', 0, null],
  ])('a total of %d with %s in cash leaves %d and gives change %s', (total, cash, left, change) => {
    open(total);
    click(/Efectivo/);
    fireEvent.change(screen.getByLabelText('Monto Efectivo'), { target: { value: cash } });
    expect(screen.getByTestId('payment-remaining').textContent).toBe(formatCrc(left));
    const shown = screen.queryByTestId('payment-change')?.textContent ?? null;
    expect(shown).toBe(change === null ? null : formatCrc(change));
  });

  it('shows the amount being typed with its own digits, not rounded', () => {
    open(5000);
    click(/Tarjeta/);
    fireEvent.change(screen.getByLabelText('Monto Tarjeta'), { target: { value: '1234.5' } });
    expect(screen.getByTestId('payment-display').textContent).toMatch(/^₡1[.\s ]?234,5$/);
  });

  it('refuses a zero line even when the other lines cover the total', async () => {
    const { onConfirm } = open(1000);
    click(/Tarjeta/);
    click(/Efectivo/);
    expect((confirmButton() as HTMLButtonElement).disabled).toBe(false);
    await act(async () => click(/Confirmar Pago/));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(toast.error).toHaveBeenCalledWith(ZERO_LINE);
  });

  it('asks for a method first and refuses a covered total for non-cash methods', () => {
    open(1000);
    click('7');
    expect(toast.error).toHaveBeenCalledWith(SELECT_LINE_FIRST);
    click(/Tarjeta/);
    click(/SINPE/);
    expect(screen.queryAllByTestId('payment-line-06')).toHaveLength(0);
    expect(toast).toHaveBeenCalled();
    click(/Efectivo/);
    expect(screen.getAllByTestId('payment-line-01')).toHaveLength(1);
  });

  it('ignores keys typed in a field and deleting the selected line leaves none selected', () => {
    open(1000);
    click(/Efectivo/);
    const field = screen.getByLabelText('Monto Efectivo');
    fireEvent.keyDown(field, { key: '5' });
    expect((field as HTMLInputElement).value).toBe('');
    key('5');
    expect((field as HTMLInputElement).value).toBe('5');
    click('Eliminar pago');
    key('5');
    expect(toast.error).toHaveBeenCalledWith(SELECT_LINE_FIRST);
  });

  it('a failed confirm keeps the lines and re-enables the controls', async () => {
    const onConfirm = vi.fn(async () => {
      throw new Error('x');
    });
    open(500, onConfirm);
    click(/Efectivo/);
    click(/1[.,\s ]?000$/);
    await act(async () => click(/Confirmar Pago/));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect((confirmButton() as HTMLButtonElement).disabled).toBe(false);
    expect(screen.getAllByTestId('payment-line-01')).toHaveLength(1);
  });

  it('offers no method for an empty list and empties the lines on reopening', () => {
    const { view, onConfirm } = open(100, undefined, []);
    expect(screen.queryByRole('button', { name: /Efectivo/ })).toBeNull();
    view.rerender(<PaymentModal isOpen onClose={vi.fn()} total={100} onConfirm={onConfirm} />);
    click(/Efectivo/);
    view.rerender(
      <PaymentModal isOpen={false} onClose={vi.fn()} total={100} onConfirm={onConfirm} />,
    );
    view.rerender(<PaymentModal isOpen onClose={vi.fn()} total={100} onConfirm={onConfirm} />);
    expect(screen.queryAllByTestId('payment-line-01')).toHaveLength(0);
  });
});
