// Terminals of one restaurant against the stand-in backend, each with its own query cache and
// realtime connection, and the backend reset before each test.
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { startBackend, type Backend } from '../../e2e/backend/server';
import { connectedSockets } from '../../e2e/backend/routes/events';
import { restaurantOrdersOf } from '../../e2e/backend/routes/restaurant';
import { COMPANY_ID, RESTAURANT_CONFIG_ID } from '../../e2e/backend/seed';
import type { FloorTable, FloorWithTables, LocalSession, NewOrderLine } from '../core/model';
import { floorsQueryKey } from '../sync/floorsQuery';
import type * as State from '../restaurant/useRestaurantState';
import type { OrderEndedElsewhere } from '../restaurant/useRestaurantOrders';

/**
 * One backend serves all terminals of the file, and beforeAll loads the state hook once its
 * address is known. Each terminal() call renders that hook with its own cache, so two calls in a
 * test act as two devices that meet only through the backend. A test usually waits with
 * connected() until the realtime sockets are open, acts with pick() or openOn(), then compares
 * service and tableOf() with backendOrders().
 */
export let backend: Backend;
export let state: typeof State;

beforeAll(async () => {
  backend = await startBackend();
  // The pages' modules read the base addresses when they load.
  vi.stubEnv('VITE_API_BASE_URL', `${backend.url}/api`);
  vi.stubEnv('VITE_SYNC_BASE_URL', `${backend.url}/api`);
  state = await import('../restaurant/useRestaurantState');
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
});
afterEach(async () => {
  // Terminals are unmounted first, which ends their connections; the wait then makes sure that
  // none is counted by connected() in the next test.
  cleanup();
  await waitFor(() => expect(connectedSockets(backend.app)).toHaveLength(0));
});

/**
 * Shared by all terminals, so they have the same session and cashier and differ in cache and
 * connection.
 */
export const session: LocalSession = {
  id: 'sess-rest',
  cashierId: 'user-cashier',
  lastReceiptNumber: 0,
  posConfig: { id: RESTAURANT_CONFIG_ID, businessType: 'RESTAURANT' },
};

/**
 * Even tables seat 4 and odd ones 2: table(3) has capacity 2.
 */
export const table = (n: number): FloorTable => ({
  id: `table-${n}`,
  floorId: 'floor-1',
  name: `Mesa ${n}`,
  status: 'FREE',
  activeOrderId: null,
  capacity: n % 2 === 0 ? 4 : 2,
});

/**
 * Amounts grow with the quantity: coffee(3) has subtotal 3000 and taxTotal 390.
 */
export const coffee = (quantity = 1): NewOrderLine => ({
  productId: 'prod-coffee',
  productName: 'Café',
  quantity,
  unitPrice: 1000,
  discount: 0,
  subtotal: 1000 * quantity,
  taxIds: [],
  taxTotal: 130 * quantity,
});

/** One terminal: its own query cache, its own realtime connection. */
export function terminal(
  options: {
    timeoutMs?: number;
    onOrderEndedElsewhere?: (ended: OrderEndedElsewhere) => void;
  } = {},
) {
  // Turns off retries so that a failed query shows its error at once.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // Each terminal starts with six free tables in its cache, whatever orders the backend already
  // holds.
  queryClient.setQueryData<FloorWithTables[]>(floorsQueryKey(RESTAURANT_CONFIG_ID), [
    {
      id: 'floor-1',
      name: 'Salón',
      tables: [1, 2, 3, 4, 5, 6].map(table),
    },
  ]);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  const accessToken = backend.app.issueAccessToken('user-cashier', COMPANY_ID);
  const hook = renderHook(
    () =>
      state.useRestaurantState({
        accessToken,
        companyId: COMPANY_ID,
        session,
        isRestaurantMode: true,
        currentPosUser: null,
        timeoutMs: options.timeoutMs,
        onOrderEndedElsewhere: options.onOrderEndedElsewhere,
      }),
    { wrapper },
  );
  // Looks in this terminal's cache, not at the backend, so it shows what the device believes.
  // Gives undefined when the entry or the table is missing.
  const tableOf = (id: string) =>
    queryClient
      .getQueryData<FloorWithTables[]>(floorsQueryKey(RESTAURANT_CONFIG_ID))
      ?.flatMap((f) => f.tables)
      .find((t) => t.id === id);
  return {
    ...hook,
    queryClient,
    tableOf,
    // A getter, so that t.service follows the latest render. Destructuring it from the terminal
    // would keep an old one.
    get service() {
      return hook.result.current.restaurantOrder;
    },
    // Passes a newly built table that is FREE and has no order, even if another terminal has since
    // occupied it. That lets a test pick a table from an outdated view.
    pick: (n: number) => act(() => hook.result.current.setSelectedTable(table(n))),
  };
}

export type Terminal = ReturnType<typeof terminal>;

export const backendOrders = () => [...restaurantOrdersOf(backend.app.state).values()];
/**
 * Returns a list rather than one order, so a test can detect two live orders on the same table.
 * Orders in other states are left out.
 */
export const liveOn = (tableId: string) =>
  backendOrders().filter(
    (o) => o.tableId === tableId && ['DRAFT', 'FIRED', 'PENDING_PAY'].includes(String(o.status)),
  );
export const hits = (route: string) => backend.app.hits.get(route) ?? 0;

export async function connected(count: number) {
  // The count is exact and covers the whole backend: with two terminals, connected(2) waits for
  // both, and a third socket would make it time out.
  await waitFor(() => expect(connectedSockets(backend.app)).toHaveLength(count));
}

/** Picks a free table and waits for the order opened on it. */
export async function openOn(t: Terminal, n: number) {
  await t.pick(n);
  // Checks the table and not just that an order exists, since the order of a table picked earlier
  // would otherwise end the wait too soon.
  await waitFor(() => expect(t.service.order?.tableId).toBe(`table-${n}`));
  return t.service.order!;
}
