// The restaurant home view of a register: one floor at a time, a card per table, and the
// editor of the room's layout.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { FloorTable } from '../core/model';
import {
  DEFAULT_TABLE_SHAPE,
  TABLE_CHECKING,
  TABLE_FREE,
  TABLE_OCCUPIED,
  type TableShape,
} from '../core/floors';
import { floorColors, tableStatusLabels, tablesWord } from '../core/floorPlan';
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
  onTableSelect: (table: FloorTable) => void;
}

export function FloorTabButton({
  active,
  onClick,
  children,
}: {
  active: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={`fp-chip${active ? ' fp-chip-active' : ''}`}
      aria-pressed={active}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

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

export function FloorPlanView({
  registerId,
  accessToken,
  companyId,
  onTableSelect,
}: FloorPlanViewProps) {
  const floorsData = useFloors(registerId, accessToken, companyId);
  const { floors, loading, error, refetch } = floorsData;
  const [selectedFloorId, setSelectedFloorId] = useState<string | null>(null);
  const [editMode, setEditMode] = useState(false);
  const [showAddPanel, setShowAddPanel] = useState(false);
  const [showColorPicker, setShowColorPicker] = useState(false);
  const [newTableName, setNewTableName] = useState('');
  const [newTableCapacity, setNewTableCapacity] = useState<number | string>(4);
  const [newTableShape, setNewTableShape] = useState<TableShape>(DEFAULT_TABLE_SHAPE);
  const [editingTableId, setEditingTableId] = useState<string | null>(null);
  const [editTableName, setEditTableName] = useState('');
  const [isCreating, setIsCreating] = useState(false);
  const creating = useRef(false);
  const [floorPlanStyle, toggleStyle] = useFloorPlanStyle();
  const now = useClock(LABEL_REDRAW_MS);

  useEffect(() => {
    if (floors.length > 0 && selectedFloorId === null) setSelectedFloorId(floors[0].id);
  }, [floors, selectedFloorId]);

  const floor = floors.find((f) => f.id === selectedFloorId) ?? null;
  const activeTables = useMemo(
    () => (floor?.tables ?? []).filter((t) => t.isActive === true),
    [floor],
  );

  const tableOpenedAt = useFloorPlanEvents({
    floors,
    companyId,
    accessToken,
    updateTableLocal: floorsData.updateTableLocal,
  });
  usePeriodicRefetch(!editMode, refetch, FLOORS_REFRESH_MS);
  const drag = useTableDrag({
    tables: activeTables,
    floorId: floor?.id ?? null,
    registerId,
    updateTable: floorsData.updateTable,
  });

  const toggleEdit = () => {
    setShowAddPanel(false);
    setShowColorPicker(false);
    setEditingTableId(null);
    setEditTableName('');
    drag.clearOverrides();
    if (editMode) refetch();
    setEditMode(!editMode);
  };

  const submitNewTable = async () => {
    const name = newTableName.trim();
    if (!floor || !name || creating.current) return;
    // Each request carries its own key: a second press while one runs would make a second table.
    creating.current = true;
    setIsCreating(true);
    try {
      await floorsData.createTable(registerId, floor.id, {
        name,
        capacity: Number(newTableCapacity),
        shape: newTableShape,
      });
    } catch {
      return;
    } finally {
      creating.current = false;
      setIsCreating(false);
    }
    setNewTableName('');
    setNewTableCapacity(4);
    setNewTableShape(DEFAULT_TABLE_SHAPE);
    setShowAddPanel(false);
  };

  const handleUpdateTableName = async (table: FloorTable) => {
    const name = editTableName.trim();
    if (!floor || !name) return;
    await floorsData.updateTable(registerId, floor.id, table.id, { name });
    setEditingTableId(null);
    setEditTableName('');
  };

  const handleToggleShape = (table: FloorTable) => {
    if (!floor) return;
    void floorsData.updateTable(registerId, floor.id, table.id, {
      shape: table.shape === 'CIRCLE' ? 'RECTANGLE' : 'CIRCLE',
    });
  };

  const handleDeleteTable = (table: FloorTable) => {
    if (!floor) return;
    if (!window.confirm(`¿Eliminar la mesa "${table.name}"?`)) return;
    void floorsData.deleteTable(registerId, floor.id, table.id);
  };

  const handleUpdateFloorColor = async (value: string) => {
    if (!floor) return;
    await floorsData.updateFloor(registerId, floor.id, { backgroundColor: value });
    setShowColorPicker(false);
  };

  const floorColor = floor?.backgroundColor;
  const background =
    typeof floorColor === 'string' && floorColor ? floorColor : floorColors[0].value;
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
              aria-selected={f.id === selectedFloorId}
              className={`fp-tab${f.id === selectedFloorId ? ' fp-tab-active' : ''}`}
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

      {editMode && floor && (
        <div className="fp-toolbar">
          <FloorTabButton
            active={showAddPanel}
            onClick={() => {
              setShowColorPicker(false);
              setShowAddPanel(!showAddPanel);
            }}
          >
            + Agregar
          </FloorTabButton>
          <FloorTabButton
            active={showColorPicker}
            onClick={() => {
              setShowAddPanel(false);
              setShowColorPicker(!showColorPicker);
            }}
          >
            🎨 Color
          </FloorTabButton>
          <span className="fp-toolbar-count">{tablesWord(activeTables.length)} en el salón</span>
        </div>
      )}

      {editMode && showAddPanel && (
        <form
          className="fp-add"
          aria-label="Nueva mesa"
          onSubmit={(e) => {
            e.preventDefault();
            void submitNewTable();
          }}
        >
          <input
            autoFocus
            aria-label="Nombre de la mesa"
            placeholder="Nombre de la mesa"
            value={newTableName}
            onChange={(e) => setNewTableName(e.target.value)}
          />
          <input
            type="number"
            min={1}
            max={20}
            aria-label="Asientos"
            value={newTableCapacity}
            onChange={(e) =>
              setNewTableCapacity(e.target.value === '' ? '' : Number(e.target.value))
            }
          />
          {(['RECTANGLE', 'CIRCLE'] as const).map((shape) => (
            <button
              key={shape}
              type="button"
              aria-pressed={newTableShape === shape}
              className={`fp-chip${newTableShape === shape ? ' fp-chip-active' : ''}`}
              onClick={() => setNewTableShape(shape)}
            >
              {shape === 'CIRCLE' ? '◯ Redonda' : '▭ Rectangular'}
            </button>
          ))}
          <button
            type="submit"
            className="fp-add-btn"
            disabled={!newTableName.trim() || isCreating}
          >
            Agregar mesa
          </button>
        </form>
      )}

      {editMode && showColorPicker && floor && (
        <div className="fp-colors" role="group" aria-label="Color del salón">
          {floorColors.map((c) => (
            <button
              key={c.value}
              type="button"
              title={c.label}
              aria-label={c.label}
              className="fp-swatch"
              style={{
                background: c.value,
                border: floor.backgroundColor === c.value ? '3px solid #8b5cf6' : undefined,
              }}
              onClick={() => void handleUpdateFloorColor(c.value)}
            />
          ))}
        </div>
      )}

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
            handleToggleShape={handleToggleShape}
            handleDeleteTable={handleDeleteTable}
            handleUpdateTableName={(t) => void handleUpdateTableName(t)}
            editingTableId={editingTableId}
            setEditingTableId={setEditingTableId}
            editTableName={editTableName}
            setEditTableName={setEditTableName}
          />
        )}
      </div>
    </section>
  );
}
