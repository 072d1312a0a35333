// Sales on their way to the backend: the upload form, the batch, the immediate upload of one
// sale and the write-back of the backend's answer.
import { patchOrders } from '../data/sales';
import { getUnsyncedOrders, holdRefusedOrders, isHeldSale } from '../data/sales';
import { ordersAwaitingOpening } from '../data/restaurantQueue';
import { isTempId } from '../core/tempId';
import { sumMoney } from '../core/money';
import type {
  InvoiceData,
  LocalOrder,
  OrderPayment,
  OrderSyncPatch,
  SaleLine,
} from '../core/model';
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

/** One line as the sale upload sends it. */
export interface LineUpload {
  productId: string;
  productName: string;
  productCode?: string;
  quantity: number;
  unitPrice: number;
  discount: number;
  subtotal: number;
  taxIds: string[];
  taxTotal: number;
  taxRate?: number;
  isServiceChargeSubject?: boolean;
  serviceChargeAmount: number;
  stockAtSale?: number;
  posUserId?: string;
}

/** One payment as the sale upload sends it. */
export interface PaymentUpload {
  amount: number;
  currency: string;
  exchangeRate: number;
  tenderedAmount: number;
  changeAmount: number;
  paymentMethod: string;
  reference?: string;
  authCode?: string;
  cardBrand?: string;
}

/** One entry of `orders` in the sale upload (`SyncOrdersRequest`). */
export interface OrderUpload {
  localId: string;
  /** The restaurant order a paid table or bar tab settles, by the backend's id. */
  orderId?: string;
  sessionId: string;
  cashierId: string;
  receiptNumber: string;
  customerId?: string;
  tableId?: string;
  waiterId?: string;
  pax?: number;
  posUserId?: string;
  applyServiceCharge: boolean;
  serviceChargeAmount: number;
  subtotal: number;
  discountTotal: number;
  taxTotal: number;
  total: number;
  currency: string;
  exchangeRate: number;
  stockSnapshot?: unknown;
  createdAt: string;
  lines: LineUpload[];
  payments: PaymentUpload[];
}

/** The value, or nothing when it is empty text, 0, false, null or absent. */
function present<T>(value: T | null | undefined): T | undefined {
  return value === null || value === '' || value === 0 || value === false ? undefined : value;
}

/** The value, or nothing when it is empty text, null or absent. */
const given = <T>(value: T | null | undefined): T | undefined =>
  value === null || value === '' ? undefined : value;

/** Leaves out the fields without a value: JSON would otherwise carry them as null. */
function defined<T extends object>(record: T): T {
  for (const key of Object.keys(record) as (keyof T)[]) {
    if (record[key] === undefined) delete record[key];
  }
  return record;
}

export function buildLineUpload(line: SaleLine): LineUpload {
  return defined({
    productId: line.productId,
    productName: line.productName,
    productCode: present(line.productCode),
    quantity: line.quantity,
    unitPrice: line.unitPrice,
    discount: line.discount ?? 0,
    subtotal: line.subtotal,
    taxIds: Array.isArray(line.taxIds) ? line.taxIds : [],
    taxTotal: line.taxTotal,
    taxRate: line.taxRate,
    // The service charge is part of the sale's total: the backend needs it per line.
    isServiceChargeSubject: line.isServiceChargeSubject,
    serviceChargeAmount: line.serviceChargeAmount ?? 0,
    stockAtSale: present(line.stockAtSale),
    posUserId: present(line.posUserId),
  });
}

export function buildPaymentUpload(p: OrderPayment): PaymentUpload {
  return defined({
    amount: p.amount,
    currency: p.currency,
    exchangeRate: p.exchangeRate,
    tenderedAmount: p.tenderedAmount,
    changeAmount: p.changeAmount,
    paymentMethod: p.paymentMethod || '01',
    reference: given(p.reference),
    authCode: given(p.authCode),
    cardBrand: given(p.cardBrand),
  });
}

/**
 * The backend's id of the restaurant order a sale settles. A paid order is stored without a
 * status and under the order's id, which the replay of its opening rewrites to the backend's.
 */
export function settledOrderId(order: LocalOrder): string | undefined {
  if (order.status !== undefined || !order.id || isTempId(order.id)) return undefined;
  return order.id;
}

/** One entry of the sale batch; the immediate upload sends the same form. */
export function buildOrderUpload(order: LocalOrder): OrderUpload {
  const lines = Array.isArray(order.lines) ? order.lines : [];
  const payments = Array.isArray(order.payments) ? order.payments : [];
  return defined({
    localId: order.localId,
    orderId: settledOrderId(order),
    sessionId: order.sessionId,
    cashierId: order.cashierId,
    receiptNumber: order.receiptNumber,
    customerId: present(order.customerId),
    tableId: present(order.tableId),
    waiterId: present(order.waiterId),
    pax: present(order.pax),
    posUserId: present(order.posUserId),
    applyServiceCharge: order.applyServiceCharge === true,
    serviceChargeAmount:
      order.serviceChargeAmount ?? sumMoney(lines.map((l) => l.serviceChargeAmount)),
    subtotal: order.subtotal,
    discountTotal: order.discountTotal,
    taxTotal: order.taxTotal,
    total: order.total,
    currency: order.currency,
    exchangeRate: order.exchangeRate,
    stockSnapshot: present(order.stockSnapshot),
    createdAt: order.createdAt,
    lines: lines.map(buildLineUpload),
    payments: payments.map(buildPaymentUpload),
  });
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
export function syncPatch(result: SaleResult, now = new Date()): OrderSyncPatch {
  const patch: OrderSyncPatch = { synced: true, syncedAt: now.toISOString() };
  const invoice = invoiceOf(result);
  return invoice ? { ...patch, ...invoice, situacion: 1, invoiceStatus: INVOICED } : patch;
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
  await patchOrders(changes);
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
  const body: Record<string, unknown> =
    answer.body && typeof answer.body === 'object' && !Array.isArray(answer.body)
      ? (answer.body as Record<string, unknown>)
      : {};
  console.error('Status ' + answer.status + ':', body);
  const message = body.message === undefined ? '' : JSON.stringify(body.message);
  return new HttpError(`${prefix}${answer.status}: ${message}`, answer.status, body);
}

/** Sends one sale; resolves to its result (or undefined), fails on no answer or a bad status. */
export async function uploadSaleNow(
  order: LocalOrder,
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
  rows?: LocalOrder[];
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
  const waiting = await ordersAwaitingOpening(unsynced.map((o) => o.id));
  const rows = await salesReadyToSend(unsynced.filter((o) => !isHeldSale(o) && !waiting.has(o.id)));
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
