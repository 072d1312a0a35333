/*
 * Asks the cashier for the counted cash when closing a session, without showing any expected
 * amount. The outer component decides whether the dialog exists; the inner one holds the typed
 * entries, opens the drawer once and hands the count to the parent. Both ways to close, the normal
 * one and the one that keeps refused items on the device, apply the same checks to the amount. The
 * parent does the closing itself and reports progress through `isSubmitting`, which locks the
 * buttons meanwhile.
 */
import { useEffect, useRef, useState } from 'react';
import { describeParkedOp, type ParkedOpName } from '../../core/restaurantOps';
import type { HeldSale } from './closeNotices';
import { DialogHead } from '../DialogHead';
import '../pos.css';

export interface BlindCloseModalProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * Receives a finite amount of 0 or more. The dialog ignores the result and does not close
   * itself: the parent does that through `isOpen`.
   */
  onConfirm: (countedAmount: number, notes: string) => unknown;
  isSubmitting: boolean;
  /** The printer context's `openDrawer`, called without a printer address. */
  openDrawer?: () => unknown;
  /** Sales the backend refused, kept on the device. */
  heldSales?: readonly HeldSale[];
  /** A manager sends a refused sale again. */
  onResendHeld?: (localId: string) => unknown;
  /** Restaurant rows the backend refused, kept on the device with their order's later rows. */
  parkedOps?: readonly ParkedOpName[];
  /** A manager sends a refused restaurant row again. */
  onResendParked?: (id: string) => unknown;
  /** A manager closes with the listed refused sales and restaurant rows kept on the device. */
  onCloseKeepingHeld?: (countedAmount: number, notes: string, ids: string[]) => unknown;
}

/**
 * Both titles also serve as the accessible name of the refused-items section; when both lists have
 * rows, this one names it.
 */
export const HELD_SALES_TITLE = 'Ventas rechazadas por el servidor';
export const PARKED_OPS_TITLE = 'Operaciones de restaurante rechazadas por el servidor';
/**
 * Shared by refused sales and restaurant rows. The receipt number or row description is appended
 * in the accessible name, so that the buttons can be told apart.
 */
export const RESEND_HELD_LABEL = 'Reenviar';
export const CLOSE_KEEPING_HELD_LABEL = 'Cerrar conservándolas en el dispositivo';

export const BLIND_CLOSE_TITLE = 'Cierre de Caja Ciego';
export const CONFIRM_CLOSE_LABEL = 'Cerrar Sesión Oficialmente';

/** The counted amount as a number; 0 when the text is not one. */
export function countedAmountOf(text: string): number {
  // Surrounding spaces are ignored: ' 1250.5 ' gives 1250.5. Blank text gives 0, so a caller that
  // must tell "nothing typed" from a real zero has to check the text first.
  const trimmed = text.trim();
  const value = trimmed ? Number(trimmed) : 0;
  // Rejects infinity as well as NaN: '1e999' overflows to Infinity and yields 0.
  return Number.isFinite(value) ? value : 0;
}

/**
 * Uses no hooks, which is what allows the early return. State added here would outlive a closed
 * dialog; per-opening state belongs in the inner component.
 */
export function BlindCloseModal(props: BlindCloseModalProps) {
  if (!props.isOpen) return null;
  // Mounted afresh on every opening, so the entries start empty each time.
  return <BlindCloseDialog {...props} />;
}

