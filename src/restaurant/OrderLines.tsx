// The lines of the order: those already sent, with their kitchen status, and the new ones,
// whose quantity and note the waiter can still change.
import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import { ORDER_STATUS } from '../core/codeTables';
import type { PendingLine, RestaurantOrder, RestaurantOrderLine } from '../core/model';
import { num } from '../core/coerce';
import { prepStatusStyles } from '../ui/displayTables';
import { useFirstFrame, type Drawn } from '../ui/useFirstFrame';
import { formatCurrency, has, lineAmount, VIOLET } from './orderPanelFormat';

export function PrepStatusChip({ status }: { status: string | null | undefined }) {
  // Nothing is drawn for a missing status, for PENDING, or for a status without an entry in the
  // style table, so the lookup below has a style to read.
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

/** Same record field by field: a read of the order gives new objects for unchanged lines. */
function sameRecord(a: object, b: object): boolean {
  // Same reference, so the walk over the fields can be skipped.
  if (a === b) return true;
  const ka = Object.keys(a) as Array<keyof typeof a>;
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => {
    // Fields are compared strictly. Arrays get a second chance by content: taxIds of ['iva-13']
    // from two reads are different arrays but count as equal.
    const x: unknown = a[k];
    const y: unknown = b[k];
    if (x === y) return true;
    // Tax ids and bundle components are small arrays of plain values or records.
    if (Array.isArray(x) && Array.isArray(y)) {
      // Position matters: the same items in another order count as a change. Records inside the
      // array are compared field by field through the same function.
      return (
        x.length === y.length &&
        x.every((v: unknown, i) =>
          v !== null && typeof v === 'object' ? sameRecord(v, y[i] as object) : v === y[i],
        )
      );
    }
    // A nested object outside an array counts as changed unless it is the same reference, which at
    // worst costs an extra render.
    return false;
  });
}

/** A row renders again only when its line or one of its plain props changed. */
function sameRowProps<P extends { line: object }>(prev: P, next: P): boolean {
  // Props other than line are compared by identity, so a handler created anew on each render would
  // defeat the memo; OrderLines passes stable callbacks for this reason. When onRemove turns from
  // a function into undefined, the row does render again and drops its button.
  const keys = Object.keys(next) as Array<keyof P>;
  if (keys.length !== Object.keys(prev).length) return false;
  return keys.every((k) =>
    k === 'line' ? sameRecord(prev.line, next.line) : Object.is(prev[k], next[k]),
  );
}

interface SentLineRowProps {
  line: RestaurantOrderLine;
  orderId: string;
  /** Given when the line may be taken off the order. */
  onRemove?: (orderId: string, lineId: string) => void;
}

/**
 * The row passes the order id and its own line id to the handler, so all rows can share one
 * function instead of a closure per line.
 */
const SentLineRow = memo(function SentLineRow({ line, orderId, onRemove }: SentLineRowProps) {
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
            onClick={() => onRemove(orderId, line.id)}
          >
            ✕
          </button>
        )}
      </div>
      {line.notes && <div className="op-line-notes">Nota: {line.notes}</div>}
    </div>
  );
}, sameRowProps);

interface PendingLineRowProps {
  line: PendingLine;
  /**
   * Position in the full list of new lines, by which the host is told which line to change.
   */
  index: number;
  onQuantity: (index: number, quantity: number) => void;
  onOpenNote: (index: number, text: string) => void;
}

/**
 * The buttons report the wanted quantity and change nothing here. There is no lower limit: at
 * quantity 1 the minus button reports 0, and the host decides what that means.
 */
const PendingLineRow = memo(function PendingLineRow({
  line,
  index,
  onQuantity,
  onOpenNote,
}: PendingLineRowProps) {
  // Shared by the note button and the note text; a line without a note opens with ''.
  const openNote = () => onOpenNote(index, line.notes ?? '');
  return (
    <div className="op-line op-line-new" data-testid="pending-line">
      <div className="op-line-main">
        <span className="op-line-name">{line.productName}</span>
        <span className="op-line-price">{formatCurrency(num(line.unitPrice))}</span>
        <button
          type="button"
          className="op-qty-btn"
          aria-label={`Menos ${line.productName}`}
          onClick={() => onQuantity(index, line.quantity - 1)}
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
          onClick={() => onQuantity(index, line.quantity + 1)}
        >
          +
        </button>
        <span className="op-line-amount">{formatCurrency(lineAmount(line))}</span>
        <button
          type="button"
          className={`op-icon-btn op-note-btn${line.notes ? ' op-note-set' : ''}`}
          title="Nota para cocina"
          aria-label={`Nota de ${line.productName}`}
          onClick={openNote}
        >
          💬
        </button>
      </div>
      {line.notes && (
        <div className="op-line-notes op-clickable" data-testid="pending-note" onClick={openNote}>
          💬 {line.notes}
        </div>
      )}
    </div>
  );
}, sameRowProps);

/** No row is lower than this: the first frame draws enough rows to fill the visible list. */
const MIN_ROW_PX = 28;

