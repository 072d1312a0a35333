// The backend's restaurant order calls, through the one client. Each returns the checked
// answer or fails with the server's message (or a fixed text with the status).
import type {
  NewOrderLine,
  OpenBarTabRequest,
  OpenOrderRequest,
  RestaurantOrder,
  SplitLineMove,
} from '../core/model';
import { parseRestaurantOrder, parseRestaurantOrders } from '../core/restaurantOrder';
import { backend } from './backend';
import type { BackendClient, CallOptions } from './client';
import {
  endpointOptions,
  restaurantEndpoints as at,
  type ActorQuery,
  type Endpoint,
  type OrderDiscountRequest,
} from './restaurantEndpoints';
import { HttpError } from './rest';

export { IF_FREE_QUERY } from './restaurantEndpoints';
export type { ActorQuery, OrderDiscountRequest } from './restaurantEndpoints';

/**
 * What a call runs under. Token and company are read from here for each request, so a caller whose
 * session changes must pass a context with the new values.
 */
export interface OrdersApiContext {
  accessToken: string;
  companyId: string;
  /** The device's client unless given. */
  client?: BackendClient;
  timeoutMs?: number;
}

/** The answer to an open on picking a table when the table already has an order. */
export const TABLE_TAKEN_STATUS = 409;

/**
 * Each text ends in a colon and a space because the status is put right after it, as in `Failed to
 * fire order: 500`. Table reads join the two themselves; the other calls hand the text to the
 * client as `failureText`.
 */
export const FAILURE_TEXTS = {
  activeOrders: 'No se pudieron cargar las órdenes de la mesa: ',
  activeOrder: 'No se pudo cargar la orden de la mesa: ',
  order: 'No se pudo cargar la orden: ',
  open: 'No se pudo abrir la orden: ',
  openTab: 'No se pudo abrir la cuenta: ',
  addLines: 'No se pudieron agregar los productos: ',
  fire: 'Failed to fire order: ',
  requestBill: 'Failed to request bill: ',
  complete: 'No se pudo completar la orden: ',
  serviceCharge: 'No se pudo cambiar el cargo por servicio: ',
  discount: 'No se pudo aplicar el descuento: ',
  cancel: 'Failed to cancel order: ',
  move: 'No se pudo mover la orden: ',
  split: 'Failed to split order: ',
  merge: 'No se pudo unir la orden: ',
  name: 'No se pudo cambiar el nombre: ',
  notes: 'No se pudieron guardar las notas: ',
  removeLine: 'No se pudo eliminar el producto: ',
} as const;

/**
 * Used when the backend answered with success but the content is no readable order. After a change
 * this does not mean that nothing happened: the backend may already have done the work.
 */
export const INVALID_ORDER_ANSWER = 'Respuesta inválida del servidor';

/**
 * `extra` is spread last, so it could replace the credentials or the time limit set here. The
 * calls below use it for the failure text and the idempotency key.
 */
function options(ctx: OrdersApiContext, request: Endpoint, extra: CallOptions = {}): CallOptions {
  return endpointOptions(request, {
    credentials: { accessToken: ctx.accessToken, companyId: ctx.companyId },
    timeoutMs: ctx.timeoutMs,
    ...extra,
  });
}

const clientOf = (ctx: OrdersApiContext) => ctx.client ?? backend;

/**
 * Turns an untrusted answer into an order or throws. The error carries a success status, 200
 * unless given, so a caller looking at the status alone cannot take it for a refusal by the
 * backend.
 */
function orderOf(value: unknown, status = 200): RestaurantOrder {
  const order = parseRestaurantOrder(value);
  if (!order) {
    console.warn('[Restaurant] Orden inválida en la respuesta; se descarta.', value);
    throw new HttpError(INVALID_ORDER_ANSWER, status);
  }
  return order;
}

/**
 * More lenient than the single order: an unreadable row is logged and skipped, and the rest is
 * returned. It throws when the parser gives no list at all; an empty list is a valid result.
 */
function ordersOf(value: unknown): RestaurantOrder[] {
  const orders = parseRestaurantOrders(value, (row) =>
    console.warn('[Restaurant] Orden inválida en la lista; se omite.', row),
  );
  if (!orders) throw new HttpError(INVALID_ORDER_ANSWER, 200);
  return orders;
}

