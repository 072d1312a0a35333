// The table area of the floor plan: positioned cards that reproduce the room, or a grid.
import type { MouseEvent as ReactMouseEvent, ReactNode } from 'react';
import type { FloorTable } from '../core/model';
import {
  ELAPSED_MIN_WIDTH,
  WIDE_CARD_WIDTH,
  canvasSize,
  isBusy,
  statusPresentation,
  tableElapsedLabel,
  type DragMode,
  type FloorPlanStyle,
  type TableBox,
  type TableDragState,
} from '../core/floorPlan';

export interface FloorTableGridProps {
  tables: readonly FloorTable[];
  floorPlanStyle: FloorPlanStyle;
  editMode: boolean;
  dragState: TableDragState | null;
  getTableProps: (table: FloorTable) => TableBox;
  tableOpenedAt: ReadonlyMap<string, number>;
  /** The time the busy labels are drawn at. */
  now: number;
  onTableSelect: (table: FloorTable) => void;
  handleMouseDown: (event: ReactMouseEvent, tableId: string, mode: DragMode) => void;
  handleToggleShape: (table: FloorTable) => void;
  handleDeleteTable: (table: FloorTable) => void;
  handleUpdateTableName: (table: FloorTable) => void;
  editingTableId: string | null;
  setEditingTableId: (id: string | null) => void;
  editTableName: string;
  setEditTableName: (name: string) => void;
}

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

export function FloorTableGrid(props: FloorTableGridProps) {
  const { tables, floorPlanStyle, getTableProps } = props;
  if (floorPlanStyle === 'kanban') {
    return (
      <div className="fp-kanban" data-testid="floor-kanban">
        {tables.map((table) => (
          <KanbanCard key={table.id} table={table} onTableSelect={props.onTableSelect} />
        ))}
      </div>
    );
  }
  const size = canvasSize(tables.map(getTableProps));
  return (
    <div className="fp-scroll">
      <div
        className={`fp-canvas${props.editMode ? ' fp-canvas-edit' : ''}`}
        style={{ width: size.width, height: size.height }}
        data-testid="floor-canvas"
      >
        {tables.map((table) => renderTableCard(table, props))}
      </div>
    </div>
  );
}

function KanbanCard({
  table,
  onTableSelect,
}: {
  table: FloorTable;
  onTableSelect: (t: FloorTable) => void;
}) {
  const { style, icon, label } = statusPresentation(table.status);
  return (
    <button
      type="button"
      className="fp-kanban-card"
      data-testid="table-card"
      data-status={String(table.status ?? '')}
      aria-label={table.name}
      style={{ background: style.bg, borderColor: style.border }}
      onClick={() => onTableSelect(table)}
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
}

function renderTableCard(table: FloorTable, p: FloorTableGridProps) {
  const box = p.getTableProps(table);
  const { style, icon, label } = statusPresentation(table.status);
  const dragged = p.dragState?.tableId === table.id;
  const wide = box.width > WIDE_CARD_WIDTH;
  const elapsed =
    isBusy(table) && box.width > ELAPSED_MIN_WIDTH
      ? tableElapsedLabel(p.tableOpenedAt.get(table.id), p.now)
      : null;
  const renaming = p.editMode && p.editingTableId === table.id;
  const circle = isCircle(table);
  const closeRename = () => {
    p.setEditingTableId(null);
    p.setEditTableName('');
  };
  return (
    <div
      key={table.id}
      role={p.editMode ? undefined : 'button'}
      tabIndex={p.editMode ? undefined : 0}
      className={`fp-card${dragged ? ' fp-card-dragged' : ''}${p.editMode ? ' fp-card-edit' : ''}`}
      data-testid="table-card"
      data-status={String(table.status ?? '')}
      aria-label={table.name}
      style={{
        left: box.x,
        top: box.y,
        width: box.width,
        height: box.height,
        borderRadius: circle ? '50%' : 14,
        background: style.bg,
        borderColor: dragged ? '#8b5cf6' : style.border,
        zIndex: dragged ? 100 : 1,
      }}
      onClick={() => {
        if (!p.editMode) p.onTableSelect(table);
      }}
      onKeyDown={(e) => {
        if (!p.editMode && (e.key === 'Enter' || e.key === ' ')) p.onTableSelect(table);
      }}
      onMouseDown={(e) => {
        if (p.editMode) p.handleMouseDown(e, table.id, 'move');
      }}
    >
      <span className={wide ? 'fp-card-icon fp-card-icon-lg' : 'fp-card-icon'}>{icon}</span>
      <span className={wide ? 'fp-card-name fp-card-name-lg' : 'fp-card-name'}>{table.name}</span>
      {wide && <span className="fp-card-seats">👥 {table.capacity ?? 0}</span>}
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
          ⏱ {elapsed.text}
        </span>
      )}
      {p.editMode && (
        <>
          <div className="fp-card-tools">
            <TableIconButton
              color="#8b5cf6"
              title={circle ? 'Hacer rectangular' : 'Hacer redonda'}
              onClick={() => p.handleToggleShape(table)}
            >
              {circle ? '▭' : '◯'}
            </TableIconButton>
            <TableIconButton
              color="#0ea5e9"
              title="Renombrar"
              onClick={() => {
                p.setEditingTableId(table.id);
                p.setEditTableName(table.name);
              }}
            >
              ✏️
            </TableIconButton>
            <TableIconButton
              color="#ef4444"
              title="Eliminar"
              onClick={() => p.handleDeleteTable(table)}
            >
              🗑
            </TableIconButton>
          </div>
          <div
            className="fp-resize"
            data-testid="table-resize"
            aria-hidden="true"
            onMouseDown={(e) => p.handleMouseDown(e, table.id, 'resize')}
          />
        </>
      )}
      {renaming && (
        <div
          className="fp-rename"
          onMouseDown={(e) => e.stopPropagation()}
          onClick={(e) => e.stopPropagation()}
        >
          <input
            autoFocus
            aria-label="Nuevo nombre de la mesa"
            value={p.editTableName}
            onChange={(e) => p.setEditTableName(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') p.handleUpdateTableName(table);
            }}
          />
          <button
            type="button"
            className="fp-rename-ok"
            aria-label="Guardar nombre"
            onClick={() => p.handleUpdateTableName(table)}
          >
            ✓
          </button>
          <button
            type="button"
            className="fp-rename-cancel"
            aria-label="Cancelar"
            onClick={closeRename}
          >
            ✕
          </button>
        </div>
      )}
    </div>
  );
}
