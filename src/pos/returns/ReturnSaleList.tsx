/*
 * Renders the session's sales as a list from which one can be picked for a return or have its
 * receipt printed again. The component holds no state: the parent supplies the rows, the
 * connection and loading flags and the callbacks, and decides through canReturn which rows can be
 * picked. For each row, small helpers derive a time, a customer name and a document status chip
 * from the local order.
 */
import { shopTime } from '../../core/shopTime';
import type { LocalOrder } from '../../core/model';
import { documentIdOf, haciendaStatusOf } from '../../core/returnLogic';
import { haciendaStatusStyles } from '../../core/returnTables';
import { formatAmount } from './creditNoteFormat';

/**
 * Takes the first non-empty of createdAt and syncedAt. A missing or unparsable value falls back to
 * the current time, so shopTime is handed a valid date and the row shows the moment of drawing.
 */
function saleTime(row: LocalOrder): string {
  const raw = row.createdAt || row.syncedAt;
  const date = raw ? new Date(raw) : new Date();
  return shopTime(Number.isNaN(date.getTime()) ? new Date() : date, {
    hour: 'numeric',
    minute: '2-digit',
  });
}

/**
 * A customerName that is not a string gives '', which makes the row leave out the name and its
 * separator.
 */
function customerNameOf(row: LocalOrder): string {
  return typeof row.customerName === 'string' ? row.customerName : '';
}

function StatusChip({ row }: { row: LocalOrder }) {
  // The document check comes first: a sale without a document id gets the grey chip whatever its
  // status is.
  if (!documentIdOf(row)) {
    return (
      <span className="status-chip" style={{ color: '#6b7280' }} data-testid="status-chip">
        Sin documento
      </span>
    );
  }
  const style = haciendaStatusStyles[haciendaStatusOf(row)];
  // A status with no entry in the style table draws no chip.
  if (!style) return null;
  return (
    <span className="status-chip" style={{ color: style.color }} data-testid="status-chip">
      {style.label}
    </span>
  );
}

export interface ReturnSaleListProps {
  sales: LocalOrder[];
  online: boolean;
  /** A sale being loaded takes no second choice. */
  loading: boolean;
  /**
   * Asked once per row at each render. A refused row is dimmed and leaves the tab order, but its
   * reprint button keeps working.
   */
  canReturn: (sale: LocalOrder) => boolean;
  onChoose: (sale: LocalOrder) => void;
  onReprint: (sale: LocalOrder) => void;
  onClose: () => void;
}

/** The session's sales to pick the one to return, each with its reprint. */
export function ReturnSaleList(p: ReturnSaleListProps) {
  return (
    <>
      {!p.online && (
        <p role="status" className="warning-text">
          📡 Sin conexión: las devoluciones requieren conexión
        </p>
      )}
      {p.sales.length === 0 ? (
        <div className="empty-state">
          <div aria-hidden>🧾</div>
          <p>No hay ventas en esta sesión</p>
        </div>
      ) : (
        <ul aria-label="Ventas de la sesión" className="plain-list">
          {p.sales.map((sale) => {
            const returnable = p.canReturn(sale);
            const name = customerNameOf(sale);
            return (
              <li key={sale.localId} className="flex-row">
                <div
                  role="button"
                  tabIndex={returnable ? 0 : -1}
                  aria-disabled={!returnable}
                  aria-label={`Venta ${sale.receiptNumber ?? ''}`}
                  onClick={() => {
                    // aria-disabled does not stop clicks on a div, so the handler has to check for
                    // itself. While a sale is loading the rows look the same, but a click does
                    // nothing.
                    if (returnable && !p.loading) p.onChoose(sale);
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
                  onClick={() => p.onReprint(sale)}
                >
                  🖨️
                </button>
              </li>
            );
          })}
        </ul>
      )}
      <footer className="dialog-foot">
        <button type="button" className="btn" onClick={p.onClose}>
          Cerrar
        </button>
      </footer>
    </>
  );
}
