// Upload of pending work: customers, sales in chunks, then restaurant operations in order.
import type { QueryClient } from '@tanstack/react-query';
import { posDb } from '../data/db';
import { getPendingRestaurantOps, getUnsyncedOrders, scanRows } from '../data/localDb';
import {
  CUSTOMER_CREATE_FIELDS,
  type CustomerRow,
  type EconomicActivity,
  type LocalOrder,
  type OrderSyncPatch,
  type RestaurantOp,
} from '../core/model';
import { syncBaseUrl } from './config';
import { defaultFetch, fetchWithTimeout, type FetchLike } from './http';
import {
  apiHeaders,
  batchReportError,
  pathSegment,
  readErrorBody,
  readJson,
  serverMessageError,
} from './rest';

export const SALE_UPLOAD_PATH = '/pos/sync';
export const CUSTOMERS_PATH = '/pos/customers';
export const RESTAURANT_ORDERS_PATH = '/pos/restaurant/orders/';
export const RESTAURANT_TABS_OPEN_PATH = '/pos/restaurant/tabs/open';
export const SALE_CHUNK_SIZE = 500;
export const REQUEST_TIMEOUT_MS = 20_000;

export const STATUS_CREATED = 'created';
export const STATUS_SKIPPED = 'skipped';
export const CUSTOMER_SUCCESS = 'success';
export const CUSTOMER_REFUSED = 'error';
export const INVOICED = 'INVOICED';

export const OP_OPEN = 'OPEN';
export const OP_OPEN_BAR_TAB = 'OPEN_BAR_TAB';
export const OP_ADD_LINES = 'ADD_LINES';
export const OP_FIRE = 'FIRE';
export const OP_REQUEST_BILL = 'REQUEST_BILL';
export const OP_COMPLETE = 'COMPLETE';

export interface UploadContext {
  accessToken: string | null | undefined;
  companyId: string | null | undefined;
  syncBase?: string;
  fetchImpl?: FetchLike;
  timeoutMs?: number;
  chunkSize?: number;
  queryClient?: Pick<QueryClient, 'invalidateQueries'>;
}

export interface SaleResult {
  localId: string;
  status: string;
  documentId?: string;
  electronicKey?: string;
  consecutivo?: string;
  message?: string;
}

export interface SyncUploadResult {
  results: SaleResult[];
}

export interface CustomerSyncResult {
  tempId: string;
  serverId: string;
  status: string;
  error?: string;
}

export interface PushResult extends SyncUploadResult {
  customerResults: CustomerSyncResult[];
}

// ---------- building the upload ----------

const isEmpty = (v: unknown) => v === undefined || v === null || v === '' || v === 0 || v === false;

function put(target: Record<string, unknown>, key: string, value: unknown, omitEmpty = false) {
  if (value === undefined || (omitEmpty && isEmpty(value))) return;
  target[key] = value;
}

type Rec = Record<string, unknown>;

export function buildLineUpload(line: Rec): Rec {
  const out: Rec = {};
  put(out, 'productId', line.productId);
  put(out, 'productName', line.productName);
  put(out, 'productCode', line.productCode, true);
  put(out, 'quantity', line.quantity);
  put(out, 'unitPrice', line.unitPrice);
  put(out, 'discount', line.discount ?? 0);
  put(out, 'subtotal', line.subtotal);
  out.taxIds = Array.isArray(line.taxIds) ? line.taxIds : [];
  put(out, 'taxTotal', line.taxTotal);
  put(out, 'taxRate', line.taxRate);
  // The service charge is part of the sale's total: the backend needs it per line.
  put(out, 'isServiceChargeSubject', line.isServiceChargeSubject);
  put(out, 'serviceChargeAmount', line.serviceChargeAmount ?? 0);
  put(out, 'stockAtSale', line.stockAtSale, true);
  put(out, 'posUserId', line.posUserId, true);
  return out;
}

