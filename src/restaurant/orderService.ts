// The restaurant order service with a connection: each operation calls the backend through
// the one client and keeps the current order, the floors cache, the bar-tab list and the
// device copy of open orders in step with the answer.
import { isLiveOrderStatus, TABLE_STATUS } from '../core/codeTables';
import type {
  NewOrderLine,
  OpenBarTabRequest,
  OpenOrderRequest,
  RestaurantOrder,
} from '../core/model';
import type { DiscountMode } from '../core/money';
import { LINES_KIND } from '../core/requestIds';
import * as api from '../sync/restaurantOrdersApi';
import { HttpError } from '../sync/rest';
import type { OrderServiceContext } from './orderServiceContext';
import { errorText } from '../core/coerce';
import {
  apiOf,
  batch,
  busy,
  dropCopy,
  isRefusal,
  keepCopy,
  replaceTab,
  signedIn,
  updateCurrent,
  withCopy,
} from './orderServiceSteps';

export { mergeOrder, moveTable, splitOrder } from './orderTransferService';

type Ctx = OrderServiceContext;

/**
 * The table's live accounts. Null when the read failed: a failure is never taken for "no
 * orders", so nothing is opened on it. A 404 is an empty list.
 */
export async function fetchActiveOrders(
  ctx: Ctx,
  tableId: string,
): Promise<RestaurantOrder[] | null> {
  if (!signedIn(ctx)) return null;
  const ticket = ctx.ticket();
  const mark = ctx.batchIds.mark();
  return busy(ctx, async () => {
    let orders: RestaurantOrder[];
    try {
      orders = await api.fetchTableOrders(apiOf(ctx), tableId);
    } catch (error) {
      ctx.setError(errorText(error));
      return null;
    }
    for (const order of orders) ctx.batchIds.seen(order, mark);
    if (!ctx.showActiveOrders(ticket, orders)) return orders;
    orders.forEach(keepCopy);
    const current = ctx.currentOrder();
    if (orders.length === 0) {
      if (current && current.tableId === tableId) ctx.showAnswer(ticket, null);
    } else {
      ctx.showAnswer(ticket, orders.find((o) => o.id === current?.id) ?? orders[0]);
    }
    return orders;
  });
}

/** The table's one active order; null when it has none or the read failed. */
export async function fetchActiveOrder(ctx: Ctx, tableId: string): Promise<RestaurantOrder | null> {
  if (!signedIn(ctx)) return null;
  const ticket = ctx.ticket();
  const mark = ctx.batchIds.mark();
  return busy(ctx, async () => {
    try {
      const order = await api.fetchTableOrder(apiOf(ctx), tableId);
      ctx.batchIds.seen(order, mark);
      ctx.showAnswer(ticket, order);
      return order;
    } catch (error) {
      ctx.setError(errorText(error));
      return null;
    }
  });
}

/** Reads one order again; it replaces the current order only when it is that order. */
export async function fetchOrderById(ctx: Ctx, orderId: string): Promise<RestaurantOrder | null> {
  if (!signedIn(ctx)) return null;
  const ticket = ctx.ticket();
  const mark = ctx.batchIds.mark();
  try {
    const order = await api.fetchOrder(apiOf(ctx), orderId);
    ctx.batchIds.seen(order, mark);
    if (ctx.currentOrder()?.id === order.id) ctx.showAnswer(ticket, order);
    keepCopy(order);
    ctx.barTabs.invalidate();
    return order;
  } catch (error) {
    console.warn('[Restaurant] No se pudo leer la orden', orderId, errorText(error));
    return null;
  }
}

export interface OpenOrderOptions {
  /**
   * The open made on picking a table: when another terminal has opened it meanwhile, that
   * order is loaded instead of opening a second one. A new sub-account is not marked.
   */
  ifFree?: boolean;
}

