// Table updates from the realtime channel: floor-plan cache entry, stored table, active order.
import type { QueryClient, QueryKey } from '@tanstack/react-query';
import { posDb } from '../data/db';
import { cacheActiveOrder } from '../data/localDb';
import type { FloorTable } from '../core/model';
import { DEFAULT_TABLE_SHAPE } from '../core/floors';
import { apiBaseUrl } from './config';
import { pathSegment } from './rest';
import {
  addToBatch,
  applyBatchToFloors,
  type TableUpdate,
  type TableUpdateBatch,
} from '../core/tableMerge';

export const OCCUPIED_STATUS = 'OCCUPIED';
export const ORDER_PATH = '/pos/restaurant/orders/';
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
  fetchImpl?: typeof fetch;
  baseUrl?: string;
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

async function fetchAndCacheOrder(
  orderId: string,
  deps: TableUpdateDeps,
  creds: { accessToken: string; companyId: string },
): Promise<void> {
  try {
    const doFetch = deps.fetchImpl ?? fetch;
    const res = await doFetch(`${deps.baseUrl ?? apiBaseUrl}${ORDER_PATH}${pathSegment(orderId)}`, {
      headers: { Authorization: `Bearer ${creds.accessToken}`, 'x-company-id': creds.companyId },
    });
    if (!res.ok) return;
    const order: unknown = await res.json();
    if (order && typeof order === 'object') await cacheActiveOrder(order as { id?: string });
  } catch {
    // Background read: the next update or download brings the order.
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
          void fetchAndCacheOrder(last.activeOrderId, deps, creds);
        }
      }
    }

    try {
      const ids = [...batch.keys()];
      const rows = await posDb.floorTables.bulkGet(ids);
      await posDb.floorTables.bulkPut(
        ids.map((id, i) => {
          const entry = batch.get(id)!;
          return storedTableRow(rows[i], entry.merged);
        }),
      );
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
