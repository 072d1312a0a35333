// What the floor plan shows of a table and how its editor moves it: status presentation, busy
// time, the drag arithmetic and the display style. Pure, for the screen and its tests.
import type { FloorTable, FloorWithTables } from './model';
import { TABLE_CHECKING, TABLE_FREE, TABLE_OCCUPIED } from './floors';
import { num } from './coerce';

export interface TableStatusStyle {
  bg: string;
  border: string;
  text: string;
}

export const tableStatusStyles: Record<string, TableStatusStyle> = {
  FREE: { bg: 'rgba(100,116,139,0.12)', border: 'rgba(100,116,139,0.35)', text: '#64748b' },
  OCCUPIED: { bg: 'rgba(239,68,68,0.12)', border: 'rgba(239,68,68,0.5)', text: '#ef4444' },
  RESERVED: { bg: 'rgba(245,158,11,0.12)', border: 'rgba(245,158,11,0.5)', text: '#d97706' },
  CHECKING: { bg: 'rgba(59,130,246,0.12)', border: 'rgba(59,130,246,0.5)', text: '#3b82f6' },
  BILL_PRINTED: { bg: 'rgba(139,92,246,0.12)', border: 'rgba(139,92,246,0.5)', text: '#7c3aed' },
};

export const tableStatusLabels: Record<string, string> = {
  FREE: 'Disponible',
  OCCUPIED: 'Ocupada',
  RESERVED: 'Reservada',
  CHECKING: 'Pidió cuenta',
  BILL_PRINTED: 'Cuenta impresa',
};

export const tableStatusIcons: Record<string, string> = {
  FREE: '🪑',
  OCCUPIED: '🍽️',
  RESERVED: '📋',
  CHECKING: '💳',
  BILL_PRINTED: '🧾',
};

const has = (table: Record<string, unknown>, key: string) =>
  Object.prototype.hasOwnProperty.call(table, key);

/** Style, icon and label of a status; an unknown status draws as free, without a label. */
export function statusPresentation(status: unknown): {
  style: TableStatusStyle;
  icon: string;
  label: string | null;
} {
  const known = typeof status === 'string' && has(tableStatusStyles, status);
  const key = known ? status : TABLE_FREE;
  return {
    style: tableStatusStyles[key],
    icon: tableStatusIcons[key],
    label: known ? tableStatusLabels[key] : null,
  };
}

export interface FloorColorOption {
  value: string;
  label: string;
}

export const floorColors: readonly FloorColorOption[] = [
  { value: '#f4f6f7', label: 'Gris perla' },
  { value: '#d5f5e3', label: 'Menta' },
  { value: '#d6eaf8', label: 'Celeste' },
  { value: '#e8daef', label: 'Lavanda' },
  { value: '#fadbd8', label: 'Rosa' },
  { value: '#fdebd0', label: 'Durazno' },
  { value: '#d1f2eb', label: 'Aguamarina' },
  { value: '#f5cba7', label: 'Melón' },
  { value: '#d4e6f1', label: 'Azul niebla' },
  { value: '#f9e79f', label: 'Crema' },
];

/** A table counts as busy while an order is open on it or its bill was asked for. */
export function isBusy(table: Pick<FloorTable, 'status'>): boolean {
  return table.status === TABLE_OCCUPIED || table.status === TABLE_CHECKING;
}

export const ELAPSED_FRESH_COLOR = '#10b981';
export const ELAPSED_WARN_COLOR = '#f59e0b';
export const ELAPSED_LONG_COLOR = '#ef4444';
export const JUST_OPENED = 'Recién';

/** How long a table has been busy, as the card shows it; null without an opening time. */
export function tableElapsedLabel(
  openedAt: number | null | undefined,
  now: number,
): { text: string; color: string } | null {
  if (openedAt === null || openedAt === undefined) return null;
  const m = Math.max(0, Math.floor((now - openedAt) / 60_000));
  if (m < 1) return { text: JUST_OPENED, color: ELAPSED_FRESH_COLOR };
  if (m < 30) return { text: `${m}m`, color: ELAPSED_FRESH_COLOR };
  if (m < 60) return { text: `${m}m`, color: ELAPSED_WARN_COLOR };
  return { text: `${Math.floor(m / 60)}h${m % 60}m`, color: ELAPSED_LONG_COLOR };
}

