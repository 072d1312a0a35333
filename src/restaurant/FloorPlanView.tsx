// The restaurant home view of a register: one floor at a time, a card per table; the editor
// of the room's layout lives in FloorLayoutEditor.
import { useEffect, useMemo, useState } from 'react';
import type { FloorTable } from '../core/model';
import { TABLE_CHECKING, TABLE_FREE, TABLE_OCCUPIED } from '../core/floors';
import { floorColors, tableStatusLabels, tablesWord } from '../core/floorPlan';
import { FloorLayoutEditor, useFloorLayoutEditor } from './FloorLayoutEditor';
import { FloorTableGrid } from './FloorTableGrid';
import { useFloors } from './useFloors';
import {
  FLOORS_REFRESH_MS,
  LABEL_REDRAW_MS,
  useClock,
  useFloorPlanEvents,
  useFloorPlanStyle,
  usePeriodicRefetch,
  useTableDrag,
} from './useFloorPlan';
import './floorPlan.css';

export interface FloorPlanViewProps {
  registerId: string;
  accessToken: string;
  companyId: string;
  /**
   * Receives the table's record on a tap, or on Enter or Space; the positioned cards do not call
   * it in edit mode.
   */
  onTableSelect: (table: FloorTable) => void;
}

/**
 * Draws one counter in a single hue. The border, background and label colours are made by
 * appending two hex digits of opacity to the colour, so it must be a six-digit hex value:
 * '#10b981' gives '#10b98115' for the background. A named or rgb() colour would yield invalid CSS.
 */
export function FloorStatChip({
  icon,
  count,
  label,
  color,
}: {
  icon: string;
  count: number;
  label: string;
  color: string;
}) {
  return (
    <span
      className="fp-stat"
      style={{ color, background: `${color}15`, borderColor: `${color}25` }}
      data-testid="floor-stat"
    >
      {icon} <b>{count}</b> <span style={{ color: `${color}99` }}>{label}</span>
    </span>
  );
}

/**
 * Shared by two cases, a register without floors and a floor without active tables; the caller
 * picks the texts, so no condition is tested here.
 */
export function FloorEmptyState({
  icon,
  title,
  subtitle,
}: {
  icon: string;
  title: string;
  subtitle: string;
}) {
  return (
    <div className="fp-empty">
      <div className="fp-empty-icon">{icon}</div>
      <strong>{title}</strong>
      <span>{subtitle}</span>
    </div>
  );
}

const FREE_COLOR = '#64748b';

/**
 * Joins the hooks that load, refresh and move tables with the markup that shows them. A single
 * floor is resolved per render, and its active tables feed the counters, the drag hook and the
 * grid alike, so all three agree on which tables exist.
 */
