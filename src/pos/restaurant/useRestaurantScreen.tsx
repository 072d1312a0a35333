// The main screen in restaurant mode: the floor plan with the bar-tab strip, the product
// panel's table or tab header, the order panel and the split, move and merge dialogs. The
// restaurant parts do the work; this wires their callbacks to the screen's state.
import { useState, type ReactNode } from 'react';
import toast from 'react-hot-toast';
import type { CustomerRow, LocalSession, PosUser, ProductRecord } from '../../core/model';
import { addPendingLine } from '../../core/catalog';
import { num } from '../../core/coerce';
import type { PrintJobs } from '../../printing/usePrintJobs';
import { BarTabsPanel } from '../../restaurant/BarTabsPanel';
import { FloorPlanView } from '../../restaurant/FloorPlanView';
import { setPendingLineNote, saveOrderNotes } from '../../restaurant/notesHost';
import { saveOrderName } from '../../restaurant/orderPanelHost';
import {
  MergeTablesModal,
  MoveTableModal,
  SplitBillModal,
} from '../../restaurant/OrderTransferModals';
import { RestaurantOrderPanel } from '../../restaurant/RestaurantOrderPanel';
import { confirmSplit } from '../../restaurant/splitConfirm';
import { useOrderPanelActions } from '../../restaurant/useOrderPanelActions';
import type { OrderEndedElsewhere } from '../../restaurant/useRestaurantOrders';
import { useRestaurantState, type RestaurantState } from '../../restaurant/useRestaurantState';
import type { Guard } from '../../ui/useGuardedAction';
import { PosErrorBoundary } from '../PosErrorBoundary';
import './restaurantScreen.css';

export const TAB_OPENED_TEXT = (name: string) => `Cuenta "${name}" abierta`;

/**
 * The switch has no default, so under strict null checks a new `how` value without a text here is
 * a compile error.
 */
export function orderEndedElsewhereText(ended: OrderEndedElsewhere): string {
  switch (ended.how) {
    case 'paid':
      return 'La cuenta fue cobrada en otra terminal';
    case 'voided':
      return 'La cuenta fue anulada en otra terminal';
    case 'merged':
      return 'La cuenta fue unida a otra en otra terminal';
    // An empty or missing table name reads as "otra mesa".
    case 'moved':
      return `La cuenta fue movida a ${ended.tableName || 'otra mesa'}`;
  }
}

/**
 * One value for all three dialogs, so two of them cannot be open together; null means none.
 */
type Account = 'split' | 'move' | 'merge' | null;

export interface RestaurantScreenArgs {
  session: LocalSession | null | undefined;
  accessToken: string | null | undefined;
  companyId: string | null | undefined;
  isRestaurantMode: boolean;
  isOnline: boolean;
  currentPosUser: PosUser | null;
  /**
   * Called with null when a table is left through the order panel or when the order shown has
   * ended elsewhere with none left to show.
   */
  setCurrentPosUser(user: PosUser | null): void;
  customer: CustomerRow | null;
  /**
   * This hook itself only clears the customer, with null; choosing one goes through openCustomer.
   */
  setCustomer(customer: CustomerRow | null): void;
  guard(gate: Guard, action: (authoriser: PosUser | null) => void): void;
  printJobs: Pick<
    PrintJobs,
    'printKitchenTicket' | 'printKitchenCancelTicket' | 'printPreBill' | 'printBarTabTicket'
  >;
  /**
   * The payment, customer and returns dialogs belong to the caller; the order panel only asks for
   * them.
   */
  openPayment(): void;
  openCustomer(): void;
  openReturns(orderId: string): void;
  /** The move and merge confirmations; they fail when the dialog should stay open. */
  confirmMove(targetTableId: string, restaurant: RestaurantState): Promise<void>;
  /**
   * Both confirmations are given the restaurant state, because the caller builds these arguments
   * before this hook has returned it.
   */
  confirmMerge(targetOrderId: string, restaurant: RestaurantState): Promise<void>;
}

export interface RestaurantScreen {
  restaurant: RestaurantState;
  /** A table or a bar tab is open: the product panel shows, with its header. */
  isServing: boolean;
  floorArea: ReactNode;
  productHeader: ReactNode;
  onProductTap(product: ProductRecord): void;
  orderPanel: ReactNode;
  dialogs: ReactNode;
}

/**
 * Runs the state hook first, because the panel actions need its result. The selected table, the
 * bar-tab mode and the current order then decide what is built, and a selected table wins over the
 * bar-tab mode when both are set. The caller gets ready nodes and places them.
 */
