// Replay of the restaurant operations queued while offline, in the order they were made.
import type { QueryClient } from '@tanstack/react-query';
import {
  acceptRestaurantOpening,
  getPendingRestaurantOps,
  getRestaurantOp,
  markRestaurantOpDelivered,
} from '../data/restaurantQueue';
import { parkRestaurantOp } from '../data/parkedOps';
import { parseRestaurantOrder } from '../core/restaurantOrder';
import type { FloorWithTables, RestaurantOp, RestaurantOrder } from '../core/model';
import { rekeyTab } from '../core/barTabs';
import { BAR_TABS_QUERY_WORD } from './barTabsQuery';
import * as kinds from '../core/restaurantOps';
import { messageOf, type BackendClient } from './client';
import { endpointOptions, restaurantEndpoints as at, type Endpoint } from './restaurantEndpoints';
import { REQUEST_TIMEOUT_MS } from './saleUpload';

type Rec = Record<string, unknown>;

const textOrUndefined = (v: unknown) => (typeof v === 'string' && v ? v : undefined);

/** The live call's request for a queued row; the payload was written as that call's body. */
function opRequest(op: RestaurantOp, orderId: string): Endpoint | null {
  // Written as the live call's body; a row without one sends an empty one.
  const body: unknown = op.payload ?? {};
  const payload = body as Rec;
  switch (op.type) {
    case kinds.OP_OPEN:
      return at.open(body as Parameters<typeof at.open>[0]);
    case kinds.OP_OPEN_BAR_TAB:
      return at.openTab(body as Parameters<typeof at.openTab>[0]);
    case kinds.OP_ADD_LINES:
      return at.addLines(orderId, body as Parameters<typeof at.addLines>[1]);
    case kinds.OP_FIRE:
      return at.fire(
        orderId,
        typeof payload.kitchenNotes === 'string' ? payload.kitchenNotes : undefined,
      );
    case kinds.OP_REQUEST_BILL:
      return at.requestBill(orderId);
    case kinds.OP_COMPLETE:
      return at.complete(orderId);
    case kinds.OP_SERVICE_CHARGE:
      return at.serviceCharge(orderId, !!payload.apply);
    case kinds.OP_CANCEL:
      return at.cancel(orderId, {
        authorizedById: textOrUndefined(payload.authorizedById),
        posUserId: textOrUndefined(payload.posUserId),
      });
    default:
      return null;
  }
}

/** An order the backend now knows under its own id. */
export interface OrderIdMove {
  from: string;
  to: string;
}

const moveListeners = new Set<(move: OrderIdMove) => void>();

/** Called after each opening delivered; the screen's current order follows the new id. */
export function subscribeOrderIdMoves(listener: (move: OrderIdMove) => void): () => void {
  moveListeners.add(listener);
  return () => moveListeners.delete(listener);
}

type CacheWriter = Partial<Pick<QueryClient, 'setQueriesData'>>;

/** The floors entries and bar-tab lists held in memory take the backend's id. */
export function moveOrderIdInCaches(queryClient: CacheWriter | undefined, move: OrderIdMove): void {
  if (!queryClient?.setQueriesData) return;
  queryClient.setQueriesData<FloorWithTables[]>({ queryKey: ['floors'] }, (floors) =>
    Array.isArray(floors)
      ? floors.map((floor) =>
          (floor.tables ?? []).some((t) => t.activeOrderId === move.from)
            ? {
                ...floor,
                tables: floor.tables.map((t) =>
                  t.activeOrderId === move.from ? { ...t, activeOrderId: move.to } : t,
                ),
              }
            : floor,
        )
      : floors,
  );
  queryClient.setQueriesData<RestaurantOrder[]>({ queryKey: [BAR_TABS_QUERY_WORD] }, (tabs) =>
    rekeyTab(tabs, move.from, move.to),
  );
}

function announceMove(queryClient: CacheWriter | undefined, move: OrderIdMove): void {
  try {
    moveOrderIdInCaches(queryClient, move);
  } catch (error) {
    console.error('[Sync] No se pudo actualizar la orden en memoria:', error);
  }
  for (const listener of moveListeners) {
    try {
      listener(move);
    } catch (error) {
      console.error('[Sync] No se pudo actualizar la orden en memoria:', error);
    }
  }
}

/**
 * A refusal that sending again will not change: the row is parked. A refused sign-in (401) is
 * none: it says nothing of the row, and the next run, under the renewed sign-in, sends it.
 */
const isRefusal = (status: number) =>
  status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;

