// The payment confirmation of a table or bar tab, and the move and merge confirmations: the
// main screen hands them its restaurant state and they return when the dialog may close.
import toast from 'react-hot-toast';
import { changeOf } from '../core/money';
import type {
  CustomerRow,
  LocalSession,
  NewOrderLine,
  PaymentTender,
  PendingLine,
  PosUser,
  RestaurantOrder,
} from '../core/model';
import type { ReceiptJob } from '../printing/usePrintJobs';
import { isOnline } from '../sync/queryClient';
import {
  PaymentRefusedError,
  recordRestaurantPayment,
  type RestaurantPaymentResult,
} from '../sync/restaurantPayment';
import type { BackendClient } from '../sync/client';
import { showKeptError } from './KeptNotice';
import { COMPLETION_CLOSED } from './orderService';
import type { RestaurantState } from './useRestaurantState';
import { errorText } from '../core/coerce';

export const PAY_NOTICE_ID = 'restaurant-pay';
export const PAYING_TABLE_TEXT = 'Cobrando mesa...';
export const PAYING_TAB_TEXT = 'Cobrando cuenta de barra...';
export const TABLE_PAID_TEXT = '¡Mesa cobrada exitosamente!';
export const TAB_PAID_TEXT = '¡Cuenta de barra cobrada exitosamente!';
export const PENDING_AT_PAYMENT_TEXT =
  'Hay productos sin enviar: envíalos a cocina o quítalos antes de cobrar';
export const PAYMENT_NOT_RECORDED_TEXT = 'No se pudo registrar el cobro';
export const ALREADY_PAID_TEXT = 'Esta cuenta ya estaba cobrada; no se cobró de nuevo';
export const CLOSED_ELSEWHERE_TEXT =
  'Esta cuenta ya fue cerrada en otra terminal: avise al encargado antes de entregar el cambio';
export const MOVE_PENDING_FAILED_TEXT = 'Error al guardar productos pendientes';
export const MERGE_PENDING_FAILED_TEXT = 'Error al guardar productos pendientes antes de unir';
export const TABLE_MOVED_TEXT = 'Mesa cambiada exitosamente';
export const ORDERS_MERGED_TEXT = 'Cuentas unidas exitosamente';

type Restaurant = Pick<
  RestaurantState,
  | 'restaurantOrder'
  | 'selectedTable'
  | 'setSelectedTable'
  | 'pendingLines'
  | 'setPendingLines'
  | 'isBarTabMode'
  | 'setIsBarTabMode'
>;

export interface RestaurantConfirmDeps {
  restaurant: Restaurant;
  isRestaurantMode: boolean;
  session: LocalSession | null;
  customer: CustomerRow | null;
  accessToken: string | null;
  companyId: string | null;
  setCustomer: (customer: CustomerRow | null) => void;
  setCurrentPosUser: (user: PosUser | null) => void;
  triggerSync: () => void;
  closePayment: () => void;
  printReceipt: (job: ReceiptJob) => Promise<void>;
  client?: BackendClient;
  timeoutMs?: number;
}

/** The restaurant path applies with a table or a bar tab on screen and an order to pay. */
export function isRestaurantPayment(
  deps: Pick<RestaurantConfirmDeps, 'restaurant' | 'isRestaurantMode'>,
): boolean {
  const { restaurant } = deps;
  return (
    deps.isRestaurantMode &&
    (restaurant.selectedTable !== null || restaurant.isBarTabMode) &&
    restaurant.restaurantOrder.order !== null
  );
}

/** Back on the floor plan: no table, no tab, no pending lines, no POS user, no order. */
function resetScreen(deps: RestaurantConfirmDeps): void {
  const { restaurant } = deps;
  restaurant.setSelectedTable(null);
  restaurant.setIsBarTabMode(false);
  restaurant.setPendingLines([]);
  deps.setCurrentPosUser(null);
  restaurant.restaurantOrder.clearOrder();
}

/**
 * The payment of the current order. It fails (the dialog stays open and usable) only before
 * the sale is stored; from then on the table is closed and the receipt printed, whatever the
 * upload answers, unless the backend answers the completion that the order is closed already.
 */
export async function confirmRestaurantPayment(
  tenders: PaymentTender[],
  deps: RestaurantConfirmDeps,
): Promise<RestaurantPaymentResult> {
  const order = deps.restaurant.restaurantOrder.order;
  if (!order) throw new Error(PAYMENT_NOT_RECORDED_TEXT);
  // Another terminal may close the order while this one stores and uploads the sale: that is
  // no news to tell here, the completion's own answer says it.
  return deps.restaurant.restaurantOrder.paying(order, () => payOrder(order, tenders, deps));
}

