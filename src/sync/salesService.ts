// Recording a paid sale: the record is stored, then tried at once against the backend; the
// answer is written back with the same patch the upload run uses.
import { posDb } from '../data/db';
import { nextReceiptNumber } from '../data/localDb';
import { allocatePayments, dec, SALE_CURRENCY, saleTotals, tenderedSum } from '../core/money';
import type { InvoiceData, LocalOrder, PaymentTender } from '../core/model';
import { usePosStore } from '../data/saleStore';
import { backend } from './backend';
import type { BackendClient } from './client';
import { invoiceOf, isAccepted, syncPatch, uploadSaleNow } from './saleUpload';

export const SALE_COMPLETED = 'COMPLETED';
export const UNDERPAID_MESSAGE = 'El pago no cubre el total de la venta';
export const BAD_TENDER_MESSAGE = 'Monto de pago inválido';

/**
 * How the immediate upload went: "uploaded" (accepted and written back), "not-accepted" (an
 * answer that did not accept the sale: it waits, nothing else happens), "failed" (no answer,
 * a failure status or a failed write-back: the sale waits and the caller syncs and tells the
 * cashier), "signed-out" (nothing sent: the caller syncs).
 */
export type UploadOutcome = 'uploaded' | 'not-accepted' | 'failed' | 'signed-out';

export interface RecordedSale {
  sale: LocalOrder;
  upload: UploadOutcome;
}

export interface SalesServiceDeps {
  client?: BackendClient;
  timeoutMs?: number;
}

function validateTenders(tenders: PaymentTender[], total: number): void {
  if (!Array.isArray(tenders) || tenders.length === 0) throw new Error(UNDERPAID_MESSAGE);
  for (const t of tenders) {
    if (typeof t?.amount !== 'number' || !Number.isFinite(t.amount) || t.amount <= 0) {
      throw new Error(BAD_TENDER_MESSAGE);
    }
  }
  if (dec(tenderedSum(tenders)).lessThan(dec(total))) throw new Error(UNDERPAID_MESSAGE);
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
  validateTenders(payments, totals.total);
  const { accessToken, companyId } = client.credentials();

  const localId = newUuid();
  const receiptNumber = await nextReceiptNumber();
  const record: LocalOrder = {
    id: localId,
    localId,
    sessionId: session.id,
    cashierId: session.cashierId ?? '',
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
    payments: allocatePayments(payments, totals.total),
  };
  if (customer?.id) record.customerId = customer.id;

  await posDb.orders.add(record);
  usePosStore.getState().clearCart();

  if (!accessToken || !companyId) {
    return { sale: { ...record, invoiceData: null }, upload: 'signed-out' };
  }
  let invoiceData: InvoiceData | null = null;
  try {
    const result = await uploadSaleNow(record, client, deps.timeoutMs);
    if (!isAccepted(result)) {
      return { sale: { ...record, invoiceData: null }, upload: 'not-accepted' };
    }
    await posDb.orders.update(localId, syncPatch(result));
    invoiceData = invoiceOf(result);
  } catch (error) {
    console.warn('[PosStore] Venta guardada sin subir; queda pendiente:', error);
    return { sale: { ...record, invoiceData: null }, upload: 'failed' };
  }
  return { sale: { ...record, invoiceData }, upload: 'uploaded' };
}