/**
 * Turns the state of the first frame into a row count: 0 while nothing is measured, no limit once
 * all may be drawn, otherwise the rows that fill the height. A list 200 px high gives 200 / 28 =
 * 7.14, rounded up to 8.
 */
const rowsIn = (drawn: Drawn | null) =>
  drawn === null ? 0 : drawn === 'all' ? Infinity : Math.ceil(drawn.height / MIN_ROW_PX);

interface SentLinesProps {
  lines: RestaurantOrderLine[];
  /** How many of the lines are drawn yet. */
  shown: number;
  orderId: string;
  /**
   * Lowercased into the class of the heading, so DRAFT gives op-sent-draft.
   */
  status: string;
  onRemove?: (orderId: string, lineId: string) => void;
}

/** Kept while the order is: a line added to the new ones walks none of the sent rows. */
const SentLines = memo(function SentLines({
  lines,
  shown,
  orderId,
  status,
  onRemove,
}: SentLinesProps) {
  // With no comparer given, memo compares props by identity, so the section is skipped only while
  // lines is the same array. The heading counts the whole list even when fewer rows are drawn. A
  // line without an id falls back to its position as key and gets no remove button, since the
  // handler needs an id.
  return (
    <section aria-label="Enviados">
      <div className={`op-section-head op-sent-${status.toLowerCase()}`}>
        <span aria-hidden="true">🍳</span> Enviados ({lines.length})
      </div>
      {lines.slice(0, shown).map((line, i) => (
        <SentLineRow
          key={line.id || i}
          line={line}
          orderId={orderId}
          onRemove={onRemove && line.id ? onRemove : undefined}
        />
      ))}
    </section>
  );
});

export interface OrderLinesProps {
  order: RestaurantOrder | null;
  pendingLines: PendingLine[];
  /**
   * While true, and with no new lines, it holds back both the sent notice and the empty-order
   * text, so neither flashes up during a send.
   */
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
  // An empty status is treated like a missing one and counts as draft.
  const status = order?.status || ORDER_STATUS.draft;
  const hasPending = pendingLines.length > 0;
  const sentLines: RestaurantOrderLine[] = order?.lines ?? [];
  // Sent lines can be taken off only in the draft and fired states and only if the host gave a
  // handler; in PENDING_PAY, for instance, the rows show no remove button.
  const canRemoveSent =
    !!onRemoveOrderLine && (status === ORDER_STATUS.draft || status === ORDER_STATUS.fired);

  // The panel hands new handlers on every render; the rows get stable ones that call the latest.
  const latest = useRef({ onUpdatePendingQty, onOpenLineNote, onRemoveOrderLine });
  // No dependency list, so it runs after each committed render. Being a layout effect, it has
  // stored the new handlers before the browser paints, and a click on the fresh rows reaches the
  // current ones.
  useLayoutEffect(() => {
    latest.current = { onUpdatePendingQty, onOpenLineNote, onRemoveOrderLine };
  });
  // The empty dependency list keeps one function for the life of the component, which lets the
  // memoized rows compare equal; the handler is looked up at the time of the call.
  const updateQty = useCallback(
    (index: number, quantity: number) => latest.current.onUpdatePendingQty(index, quantity),
    [],
  );
  const openNote = useCallback(
    (index: number, text: string) => latest.current.onOpenLineNote(index, text),
    [],
  );
  // The optional call covers a host that no longer passes a remove handler.
  const removeLine = useCallback(
    (orderId: string, lineId: string) => latest.current.onRemoveOrderLine?.(orderId, lineId),
    [],
  );

  // The scrolling list element, handed to useFirstFrame to be measured. The order id goes along so
  // that another order in the same panel starts again from its first rows.
  const scroller = useRef<HTMLDivElement>(null);
  // A long order shows its first rows at once and the rest after that frame.
  const rows = rowsIn(useFirstFrame(scroller, false, order?.id ?? null));
  // Sent lines are served first and the new ones share what is left. Without a limit this is
  // simply the number of sent lines.
  const shownSent = Math.min(sentLines.length, rows);
  // With 8 rows, 5 sent and 6 new lines, 3 rows remain, so the first 3 new lines are drawn.
  // Cutting from the start keeps each index equal to the position in pendingLines, which the
  // handlers depend on. Once there is no limit, the original array is used uncut.
  const shownPending =
    pendingLines.length > rows - shownSent
      ? pendingLines.slice(0, Math.max(0, rows - shownSent))
      : pendingLines;

  return (
    <div className="op-lines" ref={scroller}>
      {sentLines.length > 0 && (
        <SentLines
          lines={sentLines}
          shown={shownSent}
          orderId={order?.id ?? ''}
          status={status}
          onRemove={canRemoveSent && order ? removeLine : undefined}
        />
      )}

      {hasPending && (
        <section aria-label="Nuevos">
          <div className="op-section-head op-new-head" style={{ color: VIOLET }}>
            <span aria-hidden="true">+</span> Nuevos ({pendingLines.length})
          </div>
          {shownPending.map((line, index) => (
            <PendingLineRow
              key={index}
              line={line}
              index={index}
              onQuantity={updateQty}
              onOpenNote={openNote}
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
