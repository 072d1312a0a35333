/*
 * Renders the whole sale screen over the real sale store, with the backend-bound hooks and the PIN
 * dialog replaced by mocks. The mocks and the tests share one state object: tests put close
 * results into it before rendering, and the mocks record there what the screen passed to them.
 * renderWith signs in, sets the session and store, fills the cart and only then renders, so each
 * test starts from its own terminal settings. The cases cover PIN gates, the header, restaurant
 * mode and refused work at the close.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalSession, PosConfig, PosUser, RestaurantOrder } from '../core/model';
import { usePosStore, type PosStoreState } from '../data/saleStore';
import { coffee } from '../test/cartFixture';
import type { useCloseSession } from './closing/useCloseSession';
import { formatCrc } from '../ui/displayTables';
import { SaleScreen } from './SaleScreen';
import { pendingText } from './sale/SaleHeader';
import { freshOffline, panelState, ScreenProviders, signIn } from '../test/screenFixture';

type CloseHook = ReturnType<typeof useCloseSession>;
type CloseInput = Parameters<typeof useCloseSession>[0];

/**
 * A tab without a table, still in status FIRED; the close test looks for its id and status in what
 * the close hook receives.
 */
const openTab: RestaurantOrder = {
  id: 'tab-1',
  sessionId: 's',
  receiptNumber: '5-00001',
  status: 'FIRED',
  tableId: null,
  waiterId: null,
  pax: null,
  orderName: 'Barra',
  notes: null,
  subtotal: 0,
  taxTotal: 0,
  discountTotal: 0,
  total: 0,
  lines: [],
  createdAt: '2026-12-30T14:00:00.000Z',
};

/**
 * Vitest lifts vi.mock calls above the module's other code, so an object their factories share has
 * to be created through vi.hoisted to exist in time.
 */
