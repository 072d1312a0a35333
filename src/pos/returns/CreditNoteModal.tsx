// The returns modal: the session's sales, the lines of the chosen one, the reason, the credit
// note and its status at the tax authority.
import type { LocalSession, LocalOrder } from '../../core/model';
import '../pos.css';
import { useCreditNoteReturn, type UseCreditNoteReturnOptions } from './useCreditNoteReturn';
import { ReturnSaleList } from './ReturnSaleList';
import { ReturnLinePicker } from './ReturnLinePicker';
import { ResultFailure, ResultView } from './CreditNoteResultView';

/**
 * What a receipt reprint needs: the order and its session, plus the token and company. The modal
 * fills it from its own props and the chosen row.
 */
export interface ReprintJob {
  order: LocalOrder;
  session: LocalSession;
  accessToken: string;
  companyId: string;
}

/**
 * Takes the hook's options as props and adds the two callbacks that the hook does not need.
 */
export interface CreditNoteModalProps extends UseCreditNoteReturnOptions {
  onClose: () => void;
  /**
   * May be synchronous or return a promise; the modal ignores the outcome, so the caller deals
   * with it.
   */
  reprintReceipt: (job: ReprintJob) => Promise<unknown> | void;
}

/**
 * Lays out the dialog and picks one view per phase: list, lines, sending or result. The state and
 * the steps between phases come from the hook; this component only passes the handlers down.
 */
export function CreditNoteModal(props: CreditNoteModalProps) {
  // The options are listed one by one, so a new option of the hook must be added here too; if it
  // is optional, the compiler will not complain about its absence.
  const r = useCreditNoteReturn({
    isOpen: props.isOpen,
    session: props.session,
    companyId: props.companyId,
    token: props.token,
    isOnline: props.isOnline,
    initialOrderId: props.initialOrderId,
    onReturnCreated: props.onReturnCreated,
    printCreditNoteReceipt: props.printCreditNoteReceipt,
    client: props.client,
  });
  // Must stay below the hook call, because React needs the same hooks on each render. The hook
  // also keeps running while the modal is closed and learns of it through `isOpen`.
  if (!props.isOpen) return null;
  const { state } = r;
  // A sale fixed by the caller means there is no list to return to, so both back buttons are left
  // out.
  const preselected = Boolean(props.initialOrderId);
  // Hides the close button and disarms the backdrop, so the dialog offers no way out while a
  // creation is under way.
  const sending = state.phase === 'sending';
  const online = props.isOnline;

  // The last branch is the result phase, where a missing `result` means that the creation failed.
  // For a loaded sale the line reads, for example, "Recibo #7-00001".
  const subtitle =
    state.phase === 'list'
      ? 'Seleccione la venta a devolver'
      : state.phase === 'lines'
        ? state.details
          ? `Recibo #${state.details.receiptNumber ?? ''}`
          : 'Cargando venta...'
        : state.phase === 'sending'
          ? 'Enviando a Hacienda'
          : state.result
            ? 'Nota de crédito emitida'
            : 'No se pudo crear la nota de crédito';

  return (
    <div
      data-testid="returns-backdrop"
      className="modal-backdrop"
      onClick={(e) => {
        // Clicks inside the panel bubble up to this handler too; comparing target and current
        // target lets only those on the backdrop itself close the modal.
        if (e.target === e.currentTarget && !sending) props.onClose();
      }}
    >
      <div role="dialog" aria-modal="true" aria-label="Devoluciones" className="dialog-panel wide">
        <header className="flex-row">
          {state.phase === 'lines' && !preselected && (
            <button
              type="button"
              className="icon-btn"
              aria-label="Volver a las ventas"
              onClick={r.backToList}
            >
              ←
            </button>
          )}
          <span aria-hidden>↩️</span>
          <div className="grow">
            <h2 className="dialog-title">Devolución / Nota de crédito</h2>
            <small>{subtitle}</small>
          </div>
          {!sending && (
            <button type="button" className="icon-btn" aria-label="Cerrar" onClick={props.onClose}>
              ✕
            </button>
          )}
        </header>

        {state.phase === 'list' && (
          <ReturnSaleList
            sales={state.sales}
            online={online}
            loading={state.loading}
            canReturn={r.canReturn}
            onChoose={r.chooseSale}
            onReprint={(sale) =>
              void props.reprintReceipt({
                order: sale,
                session: props.session,
                accessToken: props.token,
                companyId: props.companyId,
              })
            }
            onClose={props.onClose}
          />
        )}

        {state.phase === 'lines' && (
          <ReturnLinePicker r={r} online={online} preselected={preselected} />
        )}

        {state.phase === 'sending' && (
          <div className="center-block busy-block">
            <div role="progressbar" aria-label="Enviando" className="status-icon">
              <span className="spin">⟳</span>
            </div>
            <h3>Creando nota de crédito</h3>
            <p>Espere mientras el documento se envía a Hacienda.</p>
          </div>
        )}

        {state.phase === 'result' && state.result && (
          <ResultView result={state.result} onClose={props.onClose} />
        )}
        {state.phase === 'result' && !state.result && (
          <ResultFailure
            error={state.error}
            onClose={props.onClose}
            onRetry={() => void r.retry()}
          />
        )}
      </div>
    </div>
  );
}
