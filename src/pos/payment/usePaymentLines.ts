/*
 * Keeps the payment as lines whose amounts are text, and turns them into numbers only for the
 * tenders. Keypad, keyboard and text fields all change the lines, and paid, remaining and change
 * are derived again on each render. Refs carry what must be current between renders: the confirm
 * guard, whether the dialog is open, and the handlers the key listener calls.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import toast from 'react-hot-toast';
import { CASH } from '../../core/codeTables';
import { Money } from '../../core/money';
import type { PaymentTender } from '../../core/model';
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

export const SELECT_LINE_FIRST = 'Oprima un Método de Pago primero. (Ejem: Efectivo)';
export const ALREADY_COVERED = 'El total ya está cubierto';
export const ZERO_LINE =
  'No se permiten líneas de pago en cero. Ingresa el monto o elimina la línea.';
export const NOT_COVERED = 'El monto total debe ser cubierto por los pagos.';
/**
 * Keys pressed inside a field belong to that field; without this check a digit would also be typed
 * into the selected line.
 */
const isTextEntry = (target: EventTarget | null): boolean => {
  const el = target as HTMLElement | null;
  if (!el || !el.tagName) return false;
  return el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable === true;
};

/**
 * The payment lines of one opening of the payment dialog: the method buttons add them, the
 * keypad and the keyboard type into the selected one, the confirm sends them once.
 */
export function usePaymentLines({
  isOpen,
  total,
  onConfirm,
}: {
  isOpen: boolean;
  total: number;
  onConfirm: (tenders: PaymentTender[]) => Promise<unknown>;
}) {
  const [lines, setLines] = useState<PaymentLine[]>([]);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // A ref and not state, so a second confirm in the same render already sees it set.
  const guard = useRef(false);
  // Lets confirm see, after its await, whether the dialog is open now and not when the button was
  // pressed.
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
  // At most one of these two is above zero: with 5000 due and 6000 paid, remaining is 0 and change
  // is 1000.
  const remaining = Money.max(due.minus(paid), 0);
  const change = Money.max(paid.minus(due), 0);
  const selected = lines.find((l) => l.id === selectedId) ?? null;

  // Works on the lines it is handed, so that inside a state updater the cap is computed from the
  // newest ones. An unknown id returns the same array.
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
    // Once the total is covered only cash may still be added.
    if (remaining.lessThanOrEqualTo(0) && method !== CASH) {
      toast(ALREADY_COVERED);
      return;
    }
    // Cash starts empty for the received amount to be typed. Other methods start at what is
    // missing: 5000 due with 2000 already paid gives a line of 3000.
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

  /** The selected line's new amount; without a selected line, `warn` tells to pick one. */
  const retype = (next: (line: PaymentLine) => string | null, warn = true) => {
    if (!selected) {
      if (warn) toast.error(SELECT_LINE_FIRST);
      return;
    }
    const amount = next(selected);
    // A null answer leaves the line as it was.
    if (amount === null) return;
    setLines((ls) => ls.map((l) => (l.id === selected.id ? { ...l, amount } : l)));
  };
  const capOfSelected = (line: PaymentLine) => capOf(lines, line.id, due);

  const digit = (d: string) => retype((line) => typeDigit(line, d, capOfSelected(line)));
  const back = () => retype((line) => backspace(line.amount), false);
  const bill = (b: number) => retype((line) => addBill(line, b, capOfSelected(line)));
  const clear = () => {
    if (!selected) return;
    setLines((ls) => setAmount(selected.id, '', ls));
  };
  const exact = () => {
    if (!selected) {
      toast.error(SELECT_LINE_FIRST);
      return;
    }
    const cap = amountText(capOfSelected(selected));
    setLines((ls) => setAmount(selected.id, cap, ls));
  };

  const confirm = async () => {
    if (guard.current) return;
    // Set before the checks, so each refusal below must release it, or no later confirm would get
    // through.
    guard.current = true;
    // One zero line blocks the payment even when the others cover the total. An empty list passes
    // here and is left to the next check.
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
    // Amounts go out as tendered, with the change not taken off: 6000 in cash for 5000 due is sent
    // as 6000. Cash carries no reference.
    const tenders: PaymentTender[] = lines.map((l) => {
      const tender: PaymentTender = { method: l.method, amount: amountOf(l.amount).toNumber() };
      if (l.method !== CASH) tender.reference = l.reference;
      return tender;
    });
    try {
      await onConfirm(tenders);
      guard.current = false;
      // If the caller has closed the dialog meanwhile, the busy state stays until the next opening
      // resets it.
      if (openRef.current) setSubmitting(false);
    } catch {
      // The lines are kept, so the user can try again without typing them anew.
      guard.current = false;
      setSubmitting(false);
    }
  };

  // The listener always sees the latest closures.
  const canConfirm = paid.greaterThanOrEqualTo(due) && !submitting;
  // The listener is registered once per opening, so it reads its functions from this ref,
  // refreshed on every render.
  const handlers = useRef({ digit, back, clear, confirm, canConfirm });
  handlers.current = { digit, back, clear, confirm, canConfirm };

  useEffect(() => {
    if (!isOpen) return;
    const onKey = (event: KeyboardEvent) => {
      if (isTextEntry(event.target)) return;
      const h = handlers.current;
      if (/^[0-9]$/.test(event.key)) {
        // Typing is ignored while a confirm runs, so the lines keep matching the tenders already
        // sent.
        if (!guard.current) h.digit(event.key);
      } else if (event.key === 'Backspace') {
        if ((event.target as HTMLElement | null)?.tagName !== 'INPUT' && !guard.current) h.back();
      } else if (event.key === 'Delete') {
        if (!guard.current) h.clear();
      } else if (event.key === 'Enter') {
        // Stops Enter from also clicking the focused button, which could be a method button and
        // add another line.
        event.preventDefault();
        if (h.canConfirm && !guard.current) void h.confirm();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [isOpen]);

  const setTyped = (id: string, text: string) => {
    // Typing into a line also selects it, so the keypad continues on the same one.
    setLines((ls) => setAmount(id, text, ls));
    setSelectedId(id);
  };
  const setReference = (id: string, reference: string) =>
    setLines((ls) => ls.map((x) => (x.id === id ? { ...x, reference } : x)));

  return {
    lines,
    selectedId,
    setSelectedId,
    selected,
    submitting,
    due,
    remaining,
    change,
    canConfirm,
    addLine,
    deleteLine,
    digit,
    back,
    clear,
    bill,
    exact,
    confirm,
    setTyped,
    setReference,
  };
}
