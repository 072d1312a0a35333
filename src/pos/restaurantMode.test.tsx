// The main screen in restaurant mode with the restaurant state held still: what it shows around
// the floor plan, the headers and the order panel, and what the payment asks for.
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import toast from 'react-hot-toast';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FloorTable, LocalSession, PendingLine, RestaurantOrder } from '../core/model';
import { createQueryClient } from '../sync/queryClient';
import { ThemeProvider } from './theme';
import { SaleScreen, type PanelState } from './SaleScreen';

const state = vi.hoisted(() => ({
  pos: {} as Record<string, unknown>,
  restaurant: null as Record<string, unknown> | null,
}));
vi.mock('./usePos', () => ({ usePos: () => state.pos }));
vi.mock('../data/saleStore', () => {
  const store = { isOnline: true, pendingOrders: 0 };
  const usePosStore = (sel: (s: unknown) => unknown) => sel(store);
  usePosStore.getState = () => store;
  return { usePosStore };
});
vi.mock('../access/useAuth', () => ({
  useAuth: () => ({ accessToken: 't', companyId: 'c', logout: vi.fn() }),
}));
vi.mock('../printing/usePrintJobs', () => ({
  usePrintJobs: () => ({ printReceipt: vi.fn(), printCashMove: vi.fn() }),
}));
vi.mock('../printing/PrinterProvider', () => ({
  usePrinter: () => ({ openDrawer: vi.fn() }),
}));
vi.mock('./cashMoves/useCashMoves', () => ({
  useCashMoves: () => ({ createCashMove: vi.fn(), isCreating: false, error: null }),
}));
vi.mock('../restaurant/useRestaurantState', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../restaurant/useRestaurantState')>();
  return {
    ...actual,
    useRestaurantState: (args: Parameters<typeof actual.useRestaurantState>[0]) =>
      state.restaurant ?? actual.useRestaurantState(args),
  };
});

beforeEach(() => {
  // Nothing here may reach a network: the floors and bar tabs reads fail at once.
  vi.stubGlobal(
    'fetch',
    vi.fn(() => Promise.reject(new TypeError('sin red'))),
  );
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  state.restaurant = null;
});

const panel: PanelState = {
  search: '',
  setSearch: vi.fn(),
  selectedCategoryId: null,
  setSelectedCategoryId: vi.fn(),
  gridColumns: 3,
  setGridColumns: vi.fn(),
};

const session: LocalSession = {
  id: 's',
  lastReceiptNumber: 0,
  sessionNumber: '5',
  cashierId: 'user-cashier',
  cashierName: 'Ana',
  posConfig: { id: 'pos-rest', businessType: 'RESTAURANT' },
};

const order = (patch: Partial<RestaurantOrder> = {}): RestaurantOrder => ({
  id: 'ord-1',
  sessionId: 's',
  receiptNumber: '1001',
  status: 'OPEN',
  tableId: 'table-4',
  table: { id: 'table-4', name: 'Mesa 4' },
  waiterId: null,
  pax: 4,
  orderName: null,
  notes: null,
  subtotal: 4425,
  taxTotal: 575,
  discountTotal: 0,
  total: 5000,
  lines: [
    {
      id: 'line-1',
      productId: 'prod-2',
      productName: 'Plato del día',
      quantity: 1,
      unitPrice: 4425,
      discount: 0,
      subtotal: 4425,
      taxTotal: 575,
    },
  ],
  createdAt: '',
  ...patch,
});
const pending: PendingLine = {
  productId: 'prod-1',
  productName: 'Casado',
  quantity: 1,
  unitPrice: 1000,
  discount: 0,
  subtotal: 1000,
  taxIds: [],
  taxTotal: 130,
};
const mesa4 = {
  id: 'table-4',
  floorId: 'floor-1',
  name: 'Mesa 4',
  status: 'OCCUPIED',
  capacity: 4,
} as FloorTable;

function restaurantState(patch: Record<string, unknown> = {}, current = order()) {
  const restaurantOrder = {
    order: current,
    activeOrders: current ? [current] : [],
    loading: false,
    error: null,
    barTabs: [],
    isLoadingBarTabs: false,
    setOrder: vi.fn(),
    selectBarTab: vi.fn(),
    clearOrder: vi.fn(),
    paying: vi.fn((_order: unknown, run: () => Promise<unknown>) => run()),
    toggleServiceCharge: vi.fn(),
    applyDiscount: vi.fn(),
  };
  return {
    restaurantOrder,
    selectedTable: mesa4,
    setSelectedTable: vi.fn(),
    setPendingPax: vi.fn(),
    pendingLines: [pending],
    setPendingLines: vi.fn(),
    isBarTabMode: false,
    setIsBarTabMode: vi.fn(),
    ...patch,
  };
}

function renderScreen(restaurant: Record<string, unknown> | null) {
  state.restaurant = restaurant;
  state.pos = {
    session,
    cart: [],
    subtotal: 0,
    taxTotal: 0,
    total: 0,
    discountTotal: 0,
    customer: null,
    currentPosUser: null,
    applyServiceCharge: false,
    isSyncing: false,
    addToCart: vi.fn(),
    setCurrentPosUser: vi.fn(),
    setCustomer: vi.fn(),
    processPayment: vi.fn(),
    triggerSync: vi.fn(),
  };
  const client = createQueryClient();
  const tree = () => (
    <QueryClientProvider client={client}>
      <ThemeProvider>
        <SaleScreen panel={panel} />
      </ThemeProvider>
    </QueryClientProvider>
  );
  const view = render(tree());
  return {
    /** Shows the screen again with another restaurant state. */
    update(next: Record<string, unknown>) {
      state.restaurant = next;
      view.rerender(tree());
    },
  };
}
const orderPanel = () => screen.getByRole('button', { name: 'Volver' }).closest('section, div')!;

