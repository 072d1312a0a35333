/*
 * Lets the cashier key in a discount as a percentage or a fixed amount, and shows its effect on
 * the subtotal before it is applied. The entry is kept as text, so half-typed forms such as "12."
 * survive between presses; each render turns it into a number, and that number drives the preview
 * and the apply button. Nothing is changed here outside the dialog's own state: the result leaves
 * through the callbacks, and the parent decides through isOpen when the dialog disappears.
 */
import { useState } from 'react';
import { formatCrc } from '../ui/displayTables';
import { differenceOf, saleDiscountOf, type DiscountMode } from '../core/money';
import './pos.css';

export type { DiscountMode };

export interface DiscountModalProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * Receives the number as entered with its mode, not the capped amount in money: 150 in
   * percentage mode arrives as 150.
   */
  onApply: (value: number, mode: DiscountMode) => void;
  onClear?: () => void;
  currentSubtotal: number;
  /**
   * Only decides whether the button that removes a discount is offered; it does not fill the
   * entry.
   */
  currentDiscount?: number;
}

export const QUICK_PERCENTAGES = [5, 10, 15, 20, 25] as const;
/**
 * The keys are drawn in this order, and each string is also what pressKey receives.
 */
const KEYS = ['7', '8', '9', '4', '5', '6', '1', '2', '3', '.', '0', '⌫'] as const;
/** Keys drawn as a sign get a spoken name. */
const KEY_NAMES: Partial<Record<(typeof KEYS)[number], string>> = {
  '.': 'Punto decimal',
  '⌫': 'Borrar',
};
/**
 * Compared with the length of the whole entry, so a point uses up one place: "1234.567" takes no
 * further digit.
 */
const MAX_DIGITS = 8;

/** The entry as a number: "12." reads 12, ".5" reads 0.5, "" and "." read 0. */
export function entryValue(entry: string): number {
  // The empty entry parses to NaN and becomes 0 below; a lone point is read as "0.", which is
  // already 0.
  const value = Number.parseFloat(entry.startsWith('.') ? `0${entry}` : entry);
  return Number.isFinite(value) ? value : 0;
}

/** One keypad press applied to the entry. */
export function pressKey(entry: string, key: string): string {
  if (key === '⌫') return entry.slice(0, -1);
  // Tested before the length limit, so "12345678" can still become "12345678."; a second point
  // leaves the entry as it is.
  if (key === '.') return entry.includes('.') ? entry : entry + '.';
  if (entry.length >= MAX_DIGITS) return entry;
  return entry + key;
}

/**
 * The subtotal bounds the result: 150 in percentage mode on 3000 gives 3000, not 4500.
 */
export function previewDiscount(value: number, mode: DiscountMode, subtotal: number): number {
  return saleDiscountOf(value, mode, subtotal);
}

export function DiscountModal({
  isOpen,
  onClose,
  onApply,
  onClear,
  currentSubtotal,
  currentDiscount = 0,
}: DiscountModalProps) {
  // Both hooks stand before the early return because React needs the same hook calls on every
  // render. The state therefore outlives a closed dialog for as long as the parent keeps it
  // mounted, which is why applying and removing empty the entry themselves.
  const [mode, setMode] = useState<DiscountMode>('PERCENTAGE');
  const [entry, setEntry] = useState('');
  if (!isOpen) return null;

  const value = entryValue(entry);
  const discount = previewDiscount(value, mode, currentSubtotal);
  // The entry is dropped because the same digits mean something else in the other mode: 10 % of
  // 3000 is 300, while a fixed 10 is 10. Pressing the mode already active empties it too.
  const switchMode = (next: DiscountMode) => {
    setMode(next);
    setEntry('');
  };

  return (
    <div className="modal-backdrop" onClick={onClose} data-testid="discount-modal">
      <div
        className="modal-card discount-card"
        role="dialog"
        aria-label="Aplicar descuento"
        onClick={(e) => e.stopPropagation()}
      >
        <header className="modal-head">
          <h2>🏷️ Aplicar Descuento</h2>
          <button type="button" className="icon-btn" aria-label="Cerrar" onClick={onClose}>
            ✕
          </button>
        </header>
        <div className="discount-modes">
          <button
            type="button"
            className={`btn${mode === 'PERCENTAGE' ? ' active' : ''}`}
            aria-pressed={mode === 'PERCENTAGE'}
            onClick={() => switchMode('PERCENTAGE')}
          >
            % Porcentaje
          </button>
          <button
            type="button"
            className={`btn${mode === 'FIXED' ? ' active' : ''}`}
            aria-pressed={mode === 'FIXED'}
            onClick={() => switchMode('FIXED')}
          >
            ₡ Monto Fijo
          </button>
        </div>
        <div className="discount-display">
          <small className="muted">
            {mode === 'PERCENTAGE' ? 'Porcentaje de descuento' : 'Monto del descuento'}
          </small>
          <div className="discount-entry" data-testid="discount-entry">
            {entry || '0'}
            {mode === 'PERCENTAGE' ? '%' : ' ₡'}
          </div>
        </div>
        {value > 0 && (
          <div className="discount-preview" data-testid="discount-preview">
            <div>
              <span>Descuento</span>
              <strong>-{formatCrc(discount)}</strong>
            </div>
            <div>
              <span>Nuevo total</span>
              <strong>{formatCrc(differenceOf(currentSubtotal, discount))}</strong>
            </div>
          </div>
        )}
        <div className="keypad">
          {KEYS.map((k) => (
            <button
              key={k}
              type="button"
              className="btn"
              aria-label={KEY_NAMES[k]}
              onClick={() => setEntry((e) => pressKey(e, k))}
            >
              {k}
            </button>
          ))}
        </div>
        <div className="discount-quick">
          {QUICK_PERCENTAGES.map((p) => (
            <button
              key={p}
              type="button"
              className={`btn${mode === 'PERCENTAGE' && entry === String(p) ? ' active' : ''}`}
              onClick={() => {
                // Does not go through switchMode, which would empty the entry; the quick value
                // replaces whatever was typed, and the mode changes in the same render.
                setMode('PERCENTAGE');
                setEntry(String(p));
              }}
            >
              {p}%
            </button>
          ))}
        </div>
        <footer className="modal-foot">
          {currentDiscount > 0 && (
            <button
              type="button"
              className="btn btn-danger"
              onClick={() => {
                // The handler is optional; without one, the button still empties the entry and
                // closes.
                onClear?.();
                setEntry('');
                onClose();
              }}
            >
              Quitar
            </button>
          )}
          <button type="button" className="btn" onClick={onClose}>
            Cancelar
          </button>
          <button
            type="button"
            className="btn btn-primary"
            disabled={value <= 0}
            onClick={() => {
              if (value <= 0) return;
              // Value and mode come from the current render, so emptying the entry afterwards
              // cannot alter what is handed on.
              onApply(value, mode);
              setEntry('');
              onClose();
            }}
          >
            Aplicar
          </button>
        </footer>
      </div>
    </div>
  );
}
