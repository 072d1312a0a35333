// The right-hand panel of a table or bar tab: its accounts, the lines sent and the new ones,
// the totals and the buttons. It owns no order data: every action goes to the host.
import { useState } from 'react';
import { ORDER_STATUS } from '../core/codeTables';
import type { CustomerRow, PendingLine, RestaurantOrder, RestaurantOrderLine } from '../core/model';
import { num } from '../core/coerce';
import { orderPlusPending, totalOf } from '../core/money';
import { DiscountModal, type DiscountMode } from '../pos/DiscountModal';
import { CustomerBanner } from '../ui/CustomerBanner';
import { AccountTabs } from './AccountTabs';
import { LineNotesSheet, OrderNotesSheet } from './NotesSheets';
import { OrderLines } from './OrderLines';
import { OrderPanelHeader } from './OrderPanelHeader';
import { OrderTotals } from './OrderTotals';
import { CLOSED_FOR_BUTTONS } from './orderPanelFormat';
import './orderPanel.css';

export {
  formatCurrency,
  OFFLINE_TOOLTIP,
  orderStatusStyle,
  orderStatusStyles,
  statusLineColor,
  type OrderStatusStyle,
} from './orderPanelFormat';
export { NAME_MAX } from './AccountTabs';
export { PanelMenuItem, type PanelMenuItemProps } from './OrderPanelMenu';
export { PrepStatusChip } from './OrderLines';

/**
 * Applied as an inline style on the error box, so it wins over an ordinary colour rule for that
 * class in the style sheet.
 */
const PANEL_ERROR_COLOR = '#f87171';

/**
 * What the host supplies. An optional callback also works as a switch: without onApplyDiscount or
 * onUpdateOrderNotes the menu gets undefined for that entry, and without onUpdateOrderNotes the
 * notes banner cannot be clicked either.
 */
export interface RestaurantOrderPanelProps {
  order: RestaurantOrder | null;
  activeOrders: RestaurantOrder[];
  /**
   * Receives the whole order object of the chosen tab, not just its id.
   */
  onSelectOrder: (order: RestaurantOrder) => void;
  loading: boolean;
  /**
   * Drawn as an alert above the lines; null and an empty text both show nothing. Failed saves of a
   * name or of notes do not come through here, they come back as rejected promises.
   */
  error: string | null;
  /**
   * New lines are known by their position: the two callbacks below take an index into this very
   * array, so its order must match what the host holds.
   */
  pendingLines: PendingLine[];
  onUpdatePendingQty: (index: number, quantity: number) => void;
  onUpdatePendingNotes: (index: number, notes: string) => void;
  onSendToKitchen: () => void;
  onPay: () => void;
  onBack: () => void;
  customer: CustomerRow | null;
  onSelectCustomer: () => void;
  onClearCustomer: () => void;
  onSplitBill: () => void;
  onMoveTable: () => void;
  onMergeOrder: () => void;
  onCancelOrder: () => void;
  onCreateSubAccount?: () => void;
  onPrintPreBill?: () => void;
  onToggleServiceCharge?: (apply: boolean) => void;
  onApplyDiscount?: (value: number, mode: DiscountMode) => void;
  onClearDiscount?: () => void;
  /**
   * The amount already taken off, counted as 0 when left out. It is added back to the subtotal for
   * the discount dialog: 4050 with 450 off is previewed from 4500.
   */
  orderDiscountTotal?: number;
  onReturnOrder?: (orderId: string) => void;
  isOnline: boolean;
  /** Resolves once saved; a rejection keeps the name field open with the error. */
  onUpdateOrderName?: (orderId: string, name: string | null) => Promise<unknown>;
  /** Resolves once saved; a rejection keeps the notes sheet open with the error. */
  onUpdateOrderNotes?: (orderId: string, notes: string | null) => Promise<unknown>;
  /**
   * A sent line is named by order id and line id, unlike a new line, which has only its index.
   */
  onRemoveOrderLine?: (orderId: string, lineId: string) => void;
  isSendingToKitchen?: boolean;
}

/**
 * Derives the flags and sums on each render from the props and passes them down to the header,
 * tabs, lines and totals. The only state kept here is which dialog is open and the text of a line
 * note being typed, so a change to the order shows up once the host passes new props.
 */
