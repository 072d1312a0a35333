// The right-hand panel of a table or bar tab: its accounts, the lines sent and the new ones,
// the totals and the buttons. It owns no order data: every action goes to the host.
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { ORDER_STATUS } from '../core/codeTables';
import type { CustomerRow, PendingLine, RestaurantOrder, RestaurantOrderLine } from '../core/model';
import { hasLinesToCharge, NOTHING_TO_CHARGE } from '../core/paidOrder';
import { errorText, num } from '../core/coerce';
import { orderPlusPending, totalOf } from '../core/money';
import { DiscountModal, type DiscountMode } from '../pos/DiscountModal';
import { formatCrc, prepStatusStyles } from '../ui/displayTables';
import { CustomerBanner } from '../ui/CustomerBanner';
import { LineNotesSheet, OrderNotesSheet } from './NotesSheets';
import { useReplacedButtonGuard } from './useTapGuard';
import './orderPanel.css';

export interface OrderStatusStyle {
  label: string;
  color: string;
}

export const orderStatusStyles: Readonly<Record<string, OrderStatusStyle>> = Object.freeze({
  DRAFT: { label: 'Abierta', color: 'text-zinc-400' },
  FIRED: { label: 'En cocina', color: 'text-amber-400' },
  PENDING_PAY: { label: 'Cuenta solicitada', color: 'text-blue-400' },
  PAID: { label: 'Pagada', color: 'text-emerald-400' },
  COMPLETED: { label: 'Completada', color: 'text-emerald-500' },
  VOIDED: { label: 'Anulada', color: 'text-red-400' },
});

const has = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

export function orderStatusStyle(status: string | null | undefined): OrderStatusStyle {
  const key = status || ORDER_STATUS.draft;
  return has(orderStatusStyles, key) ? orderStatusStyles[key] : orderStatusStyles.DRAFT;
}

// The first family found in the colour class gives the status line its colour.
const STATUS_COLOR_FAMILIES: ReadonlyArray<readonly [string, string]> = [
  ['red', '#f87171'],
  ['amber', '#f59e0b'],
  ['blue', '#3b82f6'],
  ['emerald', '#10b981'],
];
export function statusLineColor(colorClass: string): string {
  return STATUS_COLOR_FAMILIES.find(([family]) => colorClass.includes(family))?.[1] ?? '';
}

/** Every amount of the panel: whole colones, halves away from zero. */
export const formatCurrency = (amount: number): string => formatCrc(amount);

export const OFFLINE_TOOLTIP = 'No disponible sin conexión';
export const NAME_MAX = 30;
const PANEL_ERROR_COLOR = '#f87171';
const VIOLET = '#8b5cf6';
const NOTES_VIOLET = '#a78bfa';
const DANGER = '#ef4444';
const HIGHLIGHT = '#f59e0b';
const CANCEL_QUESTION = '¿Anular esta cuenta? Se anulan todos sus productos.';
const NAME_NOT_SAVED = 'No se pudo cambiar el nombre';

const CLOSED_FOR_BUTTONS: readonly string[] = [
  ORDER_STATUS.paid,
  ORDER_STATUS.completed,
  ORDER_STATUS.voided,
];
const lineAmount = (line: { subtotal: unknown; taxTotal: unknown }) =>
  num(line.subtotal) + num(line.taxTotal);

export interface PanelMenuItemProps {
  icon: ReactNode;
  label: string;
  color?: string;
  onClick: () => void;
  disabled?: boolean;
}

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

export function PrepStatusChip({ status }: { status: string | null | undefined }) {
  if (!status || status === 'PENDING' || !has(prepStatusStyles, status)) return null;
  const style = prepStatusStyles[status];
  return (
    <span
      className="op-prep-chip"
      data-testid="prep-chip"
      style={{ background: style.bg, color: style.color }}
    >
      {style.label}
    </span>
  );
}

export interface RestaurantOrderPanelProps {
  order: RestaurantOrder | null;
  activeOrders: RestaurantOrder[];
  onSelectOrder: (order: RestaurantOrder) => void;
  loading: boolean;
  error: string | null;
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
  orderDiscountTotal?: number;
  onReturnOrder?: (orderId: string) => void;
  isOnline: boolean;
  /** Resolves once saved; a rejection keeps the name field open with the error. */
  onUpdateOrderName?: (orderId: string, name: string | null) => Promise<unknown>;
  /** Resolves once saved; a rejection keeps the notes sheet open with the error. */
  onUpdateOrderNotes?: (orderId: string, notes: string | null) => Promise<unknown>;
  onRemoveOrderLine?: (orderId: string, lineId: string) => void;
  isSendingToKitchen?: boolean;
}

