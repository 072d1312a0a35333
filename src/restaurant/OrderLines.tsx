// The lines of the order: those already sent, with their kitchen status, and the new ones,
// whose quantity and note the waiter can still change.
import { ORDER_STATUS } from '../core/codeTables';
import type { PendingLine, RestaurantOrder, RestaurantOrderLine } from '../core/model';
import { num } from '../core/coerce';
import { prepStatusStyles } from '../ui/displayTables';
import { formatCurrency, has, lineAmount, VIOLET } from './orderPanelFormat';

export function PrepStatusChip({ status }: { status: string | null | undefined }) {
  if (!status || status === 'PENDING' || !has(prepStatusStyles, status)) return null;
  const style = prepStatusStyles[status];
  return (
    <span
      className="op-prep-chip"
      data-testid="prep-chip"
      style={{ background: style.bg, color: style.color }}
    >
      {style.label}
    </span>
  );
}

interface SentLineRowProps {
  line: RestaurantOrderLine;
  /** Given when the line may be taken off the order. */
  onRemove?: () => void;
}

function SentLineRow({ line, onRemove }: SentLineRowProps) {
  return (
    <div className="op-line" data-testid="sent-line">
      <div className="op-line-main">
        <span className="op-line-name">{line.productName}</span>
        <span className="op-line-price">{formatCurrency(num(line.unitPrice))}</span>
        <PrepStatusChip status={line.prepStatus} />
        <span className="op-line-qty">×{line.quantity}</span>
        <span className="op-line-amount">{formatCurrency(lineAmount(line))}</span>
        {onRemove && (
          <button
            type="button"
            className="op-icon-btn op-remove"
            title="Quitar producto"
            aria-label={`Quitar ${line.productName}`}
            onClick={onRemove}
          >
            ✕
          </button>
        )}
      </div>
      {line.notes && <div className="op-line-notes">Nota: {line.notes}</div>}
    </div>
  );
}

interface PendingLineRowProps {
  line: PendingLine;
  onQuantity: (quantity: number) => void;
  onOpenNote: () => void;
}

function PendingLineRow({ line, onQuantity, onOpenNote }: PendingLineRowProps) {
  return (
    <div className="op-line op-line-new" data-testid="pending-line">
      <div className="op-line-main">
        <span className="op-line-name">{line.productName}</span>
        <span className="op-line-price">{formatCurrency(num(line.unitPrice))}</span>
        <button
          type="button"
          className="op-qty-btn"
          aria-label={`Menos ${line.productName}`}
          onClick={() => onQuantity(line.quantity - 1)}
        >
          −
        </button>
        <span className="op-line-qty" data-testid="pending-qty">
          {line.quantity}
        </span>
        <button
          type="button"
          className="op-qty-btn"
          aria-label={`Más ${line.productName}`}
          onClick={() => onQuantity(line.quantity + 1)}
        >
          +
        </button>
        <span className="op-line-amount">{formatCurrency(lineAmount(line))}</span>
        <button
          type="button"
          className={`op-icon-btn op-note-btn${line.notes ? ' op-note-set' : ''}`}
          title="Nota para cocina"
          aria-label={`Nota de ${line.productName}`}
          onClick={onOpenNote}
        >
          💬
        </button>
      </div>
      {line.notes && (
        <div className="op-line-notes op-clickable" data-testid="pending-note" onClick={onOpenNote}>
          💬 {line.notes}
        </div>
      )}
    </div>
  );
}

export interface OrderLinesProps {
  order: RestaurantOrder | null;
  pendingLines: PendingLine[];
  isSendingToKitchen: boolean;
  onUpdatePendingQty: (index: number, quantity: number) => void;
  onOpenLineNote: (index: number, text: string) => void;
  onRemoveOrderLine?: (orderId: string, lineId: string) => void;
}

export function OrderLines({
  order,
  pendingLines,
  isSendingToKitchen,
  onUpdatePendingQty,
  onOpenLineNote,
  onRemoveOrderLine,
}: OrderLinesProps) {
  const status = order?.status || ORDER_STATUS.draft;
  const hasPending = pendingLines.length > 0;
  const sentLines: RestaurantOrderLine[] = order?.lines ?? [];
  const canRemoveSent =
    !!onRemoveOrderLine && (status === ORDER_STATUS.draft || status === ORDER_STATUS.fired);

  return (
    <div className="op-lines">
      {sentLines.length > 0 && (
        <section aria-label="Enviados">
          <div className={`op-section-head op-sent-${status.toLowerCase()}`}>
            <span aria-hidden="true">🍳</span> Enviados ({sentLines.length})
          </div>
          {sentLines.map((line, i) => (
            <SentLineRow
              key={line.id || i}
              line={line}
              onRemove={
                canRemoveSent && line.id && order
                  ? () => onRemoveOrderLine?.(order.id, line.id)
                  : undefined
              }
            />
          ))}
        </section>
      )}

      {hasPending && (
        <section aria-label="Nuevos">
          <div className="op-section-head op-new-head" style={{ color: VIOLET }}>
            <span aria-hidden="true">+</span> Nuevos ({pendingLines.length})
          </div>
          {pendingLines.map((line, index) => (
            <PendingLineRow
              key={index}
              line={line}
              onQuantity={(quantity) => onUpdatePendingQty(index, quantity)}
              onOpenNote={() => onOpenLineNote(index, line.notes ?? '')}
            />
          ))}
        </section>
      )}

      {!hasPending && !isSendingToKitchen && status === ORDER_STATUS.fired && (
        <div className="op-sent-notice" role="status">
          ✓ Orden enviada a cocina
        </div>
      )}
      {!hasPending && !isSendingToKitchen && (!order || sentLines.length === 0) && (
        <div className="op-empty">La orden está vacía: agregue productos del menú</div>
      )}
    </div>
  );
}
