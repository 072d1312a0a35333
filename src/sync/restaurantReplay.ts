// Replay of the restaurant operations queued while offline, in queue order.
import { posDb } from '../data/db';
import { getPendingRestaurantOps } from '../data/localDb';
import type { RestaurantOp } from '../core/model';
import { path, type BackendClient } from './client';
import { REQUEST_TIMEOUT_MS } from './saleUpload';

export const RESTAURANT_ORDERS_PATH = '/pos/restaurant/orders/';
export const RESTAURANT_TABS_OPEN_PATH = '/pos/restaurant/tabs/open';

export const OP_OPEN = 'OPEN';
export const OP_OPEN_BAR_TAB = 'OPEN_BAR_TAB';
export const OP_ADD_LINES = 'ADD_LINES';
export const OP_FIRE = 'FIRE';
export const OP_REQUEST_BILL = 'REQUEST_BILL';
export const OP_COMPLETE = 'COMPLETE';

type Rec = Record<string, unknown>;

function opRequest(op: RestaurantOp, orderId: string): { path: string; body?: unknown } | null {
  const order = path`/pos/restaurant/orders/${orderId}`;
  const payload = op.payload ?? {};
  switch (op.type) {
    case OP_OPEN:
      return { path: `${RESTAURANT_ORDERS_PATH}open`, body: payload };
    case OP_OPEN_BAR_TAB:
      return { path: RESTAURANT_TABS_OPEN_PATH, body: payload };
    case OP_ADD_LINES:
      return { path: `${order}/lines`, body: payload };
    case OP_FIRE:
      return { path: `${order}/fire`, body: payload };
    case OP_REQUEST_BILL:
      return { path: `${order}/request-bill` };
    case OP_COMPLETE:
      return { path: `${order}/complete` };
    default:
      return null;
  }
}

/**
 * Marks an opening delivered and points the order's later operations at the backend's id,
 * in one transaction: a run that stops after this resumes with the right id.
 */
async function acceptOpening(op: RestaurantOp, serverId: string | undefined): Promise<void> {
  await posDb.transaction('rw', posDb.restaurantOps, async () => {
    await posDb.restaurantOps.update(op.id, { synced: true });
    if (serverId && serverId !== op.tempOrderId) {
      await posDb.restaurantOps
        .where('tempOrderId')
        .equals(op.tempOrderId)
        .filter((o) => o.synced === false && o.id !== op.id)
        .modify({ tempOrderId: serverId });
    }
  });
}

/** Sends the queued operations oldest first; the first refused or failed one ends the replay. */
export async function replayRestaurantOps(
  client: BackendClient,
  timeoutMs = REQUEST_TIMEOUT_MS,
): Promise<void> {
  const ops = await getPendingRestaurantOps();
  const ids = new Map<string, string>();
  for (const op of ops) {
    const opening = op.type === OP_OPEN || op.type === OP_OPEN_BAR_TAB;
    const orderId = opening ? '' : (ids.get(op.tempOrderId) ?? op.tempOrderId);
    const request = opRequest(op, orderId);
    if (!request) {
      console.error('[Sync] Restaurant op ' + op.type + ' desconocida; reproducción detenida');
      return;
    }
    try {
      // The operation's id lets the backend answer a repeat without doing it twice.
      const answer = await client.raw(request.path, {
        method: 'POST',
        base: 'sync',
        query: { opId: op.id },
        body: request.body,
        timeoutMs,
      });
      if (!answer.ok) {
        console.error('[Sync] Restaurant op ' + op.type + ' rechazada', answer.status, answer.body);
        return;
      }
      if (opening) {
        const record = (answer.body ?? {}) as Rec;
        const serverId = typeof record.id === 'string' && record.id ? record.id : undefined;
        if (serverId) ids.set(op.tempOrderId, serverId);
        await acceptOpening(op, serverId);
      } else {
        await posDb.restaurantOps.update(op.id, { synced: true });
      }
    } catch (error) {
      console.error('[Sync] Restaurant op ' + op.type + ' falló', error);
      return;
    }
  }
}
