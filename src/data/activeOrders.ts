// The device's copies of the restaurant orders being served, by the backend's order id.
import { posDb } from './db';
import { isTempId } from '../core/tempId';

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