function BlindCloseDialog({
  onClose,
  onConfirm,
  isSubmitting,
  openDrawer,
  heldSales = [],
  onResendHeld,
  parkedOps = [],
  onResendParked,
  onCloseKeepingHeld,
}: BlindCloseModalProps) {
  // Held as text so an empty field stays different from a typed 0.
  const [amountText, setAmountText] = useState('');
  const [notes, setNotes] = useState('');
  // A ref survives renders and effect reruns without causing a render, and starts at false again
  // with each new mount.
  const drawerOpened = useRef(false);

  useEffect(() => {
    // The flag is set only when a function is present, so an `openDrawer` that arrives in a later
    // render still opens the drawer. After that, a new function identity does not open it again.
    if (drawerOpened.current || !openDrawer) return;
    drawerOpened.current = true;
    // Calling it inside the chain turns a synchronous throw into a rejection, so both kinds of
    // failure end in the log and the cashier can still count and close.
    Promise.resolve()
      .then(() => openDrawer())
      .catch((error: unknown) =>
        console.error('[CloseSession] No se pudo abrir la gaveta:', error),
      );
  }, [openDrawer]);

  // A typed 0 is not blank: an empty drawer is a valid count.
  const blank = amountText.trim() === '';
  const disabled = isSubmitting || blank;

  // Closes the normal way. The refused lists are not consulted here; whether they hold the close
  // back is up to `onConfirm`.
  const confirm = () => {
    if (disabled) return;
    const counted = countedAmountOf(amountText);
    // A negative such as -5 is not blank, so the button stays enabled and the click simply does
    // nothing. The input's `min` does not stop it from being typed.
    if (counted < 0) return;
    void onConfirm(counted, notes);
  };

  // Closes while naming the refused items that stay behind. It needs a counted amount just as
  // `confirm` does, whereas the resend buttons work with the field still blank.
  const closeKeeping = () => {
    if (disabled || !onCloseKeepingHeld) return;
    const counted = countedAmountOf(amountText);
    if (counted < 0) return;
    // One flat list, sales first: sale 's1' and restaurant row 'op1' give ['s1', 'op1']. It holds
    // the ids on screen in this render, so an item refused later is not included. Rows merely
    // waiting behind a refused one appear in its count but are not listed by id.
    void onCloseKeepingHeld(counted, notes, [
      ...heldSales.map((h) => h.localId),
      ...parkedOps.map((op) => op.id),
    ]);
  };

  // The backdrop has no click handler, so a stray click does not discard the count. The
  // refused-items section appears when either list has rows, and each resend or keep button only
  // when its callback was passed.
  return (
    <div role="presentation" className="modal-backdrop">
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="blind-close-title"
        className="blind-close-card"
      >
        <DialogHead
          className="blind-close-head"
          title={<h2 id="blind-close-title">{BLIND_CLOSE_TITLE}</h2>}
          note={<p>Cuente el efectivo de la gaveta e ingrese el total.</p>}
          closeLabel="Cerrar"
          closeClassName="btn"
          busy={isSubmitting}
          onClose={onClose}
        />
        <div className="blind-close-body">
          <label className="stack">
            <span>
              Efectivo contado en caja <span className="error-text">*</span>
            </span>
            <span className="flex-row">
              <span aria-hidden="true">🧮</span>
              <input
                type="number"
                name="countedAmount"
                inputMode="decimal"
                min="0"
                step="any"
                required
                autoFocus
                placeholder="Ej. 125000"
                value={amountText}
                onChange={(e) => setAmountText(e.target.value)}
                className="amount-input"
              />
            </span>
          </label>
          <label className="stack">
            <span>Observaciones (Opcional)</span>
            <textarea
              name="closingNotes"
              rows={3}
              placeholder="Notas sobre el cierre, faltantes o sobrantes conocidos..."
              value={notes}
              onChange={(e) => setNotes(e.target.value)}
            />
          </label>
          {(heldSales.length > 0 || parkedOps.length > 0) && (
            <section
              aria-label={heldSales.length > 0 ? HELD_SALES_TITLE : PARKED_OPS_TITLE}
              className="warning-note held-sales"
            >
              {heldSales.length > 0 && <strong>{HELD_SALES_TITLE}</strong>}
              <ul hidden={heldSales.length === 0}>
                {heldSales.map((h) => (
                  <li key={h.localId} data-testid="held-sale">
                    <span>
                      {h.receiptNumber}: {h.reason}
                    </span>
                    {onResendHeld && (
                      <button
                        type="button"
                        className="btn"
                        disabled={isSubmitting}
                        aria-label={`${RESEND_HELD_LABEL} ${h.receiptNumber}`}
                        onClick={() => void onResendHeld(h.localId)}
                      >
                        {RESEND_HELD_LABEL}
                      </button>
                    )}
                  </li>
                ))}
              </ul>
              {parkedOps.length > 0 && <strong>{PARKED_OPS_TITLE}</strong>}
              <ul hidden={parkedOps.length === 0}>
                {parkedOps.map((op) => (
                  <li key={op.id} data-testid="parked-op">
                    <span>
                      {describeParkedOp(op)}
                      {op.waiting > 0 && ` (${op.waiting} más en espera detrás de ella)`}
                    </span>
                    {onResendParked && (
                      <button
                        type="button"
                        className="btn"
                        disabled={isSubmitting}
                        aria-label={`${RESEND_HELD_LABEL} ${describeParkedOp(op)}`}
                        onClick={() => void onResendParked(op.id)}
                      >
                        {RESEND_HELD_LABEL}
                      </button>
                    )}
                  </li>
                ))}
              </ul>
              <small>Reenviar o cerrar conservándolas requiere el PIN de un gerente.</small>
              {onCloseKeepingHeld && (
                <button type="button" className="btn" disabled={disabled} onClick={closeKeeping}>
                  {CLOSE_KEEPING_HELD_LABEL}
                </button>
              )}
            </section>
          )}
          <div role="note" className="warning-note">
            <strong>Cierre ciego</strong>
            <div>
              Al confirmar, el sistema calculará internamente cualquier descuadre contra las ventas
              y movimientos registrados.
            </div>
          </div>
        </div>
        <footer className="blind-close-foot">
          <button
            type="button"
            onClick={confirm}
            disabled={disabled}
            aria-busy={isSubmitting}
            className="wide-action danger"
          >
            {isSubmitting ? (
              <span className="spinner" aria-label="Cerrando caja" />
            ) : (
              CONFIRM_CLOSE_LABEL
            )}
          </button>
        </footer>
      </div>
    </div>
  );
}
