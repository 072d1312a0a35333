/*
 * Works out the amount the payment dialog charges and picks the route its confirm takes. The
 * amount is the order plus its pending lines while the restaurant screen is serving, otherwise the
 * retail total. Confirming hands the tenders to the restaurant or the retail confirm; paymentTotal
 * is not passed along, so both work from the tenders and the state given to them. The hook holds
 * no state of its own.
 */
import toast from 'react-hot-toast';
import type { LocalSession, PaymentTender } from '../../core/model';
import { ORDER_ALREADY_CLOSED, restaurantPaymentTotal } from '../../core/paidOrder';
import type { usePrintJobs } from '../../printing/usePrintJobs';
import {
  confirmRestaurantPayment,
  isRestaurantPayment,
  type RestaurantConfirmDeps,
} from '../../restaurant/restaurantPayment';
import { confirmRetailPayment } from '../cart/checkout';
import type { RestaurantScreen } from '../restaurant/useRestaurantScreen';
import type { usePos } from '../usePos';
import type { SaleDialog } from './SaleDialogs';

interface SalePaymentArgs {
  pos: ReturnType<typeof usePos>;
  session: LocalSession | null;
  accessToken: string | null;
  companyId: string | null;
  isRestaurantMode: boolean;
  restaurantScreen: RestaurantScreen;
  dialog: SaleDialog;
  closeDialog: () => void;
  printReceipt: ReturnType<typeof usePrintJobs>['printReceipt'];
}

/** What the payment dialog charges and where its confirm goes: the retail sale or the order. */
export function useSalePayment(a: SalePaymentArgs) {
  const { pos, session, restaurantScreen, dialog, closeDialog } = a;
  const restaurant = restaurantScreen.restaurant;
  // One bundle feeds both the isRestaurantPayment check and the confirm after it, so the two judge
  // the same render's order, customer and credentials.
  const restaurantPay: RestaurantConfirmDeps = {
    restaurant,
    isRestaurantMode: a.isRestaurantMode,
    session: session ?? null,
    customer: pos.customer,
    accessToken: a.accessToken ?? null,
    companyId: a.companyId ?? null,
    setCustomer: pos.setCustomer,
    setCurrentPosUser: pos.setCurrentPosUser,
    triggerSync: pos.triggerSync,
    closePayment: closeDialog,
    printReceipt: a.printReceipt,
  };
  // A table or tab on screen pays its order plus the lines not sent yet.
  const paymentTotal = restaurantScreen.isServing
    ? restaurantPaymentTotal(restaurant.restaurantOrder.order, restaurant.pendingLines)
    : pos.total;
  const onConfirm = async (tenders: PaymentTender[]) => {
    if (dialog.kind === 'payment' && dialog.restaurant) {
      // The order left the screen while its payment was open: closed on another terminal.
      if (!isRestaurantPayment(restaurantPay)) {
        // Falling through to the retail route would put the tenders against pos.cart, so the
        // dialog closes with a message and neither confirm runs.
        toast.error(ORDER_ALREADY_CLOSED);
        closeDialog();
        return;
      }
      return confirmRestaurantPayment(tenders, restaurantPay);
    }
    // A dialog not flagged as restaurant is still checked: the retail cart is paid only when the
    // check says no.
    return isRestaurantPayment(restaurantPay)
      ? confirmRestaurantPayment(tenders, restaurantPay)
      : confirmRetailPayment(tenders, {
          session,
          cart: pos.cart,
          customer: pos.customer,
          accessToken: a.accessToken,
          companyId: a.companyId,
          processPayment: pos.processPayment,
          closePayment: closeDialog,
          printReceipt: a.printReceipt,
          setCustomer: pos.setCustomer,
        });
  };
  return { paymentTotal, onConfirm };
}
