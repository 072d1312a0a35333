// The sale store: cart, customer, discount, service charge, session copy and sale recording.
import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';
import toast from 'react-hot-toast';
import { posDb } from './db';
import { getActiveSession, nextReceiptNumber } from './localDb';
import { bundleComponentsOf, productPrice, productTaxRate } from '../core/productPricing';
import {
  allocatePayments,
  computeCartLine,
  dec,
  SALE_CURRENCY,
  saleTotals,
  spreadDiscount,
  tenderedSum,
  type DiscountMode,
} from '../core/money';
import type {
  CartLine,
  CustomerRow,
  InvoiceData,
  LocalOrder,
  LocalSession,
  OrderSyncPatch,
  PaymentTender,
  PosUser,
  ProductRecord,
} from '../core/model';
import { syncBaseUrl } from '../sync/config';
import {
  hasInvoice,
  INVOICED,
  uploadSaleNow,
  STATUS_CREATED,
  STATUS_SKIPPED,
} from '../sync/upload';
import { defaultFetch, fetchWithTimeout, type FetchLike } from '../sync/http';
import { apiHeaders, readJson, pathSegment } from '../sync/rest';

export const CART_STORAGE_KEY = 'pos-cart';
export const BUNDLE_PRODUCT_TYPE = 'BUNDLE';
export const SALE_COMPLETED = 'COMPLETED';
export const UNDERPAID_MESSAGE = 'El pago no cubre el total de la venta';
export const BAD_TENDER_MESSAGE = 'Monto de pago inválido';

export type { DiscountMode };

/** Credentials of the signed-in session, handed in by the device store when it mounts. */
export interface SaleAuth {
  accessToken: string | null | undefined;
  companyId: string | null | undefined;
}

export interface SaleBackendOptions {
  syncBase?: string;
  fetchImpl?: FetchLike;
  timeoutMs?: number;
}

type CustomerLike = CustomerRow | null;

export interface PosStoreState {
  session: LocalSession | null;
  isLoadingSession: boolean;
  cart: CartLine[];
  discountTotal: number;
  customer: CustomerLike;
  currentPosUser: PosUser | null;
  applyServiceCharge: boolean;
  isSyncing: boolean;
  syncError: unknown;
  isOnline: boolean;
  pendingOrders: number;
  _sync?: () => unknown;

  refreshSession: () => Promise<void>;
  clearSession: () => void;
  addToCart: (product: ProductRecord) => void;
  removeFromCart: (productId: string) => void;
  updateQuantity: (productId: string, quantity: number) => void;
  clearCart: () => void;
  applyDiscount: (value: number, mode: DiscountMode) => void;
  clearDiscount: () => void;
  setCustomer: (customer: CustomerLike) => void;
  setCurrentPosUser: (user: PosUser | null) => void;
  setApplyServiceCharge: (on: boolean) => void;
  setSyncing: (on: boolean) => void;
  setSyncError: (error: unknown) => void;
  setIsOnline: (on: boolean) => void;
  setPendingOrders: (n: number) => void;
  closeSession: (closingBalance: number, closingNotes: string) => Promise<unknown>;
  processPayment: (
    payments: PaymentTender[],
    fallback?: () => unknown,
  ) => Promise<LocalOrder | null>;
}

let authSource: () => SaleAuth = () => ({ accessToken: null, companyId: null });
let backendOptions: SaleBackendOptions = {};

/** The device store registers where the store reads the access token and company id. */
export function setSaleAuthSource(source: () => SaleAuth): void {
  authSource = source;
}

/** Test and shell hook: base address, fetch and time limit of the store's requests. */
export function setSaleBackendOptions(options: SaleBackendOptions): void {
  backendOptions = options;
}

/** A new line of one unit; price and tax default as everywhere else a product is added. */
function newLine(product: ProductRecord): CartLine {
  const line: CartLine = {
    productId: product.id,
    productName: product.name,
    productCode: product.code ?? '',
    quantity: 1,
    unitPrice: productPrice(product),
    discount: 0,
    subtotal: 0,
    taxIds: [],
    taxTotal: 0,
    taxRate: productTaxRate(product),
    stockAtSale: Number(product.stock) || 0,
    isServiceChargeSubject: product.isServiceChargeSubject !== false,
    serviceChargeAmount: 0,
  };
  const parts = bundleComponentsOf(product);
  if (parts) line.bundleComponents = parts;
  return line;
}

