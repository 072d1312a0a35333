// Catalogue download: brings the device database up to date with the backend's changes.
import { posDb } from '../data/db';
import { getLastSyncTime, highestLocalReceipt, setLastSyncTime } from '../data/localDb';
import { applyDeltaTables } from '../data/floorsDb';
import type {
  CategoryRow,
  CustomerRow,
  FloorRow,
  FloorTable,
  LocalSession,
  PosConfig,
  PosUserRow,
  ProductRecord,
  StationRow,
  TaxRow,
} from '../core/model';
import {
  checkProduct,
  checkRow,
  checkSessionRecord,
  checkTax,
  describeSkipped,
  partitionRows,
  type Checked,
  type IncomingList,
  type SkippedRow,
} from '../core/incoming';
import { usePosStore } from '../data/saleStore';
import { backend } from './backend';
import type { BackendClient } from './client';
import { HttpError } from './rest';
import { cacheOrderOfTable } from './tableUpdates';

export const DELTA_PATH = '/pos/sync/delta';
export const SINCE_PARAM = 'since';
export const TERMINAL_PARAM = 'posConfigId';
export const OCCUPIED_STATUS = 'OCCUPIED';
export const CONFIG_STAMP_FIELD = 'updatedAt';
export const DELTA_QUERY_FAMILY = 'posCatalog';
export const DELTA_REFETCH_MS = 60_000;
export const DELTA_TIMEOUT_MS = 60_000;

export interface DeltaResponse {
  products: ProductRecord[];
  customers: CustomerRow[];
  taxes: TaxRow[];
  categories?: CategoryRow[];
  floors?: FloorRow[];
  tables?: FloorTable[];
  posUsers?: PosUserRow[];
  stations?: StationRow[];
  sessionClosed?: boolean;
  activeSession?: LocalSession;
  posConfig?: PosConfig;
  serverTime: string;
  /** Set by the download: the records it left out, with their reasons. */
  skipped?: SkippedRow[];
}

/** The download's one line about the records it left out, or null when it kept them all. */
export function skippedSummary(answer: DeltaResponse | undefined): string | null {
  return describeSkipped(answer?.skipped ?? []);
}

export interface CatalogueContext {
  /** Who is signed in: the download is off without both; the request takes the client's. */
  accessToken: string | null | undefined;
  companyId: string | null | undefined;
  posConfigId?: string | null;
  client?: BackendClient;
  timeoutMs?: number;
  /** The sale store's refreshSession; the provider passes it. */
  refreshSession?: () => Promise<void>;
}

export function deltaQueryKey(companyId: string, posConfigId: string | null | undefined) {
  return [DELTA_QUERY_FAMILY, 'delta', companyId, posConfigId ?? ''] as const;
}

/** Query options for the synchronisation service to register. */
export function deltaQueryOptions(ctx: CatalogueContext) {
  return {
    queryKey: deltaQueryKey(ctx.companyId ?? '', ctx.posConfigId),
    queryFn: () => fetchPosDelta(ctx),
    enabled: !!ctx.companyId && !!ctx.accessToken,
    refetchInterval: DELTA_REFETCH_MS,
    retry: false as const,
  };
}

export function deltaQuery(since: Date | null, posConfigId?: string | null) {
  return {
    [SINCE_PARAM]: since ? since.toISOString() : undefined,
    [TERMINAL_PARAM]: posConfigId || undefined,
  };
}

const present = <T>(list: T[] | undefined): list is T[] => Array.isArray(list) && list.length > 0;

function requireList(answer: DeltaResponse, key: 'products' | 'customers' | 'taxes'): unknown[] {
  const list = answer[key];
  if (!Array.isArray(list)) throw new Error(`Respuesta del catálogo sin "${key}"`);
  return list;
}

