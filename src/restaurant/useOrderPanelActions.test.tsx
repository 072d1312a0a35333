// The order panel's actions on a terminal against the stand-in backend: the order service is
// real, the print jobs and the PIN modal are recorded, the stations are given.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { startBackend, type Backend } from '../../e2e/backend/server';
import { connectedSockets } from '../../e2e/backend/routes/events';
import { COMPANY_ID, RESTAURANT_CONFIG_ID } from '../../e2e/backend/seed';
import type {
  FloorTable,
  FloorWithTables,
  LocalSession,
  PendingLine,
  PosConfig,
  PosUser,
  StationRow,
} from '../core/model';
import type { Guard } from '../ui/useGuardedAction';
import { setNoticeSink } from '../printing/notices';
import { KITCHEN_NOTICE_ID } from '../printing/jobs/kitchen';
import type { PrintJobs } from '../printing/usePrintJobs';
import { floorsQueryKey } from '../sync/floorsQuery';
import type * as State from './useRestaurantState';
import type * as Actions from './useOrderPanelActions';
import { DEFAULT_TIMEOUT_MS } from '../sync/client';

let backend: Backend;
let state: typeof State;
let actions: typeof Actions;

beforeAll(async () => {
  backend = await startBackend();
  vi.stubEnv('VITE_API_BASE_URL', `${backend.url}/api`);
  vi.stubEnv('VITE_SYNC_BASE_URL', `${backend.url}/api`);
  state = await import('./useRestaurantState');
  actions = await import('./useOrderPanelActions');
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await backend.close();
});

