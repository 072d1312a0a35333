/*
 * Checks the discount dialog at two levels. The pure entry functions run against tables of text
 * before, key pressed and text after; the rendered dialog is then driven through its buttons, with
 * mocks standing for the caller's handlers. The dialog tests read back what the cashier sees
 * (entry, mode label, preview) and what reaches the handlers.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DiscountModal, entryValue, pressKey } from './DiscountModal';

afterEach(cleanup);

/**
 * Buttons are found by accessible name, matched in full: '5' finds the digit key and not the quick
 * button '5%', and the point key answers to 'Punto decimal'. A missing button throws, which fails
 * the test.
 */
const press = (...keys: string[]) => {
  for (const k of keys) fireEvent.click(screen.getByRole('button', { name: k }));
};
const entry = () => screen.getByTestId('discount-entry').textContent;
const modeLabel = () => document.querySelector('.discount-display small')?.textContent;

/**
 * The extra props are spread last and win, so a handler passed in them would leave the returned
 * mock uncalled.
 */
function open(props: Partial<Parameters<typeof DiscountModal>[0]> = {}) {
  const handlers = { onClose: vi.fn(), onApply: vi.fn(), onClear: vi.fn() };
  render(<DiscountModal isOpen currentSubtotal={3000} {...handlers} {...props} />);
  return handlers;
}

describe('discount entry', () => {
  // The limit of eight counts characters and holds back digits only: a point still goes in as the
  // ninth, after which the next digit is refused.
  it.each([
    ['', '.', '.'],
    ['1.', '.', '1.'],
    ['12345678', '9', '12345678'],
    ['12345678', '.', '12345678.'],
    ['12345678.', '1', '12345678.'],
    ['', '⌫', ''],
    ['00', '7', '007'],
  ])('%s + %s = %s', (before, key, after) => {
    expect(pressKey(before, key)).toBe(after);
  });

  it.each([
    ['', 0],
    ['.', 0],
    ['12.', 12],
    ['.5', 0.5],
    ['007', 7],
  ])('%s reads %d', (text, value) => {
    expect(entryValue(text)).toBe(value);
  });
});

describe('DiscountModal', () => {
  it('draws nothing while closed', () => {
    render(
      <DiscountModal isOpen={false} onClose={vi.fn()} onApply={vi.fn()} currentSubtotal={100} />,
    );
    expect(screen.queryByTestId('discount-modal')).toBeNull();
  });

  it('caps the percentage preview at 100 and hands on the value as entered', () => {
    const h = open();
    press('1', '5', '0');
    // 150 % of 3000 would be 4500; the preview stops at 3000. The pattern accepts a point, comma,
    // space or nothing between the thousands, as locale data differ.
    expect(screen.getByTestId('discount-preview').textContent).toMatch(/-₡\s?3[.,\s ]?000/);
    press('Aplicar');
    expect(h.onApply).toHaveBeenCalledWith(150, 'PERCENTAGE');
    expect(h.onClose).toHaveBeenCalled();
  });

  it('caps a fixed amount at the subtotal', () => {
    const h = open();
    press('₡ Monto Fijo', '5', '0', '0', '0');
    expect(screen.getByRole('button', { name: '₡ Monto Fijo' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(modeLabel()).toBe('Monto del descuento');
    press('Aplicar');
    expect(h.onApply).toHaveBeenCalledWith(5000, 'FIXED');
  });

  it('a quick percentage switches to percentage mode; switching mode empties the entry', () => {
    open();
    press('₡ Monto Fijo', '10%');
    expect(screen.getByRole('button', { name: '% Porcentaje' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(modeLabel()).toBe('Porcentaje de descuento');
    expect(entry()).toBe('10%');
    press('₡ Monto Fijo');
    // An empty entry is drawn as 0, so this shows that the 10 did not carry over into the amount.
    expect(entry()).toBe('0 ₡');
  });

  it('keeps apply disabled for a lone point and shows no preview', () => {
    open();
    press('Punto decimal');
    expect(entry()).toBe('.%');
    expect((screen.getByRole('button', { name: 'Aplicar' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    expect(screen.queryByTestId('discount-preview')).toBeNull();
  });

  it('offers clear only with a discount applied; a tap outside closes', () => {
    const h = open();
    expect(screen.queryByRole('button', { name: 'Quitar' })).toBeNull();
    fireEvent.click(screen.getByRole('dialog'));
    expect(h.onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('discount-modal'));
    expect(h.onClose).toHaveBeenCalledTimes(1);
    // The first dialog must go before the second is rendered, or the queries by role would find
    // two.
    cleanup();
    const h2 = open({ currentDiscount: 200 });
    press('Quitar');
    expect(h2.onClear).toHaveBeenCalled();
    expect(h2.onClose).toHaveBeenCalled();
  });
});
