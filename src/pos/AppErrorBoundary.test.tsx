import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { readInitialAuthState, useAuthStore } from '../data/deviceStore';
import { CART_STORAGE_KEY, usePosStore } from '../data/saleStore';
import { queryPersister } from '../sync/queryClient';
import { AppErrorBoundary, BACK_TO_SALE, RELOAD_APP } from './AppErrorBoundary';
import { PosApp } from './PosApp';

// The screen fails while drawing, as a cart line whose name was an object did.
const screenFails = vi.hoisted(() => ({ on: true }));
vi.mock('./PosScreen', () => ({
  PosScreen: () => {
    if (screenFails.on) throw new Error('Objects are not valid as a React child');
    return <p>pantalla de venta</p>;
  },
}));

let restoring: MockInstance<typeof queryPersister.restoreClient>;
beforeEach(() => {
  localStorage.clear();
  screenFails.on = true;
  vi.spyOn(console, 'error').mockImplementation(() => {});
  restoring = vi.spyOn(queryPersister, 'restoreClient');
  useAuthStore.setState(readInitialAuthState());
});
afterEach(async () => {
  // Each mount reads the saved query cache and then updates its provider: on a slow machine
  // that read ends after the test, and the update must not land on a torn-down page.
  await act(async () => {
    await Promise.allSettled(restoring.mock.results.map((r) => r.value));
    await new Promise((r) => setTimeout(r, 0));
  });
  cleanup();
  vi.restoreAllMocks();
});

describe('a failure no section caught', () => {
  it('shows the way back instead of an empty page and leaves the cart as it was', async () => {
    usePosStore.getState().addToCart({ id: 'p1', name: 'Café', code: 'C1', price: 1000 });
    const saved = localStorage.getItem(CART_STORAGE_KEY);
    expect(saved).toContain('Café');

    render(<PosApp />);
    const panel = await screen.findByTestId('app-error');
    expect(panel.textContent).toContain('La venta en curso quedó guardada en este dispositivo.');
    expect(localStorage.getItem(CART_STORAGE_KEY)).toBe(saved);
    expect(usePosStore.getState().cart.map((l) => l.productName)).toEqual(['Café']);
    expect(console.error).toHaveBeenCalledWith(
      '[POS Error Boundary] aplicación:',
      expect.any(Error),
      expect.any(String),
    );

    // Still failing: the panel stays; once the cause is gone the screen comes back.
    act(() => screen.getByRole('button', { name: BACK_TO_SALE }).click());
    expect(screen.getByTestId('app-error').textContent).toContain(
      'La venta en curso quedó guardada en este dispositivo.',
    );
    screenFails.on = false;
    act(() => screen.getByRole('button', { name: BACK_TO_SALE }).click());
    expect(
      (await screen.findByText('pantalla de venta')).closest('[data-testid="app-error"]'),
    ).toBeNull();
    expect(screen.queryByTestId('app-error')).toBeNull();
  });

  it('reloads the application on request', () => {
    const reload = vi.fn();
    function Broken(): never {
      throw new Error('x');
    }
    render(
      <AppErrorBoundary reload={reload}>
        <Broken />
      </AppErrorBoundary>,
    );
    act(() => screen.getByRole('button', { name: RELOAD_APP }).click());
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
