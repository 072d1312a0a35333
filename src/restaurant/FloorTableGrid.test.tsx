import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FloorTable } from '../core/model';
import { liveBox, statusPresentation } from '../core/floorPlan';
import { FloorTableGrid, type FloorTableGridProps } from './FloorTableGrid';

// Every render of a card works out its status colours once: the count of renders.
vi.mock('../core/floorPlan', async (original) => {
  const real = await original<typeof import('../core/floorPlan')>();
  return { ...real, statusPresentation: vi.fn(real.statusPresentation) };
});

afterEach(() => {
  cleanup();
  vi.mocked(statusPresentation).mockClear();
});

const NOW = 50 * 60_000;

function gridProps(
  table: Partial<FloorTable>,
  over: Partial<FloorTableGridProps> = {},
): FloorTableGridProps {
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
  return {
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
}

function grid(table: Partial<FloorTable>, over: Partial<FloorTableGridProps> = {}) {
  const props = gridProps(table, over);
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

describe('card renders', () => {
  const table = (i: number, status = 'FREE'): FloorTable =>
    ({
      id: `t${i}`,
      floorId: 'f',
      name: `Mesa ${i}`,
      status,
      activeOrderId: null,
      capacity: 4,
      shape: 'RECTANGLE',
      x: i * 100,
      y: 0,
      width: 80,
      height: 80,
      isActive: true,
    }) as FloorTable;
  const copies = (tables: FloorTable[]) => tables.map((t) => ({ ...t }));

  it.each([
    ['default', 'a neighbour changes status', 1],
    ['default', 'a refetch brings equal copies', 0],
    ['kanban', 'a neighbour changes status', 1],
    ['kanban', 'a refetch brings equal copies', 0],
  ] as const)('%s style: when %s, %s card renders again', (style, change, renders) => {
    const tables = [table(1), table(2), table(3)];
    const props = gridProps({}, { floorPlanStyle: style, tables, tableOpenedAt: new Map() });
    const { rerender } = render(<FloorTableGrid {...props} />);
    vi.mocked(statusPresentation).mockClear();
    const next = copies(tables);
    if (change === 'a neighbour changes status') next[1] = { ...next[1], status: 'OCCUPIED' };
    rerender(<FloorTableGrid {...props} tables={next} />);
    expect(vi.mocked(statusPresentation)).toHaveBeenCalledTimes(renders);
    if (renders) expect(vi.mocked(statusPresentation)).toHaveBeenCalledWith('OCCUPIED');
  });
});

describe('first frame of the canvas', () => {
  // A scroll area of 300 x 200 px; six tables in a row of 100 px steps, three more below.
  const tables = Array.from(
    { length: 9 },
    (_, i) =>
      ({
        id: `t${i}`,
        floorId: 'f',
        name: `Mesa ${i}`,
        status: 'FREE',
        x: i < 6 ? i * 100 : 0,
        y: i < 6 ? 0 : 250,
        width: 80,
        height: 80,
        isActive: true,
      }) as FloorTable,
  );

  it.each([
    ['normal mode', false, 3],
    ['edit mode', true, 9],
  ])('in %s draws the cards in view, then every card', async (_l, editMode, first) => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ x: 0, y: 0, width: 300, height: 200 }),
    );
    render(<FloorTableGrid {...gridProps({}, { tables, editMode, tableOpenedAt: new Map() })} />);
    expect(screen.getAllByTestId('table-card').map((c) => c.getAttribute('aria-label'))).toEqual(
      tables.slice(0, first).map((t) => t.name),
    );
    await waitFor(() => expect(screen.getAllByTestId('table-card')).toHaveLength(9));
    vi.mocked(HTMLElement.prototype.getBoundingClientRect).mockRestore();
  });
});
