// The device copy of floors and tables: written by the floors download, the catalogue delta
// and the order service, read back when the floor plan opens without the backend.
import { posDb } from './db';
import { getLocalFloorTables, getLocalFloors } from './localDb';
import { givenState, type TableState } from '../core/floors';
import type { FloorRow, FloorTable, FloorWithTables } from '../core/model';
import { isSafeId } from '../core/tableMerge';

const stamp = () => new Date().toISOString();

const belongsTo = (floor: FloorRow, registerId: string) =>
  floor.posConfigId === null || floor.posConfigId === undefined || floor.posConfigId === registerId;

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
  return floors.map((f) => ({ ...f, tables: tables.filter((t) => t.floorId === f.id) }));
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