export async function openOrder(
  ctx: Ctx,
  request: OpenOrderRequest,
  options: OpenOrderOptions = {},
): Promise<RestaurantOrder | null> {
  if (!signedIn(ctx)) return null;
  const ticket = ctx.ticket();
  const taken = await busy(ctx, async () => {
    try {
      const order = await batch(ctx, 'open', request.tableId, request, (requestId) =>
        api.openTableOrder(apiOf(ctx), request, { ifFree: options.ifFree, requestId }),
      );
      ctx.showAnswer(ticket, order);
      keepCopy(order);
      ctx.tables.markOccupied(request.tableId, order.id);
      // The new account joins the table's list, so its tab (and "+") show without a new read.
      const accounts = ctx.activeOrders();
      if (
        accounts.every((o) => o.tableId === request.tableId) &&
        !accounts.some((o) => o.id === order.id)
      ) {
        ctx.setActiveOrders([...accounts, order]);
      }
      return order;
    } catch (error) {
      if (options.ifFree && error instanceof HttpError && error.status === api.TABLE_TAKEN_STATUS) {
        return error;
      }
      ctx.setError(errorText(error));
      return null;
    }
  });
  if (!(taken instanceof HttpError)) return taken;
  // Another terminal opened the table a moment ago: its order is the one to work on.
  const orders = await fetchActiveOrders(ctx, request.tableId);
  if (!orders?.length) {
    if (orders) ctx.setError(taken.message);
    return null;
  }
  const current = ctx.currentOrder();
  return current?.tableId === request.tableId ? current : null;
}

/** Failures are passed on, so the open-tab dialog stays open. */
export async function openBarTab(
  ctx: Ctx,
  request: OpenBarTabRequest,
): Promise<RestaurantOrder | null> {
  if (!signedIn(ctx)) return null;
  const ticket = ctx.ticket();
  return busy(ctx, async () => {
    try {
      const order = await batch(ctx, 'openTab', request.sessionId, request, (requestId) =>
        api.openTab(apiOf(ctx), request, requestId),
      );
      ctx.barTabs.invalidate();
      ctx.showAnswer(ticket, order);
      return order;
    } catch (error) {
      ctx.setError(errorText(error));
      throw error;
    }
  });
}

export function addLines(ctx: Ctx, lines: NewOrderLine[]): Promise<RestaurantOrder | null> {
  return updateCurrent(
    ctx,
    (order) =>
      batch(ctx, LINES_KIND, order.id, lines, (requestId) =>
        api.addOrderLines(apiOf(ctx), order.id, lines, requestId),
      ),
    withCopy(ctx),
  );
}

export function fireOrder(ctx: Ctx, kitchenNotes?: string): Promise<RestaurantOrder | null> {
  return updateCurrent(
    ctx,
    (order) =>
      batch(ctx, 'fire', order.id, kitchenNotes ?? null, (requestId) =>
        api.fireOrder(apiOf(ctx), order.id, kitchenNotes, requestId),
      ),
    withCopy(ctx),
  );
}

export function requestBill(ctx: Ctx): Promise<RestaurantOrder | null> {
  return updateCurrent(
    ctx,
    (order) =>
      batch(ctx, 'bill', order.id, null, (requestId) =>
        api.requestBill(apiOf(ctx), order.id, requestId),
      ),
    (before, answer) => {
      keepCopy(answer);
      if (before.tableId) ctx.tables.markStatus(before.tableId, TABLE_STATUS.checking);
      replaceTab(ctx, before, answer);
    },
  );
}

export function toggleServiceCharge(ctx: Ctx, apply: boolean): Promise<RestaurantOrder | null> {
  return updateCurrent(
    ctx,
    (order) => api.setServiceCharge(apiOf(ctx), order.id, apply),
    withCopy(ctx),
  );
}

export function applyDiscount(
  ctx: Ctx,
  value: number,
  mode: DiscountMode,
  posUserId?: string,
  authorizedById?: string,
): Promise<RestaurantOrder | null> {
  if (!Number.isFinite(value) || value < 0) return Promise.resolve(null);
  return updateCurrent(
    ctx,
    (order) =>
      api.setOrderDiscount(apiOf(ctx), order.id, { value, mode, posUserId, authorizedById }),
    (before, answer) => replaceTab(ctx, before, answer),
  );
}

/** Completion sent, but no answer came (or a server error): it may still have to be done. */
export const COMPLETION_UNANSWERED = 'unanswered';
/** The backend answered that the order is closed already: another terminal ended it. */
export const COMPLETION_CLOSED = 'closed';
const CLOSED_STATUS = 409;

/** A conflict may also refuse a live order (one without lines): the order read tells. */
async function stillLive(ctx: Ctx, orderId: string): Promise<boolean> {
  try {
    return isLiveOrderStatus((await api.fetchOrder(apiOf(ctx), orderId)).status);
  } catch {
    // Unread, or gone: the conflict stands as the backend's word.
    return false;
  }
}

