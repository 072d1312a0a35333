// Floors and tables of a register: the download into the query cache and the device, the
// layout edits (optimistic, undone by a refetch when refused), and the table state that the
// order service sets.
import type { Query, QueryClient } from '@tanstack/react-query';
import { readLocalFloors, storeRegisterFloors, storeTableState } from '../data/floorsDb';
import {
  checkFloorsAnswer,
  findTable,
  givenState,
  patchFloor,
  patchTable,
  removeTable,
  type TableShape,
  type TableState,
} from '../core/floors';
import type { FloorTable, FloorWithTables } from '../core/model';
import { mergeIntoFloors, normaliseTableUpdate } from '../core/tableMerge';
import { floorsQueryKey, FLOORS_QUERY_WORD } from './floorsQuery';
import { backend } from './backend';
import { path, type BackendClient } from './client';
import { HttpError } from './rest';

export const FLOORS_STALE_MS = 120_000;
export const FLOORS_GC_MS = 86_400_000;
export const FLOORS_DOWNLOAD_FAILURE = 'Error al cargar los pisos: ';
export const TABLE_CREATE_FAILURE = 'Failed to create table: ';
export const FLOOR_UPDATE_REVERTED = '[useFloors] Failed to update floor, reverting';

export interface NewTableRequest {
  name: string;
  capacity: number;
  shape: TableShape;
}

export type TablePatch = Partial<
  Pick<FloorTable, 'name' | 'shape' | 'x' | 'y' | 'width' | 'height'>
>;
export type FloorPatch = Partial<Pick<FloorWithTables, 'name' | 'backgroundColor'>>;

export interface FloorsAccess {
  accessToken: string | null | undefined;
  companyId: string | null | undefined;
  client?: BackendClient;
}

export interface FloorsDeps extends FloorsAccess {
  queryClient: QueryClient;
}

const signedIn = (a: FloorsAccess): boolean => !!a.accessToken && !!a.companyId;

function callOptions(a: FloorsAccess) {
  return { credentials: { accessToken: a.accessToken, companyId: a.companyId } };
}

const registerPath = (registerId: string) => path`/pos/registers/${registerId}/floors`;
const floorPath = (registerId: string, floorId: string) =>
  path`/pos/registers/${registerId}/floors/${floorId}`;
const tablePath = (registerId: string, floorId: string, tableId: string) =>
  path`/pos/registers/${registerId}/floors/${floorId}/tables/${tableId}`;

/**
 * Downloads the register's floors, mirrors them into the device and returns them as the
 * backend sent them (bad rows left out). Whatever fails, the stored floors of the register
 * stand in; with none stored the download's own error is raised.
 */
export async function fetchFloors(
  registerId: string,
  access: FloorsAccess,
): Promise<FloorWithTables[]> {
  const client = access.client ?? backend;
  try {
    const answer = await client.raw(registerPath(registerId), callOptions(access));
    if (!answer.ok) {
      throw new HttpError(`${FLOORS_DOWNLOAD_FAILURE}${answer.status}`, answer.status);
    }
    const checked = checkFloorsAnswer(answer.body);
    if (!checked) throw new Error('Respuesta de pisos ilegible');
    if (checked.skipped.length) {
      console.warn('[useFloors] Filas inválidas omitidas:', checked.skipped);
    }
    await storeRegisterFloors(registerId, checked.floors, {
      floorIds: checked.listedFloorIds,
      tableIds: checked.listedTableIds,
    });
    return checked.floors;
  } catch (error) {
    let local: FloorWithTables[] = [];
    try {
      local = await readLocalFloors(registerId);
    } catch (readError) {
      console.error('[useFloors] No se pudieron leer los pisos guardados:', readError);
    }
    if (local.length) return local;
    throw error;
  }
}

// A snapshot from before this page started (the stored cache) may have missed events while
// the page was closed: it is shown at once and read again, however young it is.
const PAGE_STARTED_AT = Date.now();

