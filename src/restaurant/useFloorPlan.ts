// The floor plan's own state that outlives a render: display style, busy times fed by the
// realtime channel, the clock of the busy labels, the periodic refresh and the table drag.
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type MouseEvent as ReactMouseEvent,
} from 'react';
import type { FloorTable, FloorWithTables } from '../core/model';
import {
  dragOverride,
  dragPatch,
  initialFloorPlanStyle,
  liveBox,
  nextFloorPlanStyle,
  noteBusyTables,
  type DragMode,
  type FloorPlanStyle,
  type TableBox,
  type TableDragState,
} from '../core/floorPlan';
import { useRealtimeSocket, type EventRecord } from '../sync/realtime';
import type { TablePatch } from '../sync/floorsService';

export const FLOOR_PLAN_STYLE_KEY = 'pos:floorPlanStyle';
export const LABEL_REDRAW_MS = 60_000;
export const FLOORS_REFRESH_MS = 180_000;

function readStoredStyle(): string | null {
  try {
    return localStorage.getItem(FLOOR_PLAN_STYLE_KEY);
  } catch {
    return null;
  }
}

/** The display style, chosen once when the screen is shown, and its toggle (stored). */
export function useFloorPlanStyle(): [FloorPlanStyle, () => void] {
  const [style, setStyle] = useState<FloorPlanStyle>(() =>
    initialFloorPlanStyle(window.innerWidth, readStoredStyle()),
  );
  const toggle = useCallback(() => {
    setStyle((current) => {
      const next = nextFloorPlanStyle(current);
      try {
        localStorage.setItem(FLOOR_PLAN_STYLE_KEY, next);
      } catch {
        // A full or blocked storage only loses the choice for the next start.
      }
      return next;
    });
  }, []);
  return [style, toggle];
}

/** The current time, moved on every `everyMs` so time labels advance. */
export function useClock(everyMs: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), everyMs);
    return () => clearInterval(timer);
  }, [everyMs]);
  return now;
}

/** Runs `refetch` every `everyMs` while `active`. */
export function usePeriodicRefetch(active: boolean, refetch: () => void, everyMs: number): void {
  const latest = useRef(refetch);
  useEffect(() => {
    latest.current = refetch;
  });
  useEffect(() => {
    if (!active) return;
    const timer = setInterval(() => latest.current(), everyMs);
    return () => clearInterval(timer);
  }, [active, everyMs]);
}

const tableIdOf = (order: EventRecord): string | null =>
  typeof order.tableId === 'string' && order.tableId ? order.tableId : null;

export interface FloorPlanEventsArgs {
  floors: readonly FloorWithTables[];
  companyId: string;
  accessToken: string;
  updateTableLocal: (table: Partial<FloorTable> & { id: string }) => void;
}

/**
 * Since when each table counts as busy, and the realtime subscription that keeps the cards
 * current: table events go to the floors cache, order events move the busy times.
 */
export function useFloorPlanEvents({
  floors,
  companyId,
  accessToken,
  updateTableLocal,
}: FloorPlanEventsArgs): ReadonlyMap<string, number> {
  const [openedAt, setOpenedAt] = useState<ReadonlyMap<string, number>>(() => new Map());

  // Worked out while rendering the new floors, not after: a status change renders once.
  const [seenFloors, setSeenFloors] = useState<readonly FloorWithTables[] | null>(null);
  if (seenFloors !== floors) {
    setSeenFloors(floors);
    const next = noteBusyTables(floors, openedAt, Date.now());
    if (next !== openedAt) setOpenedAt(next);
  }

  useRealtimeSocket({
    companyId,
    accessToken,
    onTableUpdate: (record) => updateTableLocal(record as Partial<FloorTable> & { id: string }),
    onOrderNew: (order) => {
      const tableId = tableIdOf(order);
      if (!tableId) return;
      setOpenedAt((map) => new Map(map).set(tableId, Date.now()));
    },
    onOrderCompleted: (order) => forget(order),
    onOrderVoided: (order) => forget(order),
  });

  function forget(order: EventRecord) {
    const tableId = tableIdOf(order);
    if (!tableId) return;
    setOpenedAt((map) => {
      if (!map.has(tableId)) return map;
      const next = new Map(map);
      next.delete(tableId);
      return next;
    });
  }

  return openedAt;
}

export interface TableDragArgs {
  /** The active tables of the selected floor. */
  tables: readonly FloorTable[];
  floorId: string | null;
  registerId: string;
  updateTable: (
    registerId: string,
    floorId: string,
    tableId: string,
    patch: TablePatch,
  ) => Promise<void>;
}

export interface TableDrag {
  dragState: TableDragState | null;
  getTableProps: (table: FloorTable) => TableBox;
  handleMouseDown: (event: ReactMouseEvent, tableId: string, mode: DragMode) => void;
  clearOverrides: () => void;
}

/**
 * Moving and resizing a table with the mouse. During the drag the card follows an override
 * that wins over the cache; after the release the override stays until the saved values are in
 * the cache, so the card neither jumps back nor follows a realtime update meanwhile.
 */
export function useTableDrag({
  tables,
  floorId,
  registerId,
  updateTable,
}: TableDragArgs): TableDrag {
  const [dragState, setDragState] = useState<TableDragState | null>(null);
  const [overrides, setOverrides] = useState<ReadonlyMap<string, Partial<TableBox>>>(
    () => new Map(),
  );
  const latest = useRef({ tables, floorId, registerId, updateTable, overrides });
  useEffect(() => {
    latest.current = { tables, floorId, registerId, updateTable, overrides };
  });

  const getTableProps = useCallback(
    (table: FloorTable) => liveBox(table, overrides.get(table.id)),
    [overrides],
  );

  const handleMouseDown = useCallback((event: ReactMouseEvent, tableId: string, mode: DragMode) => {
    event.stopPropagation();
    event.preventDefault();
    const { tables: now, overrides: over } = latest.current;
    const table = now.find((t) => t.id === tableId);
    if (!table) return;
    const box = liveBox(table, over.get(tableId));
    setDragState({
      tableId,
      mode,
      startX: event.clientX,
      startY: event.clientY,
      origX: box.x,
      origY: box.y,
      origW: box.width,
      origH: box.height,
    });
  }, []);

  useEffect(() => {
    if (!dragState) return;
    const drag = dragState;
    let released = false;
    // The pointer's last box, in case the release comes before the render of the last move.
    let moved: Partial<TableBox> = {};
    const onMove = (e: MouseEvent) => {
      if (released) return;
      const box = dragOverride(drag, e.clientX, e.clientY);
      moved = { ...moved, ...box };
      setOverrides((map) => new Map(map).set(drag.tableId, { ...map.get(drag.tableId), ...box }));
    };
    const dropOverride = () =>
      setOverrides((map) => {
        if (!map.has(drag.tableId)) return map;
        const next = new Map(map);
        next.delete(drag.tableId);
        return next;
      });
    const onUp = async () => {
      if (released) return;
      released = true;
      const { tables: now, floorId: floor, registerId: reg, updateTable: save } = latest.current;
      const table = now.find((t) => t.id === drag.tableId);
      if (!floor || !table) {
        dropOverride();
        setDragState(null);
        return;
      }
      const override = { ...latest.current.overrides.get(drag.tableId), ...moved };
      const patch = dragPatch(drag.mode, table, override);
      await save(reg, floor, drag.tableId, patch);
      dropOverride();
      setDragState(null);
    };
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
    return () => {
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
    };
  }, [dragState]);

  const clearOverrides = useCallback(() => setOverrides(new Map()), []);
  return { dragState, getTableProps, handleMouseDown, clearOverrides };
}
