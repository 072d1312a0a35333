// The cards of the floor plan: a positioned card that reproduces its table in the room, and
// the plain one of the grid view. Each renders again only when its own table changed.
import { memo, type MouseEvent as ReactMouseEvent, type ReactNode } from 'react';
import type { FloorTable } from '../core/model';
import {
  ELAPSED_MIN_WIDTH,
  WIDE_CARD_WIDTH,
  isBusy,
  statusPresentation,
  tableElapsedLabel,
  type DragMode,
  type TableBox,
} from '../core/floorPlan';

/**
 * A tool button that sits inside a card and keeps its mouse events to itself. Stopping the press
 * prevents the card from starting a move, and stopping the click keeps it from reaching the card's
 * own handler. The title doubles as the accessible name because the content is only a symbol.
 */
export function TableIconButton({
  color,
  title,
  onClick,
  children,
}: {
  color: string;
  title: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="fp-icon-btn"
      style={{ background: color }}
      title={title}
      aria-label={title}
      onMouseDown={(e) => e.stopPropagation()}
      onClick={(e) => {
        e.stopPropagation();
        onClick();
      }}
    >
      {children}
    </button>
  );
}

const isCircle = (table: FloorTable) => table.shape === 'CIRCLE';

/** The grid's callbacks, stable across renders, so a card re-renders only for its own table. */
export interface CardActions {
  select: (table: FloorTable) => void;
  /**
   * The mode tells a press on the card body, 'move', from one on the corner handle, 'resize'.
   */
  mouseDown: (event: ReactMouseEvent, tableId: string, mode: DragMode) => void;
  toggleShape: (table: FloorTable) => void;
  remove: (table: FloorTable) => void;
  rename: (table: FloorTable) => void;
  /**
   * Only opens the name field; rename is what submits the name typed there.
   */
  startRename: (table: FloorTable) => void;
  cancelRename: () => void;
  setName: (name: string) => void;
}

/** Two records of a table with the same fields: a refetch or a repeated event brings copies. */
export function sameTable(a: FloorTable, b: FloorTable): boolean {
  // Cheap way out for the common case where the record was not replaced.
  if (a === b) return true;
  const keys = Object.keys(b) as Array<keyof FloorTable>;
  // The loop below walks only the keys of b, so a field that exists only in a has to be caught by
  // the count.
  if (Object.keys(a).length !== keys.length) return false;
  // The comparison is one level deep: a field holding an object or array counts as changed when a
  // copy arrives, even with equal content. That costs an extra render but never leaves a card
  // stale.
  return keys.every((key) => Object.is(a[key], b[key]));
}

/**
 * Decides whether a positioned card may keep its last drawing. The table is compared field by
 * field and everything else by identity, so the actions object must stay the same between renders
 * or every card would be drawn again. It serves both as the memo test of TableCard and as the
 * cache test of the grid.
 */
export function sameCard(a: TableCardProps, b: TableCardProps): boolean {
  for (const key of Object.keys(b) as Array<keyof TableCardProps>) {
    if (key === 'table' ? !sameTable(a.table, b.table) : !Object.is(a[key], b[key])) return false;
  }
  return true;
}

/**
 * The card of the grid view takes no box, time or edit state, so moving a drag or ticking the
 * clock cannot cause it to render. Its own comparison is needed because the default one would
 * treat a refetched copy of the table as a change.
 */
export const KanbanCard = memo(
  function KanbanCard({ table, actions }: { table: FloorTable; actions: CardActions }) {
    const { style, icon, label } = statusPresentation(table.status);
    return (
      <button
        type="button"
        className="fp-kanban-card"
        data-testid="table-card"
        data-status={String(table.status ?? '')}
        aria-label={table.name}
        style={{ background: style.bg, borderColor: style.border }}
        onClick={() => actions.select(table)}
      >
        <span className="fp-card-icon">{icon}</span>
        <span className="fp-card-name">{table.name}</span>
        {label && (
          <span className="fp-card-status" style={{ color: style.text }}>
            {label}
          </span>
        )}
      </button>
    );
  },
  (a, b) => a.actions === b.actions && sameTable(a.table, b.table),
);

export interface TableCardProps extends TableBox {
  table: FloorTable;
  /**
   * Undefined for a table that is not busy, and also for a busy one with no opening time recorded.
   */
  openedAt: number | undefined;
  /**
   * The grid passes 0 for tables that are not busy, so the passing of time leaves their props
   * equal.
   */
  now: number;
  editMode: boolean;
  dragged: boolean;
  renaming: boolean;
  /**
   * Empty unless this card is being renamed, so typing a name renders one card and not the whole
   * room.
   */
  editTableName: string;
  actions: CardActions;
}

