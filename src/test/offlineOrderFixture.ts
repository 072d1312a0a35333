// The order service's state for offline orders as a plain record, sample orders and lines,
// and the device offline and emptied before each test.
import { QueryClient, onlineManager } from '@tanstack/react-query';
import toast from 'react-hot-toast';
import { beforeEach, vi } from 'vitest';
import { posDb } from '../data/testing';
import { getPendingRestaurantOps } from '../data/restaurantQueue';
import type { NewOrderLine, RestaurantOrder } from '../core/model';
import { remainingAccount } from '../core/restaurantOrder';
import { createBatchIds } from '../core/requestIds';
import type { OrderServiceContext } from '../restaurant/orderServiceContext';

/** The order service's state as a plain record, and what each step did to the floors. */
export function fakeService(
  start: { order?: RestaurantOrder | null; active?: RestaurantOrder[] } = {},
) {
  // One mutable object that the context's closures read and write, so a test sees each step's
  // effect at once, with no render in between.
  const state = {
    order: start.order ?? null,
    active: start.active ?? [],
    loading: false,
    error: null as string | null,
    tables: new Map<string, { status: string; activeOrderId: string | null }>(),
    barTabs: [] as RestaurantOrder[],
  };
  const ctx: OrderServiceContext = {
    accessToken: 'tok',
    companyId: 'company-demo',
    sessionId: 'sess-1',
    registerId: 'reg-1',
    queryClient: new QueryClient(),
    // A function rather than a value: after showOrder() the service's next read gives the new
    // order, not the one it started with.
    currentOrder: () => state.order,
    activeOrders: () => state.active,
    showOrder: (o) => void (state.order = o),
    setActiveOrders: (o) => void (state.active = o),
    // These three give constant answers and leave state alone, so nothing a test passes to them
    // shows up in the record.
    ticket: () => 0,
    showAnswer: () => false,
    showActiveOrders: () => false,
    batchIds: createBatchIds(() => crypto.randomUUID()),
    setLoading: (l) => void (state.loading = l),
    setError: (e) => void (state.error = e),
    tables: {
      markOccupied: (id, orderId) =>
        void state.tables.set(id, { status: 'OCCUPIED', activeOrderId: orderId }),
      markFree: (id) => void state.tables.set(id, { status: 'FREE', activeOrderId: null }),
      // Changes the status but keeps the table's order: a table marked occupied with ord-1 still
      // has ord-1 afterwards. A table not yet in the map gets null.
      markStatus: (id, status) =>
        void state.tables.set(id, {
          activeOrderId: state.tables.get(id)?.activeOrderId ?? null,
          status,
        }),
      // Works on the active orders as they are at the call, so an earlier setActiveOrders()
      // counts. If remainingAccount() gives ord-2, the table stays OCCUPIED with ord-2; if it
      // gives nothing, the table becomes FREE.
      release: (id, ending) => {
        const next = remainingAccount(state.active, id, ending);
        state.tables.set(
          id,
          next
            ? { status: 'OCCUPIED', activeOrderId: next }
            : { status: 'FREE', activeOrderId: null },
        );
      },
    },
    barTabs: {
      // Swaps the tab with the same id in a new array. An unknown id changes nothing; it is not
      // appended.
      replace: (o) => void (state.barTabs = state.barTabs.map((t) => (t.id === o.id ? o : t))),
      append: (o) => void state.barTabs.push(o),
      invalidate: () => {},
    },
  };
  return { ctx, state };
}

/**
 * The subtotal follows from price and quantity, but the tax does not: pending('p1', 1000, 2) has
 * subtotal 2000 and taxTotal 0 unless the tax is passed.
 */
export const pending = (
  productId: string,
  unitPrice: number,
  quantity = 1,
  taxTotal = 0,
): NewOrderLine => ({
  productId,
  productName: productId,
  quantity,
  unitPrice,
  discount: 0,
  subtotal: unitPrice * quantity,
  taxIds: [],
  taxTotal,
});

/**
 * The sessionId matches the one in fakeService()'s context.
 */
export const open = { sessionId: 'sess-1', cashierId: 'user-cashier', tableId: 'table-1', pax: 4 };

/**
 * The amounts agree with the single line: 2000 plus 260 tax is 2260. Overrides replace whole
 * top-level fields, so a test that passes other lines must pass matching totals too.
 */
export const serverOrder = (over: Partial<RestaurantOrder> = {}): RestaurantOrder => ({
  id: 'ord-1',
  sessionId: 'sess-1',
  receiptNumber: '101',
  status: 'FIRED',
  tableId: 'table-1',
  waiterId: null,
  pax: 2,
  orderName: null,
  notes: null,
  subtotal: 2000,
  taxTotal: 260,
  discountTotal: 0,
  total: 2260,
  // As the backend sends an order of a terminal that does not charge service by default.
  applyServiceCharge: false,
  lines: [
    {
      id: 'line-1',
      productId: 'p1',
      productName: 'Casado',
      quantity: 1,
      unitPrice: 2000,
      discount: 0,
      subtotal: 2000,
      taxTotal: 260,
    },
  ],
  createdAt: '2026-12-30T12:00:00.000Z',
  ...over,
});

/**
 * put() inserts the row or overwrites the one with the same id, so a test can call this again to
 * change a table.
 */
export const storeTable = (id: string, status: string, activeOrderId: string | null) =>
  posDb.floorTables.put({ id, floorId: 'floor-1', name: id, status, activeOrderId });

/**
 * Reduces each row to its type and temporary order id, in the order the queue returns them, so one
 * comparison checks both the sequence and the order each step belongs to.
 */
export const queued = async () =>
  (await getPendingRestaurantOps()).map((o) => [o.type, o.tempOrderId]);

beforeEach(async () => {
  // This flag belongs to the whole module, not to one QueryClient, so it is set again before each
  // test.
  onlineManager.setOnline(false);
  await Promise.all(posDb.tables.map((t) => t.clear()));
  // Without a mock implementation the spy records calls and still runs the real toast.
  vi.spyOn(toast, 'error');
});
