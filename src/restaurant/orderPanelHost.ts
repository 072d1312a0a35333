// What a host of the order panel does with a sub-account's new name: no name (null or blank)
// goes as null, and a save that did not happen is a failure, so the field stays open.
import type { RestaurantOrder } from '../core/model';

export const ORDER_NAME_NOT_SAVED = 'No se pudo cambiar el nombre';

export async function saveOrderName(
  update: (orderId: string, name: string | null) => Promise<RestaurantOrder | null>,
  orderId: string,
  name: string | null,
): Promise<void> {
  const saved = await update(orderId, name?.trim() ? name : null);
  if (!saved) throw new Error(ORDER_NAME_NOT_SAVED);
}
