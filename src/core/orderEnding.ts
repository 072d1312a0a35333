// How another terminal's order event ended the order shown on this one: paid, voided, merged
// into another account, or moved to another table.
import { isSafeId } from './tableMerge';

export type OrderEnding =
  { how: 'paid' | 'voided' | 'merged' } | { how: 'moved'; tableId: string | null };

export type OrderEventKind = 'update' | 'voided' | 'completed';

/** Null when the event leaves the shown order where it was. */
export function endingOf(
  kind: OrderEventKind,
  shown: { tableId: string | null },
  event: { tableId?: unknown; mergedIntoId?: unknown },
): OrderEnding | null {
  if (kind === 'completed') return { how: 'paid' };
  if (kind === 'voided') return { how: event.mergedIntoId ? 'merged' : 'voided' };
  // An update without a table id says nothing about where the order is.
  if (event.tableId === undefined) return null;
  const tableId =
    typeof event.tableId === 'string' && isSafeId(event.tableId) ? event.tableId : null;
  if (event.tableId !== null && tableId === null) return null;
  return tableId === shown.tableId ? null : { how: 'moved', tableId };
}
