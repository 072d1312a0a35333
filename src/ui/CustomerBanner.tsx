// The sale's customer above the lines, in the retail cart and in the order panel alike.
import type { CustomerRow } from '../core/model';

/** A company ("02") shows a building; anyone else, or no customer, a person. */
export function customerIcon(customer: Pick<CustomerRow, 'identificationType'> | null): string {
  return customer?.identificationType === '02' ? '🏢' : '👤';
}

/** The class names of the screen that hosts the banner: the cart's or the order panel's. */
export type CustomerBannerLook = 'cart' | 'order';

export interface CustomerBannerProps {
  customer: Pick<CustomerRow, 'name' | 'identification' | 'identificationType'>;
  look: CustomerBannerLook;
  onOpen: () => void;
  onClear: () => void;
}

export function CustomerBanner({ customer, look, onOpen, onClear }: CustomerBannerProps) {
  const cart = look === 'cart';
  return (
    <div
      className={cart ? 'customer-banner' : 'op-customer-banner op-clickable'}
      role="button"
      tabIndex={0}
      data-testid="customer-banner"
      onClick={onOpen}
    >
      <span aria-hidden="true">{customerIcon(customer)}</span>
      {cart ? (
        <div>
          <strong>{customer.name}</strong>
          <small className="muted">{customer.identification}</small>
        </div>
      ) : (
        <div>
          <div className="op-customer-name">{customer.name}</div>
          <div className="op-customer-id">{customer.identification}</div>
        </div>
      )}
      <button
        type="button"
        className={cart ? 'icon-btn' : 'op-icon-btn op-banner-close'}
        aria-label="Quitar cliente"
        onClick={(e) => {
          e.stopPropagation();
          onClear();
        }}
      >
        ✕
      </button>
    </div>
  );
}
