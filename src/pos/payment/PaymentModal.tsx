import { useCallback, useEffect, useRef, useState } from 'react';
import toast from 'react-hot-toast';
import { CASH } from '../../core/codeTables';
import { Money, type MoneyValue } from '../../core/money';
import type { PaymentTender } from '../../core/model';
import { ALERT_COLOR, DISPLAY_LOCALE, formatCrc, SETTLED_COLOR } from '../../ui/displayTables';
import {
  addBill,
  amountOf,
  amountText,
  backspace,
  capOf,
  dueOf,
  limitToCap,
  newLineId,
  paidOf,
  sanitizeAmount,
  typeDigit,
  type PaymentLine,
} from '../../core/paymentLines';
import {
  paymentMethodVisual,
  PAYMENT_SCREEN_DEFAULT_METHODS,
  quickCashBills,
} from './paymentMethods';
import '../pos.css';

export interface PaymentModalProps {
  isOpen: boolean;
  onClose: () => void;
  total: number;
  allowedMethods?: readonly string[];
  onConfirm: (tenders: PaymentTender[]) => Promise<unknown>;
}

export const SELECT_LINE_FIRST = 'Oprima un Método de Pago primero. (Ejem: Efectivo)';
export const ALREADY_COVERED = 'El total ya está cubierto';
export const ZERO_LINE =
  'No se permiten líneas de pago en cero. Ingresa el monto o elimina la línea.';
export const NOT_COVERED = 'El monto total debe ser cubierto por los pagos.';
export const CONFIRM_LABEL = 'Confirmar Pago';
export const BUSY_LABEL = 'Procesando...';

// The amount being typed keeps its own digits; every sum is shown in the screens' format.
const plainFormat = new Intl.NumberFormat(DISPLAY_LOCALE, { maximumFractionDigits: 3 });
const shown = (value: MoneyValue): string => formatCrc(value.toNumber());

const isTextEntry = (target: EventTarget | null): boolean => {
  const el = target as HTMLElement | null;
  if (!el || !el.tagName) return false;
  return el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable === true;
};

