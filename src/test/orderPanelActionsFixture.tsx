// The order panel's actions on a terminal against the stand-in backend: the order service is
// real, the print jobs and the PIN modal are recorded, the stations are given.
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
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
import type { PrintJobs } from '../printing/usePrintJobs';
import { floorsQueryKey } from '../sync/floorsQuery';
import type * as State from '../restaurant/useRestaurantState';
import type * as Actions from '../restaurant/useOrderPanelActions';
import { DEFAULT_TIMEOUT_MS } from '../sync/client';

/**
 * A test file calls withActionsBackend() once at its top level; that registers the hooks that
 * start the backend and load the two restaurant modules. terminal() then renders the state hook
 * and the actions hook in one component, with mocked print jobs and a guard that records what it
 * is asked. Tests act through take(), setPending() or the panel from now(), then check the order,
 * the mocks, asked, notices and hits(). Both terminal() and hits() need the backend to be running.
 */
export let backend: Backend;
let state: typeof State;
/** Loaded once the backend address is set. */
export let actions: typeof Actions;

/**
 * What the notice sink was given, with the options reduced to their id.
 */
interface Notice {
  kind: string;
  message: string;
  id?: string;
}
export const notices: Notice[] = [];

/** Starts the stand-in for the file and records the notices of each test. */
export function withActionsBackend() {
  // The hooks are registered on call, not on import, so a file that needs only the sample data
  // starts no backend.
  beforeAll(async () => {
    backend = await startBackend();
    // Both addresses must be set before the dynamic imports below, since the modules would
    // otherwise load without the port the backend was given. This is also why the imports of these
    // modules at the top are type-only.
    vi.stubEnv('VITE_API_BASE_URL', `${backend.url}/api`);
    vi.stubEnv('VITE_SYNC_BASE_URL', `${backend.url}/api`);
    state = await import('../restaurant/useRestaurantState');
    actions = await import('../restaurant/useOrderPanelActions');
  });
  afterAll(async () => {
    vi.unstubAllEnvs();
    await backend.close();
  });

  beforeEach(() => {
    for (const level of ['info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
    backend.app.reset();
    // Emptied in place: importers hold this same array, and a constant cannot be given a new one.
    notices.length = 0;
    // The id key is left out when there is none, rather than stored as undefined, so a strict
    // comparison of notices needs no extra key.
    setNoticeSink((kind, message, options) =>
      notices.push({ kind, message, ...(options?.id ? { id: options.id } : {}) }),
    );
  });
  afterEach(async () => {
    // Unmounting comes first because it is what lets the terminals' sockets close. The wait below
    // then keeps a connection of this test from still being open when the next one begins.
    cleanup();
    setNoticeSink(null);
    await waitFor(() => expect(connectedSockets(backend.app)).toHaveLength(0));
  });
}

export const PRINTERS = [
  { id: 'p-bar', name: 'Bar', type: 'IP', address: '127.0.0.1', port: 9102, isDefault: true },
];
/**
 * One station prints and the other only displays, so a test can send lines to either mode by
 * category. A category other than these two belongs to no station.
 */
export const STATIONS: StationRow[] = [
  { id: 'st-kitchen', name: 'Cocina', mode: 'PRINTER', categoryIds: ['cat-food'] },
  { id: 'st-desserts', name: 'Postres', mode: 'KDS_ONLY', categoryIds: ['cat-desserts'] },
];

export const table = (n: number): FloorTable => ({
  id: `table-${n}`,
  floorId: 'floor-1',
  name: `Mesa ${n}`,
  status: 'FREE',
  activeOrderId: null,
  capacity: 4,
});

/**
 * Tax is 13 percent of the subtotal and is not rounded: two units at the default price give 2000
 * and 260.
 */
export const pending = (
  name: string,
  categoryId: string,
  quantity = 1,
  price = 1000,
): PendingLine => ({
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
  /**
   * A function, so a test can resolve to another count or reject to play a failed print. Without
   * it a kitchen print resolves to 1.
   */
  kitchenResult?: () => Promise<number>;
}

export function terminal(setup: Setup = {}) {
  // Built once, outside the render callback, so that each render passes the same object and
  // effects depending on it do not run again for a new identity.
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
  // Without this a failed query would be retried after growing delays, and a test would wait
  // through them before seeing the error.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // Puts tables 1 to 4 in the cache before the first render, so the hooks find a floor plan
  // without waiting for a request.
  queryClient.setQueryData<FloorWithTables[]>(floorsQueryKey(RESTAURANT_CONFIG_ID), [
    { id: 'floor-1', name: 'Salón', tables: [1, 2, 3, 4].map(table) },
  ]);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  const accessToken = backend.app.issueAccessToken('user-cashier', COMPANY_ID);
  const asked: Array<{ gate: Guard; action: (u: PosUser | null) => void }> = [];
  // A gate that asks does not run its action; the pair is stored, and the test plays the PIN modal
  // by calling asked[0].action(user). Other gates run the action at once with null.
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
  // Both hooks share one component, so the panel works on the restaurant state of the same render,
  // and setCurrentPosUser reaches both.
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
  // Each render replaces the result, so call now() again after a change; a value kept from before
  // is a snapshot.
  const now = () => hook.result.current;
  return {
    asked,
    printJobs,
    now,
    // Being a getter, it gives the latest order when read from the terminal object, but
    // destructuring it keeps only the order of that moment.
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
    // act() applies the update before returning, so the next now() already has the lines.
    setPending: (lines: PendingLine[]) => act(() => now().restaurant.setPendingLines(lines)),
  };
}

export const hits = (route: string) => backend.app.hits.get(route) ?? 0;