/**
 * Draws a table at the box it is given, not at the position in its record, which lets a drag move
 * the card before anything is saved. Edit mode swaps the button role and the tap for the move,
 * shape, rename, delete and resize controls.
 */
export const TableCard = memo(function TableCard(p: TableCardProps) {
  const { table, actions } = p;
  const { style, icon, label } = statusPresentation(table.status);
  // Strictly greater: the grid tests expect no seats at 80 px and seats at 81.
  const wide = p.width > WIDE_CARD_WIDTH;
  // Needs a busy table and enough room: an occupied table 60 px wide shows no time, at 61 px it
  // does. The label may still be null, and then nothing is drawn.
  const elapsed =
    isBusy(table) && p.width > ELAPSED_MIN_WIDTH ? tableElapsedLabel(p.openedAt, p.now) : null;
  const circle = isCircle(table);
  return (
    <div
      role={p.editMode ? undefined : 'button'}
      tabIndex={p.editMode ? undefined : 0}
      className={`fp-card${p.dragged ? ' fp-card-dragged' : ''}${p.editMode ? ' fp-card-edit' : ''}`}
      data-testid="table-card"
      data-status={String(table.status ?? '')}
      aria-label={table.name}
      style={{
        left: p.x,
        top: p.y,
        width: p.width,
        height: p.height,
        borderRadius: circle ? '50%' : 14,
        background: style.bg,
        borderColor: p.dragged ? '#8b5cf6' : style.border,
        zIndex: p.dragged ? 100 : 1,
      }}
      onClick={() => {
        // The click that ends a drag also lands here, so without the test moving a table would
        // open it.
        if (!p.editMode) actions.select(table);
      }}
      onKeyDown={(e) => {
        // A div with the button role gets no keyboard activation from the browser, so Enter and
        // Space are handled by hand. The mode test also matters for the name field, whose key
        // presses bubble up to this handler.
        if (!p.editMode && (e.key === 'Enter' || e.key === ' ')) actions.select(table);
      }}
      onMouseDown={(e) => {
        // Outside edit mode a press starts nothing, which leaves the gesture to the click handler.
        if (p.editMode) actions.mouseDown(e, table.id, 'move');
      }}
    >
      <span className={wide ? 'fp-card-icon fp-card-icon-lg' : 'fp-card-icon'}>{icon}</span>
      <span className={wide ? 'fp-card-name fp-card-name-lg' : 'fp-card-name'}>{table.name}</span>
      {wide && <span className="fp-card-seats">{`👥 ${table.capacity ?? 0}`}</span>}
      {label && (
        <span className="fp-card-status" style={{ color: style.text }}>
          {label}
        </span>
      )}
      {elapsed && (
        <span
          className="fp-card-elapsed"
          data-testid="table-elapsed"
          style={{ color: elapsed.color }}
        >
          {`⏱ ${elapsed.text}`}
        </span>
      )}
      {p.editMode && (
        <>
          <div className="fp-card-tools">
            <TableIconButton
              color="#8b5cf6"
              title={circle ? 'Hacer rectangular' : 'Hacer redonda'}
              onClick={() => actions.toggleShape(table)}
            >
              {circle ? '▭' : '◯'}
            </TableIconButton>
            <TableIconButton
              color="#0ea5e9"
              title="Renombrar"
              onClick={() => actions.startRename(table)}
            >
              ✏️
            </TableIconButton>
            <TableIconButton color="#ef4444" title="Eliminar" onClick={() => actions.remove(table)}>
              🗑
            </TableIconButton>
          </div>
          <div
            className="fp-resize"
            data-testid="table-resize"
            aria-hidden="true"
            onMouseDown={(e) => actions.mouseDown(e, table.id, 'resize')}
          />
        </>
      )}
      {p.renaming && (
        <div
          className="fp-rename"
          onMouseDown={(e) => e.stopPropagation()}
          onClick={(e) => e.stopPropagation()}
        >
          <input
            autoFocus
            aria-label="Nuevo nombre de la mesa"
            value={p.editTableName}
            onChange={(e) => actions.setName(e.target.value)}
            onKeyDown={(e) => {
              // Enter does the same as the confirm button; there is no form around the field to
              // submit it.
              if (e.key === 'Enter') actions.rename(table);
            }}
          />
          <button
            type="button"
            className="fp-rename-ok"
            aria-label="Guardar nombre"
            onClick={() => actions.rename(table)}
          >
            ✓
          </button>
          <button
            type="button"
            className="fp-rename-cancel"
            aria-label="Cancelar"
            onClick={actions.cancelRename}
          >
            ✕
          </button>
        </div>
      )}
    </div>
  );
}, sameCard);
