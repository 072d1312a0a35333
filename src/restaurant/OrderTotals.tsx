// The foot of the panel: the summary rows, the service charge and the one button that moves
// the order on, to the kitchen while it has new lines and to the payment once it has none.
import { useState } from 'react';
import type { RestaurantOrder } from '../core/model';
import { hasLinesToCharge, NOTHING_TO_CHARGE } from '../core/paidOrder';
import { DANGER, formatCurrency, VIOLET } from './orderPanelFormat';
import { useReplacedButtonGuard } from './useTapGuard';

/** The amounts shown, already summed by the panel. */
export interface OrderTotalsSums {
  /**
   * Its row appears only when there are new lines as well; on its own it would add nothing to the
   * rows below.
   */
  orderTotal: number;
  /**
   * Includes tax: a new line of 100 plus 13 shows as 113. At 0 both this row and the "En la
   * cuenta" row disappear.
   */
  pendingTotal: number;
  subtotal: number;
  tax: number;
  serviceCharge: number;
  /**
   * Shown as given in the total row and on the pay button, so the two cannot differ. Nothing is
   * added to it here, neither the service charge nor the discount.
   */
  grandTotal: number;
}

export interface OrderTotalsProps {
  order: RestaurantOrder | null;
  sums: OrderTotalsSums;
  orderDiscountTotal: number;
  loading: boolean;
  /**
   * True while there are lines not yet sent; this hides the pay button, so new lines have to go to
   * the kitchen before the order can be charged.
   */
  hasPending: boolean;
  isSendingToKitchen: boolean;
  /** Paid, completed or voided: nothing more to send or charge. */
  isClosedForButtons: boolean;
  /**
   * The row also needs an order. Its box counts a missing applyServiceCharge as ticked; only an
   * explicit false unticks it.
   */
  showServiceCharge: boolean;
  /**
   * Receives the state the box is changing to. The box is controlled by the order, so it stays
   * changed only if the parent passes an updated order back.
   */
  onToggleServiceCharge?: (apply: boolean) => void;
  onSendToKitchen: () => void;
  onPay: () => void;
}

export function OrderTotals({
  order,
  sums,
  orderDiscountTotal,
  loading,
  hasPending,
  isSendingToKitchen,
  isClosedForButtons,
  showServiceCharge,
  onToggleServiceCharge,
  onSendToKitchen,
  onPay,
}: OrderTotalsProps) {
  // Only switches a CSS class and the labels; the rows stay in the document in both states.
  const [expanded, setExpanded] = useState(false);
  // The sending flag keeps the button up, disabled and reading "Enviando...", even if the new
  // lines are already gone from the props.
  const showSend = (hasPending || isSendingToKitchen) && !isClosedForButtons;
  // With neither an order nor new lines no button is drawn, because there is nothing to send and
  // nothing to pay.
  const showPay = !hasPending && !!order && !isClosedForButtons;
  // Decided by the lines and not by the amount: an order whose lines are discounted to 0 can still
  // be paid, while one without lines gets the notice and a disabled button. showPay comes first
  // because it guarantees that order is not null.
  const nothingToCharge = showPay && !hasLinesToCharge(order);
  // The pay button can appear where the send button has just been, so the guard has to follow
  // whether the send button is shown. As a hook it must run on each render, outside any condition.
  const payTapsTaken = useReplacedButtonGuard(showSend);

  return (
    <footer className={`op-summary${expanded ? ' op-expanded' : ''}`}>
      <div className="op-rows" data-testid="summary-rows">
        {sums.orderTotal > 0 && sums.pendingTotal > 0 && (
          <div className="op-row">
            <span>En la cuenta</span>
            <span data-testid="sum-order">{formatCurrency(sums.orderTotal)}</span>
          </div>
        )}
        {sums.pendingTotal > 0 && (
          <div className="op-row" style={{ color: VIOLET }}>
            <span>+ Nuevos</span>
            <span data-testid="sum-new">{formatCurrency(sums.pendingTotal)}</span>
          </div>
        )}
        <div className="op-row">
          <span>Subtotal</span>
          <span data-testid="sum-subtotal">{formatCurrency(sums.subtotal)}</span>
        </div>
        {orderDiscountTotal > 0 && (
          <div className="op-row" style={{ color: DANGER }}>
            <span>Descuento</span>
            <span data-testid="sum-discount">-{formatCurrency(orderDiscountTotal)}</span>
          </div>
        )}
        <div className="op-row">
          <span>IVA</span>
          <span data-testid="sum-tax">{formatCurrency(sums.tax)}</span>
        </div>
        {showServiceCharge && order && (
          <label className="op-row op-service">
            <span>
              <input
                type="checkbox"
                checked={order.applyServiceCharge !== false}
                disabled={loading}
                onChange={(e) => onToggleServiceCharge?.(e.target.checked)}
              />{' '}
              Servicio 10 %
            </span>
            <span data-testid="sum-service" style={{ color: VIOLET }}>
              {formatCurrency(sums.serviceCharge)}
            </span>
          </label>
        )}
      </div>
      <button
        type="button"
        className="op-row op-total"
        aria-expanded={expanded}
        aria-label={expanded ? 'Ocultar detalle del total' : 'Ver detalle del total'}
        onClick={() => setExpanded((open) => !open)}
      >
        <span>Total</span>
        <strong data-testid="sum-total">{formatCurrency(sums.grandTotal)}</strong>
        <span className="op-chevron" aria-hidden="true">
          ▾
        </span>
      </button>
      {showSend && (
        <button
          id="fire-order-btn"
          type="button"
          className={`btn btn-primary op-send${isSendingToKitchen ? ' op-sending' : ''}`}
          disabled={loading || isSendingToKitchen}
          onClick={onSendToKitchen}
        >
          {(isSendingToKitchen || loading) && (
            <span className="spinner spinner-xs" aria-hidden="true" />
          )}{' '}
          {isSendingToKitchen ? 'Enviando...' : 'Enviar a Cocina'}
        </button>
      )}
      {nothingToCharge && (
        <div className="op-nothing" role="status">
          {NOTHING_TO_CHARGE}
        </div>
      )}
      {showPay && (
        <button
          type="button"
          className="btn btn-primary op-pay"
          disabled={loading || nothingToCharge}
          onClick={() => {
            // The guard is asked at the moment of the tap; when it answers false the tap is
            // dropped without any message.
            if (payTapsTaken()) onPay();
          }}
        >
          {loading && <span className="spinner spinner-xs" aria-hidden="true" />} Cobrar{' '}
          {formatCurrency(sums.grandTotal)}
        </button>
      )}
    </footer>
  );
}
