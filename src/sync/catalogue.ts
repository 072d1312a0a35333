// Catalogue download: brings the device database up to date with the backend's changes.
import {
  replaceTaxes,
  storeCategories,
  storeFloors,
  storePosUsers,
  storeProducts,
  storeStations,
} from '../data/catalogueRows';
import { storeDownloadedCustomers } from '../data/customers';
import { getLastSyncTime, setLastSyncTime } from '../data/syncMeta';
import { applyDownloadedSession, CONFIG_STAMP_FIELD } from '../data/sessionRow';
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
export { CONFIG_STAMP_FIELD };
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
  await storeDownloadedCustomers(
    rows.map((r) => ({ ...r, haciendaValidated: !!r.haciendaLastSync, synced: true })),
  );
}

function fetchOccupiedOrders(client: BackendClient, ctx: CatalogueContext, tables: FloorTable[]) {
  for (const table of tables) {
    const orderId = table.activeOrderId;
    if (table.status !== OCCUPIED_STATUS || typeof orderId !== 'string' || !orderId) continue;
    void cacheOrderOfTable(client, orderId, { timeoutMs: ctx.timeoutMs ?? DELTA_TIMEOUT_MS });
  }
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
  if (products.length) await storeProducts(products);
  const customers = storable<CustomerRow>(
    skipped,
    'customers',
    requireList(answer, 'customers'),
    checkRow,
  );
  if (customers.length) await writeCustomers(customers);
  const taxes = storable<TaxRow>(skipped, 'taxes', requireList(answer, 'taxes'), checkTax);
  if (taxes.length) await replaceTaxes(taxes);
  const optional = <T>(list: 'categories' | 'floors' | 'tables' | 'posUsers' | 'stations') => {
    const rows: unknown[] | undefined = answer[list];
    return present(rows) ? storable<T>(skipped, list, rows, checkRow) : [];
  };
  const categories = optional<CategoryRow>('categories');
  if (categories.length) await storeCategories(categories);
  const floors = optional<FloorRow>('floors');
  if (floors.length) await storeFloors(floors);
  const tables = optional<FloorTable>('tables');
  if (tables.length) {
    const stored = await applyDeltaTables(tables);
    fetchOccupiedOrders(client, ctx, stored);
  }
  const posUsers = optional<PosUserRow>('posUsers');
  if (posUsers.length) await storePosUsers(posUsers);
  const stations = optional<StationRow>('stations');
  if (stations.length) await storeStations(stations);

  let activeSession: LocalSession | undefined;
  if (answer.activeSession !== undefined && answer.activeSession !== null) {
    const checked = checkSessionRecord(answer.activeSession);
    if (checked.ok) activeSession = checked.row as LocalSession;
    else skipped.push({ list: 'activeSession', reason: checked.reason });
  }

  const { changed } = await applyDownloadedSession({ ...answer, activeSession });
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
