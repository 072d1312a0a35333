import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createQueryClient } from '../sync/queryClient';
import type { LocalSession } from '../core/model';
import { ThemeProvider } from '../ui/theme';
import { SaleScreen, pendingText, type PanelState } from './SaleScreen';

const state = vi.hoisted(() => ({
  pos: {} as Record<string, unknown>,
  store: { isOnline: true, pendingOrders: 0 } as Record<string, unknown>,
  close: {} as Record<string, unknown>,
  barTabsArgs: [] as unknown[],
  closeInput: null as Record<string, unknown> | null,
}));
vi.mock('./usePos', () => ({ usePos: () => state.pos }));
vi.mock('../data/saleStore', () => ({
  usePosStore: (sel: (s: unknown) => unknown) => sel(state.store),
}));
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
vi.mock('../restaurant/useBarTabs', () => ({
  useBarTabs: (args: unknown) => {
    state.barTabsArgs.push(args);
    return { barTabs: [{ id: 'tab-1', status: 'FIRED' }], isLoadingBarTabs: false };
  },
}));
vi.mock('./closing/useCloseSession', () => ({
  useCloseSession: (input: Record<string, unknown>) => {
    state.closeInput = input;
    return {
      closeSessionModalOpen: false,
      setCloseSessionModalOpen: vi.fn(),
      isClosingSession: false,
      handleInitiateCloseSession: vi.fn(),
      handleConfirmCloseSession: vi.fn(),
      ...state.close,
    };
  },
}));
vi.mock('../access/RolePinModal', () => ({
  RolePinModal: (p: {
    isOpen: boolean;
    actionName: string;
    requiredRole?: string;
    onSuccess: (u: unknown) => void;
  }) =>
    p.isOpen ? (
      <div data-testid="pin-modal">
        {p.actionName}/{p.requiredRole ?? 'any'}
        <button
          type="button"
          onClick={() => p.onSuccess({ id: 'm', name: 'Gerente', role: 'MANAGER' })}
        >
          pin-ok
        </button>
      </div>
    ) : null,
}));

beforeEach(() => {
  // The restaurant floor plan reads its floors; here that read fails at once, off the network.
  vi.stubGlobal(
    'fetch',
    vi.fn(() => Promise.reject(new TypeError('sin red'))),
  );
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  state.close = {};
});

const panel: PanelState = {
  search: '',
  setSearch: vi.fn(),
  selectedCategoryId: null,
  setSelectedCategoryId: vi.fn(),
  gridColumns: 3,
  setGridColumns: vi.fn(),
};

function renderWith(
  config: Record<string, unknown>,
  store: Record<string, unknown> = {},
  pos: Record<string, unknown> = {},
) {
  const session: LocalSession = {
    id: 's',
    lastReceiptNumber: 0,
    sessionNumber: '5',
    cashierName: 'Ana',
    registerName: 'Caja 1',
    posConfig: { id: 'pos', ...config },
  };
  state.pos = {
    session,
    cart: [{ productId: 'p', productName: 'Café', quantity: 2, unitPrice: 1000, subtotal: 2000 }],
    subtotal: 2000,
    taxTotal: 260,
    total: 2260,
    discountTotal: 0,
    customer: null,
    currentPosUser: null,
    applyServiceCharge: false,
    isSyncing: false,
    addToCart: vi.fn(),
    setCurrentPosUser: vi.fn(),
    setCustomer: vi.fn(),
    applyDiscount: vi.fn(),
    clearDiscount: vi.fn(),
    updateQuantity: vi.fn(),
    clearCart: vi.fn(),
    setApplyServiceCharge: vi.fn(),
    triggerSync: vi.fn(),
    ...pos,
  };
  state.store = { isOnline: true, pendingOrders: 0, ...store };
  render(
    <QueryClientProvider client={createQueryClient()}>
      <ThemeProvider>
        <SaleScreen panel={panel} />
      </ThemeProvider>
    </QueryClientProvider>,
  );
}