const newUuid = (): string => crypto.randomUUID();

export const usePosStore = create<PosStoreState>()(
  persist(
    (set, get) => ({
      session: null,
      isLoadingSession: true,
      cart: [],
      discountTotal: 0,
      customer: null,
      currentPosUser: null,
      applyServiceCharge: false,
      isSyncing: false,
      syncError: null,
      isOnline: true,
      pendingOrders: 0,

      refreshSession: async () => {
        set({ isLoadingSession: true });
        try {
          const row = await getActiveSession();
          set({
            session: row ?? null,
            applyServiceCharge: row?.posConfig?.defaultServiceChargeEnabled === true,
          });
        } catch (error) {
          console.error('[PosStore] Error leyendo la sesión de caja:', error);
        } finally {
          set({ isLoadingSession: false });
        }
      },
      clearSession: () => set({ session: null }),

      addToCart: (product) => {
        const { cart, applyServiceCharge } = get();
        const index = cart.findIndex((l) => l.productId === product.id);
        if (index >= 0) {
          const next = cart.slice();
          next[index] = computeCartLine(
            { ...cart[index], quantity: cart[index].quantity + 1 },
            applyServiceCharge,
          );
          set({ cart: next });
          return;
        }
        set({ cart: [...cart, computeCartLine(newLine(product), applyServiceCharge)] });
      },
      removeFromCart: (productId) =>
        set({ cart: get().cart.filter((l) => l.productId !== productId) }),
      updateQuantity: (productId, quantity) => {
        if (!(quantity > 0)) {
          get().removeFromCart(productId);
          return;
        }
        const { cart, applyServiceCharge } = get();
        set({
          cart: cart.map((l) =>
            l.productId === productId ? computeCartLine({ ...l, quantity }, applyServiceCharge) : l,
          ),
        });
      },
      clearCart: () => set({ cart: [], customer: null, discountTotal: 0 }),
      applyDiscount: (value, mode) => {
        const { cart, applyServiceCharge } = get();
        const spread = spreadDiscount(cart, value, mode, applyServiceCharge);
        if (spread) set({ cart: spread.lines, discountTotal: spread.discountTotal });
      },
      clearDiscount: () => {
        const { cart, applyServiceCharge } = get();
        set({
          discountTotal: 0,
          cart: cart.map((l) => computeCartLine({ ...l, discount: 0 }, applyServiceCharge)),
        });
      },
      setCustomer: (customer) => set({ customer }),
      setCurrentPosUser: (currentPosUser) => set({ currentPosUser }),
      setApplyServiceCharge: (on) =>
        set({
          applyServiceCharge: on,
          cart: get().cart.map((l) => computeCartLine(l, on)),
        }),
      setSyncing: (isSyncing) => set({ isSyncing }),
      setSyncError: (syncError) => set({ syncError }),
      setIsOnline: (isOnline) => set({ isOnline }),
      setPendingOrders: (pendingOrders) => set({ pendingOrders }),

      processPayment: (payments, fallback) => processPayment(payments, fallback),
      closeSession: (closingBalance, closingNotes) => closeSession(closingBalance, closingNotes),
    }),
    {
      name: CART_STORAGE_KEY,
      version: 0,
      storage: createJSONStorage(() => localStorage),
      partialize: (s) => ({
        cart: s.cart,
        customer: s.customer,
        discountTotal: s.discountTotal,
        applyServiceCharge: s.applyServiceCharge,
      }),
      // A saved state of another version is dropped, never migrated.
      migrate: () => ({}) as PosStoreState,
      merge: (saved, current) => {
        const s = (saved ?? {}) as Partial<PosStoreState>;
        return {
          ...current,
          ...(Array.isArray(s.cart) ? { cart: s.cart } : {}),
          ...('customer' in s ? { customer: s.customer ?? null } : {}),
          ...(typeof s.discountTotal === 'number' ? { discountTotal: s.discountTotal } : {}),
          ...(typeof s.applyServiceCharge === 'boolean'
            ? { applyServiceCharge: s.applyServiceCharge }
            : {}),
        };
      },
    },
  ),
);