interface RenameState {
  orderId: string;
  text: string;
  saving: boolean;
  error: string | null;
}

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
  const [menuOpen, setMenuOpen] = useState(false);
  const [expanded, setExpanded] = useState(false);
  const [discountOpen, setDiscountOpen] = useState(false);
  const [orderNotesOpen, setOrderNotesOpen] = useState(false);
  const [lineNote, setLineNote] = useState<{ index: number; text: string } | null>(null);
  const [rename, setRename] = useState<RenameState | null>(null);
  // Enter and then the field losing the focus must save once.
  const renaming = useRef(false);
  const renameField = useRef<HTMLInputElement>(null);
  const renameError = rename?.error ?? null;
  // After a failed save the field is back in the waiter's hands for a retry or a cancel.
  useEffect(() => {
    if (renameError) renameField.current?.focus();
  }, [renameError]);

  const status = order?.status || ORDER_STATUS.draft;
  const statusStyle = orderStatusStyle(order?.status);
  const isClosedForButtons = !!order && CLOSED_FOR_BUTTONS.includes(status);
  const hasPending = pendingLines.length > 0;
  const sentLines: RestaurantOrderLine[] = order?.lines ?? [];

  // Decimal sums, the same the payment asks for; rounding happens only when an amount is shown.
  const sums = orderPlusPending(order, pendingLines);
  const pendingTotal = sums.pending.total;
  const serviceCharge = num(order?.serviceChargeAmount);
  const orderTotal = sums.orderTotal;
  const grandTotal = sums.total;

  const title = order?.table?.name || order?.orderName || 'Nueva orden';

  const showReturns =
    !!order &&
    (status === ORDER_STATUS.paid || status === ORDER_STATUS.completed) &&
    !!props.onReturnOrder &&
    isOnline;
  const showMenu = !!order && status !== ORDER_STATUS.completed && status !== ORDER_STATUS.voided;
  const showServiceCharge =
    !!props.onToggleServiceCharge &&
    !!order &&
    (sentLines.length > 0 || hasPending) &&
    !CLOSED_FOR_BUTTONS.includes(status);
  const canRemoveSent =
    !!props.onRemoveOrderLine && (status === ORDER_STATUS.draft || status === ORDER_STATUS.fired);
  const showSend = (hasPending || isSendingToKitchen) && !isClosedForButtons;
  const showPay = !hasPending && !!order && !isClosedForButtons;
  const nothingToCharge = showPay && !hasLinesToCharge(order);
  const payTapsTaken = useReplacedButtonGuard(showSend);

  const closeMenuThen = (action: () => void) => () => {
    setMenuOpen(false);
    action();
  };

  const startRename = (target: RestaurantOrder) => {
    if (!props.onUpdateOrderName || rename) return;
    setRename({ orderId: target.id, text: target.orderName ?? '', saving: false, error: null });
  };
  const saveRename = async () => {
    const save = props.onUpdateOrderName;
    if (!rename || !save || renaming.current) return;
    renaming.current = true;
    const trimmed = rename.text.trim();
    setRename({ ...rename, saving: true, error: null });
    try {
      await save(rename.orderId, trimmed === '' ? null : trimmed);
      setRename(null);
    } catch (failure) {
      // A name that was not saved must not look saved: the field stays with what was typed.
      setRename((now) =>
        now ? { ...now, saving: false, error: errorText(failure, NAME_NOT_SAVED) } : now,
      );
    } finally {
      renaming.current = false;
    }
  };
  const onRenameKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      void saveRename();
    } else if (e.key === 'Escape') {
      e.preventDefault();
      if (!renaming.current) setRename(null);
    }
  };

  const askCancel = () => {
    setMenuOpen(false);
    if (window.confirm(CANCEL_QUESTION)) props.onCancelOrder();
  };

  return (
    <aside className="op-panel" aria-label="Orden">
      <header className="op-header">
        <button type="button" className="op-icon-btn" aria-label="Volver" onClick={props.onBack}>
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
          onClick={props.onSelectCustomer}
        >
          👤
        </button>
        {showReturns && order && (
          <button
            type="button"
            className="op-icon-btn"
            title="Devolución"
            aria-label="Devolución"
            onClick={() => props.onReturnOrder?.(order.id)}
          >
            ↩
          </button>
        )}
        {showMenu && (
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
                    onClick={closeMenuThen(props.onMoveTable)}
                  />
                  <PanelMenuItem
                    icon="⊕"
                    label="Unir con otra cuenta"
                    disabled={!isOnline}
                    onClick={closeMenuThen(props.onMergeOrder)}
                  />
                  <PanelMenuItem
                    icon="✂"
                    label="Dividir la cuenta"
                    disabled={!isOnline}
                    onClick={closeMenuThen(props.onSplitBill)}
                  />
                  {props.onPrintPreBill && (
                    <PanelMenuItem
                      icon="🧾"
                      label="Imprimir precuenta"
                      onClick={closeMenuThen(props.onPrintPreBill)}
                    />
                  )}
                  {props.onApplyDiscount && (
                    <PanelMenuItem
                      icon="🏷️"
                      label={orderDiscountTotal > 0 ? 'Editar descuento' : 'Descuento'}
                      color={orderDiscountTotal > 0 ? HIGHLIGHT : undefined}
                      onClick={closeMenuThen(() => setDiscountOpen(true))}
                    />
                  )}
                  {props.onUpdateOrderNotes && (
                    <PanelMenuItem
                      icon="📝"
                      label={order?.notes ? 'Editar notas de la orden' : 'Notas de la orden'}
                      color={order?.notes ? NOTES_VIOLET : undefined}
                      onClick={closeMenuThen(() => setOrderNotesOpen(true))}
                    />
                  )}
                  {customer && (
                    <PanelMenuItem
                      icon="✕"
                      label="Quitar cliente"
                      color={DANGER}
                      onClick={closeMenuThen(props.onClearCustomer)}
                    />
                  )}
                  <hr className="op-menu-rule" />
                  <PanelMenuItem
                    icon="🗑"
                    label="Anular cuenta"
                    color={DANGER}
                    onClick={askCancel}
                  />
                </div>
              </>
            )}
          </div>
        )}
      </header>

      {activeOrders.length > 0 && (
        <div className="op-tabs" role="tablist" aria-label="Subcuentas">
          {activeOrders.map((account, i) =>
            rename?.orderId === account.id ? (
              <span key={account.id} className="op-rename">
                <input
                  autoFocus
                  ref={renameField}
                  className="op-rename-field"
                  aria-label="Nombre de la subcuenta"
                  maxLength={NAME_MAX}
                  value={rename.text}
                  disabled={rename.saving}
                  aria-invalid={rename.error ? true : undefined}
                  onChange={(e) =>
                    setRename((now) => (now ? { ...now, text: e.target.value } : now))
                  }
                  onKeyDown={onRenameKey}
                  onBlur={() => void saveRename()}
                />
                {rename.error && (
                  <span className="op-rename-error" role="alert">
                    {rename.error}
                  </span>
                )}
              </span>
            ) : (
              <button
                key={account.id}
                type="button"
                role="tab"
                aria-selected={account.id === order?.id}
                className={`op-tab${account.id === order?.id ? ' op-tab-current' : ''}`}
                title="Doble click para renombrar"
                onClick={() => props.onSelectOrder(account)}
                onDoubleClick={() => startRename(account)}
              >
                {account.orderName ?? `Cuenta ${i + 1}`}
                {account.status === ORDER_STATUS.billRequested && (
                  <span className="op-tab-bill" aria-label="Cuenta solicitada">
                    🧾
                  </span>
                )}
              </button>
            ),
          )}
          {props.onCreateSubAccount && (
            <button
              type="button"
              className="op-tab op-tab-add"
              title="Nueva subcuenta"
              aria-label="Nueva subcuenta"
              onClick={props.onCreateSubAccount}
            >
              +
            </button>
          )}
        </div>
      )}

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

      <div className="op-lines">
        {sentLines.length > 0 && (
          <section aria-label="Enviados">
            <div className={`op-section-head op-sent-${status.toLowerCase()}`}>
              <span aria-hidden="true">🍳</span> Enviados ({sentLines.length})
            </div>
            {sentLines.map((line, i) => (
              <div key={line.id || i} className="op-line" data-testid="sent-line">
                <div className="op-line-main">
                  <span className="op-line-name">{line.productName}</span>
                  <span className="op-line-price">{formatCurrency(num(line.unitPrice))}</span>
                  <PrepStatusChip status={line.prepStatus} />
                  <span className="op-line-qty">×{line.quantity}</span>
                  <span className="op-line-amount">{formatCurrency(lineAmount(line))}</span>
                  {canRemoveSent && line.id && order && (
                    <button
                      type="button"
                      className="op-icon-btn op-remove"
                      title="Quitar producto"
                      aria-label={`Quitar ${line.productName}`}
                      onClick={() => props.onRemoveOrderLine?.(order.id, line.id)}
                    >
                      ✕
                    </button>
                  )}
                </div>
                {line.notes && <div className="op-line-notes">Nota: {line.notes}</div>}
              </div>
            ))}
          </section>
        )}

        {hasPending && (
          <section aria-label="Nuevos">
            <div className="op-section-head op-new-head" style={{ color: VIOLET }}>
              <span aria-hidden="true">+</span> Nuevos ({pendingLines.length})
            </div>
            {pendingLines.map((line, index) => {
              const openNote = () => setLineNote({ index, text: line.notes ?? '' });
              return (
                <div key={index} className="op-line op-line-new" data-testid="pending-line">
                  <div className="op-line-main">
                    <span className="op-line-name">{line.productName}</span>
                    <span className="op-line-price">{formatCurrency(num(line.unitPrice))}</span>
                    <button
                      type="button"
                      className="op-qty-btn"
                      aria-label={`Menos ${line.productName}`}
                      onClick={() => props.onUpdatePendingQty(index, line.quantity - 1)}
                    >
                      −
                    </button>
                    <span className="op-line-qty" data-testid="pending-qty">
                      {line.quantity}
                    </span>
                    <button
                      type="button"
                      className="op-qty-btn"
                      aria-label={`Más ${line.productName}`}
                      onClick={() => props.onUpdatePendingQty(index, line.quantity + 1)}
                    >
                      +
                    </button>
                    <span className="op-line-amount">{formatCurrency(lineAmount(line))}</span>
                    <button
                      type="button"
                      className={`op-icon-btn op-note-btn${line.notes ? ' op-note-set' : ''}`}
                      title="Nota para cocina"
                      aria-label={`Nota de ${line.productName}`}
                      onClick={openNote}
                    >
                      💬
                    </button>
                  </div>
                  {line.notes && (
                    <div
                      className="op-line-notes op-clickable"
                      data-testid="pending-note"
                      onClick={openNote}
                    >
                      💬 {line.notes}
                    </div>
                  )}
                </div>
              );
            })}
          </section>
        )}

        {!hasPending && !isSendingToKitchen && status === ORDER_STATUS.fired && (
          <div className="op-sent-notice" role="status">
            ✓ Orden enviada a cocina
          </div>
        )}
        {!hasPending && !isSendingToKitchen && (!order || sentLines.length === 0) && (
          <div className="op-empty">La orden está vacía: agregue productos del menú</div>
        )}
      </div>

      <footer className={`op-summary${expanded ? ' op-expanded' : ''}`}>
        <div className="op-rows" data-testid="summary-rows">
          {orderTotal > 0 && pendingTotal > 0 && (
            <div className="op-row">
              <span>En la cuenta</span>
              <span data-testid="sum-order">{formatCurrency(orderTotal)}</span>
            </div>
          )}
          {pendingTotal > 0 && (
            <div className="op-row" style={{ color: VIOLET }}>
              <span>+ Nuevos</span>
              <span data-testid="sum-new">{formatCurrency(pendingTotal)}</span>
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
            <span data-testid="sum-tax">{formatCurrency(sums.taxTotal)}</span>
          </div>
          {showServiceCharge && order && (
            <label className="op-row op-service">
              <span>
                <input
                  type="checkbox"
                  checked={order.applyServiceCharge !== false}
                  disabled={loading}
                  onChange={(e) => props.onToggleServiceCharge?.(e.target.checked)}
                />{' '}
                Servicio 10 %
              </span>
              <span data-testid="sum-service" style={{ color: VIOLET }}>
                {formatCurrency(serviceCharge)}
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
          <strong data-testid="sum-total">{formatCurrency(grandTotal)}</strong>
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
            onClick={props.onSendToKitchen}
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
              if (payTapsTaken()) props.onPay();
            }}
          >
            {loading && <span className="spinner spinner-xs" aria-hidden="true" />} Cobrar{' '}
            {formatCurrency(grandTotal)}
          </button>
        )}
      </footer>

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
            setOrderNotesOpen(false);
          }}
          onClose={() => setOrderNotesOpen(false)}
        />
      )}
    </aside>
  );
}