/**
 * The payment flow clears the current order afterwards. A refusal returns null, or
 * COMPLETION_CLOSED when the order was closed already; a failure without one returns
 * COMPLETION_UNANSWERED, so the caller can queue the completion.
 */
export async function completeOrder(
  ctx: Ctx,
): Promise<true | null | typeof COMPLETION_UNANSWERED | typeof COMPLETION_CLOSED> {
  const order = ctx.currentOrder();
  if (!signedIn(ctx) || !order) return null;
  return busy(ctx, async () => {
    try {
      await batch(ctx, 'complete', order.id, null, (requestId) =>
        api.completeOrder(apiOf(ctx), order.id, requestId),
      );
    } catch (error) {
      ctx.setError(errorText(error));
      if (error instanceof HttpError && error.status === CLOSED_STATUS) {
        return (await stillLive(ctx, order.id)) ? null : COMPLETION_CLOSED;
      }
      return isRefusal(error) ? null : COMPLETION_UNANSWERED;
    }
    if (order.tableId) ctx.tables.release(order.tableId, order.id);
    dropCopy(order.id);
    return true as const;
  });
}

/** Failures are passed on and leave the current order in place. */
export async function cancelOrder(
  ctx: Ctx,
  authorizedById?: string,
  posUserId?: string,
): Promise<true | null> {
  const order = ctx.currentOrder();
  if (!signedIn(ctx) || !order) return null;
  return busy(ctx, async () => {
    const actor = { authorizedById, posUserId };
    try {
      await batch(ctx, 'cancel', order.id, actor, (requestId) =>
        api.cancelOrder(apiOf(ctx), order.id, actor, requestId),
      );
    } catch (error) {
      ctx.setError(errorText(error));
      throw error;
    }
    if (order.tableId) ctx.tables.release(order.tableId, order.id);
    dropCopy(order.id);
    if (ctx.currentOrder()?.id === order.id) ctx.showOrder(null);
    return true as const;
  });
}

/** Quiet: a failure returns null and changes nothing. */
export async function updateOrderName(
  ctx: Ctx,
  orderId: string,
  name: string | null,
): Promise<RestaurantOrder | null> {
  if (!signedIn(ctx)) return null;
  try {
    const answer = await api.setOrderName(apiOf(ctx), orderId, name);
    const current = ctx.currentOrder();
    if (current?.id === orderId) ctx.showOrder({ ...current, orderName: answer.orderName });
    const accounts = ctx.activeOrders();
    if (accounts.some((o) => o.id === orderId)) {
      ctx.setActiveOrders(
        accounts.map((o) => (o.id === orderId ? { ...o, orderName: answer.orderName } : o)),
      );
    }
    return answer;
  } catch (error) {
    console.warn('[Restaurant] No se pudo cambiar el nombre', orderId, errorText(error));
    return null;
  }
}

/** Quiet: a failure returns null and changes nothing. */
export async function updateOrderNotes(
  ctx: Ctx,
  orderId: string,
  notes: string | null,
): Promise<RestaurantOrder | null> {
  if (!signedIn(ctx)) return null;
  try {
    const answer = await api.setOrderNotes(apiOf(ctx), orderId, notes);
    const current = ctx.currentOrder();
    if (current?.id === orderId) ctx.showOrder({ ...current, notes: answer.notes });
    ctx.barTabs.invalidate();
    return answer;
  } catch (error) {
    console.warn('[Restaurant] No se pudieron guardar las notas', orderId, errorText(error));
    return null;
  }
}

/**
 * Removes a sent line, then reads that order again by its id: with several accounts on the
 * table the current one must not switch to another.
 */
export async function removeOrderLine(
  ctx: Ctx,
  orderId: string,
  lineId: string,
  authorizedById?: string,
  posUserId?: string,
): Promise<boolean> {
  if (!signedIn(ctx) || !ctx.currentOrder()) return false;
  try {
    await api.removeOrderLine(apiOf(ctx), orderId, lineId, { authorizedById, posUserId });
  } catch (error) {
    ctx.setError(errorText(error));
    return false;
  }
  await fetchOrderById(ctx, orderId);
  return true;
}
