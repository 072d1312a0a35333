// The close's bounded wait on the upload of pending work, and what that pass read of the sales.
import { countUnsentRestaurantOps } from '../../data/restaurantQueue';
import { countUnsentWork } from '../../data/sales';
import type { OrdersAfterRun, PushResult } from '../../sync/upload';

type UnsentWork = Awaited<ReturnType<typeof countUnsentWork>>;

/** How long the close waits for the upload of pending work before it counts what is left. */
export const UPLOAD_WAIT_MS = 30_000;

export function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('Tiempo de espera agotado')), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/** What the upload pass read of the sales, when it ran and read them. */
export function ordersOf(pass: unknown): OrdersAfterRun | null {
  if (!pass || typeof pass !== 'object') return null;
  const orders = (pass as Partial<PushResult>).orders;
  return orders && typeof orders.unsent === 'number' && orders.uploaded instanceof Set
    ? orders
    : null;
}

/** What is still unsent after the pass: its own count of the sales when it read them. */
export async function workLeft(orders: OrdersAfterRun | null): Promise<UnsentWork> {
  if (!orders) return countUnsentWork();
  return {
    orders: orders.unsent,
    restaurantOps: await countUnsentRestaurantOps(),
    heldOrders: orders.held ?? 0,
  };
}
