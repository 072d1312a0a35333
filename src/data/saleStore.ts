// The sale store: cart, customer, discount, service charge and session copy. State only: the
// sale's recording and the session's closing are the services' work.
import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';
import { getActiveSession } from './localDb';
import { bundleComponentsOf, productPrice, productTaxRate } from '../core/productPricing';
import { productName, readText } from '../core/incoming';
import {
  computeCartLine,
  spreadDiscount,
  type AllocatedPayment,
  type DiscountMode,
  type Tender,
} from '../core/money';
import type { LocalSession, SaleRecord, CustomerRow } from '../core/model';

export const CART_STORAGE_KEY = 'pos-cart';

export type PaymentTender = Tender;
export type { DiscountMode };

export interface BundleComponent {
  name: string;
  quantity: number;
}

export interface CartLine {
  productId: string;
  productName: string;
  productCode: string;
  quantity: number;
  unitPrice: number;
  discount: number;
  subtotal: number;
  taxIds: string[];
  taxTotal: number;
  taxRate: number;
  stockAtSale: number;
  isServiceChargeSubject: boolean;
  bundleComponents?: BundleComponent[];
  serviceChargeAmount: number;
}

export interface ProductRecord {
  id: string;
  name: string;
  code?: string;
  price: number;
  taxRate?: number | null;
  stock?: number | null;
  isServiceChargeSubject?: boolean;
  productType?: string;
  bundleItems?: Array<{ component?: { name?: string }; quantity?: number | string }>;
  [key: string]: unknown;
}

export interface InvoiceData {
  documentId: string;
  electronicKey: string;
  consecutivo: string;
}

export interface OrderPayment extends AllocatedPayment {
  currency: string;
  exchangeRate: number;
}

export interface LocalOrder extends SaleRecord {
  id: string;
  localId: string;
  sessionId: string;
  cashierId: string;
  receiptNumber: string;
  createdAt: string;
  status: string;
  synced: boolean;
  invoiceStatus: string;
  subtotal: number;
  discountTotal: number;
  taxTotal: number;
  serviceChargeAmount: number;
  applyServiceCharge: boolean;
  total: number;
  currency: string;
  exchangeRate: number;
  customerId?: string;
  lines: Array<CartLine & { id: string; orderId: string }>;
  payments: OrderPayment[];
}

export type PaidSale = LocalOrder & { invoiceData: InvoiceData | null };
/** What a checkout gives back: the stored sale with its document data. */
export type ProcessedSale = PaidSale;

type CustomerLike = CustomerRow | null;
export interface PosUser {
  id: string;
  name?: string;
  role?: string;
  [key: string]: unknown;
}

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
  /** The sync engine's operation, attached by the synchronisation provider. */
  _sync?: () => Promise<unknown>;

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
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * A cart line read back from storage: what the cart shows is made text, so a line saved with a
 * name that is not text cannot blank the page on every reload.
 */
function storedLine(value: unknown): CartLine | null {
  if (!isRecord(value) || typeof value.productId !== 'string') return null;
  const line = { ...value } as unknown as CartLine;
  line.productName = productName(value.productName, value.productCode);
  line.productCode = readText(value.productCode);
  if (Array.isArray(value.bundleComponents)) {
    line.bundleComponents = value.bundleComponents.map((part: unknown) => ({
      name: readText(isRecord(part) ? part.name : undefined),
      quantity: Number(isRecord(part) ? part.quantity : 0) || 0,
    }));
  } else delete line.bundleComponents;
  return line;
}

function storedCustomer(value: unknown): CustomerLike {
  if (!isRecord(value) || typeof value.id !== 'string') return null;
  return { ...value, name: readText(value.name) } as CustomerRow;
}

/** A new line of one unit; price and tax default as everywhere else a product is added. */
function newLine(product: ProductRecord): CartLine {
  const line: CartLine = {
    productId: product.id,
    productName: productName(product.name, product.code),
    productCode: readText(product.code),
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
          ...(Array.isArray(s.cart)
            ? { cart: s.cart.map(storedLine).filter((l): l is CartLine => l !== null) }
            : {}),
          ...('customer' in s ? { customer: storedCustomer(s.customer) } : {}),
          ...(typeof s.discountTotal === 'number' ? { discountTotal: s.discountTotal } : {}),
          ...(typeof s.applyServiceCharge === 'boolean'
            ? { applyServiceCharge: s.applyServiceCharge }
            : {}),
        };
      },
    },
  ),
);