describe('SaleScreen', () => {
  it('asks a manager PIN before the discount dialog when the terminal requires it', () => {
    renderWith({ requirePinForDiscounts: true });
    fireEvent.click(screen.getByRole('button', { name: 'Descuento' }));
    expect(screen.queryByTestId('discount-modal')).toBeNull();
    expect(screen.getByTestId('pin-modal').textContent).toContain('Aplicar Descuento/MANAGER');
    fireEvent.click(screen.getByText('pin-ok'));
    expect(screen.queryByTestId('pin-modal')).toBeNull();
    expect(screen.getByTestId('discount-modal')).toBeTruthy();
  });

  it('opens the discount dialog at once without the flag', () => {
    renderWith({});
    fireEvent.click(screen.getByRole('button', { name: 'Descuento' }));
    expect(screen.getByTestId('discount-modal')).toBeTruthy();
  });

  it('asks the payments PIN before paying and makes the authoriser the employee', () => {
    renderWith({ pincodeAuth: true, requirePinForPayments: true });
    fireEvent.click(screen.getByRole('button', { name: 'Cobrar' }));
    expect(screen.getByTestId('pin-modal').textContent).toContain('Cobrar/CASHIER');
    fireEvent.click(screen.getByText('pin-ok'));
    expect(state.pos.setCurrentPosUser).toHaveBeenCalledWith(expect.objectContaining({ id: 'm' }));
    expect(screen.getByTestId('payment-modal')).toBeTruthy();
  });

  it('offline: boxed indicator with the pending count, no returns button, close disabled', () => {
    renderWith({}, { isOnline: false, pendingOrders: 2 });
    expect(screen.getByTestId('connection').textContent).toContain('⚡');
    expect(screen.getByTestId('connection').textContent).toContain('2 ventas pendientes');
    expect(screen.queryByTitle('Devolución')).toBeNull();
    expect((screen.getByTitle('Cerrar caja requiere conexión') as HTMLButtonElement).disabled).toBe(
      true,
    );
    expect(screen.getByTestId('shift-line').textContent).toBe('Turno: 5 · Ana · Caja 1');
  });

  it.each<[string, unknown, string | null]>([
    ['no error', null, null],
    [
      'a download failure',
      'Error al descargar el catálogo: 503',
      'Error al descargar el catálogo: 503',
    ],
    ['an error object', new Error('Sin conexión'), 'Sin conexión'],
  ])('header with %s', (_label, syncError, shown) => {
    renderWith({}, {}, { syncError });
    const chips = screen.queryAllByTestId('sync-error');
    expect(chips.map((c) => c.textContent)).toEqual(shown ? [`⚠ ${shown}`] : []);
  });

  it('keeps the refused restaurant rows in the header beside another sync error', () => {
    const parked = 'El servidor rechazó una operación de restaurante («abrir mesa» de Mesa 4)';
    renderWith({}, { parkedOps: parked }, { syncError: 'Error del servidor: 503' });
    expect(screen.getByTestId('sync-error').textContent).toBe('⚠ Error del servidor: 503');
    expect(screen.getByTestId('parked-ops').textContent).toBe(`⛔ ${parked}`);
  });

  it('hands the open bar tabs of the session to the close check', () => {
    renderWith({ businessType: 'RESTAURANT' });
    expect(state.barTabsArgs.at(-1)).toEqual({
      sessionId: 's',
      accessToken: 't',
      companyId: 'c',
      isRestaurantMode: true,
      hasTableSelected: false,
      isBarTabMode: false,
    });
    expect(state.closeInput).toMatchObject({
      isRestaurantMode: true,
      barTabs: [{ id: 'tab-1', status: 'FIRED' }],
      // Read again by the close: the list shown may never have loaded.
      sessionBarTabs: { sessionId: 's', accessToken: 't', companyId: 'c' },
    });
  });

  it('restaurant mode shows no cart', () => {
    renderWith({ businessType: 'RESTAURANT' });
    expect(screen.queryByTestId('cart-panel')).toBeNull();
    expect(screen.getByTestId('floor-area')).toBeTruthy();
  });

  it.each([
    [0, ''],
    [1, ' · 1 venta pendiente'],
    [3, ' · 3 ventas pendientes'],
  ])('pending text of %i', (n, text) => {
    expect(pendingText(n)).toBe(text);
  });
});

describe('refused sales at the close', () => {
  const held = [{ localId: 'h1', receiptNumber: '7-00003', reason: 'total no cuadra' }];
  const parkedOps = [
    {
      id: 'op1',
      orderId: 'o1',
      type: 'OPEN',
      place: { tableName: 'Mesa 4' },
      reason: 'Mesa inactiva',
      waiting: 2,
    },
  ];

  it.each([
    ['sending one again', 'Reenviar 7-00003', 'Reenviar venta rechazada', 'resendHeldSale', ['h1']],
    [
      'sending a restaurant row again',
      'Reenviar «abrir mesa» de Mesa 4: Mesa inactiva',
      'Reenviar operación rechazada',
      'resendParkedOp',
      ['op1'],
    ],
    [
      'closing with it kept',
      'Cerrar conservándolas en el dispositivo',
      'Cerrar caja con ventas rechazadas',
      'handleConfirmCloseSession',
      [500, '', ['h1', 'op1']],
    ],
  ])('asks a manager PIN before %s, whatever the terminal asks', (_n, button, action, fn, args) => {
    const calls = {
      resendHeldSale: vi.fn(),
      resendParkedOp: vi.fn(),
      handleConfirmCloseSession: vi.fn(),
    };
    state.close = { closeSessionModalOpen: true, heldSales: held, parkedOps, ...calls };
    renderWith({});
    fireEvent.change(screen.getByPlaceholderText('Ej. 125000'), { target: { value: '500' } });
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(screen.getByTestId('pin-modal').textContent).toContain(`${action}/MANAGER`);
    expect(calls[fn as keyof typeof calls]).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('pin-ok'));
    expect(calls[fn as keyof typeof calls]).toHaveBeenCalledWith(...args);
  });
});
