// The pre-bill of a table: what is on the order plus the lines not sent yet. A bar tab has none.
import { preBillSums } from '../core/orderPanelLines';
import { notify } from '../printing/notices';
import { credentialsOf, useLatestArgs, type OrderPanelActionsArgs } from './orderPanelActionsArgs';

export const BAR_TAB_NO_PRE_BILL = 'La precuenta es solo para mesas';

export interface PreBill {
  onPrintPreBill(): Promise<void>;
  onBarTabPrintPreBill(): void;
}

export function usePreBill(args: OrderPanelActionsArgs): PreBill {
  const now = useLatestArgs(args);

  const onPrintPreBill = async () => {
    const { session, restaurant, currentPosUser, printJobs } = now();
    if (!session) return;
    const sums = preBillSums(restaurant.restaurantOrder.order, restaurant.pendingLines);
    await printJobs.printPreBill({
      session,
      tableName: restaurant.selectedTable?.name ?? '',
      waiterName: currentPosUser?.name || session.cashierName || '',
      ...sums,
      ...credentialsOf(now()),
    });
  };

  return { onPrintPreBill, onBarTabPrintPreBill: () => notify.plain(BAR_TAB_NO_PRE_BILL) };
}