interface Notice {
  kind: string;
  message: string;
  id?: string;
}
let notices: Notice[] = [];
beforeEach(() => {
  for (const level of ['info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
  backend.app.reset();
  notices = [];
  setNoticeSink((kind, message, options) =>
    notices.push({ kind, message, ...(options?.id ? { id: options.id } : {}) }),
  );
});
afterEach(async () => {
  cleanup();
  setNoticeSink(null);
  await waitFor(() => expect(connectedSockets(backend.app)).toHaveLength(0));
});

const PRINTERS = [
  { id: 'p-bar', name: 'Bar', type: 'IP', address: '127.0.0.1', port: 9102, isDefault: true },
];
const STATIONS: StationRow[] = [
  { id: 'st-kitchen', name: 'Cocina', mode: 'PRINTER', categoryIds: ['cat-food'] },
  { id: 'st-desserts', name: 'Postres', mode: 'KDS_ONLY', categoryIds: ['cat-desserts'] },
];

const table = (n: number): FloorTable => ({
  id: `table-${n}`,
  floorId: 'floor-1',
  name: `Mesa ${n}`,
  status: 'FREE',
  activeOrderId: null,
  capacity: 4,
});

const pending = (name: string, categoryId: string, quantity = 1, price = 1000): PendingLine => ({
  productId: `prod-${name}`,
  productName: name,
  productCode: null,
  categoryId,
  quantity,
  unitPrice: price,
  discount: 0,
  subtotal: price * quantity,
  taxIds: [],
  taxTotal: price * quantity * 0.13,
});

interface Setup {
  config?: Partial<PosConfig>;
  user?: PosUser | null;
  kitchenResult?: () => Promise<number>;
}

function terminal(setup: Setup = {}) {
  const session: LocalSession = {
    id: 'sess-rest',
    cashierId: 'user-cashier',
    cashierName: 'Carla Cajera',
    lastReceiptNumber: 0,
    posConfig: {
      id: RESTAURANT_CONFIG_ID,
      businessType: 'RESTAURANT',
      printers: PRINTERS,
      ...setup.config,
    } as PosConfig,
  };
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  queryClient.setQueryData<FloorWithTables[]>(floorsQueryKey(RESTAURANT_CONFIG_ID), [
    { id: 'floor-1', name: 'Salón', tables: [1, 2, 3, 4].map(table) },
  ]);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  const accessToken = backend.app.issueAccessToken('user-cashier', COMPANY_ID);
  const asked: Array<{ gate: Guard; action: (u: PosUser | null) => void }> = [];
  const guard = (gate: Guard, action: (u: PosUser | null) => void) => {
    if (gate.asks) asked.push({ gate, action });
    else action(null);
  };
  const printJobs = {
    printKitchenTicket: vi.fn<PrintJobs['printKitchenTicket']>(
      setup.kitchenResult ?? (async () => 1),
    ),
    printKitchenCancelTicket: vi.fn<PrintJobs['printKitchenCancelTicket']>(async () => undefined),
    printPreBill: vi.fn<PrintJobs['printPreBill']>(async () => undefined),
    printBarTabTicket: vi.fn<PrintJobs['printBarTabTicket']>(async () => undefined),
  };
  const hook = renderHook(
    () => {
      const [user, setUser] = useState<PosUser | null>(setup.user ?? null);
      const restaurant = state.useRestaurantState({
        accessToken,
        companyId: COMPANY_ID,
        session,
        isRestaurantMode: true,
        currentPosUser: user,
      });
      const panel = actions.useOrderPanelActions({
        session,
        accessToken,
        companyId: COMPANY_ID,
        restaurant,
        currentPosUser: user,
        setCurrentPosUser: setUser,
        guard,
        printJobs,
        readStations: async () => STATIONS,
      });
      return { user, restaurant, panel };
    },
    { wrapper },
  );
  const now = () => hook.result.current;
  return {
    asked,
    printJobs,
    now,
    get order() {
      return now().restaurant.restaurantOrder.order;
    },
    take: async (n: number) => {
      act(() => now().panel.onTableSelect(table(n)));
      // Taking a table asks the backend: on a loaded machine that may take the client's own
      // limit, not the one second waitFor gives by default.
      await waitFor(
        () => expect(now().restaurant.restaurantOrder.order?.tableId).toBe(`table-${n}`),
        { timeout: DEFAULT_TIMEOUT_MS },
      );
      return now().restaurant.restaurantOrder.order!;
    },
    setPending: (lines: PendingLine[]) => act(() => now().restaurant.setPendingLines(lines)),
  };
}

const hits = (route: string) => backend.app.hits.get(route) ?? 0;

describe('sending a batch from a table', () => {
  it('a double tap adds and fires one round and starts one kitchen ticket', async () => {
    const t = terminal();
    const opened = await t.take(1);
    t.setPending([pending('Casado', 'cat-food', 2), pending('Flan', 'cat-desserts')]);

    await act(async () => {
      const first = t.now().panel.onSendToKitchen();
      const second = t.now().panel.onSendToKitchen();
      await Promise.all([first, second]);
    });

    expect(hits('restaurant.lines')).toBe(1);
    expect(hits('restaurant.fire')).toBe(1);
    expect(t.printJobs.printKitchenTicket).toHaveBeenCalledTimes(1);
    const job = t.printJobs.printKitchenTicket.mock.calls[0][0];
    // The dessert's station is served by a display: only the dish gets paper.
    expect(job).toMatchObject({
      tableName: 'Mesa 1',
      orderNumber: opened.receiptNumber,
      waiterName: 'Carla Cajera',
      printers: PRINTERS,
      linesToSend: [{ productName: 'Casado', quantity: 2, categoryId: 'cat-food' }],
    });
    expect(t.now().restaurant.pendingLines).toEqual([]);
    expect(t.order).toMatchObject({ status: 'FIRED' });
    expect(t.order?.lines).toHaveLength(2);
    expect(notices).toContainEqual({ kind: 'success', message: actions.SENT_TO_KITCHEN });

    // The next round goes out again.
    t.setPending([pending('Sopa', 'cat-food')]);
    await act(() => t.now().panel.onSendToKitchen());
    expect(hits('restaurant.lines')).toBe(2);
    expect(t.printJobs.printKitchenTicket).toHaveBeenCalledTimes(2);
  });

  it('a batch only for display stations is recorded and fired, with no ticket job', async () => {
    const t = terminal();
    await t.take(1);
    t.setPending([pending('Flan', 'cat-desserts')]);
    await act(() => t.now().panel.onSendToKitchen());
    expect(hits('restaurant.fire')).toBe(1);
    expect(t.printJobs.printKitchenTicket).not.toHaveBeenCalled();
    expect(notices.map((n) => n.message)).toContain(actions.SENT_TO_KITCHEN);
  });

  it('refused lines: the retry notice, the lines stay, nothing fired or printed', async () => {
    const t = terminal();
    await t.take(1);
    const lines = [pending('Casado', 'cat-food')];
    t.setPending(lines);
    backend.app.setFault('restaurant.lines', { mode: 'error', status: 500 });
    await act(() => t.now().panel.onSendToKitchen());
    expect(notices).toContainEqual({ kind: 'error', message: actions.SEND_FAILED });
    expect(t.now().restaurant.pendingLines).toEqual(lines);
    expect(hits('restaurant.fire')).toBe(0);
    expect(t.printJobs.printKitchenTicket).not.toHaveBeenCalled();
  });

  it.each([
    ['no station printed', async (): Promise<number> => 0, 'NO_STATION_PRINTED', KITCHEN_NOTICE_ID],
    [
      'the job failed',
      async (): Promise<number> => Promise.reject(new Error('boom')),
      'KITCHEN_JOB_FAILED',
      undefined,
    ],
  ] as const)('%s: its notice; the order stays sent', async (_n, kitchenResult, text, id) => {
    const notice = { kind: 'error', message: actions[text], ...(id ? { id } : {}) };
    const t = terminal({ kitchenResult });
    await t.take(1);
    t.setPending([pending('Casado', 'cat-food')]);
    await act(() => t.now().panel.onSendToKitchen());
    await waitFor(() => expect(notices).toContainEqual(notice));
    expect(t.order).toMatchObject({ status: 'FIRED' });
  });
});

describe('taking a table', () => {
  const gated = { pincodeAuth: true, requirePinForOrders: true };

  it('asks the PIN without a POS user; closing leaves no table; the PIN makes the waiter', async () => {
    const t = terminal({ config: gated });
    act(() => t.now().panel.onTableSelect(table(2)));
    expect(t.asked.map((a) => a.gate)).toEqual([
      { actionName: actions.TAKE_TABLE_ACTION, requiredRole: 'SELLER', asks: true },
    ]);
    expect(t.now().restaurant.selectedTable).toBeNull();

    const waiter = { id: 'user-seller', name: 'Sofía', role: 'SELLER' };
    act(() => t.asked[0].action(waiter));
    await waitFor(() => expect(t.order?.tableId).toBe('table-2'));
    expect(t.now().user).toEqual(waiter);

    // With a waiter on the terminal, the next table asks nothing.
    act(() => t.now().panel.onTableSelect(table(3)));
    expect(t.asked).toHaveLength(1);
    expect(t.now().restaurant.selectedTable?.id).toBe('table-3');
  });

  it('without the switch no PIN is asked', async () => {
    const t = terminal({ config: { pincodeAuth: false, requirePinForOrders: true } });
    await t.take(1);
    expect(t.asked).toHaveLength(0);
  });
});

describe('pending quantities and the pre-bill', () => {
  it('the pre-bill lists the sent lines first, then the pending ones, and totals both', async () => {
    const t = terminal({ user: { id: 'user-seller', name: 'Sofía', role: 'SELLER' } });
    await t.take(1);
    t.setPending([pending('Casado', 'cat-food', 1, 3000)]);
    await act(() => t.now().panel.onSendToKitchen());
    t.setPending([pending('Limonada', 'cat-drinks', 2, 1000)]);
    act(() => t.now().panel.onUpdatePendingQty(0, 3));
    await act(() => t.now().panel.onPrintPreBill());

    expect(t.printJobs.printPreBill).toHaveBeenCalledTimes(1);
    expect(t.printJobs.printPreBill.mock.calls[0][0]).toMatchObject({
      tableName: 'Mesa 1',
      waiterName: 'Sofía',
      combinedLines: [
        { productName: 'Casado', quantity: 1, total: 3390 },
        { productName: 'Limonada', quantity: 3, unitPrice: 1000, total: 3390 },
      ],
      subtotal: 6000,
      taxTotal: 780,
      serviceChargeTotal: 0,
    });
  });
});

describe('voids', () => {
  it('an account void asks the PIN each time, prints every sent line and frees the table', async () => {
    const t = terminal({ user: { id: 'user-seller', name: 'Sofía', role: 'SELLER' } });
    const opened = await t.take(1);
    t.setPending([pending('Casado', 'cat-food'), pending('Limonada', 'cat-drinks')]);
    await act(() => t.now().panel.onSendToKitchen());
    // An order without a receipt number prints the start of its id.
    act(() => t.now().restaurant.restaurantOrder.setOrder({ ...t.order!, receiptNumber: '' }));

    act(() => t.now().panel.onCancelOrder());
    expect(t.asked.map((a) => a.gate.actionName)).toEqual([actions.VOID_ACCOUNT_ACTION]);
    act(() => t.asked[0].action({ id: 'user-manager', name: 'Marta', role: 'MANAGER' }));

    await waitFor(() => expect(t.printJobs.printKitchenCancelTicket).toHaveBeenCalledTimes(2));
    expect(hits('restaurant.cancel')).toBe(1);
    const jobs = t.printJobs.printKitchenCancelTicket.mock.calls.map((c) => c[0]);
    expect(jobs.map((j) => [j.tableName, j.orderNumber, j.line.productName])).toEqual([
      ['Mesa 1', opened.id.slice(0, 8), 'Casado'],
      ['Mesa 1', opened.id.slice(0, 8), 'Limonada'],
    ]);
    expect(t.now().restaurant.selectedTable).toBeNull();
    expect(t.now().user).toBeNull();
    expect(notices).toContainEqual({ kind: 'success', message: actions.ACCOUNT_VOIDED });
  });

  it('failed cancel tickets are told once with their number', async () => {
    const t = terminal();
    await t.take(1);
    t.setPending([pending('Casado', 'cat-food'), pending('Sopa', 'cat-food')]);
    await act(() => t.now().panel.onSendToKitchen());
    t.printJobs.printKitchenCancelTicket.mockRejectedValue(new Error('sin nombre'));
    act(() => t.now().panel.onCancelOrder());
    act(() => t.asked[0].action({ id: 'user-manager', name: 'Marta', role: 'MANAGER' }));
    await waitFor(() =>
      expect(notices.filter((n) => n.message === actions.cancelTicketsFailed(2))).toHaveLength(1),
    );
  });

  it('a refused void keeps the table and its account, prints nothing, and shows the reason', async () => {
    const t = terminal();
    const opened = await t.take(1);
    t.setPending([pending('Casado', 'cat-food')]);
    await act(() => t.now().panel.onSendToKitchen());
    backend.app.setFault('restaurant.cancel', {
      mode: 'error',
      status: 403,
      message: 'Sin permiso',
    });
    act(() => t.now().panel.onCancelOrder());
    act(() => t.asked[0].action({ id: 'user-manager', name: 'Marta', role: 'MANAGER' }));
    await waitFor(() => expect(t.now().restaurant.restaurantOrder.error).toBe('Sin permiso'));
    expect(t.order?.id).toBe(opened.id);
    expect(t.now().restaurant.selectedTable?.id).toBe('table-1');
    expect(t.printJobs.printKitchenCancelTicket).not.toHaveBeenCalled();
    expect(notices.map((n) => n.message)).not.toContain(actions.ACCOUNT_VOIDED);
  });

  it('a further account opens with the seats of the table and joins its accounts', async () => {
    const t = terminal({ user: { id: 'user-seller', name: 'Sofía', role: 'SELLER' } });
    const first = await t.take(1);
    await act(() => t.now().panel.onCreateSubAccount());
    expect(hits('restaurant.open')).toBe(2);
    const accounts = t.now().restaurant.restaurantOrder.activeOrders;
    expect(accounts.map((o) => o.id)).toContain(first.id);
    expect(accounts).toHaveLength(2);
    expect(accounts.find((o) => o.id !== first.id)).toMatchObject({ pax: 4, tableId: 'table-1' });
    expect(notices).toContainEqual({ kind: 'success', message: actions.ACCOUNT_OPENED });
  });

  it('an account whose lines never went out prints no cancel ticket', async () => {
    const t = terminal();
    await t.take(1);
    act(() => t.now().panel.onCancelOrder());
    act(() => t.asked[0].action({ id: 'user-manager', name: 'Marta', role: 'MANAGER' }));
    await waitFor(() => expect(hits('restaurant.cancel')).toBe(1));
    await waitFor(() => expect(t.now().restaurant.selectedTable).toBeNull());
    expect(t.printJobs.printKitchenCancelTicket).not.toHaveBeenCalled();
  });

  it('a line void behind the PIN answers false, then removes once and prints its cancellation', async () => {
    const t = terminal({ config: { requirePinForVoids: true } });
    await t.take(1);
    t.setPending([pending('Casado', 'cat-food'), pending('Sopa', 'cat-food')]);
    await act(() => t.now().panel.onSendToKitchen());
    const order = t.order!;
    const line = order.lines[0];

    let answer: boolean | undefined;
    await act(async () => {
      answer = await t.now().panel.onRemoveOrderLine(order.id, line.id);
    });
    expect(answer).toBe(false);
    expect(hits('restaurant.lineRemove')).toBe(0);
    act(() => t.asked[0].action({ id: 'user-manager', name: 'Marta', role: 'MANAGER' }));
    await waitFor(() => expect(t.printJobs.printKitchenCancelTicket).toHaveBeenCalledTimes(1));
    expect(hits('restaurant.lineRemove')).toBe(1);
    expect(t.printJobs.printKitchenCancelTicket.mock.calls[0][0]).toMatchObject({
      orderNumber: order.receiptNumber,
      line: { productName: line.productName },
    });
  });
});

describe('a bar tab', () => {
  it('a double tap sends one batch as one bar ticket, busy while recording', async () => {
    const t = terminal();
    const tab = await act(() =>
      t.now().restaurant.restaurantOrder.openBarTab({
        sessionId: 'sess-rest',
        cashierId: 'user-cashier',
        tabName: 'Barra Juan',
      }),
    );
    expect(tab).not.toBeNull();
    act(() => t.now().restaurant.setIsBarTabMode(true));
    t.setPending([pending('Cerveza', 'cat-drinks', 2), pending('Flan', 'cat-desserts')]);

    let sending: Promise<void>[] = [];
    act(() => {
      sending = [t.now().panel.barTab.onSendToKitchen(), t.now().panel.barTab.onSendToKitchen()];
    });
    expect(t.now().panel.barTab.isSendingToKitchen).toBe(true);
    await act(() => Promise.all(sending));

    expect(hits('restaurant.lines')).toBe(1);
    expect(t.now().panel.barTab.isSendingToKitchen).toBe(false);
    expect(t.printJobs.printBarTabTicket).toHaveBeenCalledTimes(1);
    expect(t.printJobs.printBarTabTicket.mock.calls[0][0]).toMatchObject({
      tabName: 'Barra Juan',
      orderNumber: tab!.receiptNumber,
      lines: [{ productName: 'Cerveza', quantity: 2 }],
    });
    expect(t.order).toMatchObject({ id: tab!.id, status: 'FIRED' });
  });

  it('the pre-bill is for tables: a notice, nothing printed', () => {
    const t = terminal();
    act(() => t.now().panel.barTab.onPrintPreBill());
    expect(t.printJobs.printPreBill).not.toHaveBeenCalled();
    expect(notices).toEqual([{ kind: 'plain', message: actions.BAR_TAB_NO_PRE_BILL }]);
  });
});

describe('without a connection', () => {
  it('a round on an order opened offline is queued and prints under "tmp_" and four characters', async () => {
    const { onlineManager } = await import('@tanstack/react-query');
    const t = terminal();
    onlineManager.setOnline(false);
    try {
      // A table no other case here has used, so the device holds no account of it.
      const opened = await t.take(4);
      expect(opened.id).toMatch(/^tmp_/);
      t.setPending([pending('Casado', 'cat-food')]);
      await act(() => t.now().panel.onSendToKitchen());
      expect(t.order).toMatchObject({ status: 'FIRED' });
      expect(t.printJobs.printKitchenTicket).toHaveBeenCalledTimes(1);
      expect(t.printJobs.printKitchenTicket.mock.calls[0][0].orderNumber).toBe(
        opened.id.slice(0, 8),
      );
      expect(hits('restaurant.lines')).toBe(0);
    } finally {
      onlineManager.setOnline(true);
    }
  });

  it('voiding an account the backend knows is refused and prints nothing', async () => {
    const { onlineManager } = await import('@tanstack/react-query');
    const t = terminal();
    const opened = await t.take(1);
    t.setPending([pending('Casado', 'cat-food')]);
    await act(() => t.now().panel.onSendToKitchen());
    onlineManager.setOnline(false);
    try {
      act(() => t.now().panel.onCancelOrder());
      await act(async () =>
        t.asked[0].action({ id: 'user-manager', name: 'Marta', role: 'MANAGER' }),
      );
      expect(t.order?.id).toBe(opened.id);
      expect(t.now().restaurant.selectedTable?.id).toBe('table-1');
      expect(t.printJobs.printKitchenCancelTicket).not.toHaveBeenCalled();
    } finally {
      onlineManager.setOnline(true);
    }
    expect(hits('restaurant.cancel')).toBe(0);
  });
});
