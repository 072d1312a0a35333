// The device copy of floors and tables: written by the floors download, the catalogue delta
// and the order service, read back when the floor plan opens without the backend.
import { posDb } from './db';
import { givenState, releaseEndedOrders, type TableState } from '../core/floors';
import type { FloorRow, FloorTable, FloorWithTables } from '../core/model';
import { isSafeId } from '../core/tableMerge';
import { endedOrderIds } from './restaurantQueue';

const stamp = () => new Date().toISOString();

const belongsTo = (floor: FloorRow, registerId: string) =>
  floor.posConfigId === null || floor.posConfigId === undefined || floor.posConfigId === registerId;

const collator = new Intl.Collator('es-CR');

export async function getLocalFloors(posConfigId?: string | null): Promise<FloorRow[]> {
  const rows = await posDb.floors.filter((f) => f.isActive !== false).toArray();
  const kept = posConfigId ? rows.filter((f) => belongsTo(f, posConfigId)) : rows;
  return kept.sort((a, b) => collator.compare(a.name ?? '', b.name ?? ''));
}

export async function getLocalFloorTables(floorId?: string | null): Promise<FloorTable[]> {
  if (!floorId) return posDb.floorTables.toArray();
  return posDb.floorTables.where('floorId').equals(floorId).toArray();
}

export async function saveFloorTable(table: FloorTable): Promise<void> {
  await posDb.floorTables.put(table);
}

/**
 * Stores a register's downloaded floors and tables, and drops what the backend no longer
 * lists for it: floors of the register (its own and the shared ones) and the tables on them.
 * One transaction, so a reader never sees half a layout.
 */
export async function storeRegisterFloors(
  registerId: string,
  floors: readonly FloorWithTables[],
  listed: { floorIds: ReadonlySet<string>; tableIds: ReadonlySet<string> },
): Promise<void> {
  const now = stamp();
  const floorRows: FloorRow[] = floors.map((f) => ({
    id: f.id,
    posConfigId: f.posConfigId ?? null,
    name: f.name,
    backgroundColor: f.backgroundColor,
    isActive: f.isActive,
    sortOrder: 0,
    updatedAt: now,
  }));
  const tableRows: FloorTable[] = floors.flatMap((f) =>
    f.tables.map((t) => ({ ...t, floorId: f.id, updatedAt: now })),
  );
  await posDb.transaction('rw', posDb.floors, posDb.floorTables, async () => {
    const stored = await posDb.floors.toArray();
    const ofRegister = new Set(stored.filter((f) => belongsTo(f, registerId)).map((f) => f.id));
    for (const f of floors) ofRegister.add(f.id);
    const goneFloors = [...ofRegister].filter((id) => !listed.floorIds.has(id));
    const goneTables = await posDb.floorTables
      .where('floorId')
      .anyOf([...ofRegister])
      .filter((t) => !listed.tableIds.has(t.id))
      .primaryKeys();
    if (goneFloors.length) await posDb.floors.bulkDelete(goneFloors);
    if (goneTables.length) await posDb.floorTables.bulkDelete(goneTables);
    await posDb.floors.bulkPut(floorRows);
    await posDb.floorTables.bulkPut(tableRows);
  });
}

/**
 * The stored floors of a register, each with all of its stored tables (inactive ones too: the
 * screen filters them). An empty list when nothing is stored.
 */
export async function readLocalFloors(registerId: string): Promise<FloorWithTables[]> {
  const floors = await getLocalFloors(registerId);
  if (floors.length === 0) return [];
  const tables = await getLocalFloorTables();
  return releaseQueuedEndings(
    floors.map((f) => ({ ...f, tables: tables.filter((t) => t.floorId === f.id) })),
  );
}

/** The orders whose ending is still queued here, and the state each ending left its table in. */
export interface QueuedEndings {
  ended: Set<string>;
  stored: Map<string, TableState>;
}

export async function queuedEndings(): Promise<QueuedEndings> {
  const ended = await endedOrderIds();
  const stored = new Map<string, TableState>();
  if (ended.size === 0) return { ended, stored };
  for (const row of await getLocalFloorTables()) stored.set(row.id, row);
  return { ended, stored };
}

/**
 * Floors as the device shows them until the backend has every ending queued here: a table that
 * still names an order paid or voided on the device takes the state the device gave it then.
 */
export async function releaseQueuedEndings(floors: FloorWithTables[]): Promise<FloorWithTables[]> {
  const { ended, stored } = await queuedEndings();
  return releaseEndedOrders(floors, ended, stored) ?? floors;
}

/**
 * Writes a table's service status into its stored row, so a floor plan rebuilt from the
 * device shows what the order service set. `known` (the cached table, with its floor) stands
 * in for a row that was never stored.
 */
export async function storeTableState(
  tableId: string,
  state: TableState,
  known?: FloorTable | null,
): Promise<void> {
  await posDb.transaction('rw', posDb.floorTables, async () => {
    const row = (await posDb.floorTables.get(tableId)) ?? known ?? null;
    if (!row || !row.floorId) return;
    await posDb.floorTables.put({ ...row, ...givenState(state), id: tableId, updatedAt: stamp() });
  });
}

/**
 * The tables of a catalogue delta: a table carried with `isActive` false was deleted on the
 * backend and leaves the device; the others are stored. Only what the delta carries changes.
 * Returns the tables stored.
 */
export async function applyDeltaTables(tables: readonly FloorTable[]): Promise<FloorTable[]> {
  const usable = tables.filter((t) => isSafeId(t?.id));
  if (usable.length < tables.length) {
    console.warn('[PosBootstrap] Mesas sin identificador válido en el catálogo; se omiten.');
  }
  const removed = usable.filter((t) => t.isActive === false).map((t) => t.id);
  const kept = usable.filter((t) => t.isActive !== false);
  await posDb.transaction('rw', posDb.floorTables, async () => {
    if (removed.length) await posDb.floorTables.bulkDelete(removed);
    if (kept.length) await posDb.floorTables.bulkPut(kept);
  });
  return kept;
}

/** Rewrites the stored tables of `ids`, each built from its stored row (undefined if none). */
export async function rewriteStoredTables(
  ids: readonly string[],
  build: (stored: FloorTable | undefined, index: number) => FloorTable,
): Promise<void> {
  const rows = await posDb.floorTables.bulkGet([...ids]);
  await posDb.floorTables.bulkPut(ids.map((_, i) => build(rows[i], i)));
}
