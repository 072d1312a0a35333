// What the completion of a paid order tells its caller, by the backend's answer.
import { QueryClient } from '@tanstack/react-query';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RestaurantOrder } from '../core/model';
import { createBatchIds } from '../core/requestIds';
import { HttpError } from '../sync/rest';
import { COMPLETION_CLOSED, COMPLETION_UNANSWERED, completeOrder } from './orderService';
import type { OrderServiceContext } from './orderServiceContext';

/**
 * The vi.mock factories are hoisted above the imports, so the object they return has to be hoisted
 * as well. With these two functions in place of the network calls, the real completeOrder runs
 * together with its batch, busy and refusal steps.
 */
const api = vi.hoisted(() => ({ completeOrder: vi.fn(), fetchOrder: vi.fn() }));
vi.mock('../sync/restaurantOrdersApi', () => api);
// Both return promises because keepCopy and dropCopy chain a catch on the result at once.
vi.mock('../data/activeOrders', () => ({
  cacheActiveOrder: vi.fn(async () => undefined),
  deleteCachedActiveOrder: vi.fn(async () => undefined),
}));

const order = {
  id: 'ord-1',
  tableId: 'table-1',
  status: 'FIRED',
  lines: [],
} as unknown as RestaurantOrder;

function context(current: RestaurantOrder) {
  const ctx = {
    accessToken: 'tok',
    companyId: 'company-demo',
    sessionId: 'sess-1',
    registerId: 'reg-1',
    queryClient: new QueryClient(),
    currentOrder: () => current,
    activeOrders: () => [current],
    showOrder: vi.fn(),
    setActiveOrders: vi.fn(),
    ticket: () => 1,
    showAnswer: () => true,
    showActiveOrders: () => true,
    setLoading: vi.fn(),
    setError: vi.fn(),
    batchIds: createBatchIds(() => 'req-1'),
    tables: { markOccupied: vi.fn(), markFree: vi.fn(), markStatus: vi.fn(), release: vi.fn() },
    barTabs: { replace: vi.fn(), append: vi.fn(), invalidate: vi.fn() },
  };
  // With satisfies the mock types survive, so a test can assert on ctx.tables.release.
  return ctx satisfies OrderServiceContext;
}

beforeEach(() => {
  vi.clearAllMocks();
  // Clearing leaves queued one-time implementations in place, and fetchOrder is read back only
  // after a 409. Without the reset, the read left over from the accepted row would shift the later
  // ones, and the live-order row would get a failed read and give COMPLETION_CLOSED instead of
  // null.
  api.completeOrder.mockReset();
  api.fetchOrder.mockReset();
});

describe('completing a paid order', () => {
  // Returns a function, so the rejection is created when the mock is called and not while the
  // table is built.
  const refusal = (message: string, status: number) => () =>
    Promise.reject(new HttpError(message, status));
  const readAs = (status: string) => () => Promise.resolve({ ...order, status });
  const unread = () => Promise.reject(new TypeError('fetch'));
  // Columns are name, result, whether the table is released, the completion's answer and the read
  // back. A 404 lies within 400 to 499 and gives null; a 500 or a TypeError counts as unanswered.
  it.each([
    ['accepted', true, true, () => Promise.resolve(order), unread],
    [
      'a conflict, read back completed',
      COMPLETION_CLOSED,
      false,
      refusal('Cerrada', 409),
      readAs('COMPLETED'),
    ],
    [
      'a conflict, read back voided',
      COMPLETION_CLOSED,
      false,
      refusal('Cerrada', 409),
      readAs('VOIDED'),
    ],
    [
      'a conflict that could not be read back',
      COMPLETION_CLOSED,
      false,
      refusal('Cerrada', 409),
      unread,
    ],
    ['a conflict on a live order', null, false, refusal('Sin productos', 409), readAs('FIRED')],
    ['refused otherwise', null, false, refusal('Orden no encontrada', 404), unread],
    ['failed on the server', COMPLETION_UNANSWERED, false, refusal('Error interno', 500), unread],
    [
      'unanswered',
      COMPLETION_UNANSWERED,
      false,
      () => Promise.reject(new TypeError('fetch')),
      unread,
    ],
  ])('%s gives %s', async (_, result, freed, answer, read) => {
    api.completeOrder.mockImplementationOnce(answer);
    api.fetchOrder.mockImplementationOnce(read);
    const ctx = context(order);
    expect(await completeOrder(ctx)).toBe(result);
    expect(ctx.tables.release).toHaveBeenCalledTimes(freed ? 1 : 0);
  });
});
