// The steps every live order operation shares: the signed-in check, the busy flag, the request
// id of a user action, and the device copy and bar-tab entry kept in step with an answer.
import type { RestaurantOrder } from '../core/model';
import { cacheActiveOrder, deleteCachedActiveOrder } from '../data/activeOrders';
import * as api from '../sync/restaurantOrdersApi';
import { HttpError } from '../sync/rest';
import type { OrderServiceContext } from './orderServiceContext';
import { errorText } from '../core/coerce';

type Ctx = OrderServiceContext;

export const signedIn = (ctx: Ctx) => !!ctx.accessToken && !!ctx.companyId;

export const apiOf = (ctx: Ctx): api.OrdersApiContext => ({
  accessToken: ctx.accessToken,
  companyId: ctx.companyId,
  timeoutMs: ctx.timeoutMs,
});

/** A refusal was answered; anything else (no answer, a server error) may have been done. */
export const isRefusal = (error: unknown) =>
  error instanceof HttpError && error.status >= 400 && error.status < 500;

export function keepCopy(order: RestaurantOrder): void {
  cacheActiveOrder(order).catch((error: unknown) =>
    console.error('[Restaurant] No se pudo guardar la copia de la orden:', error),
  );
}

export function dropCopy(orderId: string): void {
  deleteCachedActiveOrder(orderId).catch((error: unknown) =>
    console.error('[Restaurant] No se pudo borrar la copia de la orden:', error),
  );
}

/** Runs a call with the busy flag up and the last error cleared. */
export async function busy<T>(ctx: Ctx, run: () => Promise<T>): Promise<T> {
  ctx.setLoading(true);
  ctx.setError(null);
  try {
    return await run();
  } finally {
    ctx.setLoading(false);
  }
}

/**
 * A live mutation under the request id of its user action: sent again after an answer that
 * never came, it carries the same id and the backend does it once.
 */
export async function batch<T>(
  ctx: Ctx,
  kind: string,
  target: string,
  body: unknown,
  send: (requestId: string) => Promise<T>,
): Promise<T> {
  const shownOrder = ctx.currentOrder();
  const before = shownOrder?.id === target ? shownOrder : null;
  const requestId = ctx.batchIds.take(kind, target, body, before);
  try {
    const answer = await send(requestId);
    ctx.batchIds.settle(kind, target, body);
    return answer;
  } catch (error) {
    if (isRefusal(error)) ctx.batchIds.settle(kind, target, body);
    else ctx.batchIds.unanswered(kind, target, body);
    throw error;
  }
}

/** The bar-tab entry step: an order without table replaces its entry in the list. */
export function replaceTab(ctx: Ctx, before: RestaurantOrder, answer: RestaurantOrder): void {
  if (before.tableId === null) ctx.barTabs.replace(answer);
}

/** Calls that answer with the updated order, which then becomes the current order. */
export async function updateCurrent(
  ctx: Ctx,
  send: (order: RestaurantOrder) => Promise<RestaurantOrder>,
  after: (before: RestaurantOrder, answer: RestaurantOrder) => void = () => {},
): Promise<RestaurantOrder | null> {
  const before = ctx.currentOrder();
  if (!signedIn(ctx) || !before) return null;
  const ticket = ctx.ticket();
  const mark = ctx.batchIds.mark();
  return busy(ctx, async () => {
    try {
      const answer = await send(before);
      ctx.batchIds.seen(answer, mark);
      ctx.showAnswer(ticket, answer);
      after(before, answer);
      return answer;
    } catch (error) {
      ctx.setError(errorText(error));
      return null;
    }
  });
}

export const withCopy = (ctx: Ctx) => (before: RestaurantOrder, answer: RestaurantOrder) => {
  keepCopy(answer);
  replaceTab(ctx, before, answer);
};
