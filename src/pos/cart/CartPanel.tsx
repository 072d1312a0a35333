import { sumMoney } from '../../core/money';
import type { CartLine } from '../../core/model';
import type { CustomerRow } from '../../core/model';
import { formatCrc } from '../../ui/displayTables';
import { CustomerBanner, customerIcon } from '../../ui/CustomerBanner';
import '../pos.css';

export const PAY_LABEL = 'Cobrar';
export const EMPTY_CART_TEXT = 'Agregue productos tocándolos en el catálogo';

export interface CartPanelProps {
  cart: readonly CartLine[];
  subtotal: number;
  taxTotal: number;
  total: number;
  discountTotal: number;
  customer: CustomerRow | null;
  applyServiceCharge: boolean;
  serviceChargeEnabled: boolean;
  onUpdateQuantity: (productId: string, quantity: number) => void;
  onClearCart: () => void;
  onOpenDiscount: () => void;
  onOpenCustomer: () => void;
  onClearCustomer: () => void;
  onToggleServiceCharge: (on: boolean) => void;
  onCheckout: () => void;
}

export function serviceChargeSum(cart: readonly CartLine[]): number {
  return sumMoney(cart.map((l) => l.serviceChargeAmount));
}

export function CartPanel(props: CartPanelProps) {
  const { cart, customer } = props;
  const hasLines = cart.length > 0;
  return (
    <aside className="cart-panel" data-testid="cart-panel">
      <header className="cart-head">
        <h2>🛒 Venta</h2>
        <div className="cart-actions">
          <button
            type="button"
            className={`icon-btn${customer ? ' active' : ''}`}
            title={customer ? customer.name : 'Seleccionar Cliente'}
            aria-label={customer ? customer.name : 'Seleccionar Cliente'}
            onClick={props.onOpenCustomer}
          >
            {customerIcon(customer)}
          </button>
          {hasLines && (
            <button
              type="button"
              className="icon-btn"
              title="Vaciar carrito"
              aria-label="Vaciar carrito"
              onClick={props.onClearCart}
            >
              🗑
            </button>
          )}
          {hasLines && (
            <button
              type="button"
              className={`icon-btn${props.discountTotal > 0 ? ' active' : ''}`}
              title="Descuento"
              aria-label="Descuento"
              onClick={props.onOpenDiscount}
            >
              🏷️
            </button>
          )}
        </div>
      </header>
      {customer && (
        <CustomerBanner
          customer={customer}
          look="cart"
          onOpen={props.onOpenCustomer}
          onClear={props.onClearCustomer}
        />
      )}
      <div className="cart-lines">
        {!hasLines && <p className="muted cart-empty">{EMPTY_CART_TEXT}</p>}
        {cart.map((line) => (
          <div className="cart-line" key={line.productId} data-testid="cart-line">
            <div className="cart-line-name">
              <span>{line.productName}</span>
              <small className="muted">{formatCrc(line.unitPrice)}</small>
            </div>
            <div className="cart-qty">
              <button
                type="button"
                className="icon-btn"
                aria-label={`Menos ${line.productName}`}
                onClick={() => props.onUpdateQuantity(line.productId, line.quantity - 1)}
              >
                −
              </button>
              <span data-testid="cart-qty">{line.quantity}</span>
              <button
                type="button"
                className="icon-btn"
                aria-label={`Más ${line.productName}`}
                onClick={() => props.onUpdateQuantity(line.productId, line.quantity + 1)}
              >
                +
              </button>
            </div>
            <strong className="cart-line-total">{formatCrc(line.subtotal)}</strong>
          </div>
        ))}
      </div>
      <footer className="cart-summary">
        <div>
          <span>Subtotal</span>
          <span data-testid="cart-subtotal">{formatCrc(props.subtotal)}</span>
        </div>
        {props.serviceChargeEnabled && (
          <label className="cart-service">
            <input
              type="checkbox"
              checked={props.applyServiceCharge}
              onChange={(e) => props.onToggleServiceCharge(e.target.checked)}
            />
            <span>+ 10% Propina</span>
            <span>{formatCrc(serviceChargeSum(cart))}</span>
          </label>
        )}
        {props.discountTotal > 0 && (
          <div className="cart-discount">
            <span>🏷️ Descuento</span>
            <span data-testid="cart-discount">-{formatCrc(props.discountTotal)}</span>
          </div>
        )}
        <div>
          <span>Impuestos</span>
          <span data-testid="cart-tax">{formatCrc(props.taxTotal)}</span>
        </div>
        <div className="cart-total">
          <span>Total</span>
          <strong data-testid="cart-total">{formatCrc(props.total)}</strong>
        </div>
        <button
          type="button"
          className="btn btn-primary cart-pay"
          disabled={!hasLines}
          onClick={props.onCheckout}
        >
          {PAY_LABEL}
        </button>
      </footer>
    </aside>
  );
}
