// Restaurant operations without a connection, and the local ones on orders and lines the
// backend has not seen yet (temporary ids). Each queued operation is stored before anything
// on screen changes: a failed write leaves the order, the caches and the queue as they were.
import toast from 'react-hot-toast';
import type {
  NewOrderLine,
  OpenBarTabRequest,
  OpenOrderRequest,
  RestaurantOp,
  RestaurantOrder,
} from '../core/model';
import type { DiscountMode } from '../core/money';
import { ORDER_STATUS, TABLE_STATUS } from '../core/codeTables';
import {
  OP_ADD_LINES,
  OP_CANCEL,
  OP_COMPLETE,
  OP_FIRE,
  OP_OPEN,
  OP_OPEN_BAR_TAB,
  OP_REQUEST_BILL,
  OP_SERVICE_CHARGE,
} from '../core/restaurantOps';
import {
  isPayableOrder,
  localBarTab,
  localTableOrder,
  offlineLines,
  orderOfOpening,
  placeholderOrder,
  withAddedLines,
  withQueuedOps,
  withServiceCharge,
  withoutLine,
} from '../core/offlineOrder';
import { remainingAccount } from '../core/restaurantOrder';
import { isTempId, newTempId } from '../core/tempId';
import { getCachedActiveOrder } from '../data/activeOrders';
import { queueRestaurantOp } from '../data/restaurantQueue';
import {
  dropLocalOrder,
  getStoredTable,
  isEndingQueued,
  pruneQueuedLine,
  queueOrderEnd,
  queuedOpeningOfTable,
  unsentOpsOf,
} from '../data/restaurantQueue';
import { isOnline } from '../sync/queryClient';
import type { OrderServiceContext } from './orderServiceContext';
import { busy } from './orderServiceSteps';

type Ctx = OrderServiceContext;

const OFFLINE_ICON = '⚡';

export const OFFLINE_NOTICES = {
  open: 'Mesa abierta sin conexión; se enviará al volver la conexión',
  openTab: 'Cuenta abierta sin conexión; se enviará al volver la conexión',
  lines: 'Productos agregados offline',
  fire: 'Enviado a cocina sin conexión; se sincronizará al volver la conexión',
  bill: 'Cuenta pedida sin conexión; se sincronizará al volver la conexión',
  serviceCharge: 'Cargo por servicio cambiado sin conexión',
} as const;

export const OFFLINE_REFUSALS = {
  split: 'Sin conexión — dividir cuenta requiere conexión al servidor',
  move: 'Sin conexión — mover la mesa requiere conexión al servidor',
  merge: 'Sin conexión — unir cuentas requiere conexión al servidor',
  cancel: 'Sin conexión — anular una orden ya enviada requiere conexión al servidor',
  removeLine: 'Sin conexión — eliminar un producto ya enviado requiere conexión al servidor',
  discount: 'Sin conexión — el descuento requiere conexión al servidor',
  name: 'Sin conexión — cambiar el nombre requiere conexión al servidor',
  notes: 'Sin conexión — las notas requieren conexión al servidor',
} as const;

export const LINE_ALREADY_SENT =
  'Ese producto ya se envió al servidor; vuelva a cargar la orden para eliminarlo.';
export const PLACEHOLDER_NOT_PAYABLE =
  'Los productos de esta orden no están en este dispositivo: no se puede cobrar sin conexión.';

export const NOT_YET_ON_BACKEND =
  'Esta orden aún no llega al servidor; espere la sincronización e intente de nuevo.';

const notify = (text: string) => toast(text, { icon: OFFLINE_ICON });
// Online, only an order the backend has not received yet comes here: that is the reason.
const refuse = (text: string) => toast.error(isOnline() ? NOT_YET_ON_BACKEND : text);

const now = () => new Date().toISOString();
const rowId = () => globalThis.crypto.randomUUID();

function row(type: string, orderId: string, payload: unknown): RestaurantOp {
  return { id: rowId(), type, tempOrderId: orderId, payload, createdAt: now() };
}

/** The bar-tab list holds an order without table: its entry follows the order shown. */
function showChanged(ctx: Ctx, order: RestaurantOrder): void {
  ctx.showOrder(order);
  if (order.tableId === null) ctx.barTabs.replace(order);
}

/**
 * The table's order rebuilt from the device, first match wins: the current order when it is
 * this table's; an opening still queued for the table, with its later rows; the order the
 * stored table names, from its device copy (or, without one, a placeholder that cannot be
 * charged), with the rows queued for it. Another table's order is never taken for this one.
 */
