// Queued restaurant rows the backend refused: kept with the reason, named for the manager by
// their table or tab, and released by hand.
import { posDb } from './db';
import { getPendingRestaurantOps } from './restaurantQueue';
import { isOpeningKind, type OrderPlace, type ParkedOpName } from '../core/restaurantOps';
import type { RestaurantOp } from '../core/model';

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Operations the backend refused, waiting with their reason, in queue order. */
export async function getParkedRestaurantOps(): Promise<RestaurantOp[]> {
  return (await getPendingRestaurantOps()).filter((o) => !!o.parked);
}

export async function parkRestaurantOp(id: string, status: number, reason: string): Promise<void> {
  await posDb.restaurantOps.update(id, {
    parked: { status, reason, at: new Date().toISOString() },
  });
}

const textOf = (v: unknown): string | null => (typeof v === 'string' && v ? v : null);

/** The table or tab an order is served at, from what the device knows of it. */
async function placeOfOrder(orderId: string): Promise<OrderPlace> {
  const tableName = async (tableId: unknown) =>
    typeof tableId === 'string' && tableId
      ? ((await posDb.floorTables.get(tableId))?.name ?? null)
      : null;
  // Its opening, still queued or delivered (later rows then name the backend's id).
  const opening =
    (await posDb.restaurantOps
      .where('tempOrderId')
      .equals(orderId)
      .filter((o) => isOpeningKind(o.type))
      .first()) ??
    (await posDb.restaurantOps
      .filter((o) => isOpeningKind(o.type) && o.serverOrderId === orderId)
      .first());
  const payload = isRecord(opening?.payload) ? opening.payload : {};
  const fromOpening = {
    tableName: await tableName(payload.tableId),
    tabName: textOf(payload.tabName),
  };
  if (fromOpening.tableName || fromOpening.tabName) return fromOpening;
  const copy = await posDb.restaurantActiveOrders.get(orderId);
  if (copy) {
    let order: Rec = {};
    try {
      const parsed: unknown = JSON.parse(copy.data);
      if (isRecord(parsed)) order = parsed;
    } catch {
      // An unreadable copy names nothing; the stored tables may.
    }
    const fromCopy = {
      tableName: await tableName(copy.tableId ?? order.tableId),
      tabName: copy.tableId ? null : textOf(order.orderName),
    };
    if (fromCopy.tableName || fromCopy.tabName) return fromCopy;
  }
  const table = await posDb.floorTables.where('activeOrderId').equals(orderId).first();
  return { tableName: table?.name ?? null, tabName: null };
}

/**
 * The rows the backend refused, in queue order, each named by its table or tab and with the
 * number of its order's later rows that wait behind it.
 */
export async function readParkedRestaurantOps(): Promise<ParkedOpName[]> {
  return posDb.transaction(
    'r',
    [posDb.restaurantOps, posDb.floorTables, posDb.restaurantActiveOrders],
    async () => {
      const pending = await getPendingRestaurantOps();
      const named: ParkedOpName[] = [];
      const counted = new Set<string>();
      pending.forEach((op, i) => {
        if (!op.parked) return;
        // Rows waiting behind two refusals of one order are counted once, behind the first.
        const waiting = counted.has(op.tempOrderId)
          ? 0
          : pending.slice(i + 1).filter((o) => o.tempOrderId === op.tempOrderId && !o.parked)
              .length;
        counted.add(op.tempOrderId);
        named.push({
          id: op.id,
          orderId: op.tempOrderId,
          type: op.type,
          place: {},
          reason: op.parked.reason ?? '',
          waiting,
        });
      });
      for (const entry of named) entry.place = await placeOfOrder(entry.orderId);
      return named;
    },
  );
}

/** A manager sends a refused row again: the next run takes it, and its order's rows after it. */
export async function releaseParkedRestaurantOp(id: string): Promise<void> {
  await posDb.restaurantOps.update(id, { parked: undefined });
}
