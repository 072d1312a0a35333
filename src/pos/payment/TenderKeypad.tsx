/*
 * Draws the amount, the quick bills and the digit keys, and keeps no state of its own. A press
 * leaves through a callback, and its effect returns as a new `display` from the parent.
 */
import type { ReactNode } from 'react';
import { quickCashBills } from './paymentMethods';

/**
 * Drawing order of the keys as one flat list. The 0 is missing here because it is drawn later,
 * between C and the backspace key.
 */
const DIGIT_ROWS = ['7', '8', '9', '4', '5', '6', '1', '2', '3'];

function PadButton({
  label,
  disabled,
  onClick,
  children,
}: {
  /**
   * Accessible name for a key whose content is just a symbol; when left out, the content names the
   * button.
   */
  label?: string;
  disabled: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className="btn" aria-label={label} disabled={disabled} onClick={onClick}>
      {children}
    </button>
  );
}

export interface TenderKeypadProps {
  /** The selected line's amount as typed, already formatted. */
  display: string;
  disabled: boolean;
  /**
   * Used for the bill labels only, since `display` arrives formatted.
   */
  format: (n: number) => string;
  /**
   * Receives one character from '0' to '9', the same form the keyboard listener passes on.
   */
  onDigit: (d: string) => void;
  onBill: (b: number) => void;
  onExact: () => void;
  onClear: () => void;
  onBack: () => void;
}

/** The amount of the selected line, the quick cash bills and the digit keys. */
export function TenderKeypad(p: TenderKeypadProps) {
  const { disabled } = p;
  return (
    <>
      <div className="payment-display" data-testid="payment-display">
        ₡{p.display}
      </div>
      <div className="payment-bills">
        {quickCashBills.map((b) => (
          <PadButton key={b} disabled={disabled} onClick={() => p.onBill(b)}>
            💵 {p.format(b)}
          </PadButton>
        ))}
        <PadButton disabled={disabled} onClick={p.onExact}>
          Exacto
        </PadButton>
      </div>
      <div className="keypad">
        {DIGIT_ROWS.map((k) => (
          <PadButton key={k} disabled={disabled} onClick={() => p.onDigit(k)}>
            {k}
          </PadButton>
        ))}
        <PadButton disabled={disabled} onClick={p.onClear}>
          C
        </PadButton>
        <PadButton disabled={disabled} onClick={() => p.onDigit('0')}>
          0
        </PadButton>
        <PadButton label="Borrar" disabled={disabled} onClick={p.onBack}>
          ⌫
        </PadButton>
      </div>
    </>
  );
}