export async function fetchActiveOrders(ctx: Ctx, tableId: string): Promise<RestaurantOrder[]> {
  const current = ctx.currentOrder();
  if (current && current.tableId === tableId) return [current];
  const found = await rebuildTableOrder(tableId);
  if (!found) return [];
  ctx.showOrder(found);
  ctx.setActiveOrders([found]);
  return [found];
}

async function rebuildTableOrder(tableId: string): Promise<RestaurantOrder | null> {
  const queued = await queuedOpeningOfTable(tableId);
  if (queued) {
    const opened = orderOfOpening(queued.opening);
    if (opened) return withQueuedOps(opened, queued.later);
  }
  const table = await getStoredTable(tableId);
  const orderId = table?.activeOrderId;
  if (!table || !orderId || table.status === TABLE_STATUS.free || isTempId(orderId)) return null;
  // Paid or voided here and not yet sent: the table is not offered with it again.
  if (await isEndingQueued(orderId)) return null;
  const copy = await getCachedActiveOrder<RestaurantOrder>(orderId);
  const base =
    copy && copy.id === orderId && Array.isArray(copy.lines)
      ? copy
      : placeholderOrder(orderId, tableId, now());
  return withQueuedOps(base, await unsentOpsOf(orderId));
}

export async function openOrder(
  ctx: Ctx,
  request: OpenOrderRequest,
): Promise<RestaurantOrder | null> {
  return busy(ctx, async () => {
    const id = newTempId();
    const op = row(OP_OPEN, id, request);
    await queueRestaurantOp(op);
    const order = localTableOrder(id, request, String(op.createdAt));
    ctx.showOrder(order);
    ctx.tables.markOccupied(request.tableId, id);
    notify(OFFLINE_NOTICES.open);
    return order;
  });
}

export async function openBarTab(
  ctx: Ctx,
  request: OpenBarTabRequest,
): Promise<RestaurantOrder | null> {
  return busy(ctx, async () => {
    const id = newTempId();
    const op = row(OP_OPEN_BAR_TAB, id, request);
    await queueRestaurantOp(op);
    const order = localBarTab(id, request, String(op.createdAt));
    ctx.barTabs.append(order);
    ctx.showOrder(order);
    notify(OFFLINE_NOTICES.openTab);
    return order;
  });
}

export async function addLines(ctx: Ctx, lines: NewOrderLine[]): Promise<RestaurantOrder | null> {
  const order = ctx.currentOrder();
  if (!order || lines.length === 0) return null;
  return busy(ctx, async () => {
    const added = offlineLines(lines, () => newTempId());
    await queueRestaurantOp(row(OP_ADD_LINES, order.id, { lines: added }));
    // Read again: the order may have moved on while the row was written.
    const updated = withAddedLines(sameOrder(ctx, order), added);
    showChanged(ctx, updated);
    notify(OFFLINE_NOTICES.lines);
    return updated;
  });
}

/** The current order when it is still `order`: a change shown meanwhile is kept. */
function sameOrder(ctx: Ctx, order: RestaurantOrder): RestaurantOrder {
  const current = ctx.currentOrder();
  return current && current.id === order.id ? current : order;
}

export async function fireOrder(ctx: Ctx, kitchenNotes?: string): Promise<RestaurantOrder | null> {
  const order = ctx.currentOrder();
  if (!order) return null;
  return busy(ctx, async () => {
    await queueRestaurantOp(
      row(OP_FIRE, order.id, kitchenNotes === undefined ? {} : { kitchenNotes }),
    );
    const fired = { ...sameOrder(ctx, order), status: ORDER_STATUS.fired };
    ctx.showOrder(fired);
    notify(OFFLINE_NOTICES.fire);
    return fired;
  });
}

export async function requestBill(ctx: Ctx): Promise<RestaurantOrder | null> {
  const order = ctx.currentOrder();
  if (!order) return null;
  return busy(ctx, async () => {
    await queueRestaurantOp(row(OP_REQUEST_BILL, order.id, {}));
    const asked = { ...sameOrder(ctx, order), status: ORDER_STATUS.billRequested };
    ctx.showOrder(asked);
    if (order.tableId) ctx.tables.markStatus(order.tableId, TABLE_STATUS.checking);
    notify(OFFLINE_NOTICES.bill);
    return asked;
  });
}

