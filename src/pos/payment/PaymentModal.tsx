import { useCallback, useEffect, useRef, useState } from 'react';
import toast from 'react-hot-toast';
import { CASH } from '../../core/codeTables';
import { Money, type MoneyValue } from '../../core/money';
import type { PaymentTender } from '../../core/model';
import { DISPLAY_LOCALE, formatCrc } from '../displayTables';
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
  typeDigit,
  type PaymentLine,
} from '../../core/paymentLines';
import { paymentMethodVisual, PAYMENT_SCREEN_DEFAULT_METHODS } from './paymentMethods';
import { DialogHead } from '../DialogHead';
import { PaymentLinesEditor } from './PaymentLinesEditor';
import { TenderKeypad } from './TenderKeypad';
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
            <TenderKeypad
              display={display}
              disabled={submitting}
              format={(n) => plainFormat.format(n)}
              onDigit={digit}
              onBill={bill}
              onExact={exact}
              onClear={clear}
              onBack={back}
            />
          </section>
          <section className="payment-right">
            <PaymentLinesEditor
              lines={lines}
              selectedId={selectedId}
              disabled={submitting}
              due={due}
              remaining={remaining}
              change={change}
              onSelect={setSelectedId}
              onAmount={(id, text) => {
                setLines((ls) => setAmount(id, text, ls));
                setSelectedId(id);
              }}
              onReference={(id, reference) =>
                setLines((ls) => ls.map((x) => (x.id === id ? { ...x, reference } : x)))
              }
              onDelete={deleteLine}
            />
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
