// The split dialog of the current order: units are moved line by line into a new account. It
// only gathers the waiter's choice and hands it to its parent's callback; the split runs there.
import { useState } from 'react';
import type { RestaurantOrder, SplitLineMove } from '../core/model';
import {
  failureText,
  moveAll,
  moveOneLess,
  moveOneMore,
  offeredLines,
  splitMoves,
  type MovedQty,
} from '../core/orderTransfers';
import { formatCrc } from '../ui/displayTables';
import { ConfirmButton, TransferDialogFrame } from './TransferDialogFrame';

/**
 * Fallback handed to failureText along with the caught error.
 */
export const SPLIT_FAILED = 'Error al dividir la cuenta';

export interface SplitBillModalProps {
  isOpen: boolean;
  onClose: () => void;
  baseOrder: RestaurantOrder | null;
  /**
   * Must settle: the dialog stays busy until this promise ends. Resolving clears the choices and
   * closes, while rejecting keeps both the dialog and the choices.
   */
  onConfirmSplit: (moves: SplitLineMove[]) => Promise<unknown>;
}

/**
 * Keeps only the waiter's choices and works out both columns from them and the current order on
 * each render. The row buttons change the choices, and confirmSplit turns them into moves for the
 * parent.
 */
export function SplitBillModal({
  isOpen,
  onClose,
  baseOrder,
  onConfirmSplit,
}: SplitBillModalProps) {
  // Updated through the function form, so quick taps build on the latest counts and none is lost.
  const [movedQty, setMovedQty] = useState<MovedQty>({});
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Must stay below the hooks, which React needs to run in the same order on every render. Since
  // only the output is dropped, choices and a refusal message survive a close and a reopen.
  if (!isOpen || !baseOrder) return null;

  // Counts are read against the order as it is now: a line that shrank or left is clamped.
  const lines = offeredLines(baseOrder, movedQty);
  // Zero here shows the hint in the new account and keeps the confirm button disabled.
  const movedTotal = lines.reduce((sum, l) => sum + l.moved, 0);
  // A partly moved line is in both lists: of 3 Casados with 2 moved, the left row shows 1 and the
  // right row 2.
  const left = lines.filter((l) => l.remaining !== 0);
  const right = lines.filter((l) => l.moved !== 0);

  const confirmSplit = async () => {
    // Worked out against the order of the current render, so a choice of 3 on a line that now
    // holds 1 is handed over as 1.
    const moves = splitMoves(baseOrder, movedQty);
    if (moves.length === 0) return;
    // Disables the confirm button while the split runs, so a second tap cannot send it twice. The
    // close button is not blocked.
    setBusy(true);
    // Removes the message of an earlier refusal before the new attempt, so it is not taken for the
    // answer to this one.
    setError(null);
    try {
      await onConfirmSplit(moves);
      // Cleared only after success. Since the state outlives closing, the moved units would
      // otherwise still be chosen at the next opening.
      setMovedQty({});
      onClose();
    } catch (e) {
      setError(failureText(e, SPLIT_FAILED));
    } finally {
      // Runs after success and failure alike; without it a refused split would leave the button
      // disabled and no retry possible.
      setBusy(false);
    }
  };

  return (
    <TransferDialogFrame
      testId="split-modal"
      icon="✂️"
      title="Dividir cuenta"
      error={error}
      onClose={onClose}
    >
      <div className="ot-split">
        <section className="ot-column" aria-label="Cuenta Actual">
          <h3>Cuenta Actual</h3>
          <ul className="ot-list ot-list-left">
            {left.map((l) => (
              <li key={l.id} className="ot-row" data-testid={`split-left-${l.id}`}>
                <div className="ot-row-text">
                  <span className="ot-name">{l.line.productName}</span>
                  <span className="ot-sub">
                    {l.remaining} × {formatCrc(l.unitPrice)}
                  </span>
                </div>
                <button
                  type="button"
                  className="ot-btn"
                  aria-label={`Mover uno de ${l.line.productName}`}
                  onClick={() => setMovedQty((m) => moveOneMore(m, l))}
                >
                  +1 <span aria-hidden="true">→</span>
                </button>
                <button
                  type="button"
                  className="ot-btn"
                  title="Mover todo"
                  aria-label={`Mover todo ${l.line.productName}`}
                  onClick={() => setMovedQty((m) => moveAll(m, l))}
                >
                  Todo
                </button>
              </li>
            ))}
          </ul>
          {lines.every((l) => l.remaining === 0) && (
            <p className="ot-muted">No queda nada en la cuenta actual.</p>
          )}
        </section>
        <section className="ot-column" aria-label="Cuenta Nueva">
          <h3 className="ot-accent-head">Cuenta Nueva</h3>
          {movedTotal === 0 ? (
            <p className="ot-muted">Selecciona productos de la cuenta actual para moverlos aquí.</p>
          ) : (
            <ul className="ot-list">
              {right.map((l) => (
                <li key={l.id} className="ot-row" data-testid={`split-right-${l.id}`}>
                  <button
                    type="button"
                    className="ot-btn"
                    aria-label={`Devolver uno de ${l.line.productName}`}
                    onClick={() => setMovedQty((m) => moveOneLess(m, l))}
                  >
                    <span aria-hidden="true">←</span>
                  </button>
                  <span className="ot-name">{l.line.productName}</span>
                  <span className="ot-moved">{l.moved} und.</span>
                  <span className="ot-amount">{formatCrc(l.unitPrice * l.moved)}</span>
                </li>
              ))}
            </ul>
          )}
          <ConfirmButton
            enabled={!busy && movedTotal > 0}
            busy={busy}
            busyText="Dividiendo..."
            icon="✂️"
            label="Confirmar División"
            onClick={() => void confirmSplit()}
          />
        </section>
      </div>
    </TransferDialogFrame>
  );
}
