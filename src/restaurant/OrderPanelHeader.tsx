// The panel's top bar: back, the table or tab with its guests and status, the customer, the
// return of a paid order and the further-actions menu.
import { ORDER_STATUS } from '../core/codeTables';
import type { CustomerRow, RestaurantOrder } from '../core/model';
import { orderStatusStyle, statusLineColor } from './orderPanelFormat';
import { OrderPanelMenu, type OrderPanelMenuActions } from './OrderPanelMenu';

export interface OrderPanelHeaderProps {
  order: RestaurantOrder | null;
  customer: CustomerRow | null;
  isOnline: boolean;
  orderDiscountTotal: number;
  onBack: () => void;
  onSelectCustomer: () => void;
  /**
   * Optional: without it the return button is not drawn, even for a paid order online.
   */
  onReturnOrder?: (orderId: string) => void;
  menu: OrderPanelMenuActions;
}

export function OrderPanelHeader({
  order,
  customer,
  isOnline,
  orderDiscountTotal,
  onBack,
  onSelectCustomer,
  onReturnOrder,
  menu,
}: OrderPanelHeaderProps) {
  // Only the button rules below read this value. A missing order counts as draft here, while the
  // style lookup gets the raw status and does its own fallback.
  const status = order?.status || ORDER_STATUS.draft;
  const statusStyle = orderStatusStyle(order?.status);
  // The table name wins over the order name, and `||` skips blank names as well as null ones. An
  // order without a table but named "Barra Ana" shows "Barra Ana".
  const title = order?.table?.name || order?.orderName || 'Nueva orden';
  // A return needs a paid or completed order, a handler and a connection; losing the connection
  // removes the button instead of disabling it.
  const showReturns =
    !!order &&
    (status === ORDER_STATUS.paid || status === ORDER_STATUS.completed) &&
    !!onReturnOrder &&
    isOnline;
  // A paid order keeps its menu, so online it can show both the return button and the menu.
  // Completed and voided orders lose the menu, and with it the cancel action.
  const showMenu = !!order && status !== ORDER_STATUS.completed && status !== ORDER_STATUS.voided;

  // A pax of 0 or null takes the null branch, so no bare 0 is printed beside the title. The status
  // colour falls back to the muted text variable when statusLineColor finds none.
  return (
    <header className="op-header">
      <button type="button" className="op-icon-btn" aria-label="Volver" onClick={onBack}>
        ←
      </button>
      <div className="op-title-block">
        <h2 className="op-title" data-testid="order-title">
          {title}
          {order?.pax ? (
            <span className="op-pax" data-testid="order-pax">
              {' '}
              👥 {order.pax}
            </span>
          ) : null}
        </h2>
        <div
          className="op-status"
          data-testid="order-status"
          style={{ color: statusLineColor(statusStyle.color) || 'var(--text-muted)' }}
        >
          {statusStyle.label}
        </div>
      </div>
      <button
        type="button"
        className={`op-icon-btn${customer ? ' op-success' : ''}`}
        title={customer ? customer.name : 'Asignar cliente'}
        aria-label={customer ? customer.name : 'Asignar cliente'}
        onClick={onSelectCustomer}
      >
        👤
      </button>
      {showReturns && order && (
        <button
          type="button"
          className="op-icon-btn"
          title="Devolución"
          aria-label="Devolución"
          onClick={() => onReturnOrder?.(order.id)}
        >
          ↩
        </button>
      )}
      {showMenu && (
        <OrderPanelMenu
          order={order}
          customer={customer}
          isOnline={isOnline}
          orderDiscountTotal={orderDiscountTotal}
          actions={menu}
        />
      )}
    </header>
  );
}
