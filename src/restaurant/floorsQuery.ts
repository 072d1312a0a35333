// Query-cache entry of the floor plan: one per terminal configuration.
import type { FloorRow, FloorTable } from '../data/types';

export const FLOORS_QUERY_WORD = 'floors';

export interface FloorWithTables extends FloorRow {
  tables: FloorTable[];
}

export function floorsQueryKey(posConfigId: string | null | undefined) {
  return [FLOORS_QUERY_WORD, posConfigId ?? null] as const;
}
