// Recording a paid sale: the record is stored, then tried at once against the backend; the
// answer is written back with the same patch the upload run uses.
import { patchOrder } from '../data/sales';
import { storeSaleInSession } from '../data/receipts';
import {
  allocatePayments,
  amountDue,
  dec,
  SALE_CURRENCY,
  saleTotals,
  tenderedSum,
  type MoneyValue,
} from '../core/money';
import type { InvoiceData, LocalOrder, PaymentTender } from '../core/model';
import { usePosStore } from '../data/saleStore';
import type { LocalSession } from '../core/model';
import { backend } from './backend';
import type { BackendClient } from './client';
import { ifUploadLockFree, LOCK_TAKEN } from './deviceLock';
import { customerForSale } from './saleCustomers';
import {
  holdRefused,
  invoiceOf,
  isAccepted,
  isRefused,
  refusalReason,
  syncPatch,
  uploadSaleNow,
} from './saleUpload';

export const SALE_COMPLETED = 'COMPLETED';
export const UNDERPAID_MESSAGE = 'El pago no cubre el total de la venta';
export const BAD_TENDER_MESSAGE = 'Monto de pago inválido';
export const NEGATIVE_SALE_MESSAGE =
  'La venta tiene montos negativos. Revise los precios de los productos antes de cobrar.';

/**
 * How the immediate upload went: "uploaded" (accepted and written back), "not-accepted" (an
 * answer that did not accept the sale: it waits, nothing else happens), "failed" (no answer,
 * a failure status or a failed write-back: the sale waits and the caller syncs and tells the
 * cashier), "refused" (the backend will not take it: held with its reason, not sent again
 * until a manager asks), "signed-out" (nothing sent: the caller syncs), "deferred" (not sent
 * because its customer is not on the backend yet, or because pending work is being sent right
 * now: the caller syncs, which creates the customer first and sends the sale once).
 */
export type UploadOutcome =
  'uploaded' | 'not-accepted' | 'failed' | 'refused' | 'signed-out' | 'deferred';

export interface RecordedSale {
  sale: LocalOrder;
  upload: UploadOutcome;
  /** The backend's reason, when it refused the sale. */
  refusal?: string;
}

export interface SalesServiceDeps {
  client?: BackendClient;
  timeoutMs?: number;
}

type Amounts = { unitPrice?: unknown; subtotal?: unknown; taxTotal?: unknown };

/** A negative price or line would record cash it never took and hand out change for it. */
function hasNegativeAmount(lines: readonly Amounts[], total: number): boolean {
  if (dec(total).isNegative()) return true;
  return lines.some((l) =>
    [l.unitPrice, l.subtotal, l.taxTotal].some((v) => typeof v === 'number' && v < 0),
  );
}

/** The tenders must cover the amount due; a sale worth nothing needs none. */
export function validateTenders(tenders: PaymentTender[], due: MoneyValue): void {
  if (!Array.isArray(tenders)) throw new Error(UNDERPAID_MESSAGE);
  if (tenders.length === 0 && !due.isZero()) throw new Error(UNDERPAID_MESSAGE);
  for (const t of tenders) {
    if (typeof t?.amount !== 'number' || !Number.isFinite(t.amount) || t.amount <= 0) {
      throw new Error(BAD_TENDER_MESSAGE);
    }
  }
  if (dec(tenderedSum(tenders)).lessThan(due)) throw new Error(UNDERPAID_MESSAGE);
}

const newUuid = (): string => crypto.randomUUID();

/**
 * Records the cart as a sale. The sale is stored and the cart emptied before any request,
 * so a reload during the upload neither loses the sale nor brings the sold cart back.
 * Null when there is no session or the cart is empty.
 */
export async function recordSale(
  payments: PaymentTender[],
  deps: SalesServiceDeps = {},
): Promise<RecordedSale | null> {
  const client = deps.client ?? backend;
  const state = usePosStore.getState();
  const { session, cart, customer } = state;
  if (!session || cart.length === 0) return null;
  const totals = saleTotals(cart);
  // Refused before a receipt number is used up.
  if (hasNegativeAmount(cart, totals.total)) throw new Error(NEGATIVE_SALE_MESSAGE);
  const due = amountDue(totals.total);
  validateTenders(payments, due);
  const { accessToken, companyId } = client.credentials();

  const localId = newUuid();
  // The cart may still hold a customer under a temporary id that has been replaced since.
  const named = customer?.id ? await customerForSale(customer.id) : null;
  const build = (stored: LocalSession, receiptNumber: string): LocalOrder => {
    const record: LocalOrder = {
      id: localId,
      localId,
      sessionId: stored.id,
      cashierId: stored.cashierId ?? '',
      receiptNumber,
      createdAt: new Date().toISOString(),
      status: SALE_COMPLETED,
      synced: false,
      invoiceStatus: 'PAID',
      subtotal: totals.subtotal,
      discountTotal: totals.discountTotal,
      taxTotal: totals.taxTotal,
      serviceChargeAmount: totals.serviceChargeAmount,
      applyServiceCharge: state.applyServiceCharge,
      total: totals.total,
      currency: SALE_CURRENCY,
      exchangeRate: 1,
      lines: cart.map((line) => ({ ...line, id: newUuid(), orderId: localId })),
      payments: allocatePayments(payments, due.toNumber()),
    };
    if (named) record.customerId = named.id;
    return record;
  };
  const record = await storeSaleInSession(build);
  // This page held another session than the stored one: follow the stored one from now on.
  if (record.sessionId !== session.id) void usePosStore.getState().refreshSession();
  usePosStore.getState().clearCart();

  if (!accessToken || !companyId) {
    return { sale: { ...record, invoiceData: null }, upload: 'signed-out' };
  }
  // Sent by the upload run once the backend has created its customer.
  if (named && !named.onBackend) {
    return { sale: { ...record, invoiceData: null }, upload: 'deferred' };
  }
  return uploadRecordedSale(record, client, deps.timeoutMs);
}

/**
 * The immediate upload of a stored sale, written back with the run's own patch. A run sending
 * pending work (in this tab or another) may already hold the sale: it then goes with the run
 * asked for next, never by two senders at once.
 */
export async function uploadRecordedSale(
  record: LocalOrder,
  client: BackendClient,
  timeoutMs?: number,
): Promise<RecordedSale> {
  const { localId } = record;
  const sendNow = async (): Promise<RecordedSale> => {
    let invoiceData: InvoiceData | null = null;
    try {
      const result = await uploadSaleNow(record, client, timeoutMs);
      // The one result answers this one sale, whether or not it repeats the key.
      if (isRefused(result) && (!result.localId || result.localId === localId)) {
        await holdRefused([{ ...result, localId }]);
        return {
          sale: { ...record, invoiceData: null },
          upload: 'refused',
          refusal: refusalReason(result),
        };
      }
      if (!isAccepted(result)) {
        return { sale: { ...record, invoiceData: null }, upload: 'not-accepted' };
      }
      await patchOrder(localId, syncPatch(result));
      invoiceData = invoiceOf(result);
    } catch (error) {
      console.warn('[PosStore] Venta guardada sin subir; queda pendiente:', error);
      return { sale: { ...record, invoiceData: null }, upload: 'failed' };
    }
    return { sale: { ...record, invoiceData }, upload: 'uploaded' };
  };
  const sent = await ifUploadLockFree(sendNow);
  if (sent === LOCK_TAKEN) return { sale: { ...record, invoiceData: null }, upload: 'deferred' };
  return sent;
}