export function buildPaymentUpload(p: Rec): Rec {
  const out: Rec = {};
  for (const key of ['amount', 'currency', 'exchangeRate', 'tenderedAmount', 'changeAmount']) {
    put(out, key, p[key]);
  }
  out.paymentMethod = p.paymentMethod || '01';
  for (const key of ['reference', 'authCode', 'cardBrand']) {
    if (p[key] !== undefined && p[key] !== null && p[key] !== '') out[key] = p[key];
  }
  return out;
}

/** One entry of the sale batch; the immediate upload sends the same form. */
export function buildOrderUpload(order: LocalOrder): Rec {
  const o: Rec = { ...order };
  const lines = Array.isArray(o.lines) ? (o.lines as Rec[]) : [];
  const serviceCharge =
    o.serviceChargeAmount ??
    lines.reduce(
      (s, l) => s + (typeof l.serviceChargeAmount === 'number' ? l.serviceChargeAmount : 0),
      0,
    );
  const out: Rec = {};
  put(out, 'localId', o.localId);
  put(out, 'sessionId', o.sessionId);
  put(out, 'cashierId', o.cashierId);
  put(out, 'receiptNumber', o.receiptNumber);
  put(out, 'customerId', o.customerId, true);
  put(out, 'tableId', o.tableId, true);
  put(out, 'waiterId', o.waiterId, true);
  put(out, 'pax', o.pax, true);
  put(out, 'posUserId', o.posUserId, true);
  out.applyServiceCharge = o.applyServiceCharge === true;
  out.serviceChargeAmount = serviceCharge;
  put(out, 'subtotal', o.subtotal);
  put(out, 'discountTotal', o.discountTotal);
  put(out, 'taxTotal', o.taxTotal);
  put(out, 'total', o.total);
  put(out, 'currency', o.currency);
  put(out, 'exchangeRate', o.exchangeRate);
  put(out, 'stockSnapshot', o.stockSnapshot, true);
  put(out, 'createdAt', o.createdAt);
  out.lines = lines.map(buildLineUpload);
  out.payments = (Array.isArray(o.payments) ? (o.payments as Rec[]) : []).map(buildPaymentUpload);
  return out;
}

// ---------- write-back ----------

const accepted = (status: string | undefined) =>
  status === STATUS_CREATED || status === STATUS_SKIPPED;

/** The patch for an accepted sale; invoiced only when all three document fields came back. */
export function syncPatch(result: SaleResult, now = new Date()): OrderSyncPatch {
  const patch: OrderSyncPatch = { synced: true, syncedAt: now.toISOString() };
  if (result.documentId && result.electronicKey && result.consecutivo) {
    Object.assign(patch, {
      documentId: result.documentId,
      electronicKey: result.electronicKey,
      consecutivo: result.consecutivo,
      situacion: 1,
      invoiceStatus: INVOICED,
    });
  }
  return patch;
}

export function hasInvoice(result: SaleResult | undefined): boolean {
  return !!(result?.documentId && result.electronicKey && result.consecutivo);
}

/** Writes the accepted results back in one transaction; other statuses stay pending. */
export async function writeBackResults(results: SaleResult[]): Promise<number> {
  const changes = results
    .filter((r) => r && typeof r.localId === 'string' && accepted(r.status))
    .map((r) => ({ key: r.localId, changes: syncPatch(r) }));
  if (changes.length === 0) return 0;
  await posDb.transaction('rw', posDb.orders, async () => {
    await posDb.orders.bulkUpdate(changes);
  });
  const invoiced = results.filter((r) => accepted(r.status) && hasInvoice(r)).map((r) => r.localId);
  if (invoiced.length) console.info('[Sync] Ventas facturadas:', invoiced.join(', '));
  return changes.length;
}

// Result lists of runs whose chunks were all written back already.
const writtenBack = new WeakSet<SaleResult[]>();