async function payOrder(
  order: RestaurantOrder,
  tenders: PaymentTender[],
  deps: RestaurantConfirmDeps,
): Promise<RestaurantPaymentResult> {
  const { restaurant } = deps;
  if (restaurant.pendingLines.length > 0) {
    toast.error(PENDING_AT_PAYMENT_TEXT, { id: PAY_NOTICE_ID });
    throw new Error(PENDING_AT_PAYMENT_TEXT);
  }
  const forTable = restaurant.selectedTable !== null;
  const customer = deps.customer;
  toast.loading(forTable ? PAYING_TABLE_TEXT : PAYING_TAB_TEXT, { id: PAY_NOTICE_ID });

  let paid: RestaurantPaymentResult;
  try {
    paid = await recordRestaurantPayment({
      order,
      tenders,
      customerId: customer?.id ?? null,
      online: isOnline(),
      client: deps.client,
      timeoutMs: deps.timeoutMs,
    });
  } catch (error) {
    console.error('[Restaurant] Error al cobrar la orden:', error);
    const message = errorText(error, '');
    toast.error(
      error instanceof PaymentRefusedError || !message
        ? message || PAYMENT_NOT_RECORDED_TEXT
        : `${PAYMENT_NOT_RECORDED_TEXT}: ${message}`,
      { id: PAY_NOTICE_ID },
    );
    throw error;
  }

  if (paid.upload !== 'uploaded' && paid.upload !== 'refused') deps.triggerSync();
  let completion: Awaited<ReturnType<typeof restaurant.restaurantOrder.completeOrder>> = null;
  try {
    // Offline, for an order the backend has not seen, or when the backend did not answer,
    // the completion is queued for the upload run.
    completion = await restaurant.restaurantOrder.completeOrder(order);
  } catch (error) {
    console.error('[Restaurant] No se pudo completar la orden:', error);
  }
  resetScreen(deps);
  deps.closePayment();
  if (paid.alreadyPaid) {
    toast.error(ALREADY_PAID_TEXT, { id: PAY_NOTICE_ID });
    return paid;
  }
  if (completion === COMPLETION_CLOSED) {
    // Another terminal closed the order while this one was charging it: the sale stays, but
    // no receipt, and the cashier must hear of it before handing over any change.
    showKeptError(CLOSED_ELSEWHERE_TEXT, PAY_NOTICE_ID);
    deps.setCustomer(null);
    return paid;
  }
  toast.success(forTable ? TABLE_PAID_TEXT : TAB_PAID_TEXT, { id: PAY_NOTICE_ID });
  void deps
    .printReceipt({
      finalOrder: paid.sale,
      payments: tenders,
      change: changeOf(tenders, paid.sale.total),
      session: deps.session,
      customer,
      isRestaurantMode: true,
      accessToken: deps.accessToken,
      companyId: deps.companyId,
    })
    .catch((error: unknown) => console.error('[Print] Error al imprimir el recibo:', error));
  deps.setCustomer(null);
  return paid;
}

export interface AccountMoveDeps {
  restaurant: Restaurant;
  currentPosUser: PosUser | null;
}

/** Pending lines go onto the order unchanged and unfired; false when they could not. */
async function savePending(deps: AccountMoveDeps, failureText: string): Promise<boolean> {
  const { restaurant } = deps;
  const pending: PendingLine[] = restaurant.pendingLines;
  if (pending.length === 0) return true;
  const saved = await restaurant.restaurantOrder.addLines(pending as NewOrderLine[]);
  if (!saved) {
    toast.error(failureText);
    return false;
  }
  restaurant.setPendingLines([]);
  return true;
}

/** Moves the current order to another table; a failure of the move reaches the dialog. */
export async function confirmMove(targetTableId: string, deps: AccountMoveDeps): Promise<void> {
  if (!(await savePending(deps, MOVE_PENDING_FAILED_TEXT))) return;
  const { restaurant } = deps;
  const moved = await restaurant.restaurantOrder.moveTable(targetTableId, deps.currentPosUser?.id);
  if (!moved) return;
  toast.success(TABLE_MOVED_TEXT);
  // A bar tab moved to a table leaves bar-tab mode too: back to the floor plan.
  restaurant.setIsBarTabMode(false);
  restaurant.setSelectedTable(null);
  restaurant.restaurantOrder.clearOrder();
}

/** Merges the current order into another; a failure of the merge reaches the dialog. */
export async function confirmMerge(targetOrderId: string, deps: AccountMoveDeps): Promise<void> {
  if (!(await savePending(deps, MERGE_PENDING_FAILED_TEXT))) return;
  const { restaurant } = deps;
  const merged = await restaurant.restaurantOrder.mergeOrder(
    targetOrderId,
    deps.currentPosUser?.id,
  );
  if (!merged) return;
  toast.success(ORDERS_MERGED_TEXT);
  restaurant.setIsBarTabMode(false);
  restaurant.setSelectedTable(null);
  restaurant.restaurantOrder.clearOrder();
}