export function FloorPlanView({
  registerId,
  accessToken,
  companyId,
  onTableSelect,
}: FloorPlanViewProps) {
  const floorsData = useFloors(registerId, accessToken, companyId);
  // An error does not hide floors that are already loaded: the alert is drawn above the tables.
  // The message about having no floors waits until there is neither an error nor a load under way,
  // so it does not flash up during the first download.
  const { floors, loading, error, refetch } = floorsData;
  const [selectedFloorId, setSelectedFloorId] = useState<string | null>(null);
  // The style button is hidden while editing and the edit button is drawn only in the 'default'
  // style, so the header offers no way to edit in the grid view.
  const [editMode, setEditMode] = useState(false);
  const [floorPlanStyle, toggleStyle] = useFloorPlanStyle();
  // Each new value renders this whole view again; the grid limits the cost by passing the time
  // only to cards of busy tables.
  const now = useClock(LABEL_REDRAW_MS);

  // The first floor is drawn from the first render of the cached floors, not a render later.
  const shownFloorId = selectedFloorId ?? floors[0]?.id ?? null;
  // Pins the first floor as the selection once floors arrive. From then on a refetch that returns
  // them in another order leaves the user on the same floor, where the fallback alone would jump
  // to the new first one. The null test keeps it from overriding a tab the user chose.
  useEffect(() => {
    if (floors.length > 0 && selectedFloorId === null) setSelectedFloorId(floors[0].id);
  }, [floors, selectedFloorId]);
  // Looked up by id on each render, so fresh data for the same floor replaces the old record
  // without touching the selection.
  const floor = floors.find((f) => f.id === shownFloorId) ?? null;
  // Only an explicit true counts as active; a missing flag leaves the table out. The memo keeps
  // the same array while the floor record is the same, so a clock tick does not hand a new list to
  // the drag hook and the grid.
  const activeTables = useMemo(
    () => (floor?.tables ?? []).filter((t) => t.isActive === true),
    [floor],
  );

  // Gets all the floors, not just the one shown, along with the means to change a table locally.
  // The resulting map of opening times goes to the grid, which looks them up by table id.
  const tableOpenedAt = useFloorPlanEvents({
    floors,
    companyId,
    accessToken,
    updateTableLocal: floorsData.updateTableLocal,
  });
  // The flag is false while editing, when fresh data could compete with a layout being changed;
  // toggleEdit asks for a refetch on the way out instead.
  usePeriodicRefetch(!editMode, refetch, FLOORS_REFRESH_MS);
  // Supplies the box of each table as well as the press handler, so the grid draws a dragged table
  // from here and not directly from its record.
  const drag = useTableDrag({
    tables: activeTables,
    floorId: floor?.id ?? null,
    registerId,
    updateTable: floorsData.updateTable,
  });

  const edit = useFloorLayoutEditor(floorsData, registerId, floor);

  // Drops pending edits and drag positions in both directions, so neither mode starts with
  // leftovers of the other. Inside this function editMode is still the mode being left: true means
  // that editing ends, and that is when the saved floors are fetched again.
  const toggleEdit = () => {
    edit.reset();
    drag.clearOverrides();
    if (editMode) refetch();
    setEditMode(!editMode);
  };

  const floorColor = floor?.backgroundColor;
  // A missing, non-string or empty colour falls back to the first entry of the palette, which also
  // covers the case of no floor at all.
  const background =
    typeof floorColor === 'string' && floorColor ? floorColor : floorColors[0].value;
  // The three counts match exact statuses, while the total counts every active table. With 2 free,
  // 1 occupied and 1 in some further status, the chips add up to 3 and the total says 4.
  const free = activeTables.filter((t) => t.status === TABLE_FREE).length;
  const occupied = activeTables.filter((t) => t.status === TABLE_OCCUPIED).length;
  const checking = activeTables.filter((t) => t.status === TABLE_CHECKING).length;

  return (
    <section className="fp-root" style={{ background }} data-testid="floor-plan">
      <header className="fp-header">
        <div className="fp-title">
          <span className="fp-title-icon">{editMode ? '🛠️' : '🍽️'}</span>
          <div>
            <h2>{editMode ? 'Editando salón' : 'Mesas'}</h2>
            <p>
              {editMode ? 'Arrastra las mesas para acomodarlas' : 'Toca una mesa para atenderla'}
            </p>
          </div>
        </div>
        <div className="fp-actions">
          {!editMode && (
            <button
              type="button"
              className="fp-btn"
              title={floorPlanStyle === 'kanban' ? 'Ver plano del salón' : 'Ver como cuadrícula'}
              onClick={toggleStyle}
            >
              {floorPlanStyle === 'kanban' ? '🗺️' : '▦'}
            </button>
          )}
          {floorPlanStyle === 'default' && (
            <button
              type="button"
              className={`fp-btn${editMode ? ' fp-btn-active' : ''}`}
              title={editMode ? 'Terminar edición' : 'Editar salón'}
              onClick={toggleEdit}
            >
              ⚙️
            </button>
          )}
          {!editMode && (
            <button type="button" className="fp-btn" title="Actualizar" onClick={refetch}>
              <span className={loading ? 'fp-spin' : undefined}>⟳</span>
            </button>
          )}
        </div>
      </header>

      {floors.length > 1 && (
        <div className="fp-tabs" role="tablist">
          {floors.map((f) => (
            <button
              key={f.id}
              type="button"
              role="tab"
              aria-selected={f.id === shownFloorId}
              className={`fp-tab${f.id === shownFloorId ? ' fp-tab-active' : ''}`}
              onClick={() => setSelectedFloorId(f.id)}
            >
              {f.name}
            </button>
          ))}
        </div>
      )}

      {!editMode && floor && (
        <div className="fp-stats">
          <FloorStatChip icon="🟢" count={free} label="Libres" color={FREE_COLOR} />
          <FloorStatChip icon="🍽️" count={occupied} label="Ocupadas" color="#10b981" />
          {checking > 0 && (
            <FloorStatChip
              icon="💳"
              count={checking}
              label={tableStatusLabels[TABLE_CHECKING]}
              color="#f43f5e"
            />
          )}
          <span className="fp-stats-total">👥 {tablesWord(activeTables.length)}</span>
        </div>
      )}

      {editMode && <FloorLayoutEditor edit={edit} floor={floor} tableCount={activeTables.length} />}

      <div className="fp-area">
        {error && (
          <div className="fp-error" role="alert">
            <span>{error}</span>
            <button type="button" onClick={refetch}>
              Reintentar
            </button>
          </div>
        )}
        {!error && !loading && floors.length === 0 && (
          <FloorEmptyState
            icon="🏠"
            title="No hay salones"
            subtitle="Ve al Backoffice → POS → Salones"
          />
        )}
        {floor && activeTables.length === 0 && (
          <FloorEmptyState
            icon="+"
            title="Este salón no tiene mesas"
            subtitle={editMode ? 'Usa "Agregar" para crear una' : 'Toca ⚙️ para editar'}
          />
        )}
        {floor && activeTables.length > 0 && (
          <FloorTableGrid
            tables={activeTables}
            floorPlanStyle={floorPlanStyle}
            editMode={editMode}
            dragState={drag.dragState}
            getTableProps={drag.getTableProps}
            tableOpenedAt={tableOpenedAt}
            now={now}
            onTableSelect={onTableSelect}
            handleMouseDown={drag.handleMouseDown}
            handleToggleShape={edit.handleToggleShape}
            handleDeleteTable={edit.handleDeleteTable}
            handleUpdateTableName={(t) => void edit.handleUpdateTableName(t)}
            editingTableId={edit.editingTableId}
            setEditingTableId={edit.setEditingTableId}
            editTableName={edit.editTableName}
            setEditTableName={edit.setEditTableName}
          />
        )}
      </div>
    </section>
  );
}
