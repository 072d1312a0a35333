// The returns modal: the session's sales, the lines of the chosen one, the reason, the credit
// note and its status at the tax authority.
import { shopTime } from '../../core/shopTime';
import type { LocalSession, LocalOrder } from '../../core/model';
import '../pos.css';
import { DISPLAY_LOCALE } from '../../ui/displayTables';
import type { CreditNoteResult } from '../../core/returnLogic';
import type { BackendClient } from '../../sync/client';
import {
  documentIdOf,
  haciendaStatusOf,
  MAX_REASON_LENGTH,
  quantityOf,
} from '../../core/returnLogic';
import { creditNoteReasons, haciendaStatusStyles } from '../../core/returnTables';
import { ERROR_COLOR, NEUTRAL_COLOR, SUCCESS_COLOR } from './tables';
import { useCreditNoteReturn, type CreditNoteReceiptJob } from './useCreditNoteReturn';

export interface ReprintJob {
  order: LocalOrder;
  session: LocalSession;
  accessToken: string;
  companyId: string;
}

export interface CreditNoteModalProps {
  isOpen: boolean;
  onClose: () => void;
  session: LocalSession;
  companyId: string;
  token: string;
  isOnline: boolean;
  initialOrderId?: string;
  onReturnCreated?: (result: CreditNoteResult) => void;
  printCreditNoteReceipt: (job: CreditNoteReceiptJob) => Promise<unknown>;
  reprintReceipt: (job: ReprintJob) => Promise<unknown> | void;
  /** For tests against a local backend; the device's own client unless given. */
  client?: BackendClient;
}

const moneyFormat = new Intl.NumberFormat(DISPLAY_LOCALE, {
  style: 'currency',
  currency: 'CRC',
  minimumFractionDigits: 0,
});
export const formatAmount = (amount: number): string =>
  moneyFormat.format(Number.isFinite(amount) ? amount : 0);

function saleTime(row: LocalOrder): string {
  const raw = row.createdAt || row.syncedAt;
  const date = raw ? new Date(raw) : new Date();
  return shopTime(Number.isNaN(date.getTime()) ? new Date() : date, {
    hour: 'numeric',
    minute: '2-digit',
  });
}

function customerNameOf(row: LocalOrder): string {
  return typeof row.customerName === 'string' ? row.customerName : '';
}

export const VALIDATING_STATUS = 'procesando';
export const REJECTED_STATUS = 'rechazado';
export const ACCEPTED_STATUS = 'aceptado';
export const NOT_APPLICABLE_SHOWN = 'NO_APLICA';

export interface ResultStatusView {
  label: string;
  color: string;
  note?: string;
}

/** How the credit note's status reads in the result view; an unknown one stays neutral. */
export function resultStatusView(status: string | undefined): ResultStatusView {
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
    case 'no_aplica':
      return { label: 'Emitido', color: SUCCESS_COLOR };
    case REJECTED_STATUS:
      return {
        label: 'Rechazada por Hacienda',
        color: ERROR_COLOR,
        note: 'Hacienda rechazó la nota de crédito. Revise el detalle en el panel web.',
      };
    default:
      return { label: value, color: NEUTRAL_COLOR };
  }
}

function StatusChip({ row }: { row: LocalOrder }) {
  if (!documentIdOf(row)) {
    return (
      <span className="status-chip" style={{ color: '#6b7280' }} data-testid="status-chip">
        Sin documento
      </span>
    );
  }
  const style = haciendaStatusStyles[haciendaStatusOf(row)];
  if (!style) return null;
  return (
    <span className="status-chip" style={{ color: style.color }} data-testid="status-chip">
      {style.label}
    </span>
  );
}

export function CreditNoteModal(props: CreditNoteModalProps) {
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
  if (!props.isOpen) return null;
  const { state } = r;
  const preselected = Boolean(props.initialOrderId);
  const sending = state.phase === 'sending';
  const online = props.isOnline;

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
          <>
            {!online && (
              <p role="status" className="warning-text">
                📡 Sin conexión: las devoluciones requieren conexión
              </p>
            )}
            {state.sales.length === 0 ? (
              <div className="empty-state">
                <div aria-hidden>🧾</div>
                <p>No hay ventas en esta sesión</p>
              </div>
            ) : (
              <ul aria-label="Ventas de la sesión" className="plain-list">
                {state.sales.map((sale) => {
                  const returnable = r.canReturn(sale);
                  const name = customerNameOf(sale);
                  return (
                    <li key={sale.localId} className="flex-row">
                      <div
                        role="button"
                        tabIndex={returnable ? 0 : -1}
                        aria-disabled={!returnable}
                        aria-label={`Venta ${sale.receiptNumber ?? ''}`}
                        onClick={() => {
                          if (returnable && !state.loading) r.chooseSale(sale);
                        }}
                        className="flex-row grow return-sale"
                        style={{ opacity: returnable ? 1 : 0.5 }}
                      >
                        <div className="grow">
                          <div>#{sale.receiptNumber}</div>
                          <small>
                            {saleTime(sale)}
                            {name ? ` · ${name}` : ''}
                          </small>
                        </div>
                        <div className="text-right">
                          <div>{formatAmount(Number(sale.total ?? 0))}</div>
                          <StatusChip row={sale} />
                        </div>
                      </div>
                      <button
                        type="button"
                        className="icon-btn"
                        title="Reimprimir recibo"
                        aria-label="Reimprimir recibo"
                        onClick={() =>
                          void props.reprintReceipt({
                            order: sale,
                            session: props.session,
                            accessToken: props.token,
                            companyId: props.companyId,
                          })
                        }
                      >
                        🖨️
                      </button>
                    </li>
                  );
                })}
              </ul>
            )}
            <footer className="dialog-foot">
              <button type="button" className="btn" onClick={props.onClose}>
                Cerrar
              </button>
            </footer>
          </>
        )}

        {state.phase === 'lines' && (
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
                    const q = quantityOf(state.selection, line.id);
                    const ticked = q !== undefined;
                    const cap = Number(line.returnableQuantity);
                    const atCap = ticked && q >= cap;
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
          <div className="center-block">
            <div aria-hidden className="status-icon error-text">
              ✖
            </div>
            <h3>No se pudo crear la nota de crédito</h3>
            <p role="alert" className="error-text">
              {state.error}
            </p>
            <footer className="dialog-foot">
              <button type="button" className="btn" onClick={props.onClose}>
                Cerrar
              </button>
              <button type="button" className="btn btn-primary" onClick={() => void r.retry()}>
                Reintentar
              </button>
            </footer>
          </div>
        )}
      </div>
    </div>
  );
}

function ResultView({ result, onClose }: { result: CreditNoteResult; onClose: () => void }) {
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
