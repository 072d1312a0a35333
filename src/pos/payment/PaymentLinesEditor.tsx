import { CASH } from '../../core/codeTables';
import type { MoneyValue } from '../../core/money';
import { sanitizeAmount, type PaymentLine } from '../../core/paymentLines';
import { ALERT_COLOR, formatCrc, SETTLED_COLOR } from '../../ui/displayTables';
import { paymentMethodVisual } from './paymentMethods';

const shown = (value: MoneyValue): string => formatCrc(value.toNumber());

export interface PaymentLinesEditorProps {
  lines: PaymentLine[];
  selectedId: string | null;
  disabled: boolean;
  due: MoneyValue;
  remaining: MoneyValue;
  change: MoneyValue;
  onSelect: (id: string) => void;
  /** The typed amount, already stripped of anything but an amount. */
  onAmount: (id: string, text: string) => void;
  onReference: (id: string, reference: string) => void;
  onDelete: (id: string) => void;
}

/** The sums still due and the payment lines, each with its amount and, off cash, a reference. */
export function PaymentLinesEditor(p: PaymentLinesEditorProps) {
  const { lines, disabled } = p;
  return (
    <>
      <div className="payment-summary">
        <div>
          <span>Total</span>
          <strong data-testid="payment-total">{shown(p.due)}</strong>
        </div>
        <div>
          <span>Restante</span>
          <strong
            data-testid="payment-remaining"
            style={{ color: p.remaining.greaterThan(0) ? ALERT_COLOR : SETTLED_COLOR }}
          >
            {shown(p.remaining)}
          </strong>
        </div>
        <hr />
        {p.change.greaterThan(0) && (
          <div className="payment-change">
            <span>Vuelto</span>
            <strong data-testid="payment-change">{shown(p.change)}</strong>
          </div>
        )}
      </div>
      <h3>Pagos ({lines.length})</h3>
      {lines.length === 0 && (
        <p className="muted">Presione las Formas de Pago a la izquierda para armar el ticket.</p>
      )}
      <ul className="payment-lines">
        {lines.map((l) => {
          const v = paymentMethodVisual(l.method);
          const isSel = l.id === p.selectedId;
          return (
            <li
              key={l.id}
              className={`payment-line${isSel ? ' selected' : ''}`}
              data-testid={`payment-line-${l.method}`}
              onClick={() => p.onSelect(l.id)}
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
                    disabled={disabled}
                    onFocus={() => p.onSelect(l.id)}
                    onChange={(e) => p.onAmount(l.id, sanitizeAmount(e.target.value))}
                  />
                </label>
                <button
                  type="button"
                  className="icon-btn"
                  title="Eliminar pago"
                  aria-label="Eliminar pago"
                  disabled={disabled}
                  onClick={(e) => {
                    e.stopPropagation();
                    p.onDelete(l.id);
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
                  disabled={disabled}
                  onChange={(e) => p.onReference(l.id, e.target.value)}
                />
              )}
            </li>
          );
        })}
      </ul>
    </>
  );
}
