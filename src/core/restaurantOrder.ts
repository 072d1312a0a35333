// Restaurant orders as they enter from the backend, and the rules the order service keeps
// its state by: which answer may replace the one shown, which account keeps a table busy.
import { isLiveOrderStatus } from './codeTables';
import type { RestaurantOrder, RestaurantOrderLine } from './model';
import { isSafeId } from './tableMerge';

type Rec = Record<string, unknown>;

const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const MONEY_FIELDS = ['subtotal', 'taxTotal', 'discountTotal', 'total'] as const;
const LINE_MONEY_FIELDS = ['quantity', 'unitPrice', 'discount', 'subtotal', 'taxTotal'] as const;

/** A missing amount counts 0; one that is there must be a finite number. */
function amount(value: unknown): number | null {
  if (value === undefined || value === null) return 0;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

const optionalText = (v: unknown): v is string | null | undefined =>
  v === undefined || v === null || typeof v === 'string';

function parseLine(value: unknown): RestaurantOrderLine | null {
  if (!isRecord(value) || !isSafeId(value.id) || typeof value.productId !== 'string') return null;
  const line: Rec = { ...value };
  for (const key of LINE_MONEY_FIELDS) {
    const n = amount(value[key]);
    if (n === null) return null;
    line[key] = n;
  }
  if (typeof line.productName !== 'string') line.productName = '';
  return line as RestaurantOrderLine;
}

/**
 * The order of a backend answer, or null when it cannot be shown or charged safely: no usable
 * id, no status, an amount that is not a number, or a line that cannot be read. A bad line
 * rejects the whole order: dropping it would show less than is owed.
 */
export function parseRestaurantOrder(value: unknown): RestaurantOrder | null {
  if (!isRecord(value) || !isSafeId(value.id) || typeof value.status !== 'string') return null;
  const tableId = value.tableId ?? null;
  if (tableId !== null && !isSafeId(tableId)) return null;
  if (!optionalText(value.orderName) || !optionalText(value.notes)) return null;
  const order: Rec = { ...value, tableId };
  for (const key of MONEY_FIELDS) {
    const n = amount(value[key]);
    if (n === null) return null;
    order[key] = n;
  }
  if (value.serviceChargeAmount !== undefined) {
    const n = amount(value.serviceChargeAmount);
    if (n === null) return null;
    order.serviceChargeAmount = n;
  }
  const lines = value.lines ?? [];
  if (!Array.isArray(lines)) return null;
  const parsed: RestaurantOrderLine[] = [];
  for (const raw of lines) {
    const line = parseLine(raw);
    if (!line) return null;
    parsed.push(line);
  }
  order.lines = parsed;
  order.sessionId = typeof value.sessionId === 'string' ? value.sessionId : '';
  order.receiptNumber =
    typeof value.receiptNumber === 'string' || typeof value.receiptNumber === 'number'
      ? String(value.receiptNumber)
      : '';
  order.waiterId = typeof value.waiterId === 'string' ? value.waiterId : null;
  order.pax = typeof value.pax === 'number' && Number.isFinite(value.pax) ? value.pax : null;
  order.orderName = value.orderName ?? null;
  order.notes = value.notes ?? null;
  order.createdAt = typeof value.createdAt === 'string' ? value.createdAt : '';
  return order as RestaurantOrder;
}

/** The orders of a list answer that can be read; the others are handed to `onBad`. */
export function parseRestaurantOrders(
  value: unknown,
  onBad: (row: unknown) => void = () => {},
): RestaurantOrder[] | null {
  if (!Array.isArray(value)) return null;
  const orders: RestaurantOrder[] = [];
  for (const row of value) {
    const order = parseRestaurantOrder(row);
    if (order) orders.push(order);
    else onBad(row);
  }
  return orders;
}

/** The order on screen and the position, in request order, of the answer that put it there. */
export interface ShownOrder {
  ticket: number;
  order: Pick<RestaurantOrder, 'id' | 'updatedAt'> | null;
}

function versionOf(order: Pick<RestaurantOrder, 'updatedAt'> | null): number | null {
  if (!order || typeof order.updatedAt !== 'string') return null;
  const t = Date.parse(order.updatedAt);
  return Number.isNaN(t) ? null : t;
}

/**
 * Whether an answer may replace the order shown. Two copies of one order that both carry the
 * backend's change time are judged by it: the later change wins, whichever request was
 * first. Otherwise the answer to the later request wins, so a slow read started before a
 * change never brings back the old total.
 */
export function isFresherAnswer(
  shown: ShownOrder,
  ticket: number,
  order: Pick<RestaurantOrder, 'id' | 'updatedAt'> | null,
): boolean {
  if (shown.order && order && shown.order.id === order.id) {
    const before = versionOf(shown.order);
    const after = versionOf(order);
    if (before !== null && after !== null && before !== after) return after > before;
  }
  return ticket > shown.ticket;
}

/**
 * The account that keeps a table busy once `endingOrderId` leaves it: the first other live
 * order of the table, or null when none is left and the table is free.
 */
export function remainingAccount(
  orders: readonly Pick<RestaurantOrder, 'id' | 'status' | 'tableId'>[],
  tableId: string,
  endingOrderId: string,
): string | null {
  const other = orders.find(
    (o) => o.id !== endingOrderId && o.tableId === tableId && isLiveOrderStatus(o.status),
  );
  return other ? other.id : null;
}