export function useRestaurantScreen(args: RestaurantScreenArgs): RestaurantScreen {
  const restaurant = useRestaurantState({
    accessToken: args.accessToken,
    companyId: args.companyId,
    session: args.session,
    isRestaurantMode: args.isRestaurantMode,
    currentPosUser: args.currentPosUser,
    // Must run from a later event, not during the render: leaveServing is hoisted, but the
    // `restaurant` it reads has no value until useRestaurantState has returned.
    onOrderEndedElsewhere: (ended) => {
      // The fixed id makes a second notice replace the first one instead of stacking under it.
      toast(orderEndedElsewhereText(ended), { id: 'order-ended-elsewhere', icon: 'ℹ️' });
      // The table's other account is shown now; with none left, back to the floor plan.
      if (ended.next) return;
      leaveServing();
    },
  });
  const actions = useOrderPanelActions({
    session: args.session,
    accessToken: args.accessToken,
    companyId: args.companyId,
    restaurant,
    currentPosUser: args.currentPosUser,
    setCurrentPosUser: args.setCurrentPosUser,
    guard: args.guard,
    printJobs: args.printJobs,
  });
  const [account, setAccount] = useState<Account>(null);

  const service = restaurant.restaurantOrder;
  const { selectedTable, isBarTabMode, pendingLines, setPendingLines } = restaurant;
  const order = service.order;
  const session = args.session ?? null;
  // Missing ids become empty strings once, here, so the parts below can be handed plain strings.
  const registerId = session?.posConfig?.id ?? '';
  const accessToken = args.accessToken ?? '';
  const companyId = args.companyId ?? '';
  const posUserId = args.currentPosUser?.id;
  // Stricter than isServing, which does not ask for an order. In bar-tab mode without an order
  // isServing is true, while the tab header and the order panel stay away.
  const tabOpen = !selectedTable && isBarTabMode && order !== null;
  const isServing = args.isRestaurantMode && (selectedTable !== null || isBarTabMode);

  const floorArea = (
    <section className="floor-area" data-testid="floor-area">
      <div className="floor-area-plan">
        <PosErrorBoundary section="Plano de mesas">
          <FloorPlanView
            registerId={registerId}
            accessToken={accessToken}
            companyId={companyId}
            onTableSelect={actions.onTableSelect}
          />
        </PosErrorBoundary>
      </div>
      <BarTabsPanel
        tabs={service.barTabs}
        isLoading={service.isLoadingBarTabs}
        activeTabId={isBarTabMode && order ? order.id : null}
        onSelectTab={(tab) => {
          // The tab is looked up again by id, so the service's own record is what gets selected.
          // If it has left the list, the tap does nothing.
          const found = service.barTabs.find((t) => t.id === tab.id);
          if (!found) return;
          // The table has to be cleared, or it would keep winning over the tab. Emptying the
          // pending lines keeps products tapped for the previous account out of this one.
          restaurant.setIsBarTabMode(true);
          restaurant.setSelectedTable(null);
          setPendingLines([]);
          service.selectBarTab(found);
        }}
        onOpenTab={async (name) => {
          // Failures are thrown, not returned, because the panel learns from the rejection that no
          // tab was opened.
          if (!session) throw new Error('No hay caja abierta');
          const tab = await service.openBarTab({
            sessionId: session.id,
            cashierId: session.cashierId ?? '',
            tabName: name,
            posUserId,
          });
          // The service has told why; the dialog stays open for another try.
          if (!tab) throw new Error(service.error ?? 'No se pudo abrir la cuenta');
          // Switched only once the tab exists, so a failed opening leaves the mode as it was.
          restaurant.setIsBarTabMode(true);
          toast.success(TAB_OPENED_TEXT(name));
        }}
      />
    </section>
  );

  let productHeader: ReactNode = null;
  // Checked before the tab, so a table's header shows even while bar-tab mode is on.
  if (selectedTable) {
    productHeader = (
      <div className="serving-header" data-testid="table-header">
        <span>
          🍽️ {selectedTable.name} · {selectedTable.capacity ?? 0} pers.
        </span>
        {/* Back to the floor plan; the order and its pending lines wait for another table. */}
        <button type="button" className="btn" onClick={() => restaurant.setSelectedTable(null)}>
          Mesas
        </button>
      </div>
    );
  } else if (tabOpen) {
    // A blank name counts as none: " ana " gives the badge A and the title "Cuenta: ana", while
    // spaces alone give "?" and "Sin nombre".
    const name = order.orderName?.trim() || '';
    productHeader = (
      <div className="serving-header" data-testid="tab-header">
        <span className="serving-badge" aria-hidden="true">
          {name ? name.charAt(0).toUpperCase() : '?'}
        </span>
        <span className="grow">
          <strong>Cuenta: {name || 'Sin nombre'}</strong>
          <small className="serving-hint">Toca un producto para agregarlo</small>
        </span>
        <button
          type="button"
          className="btn"
          onClick={() => {
            // With no table selected, turning the mode off is enough to end serving. The order
            // stays in the service and the POS user stays set; only the unsent lines are dropped.
            restaurant.setIsBarTabMode(false);
            setPendingLines([]);
          }}
        >
          Salir
        </button>
      </div>
    );
  }

  // Passes a function of the current lines, so two quick taps do not overwrite each other.
  const onProductTap = (product: ProductRecord) =>
    setPendingLines((lines) => addPendingLine(lines, product));

  // Nothing left to serve here: the floor plan and the bar-tab strip show again.
  function leaveServing() {
    // Clears table and bar-tab mode alike, since the order that ended may have belonged to either.
    restaurant.setSelectedTable(null);
    restaurant.setIsBarTabMode(false);
    args.setCurrentPosUser(null);
    restaurant.restaurantOrder.clearOrder();
    restaurant.setPendingLines([]);
  }

  // The order panel's back button. From a table it also clears the POS user and the order; from a
  // tab it only turns the mode off. Pending lines go in both cases, unlike with the table header's
  // button, which keeps them.
  const leave = () => {
    if (selectedTable) {
      restaurant.setSelectedTable(null);
      args.setCurrentPosUser(null);
      service.clearOrder();
    } else {
      restaurant.setIsBarTabMode(false);
    }
    setPendingLines([]);
  };

  // Means only that no table is selected. That is enough below, because without a table the panel
  // is drawn only when a tab is open.
  const barTab = !selectedTable;
  // One panel serves tables and tabs. Actions that exist in two versions are picked by `barTab`,
  // so a new one has to be chosen the same way. A tab lists just its own order as active and gets
  // no sub-account action. Clearing a discount is applying a fixed one of 0.
  const orderPanel =
    selectedTable || tabOpen ? (
      <RestaurantOrderPanel
        order={order}
        activeOrders={barTab ? (order ? [order] : []) : service.activeOrders}
        onSelectOrder={service.setOrder}
        loading={service.loading}
        error={service.error}
        isSendingToKitchen={barTab ? actions.barTab.isSendingToKitchen : undefined}
        pendingLines={pendingLines}
        onUpdatePendingQty={actions.onUpdatePendingQty}
        onUpdatePendingNotes={(index, notes) =>
          setPendingLines((lines) => setPendingLineNote(lines, index, notes))
        }
        onSendToKitchen={() =>
          void (barTab ? actions.barTab.onSendToKitchen() : actions.onSendToKitchen())
        }
        onPay={args.openPayment}
        onBack={leave}
        customer={args.customer}
        onSelectCustomer={args.openCustomer}
        onClearCustomer={() => args.setCustomer(null)}
        onSplitBill={() => setAccount('split')}
        onMoveTable={() => setAccount('move')}
        onMergeOrder={() => setAccount('merge')}
        onPrintPreBill={() =>
          void (barTab ? actions.barTab.onPrintPreBill() : actions.onPrintPreBill())
        }
        onCancelOrder={barTab ? actions.barTab.onCancelOrder : actions.onCancelOrder}
        onCreateSubAccount={barTab ? undefined : () => void actions.onCreateSubAccount()}
        onToggleServiceCharge={(apply) => void service.toggleServiceCharge(apply)}
        onApplyDiscount={(value, mode) => void service.applyDiscount(value, mode, posUserId)}
        onClearDiscount={() => void service.applyDiscount(0, 'FIXED', posUserId)}
        orderDiscountTotal={num(order?.discountTotal)}
        onUpdateOrderName={(id, name) => saveOrderName(service.updateOrderName, id, name)}
        onUpdateOrderNotes={(id, notes) => saveOrderNotes(service.updateOrderNotes, id, notes)}
        onReturnOrder={args.openReturns}
        isOnline={args.isOnline}
        onRemoveOrderLine={(orderId, lineId) =>
          void (barTab ? actions.barTab.onRemoveOrderLine : actions.onRemoveOrderLine)(
            orderId,
            lineId,
          )
        }
      />
    ) : null;

  const closeAccount = () => setAccount(null);
  // What the move and merge dialogs both take, spread into each of them.
  const floorsOf = { registerId, accessToken, companyId };
  // In restaurant mode all three stay mounted and `account` decides which one is open. They work
  // on the order shown in the panel, and closing any of them sets `account` back to null.
  const dialogs = args.isRestaurantMode ? (
    <>
      <SplitBillModal
        isOpen={account === 'split'}
        onClose={closeAccount}
        baseOrder={order}
        onConfirmSplit={(moves) =>
          confirmSplit(moves, { restaurant, currentPosUser: args.currentPosUser })
        }
      />
      <MoveTableModal
        isOpen={account === 'move'}
        onClose={closeAccount}
        baseOrder={order}
        onConfirmMove={(tableId) => args.confirmMove(tableId, restaurant)}
        {...floorsOf}
      />
      <MergeTablesModal
        isOpen={account === 'merge'}
        onClose={closeAccount}
        baseOrder={order}
        onConfirmMerge={(orderId) => args.confirmMerge(orderId, restaurant)}
        {...floorsOf}
      />
    </>
  ) : null;

  // The floor area is built on every render, even while a table or tab is served, so the caller
  // has to choose by isServing what to show.
  return { restaurant, isServing, floorArea, productHeader, onProductTap, orderPanel, dialogs };
}
