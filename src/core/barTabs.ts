// The open bar tabs of a cash session as the device knows them without the backend, and the
// edits of the cached list.
import { isClosedOrderStatus, ORDER_STATUS } from './codeTables';
import type { RestaurantOp, RestaurantOrder, RestaurantOrderLine } from './model';
import { sumOf, toMoney } from './money';
import { parseOrderLine, parseRestaurantOrder } from './restaurantOrder';
import { OP_ADD_LINES, OP_CANCEL, OP_COMPLETE, OP_OPEN_BAR_TAB } from './restaurantOps';

type Rec = Record<string, unknown>;

const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const textOr = (v: unknown, fallback: string | null) => (typeof v === 'string' && v ? v : fallback);

export interface OfflineBarTabSources {
  /** Stored copies of orders without a table, parsed, in key order. */
  cached: readonly unknown[];
  /** Operations not yet delivered, in the order they were made. */
  pending: readonly RestaurantOp[];
}

function queuedLines(op: RestaurantOp): RestaurantOrderLine[] {
  const lines = isRecord(op.payload) ? op.payload.lines : undefined;
  if (!Array.isArray(lines)) return [];
  const read: RestaurantOrderLine[] = [];
  for (const raw of lines) {
    const line = parseOrderLine(raw);
    if (line) read.push(line);
  }
  return read;
}

/**
 * Appends lines added on the device, as the offline add does: subtotal and tax grow by the
 * lines' sums and the total by both; discount and service charge stay as they were. A line
 * the order already holds (same id) is not counted twice.
 */
function withLines(order: RestaurantOrder, lines: readonly RestaurantOrderLine[]): RestaurantOrder {
  const known = new Set(order.lines.map((l) => l.id));
  const added = lines.filter((l) => !known.has(l.id));
  if (added.length === 0) return order;
  const subtotal = sumOf(added.map((l) => l.subtotal));
  const taxTotal = sumOf(added.map((l) => l.taxTotal));
  return {
    ...order,
    lines: [...order.lines, ...added],
    subtotal: toMoney(order.subtotal).plus(subtotal).toNumber(),
    taxTotal: toMoney(order.taxTotal).plus(taxTotal).toNumber(),
    total: toMoney(order.total).plus(subtotal).plus(taxTotal).toNumber(),
  };
}

function localTab(op: RestaurantOp, sessionId: string): RestaurantOrder {
  const p = isRecord(op.payload) ? op.payload : {};
  return {
    id: op.tempOrderId,
    sessionId,
    receiptNumber: '',
    status: ORDER_STATUS.draft,
    tableId: null,
    waiterId: textOr(p.posUserId, null),
    pax: null,
    orderName: textOr(p.tabName, null),
    notes: null,
    subtotal: 0,
    taxTotal: 0,
    discountTotal: 0,
    total: 0,
    applyServiceCharge: false,
    lines: [],
    createdAt:
      typeof op.createdAt === 'number' ? new Date(op.createdAt).toISOString() : op.createdAt,
  };
}

/**
 * The open bar tabs of `sessionId` rebuilt from the device: the stored copies first (those of
 * this session that are still open), then the tabs opened on the device and not yet
 * delivered, in the order they were opened. Lines added on the device and not yet delivered
 * are shown on both kinds. A tab whose completion or cancellation is waiting to be sent is
 * over, and is left out.
 */
export function rebuildBarTabs(
  sessionId: string,
  { cached, pending }: OfflineBarTabSources,
): RestaurantOrder[] {
  const ended = new Set<string>();
  const linesOf = new Map<string, RestaurantOrderLine[]>();
  for (const op of pending) {
    if (op.type === OP_COMPLETE || op.type === OP_CANCEL) ended.add(op.tempOrderId);
    if (op.type === OP_ADD_LINES) {
      const list = linesOf.get(op.tempOrderId) ?? [];
      list.push(...queuedLines(op));
      linesOf.set(op.tempOrderId, list);
    }
  }

  const seen = new Set<string>();
  const tabs: RestaurantOrder[] = [];
  const take = (order: RestaurantOrder) => {
    seen.add(order.id);
    tabs.push(withLines(order, linesOf.get(order.id) ?? []));
  };

  for (const raw of cached) {
    const order = parseRestaurantOrder(raw);
    if (!order || order.tableId !== null || seen.has(order.id)) continue;
    if (isClosedOrderStatus(order.status) || ended.has(order.id)) continue;
    if (order.sessionId !== sessionId) continue;
    take(order);
  }
  for (const op of pending) {
    if (op.type !== OP_OPEN_BAR_TAB || seen.has(op.tempOrderId) || ended.has(op.tempOrderId)) {
      continue;
    }
    const p = isRecord(op.payload) ? op.payload : {};
    if (textOr(p.sessionId, sessionId) !== sessionId) continue;
    take(localTab(op, sessionId));
  }
  return tabs;
}

/** The list with the entry of `order`'s id replaced by it; an absent list stays absent. */
export function replaceTab(
  tabs: RestaurantOrder[] | undefined,
  order: RestaurantOrder,
): RestaurantOrder[] | undefined {
  if (!Array.isArray(tabs) || !tabs.some((t) => t.id === order.id)) return tabs;
  return tabs.map((t) => (t.id === order.id ? order : t));
}

/** The list with `order` at its end; an absent list counts as empty. */
export function appendTab(
  tabs: RestaurantOrder[] | undefined,
  order: RestaurantOrder,
): RestaurantOrder[] {
  return [...(Array.isArray(tabs) ? tabs.filter((t) => t.id !== order.id) : []), order];
}

/** The list with a tab's temporary id replaced by the backend's. */
export function rekeyTab(
  tabs: RestaurantOrder[] | undefined,
  tempId: string,
  serverId: string,
): RestaurantOrder[] | undefined {
  if (!Array.isArray(tabs) || !tabs.some((t) => t.id === tempId)) return tabs;
  // Once both are listed (a refetch came first), the backend's copy is the one kept.
  if (tabs.some((t) => t.id === serverId)) return tabs.filter((t) => t.id !== tempId);
  return tabs.map((t) => (t.id === tempId ? { ...t, id: serverId } : t));
}