/** Success handler of the upload mutation; a run's own results are not written twice. */
export async function applySyncResults(
  result: SyncUploadResult,
  queryClient?: Pick<QueryClient, 'invalidateQueries'>,
): Promise<void> {
  if (queryClient) void queryClient.invalidateQueries({ queryKey: ['barTabs'] });
  const results = result?.results ?? [];
  if (writtenBack.has(results)) return;
  await writeBackResults(results);
}

// ---------- immediate upload of one sale ----------

export interface ImmediateUploadContext {
  accessToken: string;
  companyId: string;
  syncBase?: string;
  fetchImpl?: FetchLike;
  timeoutMs?: number;
}

export const IMMEDIATE_UPLOAD_TIMEOUT_MS = 8000;

/** Sends one sale; resolves to its result (or undefined), fails on no answer or a bad status. */
export async function uploadSaleNow(
  order: LocalOrder,
  ctx: ImmediateUploadContext,
): Promise<SaleResult | undefined> {
  const response = await fetchWithTimeout(
    ctx.fetchImpl ?? defaultFetch,
    `${ctx.syncBase ?? syncBaseUrl}${SALE_UPLOAD_PATH}`,
    {
      method: 'POST',
      headers: apiHeaders(ctx.companyId, ctx.accessToken),
      body: JSON.stringify({ orders: [buildOrderUpload(order)] }),
    },
    ctx.timeoutMs ?? IMMEDIATE_UPLOAD_TIMEOUT_MS,
  );
  if (!response.ok) {
    const text = await response.text().catch(() => '');
    throw new Error(`Error ${response.status} al subir la venta: ${text}`);
  }
  const answer = await readJson<SyncUploadResult>(response);
  return Array.isArray(answer?.results) ? answer.results[0] : undefined;
}

// ---------- customers ----------

export function buildCustomerUpload(row: CustomerRow): Rec {
  const out: Rec = {};
  for (const key of CUSTOMER_CREATE_FIELDS) {
    const v = row[key];
    if (v !== undefined && v !== null && v !== '') out[key] = v;
  }
  return out;
}

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/**
 * A row made on the device is created on the backend; any other pending row is an edit of
 * a customer the backend already has. Rows without the marker count as made on the device
 * when their id is one of the device's own UUIDs.
 */
export function isCreatedOnDevice(row: CustomerRow): boolean {
  if (typeof row.createdOnDevice === 'boolean') return row.createdOnDevice;
  return UUID_V4.test(row.id);
}

export async function getPendingCustomers(): Promise<CustomerRow[]> {
  return scanRows(
    posDb.customers,
    (c) => c.id,
    (c) => c.synced === false,
  );
}

function fromAnswer(answer: Rec): Partial<CustomerRow> {
  const out: Partial<CustomerRow> = {};
  if ('registrationStatus' in answer) out.registrationStatus = answer.registrationStatus as string;
  if ('economicActivities' in answer)
    out.economicActivities = answer.economicActivities as EconomicActivity[];
  if ('isTaxDebtor' in answer) out.isTaxDebtor = answer.isTaxDebtor === true;
  if ('isTaxOmitter' in answer) out.isTaxOmitter = answer.isTaxOmitter === true;
  return out;
}

/** Stores the delivered customer under the backend's id and re-points its sales, atomically. */
export async function rekeyCustomer(tempId: string, serverId: string, patch: Partial<CustomerRow>) {
  await posDb.transaction('rw', posDb.customers, posDb.orders, async () => {
    const row = await posDb.customers.get(tempId);
    if (row) {
      await posDb.customers.delete(tempId);
      await posDb.customers.put({
        ...row,
        ...patch,
        id: serverId,
        synced: true,
        createdOnDevice: false,
      });
    }
    await posDb.orders
      .filter((o) => o.customerId === tempId)
      .modify((o) => {
        o.customerId = serverId;
      });
  });
}

