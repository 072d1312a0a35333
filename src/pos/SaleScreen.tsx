/*
 * Puts the sale screen together: it reads the session, cart and sync state, and hands them with
 * their handlers to the header, the catalogue, the order or cart panel and the dialogs. A single
 * dialog value says which sale dialog is open, and changing it is how the buttons open one. Gated
 * actions go through guard, which runs them at once or after a PIN; the gate itself is passed to
 * the dialogs. In restaurant mode the restaurant hook supplies the floor, the order panel and the
 * product taps in place of the cart.
 */
import { useCallback, useState } from 'react';
import toast from 'react-hot-toast';
import { useAuth } from '../access/useAuth';
import { usePosStore } from '../data/saleStore';
import { usePos } from './usePos';
import type { PosConfig, ProductRecord } from '../core/model';
import { usePrinter } from '../printing/PrinterProvider';
import { resolvePaperProfile } from '../printing/tables';
import { usePrintJobs } from '../printing/usePrintJobs';
import { PosErrorBoundary } from './PosErrorBoundary';
import { useTheme } from '../ui/theme';
import { ProductPanel } from './catalog/ProductPanel';
import { CartPanel } from './cart/CartPanel';
import {
  checkoutNeedsPin,
  DISCOUNT_ACTION,
  DISCOUNTS_ROLE,
  PAYMENTS_ROLE,
  RETURNS_ACTION,
  VOIDS_ROLE,
} from '../core/roleGates';
import { useGuardedAction } from '../ui/useGuardedAction';
import { PAY_LABEL } from './cart/CartPanel';
import { useCashMoves } from './cashMoves/useCashMoves';
import { useCloseSession } from './closing/useCloseSession';
import { useRestaurantScreen } from './restaurant/useRestaurantScreen';
import { confirmMerge, confirmMove } from '../restaurant/restaurantPayment';
import type { RestaurantState } from '../restaurant/useRestaurantState';
import { SaleHeader, syncErrorText } from './sale/SaleHeader';
import { NO_DIALOG, SaleDialogs, type SaleDialog } from './sale/SaleDialogs';
import { useSalePayment } from './sale/useSalePayment';
import './pos.css';

/** What survives a session close, a logout and a new sign-in. */
export interface PanelState {
  search: string;
  setSearch: (s: string) => void;
  /**
   * Null means no category is chosen and all products are shown.
   */
  selectedCategoryId: string | null;
  setSelectedCategoryId: (id: string | null) => void;
  gridColumns: number;
  setGridColumns: (n: number) => void;
}

/**
 * A missing config or any other business type gives false, which leads to the standard layout with
 * the cart.
 */
export function isRestaurantConfig(config: PosConfig | undefined | null): boolean {
  return config?.businessType === 'RESTAURANT';
}

