import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CartLine } from '../../core/model';
import { CartPanel, EMPTY_CART_TEXT, type CartPanelProps } from './CartPanel';

afterEach(cleanup);

const line = (over: Partial<CartLine> = {}): CartLine => ({
  productId: 'p1',
  productName: 'Café negro',
  productCode: 'P00001',
  stockAtSale: 0,
  quantity: 1,
  unitPrice: 1000,
  discount: 0,
  subtotal: 1000,
  taxIds: [],
  taxTotal: 130,
  taxRate: 0.13,
  isServiceChargeSubject: true,
  serviceChargeAmount: 0,
  ...over,
});

function renderCart(over: Partial<CartPanelProps> = {}) {
  const props: CartPanelProps = {
    cart: [line()],
    subtotal: 1000,
    taxTotal: 130,
    total: 1130,
    discountTotal: 0,
    customer: null,
    applyServiceCharge: false,
    serviceChargeEnabled: false,
    onUpdateQuantity: vi.fn(),
    onClearCart: vi.fn(),
    onOpenDiscount: vi.fn(),
    onOpenCustomer: vi.fn(),
    onClearCustomer: vi.fn(),
    onToggleServiceCharge: vi.fn(),
    onCheckout: vi.fn(),
    ...over,
  };
  render(<CartPanel {...props} />);
  return props;
}

describe('CartPanel', () => {
  it('minus and plus change the quantity by one', () => {
    const p = renderCart();
    fireEvent.click(screen.getByRole('button', { name: 'Menos Café negro' }));
    fireEvent.click(screen.getByRole('button', { name: 'Más Café negro' }));
    expect(p.onUpdateQuantity).toHaveBeenNthCalledWith(1, 'p1', 0);
    expect(p.onUpdateQuantity).toHaveBeenNthCalledWith(2, 'p1', 2);
  });

  it('an empty cart shows its text, no clear or discount button and a disabled pay button', () => {
    renderCart({ cart: [], subtotal: 0, taxTotal: 0, total: 0 });
    expect(screen.getByTestId('cart-panel').textContent).toContain(EMPTY_CART_TEXT);
    expect(screen.queryByRole('button', { name: 'Descuento' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Vaciar carrito' })).toBeNull();
    expect((screen.getByRole('button', { name: 'Cobrar' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });

  it.each([
    [0, false],
    [200, true],
  ])('discount %i shows its row: %s', (discountTotal, shown) => {
    renderCart({ discountTotal });
    expect(!!screen.queryByTestId('cart-discount')).toBe(shown);
  });

  it('shows the service-charge row only when the terminal enables it', () => {
    const p = renderCart({
      serviceChargeEnabled: true,
      cart: [line({ serviceChargeAmount: 100 }), line({ productId: 'p2', productName: 'Té' })],
    });
    expect(
      (screen.getByRole('checkbox', { name: /10% Propina/ }) as HTMLInputElement).checked,
    ).toBe(false);
    fireEvent.click(screen.getByRole('checkbox'));
    expect(p.onToggleServiceCharge).toHaveBeenCalledWith(true);
    cleanup();
    renderCart();
    expect(screen.queryByText('+ 10% Propina')).toBeNull();
  });

  it('a company customer shows the building icon; its close icon removes it without the picker', () => {
    const p = renderCart({
      customer: {
        id: 'c',
        name: 'Ferretería',
        identification: '3101',
        identificationType: '02',
        synced: true,
      },
    });
    expect(screen.getByRole('button', { name: 'Ferretería' }).textContent).toBe('🏢');
    fireEvent.click(screen.getByRole('button', { name: 'Quitar cliente' }));
    expect(p.onClearCustomer).toHaveBeenCalled();
    expect(p.onOpenCustomer).not.toHaveBeenCalled();
  });
});
