// The terminal's payment methods and the retail path of the payment confirmation.
import toast from 'react-hot-toast';
import { changeOf } from '../../core/money';
import type {
  CartLine,
  CustomerRow,
  LocalOrder,
  LocalSession,
  PaymentTender,
  PosConfig,
} from '../../core/model';
import type { ReceiptJob } from '../../printing/usePrintJobs';
import { TERMINAL_DEFAULT_METHODS } from '../payment/paymentMethods';
import { errorText } from '../../core/coerce';

export function allowedMethodsOf(config: PosConfig | undefined | null): readonly string[] {
  return Array.isArray(config?.allowedPaymentMethods)
    ? config.allowedPaymentMethods
    : TERMINAL_DEFAULT_METHODS;
}

export const NO_SESSION_TEXT = 'No hay una sesión de caja abierta. Abra la caja para cobrar.';
export const EMPTY_CART_TEXT = 'El carrito está vacío: no hay nada que cobrar.';
export const NOT_RECORDED_TEXT = 'No se registró la venta. Intente de nuevo.';
export const PAYMENT_FAILED_TEXT = 'No se pudo registrar la venta';

export interface RetailConfirmDeps {
  session: LocalSession | null;
  cart: readonly CartLine[];
  customer: CustomerRow | null;
  accessToken: string | null;
  companyId: string | null;
  processPayment: (tenders: PaymentTender[]) => Promise<LocalOrder | null>;
  closePayment: () => void;
  printReceipt: (job: ReceiptJob) => Promise<void>;
  setCustomer: (customer: CustomerRow | null) => void;
}

/**
 * Records the sale, closes the payment screen and prints without waiting. A sale that was not
 * recorded leaves the screen open with the reason; a failure goes back to the screen.
 */
export async function confirmRetailPayment(
  tenders: PaymentTender[],
  deps: RetailConfirmDeps,
): Promise<LocalOrder | null> {
  const customer = deps.customer;
  let sale: LocalOrder | null;
  try {
    sale = await deps.processPayment(tenders);
  } catch (error) {
    console.error('[Checkout] Error al registrar la venta:', error);
    const message = errorText(error, '');
    toast.error(message ? `${PAYMENT_FAILED_TEXT}: ${message}` : PAYMENT_FAILED_TEXT);
    throw error;
  }
  if (!sale) {
    toast.error(
      !deps.session
        ? NO_SESSION_TEXT
        : deps.cart.length === 0
          ? EMPTY_CART_TEXT
          : NOT_RECORDED_TEXT,
    );
    return null;
  }
  const change = changeOf(tenders, sale.total);
  deps.closePayment();
  if (deps.session) {
    void deps
      .printReceipt({
        finalOrder: sale,
        payments: tenders,
        change,
        session: deps.session,
        customer,
        isRestaurantMode: false,
        accessToken: deps.accessToken,
        companyId: deps.companyId,
      })
      .catch((error: unknown) => console.error('[Print] Error al imprimir el recibo:', error));
  }
  deps.setCustomer(null);
  return sale;
}