/** The sale layout: header, catalogue, cart and every dialog of a sale. */
export function SaleScreen({ panel }: { panel: PanelState }) {
  const { accessToken, companyId, logout } = useAuth();
  const { theme, toggleTheme } = useTheme();
  const pos = usePos();
  const isOnline = usePosStore((s) => s.isOnline);
  const pendingOrders = usePosStore((s) => s.pendingOrders);
  const parkedOps = usePosStore((s) => s.parkedOps);
  const printJobs = usePrintJobs();
  const { openDrawer } = usePrinter();
  const session = pos.session;
  const config = session?.posConfig;
  const isRestaurantMode = isRestaurantConfig(config);
  // One value for all these dialogs means that opening one replaces another: they cannot be
  // stacked.
  const [dialog, setDialog] = useState<SaleDialog>(NO_DIALOG);
  const closeDialog = useCallback(() => setDialog(NO_DIALOG), []);
  const gate = useGuardedAction();
  const { guard } = gate;
  // The restaurant state comes in as an argument because the callbacks using this are themselves
  // passed to the hook that owns that state.
  const accountDeps = (restaurant: RestaurantState) => ({
    restaurant,
    currentPosUser: pos.currentPosUser,
  });
  const restaurantScreen = useRestaurantScreen({
    session,
    accessToken,
    companyId,
    isRestaurantMode,
    isOnline,
    currentPosUser: pos.currentPosUser,
    setCurrentPosUser: pos.setCurrentPosUser,
    customer: pos.customer,
    setCustomer: pos.setCustomer,
    guard,
    printJobs,
    // The flag marks a payment for a restaurant order; the cart's checkout opens the same kind of
    // dialog without it.
    openPayment: () => setDialog({ kind: 'payment', restaurant: true }),
    openCustomer: () => setDialog({ kind: 'customer' }),
    // openReturnsModal is a const declared further down. The arrow looks it up only when called;
    // passing the name directly would throw during the render, before the const has a value.
    openReturns: (orderId) => openReturnsModal(orderId),
    confirmMove: (tableId, restaurant) => confirmMove(tableId, accountDeps(restaurant)),
    confirmMerge: (orderId, restaurant) => confirmMerge(orderId, accountDeps(restaurant)),
  });

  // Has to follow the restaurant hook, whose open bar tabs it takes. Without a session id there
  // are no tabs to read again, hence the null.
  const close = useCloseSession({
    cart: pos.cart,
    closeSession: pos.closeSession,
    logout,
    isRestaurantMode,
    barTabs: restaurantScreen.restaurant.restaurantOrder.barTabs,
    // The shown list may never have loaded: the close reads the session's tabs again.
    sessionBarTabs: session?.id ? { sessionId: session.id, accessToken, companyId } : null,
    // Pending work goes up before the close; the close is refused while any remains.
    uploadPendingWork: async () => usePosStore.getState()._sync?.(),
    paperProfileKey: resolvePaperProfile(config?.printerWidth ?? undefined),
  });
  const cashMoves = useCashMoves({ accessToken, companyId, session });

  const { addToCart } = pos;
  // Depends on addToCart alone, so the handler stays the same across renders for as long as that
  // function does, whatever else changes in pos.
  const onProductTap = useCallback((product: ProductRecord) => addToCart(product), [addToCart]);

  const handleCheckout = () =>
    guard(
      {
        actionName: PAY_LABEL,
        requiredRole: PAYMENTS_ROLE,
        asks: checkoutNeedsPin(config, pos.currentPosUser),
      },
      (user) => {
        // The user may be missing, and then the current employee stays. When a PIN was entered,
        // its owner becomes the employee before the payment dialog opens.
        if (user) pos.setCurrentPosUser(user);
        setDialog({ kind: 'payment' });
      },
    );

  // The order id is optional: the header opens returns without one, the restaurant screen passes
  // the order it means. The flag is compared with true, so a missing config or an unset flag asks
  // for no PIN.
  const openReturnsModal = (orderId?: string) =>
    guard(
      {
        actionName: RETURNS_ACTION,
        requiredRole: VOIDS_ROLE,
        asks: config?.requirePinForVoids === true,
      },
      () => setDialog({ kind: 'returns', orderId }),
    );

  // A configured discount PIN is asked before the dialog opens.
  const openDiscount = () =>
    guard(
      {
        actionName: DISCOUNT_ACTION,
        requiredRole: DISCOUNTS_ROLE,
        asks: config?.requirePinForDiscounts === true,
      },
      () => setDialog({ kind: 'discount' }),
    );

  // A PIN is asked whatever the terminal's settings, but no role is required, since the aim is to
  // learn who is there. Without a user nothing changes and no message appears.
  const changeEmployee = () =>
    guard({ actionName: 'Cambiar Empleado', asks: true }, (user) => {
      if (!user) return;
      pos.setCurrentPosUser(user);
      toast.success(`Empleado actual: ${String(user.name ?? '')}`);
    });

  // Its total and confirm handler go to the payment dialog below. It receives both the cart side
  // and the restaurant side, so one dialog can serve either kind of sale.
  const payment = useSalePayment({
    pos,
    session,
    accessToken,
    companyId,
    isRestaurantMode,
    restaurantScreen,
    dialog,
    closeDialog,
    printReceipt: printJobs.printReceipt,
  });

  // PosBootstrapProvider puts this function in the store and takes it out again when it unmounts,
  // so undefined means that no engine is attached. The sync button then stays off even when
  // online.
  const syncFn = usePosStore((s) => s._sync);
  const canSync = isOnline && !pos.isSyncing && !!syncFn;
  const syncError = syncErrorText(pos.syncError);

  // This return has to stay below every hook call: React needs the same hooks in the same order on
  // each render, and the session can come and go while the screen is mounted.
  if (!session) return null;
  // The operator || also skips an empty name, so an employee stored with '' falls back to the
  // session's cashier.
  const employee = pos.currentPosUser?.name || session.cashierName || '';

  // Restaurant mode shows the floor until an order is being served, then the catalogue, whose taps
  // go to that order and not to the cart. The order panel has its own error boundary, so a failure
  // while it renders leaves the header, catalogue and dialogs in use. The cart panel appears only
  // outside restaurant mode.
  return (
    <div
      className={`sale-layout ${isRestaurantMode ? 'layout-floor' : 'layout-standard'}`}
      data-testid="sale-layout"
    >
      <SaleHeader
        isOnline={isOnline}
        isSyncing={pos.isSyncing}
        pendingOrders={pendingOrders}
        canSync={canSync}
        syncError={syncError}
        parkedOps={parkedOps}
        shift={{
          sessionNumber: session.sessionNumber,
          employee,
          registerName: session.registerName ?? '',
        }}
        theme={theme}
        onSync={() => pos.triggerSync()}
        onChangeEmployee={changeEmployee}
        onToggleTheme={toggleTheme}
        onCashMove={() => setDialog({ kind: 'cashMove' })}
        onReturns={() => openReturnsModal()}
        onPrinter={() => setDialog({ kind: 'printer' })}
        onCloseSession={() => void close.handleInitiateCloseSession()}
      />
      <main className="sale-main">
        {isRestaurantMode && !restaurantScreen.isServing ? (
          restaurantScreen.floorArea
        ) : (
          <ProductPanel
            search={panel.search}
            onSearchChange={panel.setSearch}
            selectedCategoryId={panel.selectedCategoryId}
            onCategoryChange={panel.setSelectedCategoryId}
            gridColumns={panel.gridColumns}
            onGridColumnsChange={panel.setGridColumns}
            onProductTap={isRestaurantMode ? restaurantScreen.onProductTap : onProductTap}
            header={isRestaurantMode ? restaurantScreen.productHeader : undefined}
          />
        )}
        <PosErrorBoundary section="Panel de orden">{restaurantScreen.orderPanel}</PosErrorBoundary>
        {!isRestaurantMode && (
          <CartPanel
            cart={pos.cart}
            subtotal={pos.subtotal}
            taxTotal={pos.taxTotal}
            total={pos.total}
            discountTotal={pos.discountTotal}
            customer={pos.customer}
            applyServiceCharge={pos.applyServiceCharge}
            serviceChargeEnabled={config?.defaultServiceChargeEnabled === true}
            onUpdateQuantity={pos.updateQuantity}
            onClearCart={pos.clearCart}
            onOpenDiscount={openDiscount}
            onOpenCustomer={() => setDialog({ kind: 'customer' })}
            onClearCustomer={() => pos.setCustomer(null)}
            onToggleServiceCharge={pos.setApplyServiceCharge}
            onCheckout={handleCheckout}
          />
        )}
      </main>

      <SaleDialogs
        dialog={dialog}
        closeDialog={closeDialog}
        pos={pos}
        session={session}
        accessToken={accessToken}
        companyId={companyId}
        isOnline={isOnline}
        gate={gate}
        close={close}
        cashMoves={cashMoves}
        printJobs={printJobs}
        openDrawer={() => openDrawer()}
        paymentTotal={payment.paymentTotal}
        onConfirmPayment={payment.onConfirm}
        restaurantDialogs={restaurantScreen.dialogs}
      />
    </div>
  );
}