async function pushCustomer(
  row: CustomerRow,
  ctx: Required<Pick<UploadContext, 'accessToken' | 'companyId'>> & UploadContext,
): Promise<CustomerSyncResult> {
  const base = ctx.syncBase ?? syncBaseUrl;
  const creating = isCreatedOnDevice(row);
  const url = creating
    ? `${base}${CUSTOMERS_PATH}`
    : `${base}${CUSTOMERS_PATH}/${pathSegment(row.id)}`;
  try {
    const response = await fetchWithTimeout(
      ctx.fetchImpl ?? defaultFetch,
      url,
      {
        method: creating ? 'POST' : 'PATCH',
        headers: apiHeaders(ctx.companyId!, ctx.accessToken!),
        body: JSON.stringify(buildCustomerUpload(row)),
      },
      ctx.timeoutMs ?? REQUEST_TIMEOUT_MS,
    );
    if (!response.ok) {
      const error = await serverMessageError(response, 'Error al sincronizar cliente: ');
      return { tempId: row.id, serverId: '', status: CUSTOMER_REFUSED, error: error.message };
    }
    const answer = (await readJson<Rec>(response)) ?? {};
    const serverId = typeof answer.id === 'string' && answer.id ? answer.id : row.id;
    const patch: Partial<CustomerRow> = {
      ...fromAnswer(answer),
      synced: true,
      haciendaValidated: true,
      updatedAt: new Date().toISOString(),
    };
    if (serverId !== row.id) await rekeyCustomer(row.id, serverId, patch);
    else await posDb.customers.update(row.id, { ...patch, createdOnDevice: false });
    return { tempId: row.id, serverId, status: CUSTOMER_SUCCESS };
  } catch (error) {
    console.error('[Sync] Cliente no sincronizado', row.id, error);
    return {
      tempId: row.id,
      serverId: '',
      status: 'failed',
      error: error instanceof Error ? error.message : String(error),
    };
  }
}

// ---------- sales ----------

async function pushSales(ctx: UploadContext): Promise<SaleResult[]> {
  const rows = await getUnsyncedOrders();
  if (rows.length === 0) return [];
  const size = Math.max(1, ctx.chunkSize ?? SALE_CHUNK_SIZE);
  const all: SaleResult[] = [];
  let firstFailure: unknown = null;
  // Each chunk's results are written back while the next chunk travels; a failed write-back
  // fails the run, and the rows it did not reach stay pending.
  let writing: Promise<unknown> = Promise.resolve();
  const writeBack = (results: SaleResult[]) => {
    writing = writing.then(() => writeBackResults(results));
    return writing;
  };
  for (let i = 0; i < rows.length; i += size) {
    const chunk = rows.slice(i, i + size);
    // A failed request with no answer ends the batch: the backend is not reachable.
    let response: Response;
    try {
      response = await fetchWithTimeout(
        ctx.fetchImpl ?? defaultFetch,
        `${ctx.syncBase ?? syncBaseUrl}${SALE_UPLOAD_PATH}`,
        {
          method: 'POST',
          headers: apiHeaders(ctx.companyId!, ctx.accessToken!),
          body: JSON.stringify({ orders: chunk.map(buildOrderUpload) }),
        },
        ctx.timeoutMs ?? REQUEST_TIMEOUT_MS,
      );
    } catch (error) {
      await writing;
      throw error;
    }
    if (!response.ok) {
      // A refused chunk does not hold back the chunks after it; the run still fails.
      firstFailure ??= await batchReportError(response);
      continue;
    }
    const answer = await readJson<SyncUploadResult>(response);
    const results = Array.isArray(answer?.results) ? answer.results : [];
    // Written back per chunk, so a later failure does not send these again.
    void writeBack(results).catch(() => undefined);
    all.push(...results);
  }
  await writing;
  if (firstFailure) throw firstFailure;
  writtenBack.add(all);
  return all;
}

// ---------- restaurant operations ----------

