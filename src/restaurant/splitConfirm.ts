// The split dialog's confirmation on the main screen: the split itself runs in the order
// service; a refusal is passed on so the dialog shows it and stays open.
import toast from 'react-hot-toast';
import type { SplitLineMove } from '../core/model';
import type { RestaurantState } from './useRestaurantState';

export const SPLIT_DONE_TEXT = 'Cuenta dividida exitosamente';

export interface SplitConfirmDeps {
  restaurant: Pick<RestaurantState, 'restaurantOrder' | 'selectedTable'>;
  currentPosUser: { id: string } | null | undefined;
}

export async function confirmSplit(moves: SplitLineMove[], deps: SplitConfirmDeps): Promise<void> {
  const { restaurantOrder, selectedTable } = deps.restaurant;
  const done = await restaurantOrder.splitOrder(moves, deps.currentPosUser?.id);
  // Null: nothing was sent (offline, or no order), and the service has said why.
  if (done === null) return;
  toast.success(SPLIT_DONE_TEXT);
  // The new account shows among the table's accounts.
  if (selectedTable) await restaurantOrder.fetchActiveOrders(selectedTable.id);
}