export function RestaurantOrderPanel(props: RestaurantOrderPanelProps) {
  const {
    order,
    activeOrders,
    loading,
    pendingLines,
    customer,
    isOnline,
    orderDiscountTotal = 0,
    isSendingToKitchen = false,
  } = props;
  // Set to true only by the menu entry, which exists only when onApplyDiscount was given.
  const [discountOpen, setDiscountOpen] = useState(false);
  // Two places open this sheet, the menu entry and the notes banner, and both need
  // onUpdateOrderNotes. Drawing it also needs an order, so it disappears if the order becomes
  // null.
  const [orderNotesOpen, setOrderNotesOpen] = useState(false);
  // The new line whose note is being edited, by index, with the text typed so far. The sheet is
  // drawn only while pendingLines still has an entry at that index, which also keeps the
  // productName lookup from reading undefined.
  const [lineNote, setLineNote] = useState<{ index: number; text: string } | null>(null);

  // A missing order and an order with an empty status both count as a draft.
  const status = order?.status || ORDER_STATUS.draft;
  // False without an order, whatever the draft status would give, so a panel with only new lines
  // is not treated as closed.
  const isClosedForButtons = !!order && CLOSED_FOR_BUTTONS.includes(status);
  const hasPending = pendingLines.length > 0;
  // An empty list stands in for a missing order, so the length check below needs no null test.
  const sentLines: RestaurantOrderLine[] = order?.lines ?? [];

  // Decimal sums, the same the payment asks for; rounding happens only when an amount is shown.
  const sums = orderPlusPending(order, pendingLines);

  // The switch needs something to charge for: one new line is enough, even if nothing was sent
  // yet. It also needs a host that handles it, an existing order and a status that still allows
  // changes.
  const showServiceCharge =
    !!props.onToggleServiceCharge &&
    !!order &&
    (sentLines.length > 0 || hasPending) &&
    !CLOSED_FOR_BUTTONS.includes(status);

  // The dialogs at the end are mounted only while open, so whatever state they keep themselves is
  // dropped on closing and they start again from the values passed here. The service charge shown
  // is the amount stored on the order, read through num, while the other amounts come from the
  // sums above.
  return (
    <aside className="op-panel" aria-label="Orden">
      <OrderPanelHeader
        order={order}
        customer={customer}
        isOnline={isOnline}
        orderDiscountTotal={orderDiscountTotal}
        onBack={props.onBack}
        onSelectCustomer={props.onSelectCustomer}
        onReturnOrder={props.onReturnOrder}
        menu={{
          onMoveTable: props.onMoveTable,
          onMergeOrder: props.onMergeOrder,
          onSplitBill: props.onSplitBill,
          onPrintPreBill: props.onPrintPreBill,
          onOpenDiscount: props.onApplyDiscount ? () => setDiscountOpen(true) : undefined,
          onOpenNotes: props.onUpdateOrderNotes ? () => setOrderNotesOpen(true) : undefined,
          onClearCustomer: props.onClearCustomer,
          onCancelOrder: props.onCancelOrder,
        }}
      />

      <AccountTabs
        order={order}
        activeOrders={activeOrders}
        onSelectOrder={props.onSelectOrder}
        onCreateSubAccount={props.onCreateSubAccount}
        onUpdateOrderName={props.onUpdateOrderName}
      />

      {order?.notes && (
        <div
          className={`op-notes-banner${props.onUpdateOrderNotes ? ' op-clickable' : ''}`}
          data-testid="order-notes-banner"
          onClick={props.onUpdateOrderNotes ? () => setOrderNotesOpen(true) : undefined}
        >
          <span aria-hidden="true">📝</span> {order.notes}
          {props.onUpdateOrderNotes && <span aria-hidden="true"> ✎</span>}
        </div>
      )}

      {customer && (
        <CustomerBanner
          customer={customer}
          look="order"
          onOpen={props.onSelectCustomer}
          onClear={props.onClearCustomer}
        />
      )}

      {props.error && (
        <div className="op-error" role="alert" style={{ color: PANEL_ERROR_COLOR }}>
          {props.error}
        </div>
      )}

      <OrderLines
        order={order}
        pendingLines={pendingLines}
        isSendingToKitchen={isSendingToKitchen}
        onUpdatePendingQty={props.onUpdatePendingQty}
        onOpenLineNote={(index, text) => setLineNote({ index, text })}
        onRemoveOrderLine={props.onRemoveOrderLine}
      />

      <OrderTotals
        order={order}
        sums={{
          orderTotal: sums.orderTotal,
          pendingTotal: sums.pending.total,
          subtotal: sums.subtotal,
          tax: sums.taxTotal,
          serviceCharge: num(order?.serviceChargeAmount),
          grandTotal: sums.total,
        }}
        orderDiscountTotal={orderDiscountTotal}
        loading={loading}
        hasPending={hasPending}
        isSendingToKitchen={isSendingToKitchen}
        isClosedForButtons={isClosedForButtons}
        showServiceCharge={showServiceCharge}
        onToggleServiceCharge={props.onToggleServiceCharge}
        onSendToKitchen={props.onSendToKitchen}
        onPay={props.onPay}
      />

      {discountOpen && (
        <DiscountModal
          isOpen
          // A new discount replaces the one applied, so it is previewed on the amount before it.
          currentSubtotal={totalOf(sums.subtotal, orderDiscountTotal)}
          currentDiscount={orderDiscountTotal}
          onApply={(value, mode) => props.onApplyDiscount?.(value, mode)}
          onClear={props.onClearDiscount}
          onClose={() => setDiscountOpen(false)}
        />
      )}

      {lineNote && pendingLines[lineNote.index] && (
        <LineNotesSheet
          value={lineNote.text}
          productName={pendingLines[lineNote.index].productName}
          onChange={(text) => setLineNote((now) => (now ? { ...now, text } : now))}
          onConfirm={(text) => {
            // This callback returns nothing to wait for, so the sheet closes at once, unlike the
            // order notes below, which wait for the save.
            props.onUpdatePendingNotes(lineNote.index, text);
            setLineNote(null);
          }}
          onClose={() => setLineNote(null)}
        />
      )}

      {orderNotesOpen && order && props.onUpdateOrderNotes && (
        <OrderNotesSheet
          value={order.notes ?? ''}
          onConfirm={async (text) => {
            // A rejection reaches the sheet, which stays open and shows it.
            await props.onUpdateOrderNotes?.(order.id, text === '' ? null : text);
            // Reached only when the save resolved, because a rejected await leaves the function
            // before it. An emptied note has been sent as null, not as an empty text.
            setOrderNotesOpen(false);
          }}
          onClose={() => setOrderNotesOpen(false)}
        />
      )}
    </aside>
  );
}
