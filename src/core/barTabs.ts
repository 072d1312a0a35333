// The open bar tabs of a cash session as the device knows them without the backend, and the
// edits of the cached list.
import { isClosedOrderStatus } from './codeTables';
import type { RestaurantOp, RestaurantOrder } from './model';
import { orderOfOpening, withQueuedOps } from './offlineOrder';
import { parseRestaurantOrder } from './restaurantOrder';
import { OP_CANCEL, OP_COMPLETE, OP_OPEN_BAR_TAB } from './restaurantOps';

export interface OfflineBarTabSources {
  /** Stored copies of orders without a table, parsed, in key order. */
  cached: readonly unknown[];
  /** Operations not yet delivered, in the order they were made. */
  pending: readonly RestaurantOp[];
}

/**
 * The open bar tabs of `sessionId` rebuilt from the device: the stored copies first (those of
 * this session that are still open), then the tabs opened on the device and not yet
 * delivered, in the order they were opened. Each shows what its undelivered operations did
 * (lines, kitchen, bill, service charge), as the order does when it is picked. A tab whose
 * completion or cancellation is waiting to be sent is over, and is left out.
 */
export function rebuildBarTabs(
  sessionId: string,
  { cached, pending }: OfflineBarTabSources,
): RestaurantOrder[] {
  const opsOf = new Map<string, RestaurantOp[]>();
  const ended = new Set<string>();
  for (const op of pending) {
    if (op.type === OP_COMPLETE || op.type === OP_CANCEL) ended.add(op.tempOrderId);
    const list = opsOf.get(op.tempOrderId) ?? [];
    list.push(op);
    opsOf.set(op.tempOrderId, list);
  }

  const seen = new Set<string>();
  const tabs: RestaurantOrder[] = [];
  const take = (order: RestaurantOrder) => {
    seen.add(order.id);
    tabs.push(withQueuedOps(order, opsOf.get(order.id) ?? []));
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
    const tab = orderOfOpening(op);
    // A tab queued without its session was opened in this one.
    if (!tab || (tab.sessionId || sessionId) !== sessionId) continue;
    take({ ...tab, sessionId });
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
