/*
 * Renders the end of a credit note attempt: `ResultView` for a note that was made, `ResultFailure`
 * for one that was not. `resultStatusView` turns the tax authority's status into a label, a colour
 * and an optional note, and `ResultView` displays these. Nothing here holds state; closing and
 * retrying go back to the caller through callbacks.
 */
import type { CreditNoteResult } from '../../core/returnLogic';
import { haciendaStatusStyles } from '../../core/returnTables';
import { formatAmount } from './creditNoteFormat';
import { ERROR_COLOR, NEUTRAL_COLOR, SUCCESS_COLOR } from './tables';

export const VALIDATING_STATUS = 'procesando';
export const REJECTED_STATUS = 'rechazado';
export const ACCEPTED_STATUS = 'aceptado';
/**
 * Differs from the lower-case `no_aplica` handled below; the comparison is case-sensitive and the
 * two spellings get different labels.
 */
export const NOT_APPLICABLE_SHOWN = 'NO_APLICA';

export interface ResultStatusView {
  label: string;
  color: string;
  /**
   * Set only for statuses that need an explanation; without it the view leaves out the paragraph.
   */
  note?: string;
}

/** How the credit note's status reads in the result view; an unknown one stays neutral. */
export function resultStatusView(status: string | undefined): ResultStatusView {
  // Makes the value a string in any case, because the default branch returns it as the label.
  const value = status ?? '';
  switch (value) {
    case VALIDATING_STATUS:
      return {
        label: 'En validación',
        color: haciendaStatusStyles.procesando.color,
        note: 'El documento está siendo validado por Hacienda. Puede consultar el estado desde el panel web.',
      };
    case NOT_APPLICABLE_SHOWN:
      return { label: haciendaStatusStyles.no_aplica.label, color: SUCCESS_COLOR };
    case ACCEPTED_STATUS:
      return { label: haciendaStatusStyles.aceptado.label, color: SUCCESS_COLOR };
    // The lower-case spelling reads "Emitido", whereas the upper-case one above takes its label
    // from the shared table.
    case 'no_aplica':
      return { label: 'Emitido', color: SUCCESS_COLOR };
    case REJECTED_STATUS:
      return {
        label: 'Rechazada por Hacienda',
        color: ERROR_COLOR,
        note: 'Hacienda rechazó la nota de crédito. Revise el detalle en el panel web.',
      };
    // An unknown status is shown as received, so `otro_estado` reads "otro_estado" in the neutral
    // colour.
    default:
      return { label: value, color: NEUTRAL_COLOR };
  }
}

/**
 * The tick and heading stand for the note having been created and do not depend on the status: a
 * rejected note appears under them too, with its label and note in the error colour. The number is
 * shown only if `consecutivo20` is set, but `consecutivo` is preferred as its text. A missing
 * total counts as 0.
 */
export function ResultView({ result, onClose }: { result: CreditNoteResult; onClose: () => void }) {
  const status = resultStatusView(result.haciendaStatus);
  return (
    <div className="center-block">
      <div aria-hidden className="status-icon mark-valid">
        ✔
      </div>
      <h3>Nota de crédito creada</h3>
      {result.consecutivo20 && (
        <div className="mono">{result.consecutivo ?? result.consecutivo20}</div>
      )}
      <div className="summary-box">
        <div className="flex-row">
          <span className="grow text-left">Total</span>
          <strong>{formatAmount(Number(result.total ?? 0))}</strong>
        </div>
        <div className="flex-row">
          <span className="grow text-left">Estado Hacienda</span>
          <strong data-testid="result-status" style={{ color: status.color }}>
            {status.label}
          </strong>
        </div>
        {status.note && (
          <p style={{ color: status.color === ERROR_COLOR ? ERROR_COLOR : undefined }}>
            {status.note}
          </p>
        )}
      </div>
      <footer className="dialog-foot">
        <button type="button" className="btn btn-primary" onClick={onClose}>
          Cerrar
        </button>
      </footer>
    </div>
  );
}

/** The send failed: its reason, and a retry of the same note. */
export function ResultFailure({
  error,
  onClose,
  onRetry,
}: {
  error: string | null;
  onClose: () => void;
  /**
   * Called without arguments: what to send again is kept by the caller, not by this view.
   */
  onRetry: () => void;
}) {
  return (
    <div className="center-block">
      <div aria-hidden className="status-icon error-text">
        ✖
      </div>
      <h3>No se pudo crear la nota de crédito</h3>
      <p role="alert" className="error-text">
        {error}
      </p>
      <footer className="dialog-foot">
        <button type="button" className="btn" onClick={onClose}>
          Cerrar
        </button>
        <button type="button" className="btn btn-primary" onClick={onRetry}>
          Reintentar
        </button>
      </footer>
    </div>
  );
}