/** The rows of a list that can be stored; the others go into `skipped`. */
function storable<T>(
  skipped: SkippedRow[],
  list: IncomingList,
  rows: readonly unknown[] | undefined,
  check: (value: unknown) => Checked<unknown>,
): T[] {
  if (!Array.isArray(rows)) return [];
  const result = partitionRows(list, rows, check);
  skipped.push(...result.skipped);
  // The check has vetted each row; from here it is read as a row of its table.
  return result.rows as T[];
}

/** Downloaded customers; a row whose own change still waits for upload is left alone. */
async function writeCustomers(rows: CustomerRow[]): Promise<void> {
  await posDb.transaction('rw', posDb.customers, async () => {
    let pending: Set<string>;
    if (rows.length <= 200) {
      const existing = await posDb.customers.bulkGet(rows.map((r) => r.id));
      pending = new Set(rows.filter((_, i) => existing[i]?.synced === false).map((r) => r.id));
    } else {
      // A large list: one scan for the few pending rows costs less than a read per row.
      const keys = await posDb.customers.filter((c) => c.synced === false).primaryKeys();
      pending = new Set(keys);
    }
    const keep = rows
      .filter((r) => !pending.has(r.id))
      .map((r) => ({ ...r, haciendaValidated: !!r.haciendaLastSync, synced: true }));
    await posDb.customers.bulkPut(keep);
  });
}

function fetchOccupiedOrders(client: BackendClient, ctx: CatalogueContext, tables: FloorTable[]) {
  for (const table of tables) {
    const orderId = table.activeOrderId;
    if (table.status !== OCCUPIED_STATUS || typeof orderId !== 'string' || !orderId) continue;
    void cacheOrderOfTable(client, orderId, { timeoutMs: ctx.timeoutMs ?? DELTA_TIMEOUT_MS });
  }
}

/**
 * Session steps, in one read-write transaction on `session` (the one receipt numbers use),
 * so a raised counter never meets a number being taken. Returns whether the row changed.
 */
async function applySession(answer: DeltaResponse): Promise<{ changed: boolean }> {
  return posDb.transaction('rw', posDb.session, posDb.orders, async () => {
    if (answer.sessionClosed === true) {
      const count = await posDb.session.count();
      if (count > 0) {
        console.info('[PosBootstrap] El servidor cerró la sesión de caja; se retira la local');
        await posDb.session.clear();
      }
      return { changed: count > 0 };
    }
    let changed = false;
    const remote = answer.activeSession;
    if (remote) {
      const row = await posDb.session.toCollection().first();
      if (row && row.id === remote.id) {
        const local = Number(row.lastReceiptNumber) || 0;
        const incoming = remote.lastReceiptNumber;
        if (incoming > local) {
          console.info('[PosBootstrap] Consecutivo de recibos elevado', local, '->', incoming);
          await posDb.session.update(row.id, { lastReceiptNumber: incoming });
        }
      } else {
        console.info('[PosBootstrap] Sesión de caja del servidor', remote);
        // The backend counts only receipts it received: sales of this session still waiting
        // here must not have their numbers given out again.
        const given = await highestLocalReceipt(remote.id);
        await posDb.session.clear();
        await posDb.session.add({
          ...remote,
          lastReceiptNumber: Math.max(remote.lastReceiptNumber, given),
        });
        // The store's copy must follow at once: a sale recorded against the old copy would
        // carry the old session's id with the new session's receipt number.
        changed = true;
      }
    }
    const config = answer.posConfig;
    if (config) {
      const row = await posDb.session.toCollection().first();
      if (row) {
        const local = (row.posConfig ?? {}) as PosConfig;
        const s = String(config[CONFIG_STAMP_FIELD] ?? '');
        const l = String(local[CONFIG_STAMP_FIELD] ?? '');
        if (!l || s > l) {
          await posDb.session.update(row.id, { posConfig: { ...local, ...config } });
          console.info('[PosBootstrap] Configuración de terminal actualizada', s);
          changed = true;
        }
      }
    }
    return { changed };
  });
}

