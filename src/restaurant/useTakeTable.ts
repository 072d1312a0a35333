// Taking a table from the floor plan, behind the orders PIN when the device asks for it, and
// opening a further account on the table taken.
import type { FloorTable } from '../core/model';
import { notify } from '../printing/notices';
import { ORDERS_ROLE, pinSwitchOn } from '../core/roleGates';
import { useLatestArgs, type OrderPanelActionsArgs } from './orderPanelActionsArgs';

export const TAKE_TABLE_ACTION = 'Tomar Orden';
export const ACCOUNT_OPENED = 'Nueva cuenta abierta';

export interface TakeTable {
  onTableSelect(table: FloorTable): void;
  onCreateSubAccount(): Promise<void>;
}

export function useTakeTable(args: OrderPanelActionsArgs): TakeTable {
  const now = useLatestArgs(args);

  const onTableSelect = (table: FloorTable) => {
    const { session, currentPosUser, guard } = now();
    const config = session?.posConfig;
    // The PIN is asked only when the switch is on, the orders option is exactly true and no POS
    // user is set yet.
    const asks = pinSwitchOn(config) && config?.requirePinForOrders === true && !currentPosUser;
    guard({ actionName: TAKE_TABLE_ACTION, requiredRole: ORDERS_ROLE, asks }, (user) => {
      // Set before the table is picked, because picking may open an order that records the current
      // POS user.
      if (user) now().setCurrentPosUser(user);
      // Read again, as the screen may have changed while the PIN was being entered.
      const { restaurant } = now();
      restaurant.setIsBarTabMode(false);
      restaurant.setSelectedTable(table);
    });
  };

  const onCreateSubAccount = async () => {
    const { session, restaurant, currentPosUser } = now();
    const table = restaurant.selectedTable;
    if (!session || !table) return;
    // No ifFree here: the table already has an account, and this open must go through regardless.
    const opened = await restaurant.restaurantOrder.openOrder({
      sessionId: session.id,
      cashierId: session.cashierId ?? '',
      tableId: table.id,
      pax: typeof table.capacity === 'number' ? table.capacity : null,
      ...(currentPosUser?.id ? { posUserId: currentPosUser.id } : {}),
    });
    if (!opened) return;
    // The list is read again so that it includes the new account before success is announced.
    await now().restaurant.restaurantOrder.fetchActiveOrders(table.id);
    notify.success(ACCOUNT_OPENED);
  };

  return { onTableSelect, onCreateSubAccount };
}