const floorsStaleMs = (
  query: Query<FloorWithTables[], Error, FloorWithTables[], readonly unknown[]>,
) => (query.state.dataUpdatedAt < PAGE_STARTED_AT ? 0 : FLOORS_STALE_MS);

/** Settings of the floors entry of the query cache. */
export function floorsQueryOptions(registerId: string | null | undefined, access: FloorsAccess) {
  return {
    queryKey: floorsQueryKey(registerId),
    queryFn: () => fetchFloors(registerId as string, access),
    enabled: !!registerId && signedIn(access),
    staleTime: floorsStaleMs,
    gcTime: FLOORS_GC_MS,
    retry: false as const,
    // Attempted offline too: the stored floors are the fallback.
    networkMode: 'always' as const,
  };
}

function setFloors(
  queryClient: QueryClient,
  registerId: string | null | undefined,
  edit: (floors: FloorWithTables[] | undefined) => FloorWithTables[] | undefined,
): void {
  const key = floorsQueryKey(registerId);
  // A patch is not a download: the entry keeps the age of its last read.
  queryClient.setQueryData<FloorWithTables[]>(key, edit, {
    updatedAt: queryClient.getQueryState(key)?.dataUpdatedAt || undefined,
  });
}

/** Every register's floors entry: events may have been missed while the channel was down. */
export function invalidateAllFloors(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: [FLOORS_QUERY_WORD] });
}

/** Marks the entry stale and waits for the refetch of a shown entry. */
function refetchFloors(queryClient: QueryClient, registerId: string | null | undefined) {
  return queryClient.invalidateQueries({ queryKey: floorsQueryKey(registerId) });
}

/**
 * Sets a table's status and open order in the floors cache and in its stored row, so the
 * floor plan rebuilt from the device keeps showing it. An absent field is left as it was.
 * Never fails: a failed write is logged.
 */
export async function setTableState(
  queryClient: QueryClient,
  registerId: string | null | undefined,
  tableId: string,
  state: TableState,
): Promise<void> {
  const given = givenState(state);
  let known: FloorTable | null = null;
  if (registerId) {
    known = findTable(queryClient.getQueryData(floorsQueryKey(registerId)), tableId);
    setFloors(queryClient, registerId, (old) => patchTable(old, tableId, given));
  }
  try {
    await storeTableState(tableId, given, known);
  } catch (error) {
    console.error('[useFloors] No se pudo guardar el estado de la mesa:', error);
  }
}

/**
 * Merges a table record into the cache only, exactly as a batch of realtime table events is
 * merged; a table not listed is not added, a record that is not usable is dropped, and a record
 * that changes nothing leaves the entry as it is.
 */
export function updateTableLocal(
  queryClient: QueryClient,
  registerId: string | null | undefined,
  table: Partial<FloorTable> & { id: string },
): void {
  const update = normaliseTableUpdate(table);
  if (!update) {
    console.warn('[useFloors] Mesa inválida; no se aplica.');
    return;
  }
  mergeIntoFloors(queryClient, floorsQueryKey(registerId), new Map([[update.id, update]]));
}

/** A refused or unanswered edit: logged, and the backend's state is fetched over it. */
async function undo(
  deps: FloorsDeps,
  registerId: string,
  what: string,
  error: unknown,
): Promise<void> {
  if (error instanceof HttpError) {
    console.error(`[useFloors] ${what} rechazado:`, error.status, error.body);
  } else {
    console.error(`[useFloors] ${what} falló:`, error);
  }
  await refetchFloors(deps.queryClient, registerId);
}

/** Takes the backend's copy of an edited table, when it sent a usable one. */
function acceptTable(deps: FloorsDeps, registerId: string, tableId: string, answer: unknown) {
  if (answer && typeof answer === 'object' && (answer as FloorTable).id === tableId) {
    setFloors(deps.queryClient, registerId, (old) =>
      patchTable(old, tableId, answer as FloorTable),
    );
  }
}

