// The screens' view of the sale store, with the derived totals and the two operations that
// reach the backend (through their services).
import toast from 'react-hot-toast';
import { saleTotals } from '../core/money';
import type { LocalOrder, PaymentTender } from '../core/model';
import { usePosStore } from '../data/saleStore';
import { SIGN_IN_EXPIRED_SALE_NOTICE, useAuthStore } from '../data/deviceStore';
import { recordSale, type SalesServiceDeps } from '../sync/salesService';
import { closeCashSession } from '../sync/sessionCloseService';

export const OFFLINE_SALE_NOTICE = 'Venta guardada sin conexión; se enviará al reconectar';
export const REFUSED_SALE_NOTICE_ID = 'sale-refused';

export function refusedSaleNotice(receiptNumber: string, reason: string): string {
  return (
    `El servidor rechazó la venta ${receiptNumber}: ${reason}. La venta queda guardada en ` +
    'este dispositivo; un gerente puede reenviarla al cerrar la caja.'
  );
}

function runFallback(fallback: () => unknown): void {
  try {
    const r = fallback();
    if (r && typeof (r as Promise<unknown>).catch === 'function') {
      (r as Promise<unknown>).catch((e) => console.warn('[PosStore] Sincronización fallida:', e));
    }
  } catch (error) {
    console.warn('[PosStore] Sincronización fallida:', error);
  }
}

/**
 * Records the cart as a sale. When it was not sent at once the fallback runs; a failed
 * upload (not a signed-out device, nor a sale waiting for its customer) also tells the
 * cashier that the sale waits.
 */
export async function processPayment(
  payments: PaymentTender[],
  fallback: () => unknown = () => undefined,
  deps?: SalesServiceDeps,
): Promise<LocalOrder | null> {
  const recorded = await recordSale(payments, deps);
  if (!recorded) return null;
  const answered = ['uploaded', 'not-accepted', 'refused'].includes(recorded.upload);
  if (!answered) runFallback(fallback);
  if (recorded.upload === 'failed') {
    // A refused sign-in is not a lost connection: the cashier has to renew it.
    if (useAuthStore.getState().signInExpired) toast(SIGN_IN_EXPIRED_SALE_NOTICE, { icon: '🔒' });
    else toast(OFFLINE_SALE_NOTICE, { icon: '⚡' });
  }
  if (recorded.upload === 'refused') {
    toast.error(refusedSaleNotice(recorded.sale.receiptNumber, recorded.refusal ?? ''), {
      id: REFUSED_SALE_NOTICE_ID,
      duration: 10_000,
    });
  }
  return recorded.sale;
}

export const closeSession = (closingBalance: number, closingNotes: string): Promise<unknown> =>
  closeCashSession(closingBalance, closingNotes);

const attachedSync = (): Promise<unknown> | undefined => usePosStore.getState()._sync?.();

export function usePos() {
  const s = usePosStore();
  const { subtotal, taxTotal, total } = saleTotals(s.cart);
  const triggerSync = () => {
    void attachedSync();
  };
  return {
    session: s.session,
    isLoadingSession: s.isLoadingSession,
    cart: s.cart,
    discountTotal: s.discountTotal,
    customer: s.customer,
    currentPosUser: s.currentPosUser,
    applyServiceCharge: s.applyServiceCharge,
    isSyncing: s.isSyncing,
    syncError: s.syncError,
    isOnline: s.isOnline,
    refreshSession: s.refreshSession,
    addToCart: s.addToCart,
    removeFromCart: s.removeFromCart,
    updateQuantity: s.updateQuantity,
    clearCart: s.clearCart,
    applyDiscount: s.applyDiscount,
    clearDiscount: s.clearDiscount,
    setCustomer: s.setCustomer,
    setCurrentPosUser: s.setCurrentPosUser,
    setApplyServiceCharge: s.setApplyServiceCharge,
    closeSession,
    subtotal,
    taxTotal,
    total,
    triggerSync,
    processPayment: (payments: PaymentTender[]) => processPayment(payments, attachedSync),
  };
}
