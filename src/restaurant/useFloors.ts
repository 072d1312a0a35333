// The floors of a register as the floor plan and the move and merge dialogs see them.
import { useCallback, useMemo } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { FloorTable, FloorWithTables } from '../core/model';
import { errorText } from '../core/coerce';
import {
  createTable,
  deleteTable,
  floorsQueryOptions,
  updateFloor,
  updateTable,
  updateTableLocal,
  updateTableStatus,
  type FloorPatch,
  type FloorsDeps,
  type NewTableRequest,
  type TablePatch,
} from '../sync/floorsService';

/**
 * One shared array, so floors keeps its identity while there is no data. useFloorPlanEvents
 * compares floors by reference while rendering; a new empty array each time would look like new
 * floors and make it set state again and again.
 */
const NO_FLOORS: FloorWithTables[] = [];

export interface UseFloors {
  floors: FloorWithTables[];
  /**
   * True during a first fetch with nothing to show; a refetch with floors already loaded does not
   * set it.
   */
  loading: boolean;
  error: string | null;
  refetch: () => void;
  updateTableLocal: (table: Partial<FloorTable> & { id: string }) => void;
  /**
   * Works on the register given to the hook, as updateTableLocal does; the four functions below
   * take theirs with each call.
   */
  updateTableStatus: (
    tableId: string,
    status: string,
    activeOrderId?: string | null,
  ) => Promise<void>;
  createTable: (registerId: string, floorId: string, request: NewTableRequest) => Promise<void>;
  updateTable: (
    registerId: string,
    floorId: string,
    tableId: string,
    patch: TablePatch,
  ) => Promise<void>;
  deleteTable: (registerId: string, floorId: string, tableId: string) => Promise<void>;
  updateFloor: (registerId: string, floorId: string, patch: FloorPatch) => Promise<void>;
}

export function useFloors(
  registerId: string | null | undefined,
  accessToken: string | null | undefined,
  companyId: string | null | undefined,
): UseFloors {
  const queryClient = useQueryClient();
  // Memoised so that deps, and the callbacks built on it, change only when the token, the company
  // or the client does.
  const access = useMemo(() => ({ accessToken, companyId }), [accessToken, companyId]);
  const query = useQuery(floorsQueryOptions(registerId, access));
  const deps: FloorsDeps = useMemo(() => ({ queryClient, ...access }), [queryClient, access]);
  // The query result object changes as the query moves on, while its refetch function is stable,
  // so the callback below depends on that function alone.
  const { refetch: runRefetch } = query;

  const error = query.error ? errorText(query.error) : null;

  // This object is new on each render, so an effect should depend on the members it uses, not on
  // the whole.
  return {
    floors: query.data ?? NO_FLOORS,
    loading: query.isLoading,
    error,
    refetch: useCallback(() => void runRefetch(), [runRefetch]),
    updateTableLocal: useCallback(
      (table) => updateTableLocal(queryClient, registerId, table),
      [queryClient, registerId],
    ),
    updateTableStatus: useCallback(
      (tableId, status, activeOrderId) =>
        updateTableStatus(deps, registerId, tableId, status, activeOrderId),
      [deps, registerId],
    ),
    createTable: useCallback(
      (reg, floorId, request) => createTable(deps, reg, floorId, request),
      [deps],
    ),
    updateTable: useCallback(
      (reg, floorId, tableId, patch) => updateTable(deps, reg, floorId, tableId, patch),
      [deps],
    ),
    deleteTable: useCallback(
      (reg, floorId, tableId) => deleteTable(deps, reg, floorId, tableId),
      [deps],
    ),
    updateFloor: useCallback(
      (reg, floorId, patch) => updateFloor(deps, reg, floorId, patch),
      [deps],
    ),
  };
}