export async function updateTableStatus(
  deps: FloorsDeps,
  registerId: string | null | undefined,
  tableId: string,
  status: string,
  activeOrderId?: string | null,
): Promise<void> {
  if (!signedIn(deps)) return;
  const patch: TableState = { status };
  // A null id keeps the cached one but is sent as null.
  if (activeOrderId !== undefined && activeOrderId !== null) patch.activeOrderId = activeOrderId;
  if (registerId) setFloors(deps.queryClient, registerId, (old) => patchTable(old, tableId, patch));
  const body: TableState = { status };
  if (activeOrderId !== undefined) body.activeOrderId = activeOrderId;
  try {
    const answer = await (deps.client ?? backend).call<unknown>(
      path`/pos/restaurant/tables/${tableId}/status`,
      { ...callOptions(deps), method: 'PATCH', body },
    );
    if (registerId) acceptTable(deps, registerId, tableId, answer);
  } catch (error) {
    if (registerId) await undo(deps, registerId, 'Estado de mesa', error);
    else console.error('[useFloors] Estado de mesa falló:', error);
  }
}

/** Creates a table; resolves once the refreshed list, with it, is in the cache. */
export async function createTable(
  deps: FloorsDeps,
  registerId: string,
  floorId: string,
  request: NewTableRequest,
): Promise<void> {
  if (!signedIn(deps)) return;
  try {
    await (deps.client ?? backend).call<unknown>(`${floorPath(registerId, floorId)}/tables`, {
      ...callOptions(deps),
      method: 'POST',
      body: request,
      idempotencyKey: crypto.randomUUID(),
      failureText: TABLE_CREATE_FAILURE,
    });
    await refetchFloors(deps.queryClient, registerId);
  } catch (error) {
    console.error('[useFloors] Crear mesa falló:', error);
    throw error;
  }
}

export async function updateTable(
  deps: FloorsDeps,
  registerId: string,
  floorId: string,
  tableId: string,
  patch: TablePatch,
): Promise<void> {
  if (!signedIn(deps)) return;
  setFloors(deps.queryClient, registerId, (old) => patchTable(old, tableId, patch));
  try {
    const answer = await (deps.client ?? backend).call<unknown>(
      tablePath(registerId, floorId, tableId),
      { ...callOptions(deps), method: 'PATCH', body: patch },
    );
    acceptTable(deps, registerId, tableId, answer);
  } catch (error) {
    await undo(deps, registerId, 'Editar mesa', error);
  }
}

export async function deleteTable(
  deps: FloorsDeps,
  registerId: string,
  floorId: string,
  tableId: string,
): Promise<void> {
  if (!signedIn(deps)) return;
  setFloors(deps.queryClient, registerId, (old) => removeTable(old, tableId));
  try {
    await (deps.client ?? backend).call<unknown>(tablePath(registerId, floorId, tableId), {
      ...callOptions(deps),
      method: 'PUT',
      body: { isActive: false },
    });
  } catch (error) {
    await undo(deps, registerId, 'Eliminar mesa', error);
  }
}

export async function updateFloor(
  deps: FloorsDeps,
  registerId: string,
  floorId: string,
  patch: FloorPatch,
): Promise<void> {
  if (!signedIn(deps)) return;
  setFloors(deps.queryClient, registerId, (old) => patchFloor(old, floorId, patch));
  try {
    const answer = await (deps.client ?? backend).call<unknown>(floorPath(registerId, floorId), {
      ...callOptions(deps),
      method: 'PATCH',
      body: patch,
    });
    if (answer && typeof answer === 'object' && (answer as FloorWithTables).id === floorId) {
      const { tables: _tables, ...floor } = answer as FloorWithTables;
      setFloors(deps.queryClient, registerId, (old) => patchFloor(old, floorId, floor));
    }
  } catch (error) {
    console.error(FLOOR_UPDATE_REVERTED, error);
    await refetchFloors(deps.queryClient, registerId);
  }
}
