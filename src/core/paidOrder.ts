// A restaurant order as the sale it becomes when paid, and the checks made before paying it.
import { CLOSED_ORDER_STATUSES, ORDER_STATUS } from './codeTables';
import { isPayableOrder } from './offlineOrder';
import { isTempId } from './tempId';
import {
  allocatePayments,
  amountDue,
  dec,
  Money,
  round5,
  orderPlusPending,
  SALE_CURRENCY,
  SERVICE_CHARGE_RATE,
  type MoneyValue,
} from './money';
import type {
  BundleComponent,
  LocalOrder,
  PaymentTender,
  PendingLine,
  RestaurantOrder,
  RestaurantOrderLine,
  SaleLine,
} from './model';
import { num } from './coerce';
import { chargesService } from './offlineOrder';

/** What the payment asks for: the order's total plus the lines not sent yet. */
export function restaurantPaymentTotal(
  order: Pick<RestaurantOrder, 'total'> | null | undefined,
  pending: readonly Pick<PendingLine, 'subtotal' | 'taxTotal'>[],
): number {
  return orderPlusPending(order, pending).total;
}

/** The key the sale is stored and uploaded under: the order's own local id, else its id. */
export function paidOrderKey(order: RestaurantOrder & { localId?: unknown }): string {
  return typeof order.localId === 'string' && order.localId ? order.localId : order.id;
}

/**
 * Whether the sale carries the service charge the panel showed. An order opened offline has no
 * flag and is shown ticked, with the amount the device worked out for its lines.
 */
export function paysServiceCharge(order: RestaurantOrder): boolean {
  if (typeof order.applyServiceCharge === 'boolean') return order.applyServiceCharge;
  return chargesService(order) && num(order.serviceChargeAmount) > 0;
}

/**
 * Each line's share of the service charge. Subject lines carry 10 % of their subtotal; when
 * that does not make the order's own amount, the amount is spread over them instead, so the
 * shares add up to it (the backend refuses a sale whose lines do not).
 */
export function lineServiceCharges(order: RestaurantOrder): number[] {
  const lines = Array.isArray(order.lines) ? order.lines : [];
  if (!paysServiceCharge(order)) return lines.map(() => 0);
  const subject = (l: RestaurantOrderLine) =>
    (l as { isServiceChargeSubject?: boolean }).isServiceChargeSubject !== false;
  const plain = lines.map((l) =>
    subject(l) ? dec(num(l.subtotal)).times(SERVICE_CHARGE_RATE) : new Money(0),
  );
  const stated = order.serviceChargeAmount;
  if (typeof stated !== 'number' || !Number.isFinite(stated)) return plain.map(round5);
  const target = dec(stated);
  const total = (list: MoneyValue[]) => list.reduce((a, w) => a.plus(w), new Money(0));
  // 10 % of each subject line already makes the order's amount, to the cent.
  if (total(plain).minus(target).abs().lessThanOrEqualTo(0.01)) return plain.map(round5);
  const base = lines.map((l) => (subject(l) ? dec(num(l.subtotal)) : new Money(0)));
  let weight = total(base);
  let weights = base;
  if (weight.isZero()) {
    // Nothing marked subject, yet the order charges service: it rests on every line.
    weights = lines.map((l) => dec(num(l.subtotal)));
    weight = total(weights);
  }
  if (weight.isZero() || lines.length === 0) return lines.map(() => 0);
  let left: MoneyValue = target;
  const lastWeighted = weights.reduce((at, w, i) => (w.isZero() ? at : i), -1);
  return weights.map((w, i) => {
    if (w.isZero()) return 0;
    if (i === lastWeighted) return round5(left);
    const share = dec(round5(target.times(w).dividedBy(weight)));
    left = left.minus(share);
    return share.toNumber();
  });
}

export interface PaidOrderContext {
  sessionId: string;
  cashierId: string;
  receiptNumber: string;
  customerId?: string | null;
  createdAt: string;
  /** Components of bundle products, by product id. */
  components?: ReadonlyMap<string, BundleComponent[]>;
}