/**
 * Offline, or an order with a temporary id at any time. The completion is queued either way,
 * so the backend never keeps a paid order open; the replay sends it after the order's other
 * rows, under the backend's id.
 */
export async function completeOrder(ctx: Ctx): Promise<true | null> {
  const order = ctx.currentOrder();
  if (!order) return null;
  if (!isPayableOrder(order)) {
    ctx.setError(PLACEHOLDER_NOT_PAYABLE);
    refuse(PLACEHOLDER_NOT_PAYABLE);
    return null;
  }
  const next = order.tableId ? remainingAccount(ctx.activeOrders(), order.tableId, order.id) : null;
  await queueOrderEnd(row(OP_COMPLETE, order.id, {}), next);
  if (order.tableId) ctx.tables.release(order.tableId, order.id);
  return true;
}

/**
 * Offline, or an order with a temporary id at any time. An order made on the device loses its
 * queued rows; when its opening already went through, the backend's order is cancelled too.
 */
export async function cancelOrder(
  ctx: Ctx,
  authorizedById?: string,
  posUserId?: string,
): Promise<true | null> {
  const order = ctx.currentOrder();
  if (!order) return null;
  if (!isTempId(order.id)) {
    refuse(OFFLINE_REFUSALS.cancel);
    return null;
  }
  const next = order.tableId ? remainingAccount(ctx.activeOrders(), order.tableId, order.id) : null;
  const payload: Record<string, string> = {};
  if (authorizedById) payload.authorizedById = authorizedById;
  if (posUserId) payload.posUserId = posUserId;
  await dropLocalOrder(order.id, row(OP_CANCEL, order.id, payload), next);
  if (order.tableId) ctx.tables.release(order.tableId, order.id);
  ctx.showOrder(null);
  return true;
}

/** Queued under a kind of its own, so the next download does not silently undo it. */
export async function toggleServiceCharge(
  ctx: Ctx,
  apply: boolean,
): Promise<RestaurantOrder | null> {
  const order = ctx.currentOrder();
  if (!order) return null;
  return busy(ctx, async () => {
    await queueRestaurantOp(row(OP_SERVICE_CHARGE, order.id, { apply }));
    const updated = withServiceCharge(sameOrder(ctx, order), apply);
    showChanged(ctx, updated);
    notify(OFFLINE_NOTICES.serviceCharge);
    return updated;
  });
}

// The discount, name and notes are not queued: a change kept only here would be undone by the
// next download without a word, so they wait for the connection.
export async function applyDiscount(
  _ctx: Ctx,
  _value: number,
  _mode: DiscountMode,
): Promise<RestaurantOrder | null> {
  refuse(OFFLINE_REFUSALS.discount);
  return null;
}

export async function updateOrderName(
  _ctx: Ctx,
  _orderId: string,
  _name: string | null,
): Promise<null> {
  refuse(OFFLINE_REFUSALS.name);
  return null;
}

export async function updateOrderNotes(
  _ctx: Ctx,
  _orderId: string,
  _notes: string | null,
): Promise<null> {
  refuse(OFFLINE_REFUSALS.notes);
  return null;
}

/**
 * Offline, or a line with a temporary id at any time. Only a line still waiting in the queue
 * can go here; one already sent is on the backend's bill and needs the backend to remove it.
 */
export async function removeOrderLine(ctx: Ctx, orderId: string, lineId: string): Promise<boolean> {
  if (!isTempId(lineId)) {
    refuse(OFFLINE_REFUSALS.removeLine);
    return false;
  }
  if (!(await pruneQueuedLine(orderId, lineId))) {
    refuse(LINE_ALREADY_SENT);
    return false;
  }
  const current = ctx.currentOrder();
  if (current && current.lines.some((l) => l.id === lineId)) {
    showChanged(ctx, withoutLine(current, lineId));
  }
  return true;
}

export async function moveTable(
  _ctx: Ctx,
  _targetTableId: string,
): Promise<RestaurantOrder | null> {
  refuse(OFFLINE_REFUSALS.move);
  return null;
}

export async function splitOrder(_ctx: Ctx): Promise<null> {
  refuse(OFFLINE_REFUSALS.split);
  return null;
}

export async function mergeOrder(_ctx: Ctx, _targetOrderId: string): Promise<null> {
  refuse(OFFLINE_REFUSALS.merge);
  return null;
}
