// Sales on their way to the backend: the upload form, the batch, the immediate upload of one
// sale and the write-back of the backend's answer.
import { posDb } from '../data/db';
import { getUnsyncedOrders, holdRefusedOrders, isHeldSale } from '../data/localDb';
import type { InvoiceData } from '../data/saleStore';
import type { SaleRecord } from '../core/model';
import type { BackendClient, RawAnswer } from './client';
import { HttpError } from './rest';
import { salesReadyToSend } from './saleCustomers';

export const SALE_UPLOAD_PATH = '/pos/sync';
export const SALE_CHUNK_SIZE = 500;
export const REQUEST_TIMEOUT_MS = 20_000;
export const IMMEDIATE_UPLOAD_TIMEOUT_MS = 8000;

export const STATUS_CREATED = 'created';
export const STATUS_SKIPPED = 'skipped';
/** The backend will not take the sale as it is: sending it again gives the same answer. */
export const STATUS_REFUSED = 'error';
export const REFUSED_WITHOUT_REASON = 'El servidor rechazó la venta sin indicar el motivo';
export const INVOICED = 'INVOICED';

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
export function buildOrderUpload(order: SaleRecord): Rec {
  const o = order as Rec;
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

export const isAccepted = (result: SaleResult | undefined): result is SaleResult =>
  result?.status === STATUS_CREATED || result?.status === STATUS_SKIPPED;

export const isRefused = (result: SaleResult | undefined): result is SaleResult =>
  result?.status === STATUS_REFUSED;

/** The backend's reason for a refusal, as the cashier and the manager read it. */
export function refusalReason(result: SaleResult): string {
  const message = typeof result.message === 'string' ? result.message.trim() : '';
  return message || REFUSED_WITHOUT_REASON;
}

/** Refused sales are held with their reason, so no run sends them again by itself. */
export async function holdRefused(results: SaleResult[]): Promise<number> {
  const refused = results
    .filter((r) => r && typeof r.localId === 'string' && r.localId && isRefused(r))
    .map((r) => ({ localId: r.localId, reason: refusalReason(r) }));
  const held = await holdRefusedOrders(refused);
  if (held) console.warn('[Sync] Ventas rechazadas por el servidor:', refused);
  return held;
}

/** The document of an accepted sale; only when all three fields came back. */
export function invoiceOf(result: SaleResult | undefined): InvoiceData | null {
  if (!result?.documentId || !result.electronicKey || !result.consecutivo) return null;
  return {
    documentId: result.documentId,
    electronicKey: result.electronicKey,
    consecutivo: result.consecutivo,
  };
}

/** The patch of an accepted sale; invoiced only when the document came back whole. */
export function syncPatch(result: SaleResult, now = new Date()): Rec {
  const patch: Rec = { synced: true, syncedAt: now.toISOString() };
  const invoice = invoiceOf(result);
  if (invoice) Object.assign(patch, invoice, { situacion: 1, invoiceStatus: INVOICED });
  return patch;
}

/**
 * Writes the accepted results back in one transaction and holds the refused ones with their
 * reason; other statuses stay pending.
 */
export async function writeBackResults(results: SaleResult[]): Promise<number> {
  await holdRefused(results);
  const changes = results
    .filter((r) => r && typeof r.localId === 'string' && isAccepted(r))
    .map((r) => ({ key: r.localId, changes: syncPatch(r) }));
  if (changes.length === 0) return 0;
  await posDb.transaction('rw', posDb.orders, async () => {
    await posDb.orders.bulkUpdate(changes);
  });
  const invoiced = results.filter((r) => isAccepted(r) && invoiceOf(r)).map((r) => r.localId);
  if (invoiced.length) console.info('[Sync] Ventas facturadas:', invoiced.join(', '));
  return changes.length;
}

// ---------- sending ----------

function resultsOf(answer: RawAnswer): SaleResult[] {
  if (answer.text && answer.body === undefined) {
    throw new HttpError('Respuesta inválida del servidor', answer.status);
  }
  const results = (answer.body as Partial<SyncUploadResult> | undefined)?.results;
  return Array.isArray(results) ? results : [];
}

/** "batch report" form of a refused chunk. */
function batchReportError(answer: RawAnswer, prefix = 'Error de sincronización '): HttpError {
  const body =
    answer.body && typeof answer.body === 'object' && !Array.isArray(answer.body)
      ? (answer.body as Rec)
      : {};
  console.error('Status ' + answer.status + ':', body);
  const message = body.message === undefined ? '' : JSON.stringify(body.message);
  return new HttpError(`${prefix}${answer.status}: ${message}`, answer.status, body);
}

/** Sends one sale; resolves to its result (or undefined), fails on no answer or a bad status. */
export async function uploadSaleNow(
  order: SaleRecord,
  client: BackendClient,
  timeoutMs = IMMEDIATE_UPLOAD_TIMEOUT_MS,
): Promise<SaleResult | undefined> {
  const answer = await client.raw(SALE_UPLOAD_PATH, {
    method: 'POST',
    base: 'sync',
    body: { orders: [buildOrderUpload(order)] },
    timeoutMs,
  });
  if (!answer.ok) throw new Error(`Error ${answer.status} al subir la venta: ${answer.text}`);
  return resultsOf(answer)[0];
}

export interface SaleBatchOptions {
  chunkSize?: number;
  timeoutMs?: number;
  /** The pending rows, when the caller has just read them. */
  rows?: SaleRecord[];
}

// Result lists of runs whose chunks were all written back already.
const writtenBack = new WeakSet<SaleResult[]>();

export const wasWrittenBack = (results: SaleResult[]): boolean => writtenBack.has(results);

/** Uploads every pending sale in chunks; each chunk's answer is written back as it arrives. */
export async function pushSales(
  client: BackendClient,
  options: SaleBatchOptions = {},
): Promise<SaleResult[]> {
  const unsynced = options.rows ?? (await getUnsyncedOrders());
  // Held after a refusal: sending them again would only be refused again.
  const rows = await salesReadyToSend(unsynced.filter((o) => !isHeldSale(o)));
  if (rows.length === 0) return [];
  const size = Math.max(1, options.chunkSize ?? SALE_CHUNK_SIZE);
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
    // A request with no answer (or a cut one) ends the batch: the backend is not reachable.
    let answer: RawAnswer;
    let results: SaleResult[];
    try {
      answer = await client.raw(SALE_UPLOAD_PATH, {
        method: 'POST',
        base: 'sync',
        body: { orders: chunk.map(buildOrderUpload) },
        timeoutMs: options.timeoutMs ?? REQUEST_TIMEOUT_MS,
      });
      if (!answer.ok) {
        // A refused chunk does not hold back the chunks after it; the run still fails.
        firstFailure ??= batchReportError(answer);
        continue;
      }
      results = resultsOf(answer);
    } catch (error) {
      await writing;
      throw error;
    }
    // Written back per chunk, so a later failure does not send these again.
    void writeBack(results).catch(() => undefined);
    all.push(...results);
  }
  await writing;
  if (firstFailure) throw firstFailure;
  writtenBack.add(all);
  return all;
}
