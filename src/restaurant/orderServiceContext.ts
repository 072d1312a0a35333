// What an operation of the restaurant order service works with, online or offline.
import type { QueryClient } from '@tanstack/react-query';
import type { RestaurantOrder } from '../core/model';
import type { BatchIds } from '../core/requestIds';

export interface OrderServiceContext {
  accessToken: string;
  companyId: string;
  sessionId: string | null;
  registerId: string | null;
  queryClient: QueryClient;
  /** The current order as last shown (newer than the render that started the operation). */
  currentOrder(): RestaurantOrder | null;
  /** The active orders (sub-accounts) of the selected table, as last shown. */
  activeOrders(): RestaurantOrder[];
  /** Shows a local change of the current order at once; answers still in flight are dropped. */
  showOrder(order: RestaurantOrder | null): void;
  setActiveOrders(orders: RestaurantOrder[]): void;
  /**
   * Taken when a request that may set the current order is sent; its answer is shown with
   * `showAnswer` only when nothing newer has been shown meanwhile.
   */
  ticket(): number;
  /** Shows an answer unless a newer one is on screen; true when it was shown. */
  showAnswer(ticket: number, order: RestaurantOrder | null): boolean;
  /** The same for the list of the table's accounts. */
  showActiveOrders(ticket: number, orders: RestaurantOrder[]): boolean;
  setLoading(loading: boolean): void;
  setError(text: string | null): void;
  /** Request ids of the live mutations, one per user action. */
  batchIds: BatchIds;
  /** Time limit of each backend call; the client's own when absent. */
  timeoutMs?: number;
  /** Floors-cache steps; each does nothing without a register. */
  tables: {
    markOccupied(tableId: string, orderId: string): void;
    markFree(tableId: string): void;
    markStatus(tableId: string, status: string): void;
    /** Keeps the table on another live account of it, else frees it. */
    release(tableId: string, endingOrderId: string): void;
  };
  /** The cached bar-tab list of the session. */
  barTabs: {
    /** Replaces the entry with the same id. */
    replace(order: RestaurantOrder): void;
    append(order: RestaurantOrder): void;
    invalidate(): void;
  };
}
