// What the order panel's actions compute before they call the order service or a print job:
// pending quantities, the lines of a batch, which lines get a paper ticket, the pre-bill sums
// and the lines a void reprints as cancelled.
import { ORDER_STATUS } from './codeTables';
import type {
  NewOrderLine,
  PendingLine,
  RestaurantOrder,
  RestaurantOrderLine,
  StationRow,
} from './model';
import { linesSums } from './money';
import { num } from './coerce';
import { paysServiceCharge } from './paidOrder';

/** A station served by a kitchen display alone: its lines get no printed ticket. */
export const DISPLAY_ONLY_MODE = 'KDS_ONLY';
/** Tax of a unit when a line holds no quantity to divide by. */
const FALLBACK_TAX_RATE = 0.13;

/**
 * The pending lines after a minus or plus tap: 0 or less removes the line; otherwise the
 * amounts follow the quantity and the line keeps its product's tax rate. A position outside
 * the list changes nothing.
 */
export function withPendingQuantity(
  lines: readonly PendingLine[],
  index: number,
  quantity: number,
): PendingLine[] {
  if (!Number.isInteger(index) || index < 0 || index >= lines.length) return [...lines];
  if (!(quantity > 0)) return lines.filter((_, i) => i !== index);
  const line = lines[index];
  const unitTax =
    line.quantity > 0 ? line.taxTotal / line.quantity : FALLBACK_TAX_RATE * line.unitPrice;
  const next: PendingLine = {
    ...line,
    quantity,
    subtotal: line.unitPrice * quantity,
    taxTotal: unitTax * quantity,
  };
  return lines.map((l, i) => (i === index ? next : l));
}

/** The batch as the order service takes it: no category, the waiter's id when there is one. */
export function linesToAdd(
  batch: readonly PendingLine[],
  posUserId: string | null | undefined,
): NewOrderLine[] {
  return batch.map((line) => {
    const { categoryId: _route, ...rest } = line;
    const out: NewOrderLine = { ...rest };
    if (posUserId) out.posUserId = posUserId;
    return out;
  });
}

/**
 * The lines of a batch that get a paper ticket: those of no station, and those whose station
 * (the first that lists the category) prints. A station without a category list has none.
 */
export function linesForPaper<T extends { categoryId?: string | null }>(
  batch: readonly T[],
  stations: readonly StationRow[],
  displayOnlyMode: string = DISPLAY_ONLY_MODE,
): T[] {
  return batch.filter((line) => {
    const station = stations.find(
      (s) =>
        Array.isArray(s.categoryIds) &&
        line.categoryId !== undefined &&
        line.categoryId !== null &&
        s.categoryIds.includes(line.categoryId),
    );
    return !station || station.mode !== displayOnlyMode;
  });
}

export interface PreBillSums {
  combinedLines: Array<{
    productName: string;
    quantity: number;
    unitPrice: number;
    total: number;
    bundleComponents?: Array<{ name: string; quantity: number }>;
  }>;
  subtotal: number;
  taxTotal: number;
  serviceChargeTotal: number;
}

/** Sent lines first, then the pending ones; pending lines add no service charge. */
export function preBillSums(
  order: RestaurantOrder | null | undefined,
  pending: readonly PendingLine[],
): PreBillSums {
  const all: Array<RestaurantOrderLine | PendingLine> = [...(order?.lines ?? []), ...pending];
  const combinedLines = all.map((l) => {
    const line: PreBillSums['combinedLines'][number] = {
      productName: String(l.productName ?? ''),
      quantity: num(l.quantity),
      unitPrice: num(l.unitPrice),
      total: linesSums([l]).total,
    };
    if (l.bundleComponents?.length) line.bundleComponents = l.bundleComponents;
    return line;
  });
  const sums = linesSums(all);
  return {
    combinedLines,
    subtotal: sums.subtotal,
    taxTotal: sums.taxTotal,
    // The charge the panel shows, also for an order opened offline, which has no flag.
    serviceChargeTotal: order && paysServiceCharge(order) ? num(order.serviceChargeAmount) : 0,
  };
}

/** A line the kitchen has already received. */
export function lineWasSent(line: RestaurantOrderLine): boolean {
  return line.isFired === true || (typeof line.firedAt === 'string' && line.firedAt !== '');
}

export const orderWasSent = (order: RestaurantOrder | null | undefined): boolean =>
  order?.status === ORDER_STATUS.fired;

/** The lines an account void reprints as cancelled: every line of a sent order, else the sent ones. */
export function linesToCancel(order: RestaurantOrder | null | undefined): RestaurantOrderLine[] {
  if (!order) return [];
  return orderWasSent(order) ? [...order.lines] : order.lines.filter(lineWasSent);
}
