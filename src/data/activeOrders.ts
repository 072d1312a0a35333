// The device's copies of the restaurant orders being served, by the backend's order id.
import { posDb } from './db';
import { isTempId } from '../core/tempId';
import { isLiveOrderStatus } from '../core/codeTables';
import { isNewerCopy } from '../core/restaurantOrder';
import type { RestaurantOrder } from '../core/model';

export async function cacheActiveOrder(
  order: { id?: string; tableId?: string | null } | null | undefined,
): Promise<void> {
  if (!order || !order.id || isTempId(order.id)) return;
  await posDb.restaurantActiveOrders.put({
    id: order.id,
    tableId: order.tableId ?? null,
    data: JSON.stringify(order),
    updatedAt: new Date().toISOString(),
  });
}

export async function getCachedActiveOrder<T = unknown>(id: string): Promise<T | null> {
  const row = await posDb.restaurantActiveOrders.get(id);
  if (!row) return null;
  try {
    return JSON.parse(row.data) as T;
  } catch {
    return null;
  }
}

export async function deleteCachedActiveOrder(id: string): Promise<void> {
  await posDb.restaurantActiveOrders.delete(id);
}

/**
 * The device copy takes an order the backend answered with, unless the copy is of a later
 * change; a closed order leaves no copy. Called inside a transaction over the copies.
 */
export async function keepAnsweredCopy(order: RestaurantOrder): Promise<void> {
  if (!isLiveOrderStatus(order.status)) {
    await posDb.restaurantActiveOrders.delete(order.id);
    return;
  }
  if (isNewerCopy(await getCachedActiveOrder<RestaurantOrder>(order.id), order)) return;
  await cacheActiveOrder(order);
}
