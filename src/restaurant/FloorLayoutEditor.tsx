// The editor of a room's layout: add a table, paint the floor, and rename, reshape or delete
// a table from its card. Dragging a table is the floor plan's own (useTableDrag).
import { useRef, useState, type ReactNode } from 'react';
import type { FloorTable, FloorWithTables } from '../core/model';
import { DEFAULT_TABLE_SHAPE, type TableShape } from '../core/floors';
import { floorColors, tablesWord } from '../core/floorPlan';
import type { UseFloors } from './useFloors';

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

/** The editor's state and actions on the shown floor; `reset` closes every panel. */
export function useFloorLayoutEditor(
  floorsData: UseFloors,
  registerId: string,
  floor: FloorWithTables | null,
) {
  const [showAddPanel, setShowAddPanel] = useState(false);
  const [showColorPicker, setShowColorPicker] = useState(false);
  const [newTableName, setNewTableName] = useState('');
  const [newTableCapacity, setNewTableCapacity] = useState<number | string>(4);
  const [newTableShape, setNewTableShape] = useState<TableShape>(DEFAULT_TABLE_SHAPE);
  const [editingTableId, setEditingTableId] = useState<string | null>(null);
  const [editTableName, setEditTableName] = useState('');
  const [isCreating, setIsCreating] = useState(false);
  const creating = useRef(false);

  const reset = () => {
    setShowAddPanel(false);
    setShowColorPicker(false);
    setEditingTableId(null);
    setEditTableName('');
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

  return {
    showAddPanel,
    setShowAddPanel,
    showColorPicker,
    setShowColorPicker,
    newTableName,
    setNewTableName,
    newTableCapacity,
    setNewTableCapacity,
    newTableShape,
    setNewTableShape,
    editingTableId,
    setEditingTableId,
    editTableName,
    setEditTableName,
    isCreating,
    reset,
    submitNewTable,
    handleUpdateTableName,
    handleToggleShape,
    handleDeleteTable,
    handleUpdateFloorColor,
  };
}

export type FloorLayoutEdit = ReturnType<typeof useFloorLayoutEditor>;

/** The editor's toolbar and its panels, shown above the tables while editing. */
export function FloorLayoutEditor({
  edit,
  floor,
  tableCount,
}: {
  edit: FloorLayoutEdit;
  floor: FloorWithTables | null;
  tableCount: number;
}) {
  const { showAddPanel, setShowAddPanel, showColorPicker, setShowColorPicker } = edit;
  const { newTableName, setNewTableName, newTableCapacity, setNewTableCapacity } = edit;
  const { newTableShape, setNewTableShape } = edit;
  return (
    <>
      {floor && (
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
          <span className="fp-toolbar-count">{tablesWord(tableCount)} en el salón</span>
        </div>
      )}

      {showAddPanel && (
        <form
          className="fp-add"
          aria-label="Nueva mesa"
          onSubmit={(e) => {
            e.preventDefault();
            void edit.submitNewTable();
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
            disabled={!newTableName.trim() || edit.isCreating}
          >
            Agregar mesa
          </button>
        </form>
      )}

      {showColorPicker && floor && (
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
              onClick={() => void edit.handleUpdateFloorColor(c.value)}
            />
          ))}
        </div>
      )}
    </>
  );
}
