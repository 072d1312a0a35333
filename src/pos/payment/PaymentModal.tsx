/*
 * Draws the payment dialog: method buttons and keypad on the left, the payment lines and the
 * confirm button on the right. The state lives in usePaymentLines; presses call its functions, and
 * the changed lines and sums come back on the next render. Confirming hands the tenders to the
 * caller's onConfirm. A successful confirm does not call onClose, so it is the caller who ends the
 * dialog by turning isOpen off.
 */
import type { MoneyValue } from '../../core/money';
import type { PaymentTender } from '../../core/model';
import { amountOf } from '../../core/paymentLines';
import { DISPLAY_LOCALE, formatCrc } from '../../ui/displayTables';
import { paymentMethodVisual, PAYMENT_SCREEN_DEFAULT_METHODS } from './paymentMethods';
import { DialogHead } from '../DialogHead';
import { PaymentLinesEditor } from './PaymentLinesEditor';
import { TenderKeypad } from './TenderKeypad';
import { usePaymentLines } from './usePaymentLines';
import '../pos.css';

export interface PaymentModalProps {
  isOpen: boolean;
  onClose: () => void;
  total: number;
  /**
   * Codes in the order their buttons appear. The default applies only when this is left out; an
   * empty list gives no buttons at all.
   */
  allowedMethods?: readonly string[];
  /**
   * The resolved value is ignored. A rejection only makes the dialog usable again and shows no
   * message, so the caller has to tell the user what failed.
   */
  onConfirm: (tenders: PaymentTender[]) => Promise<unknown>;
}

export const CONFIRM_LABEL = 'Confirmar Pago';
export const BUSY_LABEL = 'Procesando...';

// The amount being typed keeps its own digits; every sum is shown in the screens' format.
const plainFormat = new Intl.NumberFormat(DISPLAY_LOCALE, { maximumFractionDigits: 3 });
/**
 * Leaves MoneyValue only for display; the sums themselves are never computed on the converted
 * number.
 */
const shown = (value: MoneyValue): string => formatCrc(value.toNumber());

export function PaymentModal({
  isOpen,
  onClose,
  total,
  allowedMethods = PAYMENT_SCREEN_DEFAULT_METHODS,
  onConfirm,
}: PaymentModalProps) {
  // Must stay above the isOpen return: React needs the same hooks on every render, and this one
  // also resets its lines when isOpen changes.
  const pay = usePaymentLines({ isOpen, total, onConfirm });
  const { lines, selectedId, selected, submitting, due } = pay;

  if (!isOpen) return null;

  // Formats the value of the typed text, not the text itself, with at most three decimals. Without
  // a selected line it shows 0.
  const display = selected ? plainFormat.format(amountOf(selected.amount).toNumber()) : '0';

  return (
    <div className="modal-backdrop payment-backdrop" data-testid="payment-modal">
      <div className="payment-screen" role="dialog" aria-label="Cobro">
        <DialogHead
          className="modal-head"
          title={<h2>Cobro</h2>}
          note={<small className="muted">Monto total a cancelar: {shown(due)}</small>}
          closeLabel="Cerrar cobro"
          closeClassName="icon-btn"
          busy={submitting}
          onClose={onClose}
        />
        <div className="payment-body">
          <section className="payment-left">
            <div className="payment-methods">
              {allowedMethods.map((code) => {
                // A code missing from the visuals table gets the "99" look, yet the line is still
                // added under its own code.
                const v = paymentMethodVisual(code);
                return (
                  <button
                    key={code}
                    type="button"
                    className={`btn method-btn${selected?.method === code ? ' active' : ''}`}
                    style={{ borderColor: v.color }}
                    disabled={submitting}
                    onClick={() => pay.addLine(code)}
                  >
                    <span aria-hidden>{v.icon}</span> {v.label}
                  </button>
                );
              })}
            </div>
            <TenderKeypad
              display={display}
              disabled={submitting}
              format={(n) => plainFormat.format(n)}
              onDigit={pay.digit}
              onBill={pay.bill}
              onExact={pay.exact}
              onClear={pay.clear}
              onBack={pay.back}
            />
          </section>
          <section className="payment-right">
            <PaymentLinesEditor
              lines={lines}
              selectedId={selectedId}
              disabled={submitting}
              due={due}
              remaining={pay.remaining}
              change={pay.change}
              onSelect={pay.setSelectedId}
              onAmount={pay.setTyped}
              onReference={pay.setReference}
              onDelete={pay.deleteLine}
            />
            <button
              type="button"
              className="btn btn-primary payment-confirm"
              disabled={!pay.canConfirm}
              onClick={() => void pay.confirm()}
            >
              {submitting ? BUSY_LABEL : `✔ ${CONFIRM_LABEL}`}
            </button>
          </section>
        </div>
      </div>
    </div>
  );
}
