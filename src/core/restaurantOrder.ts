// Restaurant orders as they enter from the backend, and the rules the order service keeps
// its state by: which answer may replace the one shown, which account keeps a table busy.
import { isLiveOrderStatus } from './codeTables';
import type { RestaurantOrder, RestaurantOrderLine } from './model';
import { isSafeId } from './tableMerge';

type Rec = Record<string, unknown>;

const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A missing amount counts 0; one that is there must be a finite number. */
function amount(value: unknown): number | null {
  if (value === undefined || value === null) return 0;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

const optionalText = (v: unknown): v is string | null | undefined =>
  v === undefined || v === null || typeof v === 'string';

const textOrNull = (v: unknown): string | null =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null;

function components(value: unknown): Array<{ name: string; quantity: number }> | undefined {
  if (!Array.isArray(value)) return undefined;
  const out: Array<{ name: string; quantity: number }> = [];
  for (const c of value) {
    if (!isRecord(c) || typeof c.name !== 'string') continue;
    const q = typeof c.quantity === 'number' && Number.isFinite(c.quantity) ? c.quantity : 1;
    out.push({ name: c.name, quantity: q });
  }
  return out;
}

/** A line of an order, or null when it has no usable id or product or an amount is not a number. */
export function parseOrderLine(value: unknown): RestaurantOrderLine | null {
  if (!isRecord(value) || !isSafeId(value.id) || typeof value.productId !== 'string') return null;
  const quantity = amount(value.quantity);
  const unitPrice = amount(value.unitPrice);
  const discount = amount(value.discount);
  const subtotal = amount(value.subtotal);
  const taxTotal = amount(value.taxTotal);
  if (
    quantity === null ||
    unitPrice === null ||
    discount === null ||
    subtotal === null ||
    taxTotal === null
  ) {
    return null;
  }
  const line: RestaurantOrderLine = {
    id: value.id,
    productId: value.productId,
    productName: typeof value.productName === 'string' ? value.productName : '',
    quantity,
    unitPrice,
    discount,
    subtotal,
    taxTotal,
  };
  if (value.productCode !== undefined) line.productCode = textOrNull(value.productCode);
  if (value.notes !== undefined) line.notes = textOrNull(value.notes);
  if (Array.isArray(value.taxIds)) {
    line.taxIds = value.taxIds.filter((t): t is string => typeof t === 'string');
  }
  const parts = components(value.bundleComponents);
  if (parts) line.bundleComponents = parts;
  if (typeof value.posUserId === 'string' || value.posUserId === null) {
    line.posUserId = value.posUserId;
  }
  if (typeof value.categoryId === 'string' || value.categoryId === null) {
    line.categoryId = value.categoryId;
  }
  if (typeof value.prepStatus === 'string') line.prepStatus = value.prepStatus;
  if (typeof value.isFired === 'boolean') line.isFired = value.isFired;
  if (typeof value.firedAt === 'string' || value.firedAt === null) line.firedAt = value.firedAt;
  return line;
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
  const subtotal = amount(value.subtotal);
  const taxTotal = amount(value.taxTotal);
  const discountTotal = amount(value.discountTotal);
  const total = amount(value.total);
  if (subtotal === null || taxTotal === null || discountTotal === null || total === null) {
    return null;
  }
  const lines = value.lines ?? [];
  if (!Array.isArray(lines)) return null;
  const parsed: RestaurantOrderLine[] = [];
  for (const raw of lines) {
    const line = parseOrderLine(raw);
    if (!line) return null;
    parsed.push(line);
  }
  const order: RestaurantOrder = {
    id: value.id,
    sessionId: typeof value.sessionId === 'string' ? value.sessionId : '',
    receiptNumber:
      typeof value.receiptNumber === 'string' || typeof value.receiptNumber === 'number'
        ? String(value.receiptNumber)
        : '',
    status: value.status,
    tableId,
    waiterId: typeof value.waiterId === 'string' ? value.waiterId : null,
    pax: typeof value.pax === 'number' && Number.isFinite(value.pax) ? value.pax : null,
    orderName: value.orderName ?? null,
    notes: value.notes ?? null,
    subtotal,
    taxTotal,
    discountTotal,
    total,
    lines: parsed,
    createdAt: typeof value.createdAt === 'string' ? value.createdAt : '',
  };
  if (value.serviceChargeAmount !== undefined) {
    const n = amount(value.serviceChargeAmount);
    if (n === null) return null;
    order.serviceChargeAmount = n;
  }
  if (typeof value.applyServiceCharge === 'boolean') {
    order.applyServiceCharge = value.applyServiceCharge;
  }
  if (typeof value.updatedAt === 'string') order.updatedAt = value.updatedAt;
  // Only for the title: a table record that cannot be read is left out, not the order.
  const table = value.table;
  if (isRecord(table) && isSafeId(table.id) && typeof table.name === 'string') {
    order.table = { id: table.id, name: table.name };
  }
  return order;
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

/** The backend's change time of the order, in ms; null when it carries none. */
export function orderVersion(order: Pick<RestaurantOrder, 'updatedAt'> | null): number | null {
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
    const before = orderVersion(shown.order);
    const after = orderVersion(order);
    if (before !== null && after !== null && before !== after) return after > before;
  }
  return ticket > shown.ticket;
}

/** Whether the copy kept of an order is of a later change than the answer that came in. */
export function isNewerCopy(
  copy: Pick<RestaurantOrder, 'updatedAt'> | null | undefined,
  answer: Pick<RestaurantOrder, 'updatedAt'>,
): boolean {
  const kept = orderVersion(copy ?? null);
  const given = orderVersion(answer);
  return kept !== null && given !== null && kept > given;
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

/**
 * A table's account list after another terminal's change to one order: an account that
 * closed, or that the change put on another table (a move or a merge), leaves the list.
 */
export function accountsAfterChange<T extends Pick<RestaurantOrder, 'id' | 'tableId'>>(
  accounts: readonly T[],
  change: { id: string; tableId?: unknown; status?: unknown },
  closed = false,
): readonly T[] {
  const listed = accounts.find((o) => o.id === change.id);
  if (!listed) return accounts;
  const leaves =
    closed ||
    (change.status !== undefined && !isLiveOrderStatus(change.status)) ||
    (change.tableId !== undefined && change.tableId !== listed.tableId);
  return leaves ? accounts.filter((o) => o.id !== change.id) : accounts;
}
