// Orders as the device builds them without the backend: opened under a temporary id, lines
// added, and rebuilt after a reload from the operations still queued for them.
import { ORDER_STATUS } from './codeTables';
import type {
  NewOrderLine,
  OpenBarTabRequest,
  OpenOrderRequest,
  RestaurantOp,
  RestaurantOrder,
  RestaurantOrderLine,
} from './model';
import { Money, SERVICE_CHARGE_RATE, dec, round2, sumOf, toMoney } from './money';
import {
  OP_ADD_LINES,
  OP_FIRE,
  OP_OPEN,
  OP_OPEN_BAR_TAB,
  OP_REQUEST_BILL,
  OP_SERVICE_CHARGE,
} from './restaurantOps';

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const textOrNull = (v: unknown): string | null => (typeof v === 'string' && v ? v : null);

const textOrEmpty = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The waiter of a request made on the device: the POS user who opened it, when named. */
const waiterOf = (request: { posUserId?: unknown }): string | null => textOrNull(request.posUserId);

function emptyOrder(id: string, sessionId: unknown, createdAt: string): RestaurantOrder {
  return {
    id,
    sessionId: typeof sessionId === 'string' ? sessionId : '',
    receiptNumber: '',
    status: ORDER_STATUS.draft,
    tableId: null,
    waiterId: null,
    pax: null,
    orderName: null,
    notes: null,
    subtotal: 0,
    taxTotal: 0,
    discountTotal: 0,
    total: 0,
    lines: [],
    createdAt,
  };
}

export function localTableOrder(
  id: string,
  request: OpenOrderRequest & { orderName?: string | null },
  createdAt: string,
): RestaurantOrder {
  return {
    ...emptyOrder(id, request.sessionId, createdAt),
    tableId: request.tableId,
    waiterId: waiterOf(request),
    pax: typeof request.pax === 'number' && Number.isFinite(request.pax) ? request.pax : null,
    orderName: textOrNull(request.orderName),
  };
}

export function localBarTab(
  id: string,
  request: OpenBarTabRequest,
  createdAt: string,
): RestaurantOrder {
  return {
    ...emptyOrder(id, request.sessionId, createdAt),
    waiterId: waiterOf(request),
    orderName: typeof request.tabName === 'string' ? request.tabName : null,
    applyServiceCharge: false,
  };
}

/** The order a queued opening stands for, before any of its later rows. */
export function orderOfOpening(op: RestaurantOp): RestaurantOrder | null {
  const payload = isRecord(op.payload) ? op.payload : {};
  const createdAt =
    typeof op.createdAt === 'string' ? op.createdAt : new Date(op.createdAt).toISOString();
  // The queued payload is read field by field: it was stored, not typed.
  const opener = {
    sessionId: textOrEmpty(payload.sessionId),
    cashierId: textOrEmpty(payload.cashierId),
    posUserId: typeof payload.posUserId === 'string' ? payload.posUserId : undefined,
  };
  if (op.type === OP_OPEN && typeof payload.tableId === 'string') {
    const pax = typeof payload.pax === 'number' ? payload.pax : null;
    const orderName = typeof payload.orderName === 'string' ? payload.orderName : null;
    return localTableOrder(
      op.tempOrderId,
      { ...opener, tableId: payload.tableId, pax, orderName },
      createdAt,
    );
  }
  if (op.type === OP_OPEN_BAR_TAB) {
    if (typeof payload.tabName === 'string') {
      return localBarTab(op.tempOrderId, { ...opener, tabName: payload.tabName }, createdAt);
    }
    return {
      ...localBarTab(op.tempOrderId, { ...opener, tabName: '' }, createdAt),
      orderName: null,
    };
  }
  return null;
}

/** Lines as they are queued: an id of their own and the net the backend will charge. */
export function offlineLines(
  lines: readonly NewOrderLine[],
  newId: () => string,
): RestaurantOrderLine[] {
  return lines.map((line) => ({
    ...line,
    id: newId(),
    discount: toMoney(line.discount).toNumber(),
    subtotal: dec(line.unitPrice)
      .times(dec(line.quantity))
      .minus(toMoney(line.discount))
      .toNumber(),
    taxTotal: toMoney(line.taxTotal).toNumber(),
  }));
}

/**
 * Whether the order charges service. An order opened here carries no flag: the panel shows it
 * ticked, so it is charged, as the backend does for a terminal that charges by default.
 */
export const chargesService = (order: Pick<RestaurantOrder, 'applyServiceCharge'>): boolean =>
  order.applyServiceCharge !== false;

/** A line the service charge is taken on unless it says otherwise. */
export const isServiceChargeSubject = (line: object): boolean =>
  (line as { isServiceChargeSubject?: unknown }).isServiceChargeSubject !== false;

