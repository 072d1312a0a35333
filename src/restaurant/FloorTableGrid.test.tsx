import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FloorTable } from '../core/model';
import { liveBox } from '../core/floorPlan';
import { FloorTableGrid, type FloorTableGridProps } from './FloorTableGrid';

afterEach(cleanup);

const NOW = 50 * 60_000;

function grid(table: Partial<FloorTable>, over: Partial<FloorTableGridProps> = {}) {
  const t = {
    id: 't1',
    floorId: 'f',
    name: 'Mesa 1',
    status: 'OCCUPIED',
    capacity: 4,
    x: 0,
    y: 0,
    width: 80,
    height: 80,
    isActive: true,
    ...table,
  } as FloorTable;
  const props: FloorTableGridProps = {
    tables: [t],
    floorPlanStyle: 'default',
    editMode: false,
    dragState: null,
    getTableProps: (x) => liveBox(x),
    tableOpenedAt: new Map([['t1', 0]]),
    now: NOW,
    onTableSelect: vi.fn(),
    handleMouseDown: vi.fn(),
    handleToggleShape: vi.fn(),
    handleDeleteTable: vi.fn(),
    handleUpdateTableName: vi.fn(),
    editingTableId: null,
    setEditingTableId: vi.fn(),
    editTableName: '',
    setEditTableName: vi.fn(),
    ...over,
  };
  render(<FloorTableGrid {...props} />);
  return props;
}

describe('table card', () => {
  it.each([
    [60, false, false],
    [61, true, false],
    [80, true, false],
    [81, true, true],
  ])('%s px wide: busy time %s, seats %s', (width, elapsed, seats) => {
    grid({ width });
    expect(screen.queryByTestId('table-elapsed') !== null).toBe(elapsed);
    expect(screen.queryByText('👥 4') !== null).toBe(seats);
  });

  it.each([
    ['a free table', 'FREE', false],
    ['a table waiting for its bill', 'CHECKING', true],
  ])('%s shows busy time: %s', (_l, status, shown) => {
    grid({ status, width: 120 });
    expect(screen.queryByTestId('table-elapsed') !== null).toBe(shown);
  });

  it('hands the table over on a tap in normal mode, never in edit mode', () => {
    const normal = grid({});
    fireEvent.click(screen.getByTestId('table-card'));
    expect(normal.onTableSelect).toHaveBeenCalledTimes(1);
    cleanup();
    const editing = grid({}, { editMode: true });
    fireEvent.click(screen.getByTestId('table-card'));
    fireEvent.click(screen.getByTitle('Eliminar'));
    expect(editing.onTableSelect).not.toHaveBeenCalled();
    expect(editing.handleDeleteTable).toHaveBeenCalledTimes(1);
    expect(editing.handleMouseDown).not.toHaveBeenCalled();
  });

  it('in the grid style shows neither seats nor busy time', () => {
    grid({ width: 150 }, { floorPlanStyle: 'kanban' });
    expect(screen.getByTestId('table-card').textContent).toBe('🍽️Mesa 1Ocupada');
  });
});
