// The restaurant order service of the main screen: the current order, the accounts of the
// selected table, one busy flag and the last error, and the operations on them. Online they
// go to the backend (orderService), offline and on orders the backend has not seen yet they
// go to the device (offlineOrders). Order events of other terminals keep it current.
import { useCallback, useMemo, useRef, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import type {
  NewOrderLine,
  OpenBarTabRequest,
  OpenOrderRequest,
  RestaurantOrder,
  SplitLineMove,
} from '../core/model';
import type { DiscountMode } from '../core/money';
import { isFresherAnswer, remainingAccount, type ShownOrder } from '../core/restaurantOrder';
import { createBatchIds } from '../core/requestIds';
import { isTempId } from '../core/tempId';
import { TABLE_STATUS } from '../core/codeTables';
import { isOnline } from '../sync/queryClient';
import { setTableState } from '../sync/floorsService';
import * as offline from './offlineOrders';
import * as online from './orderService';
import type { OrderServiceContext } from './orderServiceContext';
import { completionTarget } from '../core/paidOrder';
import { appendBarTab, markBarTabsStale, replaceBarTab } from '../sync/barTabsService';
import { useBarTabs } from './useBarTabs';
import { useEndedHere } from './useEndedHere';
import { useOrderEvents, type OrderEventsArgs } from './useOrderEvents';

export interface RestaurantOrdersArgs {
  /**
   * A missing token or company is read as an empty string in the hook, which counts as not signed
   * in: the guarded operations then answer null, or false for a line removal, without calling any
   * service.
   */
  accessToken: string | null | undefined;
  companyId: string | null | undefined;
  sessionId: string | null;
  registerId: string | null;
  isRestaurantMode: boolean;
  hasTableSelected: boolean;
  isBarTabMode: boolean;
  /** Time limit of each backend call; the client's own when absent. */
  timeoutMs?: number;
  /** Another terminal paid, voided, merged or moved the order shown here. */
  onOrderEndedElsewhere?: OrderEventsArgs['onOrderEndedElsewhere'];
}

export type { OrderEndedElsewhere } from './useOrderEvents';

export interface RestaurantOrders {
  order: RestaurantOrder | null;
  activeOrders: RestaurantOrder[];
  loading: boolean;
  error: string | null;
  barTabs: RestaurantOrder[];
  isLoadingBarTabs: boolean;
  setOrder(order: RestaurantOrder | null): void;
  selectBarTab(order: RestaurantOrder): void;
  refreshBarTab(order: RestaurantOrder): void;
  clearOrder(): void;
  /** Null when the read failed: a failure is not "no orders". */
  fetchActiveOrders(tableId: string): Promise<RestaurantOrder[] | null>;
  /**
   * Goes to the backend service directly, with no sign-in or connection check in this hook, unlike
   * fetchActiveOrders.
   */
  fetchActiveOrder(tableId: string): Promise<RestaurantOrder | null>;
  fetchOrderById(orderId: string): Promise<RestaurantOrder | null>;
  openOrder(
    request: OpenOrderRequest,
    options?: online.OpenOrderOptions,
  ): Promise<RestaurantOrder | null>;
  openBarTab(request: OpenBarTabRequest): Promise<RestaurantOrder | null>;
  addLines(lines: NewOrderLine[]): Promise<RestaurantOrder | null>;
  fireOrder(kitchenNotes?: string): Promise<RestaurantOrder | null>;
  requestBill(): Promise<RestaurantOrder | null>;
  /**
   * Runs a payment of `order` here: from its first step the order's events from other
   * terminals are this terminal's own doing, told to no one.
   */
  paying<T>(order: RestaurantOrder, run: () => Promise<T>): Promise<T>;
  /** Completes the paid order; the current one when none is named. */
  completeOrder(paid?: RestaurantOrder): Promise<true | null | typeof online.COMPLETION_CLOSED>;
  toggleServiceCharge(apply: boolean): Promise<RestaurantOrder | null>;
  applyDiscount(
    value: number,
    mode: DiscountMode,
    posUserId?: string,
    authorizedById?: string,
  ): Promise<RestaurantOrder | null>;
  clearDiscount(): Promise<RestaurantOrder | null>;
  cancelOrder(authorizedById?: string, posUserId?: string): Promise<true | null>;
  moveTable(targetTableId: string, posUserId?: string): Promise<RestaurantOrder | null>;
  splitOrder(linesToMove: SplitLineMove[], posUserId?: string): Promise<unknown>;
  mergeOrder(targetOrderId: string, posUserId?: string): Promise<true | null>;
  updateOrderName(orderId: string, name: string | null): Promise<RestaurantOrder | null>;
  updateOrderNotes(orderId: string, notes: string | null): Promise<RestaurantOrder | null>;
  removeOrderLine(
    orderId: string,
    lineId: string,
    authorizedById?: string,
    posUserId?: string,
  ): Promise<boolean>;
}

/**
 * One shared array for "no accounts": setting it again keeps the same reference, so React sees no
 * change. It must never be modified in place.
 */
const NO_ORDERS: RestaurantOrder[] = [];

export function useRestaurantOrders(args: RestaurantOrdersArgs): RestaurantOrders {
  const queryClient = useQueryClient();
  const accessToken = args.accessToken ?? '';
  const companyId = args.companyId ?? '';
  const { sessionId, registerId, timeoutMs } = args;

  const [order, setOrderState] = useState<RestaurantOrder | null>(null);
  const [activeOrders, setActiveOrdersState] = useState<RestaurantOrder[]>(NO_ORDERS);
  // A count and not a flag, since operations can overlap: with two running, the first to finish
  // takes it from 2 to 1 and the screen stays busy.
  const [busyCount, setBusyCount] = useState(0);
  const [error, setError] = useState<string | null>(null);

  // Read by operations while they wait: what is on screen now, not at their render.
  const shown = useRef<ShownOrder & { order: RestaurantOrder | null }>({ ticket: 0, order: null });
  const shownList = useRef<{ ticket: number; orders: RestaurantOrder[] }>({
    ticket: 0,
    orders: NO_ORDERS,
  });
  // One rising counter serves both the order and the list. An operation draws a number when it
  // starts, so a higher number means a later start, whatever order the answers come in.
  const lastTicket = useRef(0);
  // The factory runs on each render but only the first result is kept, so the batch ids outlive
  // renders and a rebuilt context.
  const batchIds = useRef(createBatchIds(() => globalThis.crypto.randomUUID())).current;
  // Rebuilt when the credentials, session, register or time limit change. The shown order, the
  // list and the counter live in refs outside it, so a new context carries on with the same screen
  // state and older tickets stay comparable.
  const ctx = useMemo<OrderServiceContext>(() => {
    const nextTicket = () => ++lastTicket.current;
    // Writes the ref before the state, so code that calls currentOrder() right after sees the new
    // order without waiting for a render. The kept ticket never goes down: should an answer with
    // ticket 3 be let through while 5 is stored, 5 stays.
    const show = (ticket: number, next: RestaurantOrder | null) => {
      shown.current = { ticket: Math.max(ticket, shown.current.ticket), order: next };
      setOrderState(next);
    };
    const setTable = (tableId: string, state: Parameters<typeof setTableState>[3]) => {
      void setTableState(queryClient, registerId, tableId, state);
    };
    return {
      accessToken,
      companyId,
      sessionId,
      registerId,
      queryClient,
      timeoutMs,
      batchIds,
      currentOrder: () => shown.current.order,
      activeOrders: () => shownList.current.orders,
      // A direct choice draws a new ticket at once. If a read started with ticket 4 and the user
      // then picks a tab, which gets 5, the late answer is judged against 5 and not taken for
      // news.
      showOrder: (next) => show(nextTicket(), next),
      setActiveOrders: (orders) => {
        // Also draws a new ticket, so a list read that began before this change cannot bring the
        // old accounts back.
        shownList.current = { ticket: nextTicket(), orders };
        setActiveOrdersState(orders);
      },
      ticket: nextTicket,
      // False means the answer was too old and the screen was left alone, so a caller can tell a
      // shown answer from a dropped one.
      showAnswer: (ticket, next) => {
        if (!isFresherAnswer(shown.current, ticket, next)) return false;
        show(ticket, next);
        return true;
      },
      showActiveOrders: (ticket, orders) => {
        // Of two reads with tickets 7 and 8, if 8 arrives first, 7 is refused. An equal ticket
        // passes, so one operation may show its list more than once.
        if (ticket < shownList.current.ticket) return false;
        shownList.current = { ticket, orders };
        setActiveOrdersState(orders);
        return true;
      },
      // Each call with true needs one with false, also on failure, or the screen stays busy. The
      // floor of 0 keeps a surplus false from hiding the next operation's start.
      setLoading: (on) => setBusyCount((n) => Math.max(0, n + (on ? 1 : -1))),
      setError,
      tables: {
        markOccupied: (tableId, orderId) =>
          setTable(tableId, { status: TABLE_STATUS.occupied, activeOrderId: orderId }),
        markFree: (tableId) =>
          setTable(tableId, { status: TABLE_STATUS.free, activeOrderId: null }),
        // Sends the status alone, with no activeOrderId, unlike the occupied and free marks.
        markStatus: (tableId, status) => setTable(tableId, { status }),
        // Frees the table only when its last account ends. With accounts A and B open, ending A
        // keeps the table occupied and points it at B. The accounts are read from the ref at call
        // time, so this relies on the list being up to date.
        release: (tableId, endingOrderId) => {
          const other = remainingAccount(shownList.current.orders, tableId, endingOrderId);
          if (other) setTable(tableId, { status: TABLE_STATUS.occupied, activeOrderId: other });
          else setTable(tableId, { status: TABLE_STATUS.free, activeOrderId: null });
        },
      },
      barTabs: {
        replace: (tab) => replaceBarTab(queryClient, sessionId, tab),
        append: (tab) => appendBarTab(queryClient, sessionId, tab),
        invalidate: () => void markBarTabsStale(queryClient, sessionId),
      },
    };
  }, [accessToken, companyId, sessionId, registerId, queryClient, timeoutMs, batchIds]);

  const { barTabs, isLoadingBarTabs } = useBarTabs({
    sessionId,
    accessToken,
    companyId,
    isRestaurantMode: args.isRestaurantMode,
    hasTableSelected: args.hasTableSelected,
    isBarTabMode: args.isBarTabMode,
  });

  // Both values are needed. Most operations check this first and answer null when it is false.
  const signedIn = !!accessToken && !!companyId;
  // Without a connection, and for an order the backend has not seen yet, the device serves.
  const onDevice = (orderId?: string | null) => !isOnline() || isTempId(orderId);
  // Read anew at each call, so an operation that has waited gets the order on screen now and not
  // the one of its own render.
  const current = () => ctx.currentOrder();
  // The two functions belong together: endingHere wraps an operation that ends an order, and
  // isEndedHere lets the event hook recognise that order, so the terminal does not report its own
  // action as another's.
  const { isEndedHere, endingHere } = useEndedHere(current);

  // Clearing goes through the context and so draws new tickets: a list still on its way for the
  // table just left is refused. Its identity changes only with the context, which keeps it usable
  // as an effect dependency.
  const clearOrder = useCallback(() => {
    ctx.showOrder(null);
    ctx.setActiveOrders(NO_ORDERS);
    setError(null);
  }, [ctx]);

  const fetchOrderById = useCallback(
    (orderId: string) => online.fetchOrderById(ctx, orderId),
    [ctx],
  );

  useOrderEvents({
    ctx,
    companyId,
    accessToken,
    sessionId,
    registerId,
    isEndedHere,
    onOrderEndedElsewhere: args.onOrderEndedElsewhere,
  });

  return {
    order,
    activeOrders,
    loading: busyCount > 0,
    error,
    barTabs,
    isLoadingBarTabs,
    setOrder: (next) => ctx.showOrder(next),
    selectBarTab: (tab) => ctx.showOrder(tab),
    refreshBarTab: (tab) => {
      // Replaces the screen only if this tab is the one shown, so refreshing another tab never
      // switches the order. The tab list is marked stale in both cases.
      if (current()?.id === tab.id) ctx.showOrder(tab);
      ctx.barTabs.invalidate();
    },
    clearOrder,
    fetchActiveOrders: async (tableId) => {
      // Null and not an empty list: without a sign-in nothing was read, and callers must not take
      // that for a free table.
      if (!signedIn) return null;
      return isOnline()
        ? online.fetchActiveOrders(ctx, tableId)
        : offline.fetchActiveOrders(ctx, tableId);
    },
    fetchActiveOrder: (tableId) => online.fetchActiveOrder(ctx, tableId),
    fetchOrderById,
    openOrder: async (request, options) => {
      if (!signedIn) return null;
      // The options reach the backend service only; the device opens the order from the request
      // alone.
      return isOnline() ? online.openOrder(ctx, request, options) : offline.openOrder(ctx, request);
    },
    openBarTab: async (request) => {
      if (!signedIn) return null;
      return isOnline() ? online.openBarTab(ctx, request) : offline.openBarTab(ctx, request);
    },
    addLines: async (lines) => {
      if (!signedIn || !current()) return null;
      // An order with a temporary id goes to the device even when online, because the backend does
      // not know that id yet.
      return onDevice(current()?.id) ? offline.addLines(ctx, lines) : online.addLines(ctx, lines);
    },
    fireOrder: async (notes) => {
      if (!signedIn || !current()) return null;
      return onDevice(current()?.id) ? offline.fireOrder(ctx, notes) : online.fireOrder(ctx, notes);
    },
    requestBill: async () => {
      if (!signedIn || !current()) return null;
      return onDevice(current()?.id) ? offline.requestBill(ctx) : online.requestBill(ctx);
    },
    // The id is named explicitly, because the order on screen may change while the payment runs.
    paying: (paid, run) => endingHere(run, paid.id),
    completeOrder: async (paid) => {
      // Without a named order the current one is completed. With one, completionTarget settles
      // which version to use, given what is on screen.
      const target = paid ? completionTarget(paid, current()) : current();
      if (!signedIn || !target) return null;
      // Another terminal may have closed the paid order meanwhile and the screen let it go:
      // it is still the one completed, so the backend can say it was closed already.
      const on: OrderServiceContext = { ...ctx, currentOrder: () => target };
      // The device check runs inside the marked section, so this order's own completion event is
      // covered from the first request on.
      return endingHere(async () => {
        if (onDevice(target.id)) return offline.completeOrder(on);
        // The order is paid by now: a completion that got no answer is queued, so the upload
        // run completes it and the table does not stay busy on the backend.
        const done = await online.completeOrder(on);
        // Only the unanswered case falls back to the device, using the same pinned target. True,
        // null and "already closed" are passed on unchanged, so a refusal by the backend is not
        // queued.
        return done === online.COMPLETION_UNANSWERED ? offline.completeOrder(on) : done;
      }, target.id);
    },
    toggleServiceCharge: async (apply) => {
      if (!signedIn || !current()) return null;
      return onDevice(current()?.id)
        ? offline.toggleServiceCharge(ctx, apply)
        : online.toggleServiceCharge(ctx, apply);
    },
    applyDiscount: async (value, mode, posUserId, authorizedById) => {
      if (!signedIn || !current()) return null;
      // Stops NaN, infinite and negative values before either service sees them. Zero passes,
      // since it is the value that removes a discount.
      if (!Number.isFinite(value) || value < 0) return null;
      return onDevice(current()?.id)
        ? offline.applyDiscount(ctx, value, mode)
        : online.applyDiscount(ctx, value, mode, posUserId, authorizedById);
    },
    clearDiscount: async () => {
      if (!signedIn || !current()) return null;
      // Clearing is a fixed discount of 0, so it takes the same path as setting one.
      return onDevice(current()?.id)
        ? offline.applyDiscount(ctx, 0, 'FIXED')
        : online.applyDiscount(ctx, 0, 'FIXED');
    },
    cancelOrder: async (authorizedById, posUserId) => {
      if (!signedIn || !current()) return null;
      // Marked as ended here, so the void event that comes back is not announced as another
      // terminal's doing.
      return endingHere(() =>
        onDevice(current()?.id)
          ? offline.cancelOrder(ctx, authorizedById, posUserId)
          : online.cancelOrder(ctx, authorizedById, posUserId),
      );
    },
    moveTable: async (targetTableId, posUserId) => {
      if (!signedIn || !current()) return null;
      // A move counts as an ending as well: its update event names another table, which would
      // otherwise look like a move made elsewhere and take the order off this screen.
      return endingHere(() =>
        onDevice(current()?.id)
          ? offline.moveTable(ctx, targetTableId)
          : online.moveTable(ctx, targetTableId, posUserId),
      );
    },
    splitOrder: async (linesToMove, posUserId) => {
      if (!signedIn || !current()) return null;
      // The device version gets neither the lines nor the user, only the context.
      return onDevice(current()?.id)
        ? offline.splitOrder(ctx)
        : online.splitOrder(ctx, linesToMove, posUserId);
    },
    mergeOrder: async (targetOrderId, posUserId) => {
      if (!signedIn || !current()) return null;
      return endingHere(() =>
        onDevice(current()?.id)
          ? offline.mergeOrder(ctx, targetOrderId)
          : online.mergeOrder(ctx, targetOrderId, posUserId),
      );
    },
    updateOrderName: async (orderId, name) => {
      if (!signedIn) return null;
      // Routed by the id passed in and not by the current order, so an order that is not on screen
      // can be renamed.
      return onDevice(orderId)
        ? offline.updateOrderName(ctx, orderId, name)
        : online.updateOrderName(ctx, orderId, name);
    },
    updateOrderNotes: async (orderId, notes) => {
      if (!signedIn) return null;
      return onDevice(orderId)
        ? offline.updateOrderNotes(ctx, orderId, notes)
        : online.updateOrderNotes(ctx, orderId, notes);
    },
    removeOrderLine: async (orderId, lineId, authorizedById, posUserId) => {
      if (!signedIn) return false;
      // A line with a temporary id goes to the device even when its order is known to the backend,
      // which has no such line id to remove. Failure here is false and not null, as the caller
      // needs a plain yes or no.
      return onDevice(orderId) || isTempId(lineId)
        ? offline.removeOrderLine(ctx, orderId, lineId)
        : online.removeOrderLine(ctx, orderId, lineId, authorizedById, posUserId);
    },
  };
}
