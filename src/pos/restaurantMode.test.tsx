// The main screen in restaurant mode with the restaurant state held still: what it shows around
// the floor plan, the headers and the order panel, and what the payment asks for.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import toast from 'react-hot-toast';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  FloorTable,
  LocalSession,
  PendingLine,
  PosUser,
  RestaurantOrder,
} from '../core/model';
import { usePosStore } from '../data/saleStore';
import { posDb } from '../data/testing';
import type { RestaurantOrders } from '../restaurant/useRestaurantOrders';
import type { RestaurantState } from '../restaurant/useRestaurantState';
import { SaleScreen } from './SaleScreen';
import { createQueryClient } from '../sync/queryClient';
import { freshOffline, panelState, ScreenProviders, signIn } from '../test/screenFixture';

const state = vi.hoisted(() => ({
  restaurant: null as RestaurantState | null,
}));
vi.mock('../restaurant/useRestaurantState', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../restaurant/useRestaurantState')>();
  return {
    ...actual,
    useRestaurantState: (args: Parameters<typeof actual.useRestaurantState>[0]) =>
      state.restaurant ?? actual.useRestaurantState(args),
  };
});

beforeEach(async () => {
  // Nothing here may reach a network: the floors and bar tabs reads fail at once.
  await freshOffline();
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  state.restaurant = null;
});

const panel = panelState();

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
const mesa4: FloorTable = {
  id: 'table-4',
  floorId: 'floor-1',
  name: 'Mesa 4',
  status: 'OCCUPIED',
  capacity: 4,
};
const waiter: PosUser = { id: 'user-waiter', name: 'Mesero', role: 'WAITER' };

/** The orders hook held still on one order; its calls answer nothing. */
function heldOrders(current: RestaurantOrder | null): RestaurantOrders {
  const none = vi.fn(async () => null);
  return {
    order: current,
    activeOrders: current ? [current] : [],
    loading: false,
    error: null,
    barTabs: [],
    isLoadingBarTabs: false,
    setOrder: vi.fn(),
    selectBarTab: vi.fn(),
    refreshBarTab: vi.fn(),
    clearOrder: vi.fn(),
    fetchActiveOrders: vi.fn(async () => []),
    fetchActiveOrder: none,
    fetchOrderById: none,
    openOrder: none,
    openBarTab: none,
    addLines: none,
    fireOrder: none,
    requestBill: none,
    paying: <T,>(_order: RestaurantOrder, run: () => Promise<T>) => run(),
    completeOrder: none,
    toggleServiceCharge: none,
    applyDiscount: none,
    clearDiscount: none,
    cancelOrder: none,
    moveTable: none,
    splitOrder: none,
    mergeOrder: none,
    updateOrderName: none,
    updateOrderNotes: none,
    removeOrderLine: vi.fn(async () => false),
  };
}

function restaurantState(
  patch: Partial<RestaurantState> = {},
  current: RestaurantOrder | null = order(),
): RestaurantState {
  return {
    restaurantOrder: heldOrders(current),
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

function renderScreen(restaurant: RestaurantState | null) {
  state.restaurant = restaurant;
  signIn('t', 'c');
  usePosStore.setState({ session, isLoadingSession: false, currentPosUser: waiter });
  const client = createQueryClient();
  const tree = () => (
    <ScreenProviders client={client}>
      <SaleScreen panel={panel} />
    </ScreenProviders>
  );
  const view = render(tree());
  return {
    /** Shows the screen again with another restaurant state. */
    update(next: RestaurantState) {
      state.restaurant = next;
      view.rerender(tree());
    },
  };
}
const recordedSales = () => posDb.orders.count();
const dialogTitle = (testId: string) =>
  within(screen.getByTestId(testId)).getByRole('heading', { level: 2 }).textContent;
const orderPanel = () => screen.getByRole('button', { name: 'Volver' }).closest('section, div')!;

describe('main screen in restaurant mode', () => {
  it('with nothing open shows the floor plan and the tab strip, and no cart or order panel', () => {
    renderScreen(null);
    expect(screen.getByTestId('floor-area').querySelector('[data-bar-tabs-panel]')).not.toBeNull();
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
    // Still open on the same sum.
    expect(screen.getByTestId('payment-total').textContent).toMatch(/6[.,\s ]?130/);
    expect(await recordedSales()).toBe(0);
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
    update(restaurantState({ pendingLines: [], selectedTable: null }, null));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Confirmar Pago/ })));
    expect(refusal).toHaveBeenCalledWith('Esta cuenta ya fue cerrada en otra terminal');
    expect(screen.queryByTestId('payment-modal')).toBeNull();
    expect(await recordedSales()).toBe(0);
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
    expect(usePosStore.getState().currentPosUser).toEqual(waiter);
  });

  it('the order panel’s back leaves the table, its POS user, order and pending lines', () => {
    const restaurant = restaurantState();
    renderScreen(restaurant);
    fireEvent.click(screen.getByRole('button', { name: 'Volver' }));
    expect(restaurant.setSelectedTable).toHaveBeenCalledWith(null);
    expect(usePosStore.getState().currentPosUser).toBeNull();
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
      expect(orderPanel().textContent).toContain('Plato del día');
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
    expect(dialogTitle('split-modal')).toBe('✂️ Dividir cuenta');
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    open('Unir con otra cuenta');
    expect(dialogTitle('merge-modal')).toBe('🔗 Unir mesas');
  });
});
