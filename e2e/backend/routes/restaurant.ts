// Restaurant orders and bar tabs, live and replayed. A mutation repeated with the same request
// id (`Idempotency-Key` or `?opId=`) answers as the first time and changes nothing.
import { randomUUID } from 'node:crypto';
import Decimal from 'decimal.js';
import {
  collection,
  HttpFail,
  once,
  reply,
  type BackendApp,
  type BackendState,
  type Handler,
  type Json,
  type RequestContext,
} from '../app';
import { COMPANY_ID, type Row } from '../seed';
import { POS_EVENTS } from './events';
import { setTableStatus, tableOf } from './floors';
import { cashSessionMap } from './sales';

export const ORDER_STATUS = {
  draft: 'DRAFT',
  fired: 'FIRED',
  pendingPay: 'PENDING_PAY',
  paid: 'PAID',
  completed: 'COMPLETED',
  voided: 'VOIDED',
} as const;

const LIVE = new Set<unknown>([ORDER_STATUS.draft, ORDER_STATUS.fired, ORDER_STATUS.pendingPay]);
export const isLiveOrder = (order: Json) => LIVE.has(order.status);

const ORDERS = '/api/pos/restaurant/orders';
const TABLES = '/api/pos/restaurant/tables';

const D = Decimal.clone({ precision: 20, rounding: Decimal.ROUND_HALF_UP });
const dec = (v: unknown) => {
  const d = new D(typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return d;
};
const round = (d: Decimal, places: number) => d.toDecimalPlaces(places).toNumber();
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const text = (v: unknown) => (typeof v === 'string' && v ? v : null);

export const restaurantOrdersOf = (state: BackendState) =>
  collection(state, 'restaurantOrders', () => new Map<string, Json>());
const orderCounter = (state: BackendState) =>
  collection(state, 'restaurantOrderCounter', () => ({ last: 1000 }));

const companyOf = (ctx: RequestContext) => ctx.companyId ?? COMPANY_ID;

function orderOf(ctx: RequestContext, id: string): Json {
  const order = restaurantOrdersOf(ctx.state).get(id);
  // Orders put in by tests may carry no company.
  if (!order || (order.companyId !== undefined && order.companyId !== companyOf(ctx))) {
    throw new HttpFail(404, 'Orden no encontrada');
  }
  return order;
}

function liveOrderOf(ctx: RequestContext, id: string): Json {
  const order = orderOf(ctx, id);
  if (!isLiveOrder(order)) throw new HttpFail(409, 'La orden ya está cerrada');
  return order;
}

function liveOrdersOfTable(ctx: RequestContext, tableId: string): Json[] {
  const company = companyOf(ctx);
  return [...restaurantOrdersOf(ctx.state).values()].filter(
    (o) =>
      o.tableId === tableId &&
      isLiveOrder(o) &&
      (o.companyId === undefined || o.companyId === company),
  );
}

const view = (order: Json): Json => structuredClone(order);

function emitOrder(ctx: RequestContext, event: string, order: Json): void {
  ctx.app.emit(event, { ...view(order), orderId: order.id }, companyOf(ctx));
}

/** The table keeps another live account of it as its active order, else it is free. */
function releaseTable(ctx: RequestContext, tableId: unknown, endingOrderId: unknown): void {
  if (typeof tableId !== 'string') return;
  const table = ctx.state.seed.tables.find((t) => t.id === tableId);
  if (!table) return;
  const other = liveOrdersOfTable(ctx, tableId).find((o) => o.id !== endingOrderId);
  if (other) setTableStatus(ctx.app, table, 'OCCUPIED', String(other.id), ctx.companyId);
  else setTableStatus(ctx.app, table, 'FREE', null, ctx.companyId);
}

function occupy(ctx: RequestContext, table: Row, orderId: string): void {
  setTableStatus(ctx.app, table, 'OCCUPIED', orderId, ctx.companyId);
}

/** Derived amounts: lines, then a 10 % service charge on its subject lines when it is on. */
function recompute(order: Json): void {
  const lines = order.lines as Json[];
  const sumOf = (list: Json[], key: string) => list.reduce((a, l) => a.plus(dec(l[key])), new D(0));
  const sum = (key: string) => sumOf(lines, key);
  const subtotal = sum('subtotal');
  const taxTotal = sum('taxTotal');
  const subject = lines.filter((l) => l.isServiceChargeSubject !== false);
  const service =
    order.applyServiceCharge === true
      ? sumOf(subject, 'subtotal').times(0.1).toDecimalPlaces(2)
      : new D(0);
  order.subtotal = round(subtotal, 5);
  order.taxTotal = round(taxTotal, 5);
  order.discountTotal = round(sum('discount'), 5);
  order.serviceChargeAmount = round(service, 5);
  order.total = round(subtotal.plus(taxTotal).plus(service), 5);
  order.updatedAt = new Date().toISOString();
}

function sessionIdOf(ctx: RequestContext): string {
  const sessionId = text(ctx.body.sessionId);
  if (!sessionId) throw new HttpFail(400, 'sessionId es requerido');
  // Sessions the stand-in never saw (replayed in tests) are taken on trust.
  const session = cashSessionMap(ctx.state).get(sessionId);
  if (session && (session.isClosed === true || session.status === 'CLOSED')) {
    throw new HttpFail(409, 'La sesión de caja ya está cerrada');
  }
  return sessionId;
}

function newOrder(ctx: RequestContext, sessionId: string, table: Row | null, fields: Json): Json {
  const counter = orderCounter(ctx.state);
  counter.last += 1;
  const now = new Date().toISOString();
  const order: Json = {
    id: `ord-${randomUUID()}`,
    companyId: companyOf(ctx),
    sessionId,
    receiptNumber: String(counter.last),
    status: ORDER_STATUS.draft,
    tableId: table ? table.id : null,
    table: table ? { id: table.id, name: table.name, floorId: table.floorId } : null,
    waiterId: text(ctx.body.posUserId) ?? text(ctx.body.cashierId),
    pax: null,
    orderName: null,
    notes: null,
    applyServiceCharge: false,
    lines: [],
    createdAt: now,
    ...fields,
  };
  recompute(order);
  restaurantOrdersOf(ctx.state).set(String(order.id), order);
  return order;
}

/** The terminal of a cash session; none for a session the stand-in never opened. */
function terminalOf(ctx: RequestContext, sessionId: string): Row | undefined {
  const configId = cashSessionMap(ctx.state).get(sessionId)?.posConfigId;
  return ctx.state.seed.posConfigs.find((c) => c.id === configId);
}

function openTableOrder(ctx: RequestContext): unknown {
  const sessionId = sessionIdOf(ctx);
  const tableId = text(ctx.body.tableId);
  if (!tableId) throw new HttpFail(400, 'tableId es requerido');
  const table = tableOf(ctx.state, tableId);
  if (table.isActive === false) throw new HttpFail(409, 'La mesa no está activa');
  const pax = ctx.body.pax;
  if (pax !== undefined && pax !== null && (!isNumber(pax) || pax < 0)) {
    throw new HttpFail(400, 'Cantidad de personas inválida');
  }
  // Opened on picking a table: another terminal may have opened it a moment ago.
  if (ctx.query.get('ifFree') === '1' && liveOrdersOfTable(ctx, tableId).length > 0) {
    throw new HttpFail(409, 'La mesa ya tiene una orden abierta');
  }
  const order = newOrder(ctx, sessionId, table, {
    pax: pax ?? null,
    orderName: text(ctx.body.orderName) ?? text(ctx.body.name),
    applyServiceCharge: terminalOf(ctx, sessionId)?.defaultServiceChargeEnabled === true,
  });
  occupy(ctx, table, String(order.id));
  emitOrder(ctx, POS_EVENTS.orderNew, order);
  return reply(201, view(order));
}

function openBarTab(ctx: RequestContext): unknown {
  const sessionId = sessionIdOf(ctx);
  const order = newOrder(ctx, sessionId, null, {
    orderName: text(ctx.body.tabName) ?? text(ctx.body.name),
  });
  emitOrder(ctx, POS_EVENTS.orderNew, order);
  return reply(201, view(order));
}

/** A line as the stand-in keeps it: its own id, checked amounts, kitchen fields. */
function newLine(state: BackendState, given: Json, now: string): Json {
  const productId = text(given.productId);
  if (!productId) throw new HttpFail(400, 'Cada producto necesita productId');
  const quantity = given.quantity;
  if (!isNumber(quantity) || quantity <= 0) throw new HttpFail(400, 'Cantidad inválida');
  for (const key of ['unitPrice', 'discount', 'subtotal', 'taxTotal']) {
    if (given[key] !== undefined && given[key] !== null && !isNumber(given[key])) {
      throw new HttpFail(400, `${key} inválido`);
    }
  }
  const product = state.seed.products.find((p) => p.id === productId);
  const unitPrice = isNumber(given.unitPrice) ? given.unitPrice : Number(product?.price ?? 0);
  if (unitPrice < 0) throw new HttpFail(400, 'unitPrice inválido');
  const discount = isNumber(given.discount) ? given.discount : 0;
  const subtotal = isNumber(given.subtotal)
    ? given.subtotal
    : round(dec(unitPrice).times(quantity).minus(discount), 5);
  return {
    ...given,
    id: `line-${randomUUID()}`,
    productId,
    productName: given.productName ?? product?.name ?? '',
    quantity,
    unitPrice,
    discount,
    subtotal,
    taxTotal: isNumber(given.taxTotal) ? given.taxTotal : 0,
    notes: given.notes ?? null,
    prepStatus: 'PENDING',
    firedAt: null,
    createdAt: now,
  };
}

function addLines(ctx: RequestContext): unknown {
  const order = liveOrderOf(ctx, ctx.params.id);
  const given = ctx.body.lines;
  if (!Array.isArray(given) || given.length === 0) throw new HttpFail(400, 'lines es requerido');
  const now = new Date().toISOString();
  // All checked before any is kept: a refused batch adds nothing.
  const lines = (given as Json[]).map((l) => newLine(ctx.state, l ?? {}, now));
  (order.lines as Json[]).push(...lines);
  recompute(order);
  emitOrder(ctx, POS_EVENTS.orderUpdated, order);
  return view(order);
}

function fire(ctx: RequestContext): unknown {
  const order = liveOrderOf(ctx, ctx.params.id);
  const notes = ctx.body.kitchenNotes;
  if (notes !== undefined && notes !== null && typeof notes !== 'string') {
    throw new HttpFail(400, 'kitchenNotes inválido');
  }
  const now = new Date().toISOString();
  for (const line of order.lines as Json[]) if (!line.firedAt) line.firedAt = now;
  order.status = ORDER_STATUS.fired;
  if (notes) order.kitchenNotes = notes;
  order.updatedAt = now;
  // Terminals refresh their current order on order:updated; order:fired is for the kitchen.
  emitOrder(ctx, POS_EVENTS.orderFired, order);
  emitOrder(ctx, POS_EVENTS.orderUpdated, order);
  return view(order);
}

function requestBill(ctx: RequestContext): unknown {
  const order = liveOrderOf(ctx, ctx.params.id);
  order.status = ORDER_STATUS.pendingPay;
  order.updatedAt = new Date().toISOString();
  if (order.tableId) {
    const table = tableOf(ctx.state, String(order.tableId));
    setTableStatus(ctx.app, table, 'CHECKING', String(order.id), ctx.companyId);
  }
  emitOrder(ctx, POS_EVENTS.orderBillRequested, order);
  emitOrder(ctx, POS_EVENTS.orderUpdated, order);
  return view(order);
}

function complete(ctx: RequestContext): unknown {
  const order = liveOrderOf(ctx, ctx.params.id);
  if ((order.lines as Json[]).length === 0) {
    throw new HttpFail(409, 'La orden no tiene productos');
  }
  order.status = ORDER_STATUS.completed;
  order.completedAt = order.updatedAt = new Date().toISOString();
  releaseTable(ctx, order.tableId, order.id);
  emitOrder(ctx, POS_EVENTS.orderCompleted, order);
  return view(order);
}

function cancel(ctx: RequestContext): unknown {
  const order = liveOrderOf(ctx, ctx.params.id);
  order.status = ORDER_STATUS.voided;
  order.voidedAt = order.updatedAt = new Date().toISOString();
  order.voidedById = text(ctx.query.get('authorizedById'));
  order.voidedByPosUserId = text(ctx.query.get('posUserId'));
  releaseTable(ctx, order.tableId, order.id);
  emitOrder(ctx, POS_EVENTS.orderVoided, order);
  return view(order);
}

function serviceCharge(ctx: RequestContext): unknown {
  const order = liveOrderOf(ctx, ctx.params.id);
  if (typeof ctx.body.apply !== 'boolean')
    throw new HttpFail(400, 'apply debe ser verdadero o falso');
  order.applyServiceCharge = ctx.body.apply;
  recompute(order);
  emitOrder(ctx, POS_EVENTS.orderUpdated, order);
  return view(order);
}

/** Spreads the order discount over the lines in proportion to their gross; 0 clears it. */
function discount(ctx: RequestContext): unknown {
  const order = liveOrderOf(ctx, ctx.params.id);
  const { value, mode } = ctx.body;
  if (!isNumber(value) || value < 0) throw new HttpFail(400, 'Descuento inválido');
  if (mode !== 'PERCENTAGE' && mode !== 'FIXED')
    throw new HttpFail(400, 'Modo de descuento inválido');
  const lines = order.lines as Json[];
  const grossOf = (l: Json) => dec(l.unitPrice).times(dec(l.quantity));
  const gross = lines.reduce((a, l) => a.plus(grossOf(l)), new D(0));
  const total = (
    mode === 'PERCENTAGE' ? gross.times(Math.min(value, 100)).div(100) : D.min(value, gross)
  ).toDecimalPlaces(5);
  for (const line of lines) {
    const share = gross.gt(0) ? grossOf(line).div(gross) : new D(0);
    const lineDiscount = total.times(share).toDecimalPlaces(5);
    line.discount = lineDiscount.toNumber();
    line.subtotal = round(grossOf(line).minus(lineDiscount), 5);
  }
  order.discountMode = mode;
  order.discountValue = value;
  order.discountAuthorizedById = text(ctx.body.authorizedById);
  recompute(order);
  emitOrder(ctx, POS_EVENTS.orderUpdated, order);
  return view(order);
}

const textField = (field: 'orderName' | 'notes', bodyKey: string) => (ctx: RequestContext) => {
  const order = liveOrderOf(ctx, ctx.params.id);
  const given = ctx.body[bodyKey];
  if (given !== null && typeof given !== 'string') throw new HttpFail(400, `${bodyKey} inválido`);
  order[field] = typeof given === 'string' && given.trim() ? given.trim() : null;
  order.updatedAt = new Date().toISOString();
  emitOrder(ctx, POS_EVENTS.orderUpdated, order);
  return view(order);
};

function removeLine(ctx: RequestContext): unknown {
  const order = liveOrderOf(ctx, ctx.params.id);
  const lines = order.lines as Json[];
  const at = lines.findIndex((l) => l.id === ctx.params.lineId);
  if (at < 0) throw new HttpFail(404, 'Producto no encontrado en la orden');
  const [removed] = lines.splice(at, 1);
  const voided = collection(ctx.state, 'restaurantVoidedLines', () => [] as Json[]);
  voided.push({
    ...removed,
    orderId: order.id,
    authorizedById: text(ctx.query.get('authorizedById')),
    posUserId: text(ctx.query.get('posUserId')),
    voidedAt: new Date().toISOString(),
  });
  recompute(order);
  emitOrder(ctx, POS_EVENTS.orderUpdated, order);
  return view(order);
}

function move(ctx: RequestContext): unknown {
  const order = liveOrderOf(ctx, ctx.params.id);
  const targetId = text(ctx.body.targetTableId);
  if (!targetId) throw new HttpFail(400, 'targetTableId es requerido');
  const target = tableOf(ctx.state, targetId);
  if (target.id === order.tableId) throw new HttpFail(409, 'La orden ya está en esa mesa');
  if (target.isActive === false || liveOrdersOfTable(ctx, target.id).length > 0) {
    throw new HttpFail(409, 'La mesa de destino no está libre');
  }
  const from = order.tableId;
  order.tableId = target.id;
  order.table = { id: target.id, name: target.name, floorId: target.floorId };
  order.updatedAt = new Date().toISOString();
  releaseTable(ctx, from, order.id);
  occupy(ctx, target, String(order.id));
  emitOrder(ctx, POS_EVENTS.orderUpdated, order);
  return view(order);
}

/** Moves units of lines into a new account of the same table (or a new tab). */
function split(ctx: RequestContext): unknown {
  const source = liveOrderOf(ctx, ctx.params.id);
  const moves = ctx.body.linesToMove;
  if (!Array.isArray(moves) || moves.length === 0) {
    throw new HttpFail(400, 'linesToMove es requerido');
  }
  const lines = source.lines as Json[];
  const wanted = new Map<string, number>();
  for (const m of moves as Json[]) {
    const id = text(m?.orderLineId);
    const qty = m?.quantityToMove;
    if (!id || !isNumber(qty) || qty <= 0) throw new HttpFail(400, 'Movimiento de línea inválido');
    wanted.set(id, (wanted.get(id) ?? 0) + qty);
  }
  for (const [id, qty] of wanted) {
    const line = lines.find((l) => l.id === id);
    if (!line) throw new HttpFail(404, 'Producto no encontrado en la orden');
    if (qty > Number(line.quantity)) throw new HttpFail(400, 'Cantidad a mover mayor que la línea');
  }
  const kept = lines.reduce((a, l) => a + Number(l.quantity) - (wanted.get(String(l.id)) ?? 0), 0);
  if (kept <= 0) throw new HttpFail(400, 'La cuenta original debe conservar al menos un producto');

  const movedLines: Json[] = [];
  const staying: Json[] = [];
  for (const line of lines) {
    const qty = wanted.get(String(line.id));
    if (!qty) staying.push(line);
    else if (qty === Number(line.quantity)) movedLines.push(line);
    else {
      // Amounts go in proportion; the source keeps the remainder so nothing is lost.
      const part = (key: string) => round(dec(line[key]).times(qty).div(dec(line.quantity)), 5);
      const moved: Json = { ...line, id: `line-${randomUUID()}`, quantity: qty };
      for (const key of ['subtotal', 'taxTotal', 'discount']) {
        moved[key] = part(key);
        line[key] = round(dec(line[key]).minus(moved[key] as number), 5);
      }
      line.quantity = Number(line.quantity) - qty;
      movedLines.push(moved);
      staying.push(line);
    }
  }
  source.lines = staying;
  recompute(source);
  const table = source.tableId ? tableOf(ctx.state, String(source.tableId)) : null;
  const created = newOrder(ctx, String(source.sessionId), table, {
    status: source.status,
    pax: null,
    applyServiceCharge: source.applyServiceCharge,
    lines: movedLines,
    splitFromId: source.id,
  });
  emitOrder(ctx, POS_EVENTS.orderUpdated, source);
  emitOrder(ctx, POS_EVENTS.orderNew, created);
  return reply(201, { sourceOrder: view(source), newOrder: view(created) });
}

/** Appends this order's lines to the target order; this one ends voided. */
function merge(ctx: RequestContext): unknown {
  const source = liveOrderOf(ctx, ctx.params.id);
  const targetId = text(ctx.body.targetOrderId);
  if (!targetId) throw new HttpFail(400, 'targetOrderId es requerido');
  if (targetId === source.id) throw new HttpFail(409, 'No se puede unir una orden consigo misma');
  const target = liveOrderOf(ctx, targetId);
  (target.lines as Json[]).push(...(source.lines as Json[]));
  recompute(target);
  source.lines = [];
  recompute(source);
  source.status = ORDER_STATUS.voided;
  source.mergedIntoId = target.id;
  source.voidedAt = new Date().toISOString();
  if (source.tableId !== target.tableId) releaseTable(ctx, source.tableId, source.id);
  emitOrder(ctx, POS_EVENTS.orderVoided, source);
  emitOrder(ctx, POS_EVENTS.orderUpdated, target);
  return view(target);
}

function activeOrders(ctx: RequestContext): Json[] {
  tableOf(ctx.state, ctx.params.id);
  const live = liveOrdersOfTable(ctx, ctx.params.id);
  if (live.length === 0) throw new HttpFail(404, 'La mesa no tiene órdenes abiertas');
  return live;
}

/**
 * Gives the live order of a table `count` lines of the first product, 100 + 13 each, and tells
 * every terminal as an update; a free table is opened first. Returns the order's id, or null
 * for an unknown table or with no cash session open.
 */
export function fillOrderLines(app: BackendApp, tableId: string, count: number): string | null {
  const table = app.state.seed.tables.find((t) => t.id === tableId);
  if (!table) return null;
  let order = [...restaurantOrdersOf(app.state).values()].find(
    (o) => o.tableId === tableId && isLiveOrder(o),
  );
  if (!order) {
    // Opened as the open cash session's terminal would.
    const session = [...cashSessionMap(app.state).values()].find(
      (c) => c.isClosed !== true && c.status !== 'CLOSED',
    );
    if (!session) return null;
    const ctx = {
      state: app.state,
      app,
      body: {},
      companyId: COMPANY_ID,
    } as unknown as RequestContext;
    order = newOrder(ctx, String(session.id), table, {});
    setTableStatus(app, table, 'OCCUPIED', String(order.id), COMPANY_ID);
  }
  const product = app.state.seed.products[0];
  const now = new Date().toISOString();
  order.lines = Array.from({ length: count }, (_, i) =>
    newLine(
      app.state,
      {
        productId: product.id,
        productName: `${String(product.name)} ${i + 1}`,
        quantity: 1,
        unitPrice: 100,
        subtotal: 100,
        taxTotal: 13,
      },
      now,
    ),
  );
  recompute(order);
  app.emit(
    POS_EVENTS.orderUpdated,
    { ...view(order), orderId: order.id },
    String(order.companyId ?? COMPANY_ID),
  );
  return String(order.id);
}

export function register(app: BackendApp): void {
  const mutation = (method: string, path: string, name: string, handler: Handler) =>
    app.route(method, path, once(name, handler), { name });

  mutation('POST', `${ORDERS}/open`, 'restaurant.open', openTableOrder);
  mutation('POST', '/api/pos/restaurant/tabs/open', 'restaurant.tabOpen', openBarTab);
  mutation('POST', `${ORDERS}/:id/lines`, 'restaurant.lines', addLines);
  mutation('POST', `${ORDERS}/:id/fire`, 'restaurant.fire', fire);
  mutation('POST', `${ORDERS}/:id/request-bill`, 'restaurant.requestBill', requestBill);
  mutation('POST', `${ORDERS}/:id/complete`, 'restaurant.complete', complete);
  mutation('POST', `${ORDERS}/:id/cancel`, 'restaurant.cancel', cancel);
  mutation('PATCH', `${ORDERS}/:id/service-charge`, 'restaurant.serviceCharge', serviceCharge);
  mutation('PATCH', `${ORDERS}/:id/discount`, 'restaurant.discount', discount);
  mutation('PATCH', `${ORDERS}/:id/name`, 'restaurant.name', textField('orderName', 'name'));
  mutation('PATCH', `${ORDERS}/:id/notes`, 'restaurant.notes', textField('notes', 'notes'));
  mutation('DELETE', `${ORDERS}/:id/lines/:lineId`, 'restaurant.lineRemove', removeLine);
  mutation('POST', `${ORDERS}/:id/move`, 'restaurant.move', move);
  mutation('POST', `${ORDERS}/:id/split`, 'restaurant.split', split);
  mutation('POST', `${ORDERS}/:id/merge`, 'restaurant.merge', merge);

  app.route('GET', `${ORDERS}/:id`, (ctx) => view(orderOf(ctx, ctx.params.id)), {
    name: 'restaurant.get',
  });
  app.route('GET', `${TABLES}/:id/active-orders`, (ctx) => activeOrders(ctx).map(view), {
    name: 'restaurant.tableOrders',
  });
  app.route(
    'GET',
    `${TABLES}/:id/active-order`,
    (ctx) => {
      const live = activeOrders(ctx);
      const activeId = tableOf(ctx.state, ctx.params.id).activeOrderId;
      return view(live.find((o) => o.id === activeId) ?? live[0]);
    },
    { name: 'restaurant.tableOrder' },
  );
  // The open bar tabs of a cash session.
  app.route(
    'GET',
    '/api/pos/restaurant/tabs/session/:sessionId',
    (ctx) => {
      const company = companyOf(ctx);
      return [...restaurantOrdersOf(ctx.state).values()]
        .filter(
          (o) =>
            o.tableId === null &&
            o.sessionId === ctx.params.sessionId &&
            isLiveOrder(o) &&
            (o.companyId === undefined || o.companyId === company),
        )
        .map(view);
    },
    { name: 'restaurant.sessionTabs' },
  );
}