function validateTenders(tenders: PaymentTender[], total: number): void {
  if (!Array.isArray(tenders) || tenders.length === 0) throw new Error(UNDERPAID_MESSAGE);
  for (const t of tenders) {
    if (typeof t?.amount !== 'number' || !Number.isFinite(t.amount) || t.amount <= 0) {
      throw new Error(BAD_TENDER_MESSAGE);
    }
  }
  if (dec(tenderedSum(tenders)).lessThan(dec(total))) throw new Error(UNDERPAID_MESSAGE);
}

/**
 * Records the cart as a sale. The sale is stored and the cart emptied before any request,
 * so a reload during the upload neither loses the sale nor brings the sold cart back.
 */
export async function processPayment(
  payments: PaymentTender[],
  fallback: () => unknown = () => undefined,
): Promise<LocalOrder | null> {
  const state = usePosStore.getState();
  const { session, cart, customer } = state;
  if (!session || cart.length === 0) return null;
  const totals = saleTotals(cart);
  // Refused before a receipt number is used up.
  validateTenders(payments, totals.total);
  const { accessToken, companyId } = authSource();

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
  usePosStore.setState({ cart: [], customer: null, discountTotal: 0 });

  let invoiceData: InvoiceData | null = null;
  if (accessToken && companyId) {
    try {
      const result = await uploadSaleNow(record, { accessToken, companyId, ...backendOptions });
      if (result && (result.status === STATUS_CREATED || result.status === STATUS_SKIPPED)) {
        const patch: OrderSyncPatch = { synced: true, syncedAt: new Date().toISOString() };
        if (hasInvoice(result)) {
          invoiceData = {
            documentId: result.documentId!,
            electronicKey: result.electronicKey!,
            consecutivo: result.consecutivo!,
          };
          Object.assign(patch, invoiceData, { situacion: 1, invoiceStatus: INVOICED });
        }
        await posDb.orders.update(localId, patch);
      }
    } catch (error) {
      console.warn('[PosStore] Venta guardada sin subir; queda pendiente:', error);
      invoiceData = null;
      runFallback(fallback);
      toast('Venta guardada sin conexión; se enviará al reconectar', { icon: '⚡' });
    }
  } else {
    runFallback(fallback);
  }
  return { ...record, invoiceData };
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

export const CLOSE_SESSION_TIMEOUT_MS = 20_000;
export const CLOSE_SESSION_PATH = (id: string) => `/pos/sessions/${pathSegment(id)}/close`;

export async function closeSession(closingBalance: number, closingNotes: string): Promise<unknown> {
  const { session } = usePosStore.getState();
  const { accessToken, companyId } = authSource();
  if (!session || !accessToken || !companyId) return false;
  try {
    const response = await fetchWithTimeout(
      backendOptions.fetchImpl ?? defaultFetch,
      `${backendOptions.syncBase ?? syncBaseUrl}${CLOSE_SESSION_PATH(session.id)}`,
      {
        method: 'POST',
        headers: apiHeaders(companyId, accessToken),
        body: JSON.stringify({ closingBalance, closingNotes }),
      },
      CLOSE_SESSION_TIMEOUT_MS,
    );
    if (!response.ok) throw new Error(`Error al cerrar la sesión: ${response.status}`);
    const answer = await readJson<unknown>(response);
    await posDb.session.clear();
    usePosStore.setState({ session: null, cart: [], customer: null, discountTotal: 0 });
    return answer;
  } catch (error) {
    console.error('[PosStore] Error al cerrar la sesión:', error);
    return false;
  }
}

/** The screens' view of the store, with the derived totals. */
export function usePos() {
  const s = usePosStore();
  const { subtotal, taxTotal, total } = saleTotals(s.cart);
  const triggerSync = () => {
    const sync = usePosStore.getState()._sync;
    if (sync) void sync();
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
    closeSession: s.closeSession,
    subtotal,
    taxTotal,
    total,
    triggerSync,
    processPayment: (payments: PaymentTender[]) =>
      s.processPayment(payments, () => usePosStore.getState()._sync?.()),
  };
}