export interface ReplayOutcome {
  /** Rows delivered in this run. */
  sent: number;
  /** Rows the backend refused in this run; each waits with its reason. */
  parked: RestaurantOp[];
  /** The run stopped at a failure that a later run may get past. */
  stopped: boolean;
}

export interface ReplayOptions {
  timeoutMs?: number;
  queryClient?: CacheWriter;
}

let runEnded: Promise<void> = Promise.resolve();

/** Settles when the replay run under way, if any, has ended. */
export const replayRunEnded = (): Promise<void> => runEnded;

/**
 * Sends the queued operations in queue order. A row the backend refuses is parked with its
 * reason; the later rows of its order wait with it, the rows of other orders go on. A failure
 * without a refusal (no answer, a server error, a refused sign-in) ends the run: the row and
 * those after it are sent by the next one.
 */
export async function replayRestaurantOps(
  client: BackendClient,
  options: ReplayOptions | number = {},
): Promise<ReplayOutcome> {
  let end = () => {};
  runEnded = new Promise<void>((resolve) => (end = resolve));
  try {
    return await replayRun(client, options);
  } finally {
    end();
  }
}

async function replayRun(
  client: BackendClient,
  options: ReplayOptions | number,
): Promise<ReplayOutcome> {
  const { timeoutMs = REQUEST_TIMEOUT_MS, queryClient } =
    typeof options === 'number' ? { timeoutMs: options } : options;
  const outcome: ReplayOutcome = { sent: 0, parked: [], stopped: false };
  const ops = await getPendingRestaurantOps();
  const ids = new Map<string, string>();
  // Orders that have a parked row: their later rows wait behind it.
  const held = new Set<string>();
  const hold = (op: RestaurantOp, orderId: string) => {
    held.add(op.tempOrderId);
    if (orderId) held.add(orderId);
  };
  for (let i = 0; i < ops.length; i++) {
    // Read again: the row may have been cancelled, pruned or moved since the run began.
    const op = await getRestaurantOp(ops[i].id);
    if (!op || op.synced !== false) continue;
    const opening = kinds.isOpeningKind(op.type);
    const orderId = opening ? '' : (ids.get(op.tempOrderId) ?? op.tempOrderId);
    if (op.parked) {
      hold(op, orderId);
      continue;
    }
    if (held.has(op.tempOrderId) || (orderId && held.has(orderId))) continue;
    const request = opRequest(op, orderId);
    if (!request) {
      console.error('[Sync] Restaurant op ' + op.type + ' desconocida; queda en espera');
      await parkRestaurantOp(op.id, 0, 'Operación desconocida');
      hold(op, orderId);
      outcome.parked.push(op);
      continue;
    }
    try {
      // The operation's id lets the backend answer a repeat without doing it twice.
      const answer = await client.raw(
        request.path,
        endpointOptions(request, { query: { opId: op.id }, timeoutMs }),
      );
      if (!answer.ok) {
        const reason = messageOf(answer.body) ?? `Error ${answer.status}`;
        console.error('[Sync] Restaurant op ' + op.type + ' rechazada', answer.status, reason);
        if (!isRefusal(answer.status)) {
          outcome.stopped = true;
          return outcome;
        }
        await parkRestaurantOp(op.id, answer.status, reason);
        hold(op, orderId);
        outcome.parked.push(op);
        continue;
      }
      if (opening) {
        const record = (answer.body ?? {}) as Rec;
        const serverId = typeof record.id === 'string' && record.id ? record.id : '';
        if (!serverId) {
          // Without the order's id its later rows could not be sent: try again next run.
          console.error('[Sync] Restaurant op ' + op.type + ' sin id de orden en la respuesta');
          outcome.stopped = true;
          return outcome;
        }
        ids.set(op.tempOrderId, serverId);
        const { cancelledMeanwhile } = await acceptRestaurantOpening(
          op,
          serverId,
          parseRestaurantOrder(answer.body),
        );
        if (cancelledMeanwhile) ops.push(cancelledMeanwhile);
        else announceMove(queryClient, { from: op.tempOrderId, to: serverId });
      } else {
        // The answer's order is what the backend now holds: an offline rebuild starts from it.
        await markRestaurantOpDelivered(op.id, parseRestaurantOrder(answer.body));
      }
      outcome.sent += 1;
    } catch (error) {
      console.error('[Sync] Restaurant op ' + op.type + ' falló', error);
      outcome.stopped = true;
      return outcome;
    }
  }
  return outcome;
}