export function PaymentModal({
  isOpen,
  onClose,
  total,
  allowedMethods = PAYMENT_SCREEN_DEFAULT_METHODS,
  onConfirm,
}: PaymentModalProps) {
  const [lines, setLines] = useState<PaymentLine[]>([]);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const guard = useRef(false);
  const openRef = useRef(isOpen);
  openRef.current = isOpen;

  const due = dueOf(total);

  // Fresh lines on every opening and on a change of the total, but never under a running
  // confirm: the sale store empties the cart (and so the total) before the call returns.
  useEffect(() => {
    if (!isOpen || guard.current) return;
    setLines([]);
    setSelectedId(null);
    setSubmitting(false);
  }, [isOpen, total]);

  const paid = paidOf(lines);
  const remaining = Money.max(due.minus(paid), 0);
  const change = Money.max(paid.minus(due), 0);
  const selected = lines.find((l) => l.id === selectedId) ?? null;

  const setAmount = useCallback(
    (id: string, raw: string, current: PaymentLine[]) => {
      const line = current.find((l) => l.id === id);
      if (!line) return current;
      const text = limitToCap(line, raw, capOf(current, id, due));
      return current.map((l) => (l.id === id ? { ...l, amount: text } : l));
    },
    [due],
  );

  const addLine = (method: string) => {
    if (remaining.lessThanOrEqualTo(0) && method !== CASH) {
      toast(ALREADY_COVERED);
      return;
    }
    const line: PaymentLine = {
      id: newLineId(),
      method,
      amount: method === CASH ? '' : amountText(remaining),
      reference: '',
    };
    setLines((ls) => [...ls, line]);
    setSelectedId(line.id);
  };

  const deleteLine = (id: string) => {
    setLines((ls) => ls.filter((l) => l.id !== id));
    if (selectedId === id) setSelectedId(null);
  };

  const digit = (d: string) => {
    if (!selected) {
      toast.error(SELECT_LINE_FIRST);
      return;
    }
    const next = typeDigit(selected, d, capOf(lines, selected.id, due));
    if (next === null) return;
    setLines((ls) => ls.map((l) => (l.id === selected.id ? { ...l, amount: next } : l)));
  };

  const back = () => {
    if (!selected) return;
    const next = backspace(selected.amount);
    setLines((ls) => ls.map((l) => (l.id === selected.id ? { ...l, amount: next } : l)));
  };

  const clear = () => {
    if (!selected) return;
    setLines((ls) => setAmount(selected.id, '', ls));
  };

  const bill = (b: number) => {
    if (!selected) {
      toast.error(SELECT_LINE_FIRST);
      return;
    }
    const next = addBill(selected, b, capOf(lines, selected.id, due));
    setLines((ls) => ls.map((l) => (l.id === selected.id ? { ...l, amount: next } : l)));
  };

  const exact = () => {
    if (!selected) {
      toast.error(SELECT_LINE_FIRST);
      return;
    }
    const cap = amountText(capOf(lines, selected.id, due));
    setLines((ls) => setAmount(selected.id, cap, ls));
  };

  const confirm = async () => {
    if (guard.current) return;
    guard.current = true;
    if (lines.some((l) => amountOf(l.amount).lessThanOrEqualTo(0))) {
      guard.current = false;
      toast.error(ZERO_LINE);
      return;
    }
    if (paid.lessThan(due)) {
      guard.current = false;
      toast.error(NOT_COVERED);
      return;
    }
    setSubmitting(true);
    const tenders: PaymentTender[] = lines.map((l) => {
      const tender: PaymentTender = { method: l.method, amount: amountOf(l.amount).toNumber() };
      if (l.method !== CASH) tender.reference = l.reference;
      return tender;
    });
    try {
      await onConfirm(tenders);
      guard.current = false;
      if (openRef.current) setSubmitting(false);
    } catch {
      guard.current = false;
      setSubmitting(false);
    }
  };

  // The listener always sees the latest closures.
  const handlers = useRef({ digit, back, clear, confirm, canConfirm: false });
  handlers.current = {
    digit,
    back,
    clear,
    confirm,
    canConfirm: paid.greaterThanOrEqualTo(due) && !submitting,
  };

  useEffect(() => {
    if (!isOpen) return;
    const onKey = (event: KeyboardEvent) => {
      if (isTextEntry(event.target)) return;
      const h = handlers.current;
      if (/^[0-9]$/.test(event.key)) {
        if (!guard.current) h.digit(event.key);
      } else if (event.key === 'Backspace') {
        if ((event.target as HTMLElement | null)?.tagName !== 'INPUT' && !guard.current) h.back();
      } else if (event.key === 'Delete') {
        if (!guard.current) h.clear();
      } else if (event.key === 'Enter') {
        event.preventDefault();
        if (h.canConfirm && !guard.current) void h.confirm();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [isOpen]);

  if (!isOpen) return null;

  const display = selected ? plainFormat.format(amountOf(selected.amount).toNumber()) : '0';
  const canConfirm = paid.greaterThanOrEqualTo(due) && !submitting;

  return (
    <div className="modal-backdrop payment-backdrop" data-testid="payment-modal">
      <div className="payment-screen" role="dialog" aria-label="Cobro">
        <header className="modal-head">
          <div>
            <h2>Cobro</h2>
            <small className="muted">Monto total a cancelar: {shown(due)}</small>
          </div>
          <button
            type="button"
            className="icon-btn"
            aria-label="Cerrar cobro"
            disabled={submitting}
            onClick={onClose}
          >
            ✕
          </button>
        </header>
        <div className="payment-body">
          <section className="payment-left">
            <div className="payment-methods">
              {allowedMethods.map((code) => {
                const v = paymentMethodVisual(code);
                return (
                  <button
                    key={code}
                    type="button"
                    className={`btn method-btn${selected?.method === code ? ' active' : ''}`}
                    style={{ borderColor: v.color }}
                    disabled={submitting}
                    onClick={() => addLine(code)}
                  >
                    <span aria-hidden>{v.icon}</span> {v.label}
                  </button>
                );
              })}
            </div>
            <div className="payment-display" data-testid="payment-display">
              ₡{display}
            </div>
            <div className="payment-bills">
              {quickCashBills.map((b) => (
                <button
                  key={b}
                  type="button"
                  className="btn"
                  disabled={submitting}
                  onClick={() => bill(b)}
                >
                  💵 {plainFormat.format(b)}
                </button>
              ))}
              <button type="button" className="btn" disabled={submitting} onClick={exact}>
                Exacto
              </button>
            </div>
            <div className="keypad">
              {['7', '8', '9', '4', '5', '6', '1', '2', '3'].map((k) => (
                <button
                  key={k}
                  type="button"
                  className="btn"
                  disabled={submitting}
                  onClick={() => digit(k)}
                >
                  {k}
                </button>
              ))}
              <button type="button" className="btn" disabled={submitting} onClick={clear}>
                C
              </button>
              <button
                type="button"
                className="btn"
                disabled={submitting}
                onClick={() => digit('0')}
              >
                0
              </button>
              <button
                type="button"
                className="btn"
                aria-label="Borrar"
                disabled={submitting}
                onClick={back}
              >
                ⌫
              </button>
            </div>
          </section>
          <section className="payment-right">
            <div className="payment-summary">
              <div>
                <span>Total</span>
                <strong data-testid="payment-total">{shown(due)}</strong>
              </div>
              <div>
                <span>Restante</span>
                <strong
                  data-testid="payment-remaining"
                  style={{ color: remaining.greaterThan(0) ? ALERT_COLOR : SETTLED_COLOR }}
                >
                  {shown(remaining)}
                </strong>
              </div>
              <hr />
              {change.greaterThan(0) && (
                <div className="payment-change">
                  <span>Vuelto</span>
                  <strong data-testid="payment-change">{shown(change)}</strong>
                </div>
              )}
            </div>
            <h3>Pagos ({lines.length})</h3>
            {lines.length === 0 && (
              <p className="muted">
                Presione las Formas de Pago a la izquierda para armar el ticket.
              </p>
            )}
            <ul className="payment-lines">
              {lines.map((l) => {
                const v = paymentMethodVisual(l.method);
                const isSel = l.id === selectedId;
                return (
                  <li
                    key={l.id}
                    className={`payment-line${isSel ? ' selected' : ''}`}
                    data-testid={`payment-line-${l.method}`}
                    onClick={() => setSelectedId(l.id)}
                  >
                    <div className="payment-line-head">
                      <span style={{ color: v.color }}>
                        {v.icon} {v.label}
                      </span>
                      <label className="payment-line-amount">
                        <span>₡</span>
                        <input
                          type="text"
                          inputMode="decimal"
                          aria-label={`Monto ${v.label}`}
                          placeholder="0"
                          value={l.amount}
                          disabled={submitting}
                          onFocus={() => setSelectedId(l.id)}
                          onChange={(e) => {
                            const text = sanitizeAmount(e.target.value);
                            setLines((ls) => setAmount(l.id, text, ls));
                            setSelectedId(l.id);
                          }}
                        />
                      </label>
                      <button
                        type="button"
                        className="icon-btn"
                        title="Eliminar pago"
                        aria-label="Eliminar pago"
                        disabled={submitting}
                        onClick={(e) => {
                          e.stopPropagation();
                          deleteLine(l.id);
                        }}
                      >
                        🗑
                      </button>
                    </div>
                    {l.method !== CASH && (
                      <input
                        type="text"
                        className="payment-ref"
                        aria-label={`Referencia ${v.label}`}
                        placeholder="Ref. voucher o transferencia..."
                        value={l.reference}
                        disabled={submitting}
                        onChange={(e) => {
                          const reference = e.target.value;
                          setLines((ls) =>
                            ls.map((x) => (x.id === l.id ? { ...x, reference } : x)),
                          );
                        }}
                      />
                    )}
                  </li>
                );
              })}
            </ul>
            <button
              type="button"
              className="btn btn-primary payment-confirm"
              disabled={!canConfirm}
              onClick={() => void confirm()}
            >
              {submitting ? BUSY_LABEL : `✔ ${CONFIRM_LABEL}`}
            </button>
          </section>
        </div>
      </div>
    </div>
  );
}
