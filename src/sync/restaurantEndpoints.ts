// Where each restaurant order operation goes and what it carries. The live calls and the
// replay of queued operations both build their requests here, so a replayed operation is the
// request the live call would have sent.
import type {
  NewOrderLine,
  OpenBarTabRequest,
  OpenOrderRequest,
  SplitLineMove,
} from '../core/model';
import type { DiscountMode } from '../core/money';
import { path, type BaseName, type CallOptions, type QueryValue } from './client';

export type EndpointMethod = NonNullable<CallOptions['method']>;

/** One request of an order operation, before credentials and keys are added. */
export interface Endpoint {
  path: string;
  method: EndpointMethod;
  base: BaseName;
  body?: unknown;
  query?: Record<string, QueryValue>;
  headers: Record<string, string>;
}

/** Marks the open made on picking a table: refused with 409 when the table already has one. */
export const IF_FREE_QUERY = { ifFree: 1 } as const;

const ORDERS = '/pos/restaurant/orders';

// Sent on every order call, reads and calls without a body too, as the order calls have always
// been sent.
const ORDER_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Content-Type': 'application/json',
});

const orderPath = (orderId: string, suffix: string) =>
  `${ORDERS}/${encodeURIComponent(orderId)}${suffix}`;

function endpoint(
  method: EndpointMethod,
  pathText: string,
  extra: { body?: unknown; query?: Record<string, QueryValue> } = {},
): Endpoint {
  return { path: pathText, method, base: 'sync', headers: { ...ORDER_HEADERS }, ...extra };
}

/** Who asked for a void or removal; a parameter without a value is left out. */
export interface ActorQuery {
  authorizedById?: string | null;
  posUserId?: string | null;
}

const actorQuery = (actor: ActorQuery): Record<string, QueryValue> => ({
  authorizedById: actor.authorizedById || undefined,
  posUserId: actor.posUserId || undefined,
});

const posUserQuery = (posUserId?: string | null): Record<string, QueryValue> => ({
  posUserId: posUserId || undefined,
});

export interface OrderDiscountRequest {
  value: number;
  mode: DiscountMode;
  posUserId?: string;
  authorizedById?: string;
}

export const restaurantEndpoints = {
  tableOrders: (tableId: string) =>
    endpoint('GET', path`/pos/restaurant/tables/${tableId}/active-orders`),
  tableOrder: (tableId: string) =>
    endpoint('GET', path`/pos/restaurant/tables/${tableId}/active-order`),
  order: (orderId: string) => endpoint('GET', orderPath(orderId, '')),
  open: (request: OpenOrderRequest, ifFree = false) =>
    endpoint('POST', `${ORDERS}/open`, {
      body: request,
      query: ifFree ? IF_FREE_QUERY : undefined,
    }),
  openTab: (request: OpenBarTabRequest) =>
    endpoint('POST', '/pos/restaurant/tabs/open', { body: request }),
  addLines: (orderId: string, body: { lines: NewOrderLine[] }) =>
    endpoint('POST', orderPath(orderId, '/lines'), { body }),
  fire: (orderId: string, kitchenNotes?: string) =>
    endpoint('POST', orderPath(orderId, '/fire'), {
      body: kitchenNotes === undefined ? {} : { kitchenNotes },
    }),
  requestBill: (orderId: string) => endpoint('POST', orderPath(orderId, '/request-bill')),
  complete: (orderId: string) => endpoint('POST', orderPath(orderId, '/complete')),
  // An update: the backend takes this change with the update method.
  serviceCharge: (orderId: string, apply: boolean) =>
    endpoint('PATCH', orderPath(orderId, '/service-charge'), { body: { apply } }),
  discount: (orderId: string, request: OrderDiscountRequest) =>
    endpoint('PATCH', orderPath(orderId, '/discount'), { body: request }),
  cancel: (orderId: string, actor: ActorQuery) =>
    endpoint('POST', orderPath(orderId, '/cancel'), { query: actorQuery(actor) }),
  move: (orderId: string, targetTableId: string, posUserId?: string | null) =>
    endpoint('POST', orderPath(orderId, '/move'), {
      body: { targetTableId },
      query: posUserQuery(posUserId),
    }),
  split: (orderId: string, linesToMove: SplitLineMove[], posUserId?: string | null) =>
    endpoint('POST', orderPath(orderId, '/split'), {
      body: { linesToMove },
      query: posUserQuery(posUserId),
    }),
  merge: (orderId: string, targetOrderId: string, posUserId?: string | null) =>
    endpoint('POST', orderPath(orderId, '/merge'), {
      body: { targetOrderId },
      query: posUserQuery(posUserId),
    }),
  name: (orderId: string, name: string | null) =>
    endpoint('PATCH', orderPath(orderId, '/name'), { body: { name } }),
  notes: (orderId: string, notes: string | null) =>
    endpoint('PATCH', orderPath(orderId, '/notes'), { body: { notes } }),
  removeLine: (orderId: string, lineId: string, actor: ActorQuery) =>
    endpoint('DELETE', orderPath(orderId, `/lines/${encodeURIComponent(lineId)}`), {
      query: actorQuery(actor),
    }),
};

/** The client options of an endpoint; `extra` adds credentials, keys, texts and query. */
export function endpointOptions(request: Endpoint, extra: CallOptions = {}): CallOptions {
  const { headers, query, ...rest } = extra;
  return {
    method: request.method,
    base: request.base,
    body: request.body,
    ...rest,
    headers: { ...request.headers, ...headers },
    query: query ? { ...request.query, ...query } : request.query,
  };
}
