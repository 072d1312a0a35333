// Restaurant orders as the offline replay reaches them. A request carrying an operation id
// that was already done answers as the first time and changes nothing.
import { randomUUID } from 'node:crypto';
import {
  collection,
  HttpFail,
  type BackendApp,
  type BackendState,
  type Handler,
  type Json,
} from '../app';

export const restaurantOrdersOf = (state: BackendState) =>
  collection(state, 'restaurantOrders', () => new Map<string, Json>());
const doneOps = (state: BackendState) =>
  collection(state, 'restaurantOpsDone', () => new Map<string, unknown>());

function once(handler: Handler): Handler {
  return (ctx) => {
    const opId = ctx.query.get('opId');
    const done = doneOps(ctx.state);
    if (opId && done.has(opId)) return done.get(opId);
    const answer = handler(ctx);
    if (opId) done.set(opId, answer);
    return answer;
  };
}

function orderOf(state: BackendState, id: string): Json {
  const order = restaurantOrdersOf(state).get(id);
  if (!order) throw new HttpFail(404, 'Orden no encontrada');
  return order;
}

function setTable(state: BackendState, tableId: unknown, status: string, orderId: string | null) {
  const table = state.seed.tables.find((t) => t.id === tableId);
  if (table) {
    table.status = status;
    table.activeOrderId = orderId;
  }
}

function open(state: BackendState, body: Json, kind: 'TABLE' | 'BAR_TAB'): Json {
  if (!body.sessionId) throw new HttpFail(400, 'sessionId es requerido');
  if (kind === 'TABLE' && !body.tableId) throw new HttpFail(400, 'tableId es requerido');
  const order: Json = {
    id: `ord-${randomUUID()}`,
    kind,
    status: 'DRAFT',
    sessionId: body.sessionId,
    tableId: kind === 'TABLE' ? body.tableId : null,
    orderName: body.name ?? body.tabName ?? null,
    pax: body.pax ?? null,
    lines: [],
    total: 0,
    createdAt: new Date().toISOString(),
  };
  restaurantOrdersOf(state).set(order.id as string, order);
  if (kind === 'TABLE') setTable(state, body.tableId, 'OCCUPIED', order.id as string);
  return { ...order };
}

export function register(app: BackendApp): void {
  app.route(
    'POST',
    '/api/pos/restaurant/orders/open',
    once(({ body, state }) => open(state, body, 'TABLE')),
    {
      name: 'restaurant.open',
    },
  );
  app.route(
    'POST',
    '/api/pos/restaurant/tabs/open',
    once(({ body, state }) => open(state, body, 'BAR_TAB')),
    {
      name: 'restaurant.tabOpen',
    },
  );
  app.route(
    'POST',
    '/api/pos/restaurant/orders/:id/lines',
    once(({ body, params, state }) => {
      const order = orderOf(state, params.id);
      if (!Array.isArray(body.lines)) throw new HttpFail(400, 'lines es requerido');
      const lines = order.lines as Json[];
      for (const line of body.lines as Json[]) lines.push({ ...line, status: 'PENDING' });
      order.total = lines.reduce(
        (a, l) => a + Number(l.subtotal ?? 0) + Number(l.taxTotal ?? 0),
        0,
      );
      return { ...order };
    }),
    { name: 'restaurant.lines' },
  );
  const step = (suffix: string, name: string, apply: (state: BackendState, order: Json) => void) =>
    app.route(
      'POST',
      `/api/pos/restaurant/orders/:id/${suffix}`,
      once(({ params, state }) => {
        const order = orderOf(state, params.id);
        apply(state, order);
        return { ...order };
      }),
      { name },
    );
  step('fire', 'restaurant.fire', (_s, order) => {
    order.status = 'FIRED';
    for (const l of order.lines as Json[]) l.status = 'FIRED';
  });
  step('request-bill', 'restaurant.requestBill', (state, order) => {
    order.status = 'PENDING_PAY';
    if (order.tableId) setTable(state, order.tableId, 'CHECKING', order.id as string);
  });
  step('complete', 'restaurant.complete', (state, order) => {
    order.status = 'PAID';
    if (order.tableId) setTable(state, order.tableId, 'FREE', null);
  });
  app.route(
    'GET',
    '/api/pos/restaurant/orders/:id',
    ({ params, state }) => ({ ...orderOf(state, params.id) }),
    {
      name: 'restaurant.get',
    },
  );
}
