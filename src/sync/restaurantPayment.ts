// Paying a table or bar tab: the order becomes one sale on the device, which goes up at once
// when the backend knows the order, else with the upload run after the order's operations.
import { bundleComponentsOf } from '../core/productPricing';
import { amountDue } from '../core/money';
import {
  buildPaidOrder,
  hasLinesToCharge,
  NOTHING_TO_CHARGE,
  paidOrderKey,
  stalePaymentReason,
  ORDER_ALREADY_CLOSED,
} from '../core/paidOrder';
import type {
  BundleComponent,
  InvoiceData,
  LocalOrder,
  PaymentTender,
  RestaurantOrder,
} from '../core/model';
import { isTempId } from '../core/tempId';
import { getOrder } from '../data/sales';
import { productById } from '../data/queries';
import { deliveredOrderId } from '../data/restaurantQueue';
import { storePaidOrder } from '../data/receipts';
import { backend } from './backend';
import type { BackendClient } from './client';
import { fetchOrder } from './restaurantOrdersApi';
import { HttpError } from './rest';
import { customerForSale } from './saleCustomers';
import { uploadRecordedSale, validateTenders, type UploadOutcome } from './salesService';

/** The payment was refused before anything was stored; the message says why. */
export class PaymentRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PaymentRefusedError';
  }
}

export interface RestaurantPaymentArgs {
  order: RestaurantOrder;
  tenders: PaymentTender[];
  customerId?: string | null;
  /** With a connection the order is read again before it is paid. */
  online: boolean;
  client?: BackendClient;
  timeoutMs?: number;
}

export interface RestaurantPaymentResult {
  sale: LocalOrder & { invoiceData: InvoiceData | null };
  /** "deferred" also for an order the backend does not know yet: the upload run sends it. */
  upload: UploadOutcome;
  /** A sale of this order was already stored: nothing was written or sent again. */
  alreadyPaid: boolean;
  refusal?: string;
}

/**
 * The order as the backend holds it now; another terminal may have paid it or added to it.
 * Without an answer the device's copy stands, as it would offline.
 */
async function checkStillPayable(args: RestaurantPaymentArgs, client: BackendClient) {
  const { accessToken, companyId } = client.credentials();
  let fresh: RestaurantOrder;
  try {
    fresh = await fetchOrder(
      {
        accessToken: accessToken ?? '',
        companyId: companyId ?? '',
        client,
        timeoutMs: args.timeoutMs,
      },
      args.order.id,
    );
  } catch (error) {
    if (error instanceof HttpError && error.status === 404) {
      throw new PaymentRefusedError(ORDER_ALREADY_CLOSED);
    }
    console.warn('[Restaurant] No se pudo leer la orden antes de cobrar:', error);
    return args.order;
  }
  const reason = stalePaymentReason(args.order, fresh);
  if (reason) throw new PaymentRefusedError(reason);
  return { ...fresh, localId: (args.order as { localId?: unknown }).localId } as RestaurantOrder;
}

async function componentsOf(order: RestaurantOrder): Promise<Map<string, BundleComponent[]>> {
  const found = new Map<string, BundleComponent[]>();
  for (const line of order.lines ?? []) {
    if (!line.productId || found.has(line.productId)) continue;
    const product = await productById(line.productId);
    const parts = product ? bundleComponentsOf(product) : undefined;
    if (parts?.length) found.set(line.productId, parts);
  }
  return found;
}

/**
 * Records the payment of an order. Everything that can refuse it happens before the sale is
 * written; once written, the payment stands whatever the upload answers.
 */
export async function recordRestaurantPayment(
  args: RestaurantPaymentArgs,
): Promise<RestaurantPaymentResult> {
  const client = args.client ?? backend;
  // A ₡0 receipt for an empty table, or for lines this device does not know, is never made.
  if (!hasLinesToCharge(args.order)) throw new PaymentRefusedError(NOTHING_TO_CHARGE);
  validateTenders(args.tenders, amountDue(args.order.total));
  const key = paidOrderKey(args.order);
  const stored = await getOrder(key);
  if (stored)
    return { sale: { ...stored, invoiceData: null }, upload: 'deferred', alreadyPaid: true };

  const { accessToken, companyId } = client.credentials();
  const signedIn = !!accessToken && !!companyId;
  // Opened on the device, and its opening delivered since: the sale names the backend's id.
  const delivered = isTempId(args.order.id) ? await deliveredOrderId(args.order.id) : null;
  const shown = delivered
    ? { ...args, order: { ...args.order, id: delivered, localId: key } as RestaurantOrder }
    : args;
  const known = !isTempId(shown.order.id);
  const order =
    shown.online && signedIn && known ? await checkStillPayable(shown, client) : shown.order;
  const named = args.customerId ? await customerForSale(args.customerId) : null;
  const components = await componentsOf(order);
  const createdAt = new Date().toISOString();
  const { sale, created } = await storePaidOrder(
    key,
    order.receiptNumber ?? '',
    (session, receiptNumber) =>
      buildPaidOrder(order, args.tenders, {
        sessionId: session?.id ?? '',
        cashierId: session?.cashierId ?? '',
        receiptNumber,
        customerId: named?.id,
        createdAt,
        components,
      }),
  );
  if (!created)
    return { sale: { ...sale, invoiceData: null }, upload: 'deferred', alreadyPaid: true };

  const later = (upload: UploadOutcome): RestaurantPaymentResult => ({
    sale: { ...sale, invoiceData: null },
    upload,
    alreadyPaid: false,
  });
  if (!signedIn) return later('signed-out');
  // Its order and customer must reach the backend first: the upload run sends them in turn.
  if (!known || (named && !named.onBackend)) return later('deferred');
  if (!args.online) return later('failed');
  let sent: Awaited<ReturnType<typeof uploadRecordedSale>>;
  try {
    sent = await uploadRecordedSale(sale, client, args.timeoutMs);
  } catch (error) {
    // The sale is stored: from here on the payment stands, the run sends it.
    console.warn('[Restaurant] Cobro guardado sin subir; queda pendiente:', error);
    return later('failed');
  }
  return {
    sale: { ...sent.sale, invoiceData: sent.sale.invoiceData ?? null },
    upload: sent.upload,
    alreadyPaid: false,
    refusal: sent.refusal,
  };
}