/** The sale row of a paid order. Its `id` is the order's, which links the sale to it. */
export function buildPaidOrder(
  order: RestaurantOrder & { localId?: unknown },
  tenders: readonly PaymentTender[],
  ctx: PaidOrderContext,
): LocalOrder {
  const key = paidOrderKey(order);
  const lines = Array.isArray(order.lines) ? order.lines : [];
  const charges = lineServiceCharges(order);
  const total = num(order.total);
  const saleLines: SaleLine[] = lines.map((l, i) => {
    const subtotal = num(l.subtotal);
    const taxTotal = num(l.taxTotal);
    const line: SaleLine = {
      id: l.id,
      orderId: key,
      productId: l.productId,
      productName: l.productName,
      productCode: l.productCode ?? '',
      quantity: num(l.quantity),
      unitPrice: num(l.unitPrice),
      discount: num(l.discount),
      subtotal,
      taxIds: Array.isArray(l.taxIds) ? l.taxIds : [],
      taxTotal,
      taxRate: subtotal > 0 && taxTotal > 0 ? round5(dec(taxTotal).dividedBy(subtotal)) : 0,
      isServiceChargeSubject:
        (l as { isServiceChargeSubject?: boolean }).isServiceChargeSubject !== false,
      serviceChargeAmount: charges[i],
    };
    const parts = l.productId ? ctx.components?.get(l.productId) : undefined;
    if (parts?.length) line.bundleComponents = parts;
    return line;
  });
  const record: LocalOrder = {
    id: order.id,
    localId: key,
    sessionId: ctx.sessionId,
    cashierId: ctx.cashierId,
    receiptNumber: ctx.receiptNumber,
    subtotal: num(order.subtotal),
    discountTotal: num(order.discountTotal),
    taxTotal: num(order.taxTotal),
    total,
    serviceChargeAmount: num(order.serviceChargeAmount),
    applyServiceCharge: paysServiceCharge(order),
    currency: SALE_CURRENCY,
    exchangeRate: 1,
    createdAt: ctx.createdAt,
    synced: false,
    invoiceStatus: 'PAID',
    lines: saleLines,
    // The change is given once, on the last cash line; no line records more than handed over.
    payments: allocatePayments(tenders, amountDue(total).toNumber()),
  };
  if (ctx.customerId) record.customerId = ctx.customerId;
  if (order.tableId) record.tableId = order.tableId;
  if (typeof order.pax === 'number' && order.pax > 0) record.pax = order.pax;
  return record;
}

export const NOTHING_TO_CHARGE = 'Sin productos que cobrar';

/**
 * An order is charged for its lines: one without any, or a device placeholder whose lines are
 * not known here, has nothing to charge. A total of 0 over lines (a full discount) is charged.
 */
export const hasLinesToCharge = (order: RestaurantOrder | null | undefined): boolean =>
  isPayableOrder(order) && Array.isArray(order?.lines) && order.lines.length > 0;

export const ORDER_ALREADY_CLOSED = 'Esta cuenta ya fue cerrada en otra terminal';
export const ORDER_TOTAL_CHANGED =
  'La cuenta cambió en otra terminal; revisa el nuevo total antes de cobrar';

/** Why the order read again cannot be paid as shown; null when it can. */
export function stalePaymentReason(
  shown: Pick<RestaurantOrder, 'total'>,
  fresh: Pick<RestaurantOrder, 'status' | 'total'>,
): string | null {
  if (CLOSED_ORDER_STATUSES.includes(fresh.status) || fresh.status === ORDER_STATUS.paid) {
    return ORDER_ALREADY_CLOSED;
  }
  if (!dec(num(fresh.total)).equals(dec(num(shown.total)))) return ORDER_TOTAL_CHANGED;
  return null;
}

/**
 * The order a payment completes: the one it paid, unless the screen still shows it, or has
 * followed an order opened on the device to its backend id.
 */
export function completionTarget(
  paid: RestaurantOrder,
  shownNow: RestaurantOrder | null,
): RestaurantOrder {
  if (!shownNow) return paid;
  return shownNow.id === paid.id || isTempId(paid.id) ? shownNow : paid;
}
