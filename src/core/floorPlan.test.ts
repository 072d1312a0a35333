/*
 * Pins the limits of the floor plan's pure arithmetic: where the busy time changes wording and
 * colour, how far a drag may move or stretch a table, how the canvas grows and which style a
 * window opens in. Times, pointer positions and window widths are passed in as plain numbers, so
 * no screen or real clock is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  canvasSize,
  dragOverride,
  dragPatch,
  initialFloorPlanStyle,
  noteBusyTables,
  statusPresentation,
  tableElapsedLabel,
  type TableDragState,
} from './floorPlan';
import type { FloorTable, FloorWithTables } from './model';

const MIN = 60_000;

describe('busy time of a table', () => {
  it.each([
    [null, null],
    [0, 'Recién'],
    [59_999, 'Recién'],
    [MIN, '1m'],
    [29 * MIN, '29m'],
    [30 * MIN, '30m'],
    [59 * MIN, '59m'],
    [60 * MIN, '1h0m'],
    [125 * MIN, '2h5m'],
  ])('after %s ms reads %s', (elapsed, text) => {
    const now = 10_000_000;
    // Minutes are rounded down: 59,999 ms is still minute 0, and 125 minutes split into 2 hours
    // and 5 minutes.
    const label = tableElapsedLabel(elapsed === null ? null : now - elapsed, now);
    expect(label?.text ?? null).toBe(text);
  });

  it('turns to the warning colour at 30 minutes and to red at an hour', () => {
    const colour = (m: number) => tableElapsedLabel(0, m * MIN)!.color;
    expect(colour(29)).not.toBe(colour(30));
    expect(colour(59)).toBe(colour(30));
    expect(colour(60)).toBe('#ef4444');
  });

  it('starts a busy table once, keeps an existing start and counts inactive tables too', () => {
    const t = (id: string, status: string, isActive = true) =>
      ({ id, status, isActive, floorId: 'f', name: id }) as FloorTable;
    const floors = [
      {
        id: 'f',
        name: 'F',
        tables: [t('a', 'OCCUPIED'), t('b', 'FREE'), t('c', 'CHECKING', false)],
      },
    ] as FloorWithTables[];
    // `a` keeps its 5, free `b` gets no start, and `c` starts at 100 although inactive.
    const first = noteBusyTables(floors, new Map([['a', 5]]), 100);
    expect([...first]).toEqual([
      ['a', 5],
      ['c', 100],
    ]);
    // `toBe` compares identity: with nothing to add, the very same map must come back, not an
    // equal copy.
    expect(noteBusyTables(floors, first, 200)).toBe(first);
  });
});

describe('status presentation', () => {
  it('draws an unknown status as a free table without a label', () => {
    const unknown = statusPresentation('DIRTY');
    expect(unknown).toEqual({ ...statusPresentation('FREE'), label: null });
    expect(unknown.icon).toBe('🪑');
  });
});

describe('dragging a table', () => {
  // The pointer starts at 500, 500, away from the table's own 30, 20, so only the distance
  // travelled may count.
  const drag = (mode: 'move' | 'resize'): TableDragState => ({
    tableId: 't',
    mode,
    startX: 500,
    startY: 500,
    origX: 30,
    origY: 20,
    origW: 100,
    origH: 80,
  });
  it.each([
    ['move', 10, -5, { x: 40, y: 15 }],
    ['move', -100, -100, { x: 0, y: 0 }],
    ['move', 2000, 3000, { x: 2030, y: 3020 }],
    ['resize', -100, -100, { width: 60, height: 60 }],
    ['resize', 500, 500, { width: 200, height: 200 }],
    ['resize', 7, 3, { width: 107, height: 83 }],
  ] as const)('%s by (%s, %s) gives %o', (mode, dx, dy, box) => {
    // A move stops at 0 but has no upper limit; a resize stays within 60 and 200. Dragging by -100
    // takes x to -70, raised to 0, and a width of 100 to 0, raised to 60.
    expect(dragOverride(drag(mode), 500 + dx, 500 + dy)).toEqual(box);
  });

  it('saves the position of a move and the size of a resize, the table filling what is missing', () => {
    const table = { id: 't', x: 1, y: 2, width: 90, height: 70 } as FloorTable;
    expect(dragPatch('move', table, { x: 50 })).toEqual({ x: 50, y: 2 });
    expect(dragPatch('resize', table, { height: 120 })).toEqual({ width: 90, height: 120 });
  });

  it('grows the canvas past the farthest table and never below 600 px', () => {
    expect(canvasSize([])).toEqual({ width: 600, height: 600 });
    // The width is 700 + 100 + a margin of 40; the height needs just 130, so the minimum of 600
    // stands.
    expect(canvasSize([{ x: 700, y: 10, width: 100, height: 80 }])).toEqual({
      width: 840,
      height: 600,
    });
  });
});

describe('display style at start', () => {
  // Below 768 the stored choice is ignored; from 768 on it decides, and a missing one means
  // `default`.
  it.each([
    [767, 'default', 'kanban'],
    [768, 'kanban', 'kanban'],
    [768, null, 'default'],
    [1280, 'default', 'default'],
  ])('a %s px window with %s stored opens as %s', (width, stored, style) => {
    expect(initialFloorPlanStyle(width, stored)).toBe(style);
  });
});