async function download(ctx: CatalogueContext): Promise<DeltaResponse> {
  const client = ctx.client ?? backend;
  const since = await getLastSyncTime();
  const reply = await client.raw(DELTA_PATH, {
    query: deltaQuery(since, ctx.posConfigId),
    timeoutMs: ctx.timeoutMs ?? DELTA_TIMEOUT_MS,
  });
  if (!reply.ok)
    throw new HttpError(`Error al descargar el catálogo: ${reply.status}`, reply.status);
  if (reply.text && reply.body === undefined) {
    throw new HttpError('Respuesta inválida del servidor', reply.status);
  }
  const answer = reply.body as DeltaResponse;
  if (!answer || typeof answer !== 'object') throw new Error('Respuesta del catálogo vacía');

  // Every row is checked before it is written: one bad row costs only itself, never the
  // rest of the download (customers, taxes, the session counter, the last-sync time).
  const skipped: SkippedRow[] = [];
  const products = storable<ProductRecord>(
    skipped,
    'products',
    requireList(answer, 'products'),
    checkProduct,
  );
  if (products.length) await posDb.products.bulkPut(products);
  const customers = storable<CustomerRow>(
    skipped,
    'customers',
    requireList(answer, 'customers'),
    checkRow,
  );
  if (customers.length) await writeCustomers(customers);
  const taxes = storable<TaxRow>(skipped, 'taxes', requireList(answer, 'taxes'), checkTax);
  if (taxes.length) {
    // Replaced in one transaction: a reader never sees the table empty.
    await posDb.transaction('rw', posDb.taxes, async () => {
      await posDb.taxes.clear();
      await posDb.taxes.bulkAdd(taxes);
    });
  }
  const optional = <T>(list: 'categories' | 'floors' | 'tables' | 'posUsers' | 'stations') => {
    const rows: unknown[] | undefined = answer[list];
    return present(rows) ? storable<T>(skipped, list, rows, checkRow) : [];
  };
  const categories = optional<CategoryRow>('categories');
  if (categories.length) await posDb.categories.bulkPut(categories);
  const floors = optional<FloorRow>('floors');
  if (floors.length) await posDb.floors.bulkPut(floors);
  const tables = optional<FloorTable>('tables');
  if (tables.length) {
    const stored = await applyDeltaTables(tables);
    fetchOccupiedOrders(client, ctx, stored);
  }
  const posUsers = optional<PosUserRow>('posUsers');
  if (posUsers.length) await posDb.posUsers.bulkPut(posUsers);
  const stations = optional<StationRow>('stations');
  if (stations.length) await posDb.stations.bulkPut(stations);

  let activeSession: LocalSession | undefined;
  if (answer.activeSession !== undefined && answer.activeSession !== null) {
    const checked = checkSessionRecord(answer.activeSession);
    if (checked.ok) activeSession = checked.row as LocalSession;
    else skipped.push({ list: 'activeSession', reason: checked.reason });
  }

  const { changed } = await applySession({ ...answer, activeSession });
  if (changed) await (ctx.refreshSession ?? (() => usePosStore.getState().refreshSession()))();
  await storeServerTime(answer.serverTime);
  if (skipped.length) console.warn('[Sync]', describeSkipped(skipped), skipped);
  return { ...answer, skipped };
}

/** The last-sync time only moves forward. */
async function storeServerTime(serverTime: string): Promise<void> {
  const time = new Date(serverTime);
  if (typeof serverTime !== 'string' || Number.isNaN(time.getTime())) {
    throw new Error('Respuesta del catálogo sin hora del servidor válida');
  }
  const previous = await getLastSyncTime();
  if (!previous || time.getTime() > previous.getTime()) await setLastSyncTime(time);
}

let chain: Promise<unknown> = Promise.resolve();

/** The query function. Downloads run one after another, never interleaved. */
export function fetchPosDelta(ctx: CatalogueContext): Promise<DeltaResponse> {
  const run = chain.catch(() => undefined).then(() => download(ctx));
  chain = run;
  return run;
}