/** 10 % of the subject lines' subtotals, to the cent. */
const serviceChargeOn = (lines: readonly RestaurantOrderLine[]): number =>
  round2(
    sumOf(lines.filter(isServiceChargeSubject).map((l) => l.subtotal)).times(
      dec(SERVICE_CHARGE_RATE),
    ),
  );

function serviceChargeOf(order: RestaurantOrder, lines: readonly RestaurantOrderLine[]): number {
  return chargesService(order) ? serviceChargeOn(lines) : 0;
}

/** Totals from the lines; a service charge that is on follows the lines it is charged on. */
function withTotals(order: RestaurantOrder, lines: RestaurantOrderLine[]): RestaurantOrder {
  const subtotal = sumOf(lines.map((l) => l.subtotal));
  const taxTotal = sumOf(lines.map((l) => l.taxTotal));
  const service = serviceChargeOf(order, lines);
  return {
    ...order,
    lines,
    subtotal: subtotal.toNumber(),
    taxTotal: taxTotal.toNumber(),
    ...(chargesService(order) ? { serviceChargeAmount: service } : {}),
    total: subtotal.plus(taxTotal).plus(dec(service)).toNumber(),
  };
}

/**
 * The order with lines appended; the order's discount is not spread over them again, and a
 * service charge that is on is taken on them too.
 */
export function withAddedLines(
  order: RestaurantOrder,
  lines: readonly RestaurantOrderLine[],
): RestaurantOrder {
  const added = sumOf(lines.map((l) => l.subtotal));
  const addedTax = sumOf(lines.map((l) => l.taxTotal));
  const all = [...order.lines, ...lines];
  const service = chargesService(order) ? serviceChargeOf(order, all) : null;
  const before = toMoney(order.serviceChargeAmount);
  return {
    ...order,
    lines: all,
    subtotal: toMoney(order.subtotal).plus(added).toNumber(),
    taxTotal: toMoney(order.taxTotal).plus(addedTax).toNumber(),
    ...(service !== null ? { serviceChargeAmount: service } : {}),
    total: toMoney(order.total)
      .plus(added)
      .plus(addedTax)
      .plus(service !== null ? dec(service).minus(before) : new Money(0))
      .toNumber(),
  };
}

export function withServiceCharge(order: RestaurantOrder, apply: boolean): RestaurantOrder {
  const amount = apply ? serviceChargeOn(order.lines) : 0;
  return {
    ...order,
    applyServiceCharge: apply,
    serviceChargeAmount: amount,
    total: toMoney(order.subtotal).plus(toMoney(order.taxTotal)).plus(dec(amount)).toNumber(),
  };
}

export function withoutLine(order: RestaurantOrder, lineId: string): RestaurantOrder {
  return withTotals(
    order,
    order.lines.filter((l) => l.id !== lineId),
  );
}

function queuedLines(payload: unknown): RestaurantOrderLine[] {
  const lines = isRecord(payload) && Array.isArray(payload.lines) ? payload.lines : [];
  return lines.filter(
    (l): l is RestaurantOrderLine =>
      isRecord(l) && typeof l.id === 'string' && typeof l.productId === 'string',
  );
}

/**
 * The order as its queued rows leave it: lines added, fired, bill asked, service charge
 * toggled. `ops` are the order's rows not yet delivered, in queue order.
 */
export function withQueuedOps(
  order: RestaurantOrder,
  ops: readonly RestaurantOp[],
): RestaurantOrder {
  let result = order;
  for (const op of ops) {
    if (op.tempOrderId !== order.id) continue;
    switch (op.type) {
      case OP_ADD_LINES:
        result = withAddedLines(result, queuedLines(op.payload));
        break;
      case OP_FIRE:
        result = { ...result, status: ORDER_STATUS.fired };
        break;
      case OP_REQUEST_BILL:
        result = { ...result, status: ORDER_STATUS.billRequested };
        break;
      case OP_SERVICE_CHARGE:
        result = withServiceCharge(result, isRecord(op.payload) && op.payload.apply === true);
        break;
    }
  }
  return result;
}

/**
 * A table's order known only by the id on its stored row: its lines and total are not on the
 * device, so it is shown but never charged.
 */
export function placeholderOrder(id: string, tableId: string, createdAt: string): RestaurantOrder {
  return {
    ...emptyOrder(id, '', createdAt),
    status: ORDER_STATUS.fired,
    tableId,
    placeholder: true,
  };
}

/** Whether the order's total may be charged and the order completed. */
export const isPayableOrder = (order: RestaurantOrder | null | undefined): boolean =>
  !!order && order.placeholder !== true;