/** A read whose failure body is never read: the fixed text and the status. */
async function tableRead(
  ctx: OrdersApiContext,
  request: Endpoint,
  failure: string,
): Promise<unknown | null> {
  // `raw` hands back the answer whatever its status, which leaves the 404 to be judged here
  // instead of arriving as an error.
  const answer = await clientOf(ctx).raw(request.path, options(ctx, request));
  // Must come before the `ok` check, since a 404 is not ok either and would be thrown as a
  // failure.
  if (answer.status === 404) return null;
  if (!answer.ok) throw new HttpError(`${failure}${answer.status}`, answer.status);
  // Text without a parsed body means the answer was not JSON. It fails here rather than passing on
  // as if the answer had been empty.
  if (answer.text && answer.body === undefined) {
    throw new HttpError(INVALID_ORDER_ANSWER, answer.status);
  }
  return answer.body;
}

/** The table's live orders; an empty list when the backend says it has none (404). */
export async function fetchTableOrders(
  ctx: OrdersApiContext,
  tableId: string,
): Promise<RestaurantOrder[]> {
  const body = await tableRead(ctx, at.tableOrders(tableId), FAILURE_TEXTS.activeOrders);
  return body === null ? [] : ordersOf(body);
}

/** The table's one active order; null when it has none (404). */
export async function fetchTableOrder(
  ctx: OrdersApiContext,
  tableId: string,
): Promise<RestaurantOrder | null> {
  const body = await tableRead(ctx, at.tableOrder(tableId), FAILURE_TEXTS.activeOrder);
  return body === null ? null : orderOf(body);
}

/**
 * Unlike the table reads this goes through `call`, so an unknown order id is a failure and does
 * not come back as null.
 */
export async function fetchOrder(ctx: OrdersApiContext, orderId: string): Promise<RestaurantOrder> {
  const request = at.order(orderId);
  const body = await clientOf(ctx).call<unknown>(
    request.path,
    options(ctx, request, { failureText: FAILURE_TEXTS.order }),
  );
  return orderOf(body);
}

/**
 * What `mutate` needs besides the request. To repeat a change whose answer was lost, pass the same
 * `requestId` again; a new id makes it a new change.
 */
interface Mutation {
  /** Sent as `Idempotency-Key`: a repeat with the same id is answered without being redone. */
  requestId?: string;
  failure: string;
}

/**
 * The one way out for the changing calls of this module. It returns the unchecked body, and each
 * caller decides whether to parse it as an order or drop it.
 */
function mutate(ctx: OrdersApiContext, request: Endpoint, m: Mutation): Promise<unknown> {
  return clientOf(ctx).call<unknown>(
    request.path,
    options(ctx, request, { idempotencyKey: m.requestId, failureText: m.failure }),
  );
}

export interface OpenOptions {
  /** The open made on picking a table (see IF_FREE_QUERY). */
  ifFree?: boolean;
  requestId?: string;
}

/**
 * Without `ifFree` the open carries no mark, so a table that already has an order can get a second
 * one. With it the query has `ifFree=1`, and a taken table rejects with status 409.
 */
export async function openTableOrder(
  ctx: OrdersApiContext,
  request: OpenOrderRequest,
  open: OpenOptions = {},
): Promise<RestaurantOrder> {
  const body = await mutate(ctx, at.open(request, open.ifFree), {
    requestId: open.requestId,
    failure: FAILURE_TEXTS.open,
  });
  return orderOf(body);
}

export async function openTab(
  ctx: OrdersApiContext,
  request: OpenBarTabRequest,
  requestId?: string,
): Promise<RestaurantOrder> {
  const body = await mutate(ctx, at.openTab(request), {
    requestId,
    failure: FAILURE_TEXTS.openTab,
  });
  return orderOf(body);
}

/**
 * The lines are wrapped as `{ lines }` and sent as given, an empty list included; refusing that is
 * left to the backend.
 */
export async function addOrderLines(
  ctx: OrdersApiContext,
  orderId: string,
  lines: NewOrderLine[],
  requestId?: string,
): Promise<RestaurantOrder> {
  const body = await mutate(ctx, at.addLines(orderId, { lines }), {
    requestId,
    failure: FAILURE_TEXTS.addLines,
  });
  return orderOf(body);
}

/**
 * Leaving out the notes sends `{}`, while an empty string is still sent as `kitchenNotes`. To give
 * a request id without notes, pass `undefined` in their place.
 */
export async function fireOrder(
  ctx: OrdersApiContext,
  orderId: string,
  kitchenNotes?: string,
  requestId?: string,
): Promise<RestaurantOrder> {
  const body = await mutate(ctx, at.fire(orderId, kitchenNotes), {
    requestId,
    failure: FAILURE_TEXTS.fire,
  });
  return orderOf(body);
}