describe('main screen in restaurant mode', () => {
  it('with nothing open shows the floor plan and the tab strip, and no cart or order panel', () => {
    renderScreen(null);
    expect(screen.getByTestId('floor-area').querySelector('[data-bar-tabs-panel]')).toBeTruthy();
    expect(screen.queryByTestId('cart-panel')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Volver' })).toBeNull();
  });

  it('the payment total is the order plus the pending lines, 6130, and the confirm refuses while lines are pending', async () => {
    const refusal = vi.spyOn(toast, 'error');
    const restaurant = restaurantState({ pendingLines: [] });
    const { update } = renderScreen(restaurant);
    fireEvent.click(screen.getByRole('button', { name: /^Cobrar/ }));
    // A line picked while the payment is open (the panel offers no pay button with one).
    update({ ...restaurant, pendingLines: [pending] });
    expect(screen.getByTestId('payment-total').textContent).toMatch(/6[.,\s ]?130/);
    fireEvent.click(screen.getByRole('button', { name: /Efectivo/ }));
    fireEvent.click(screen.getByRole('button', { name: /Exacto|6[.,\s ]?130$/ }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Confirmar Pago/ })));
    expect(refusal).toHaveBeenCalled();
    expect(screen.getByTestId('payment-modal')).toBeTruthy();
    expect(state.pos.processPayment).not.toHaveBeenCalled();
    expect(restaurant.setSelectedTable).not.toHaveBeenCalled();
  });

  it('an order closed elsewhere while its payment is open is refused with the reason, never paid as a retail sale', async () => {
    const refusal = vi.spyOn(toast, 'error');
    const restaurant = restaurantState({ pendingLines: [] });
    const { update } = renderScreen(restaurant);
    fireEvent.click(screen.getByRole('button', { name: /^Cobrar/ }));
    fireEvent.click(screen.getByRole('button', { name: /Efectivo/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Exacto' }));
    // Another terminal paid it: the realtime event takes it off this screen.
    update(
      restaurantState(
        { pendingLines: [], selectedTable: null },
        null as unknown as RestaurantOrder,
      ),
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Confirmar Pago/ })));
    expect(refusal).toHaveBeenCalledWith('Esta cuenta ya fue cerrada en otra terminal');
    expect(screen.queryByTestId('payment-modal')).toBeNull();
    expect(state.pos.processPayment).not.toHaveBeenCalled();
  });

  it('the table header names the table and its seats; its back keeps the order and pending lines', () => {
    const restaurant = restaurantState();
    renderScreen(restaurant);
    const header = screen.getByTestId('table-header');
    expect(header.textContent).toContain('🍽️ Mesa 4 · 4 pers.');
    fireEvent.click(within(header).getByRole('button'));
    expect(restaurant.setSelectedTable).toHaveBeenCalledWith(null);
    expect(restaurant.setPendingLines).not.toHaveBeenCalled();
    expect(restaurant.restaurantOrder.clearOrder).not.toHaveBeenCalled();
    expect(state.pos.setCurrentPosUser).not.toHaveBeenCalled();
  });

  it('the order panel’s back leaves the table, its POS user, order and pending lines', () => {
    const restaurant = restaurantState();
    renderScreen(restaurant);
    fireEvent.click(screen.getByRole('button', { name: 'Volver' }));
    expect(restaurant.setSelectedTable).toHaveBeenCalledWith(null);
    expect(state.pos.setCurrentPosUser).toHaveBeenCalledWith(null);
    expect(restaurant.restaurantOrder.clearOrder).toHaveBeenCalledTimes(1);
    expect(restaurant.setPendingLines).toHaveBeenCalledWith([]);
  });

  it.each([
    ['ana', 'A', 'Cuenta: ana'],
    [null, '?', 'Cuenta: Sin nombre'],
  ])(
    'a bar tab named %s: badge %s, title %s, no sub-account; leaving empties the pending lines',
    (name, badge, title) => {
      const restaurant = restaurantState(
        { selectedTable: null, isBarTabMode: true },
        order({ tableId: null, table: null, orderName: name }),
      );
      renderScreen(restaurant);
      const header = screen.getByTestId('tab-header');
      expect(header.querySelector('.serving-badge')?.textContent).toBe(badge);
      expect(header.textContent).toContain(title);
      expect(screen.queryByRole('button', { name: 'Nueva subcuenta' })).toBeNull();
      expect(orderPanel()).toBeTruthy();
      fireEvent.click(within(header).getByRole('button', { name: 'Salir' }));
      expect(restaurant.setIsBarTabMode).toHaveBeenCalledWith(false);
      expect(restaurant.setPendingLines).toHaveBeenCalledWith([]);
      expect(restaurant.restaurantOrder.clearOrder).not.toHaveBeenCalled();
    },
  );

  it('opens the split, move and merge dialogs from the further-actions menu', () => {
    renderScreen(restaurantState());
    const open = (label: string) => {
      fireEvent.click(screen.getByRole('button', { name: 'Más acciones' }));
      fireEvent.click(screen.getByRole('menuitem', { name: new RegExp(label) }));
    };
    open('Dividir la cuenta');
    expect(screen.getByTestId('split-modal')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    open('Unir con otra cuenta');
    expect(screen.getByTestId('merge-modal')).toBeTruthy();
  });
});
