// Moving an order to another table, splitting lines off to a new account, and merging two
// accounts, with a connection.
import type { RestaurantOrder, SplitLineMove } from '../core/model';
import * as api from '../sync/restaurantOrdersApi';
import type { OrderServiceContext } from './orderServiceContext';
import { apiOf, batch, busy, dropCopy, keepCopy, signedIn } from './orderServiceSteps';
import { errorText } from '../core/coerce';

type Ctx = OrderServiceContext;

/** Failures are passed on. The old table stays busy while another account of it is open. */
export async function moveTable(
  ctx: Ctx,
  targetTableId: string,
  posUserId?: string,
): Promise<RestaurantOrder | null> {
  const order = ctx.currentOrder();
  if (!signedIn(ctx) || !order) return null;
  const ticket = ctx.ticket();
  return busy(ctx, async () => {
    let moved: RestaurantOrder;
    try {
      moved = await batch(ctx, 'move', order.id, { targetTableId, posUserId }, (requestId) =>
        api.moveOrder(apiOf(ctx), order.id, targetTableId, posUserId, requestId),
      );
    } catch (error) {
      ctx.setError(errorText(error));
      throw error;
    }
    ctx.showAnswer(ticket, moved);
    keepCopy(moved);
    if (order.tableId) ctx.tables.release(order.tableId, order.id);
    ctx.tables.markOccupied(targetTableId, order.id);
    return moved;
  });
}

/** Failures are passed on; the caller reads the table's accounts again. */
export async function splitOrder(
  ctx: Ctx,
  linesToMove: SplitLineMove[],
  posUserId?: string,
): Promise<unknown> {
  const order = ctx.currentOrder();
  if (!signedIn(ctx) || !order) return null;
  return busy(ctx, async () => {
    try {
      return await batch(ctx, 'split', order.id, { linesToMove, posUserId }, (requestId) =>
        api.splitOrder(apiOf(ctx), order.id, linesToMove, posUserId, requestId),
      );
    } catch (error) {
      ctx.setError(errorText(error));
      throw error;
    }
  });
}

/** Failures are passed on. The old table stays busy while another account of it is open. */
export async function mergeOrder(
  ctx: Ctx,
  targetOrderId: string,
  posUserId?: string,
): Promise<true | null> {
  const order = ctx.currentOrder();
  if (!signedIn(ctx) || !order) return null;
  return busy(ctx, async () => {
    try {
      await batch(ctx, 'merge', order.id, { targetOrderId, posUserId }, (requestId) =>
        api.mergeOrder(apiOf(ctx), order.id, targetOrderId, posUserId, requestId),
      );
    } catch (error) {
      ctx.setError(errorText(error));
      throw error;
    }
    if (ctx.currentOrder()?.id === order.id) ctx.showOrder(null);
    dropCopy(order.id);
    if (order.tableId) ctx.tables.release(order.tableId, order.id);
    return true as const;
  });
}
