// Table updates from the realtime channel: floor-plan cache entry, stored table, active order.
import type { QueryClient, QueryKey } from '@tanstack/react-query';
import { rewriteStoredTables } from '../data/floorsDb';
import { cacheActiveOrder } from '../data/activeOrders';
import type { FloorTable } from '../core/model';
import { DEFAULT_TABLE_SHAPE } from '../core/floors';
import { parseRestaurantOrder } from '../core/restaurantOrder';
import { backend } from './backend';
import { path, type BackendClient, type Credentials } from './client';
import {
  addToBatch,
  applyBatchToFloors,
  type TableUpdate,
  type TableUpdateBatch,
} from '../core/tableMerge';

export const OCCUPIED_STATUS = 'OCCUPIED';
export { DEFAULT_TABLE_SHAPE };
/** Updates arriving within this window reach the floor plan as one change. */
export const TABLE_FLUSH_MS = 16;

export const NEW_TABLE_DEFAULTS = {
  capacity: 0,
  shape: DEFAULT_TABLE_SHAPE,
  width: 80,
  height: 80,
  x: 0,
  y: 0,
  isActive: true,
} as const;

export interface TableUpdateDeps {
  queryClient: QueryClient;
  /** Key of the current terminal's floor-plan entry. */
  floorsKey: () => QueryKey;
  credentials: () => { accessToken: string; companyId: string };
  /** The device's client unless given. */
  client?: BackendClient;
  flushMs?: number;
}

export interface TableUpdateQueue {
  push: (payload: unknown) => void;
  flush: () => Promise<void>;
  dispose: () => Promise<void>;
}

/**
 * The stored row after a table's updates: the updates merged into the row, so a field an
 * event does not carry (its status, its order) keeps the stored value.
 */
export function storedTableRow(row: FloorTable | undefined, update: TableUpdate): FloorTable {
  const base = row ?? ({ ...NEW_TABLE_DEFAULTS } as Partial<FloorTable>);
  return {
    ...base,
    ...update,
    id: update.id,
    floorId: update.floorId ?? row?.floorId ?? '',
    name: update.name ?? row?.name ?? '',
    status: update.status ?? row?.status ?? '',
    activeOrderId:
      update.activeOrderId !== undefined ? update.activeOrderId : (row?.activeOrderId ?? null),
    updatedAt: new Date().toISOString(),
  } as FloorTable;
}

/**
 * Reads a table's open order into the device copy, for the offline floor map. The read goes
 * through the client on the sync base, like every order call; an answer that cannot be read
 * as an order is not stored. Never fails: the next update or download brings the order.
 */
export async function cacheOrderOfTable(
  client: BackendClient,
  orderId: string,
  options: { credentials?: Credentials; timeoutMs?: number } = {},
): Promise<void> {
  try {
    const answer = await client.raw(path`/pos/restaurant/orders/${orderId}`, {
      method: 'GET',
      base: 'sync',
      ...options,
    });
    if (!answer.ok) return;
    const order = parseRestaurantOrder(answer.body);
    if (order && order.id === orderId) await cacheActiveOrder(order);
    else console.warn('[PosBootstrap] Orden ilegible de la mesa; no se guarda.', orderId);
  } catch {
    // Background read.
  }
}

/**
 * Collects table updates and applies them together, so a burst of events costs one change of
 * the floor plan (one render) and one database write.
 */
export function createTableUpdateQueue(deps: TableUpdateDeps): TableUpdateQueue {
  let pending: TableUpdateBatch = new Map();
  let timer: ReturnType<typeof setTimeout> | null = null;
  const flushMs = deps.flushMs ?? TABLE_FLUSH_MS;

  async function flush(): Promise<void> {
    if (timer) clearTimeout(timer);
    timer = null;
    if (pending.size === 0) return;
    const batch = pending;
    pending = new Map();

    applyBatchToFloors(deps.queryClient, deps.floorsKey(), batch);

    const creds = deps.credentials();
    if (creds.accessToken && creds.companyId) {
      for (const { last } of batch.values()) {
        if (last.status === OCCUPIED_STATUS && last.activeOrderId) {
          void cacheOrderOfTable(deps.client ?? backend, last.activeOrderId, {
            credentials: creds,
          });
        }
      }
    }

    try {
      const ids = [...batch.keys()];
      await rewriteStoredTables(ids, (row, i) => storedTableRow(row, batch.get(ids[i])!.merged));
    } catch (error) {
      console.error('[PosBootstrap] No se pudo guardar la mesa:', error);
    }
  }

  return {
    push(payload) {
      if (!addToBatch(pending, payload)) {
        console.warn('[PosBootstrap] Actualización de mesa inválida; se descarta.');
        return;
      }
      if (!timer) timer = setTimeout(() => void flush(), flushMs);
    },
    flush,
    dispose: flush,
  };
}
