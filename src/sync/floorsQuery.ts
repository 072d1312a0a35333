// Query-cache entry of the floor plan: one per terminal configuration.

export const FLOORS_QUERY_WORD = 'floors';

export function floorsQueryKey(posConfigId: string | null | undefined) {
  return [FLOORS_QUERY_WORD, posConfigId ?? null] as const;
}