const state = vi.hoisted(() => ({
  close: {} as Partial<ReturnType<typeof useCloseSession>>,
  barTabsArgs: [] as unknown[],
  closeInput: null as Parameters<typeof useCloseSession>[0] | null,
}));
// The open tabs are read from the backend; the close's checks have their own tests.
vi.mock('../restaurant/useBarTabs', () => ({
  // One entry is added per render, so the last entry holds the arguments of the latest render.
  useBarTabs: (args: unknown) => {
    state.barTabsArgs.push(args);
    return { barTabs: [openTab], isLoadingBarTabs: false };
  },
}));
vi.mock('./closing/useCloseSession', () => ({
  // The test's own values are spread last and so replace the defaults; a test that sets nothing
  // gets a closed dialog with no refused work.
  useCloseSession: (input: CloseInput): CloseHook => {
    state.closeInput = input;
    return {
      closeSessionModalOpen: false,
      setCloseSessionModalOpen: vi.fn(),
      isClosingSession: false,
      handleInitiateCloseSession: vi.fn(),
      handleConfirmCloseSession: vi.fn(),
      heldSales: [],
      parkedOps: [],
      resendHeldSale: vi.fn(),
      resendParkedOp: vi.fn(),
      ...state.close,
    };
  },
}));
// The PIN dialog has its own tests; here it names the action and lets a manager through.
vi.mock('../access/RolePinModal', () => ({
  // The text is "action/role", with "any" when no role is required, so one comparison checks both.
  // The button always answers as the same manager, id 'm'.
  RolePinModal: (p: {
    isOpen: boolean;
    actionName: string;
    requiredRole?: string;
    onSuccess: (u: PosUser) => void;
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

beforeEach(async () => {
  // The restaurant floor plan reads its floors; here that read fails at once, off the network.
  await freshOffline();
});
// The close results are shared by the module and would otherwise carry an open close dialog into
// the next test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  state.close = {};
});

const panel = panelState();

/**
 * The config is merged over a bare terminal, so a flag that is not given is undefined, not false.
 * The store argument comes last and can override the online defaults. The coffee is added twice,
 * and the payment test expects 2260 for the two together.
 */
function renderWith(config: Partial<PosConfig>, store: Partial<PosStoreState> = {}) {
  const session: LocalSession = {
    id: 's',
    lastReceiptNumber: 0,
    sessionNumber: '5',
    cashierName: 'Ana',
    registerName: 'Caja 1',
    posConfig: { id: 'pos', ...config },
  };
  signIn('t', 'c');
  usePosStore.setState({
    session,
    isLoadingSession: false,
    isOnline: true,
    pendingOrders: 0,
    ...store,
  });
  usePosStore.getState().addToCart(coffee);
  usePosStore.getState().addToCart(coffee);
  render(
    <ScreenProviders>
      <SaleScreen panel={panel} />
    </ScreenProviders>,
  );
}

/**
 * The heading is searched for inside the named dialog only, since the cart has a discount button
 * of its own.
 */
const discountTitle = () =>
  within(screen.getByRole('dialog', { name: 'Aplicar descuento' })).getByRole('heading')
    .textContent;

describe('SaleScreen', () => {
  it('asks a manager PIN before the discount dialog when the terminal requires it', () => {
    renderWith({ requirePinForDiscounts: true });
    fireEvent.click(screen.getByRole('button', { name: 'Descuento' }));
    expect(screen.queryByTestId('discount-modal')).toBeNull();
    expect(screen.getByTestId('pin-modal').textContent).toContain('Aplicar Descuento/MANAGER');
    // The accepted PIN has to do two things: close the PIN dialog and carry on with the action
    // that was waiting, without a second click on the discount button.
    fireEvent.click(screen.getByText('pin-ok'));
    expect(screen.queryByTestId('pin-modal')).toBeNull();
    expect(discountTitle()).toBe('🏷️ Aplicar Descuento');
  });

  it('opens the discount dialog at once without the flag', () => {
    renderWith({});
    fireEvent.click(screen.getByRole('button', { name: 'Descuento' }));
    expect(discountTitle()).toBe('🏷️ Aplicar Descuento');
  });

  // Paying differs from the other gates in that the person who enters the PIN also becomes the
  // current employee. The required role is CASHIER, and the mocked dialog answers with a manager.
  it('asks the payments PIN before paying and makes the authoriser the employee', () => {
    renderWith({ pincodeAuth: true, requirePinForPayments: true });
    fireEvent.click(screen.getByRole('button', { name: 'Cobrar' }));
    expect(screen.getByTestId('pin-modal').textContent).toContain('Cobrar/CASHIER');
    fireEvent.click(screen.getByText('pin-ok'));
    expect(usePosStore.getState().currentPosUser).toMatchObject({ id: 'm', name: 'Gerente' });
    expect(screen.getByTestId('payment-total').textContent).toBe(formatCrc(2260));
  });

  it('offline: boxed indicator with the pending count, no returns button, close disabled', () => {
    renderWith({}, { isOnline: false, pendingOrders: 2 });
    expect(screen.getByTestId('connection').textContent).toContain('⚡');
    expect(screen.getByTestId('connection').textContent).toContain('2 ventas pendientes');
    expect(screen.queryByTitle('Devolución')).toBeNull();
    // The close button is found by its title, which gives the reason it is disabled, so this line
    // checks the wording as well as the state.
    expect((screen.getByTitle('Cerrar caja requiere conexión') as HTMLButtonElement).disabled).toBe(
      true,
    );
    expect(screen.getByTestId('shift-line').textContent).toBe('Turno: 5 · Ana · Caja 1');
  });

  // The stored error may be null, a string or an Error. No error must give no chip at all, hence
  // the comparison with an empty list and not with an empty text.
  it.each<[string, unknown, string | null]>([
    ['no error', null, null],
    [
      'a download failure',
      'Error al descargar el catálogo: 503',
      'Error al descargar el catálogo: 503',
    ],
    ['an error object', new Error('Sin conexión'), 'Sin conexión'],
  ])('header with %s', (_label, syncError, shown) => {
    renderWith({}, { syncError });
    const chips = screen.queryAllByTestId('sync-error');
    expect(chips.map((c) => c.textContent)).toEqual(shown ? [`⚠ ${shown}`] : []);
  });

  // The two messages live in separate store fields and separate chips, so a server error cannot
  // push the refused operation out of sight.
  it('keeps the refused restaurant rows in the header beside another sync error', () => {
    const parked = 'El servidor rechazó una operación de restaurante («abrir mesa» de Mesa 4)';
    renderWith({}, { parkedOps: parked, syncError: 'Error del servidor: 503' });
    expect(screen.getByTestId('sync-error').textContent).toBe('⚠ Error del servidor: 503');
    expect(screen.getByTestId('parked-ops').textContent).toBe(`⛔ ${parked}`);
  });

  it('hands the open bar tabs of the session to the close check', () => {
    renderWith({ businessType: 'RESTAURANT' });
    // The session id comes from the store, and the token and company from signIn('t', 'c').
    // Nothing has been tapped yet, so neither a table nor a bar tab is being served.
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
    expect(screen.getByTestId('floor-area').textContent).toContain('Toca una mesa para atenderla');
  });

  // Zero gives an empty text, one takes the singular and three the plural; the text starts with
  // its own separator so that it can follow another one.
  it.each([
    [0, ''],
    [1, ' · 1 venta pendiente'],
    [3, ' · 3 ventas pendientes'],
  ])('pending text of %i', (n, text) => {
    expect(pendingText(n)).toBe(text);
  });
});

// Covers both kinds of refused work, a held sale and a parked restaurant operation, which the
// close dialog lists together.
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

  // Each row holds the button's label, the action named in the PIN dialog, the close function
  // expected to run and its arguments. In the last row the typed '500' arrives as the number 500,
  // the empty text follows, and the ids of both refused items, 'h1' and 'op1', are passed
  // together.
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
    // Set before rendering, because the mocked hook reads these values when the screen renders.
    // The terminal config is then left empty, so the PIN request cannot come from a terminal flag.
    state.close = { closeSessionModalOpen: true, heldSales: held, parkedOps, ...calls };
    renderWith({});
    // The amount is typed in every row, though only the closing row passes it on.
    fireEvent.change(screen.getByPlaceholderText('Ej. 125000'), { target: { value: '500' } });
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(screen.getByTestId('pin-modal').textContent).toContain(`${action}/MANAGER`);
    // Checked before the PIN is accepted: a button that ran its action at once and also opened the
    // dialog would otherwise pass.
    expect(calls[fn as keyof typeof calls]).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('pin-ok'));
    expect(calls[fn as keyof typeof calls]).toHaveBeenCalledWith(...args);
  });
});
