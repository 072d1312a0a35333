// Pure merge of table updates into the floor-plan entry, shared with the benchmark.
import type { QueryClient, QueryKey } from '@tanstack/react-query';
import type { FloorWithTables } from './model';

export interface TableUpdate {
  id: string;
  status?: string;
  activeOrderId?: string | null;
  floorId?: string;
  name?: string;
}

const MAX_ID_LENGTH = 128;

/** An id that may become a database key or a path segment. */
export function isSafeId(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length > 0 &&
    value.length <= MAX_ID_LENGTH &&
    value !== '.' &&
    value !== '..' &&
    // eslint-disable-next-line no-control-regex
    !/[\u0000-\u001f\u007f]/.test(value)
  );
}

/** Checks an event's record; null when it cannot be applied safely. */
export function parseTableUpdate(payload: unknown): TableUpdate | null {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return null;
  const record = payload as Record<string, unknown>;
  if (!isSafeId(record.id)) return null;
  const { activeOrderId, status, floorId, name } = record;
  if (activeOrderId !== undefined && activeOrderId !== null && !isSafeId(activeOrderId)) {
    return null;
  }
  if (status !== undefined && typeof status !== 'string') return null;
  if (floorId !== undefined && floorId !== null && !isSafeId(floorId)) return null;
  if (name !== undefined && name !== null && typeof name !== 'string') return null;
  // Every field of the record is written over the table, checked ones included.
  return { ...record, id: record.id } as TableUpdate;
}

/** True when `update` would change a field of `table`. */
function changesTable(table: object, update: TableUpdate): boolean {
  const before = table as Record<string, unknown>;
  const after = update as unknown as Record<string, unknown>;
  for (const key of Object.keys(after)) {
    if (!Object.is(before[key], after[key])) return true;
  }
  return false;
}

/**
 * Writes the updates over the tables they name. Floors whose tables the updates leave as they
 * are keep their identity (so a repeated event renders nothing), and an entry that has not
 * loaded stays unloaded (undefined).
 */
export function mergeTableUpdates(
  floors: FloorWithTables[] | undefined,
  updates: ReadonlyMap<string, TableUpdate>,
): FloorWithTables[] | undefined {
  if (!Array.isArray(floors)) return undefined;
  let changed = false;
  const next = floors.map((floor) => {
    if (!Array.isArray(floor.tables)) return floor;
    let floorChanged = false;
    const tables = floor.tables.map((table) => {
      const update = updates.get(table.id);
      if (!update || !changesTable(table, update)) return table;
      floorChanged = true;
      return { ...table, ...update };
    });
    if (!floorChanged) return floor;
    changed = true;
    return { ...floor, tables };
  });
  return changed ? next : floors;
}

interface PendingUpdate {
  merged: TableUpdate;
  last: TableUpdate;
}

/** Updates collected for one flush, by table id. */
export type TableUpdateBatch = Map<string, PendingUpdate>;

/** The merged update of each table in the batch. */
export function batchUpdates(batch: TableUpdateBatch): Map<string, TableUpdate> {
  const merged = new Map<string, TableUpdate>();
  for (const [id, entry] of batch) merged.set(id, entry.merged);
  return merged;
}

/**
 * A table event as the floor plan applies it; null when it cannot be applied safely. A table
 * set free has no open order, whether or not the event says so.
 */
export function normaliseTableUpdate(payload: unknown): TableUpdate | null {
  const parsed = parseTableUpdate(payload);
  if (!parsed) return null;
  return parsed.status === 'FREE' && parsed.activeOrderId === undefined
    ? { ...parsed, activeOrderId: null }
    : parsed;
}

/** Adds a checked update to the batch; false when the event was not usable. */
export function addToBatch(batch: TableUpdateBatch, payload: unknown): boolean {
  const update = normaliseTableUpdate(payload);
  if (!update) return false;
  const previous = batch.get(update.id);
  if (previous) {
    // The batch owns its merged copy: later events of the table are written into it.
    Object.assign(previous.merged, update);
    previous.last = update;
  } else {
    batch.set(update.id, { merged: { ...update }, last: update });
  }
  return true;
}

/**
 * Merges table updates into the floor-plan entry; the entry is left untouched (no change, no
 * render) when it has not loaded or when the updates change nothing.
 */
export function mergeIntoFloors(
  queryClient: QueryClient,
  key: QueryKey,
  updates: ReadonlyMap<string, TableUpdate>,
): void {
  const old = queryClient.getQueryData<FloorWithTables[]>(key);
  const next = mergeTableUpdates(old, updates);
  if (next === undefined || next === old) return;
  // Events patch the entry; only a download makes it fresh again.
  queryClient.setQueryData<FloorWithTables[]>(key, next, {
    updatedAt: queryClient.getQueryState(key)?.dataUpdatedAt || undefined,
  });
}

/** One change of the floor-plan entry for the whole batch; nothing when it has not loaded. */
export function applyBatchToFloors(
  queryClient: QueryClient,
  key: QueryKey,
  batch: TableUpdateBatch,
): void {
  mergeIntoFloors(queryClient, key, batchUpdates(batch));
}
