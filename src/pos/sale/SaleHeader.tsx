/*
 * Draws the top bar of the sale screen from its props, with no state of its own. Text helpers turn
 * a sync error and the number of waiting sales into what is displayed, and each button reports
 * back through a callback of the parent. The connection flag reaches furthest: it selects the
 * connection chip, decides whether the returns button is there and enables closing the till.
 */
import type { ReactNode } from 'react';

/**
 * Replaces the number from 100 up; 99 is still shown as it is.
 */
export const PENDING_BADGE_CAP = '99+';

/** The synchronisation error as the header shows it, or null when there is none. */
export function syncErrorText(error: unknown): string | null {
  // Null, undefined and '' all mean no error. An Error without a message and a value of another
  // type, such as a plain object, give null as well, so no empty or unreadable chip appears.
  if (error === null || error === undefined || error === '') return null;
  if (error instanceof Error) return error.message || null;
  return typeof error === 'string' ? error : null;
}

/**
 * Both Spanish words take the plural: 1 gives " · 1 venta pendiente" and 3 gives " · 3 ventas
 * pendientes". Zero or less gives '', so the result can be appended directly to the connection
 * text.
 */
export function pendingText(n: number): string {
  return n > 0 ? ` · ${n} venta${n > 1 ? 's' : ''} pendiente${n > 1 ? 's' : ''}` : '';
}

/** A header button whose tip is also its accessible name. */
function HeaderButton({
  tip,
  className,
  disabled,
  onClick,
  children,
}: {
  tip: string;
  className?: string;
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={className ? `icon-btn ${className}` : 'icon-btn'}
      title={tip}
      aria-label={tip}
      disabled={disabled}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

export interface SaleHeaderProps {
  isOnline: boolean;
  isSyncing: boolean;
  pendingOrders: number;
  /**
   * Alone decides whether the sync button is enabled; isSyncing only adds the spinner and turns
   * the symbol.
   */
  canSync: boolean;
  /**
   * Null or '' leaves the chip out. Other text is shown both in the chip and as its title.
   */
  syncError: string | null;
  parkedOps: string | null | undefined;
  /**
   * sessionNumber has no known type, so it is turned into text when drawn, with null and undefined
   * shown as nothing.
   */
  shift: { sessionNumber: unknown; employee: string; registerName: string };
  /**
   * Only 'dark' is tested; any other value is treated as the light theme.
   */
  theme: string;
  onSync: () => void;
  onChangeEmployee: () => void;
  onToggleTheme: () => void;
  onCashMove: () => void;
  onReturns: () => void;
  onPrinter: () => void;
  onCloseSession: () => void;
}

/** The sale header: connection and sync chips on the left, the till's actions on the right. */
export function SaleHeader(p: SaleHeaderProps) {
  // The tip carries the exact count, because the badge is hidden from screen readers and stops at
  // 99+. With 120 waiting, the tip still says 120.
  const syncTip =
    p.pendingOrders === 0 ? 'Sincronizar ahora' : `Sincronizar (${p.pendingOrders} pendientes)`;
  // Names the theme that a click leads to, not the current one.
  const themeTip = p.theme === 'dark' ? 'Cambiar a tema claro' : 'Cambiar a tema oscuro';
  // Offline the button is disabled, and the tip gives the reason.
  const closeTip = p.isOnline ? 'Cerrar caja' : 'Cerrar caja requiere conexión';
  // Offline the returns button is left out, while the closing button stays in place but disabled.
  // The count of waiting sales stands beside the connection text only when offline; the badge on
  // the sync button shows it in both cases.
  return (
    <header className="sale-header">
      <div className="sale-header-left">
        {p.isOnline ? (
          <span className="conn conn-online" data-testid="connection">
            <span className="dot" /> En línea
          </span>
        ) : (
          <span className="conn conn-offline" data-testid="connection">
            <span className="dot" /> ⚡ Sin conexión{pendingText(p.pendingOrders)}
          </span>
        )}
        {p.isSyncing && (
          <span className="syncing">
            <span className="spinner spinner-xs" /> Sincronizando...
          </span>
        )}
        <HeaderButton tip={syncTip} className="sync-btn" disabled={!p.canSync} onClick={p.onSync}>
          <span className={p.isSyncing ? 'spin' : ''} aria-hidden>
            ⟳
          </span>
          {p.pendingOrders > 0 && (
            <span className="badge" aria-hidden>
              {p.pendingOrders > 99 ? PENDING_BADGE_CAP : p.pendingOrders}
            </span>
          )}
        </HeaderButton>
        {p.syncError && (
          <span className="sync-error" role="status" data-testid="sync-error" title={p.syncError}>
            ⚠ {p.syncError}
          </span>
        )}
        {p.parkedOps && (
          <span className="sync-error" role="status" data-testid="parked-ops" title={p.parkedOps}>
            ⛔ {p.parkedOps}
          </span>
        )}
      </div>
      <div className="sale-header-right">
        <span className="shift-line" data-testid="shift-line">
          Turno: {String(p.shift.sessionNumber ?? '')} · {p.shift.employee} · {p.shift.registerName}
        </span>
        <HeaderButton tip="Cambiar empleado" onClick={p.onChangeEmployee}>
          👥
        </HeaderButton>
        <HeaderButton tip={themeTip} onClick={p.onToggleTheme}>
          {p.theme === 'dark' ? '☀️' : '🌙'}
        </HeaderButton>
        <HeaderButton tip="Movimiento de caja" onClick={p.onCashMove}>
          💰
        </HeaderButton>
        {p.isOnline && (
          <HeaderButton tip="Devolución" className="returns-btn" onClick={p.onReturns}>
            ↩
          </HeaderButton>
        )}
        <HeaderButton tip="Impresora" onClick={p.onPrinter}>
          🖨️
        </HeaderButton>
        <HeaderButton
          tip={closeTip}
          className="close-btn"
          disabled={!p.isOnline}
          onClick={p.onCloseSession}
        >
          🔒
        </HeaderButton>
      </div>
    </header>
  );
}