export async function requestBill(
  ctx: OrdersApiContext,
  orderId: string,
  requestId?: string,
): Promise<RestaurantOrder> {
  const body = await mutate(ctx, at.requestBill(orderId), {
    requestId,
    failure: FAILURE_TEXTS.requestBill,
  });
  return orderOf(body);
}

/**
 * The answer is dropped unparsed, so an odd body cannot make a completed order look failed. A
 * refused or failed request still rejects.
 */
export async function completeOrder(
  ctx: OrdersApiContext,
  orderId: string,
  requestId?: string,
): Promise<void> {
  await mutate(ctx, at.complete(orderId), {
    requestId,
    failure: FAILURE_TEXTS.complete,
  });
}

/**
 * Sends the wanted state, not a toggle, and takes no request id.
 */
export async function setServiceCharge(
  ctx: OrdersApiContext,
  orderId: string,
  apply: boolean,
): Promise<RestaurantOrder> {
  const body = await mutate(ctx, at.serviceCharge(orderId, apply), {
    failure: FAILURE_TEXTS.serviceCharge,
  });
  return orderOf(body);
}

/**
 * The ids of the people involved travel in the body here, whereas cancelling puts them in the
 * query.
 */
export async function setOrderDiscount(
  ctx: OrdersApiContext,
  orderId: string,
  request: OrderDiscountRequest,
): Promise<RestaurantOrder> {
  const body = await mutate(ctx, at.discount(orderId, request), {
    failure: FAILURE_TEXTS.discount,
  });
  return orderOf(body);
}

/**
 * Sends no body: the actor ids go into the query, and null or empty ones are left out.
 */
export async function cancelOrder(
  ctx: OrdersApiContext,
  orderId: string,
  actor: ActorQuery,
  requestId?: string,
): Promise<void> {
  await mutate(ctx, at.cancel(orderId, actor), {
    requestId,
    failure: FAILURE_TEXTS.cancel,
  });
}

/**
 * The target table goes in the body and the user in the query.
 */
export async function moveOrder(
  ctx: OrdersApiContext,
  orderId: string,
  targetTableId: string,
  posUserId?: string | null,
  requestId?: string,
): Promise<RestaurantOrder> {
  const body = await mutate(ctx, at.move(orderId, targetTableId, posUserId), {
    requestId,
    failure: FAILURE_TEXTS.move,
  });
  return orderOf(body);
}

/**
 * Returns the answer unparsed, unlike the calls that give an order, so the caller has to check its
 * shape before use.
 */
export async function splitOrder(
  ctx: OrdersApiContext,
  orderId: string,
  linesToMove: SplitLineMove[],
  posUserId?: string | null,
  requestId?: string,
): Promise<unknown> {
  return mutate(ctx, at.split(orderId, linesToMove, posUserId), {
    requestId,
    failure: FAILURE_TEXTS.split,
  });
}

/**
 * The order in the path and the target in the body are not interchangeable. The merged order is
 * not returned; a caller that needs it has to fetch it.
 */
export async function mergeOrder(
  ctx: OrdersApiContext,
  orderId: string,
  targetOrderId: string,
  posUserId?: string | null,
  requestId?: string,
): Promise<void> {
  await mutate(ctx, at.merge(orderId, targetOrderId, posUserId), {
    requestId,
    failure: FAILURE_TEXTS.merge,
  });
}

/**
 * A null name is sent as an explicit `null` and not left out, so the backend can tell it from a
 * missing field.
 */
export async function setOrderName(
  ctx: OrdersApiContext,
  orderId: string,
  name: string | null,
): Promise<RestaurantOrder> {
  const body = await mutate(ctx, at.name(orderId, name), {
    failure: FAILURE_TEXTS.name,
  });
  return orderOf(body);
}

export async function setOrderNotes(
  ctx: OrdersApiContext,
  orderId: string,
  notes: string | null,
): Promise<RestaurantOrder> {
  const body = await mutate(ctx, at.notes(orderId, notes), {
    failure: FAILURE_TEXTS.notes,
  });
  return orderOf(body);
}

/**
 * Both ids are encoded into the path. Nothing is returned, so the order has to be read again to
 * learn its new lines and totals.
 */
export async function removeOrderLine(
  ctx: OrdersApiContext,
  orderId: string,
  lineId: string,
  actor: ActorQuery,
): Promise<void> {
  await mutate(ctx, at.removeLine(orderId, lineId, actor), {
    failure: FAILURE_TEXTS.removeLine,
  });
}
