import { useCallback, useState } from 'react';
import toast from 'react-hot-toast';
import { useAuth } from '../access/useAuth';
import { RolePinModal } from '../access/RolePinModal';
import { grossOf } from '../core/money';
import { usePosStore } from '../data/saleStore';
import { usePos } from './usePos';
import type { PaymentTender, PosConfig, ProductRecord } from '../core/model';
import { usePrinter } from '../printing/PrinterProvider';
import { resolvePaperProfile } from '../printing/tables';
import { usePrintJobs } from '../printing/usePrintJobs';
import { PrinterSettingsModal } from '../printing/PrinterSettingsModal';
import { PosErrorBoundary } from './PosErrorBoundary';
import { useTheme } from '../ui/theme';
import { ProductPanel } from './catalog/ProductPanel';
import { CartPanel } from './cart/CartPanel';
import { allowedMethodsOf, confirmRetailPayment } from './cart/checkout';
import {
  checkoutNeedsPin,
  CLOSE_KEEPING_HELD_ACTION,
  DISCOUNT_ACTION,
  DISCOUNTS_ROLE,
  HELD_SALES_ROLE,
  PAYMENTS_ROLE,
  RESEND_HELD_ACTION,
  RESEND_PARKED_ACTION,
  RETURNS_ACTION,
  VOIDS_ROLE,
} from '../core/roleGates';
import { useGuardedAction } from '../ui/useGuardedAction';
import { PAY_LABEL } from './cart/CartPanel';
import { DiscountModal } from './DiscountModal';
import { PaymentModal } from './payment/PaymentModal';
import { CustomerModal } from './customers/CustomerModal';
import { CreditNoteModal } from './returns/CreditNoteModal';
import { CashMoveModal } from './cashMoves/CashMoveModal';
import { useCashMoves } from './cashMoves/useCashMoves';
import { BlindCloseModal } from './closing/BlindCloseModal';
import { useCloseSession } from './closing/useCloseSession';
import { useRestaurantScreen } from './restaurant/useRestaurantScreen';
import {
  confirmMerge,
  confirmMove,
  confirmRestaurantPayment,
  isRestaurantPayment,
  type RestaurantConfirmDeps,
} from '../restaurant/restaurantPayment';
import { ORDER_ALREADY_CLOSED, restaurantPaymentTotal } from '../core/paidOrder';
import type { RestaurantState } from '../restaurant/useRestaurantState';
import './pos.css';

/** What survives a session close, a logout and a new sign-in. */
export interface PanelState {
  search: string;
  setSearch: (s: string) => void;
  selectedCategoryId: string | null;
  setSelectedCategoryId: (id: string | null) => void;
  gridColumns: number;
  setGridColumns: (n: number) => void;
}

/** The one dialog of the sale layout that is shown; every dialog stays mounted. */
export type SaleDialog =
  | { kind: 'none' }
  | { kind: 'payment'; restaurant?: boolean }
  | { kind: 'cashMove' }
  | { kind: 'returns'; orderId?: string }
  | { kind: 'customer' }
  | { kind: 'discount' }
  | { kind: 'printer' };

const NO_DIALOG: SaleDialog = { kind: 'none' };

export const PENDING_BADGE_CAP = '99+';

export function isRestaurantConfig(config: PosConfig | undefined | null): boolean {
  return config?.businessType === 'RESTAURANT';
}

/** The synchronisation error as the header shows it, or null when there is none. */
export function syncErrorText(error: unknown): string | null {
  if (error === null || error === undefined || error === '') return null;
  if (error instanceof Error) return error.message || null;
  return typeof error === 'string' ? error : null;
}

