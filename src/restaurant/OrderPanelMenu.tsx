// The "Más acciones" menu of the order panel. The moves need the backend, so offline they
// stay listed but do nothing, with a tooltip saying why.
import { useState, type ReactNode } from 'react';
import type { CustomerRow, RestaurantOrder } from '../core/model';
import { DANGER, OFFLINE_TOOLTIP } from './orderPanelFormat';

const NOTES_VIOLET = '#a78bfa';
const HIGHLIGHT = '#f59e0b';
/**
 * Asked through window.confirm before onCancelOrder is called.
 */
const CANCEL_QUESTION = '¿Anular esta cuenta? Se anulan todos sus productos.';

export interface PanelMenuItemProps {
  icon: ReactNode;
  label: string;
  color?: string;
  onClick: () => void;
  disabled?: boolean;
}

/**
 * Disabled is expressed with aria-disabled and a dropped click handler, not the native attribute,
 * so the item can still take focus and show its tooltip. Since the handler is gone, a tap on a
 * disabled item does not close the menu either. The accent colour is dropped too, and `||
 * undefined` leaves the attribute out altogether for an enabled item.
 */
export function PanelMenuItem({ icon, label, color, onClick, disabled }: PanelMenuItemProps) {
  return (
    <button
      type="button"
      role="menuitem"
      className="op-menu-item"
      aria-disabled={disabled || undefined}
      title={disabled ? OFFLINE_TOOLTIP : undefined}
      onClick={disabled ? undefined : onClick}
    >
      <span
        className="op-menu-icon"
        aria-hidden="true"
        style={color && !disabled ? { color } : undefined}
      >
        {icon}
      </span>
      <span style={color && !disabled ? { color } : undefined}>{label}</span>
    </button>
  );
}

export interface OrderPanelMenuActions {
  onMoveTable: () => void;
  onMergeOrder: () => void;
  onSplitBill: () => void;
  /**
   * Optional like the discount and notes actions: the item is left out when the handler is
   * missing. Unlike the moves, it stays usable offline.
   */
  onPrintPreBill?: () => void;
  /** Given when the panel can apply a discount. */
  onOpenDiscount?: () => void;
  /** Given when the panel can save the order's notes. */
  onOpenNotes?: () => void;
  onClearCustomer: () => void;
  /**
   * Reached only after the user accepts the confirmation in askCancel.
   */
  onCancelOrder: () => void;
}

export interface OrderPanelMenuProps {
  order: RestaurantOrder | null;
  customer: CustomerRow | null;
  isOnline: boolean;
  /**
   * Only used to tell whether there is a discount: above 0 the item reads "Editar descuento" and
   * is highlighted, at 0 it reads "Descuento" without a tint.
   */
  orderDiscountTotal: number;
  actions: OrderPanelMenuActions;
}

export function OrderPanelMenu({
  order,
  customer,
  isOnline,
  orderDiscountTotal,
  actions,
}: OrderPanelMenuProps) {
  // Lives in this component, so when the header stops drawing the menu the state is lost and the
  // next menu starts closed.
  const [menuOpen, setMenuOpen] = useState(false);

  // Called while rendering, it returns the click handler and runs nothing yet. On a tap it queues
  // the close and then runs the action, so a dialog opened by the action does not end up with the
  // menu still open. The action gets no click event.
  const closeMenuThen = (action: () => void) => () => {
    setMenuOpen(false);
    action();
  };

  // The menu closes whatever the answer is. The close is only queued, and window.confirm blocks
  // the handler, so the redraw comes after the user has answered. A refusal leaves the order
  // untouched.
  const askCancel = () => {
    setMenuOpen(false);
    if (window.confirm(CANCEL_QUESTION)) actions.onCancelOrder();
  };

  // The layer exists only while the menu is open, and a click on it closes the menu without
  // running an action. It is a sibling of the menu, not its parent, so clicks on items do not
  // bubble into it.
  return (
    <div className="op-menu-anchor">
      <button
        type="button"
        className="op-icon-btn"
        title="Más acciones"
        aria-label="Más acciones"
        aria-expanded={menuOpen}
        onClick={() => setMenuOpen((open) => !open)}
      >
        ⋯
      </button>
      {menuOpen && (
        <>
          <div
            className="op-menu-layer"
            data-testid="menu-layer"
            onClick={() => setMenuOpen(false)}
          />
          <div className="op-menu" role="menu" aria-label="Más acciones">
            <PanelMenuItem
              icon="⇄"
              label="Mover a otra mesa"
              disabled={!isOnline}
              onClick={closeMenuThen(actions.onMoveTable)}
            />
            <PanelMenuItem
              icon="⊕"
              label="Unir con otra cuenta"
              disabled={!isOnline}
              onClick={closeMenuThen(actions.onMergeOrder)}
            />
            <PanelMenuItem
              icon="✂"
              label="Dividir la cuenta"
              disabled={!isOnline}
              onClick={closeMenuThen(actions.onSplitBill)}
            />
            {actions.onPrintPreBill && (
              <PanelMenuItem
                icon="🧾"
                label="Imprimir precuenta"
                onClick={closeMenuThen(actions.onPrintPreBill)}
              />
            )}
            {actions.onOpenDiscount && (
              <PanelMenuItem
                icon="🏷️"
                label={orderDiscountTotal > 0 ? 'Editar descuento' : 'Descuento'}
                color={orderDiscountTotal > 0 ? HIGHLIGHT : undefined}
                onClick={closeMenuThen(actions.onOpenDiscount)}
              />
            )}
            {actions.onOpenNotes && (
              <PanelMenuItem
                icon="📝"
                label={order?.notes ? 'Editar notas de la orden' : 'Notas de la orden'}
                color={order?.notes ? NOTES_VIOLET : undefined}
                onClick={closeMenuThen(actions.onOpenNotes)}
              />
            )}
            {customer && (
              <PanelMenuItem
                icon="✕"
                label="Quitar cliente"
                color={DANGER}
                onClick={closeMenuThen(actions.onClearCustomer)}
              />
            )}
            <hr className="op-menu-rule" />
            <PanelMenuItem icon="🗑" label="Anular cuenta" color={DANGER} onClick={askCancel} />
          </div>
        </>
      )}
    </div>
  );
}