/**
 * Gives every busy table of every floor without an opening time the time `now`; existing times
 * are never changed. The same map when nothing was added.
 */
export function noteBusyTables(
  floors: readonly FloorWithTables[],
  openedAt: ReadonlyMap<string, number>,
  now: number,
): ReadonlyMap<string, number> {
  let next: Map<string, number> | null = null;
  for (const floor of floors) {
    for (const table of floor.tables ?? []) {
      if (!isBusy(table) || openedAt.has(table.id) || next?.has(table.id)) continue;
      next ??= new Map(openedAt);
      next.set(table.id, now);
    }
  }
  return next ?? openedAt;
}

export const MIN_TABLE_SIZE = 60;
export const MAX_TABLE_SIZE = 200;
/** The open time shows only on cards wider than this; seats and larger text above the next. */
export const ELAPSED_MIN_WIDTH = 60;
export const WIDE_CARD_WIDTH = 80;

export interface TableBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type DragMode = 'move' | 'resize';

export interface TableDragState {
  tableId: string;
  mode: DragMode;
  startX: number;
  startY: number;
  origX: number;
  origY: number;
  origW: number;
  origH: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The override a drag gives at the pointer position (clientX, clientY). */
export function dragOverride(
  drag: TableDragState,
  clientX: number,
  clientY: number,
): Partial<TableBox> {
  const dx = clientX - drag.startX;
  const dy = clientY - drag.startY;
  if (drag.mode === 'resize') {
    return {
      width: clamp(drag.origW + dx, MIN_TABLE_SIZE, MAX_TABLE_SIZE),
      height: clamp(drag.origH + dy, MIN_TABLE_SIZE, MAX_TABLE_SIZE),
    };
  }
  return { x: Math.max(0, drag.origX + dx), y: Math.max(0, drag.origY + dy) };
}

/** The table's box with the drag override over it. */
export function liveBox(table: FloorTable, override?: Partial<TableBox>): TableBox {
  return {
    x: override?.x ?? num(table.x, 0),
    y: override?.y ?? num(table.y, 0),
    width: override?.width ?? num(table.width, 80),
    height: override?.height ?? num(table.height, 80),
  };
}

/** What a finished drag saves: the position of a move, the size of a resize. */
export function dragPatch(
  mode: DragMode,
  table: FloorTable,
  override?: Partial<TableBox>,
): Partial<TableBox> {
  const box = liveBox(table, override);
  return mode === 'resize' ? { width: box.width, height: box.height } : { x: box.x, y: box.y };
}

export const CANVAS_MIN = 600;
export const CANVAS_MARGIN = 40;

/** The canvas grows to hold every table with a margin, never below 600 × 600 px. */
export function canvasSize(boxes: readonly TableBox[]): { width: number; height: number } {
  let width = CANVAS_MIN;
  let height = CANVAS_MIN;
  for (const b of boxes) {
    width = Math.max(width, b.x + b.width + CANVAS_MARGIN);
    height = Math.max(height, b.y + b.height + CANVAS_MARGIN);
  }
  return { width, height };
}

export type FloorPlanStyle = 'default' | 'kanban';
export const NARROW_WIDTH = 768;

/** The style a floor plan opens in: a narrow window always gets the grid. */
export function initialFloorPlanStyle(windowWidth: number, stored: string | null): FloorPlanStyle {
  if (windowWidth < NARROW_WIDTH) return 'kanban';
  return stored === 'kanban' ? 'kanban' : 'default';
}

export const nextFloorPlanStyle = (style: string): FloorPlanStyle =>
  style === 'kanban' ? 'default' : 'kanban';

/** "mesa" / "mesas" after a count. */
export const tablesWord = (n: number) => `${n} mesa${n === 1 ? '' : 's'}`;
