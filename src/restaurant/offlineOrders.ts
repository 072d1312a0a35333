// Restaurant operations without a connection, and the local ones on orders and lines the
// backend has not seen yet (temporary ids).
import type {
  NewOrderLine,
  OpenBarTabRequest,
  OpenOrderRequest,
  RestaurantOrder,
} from '../core/model';
import type { DiscountMode } from '../core/money';
import type { OrderServiceContext } from './orderServiceContext';

type Ctx = OrderServiceContext;

export async function fetchActiveOrders(_ctx: Ctx, _tableId: string): Promise<RestaurantOrder[]> {
  return [];
}

export async function openOrder(
  _ctx: Ctx,
  _request: OpenOrderRequest,
): Promise<RestaurantOrder | null> {
  return null;
}

export async function openBarTab(
  _ctx: Ctx,
  _request: OpenBarTabRequest,
): Promise<RestaurantOrder | null> {
  return null;
}

export async function addLines(_ctx: Ctx, _lines: NewOrderLine[]): Promise<RestaurantOrder | null> {
  return null;
}

export async function fireOrder(
  _ctx: Ctx,
  _kitchenNotes?: string,
): Promise<RestaurantOrder | null> {
  return null;
}

export async function requestBill(_ctx: Ctx): Promise<RestaurantOrder | null> {
  return null;
}

/** Offline, or an order with a temporary id at any time. */
export async function completeOrder(_ctx: Ctx): Promise<true | null> {
  return null;
}

/** Offline, or an order with a temporary id at any time. */
export async function cancelOrder(
  _ctx: Ctx,
  _authorizedById?: string,
  _posUserId?: string,
): Promise<true | null> {
  return null;
}

export async function toggleServiceCharge(
  _ctx: Ctx,
  _apply: boolean,
): Promise<RestaurantOrder | null> {
  return null;
}

export async function applyDiscount(
  _ctx: Ctx,
  _value: number,
  _mode: DiscountMode,
): Promise<RestaurantOrder | null> {
  return null;
}

export async function updateOrderName(_ctx: Ctx, _orderId: string, _name: string): Promise<null> {
  return null;
}

export async function updateOrderNotes(_ctx: Ctx, _orderId: string, _notes: string): Promise<null> {
  return null;
}

/** Offline, or a line with a temporary id at any time. */
export async function removeOrderLine(
  _ctx: Ctx,
  _orderId: string,
  _lineId: string,
): Promise<boolean> {
  return false;
}

export async function moveTable(
  _ctx: Ctx,
  _targetTableId: string,
): Promise<RestaurantOrder | null> {
  return null;
}

export async function splitOrder(_ctx: Ctx): Promise<null> {
  return null;
}

export async function mergeOrder(_ctx: Ctx, _targetOrderId: string): Promise<null> {
  return null;
}
