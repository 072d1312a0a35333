// Choices of the split, move and merge dialogs: which lines and tables may be picked, and the
// choice as it may still be handed over after the order or the floors changed under it.
import { TABLE_STATUS } from './codeTables';
import type {
  FloorTable,
  FloorWithTables,
  RestaurantOrder,
  RestaurantOrderLine,
  SplitLineMove,
} from './model';
import { errorText, num } from './coerce';

/** Units moved so far, by line id; a missing entry is 0. */
export type MovedQty = Readonly<Record<string, number>>;

export interface OfferedLine {
  line: RestaurantOrderLine;
  id: string;
  quantity: number;
  unitPrice: number;
  /** Never above the line's current quantity, so a line that shrank is not oversent. */
  moved: number;
  remaining: number;
}

/** The lines that can be split, in the order's order, with their moved and remaining units. */
export function offeredLines(
  order: Pick<RestaurantOrder, 'lines'> | null,
  movedQty: MovedQty,
): OfferedLine[] {
  const offered: OfferedLine[] = [];
  for (const line of order?.lines ?? []) {
    const quantity = num(line.quantity);
    if (!(quantity > 0)) continue;
    const id = String(line.id);
    const moved = Math.min(Math.max(num(movedQty[id]), 0), quantity);
    offered.push({
      line,
      id,
      quantity,
      unitPrice: num(line.unitPrice),
      moved,
      remaining: quantity - moved,
    });
  }
  return offered;
}

/** One more unit, unless that would pass the line's quantity. */
export function moveOneMore(movedQty: MovedQty, line: OfferedLine): MovedQty {
  const next = line.moved + 1;
  return next > line.quantity ? movedQty : { ...movedQty, [line.id]: next };
}

export function moveAll(movedQty: MovedQty, line: OfferedLine): MovedQty {
  return { ...movedQty, [line.id]: line.quantity };
}

/** One unit back, never below 0. */
export function moveOneLess(movedQty: MovedQty, line: OfferedLine): MovedQty {
  return { ...movedQty, [line.id]: Math.max(line.moved - 1, 0) };
}

/** What the split hands over: lines of the current order only, each with at most its quantity. */
export function splitMoves(
  order: Pick<RestaurantOrder, 'lines'> | null,
  movedQty: MovedQty,
): SplitLineMove[] {
  return offeredLines(order, movedQty)
    .filter((l) => l.moved > 0)
    .map((l) => ({ orderLineId: l.id, quantityToMove: l.moved }));
}

export function isMoveCandidate(table: FloorTable): boolean {
  return table.status === TABLE_STATUS.free && table.isActive === true;
}

/** A table's `isActive` is not read here: an occupied table is joinable whatever it says. */
export function isMergeCandidate(table: FloorTable, ownTableId: string | null): boolean {
  return table.status !== TABLE_STATUS.free && !!table.activeOrderId && table.id !== ownTableId;
}

function findTable(floors: readonly FloorWithTables[], tableId: string): FloorTable | undefined {
  for (const floor of floors) {
    const table = floor.tables.find((t) => t.id === tableId);
    if (table) return table;
  }
  return undefined;
}

/** The chosen table while it is still free and active on its floor; null once it is not. */
export function currentMoveTarget(
  floors: readonly FloorWithTables[],
  tableId: string | null,
): string | null {
  if (!tableId) return null;
  const table = findTable(floors, tableId);
  return table && isMoveCandidate(table) ? tableId : null;
}

/**
 * The chosen order while its table still qualifies and still holds that same order: an order
 * that closed, or a table that now holds another one, is not merged into.
 */
export function currentMergeTarget(
  floors: readonly FloorWithTables[],
  tableId: string | null,
  targetOrderId: string | null,
  ownTableId: string | null,
): string | null {
  if (!tableId || !targetOrderId) return null;
  const table = findTable(floors, tableId);
  if (!table || !isMergeCandidate(table, ownTableId)) return null;
  return table.activeOrderId === targetOrderId ? targetOrderId : null;
}

/** The banner text of a failed confirm: the server's message, the failure's own, the fallback. */
export function failureText(error: unknown, fallback: string): string {
  if (error && typeof error === 'object') {
    const body = (error as { body?: unknown }).body;
    if (body && typeof body === 'object') {
      const message = (body as { message?: unknown }).message;
      if (typeof message === 'string' && message.trim()) return message;
    }
  }
  return errorText(error, fallback);
}
