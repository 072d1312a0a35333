/*
 * Shows the lines of the chosen sale and lets the user pick quantities, a reason and then send. It
 * keeps no state of its own: values are read from the hook's result passed in as `r`, and each
 * click or edit calls one of its methods, which leads to a new render with the changed selection.
 * Limits are applied here only to the controls, by disabling the checkbox and the plus button.
 */
import { MAX_REASON_LENGTH, quantityOf } from '../../core/returnLogic';
import { creditNoteReasons } from '../../core/returnTables';
import { formatAmount } from './creditNoteFormat';
import type { useCreditNoteReturn } from './useCreditNoteReturn';

export interface ReturnLinePickerProps {
  /**
   * The type is derived from the hook, so its result can change shape without a second declaration
   * to keep in step.
   */
  r: ReturnType<typeof useCreditNoteReturn>;
  /**
   * Controls just the connection warning; whether sending is possible is decided by
   * `r.sendAllowed`.
   */
  online: boolean;
  /** Opened on one sale: there is no list to go back to. */
  preselected: boolean;
}

/** The chosen sale's lines with the quantities to return, the reason and the send. */
export function ReturnLinePicker({ r, online, preselected }: ReturnLinePickerProps) {
  const { state } = r;
  // The body has three forms: a spinner while loading, the form once details exist, and nothing if
  // loading ended without them. The footer lies outside this choice, so the back button remains
  // usable after a failed load.
  return (
    <>
      {state.loading ? (
        <div role="progressbar" aria-label="Cargando" className="busy-block">
          <span className="spin">⟳</span>
        </div>
      ) : state.details ? (
        <div>
          <h3>Items a devolver</h3>
          <ul aria-label="Líneas" className="plain-list">
            {state.details.lines.map((line) => {
              // The selection holds only ticked lines, so undefined means "not ticked" and no
              // separate flag is needed.
              const q = quantityOf(state.selection, line.id);
              const ticked = q !== undefined;
              // What can still be returned, not what was sold: once the only unit of a line has
              // gone back this is 0. The conversion makes the comparisons below numeric.
              const cap = Number(line.returnableQuantity);
              // With 2 available, a quantity of 2 locks the plus button and 1 leaves it open.
              // Checking `ticked` first also keeps an undefined quantity out of the comparison.
              const atCap = ticked && q >= cap;
              // The checkbox is locked only if the line is unticked and less than one unit is
              // left; a ticked line can always be unticked. The minus button has no lock here, so
              // the lower limit is up to `r.lower`.
              return (
                <li
                  key={line.id}
                  data-testid={`line-${line.id}`}
                  className="flex-row return-line"
                  data-ticked={ticked}
                >
                  <input
                    type="checkbox"
                    aria-label={line.productName}
                    checked={ticked}
                    disabled={!ticked && cap < 1}
                    onChange={() => r.toggle(line)}
                  />
                  <div className="grow clip">
                    <div className="ellipsis">{line.productName}</div>
                    <small>
                      {formatAmount(Number(line.unitPrice))} · {cap} disponibles
                    </small>
                  </div>
                  {ticked && (
                    <div className="flex-row">
                      <button
                        type="button"
                        className="icon-btn"
                        aria-label="Menos"
                        onClick={() => r.lower(line)}
                      >
                        −
                      </button>
                      <span data-testid="quantity">{q}</span>
                      <button
                        type="button"
                        className="icon-btn"
                        aria-label="Más"
                        disabled={atCap}
                        style={{ opacity: atCap ? 0.4 : 1 }}
                        onClick={() => r.raise(line)}
                      >
                        +
                      </button>
                    </div>
                  )}
                </li>
              );
            })}
          </ul>
          <h3>Motivo</h3>
          <div className="stack">
            <select
              className="input"
              aria-label="Motivo"
              value={state.reasonCode}
              onChange={(e) => r.chooseReason(e.target.value)}
            >
              {creditNoteReasons.map((reason) => (
                <option key={reason.code} value={reason.code}>
                  {reason.code} - {reason.label}
                </option>
              ))}
            </select>
            <textarea
              aria-label="Descripción del motivo"
              rows={2}
              maxLength={MAX_REASON_LENGTH}
              placeholder="Descripción del motivo de la devolución..."
              value={state.reasonText}
              onChange={(e) => r.editReason(e.target.value)}
              className="input"
            />
          </div>
          {state.selection.length > 0 && (
            <div className="flex-row">
              <span>Total a devolver</span>
              <strong data-testid="return-total" className="accent">
                {formatAmount(r.total)}
              </strong>
            </div>
          )}
          {!online && (
            <p role="status" className="warning-text">
              📡 Se requiere conexión para crear la nota de crédito.
            </p>
          )}
        </div>
      ) : null}
      <footer className="dialog-foot">
        {!preselected && (
          <button type="button" className="btn" onClick={r.backToList}>
            Volver
          </button>
        )}
        <button
          type="button"
          className="btn btn-primary"
          disabled={!r.sendAllowed}
          onClick={() => void r.send()}
        >
          Emitir nota de crédito
        </button>
      </footer>
    </>
  );
}
