// Floors and tables as the floor plan holds them: the checks of what the backend sends and the
// pure edits of the cached list.
import type { FloorTable, FloorWithTables } from './model';
import { isSafeId } from './tableMerge';

export const TABLE_SHAPES = ['RECTANGLE', 'CIRCLE'] as const;
export type TableShape = (typeof TABLE_SHAPES)[number];
export const DEFAULT_TABLE_SHAPE: TableShape = 'RECTANGLE';

export const TABLE_FREE = 'FREE';
export const TABLE_OCCUPIED = 'OCCUPIED';
export const TABLE_CHECKING = 'CHECKING';

/** What the order service knows of a table: its service status and its open order. */
export interface TableState {
  status?: string;
  activeOrderId?: string | null;
}

/** The fields of `state` that are given; an absent one leaves the table's value alone. */
export function givenState(state: TableState): TableState {
  const out: TableState = {};
  if (state.status !== undefined) out.status = state.status;
  if (state.activeOrderId !== undefined) out.activeOrderId = state.activeOrderId;
  return out;
}

/** The table with `tableId`, with the id of the floor it sits on; null when not listed. */
export function findTable(
  floors: readonly FloorWithTables[] | undefined,
  tableId: string,
): FloorTable | null {
  for (const floor of floors ?? []) {
    const table = (floor.tables ?? []).find((t) => t.id === tableId);
    if (table) return { ...table, floorId: table.floorId ?? floor.id };
  }
  return null;
}

/**
 * Merges `patch` into the table with `tableId` wherever it is listed (patch fields win).
 * Floors without it keep their identity; a list that has not loaded stays unloaded.
 */
export function patchTable(
  floors: FloorWithTables[] | undefined,
  tableId: string,
  patch: Partial<FloorTable> | TableState,
): FloorWithTables[] | undefined {
  if (!Array.isArray(floors)) return floors;
  let changed = false;
  const next = floors.map((floor) => {
    if (!Array.isArray(floor.tables) || !floor.tables.some((t) => t.id === tableId)) return floor;
    changed = true;
    return {
      ...floor,
      tables: floor.tables.map((t) => (t.id === tableId ? { ...t, ...patch, id: t.id } : t)),
    };
  });
  return changed ? next : floors;
}

export function removeTable(
  floors: FloorWithTables[] | undefined,
  tableId: string,
): FloorWithTables[] | undefined {
  if (!Array.isArray(floors)) return floors;
  let changed = false;
  const next = floors.map((floor) => {
    if (!Array.isArray(floor.tables) || !floor.tables.some((t) => t.id === tableId)) return floor;
    changed = true;
    return { ...floor, tables: floor.tables.filter((t) => t.id !== tableId) };
  });
  return changed ? next : floors;
}

export function patchFloor(
  floors: FloorWithTables[] | undefined,
  floorId: string,
  patch: Partial<FloorWithTables>,
): FloorWithTables[] | undefined {
  if (!Array.isArray(floors)) return floors;
  if (!floors.some((f) => f.id === floorId)) return floors;
  return floors.map((f) => (f.id === floorId ? { ...f, ...patch, id: f.id, tables: f.tables } : f));
}

export interface CheckedFloors {
  floors: FloorWithTables[];
  /** Every table id the answer lists, the skipped ones included. */
  listedTableIds: Set<string>;
  /** Every floor id the answer lists, the skipped ones included. */
  listedFloorIds: Set<string>;
  /** What was left out, for the log. */
  skipped: string[];
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Checks a floors answer. A floor or table whose id could not be a key is left out and
 * reported; a floor without a table list makes the whole answer unreadable (null), since
 * taking it as empty would wipe the floor's tables.
 */
export function checkFloorsAnswer(body: unknown): CheckedFloors | null {
  if (!Array.isArray(body)) return null;
  const out: CheckedFloors = {
    floors: [],
    listedTableIds: new Set(),
    listedFloorIds: new Set(),
    skipped: [],
  };
  for (const floor of body) {
    if (!isRecord(floor) || !Array.isArray(floor.tables)) return null;
    if (typeof floor.id === 'string') out.listedFloorIds.add(floor.id);
    for (const t of floor.tables) {
      if (isRecord(t) && typeof t.id === 'string') out.listedTableIds.add(t.id);
    }
    if (!isSafeId(floor.id)) {
      out.skipped.push(`piso ${JSON.stringify(floor.id)}`);
      continue;
    }
    const tables: FloorTable[] = [];
    for (const t of floor.tables) {
      if (!isRecord(t) || !isSafeId(t.id)) {
        out.skipped.push(`mesa ${JSON.stringify(isRecord(t) ? t.id : t)}`);
        continue;
      }
      if (t.activeOrderId !== undefined && t.activeOrderId !== null && !isSafeId(t.activeOrderId)) {
        out.skipped.push(`mesa ${t.id}`);
        continue;
      }
      tables.push({ ...t, id: t.id } as FloorTable);
    }
    out.floors.push({ ...floor, id: floor.id, tables } as FloorWithTables);
  }
  return out;
}

/**
 * Tables that still name an order paid or voided on this device and not yet delivered: each
 * takes the state the device gave it then (`stored`, unless that names an ended order too),
 * else turns free. The same list comes back when no table changes.
 */
export function releaseEndedOrders(
  floors: FloorWithTables[] | undefined,
  ended: ReadonlySet<string>,
  stored: ReadonlyMap<string, TableState>,
): FloorWithTables[] | undefined {
  if (!Array.isArray(floors) || ended.size === 0) return floors;
  const names = (id: string | null | undefined) => typeof id === 'string' && ended.has(id);
  let changed = false;
  const next = floors.map((floor) => {
    if (!Array.isArray(floor.tables) || !floor.tables.some((t) => names(t.activeOrderId))) {
      return floor;
    }
    changed = true;
    return {
      ...floor,
      tables: floor.tables.map((t) => {
        if (!names(t.activeOrderId)) return t;
        const kept = stored.get(t.id);
        const state =
          kept && !names(kept.activeOrderId) && kept.status !== undefined
            ? { status: kept.status, activeOrderId: kept.activeOrderId ?? null }
            : { status: TABLE_FREE, activeOrderId: null };
        return { ...t, ...state };
      }),
    };
  });
  return changed ? next : floors;
}