export function pendingText(n: number): string {
  return n > 0 ? ` · ${n} venta${n > 1 ? 's' : ''} pendiente${n > 1 ? 's' : ''}` : '';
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
  const { printReceipt, printCashMove, printCreditNoteReceipt, reprintReceipt } = printJobs;
  const { openDrawer } = usePrinter();
  const session = pos.session;
  const config = session?.posConfig;
  const isRestaurantMode = isRestaurantConfig(config);
  const [dialog, setDialog] = useState<SaleDialog>(NO_DIALOG);
  const closeDialog = useCallback(() => setDialog(NO_DIALOG), []);
  const { pinAuth, guard, closePin } = useGuardedAction();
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
    openPayment: () => setDialog({ kind: 'payment', restaurant: true }),
    openCustomer: () => setDialog({ kind: 'customer' }),
    openReturns: (orderId) => openReturnsModal(orderId),
    confirmMove: (tableId, restaurant) => confirmMove(tableId, accountDeps(restaurant)),
    confirmMerge: (orderId, restaurant) => confirmMerge(orderId, accountDeps(restaurant)),
  });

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
  const onProductTap = useCallback((product: ProductRecord) => addToCart(product), [addToCart]);

  const handleCheckout = () =>
    guard(
      {
        actionName: PAY_LABEL,
        requiredRole: PAYMENTS_ROLE,
        asks: checkoutNeedsPin(config, pos.currentPosUser),
      },
      (user) => {
        if (user) pos.setCurrentPosUser(user);
        setDialog({ kind: 'payment' });
      },
    );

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

  const changeEmployee = () =>
    guard({ actionName: 'Cambiar Empleado', asks: true }, (user) => {
      if (!user) return;
      pos.setCurrentPosUser(user);
      toast.success(`Empleado actual: ${String(user.name ?? '')}`);
    });

  const restaurant = restaurantScreen.restaurant;
  const restaurantPay: RestaurantConfirmDeps = {
    restaurant,
    isRestaurantMode,
    session: session ?? null,
    customer: pos.customer,
    accessToken: accessToken ?? null,
    companyId: companyId ?? null,
    setCustomer: pos.setCustomer,
    setCurrentPosUser: pos.setCurrentPosUser,
    triggerSync: pos.triggerSync,
    closePayment: closeDialog,
    printReceipt,
  };
  // A table or tab on screen pays its order plus the lines not sent yet.
  const paymentTotal = restaurantScreen.isServing
    ? restaurantPaymentTotal(restaurant.restaurantOrder.order, restaurant.pendingLines)
    : pos.total;
  const onConfirm = async (tenders: PaymentTender[]) => {
    if (dialog.kind === 'payment' && dialog.restaurant) {
      // The order left the screen while its payment was open: closed on another terminal.
      if (!isRestaurantPayment(restaurantPay)) {
        toast.error(ORDER_ALREADY_CLOSED);
        closeDialog();
        return;
      }
      return confirmRestaurantPayment(tenders, restaurantPay);
    }
    return isRestaurantPayment(restaurantPay)
      ? confirmRestaurantPayment(tenders, restaurantPay)
      : confirmRetailPayment(tenders, {
          session,
          cart: pos.cart,
          customer: pos.customer,
          accessToken,
          companyId,
          processPayment: pos.processPayment,
          closePayment: closeDialog,
          printReceipt,
          setCustomer: pos.setCustomer,
        });
  };

  const grossSubtotal = grossOf(pos.cart);
  const syncFn = usePosStore((s) => s._sync);
  const canSync = isOnline && !pos.isSyncing && !!syncFn;
  const syncError = syncErrorText(pos.syncError);

  if (!session) return null;
  const syncTip =
    pendingOrders === 0 ? 'Sincronizar ahora' : `Sincronizar (${pendingOrders} pendientes)`;
  const themeTip = theme === 'dark' ? 'Cambiar a tema claro' : 'Cambiar a tema oscuro';
  const closeTip = isOnline ? 'Cerrar caja' : 'Cerrar caja requiere conexión';
  const employee = pos.currentPosUser?.name || session.cashierName || '';

  return (
    <div
      className={`sale-layout ${isRestaurantMode ? 'layout-floor' : 'layout-standard'}`}
      data-testid="sale-layout"
    >
      <header className="sale-header">
        <div className="sale-header-left">
          {isOnline ? (
            <span className="conn conn-online" data-testid="connection">
              <span className="dot" /> En línea
            </span>
          ) : (
            <span className="conn conn-offline" data-testid="connection">
              <span className="dot" /> ⚡ Sin conexión{pendingText(pendingOrders)}
            </span>
          )}
          {pos.isSyncing && (
            <span className="syncing">
              <span className="spinner spinner-xs" /> Sincronizando...
            </span>
          )}
          <button
            type="button"
            className="icon-btn sync-btn"
            title={syncTip}
            aria-label={syncTip}
            disabled={!canSync}
            onClick={() => pos.triggerSync()}
          >
            <span className={pos.isSyncing ? 'spin' : ''} aria-hidden>
              ⟳
            </span>
            {pendingOrders > 0 && (
              <span className="badge" aria-hidden>
                {pendingOrders > 99 ? PENDING_BADGE_CAP : pendingOrders}
              </span>
            )}
          </button>
          {syncError && (
            <span className="sync-error" role="status" data-testid="sync-error" title={syncError}>
              ⚠ {syncError}
            </span>
          )}
          {parkedOps && (
            <span className="sync-error" role="status" data-testid="parked-ops" title={parkedOps}>
              ⛔ {parkedOps}
            </span>
          )}
        </div>
        <div className="sale-header-right">
          <span className="shift-line" data-testid="shift-line">
            Turno: {String(session.sessionNumber ?? '')} · {employee} · {session.registerName ?? ''}
          </span>
          <button
            type="button"
            className="icon-btn"
            title="Cambiar empleado"
            aria-label="Cambiar empleado"
            onClick={changeEmployee}
          >
            👥
          </button>
          <button
            type="button"
            className="icon-btn"
            title={themeTip}
            aria-label={themeTip}
            onClick={toggleTheme}
          >
            {theme === 'dark' ? '☀️' : '🌙'}
          </button>
          <button
            type="button"
            className="icon-btn"
            title="Movimiento de caja"
            aria-label="Movimiento de caja"
            onClick={() => setDialog({ kind: 'cashMove' })}
          >
            💰
          </button>
          {isOnline && (
            <button
              type="button"
              className="icon-btn returns-btn"
              title="Devolución"
              aria-label="Devolución"
              onClick={() => openReturnsModal()}
            >
              ↩
            </button>
          )}
          <button
            type="button"
            className="icon-btn"
            title="Impresora"
            aria-label="Impresora"
            onClick={() => setDialog({ kind: 'printer' })}
          >
            🖨️
          </button>
          <button
            type="button"
            className="icon-btn close-btn"
            title={closeTip}
            aria-label={closeTip}
            disabled={!isOnline}
            onClick={() => void close.handleInitiateCloseSession()}
          >
            🔒
          </button>
        </div>
      </header>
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

      <RolePinModal
        isOpen={pinAuth.isOpen}
        actionName={pinAuth.actionName ?? ''}
        requiredRole={pinAuth.requiredRole}
        onClose={closePin}
        onSuccess={(user) => (pinAuth.onAuthSuccess ?? (() => undefined))({ ...user })}
      />
      <DiscountModal
        isOpen={dialog.kind === 'discount'}
        onClose={closeDialog}
        onApply={(value, mode) => pos.applyDiscount(value, mode)}
        onClear={pos.clearDiscount}
        currentSubtotal={grossSubtotal}
        currentDiscount={pos.discountTotal}
      />
      <PosErrorBoundary section="Cobro">
        <PaymentModal
          isOpen={dialog.kind === 'payment'}
          onClose={closeDialog}
          total={paymentTotal}
          allowedMethods={allowedMethodsOf(config)}
          onConfirm={onConfirm}
        />
      </PosErrorBoundary>
      <CreditNoteModal
        isOpen={dialog.kind === 'returns'}
        onClose={closeDialog}
        session={session}
        companyId={companyId ?? ''}
        token={accessToken ?? ''}
        isOnline={isOnline}
        initialOrderId={dialog.kind === 'returns' ? dialog.orderId : undefined}
        printCreditNoteReceipt={printCreditNoteReceipt}
        reprintReceipt={reprintReceipt}
      />
      {restaurantScreen.dialogs}
      <PrinterSettingsModal isOpen={dialog.kind === 'printer'} onClose={closeDialog} />
      <CashMoveModal
        isOpen={dialog.kind === 'cashMove'}
        onClose={closeDialog}
        createCashMove={cashMoves.createCashMove}
        isCreating={cashMoves.isCreating}
        onSuccess={(type, amount, reason) =>
          printCashMove({ type, amount, reason, session, accessToken, companyId })
        }
      />
      <BlindCloseModal
        isOpen={close.closeSessionModalOpen}
        onClose={() => close.setCloseSessionModalOpen(false)}
        onConfirm={close.handleConfirmCloseSession}
        isSubmitting={close.isClosingSession}
        openDrawer={() => openDrawer()}
        heldSales={close.heldSales ?? []}
        parkedOps={close.parkedOps ?? []}
        onResendParked={(id) =>
          guard(
            { actionName: RESEND_PARKED_ACTION, requiredRole: HELD_SALES_ROLE, asks: true },
            () => void close.resendParkedOp(id),
          )
        }
        onResendHeld={(localId) =>
          guard(
            { actionName: RESEND_HELD_ACTION, requiredRole: HELD_SALES_ROLE, asks: true },
            () => void close.resendHeldSale(localId),
          )
        }
        onCloseKeepingHeld={(counted, notes, localIds) =>
          guard(
            { actionName: CLOSE_KEEPING_HELD_ACTION, requiredRole: HELD_SALES_ROLE, asks: true },
            () => void close.handleConfirmCloseSession(counted, notes, localIds),
          )
        }
      />
      <CustomerModal
        isOpen={dialog.kind === 'customer'}
        onSelect={(c) => pos.setCustomer(c)}
        selectedCustomerId={pos.customer?.id ?? null}
        onClose={closeDialog}
        accessToken={accessToken}
        companyId={companyId}
      />
    </div>
  );
}
