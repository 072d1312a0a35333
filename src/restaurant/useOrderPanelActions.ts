// The actions behind the floor plan and the order panel of a table or bar tab: taking a table,
// pending quantities, sending a batch to the kitchen, the pre-bill, a further account and the
// voids with their cancellation tickets. The main screen hands them to the panels.
import type { FloorTable } from '../core/model';
import { withPendingQuantity } from '../core/orderPanelLines';
import { useLatestArgs, type OrderPanelActionsArgs } from './orderPanelActionsArgs';
import { useKitchenSend } from './useKitchenSend';
import { usePreBill } from './usePreBill';
import { useTakeTable } from './useTakeTable';
import { useVoids } from './useVoids';

export type { OrderPanelActionsArgs } from './orderPanelActionsArgs';
export {
  BAR_TAB_SENT,
  KITCHEN_JOB_FAILED,
  NO_STATION_PRINTED,
  SEND_FAILED,
  SENT_TO_KITCHEN,
} from './useKitchenSend';
export { BAR_TAB_NO_PRE_BILL } from './usePreBill';
export { ACCOUNT_OPENED, TAKE_TABLE_ACTION } from './useTakeTable';
export {
  ACCOUNT_VOIDED,
  BAR_TAB_LINE_CANCEL_NOT_PRINTED,
  BAR_TAB_LINE_VOID_ROLE,
  BAR_TAB_VOIDED,
  cancelTicketsFailed,
  LINE_CANCEL_NOT_PRINTED,
  VOID_ACCOUNT_ACTION,
  VOID_BAR_TAB_ACTION,
  VOID_LINE_ACTION,
} from './useVoids';

/**
 * Table actions sit at the top level and their bar tab counterparts under barTab, so each panel is
 * handed its own set and need not say which kind of order it shows.
 */
export interface OrderPanelActions {
  onTableSelect(table: FloorTable): void;
  /**
   * The index is the position in the pending list, not among the lines already sent.
   */
  onUpdatePendingQty(index: number, quantity: number): void;
  onSendToKitchen(): Promise<void>;
  onPrintPreBill(): Promise<void>;
  onCreateSubAccount(): Promise<void>;
  onCancelOrder(): void;
  onRemoveOrderLine(orderId: string, lineId: string): Promise<boolean>;
  barTab: {
    isSendingToKitchen: boolean;
    onSendToKitchen(): Promise<void>;
    /**
     * Returns nothing to wait for, unlike the table's version: a bar tab only gets a notice saying
     * that pre-bills are for tables.
     */
    onPrintPreBill(): void;
    onCancelOrder(): void;
    onRemoveOrderLine(orderId: string, lineId: string): Promise<boolean>;
  };
}

export function useOrderPanelActions(args: OrderPanelActionsArgs): OrderPanelActions {
  // A getter for the latest arguments, so a handler kept from an earlier render still reaches the
  // current restaurant service.
  const now = useLatestArgs(args);
  const send = useKitchenSend(args);
  const preBill = usePreBill(args);
  const { onTableSelect, onCreateSubAccount } = useTakeTable(args);
  const { voidAccount, removeLine } = useVoids(args);

  return {
    onTableSelect,
    // Passes an updater instead of a finished list, so two quick changes build on each other and
    // neither overwrites the other.
    onUpdatePendingQty: (index, quantity) =>
      now().restaurant.setPendingLines((lines) => withPendingQuantity(lines, index, quantity)),
    onSendToKitchen: send.onSendToKitchen,
    onPrintPreBill: preBill.onPrintPreBill,
    onCreateSubAccount,
    // The flag tells the shared void code which kind of order is meant: false for a table's
    // account, true for a bar tab.
    onCancelOrder: () => voidAccount(false),
    onRemoveOrderLine: (orderId, lineId) => removeLine(false, orderId, lineId),
    barTab: {
      isSendingToKitchen: send.isSendingToKitchen,
      onSendToKitchen: send.onBarTabSendToKitchen,
      onPrintPreBill: preBill.onBarTabPrintPreBill,
      onCancelOrder: () => voidAccount(true),
      // Same path as the table's removal, with the order named by the caller.
      onRemoveOrderLine: (orderId, lineId) => removeLine(true, orderId, lineId),
    },
  };
}