function opRequest(
  op: RestaurantOp,
  orderId: string,
  base: string,
): { url: string; body?: string } | null {
  const order = `${base}${RESTAURANT_ORDERS_PATH}${pathSegment(orderId)}`;
  const payload = JSON.stringify(op.payload ?? {});
  switch (op.type) {
    case OP_OPEN:
      return { url: `${base}${RESTAURANT_ORDERS_PATH}open`, body: payload };
    case OP_OPEN_BAR_TAB:
      return { url: `${base}${RESTAURANT_TABS_OPEN_PATH}`, body: payload };
    case OP_ADD_LINES:
      return { url: `${order}/lines`, body: payload };
    case OP_FIRE:
      return { url: `${order}/fire`, body: payload };
    case OP_REQUEST_BILL:
      return { url: `${order}/request-bill` };
    case OP_COMPLETE:
      return { url: `${order}/complete` };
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

async function replayRestaurantOps(ctx: UploadContext): Promise<void> {
  const ops = await getPendingRestaurantOps();
  const ids = new Map<string, string>();
  const base = ctx.syncBase ?? syncBaseUrl;
  for (const op of ops) {
    const opening = op.type === OP_OPEN || op.type === OP_OPEN_BAR_TAB;
    const orderId = opening ? '' : (ids.get(op.tempOrderId) ?? op.tempOrderId);
    const request = opRequest(op, orderId, base);
    if (!request) {
      console.error('[Sync] Restaurant op ' + op.type + ' desconocida; reproducción detenida');
      return;
    }
    try {
      // The operation's id lets the backend answer a repeat without doing it twice.
      const url = `${request.url}?opId=${pathSegment(op.id)}`;
      const response = await fetchWithTimeout(
        ctx.fetchImpl ?? defaultFetch,
        url,
        {
          method: 'POST',
          headers: apiHeaders(ctx.companyId!, ctx.accessToken!),
          body: request.body,
        },
        ctx.timeoutMs ?? REQUEST_TIMEOUT_MS,
      );
      if (!response.ok) {
        const body = await readErrorBody(response);
        console.error('[Sync] Restaurant op ' + op.type + ' rechazada', response.status, body);
        return;
      }
      if (opening) {
        const answer = (await readJson<Rec>(response)) ?? {};
        const serverId = typeof answer.id === 'string' && answer.id ? answer.id : undefined;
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

// ---------- the run ----------

async function runOnce(ctx: UploadContext): Promise<PushResult> {
  if (!ctx.accessToken || !ctx.companyId) {
    console.warn('Sync skipped: Missing token or companyId');
    return { results: [], customerResults: [] };
  }
  const customerResults: CustomerSyncResult[] = [];
  for (const row of await getPendingCustomers()) {
    customerResults.push(await pushCustomer(row, ctx as never));
  }
  const results = await pushSales(ctx);
  await replayRestaurantOps(ctx);
  return { results, customerResults };
}

let running: Promise<PushResult> | null = null;
let queued: Promise<PushResult> | null = null;
let queuedCtx: UploadContext | null = null;

/**
 * The upload mutation's function. One run at a time: a call during a run asks for one more
 * run after it (calls in the meantime share that run), so nothing queued is missed.
 */
export function pushPendingData(ctx: UploadContext): Promise<PushResult> {
  if (running) {
    queuedCtx = ctx;
    if (!queued) {
      queued = running
        .catch(() => undefined)
        .then(() => {
          const next = queuedCtx ?? ctx;
          queued = null;
          queuedCtx = null;
          return pushPendingData(next);
        });
    }
    return queued;
  }
  const run = runOnce(ctx).finally(() => {
    if (running === run) running = null;
  });
  running = run;
  return run;
}

/** Mutation options for the synchronisation service. */
export function uploadMutationOptions(getCtx: () => UploadContext) {
  return {
    mutationKey: ['pos', 'upload'],
    mutationFn: () => pushPendingData(getCtx()),
    onSuccess: (result: PushResult) => applySyncResults(result, getCtx().queryClient),
    retry: 2,
  };
}
