// The sale store: cart, customer, discount, service charge and session copy. State only: the
// sale's recording and the session's closing are the services' work.
import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';
import { getActiveSession } from './sessionRow';
import { bundleComponentsOf, productPrice, productTaxRate } from '../core/productPricing';
import { computeCartLine, spreadDiscount, type DiscountMode } from '../core/money';
import type { CartLine, CustomerRow, LocalSession, PosUser, ProductRecord } from '../core/model';
import { productName, readText } from '../core/incoming';
import { num } from '../core/coerce';

/**
 * The key of the saved cart in localStorage. Under another key the persist middleware finds
 * nothing, so a cart in progress is lost on reload.
 */
export const CART_STORAGE_KEY = 'pos-cart';

export type { DiscountMode };

type CustomerLike = CustomerRow | null;

export interface PosStoreState {
  session: LocalSession | null;
  /**
   * Starts true, which tells a null session that has not been read yet from a null session that
   * was read and found absent.
   */
  isLoadingSession: boolean;
  cart: CartLine[];
  discountTotal: number;
  customer: CustomerLike;
  currentPosUser: PosUser | null;
  applyServiceCharge: boolean;
  isSyncing: boolean;
  syncError: unknown;
  /** The restaurant rows the backend refused, in words; shown beside any sync error. */
  parkedOps: string | null;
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
  setParkedOps: (text: string | null) => void;
  setIsOnline: (on: boolean) => void;
  setPendingOrders: (n: number) => void;
}

/**
 * Null and arrays also answer 'object' to typeof, so both are ruled out by hand before any field
 * is read.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * A cart line read back from storage: what the cart shows is made text, so a line saved with a
 * name that is not text cannot blank the page on every reload.
 */
function storedLine(value: unknown): CartLine | null {
  // The product id is how the cart actions find, change and remove a line, so an entry without a
  // text id gives null and merge filters it out.
  if (!isRecord(value) || typeof value.productId !== 'string') return null;
  // Built field by field, so anything else in the saved entry is dropped. The amounts are read
  // back as saved, not computed again.
  const line: CartLine = {
    productId: value.productId,
    productName: productName(value.productName, value.productCode),
    productCode: readText(value.productCode),
    quantity: num(value.quantity),
    unitPrice: num(value.unitPrice),
    discount: num(value.discount),
    subtotal: num(value.subtotal),
    taxIds: Array.isArray(value.taxIds)
      ? value.taxIds.filter((t): t is string => typeof t === 'string')
      : [],
    taxTotal: num(value.taxTotal),
    taxRate: num(value.taxRate),
    stockAtSale: num(value.stockAtSale),
    isServiceChargeSubject: value.isServiceChargeSubject === true,
    serviceChargeAmount: num(value.serviceChargeAmount),
  };
  // The key is set only when the saved line had a list. An entry that is not an object still
  // yields a part, so the number of parts stays the same.
  if (Array.isArray(value.bundleComponents)) {
    line.bundleComponents = value.bundleComponents.map((part: unknown) => ({
      name: readText(isRecord(part) ? part.name : undefined),
      quantity: num(isRecord(part) ? part.quantity : 0),
    }));
  }
  return line;
}

/** The customer saved with the cart (a row of the device's own); what is shown is made text. */
function storedCustomer(value: unknown): CustomerLike {
  // Without a text id the cart comes back with no customer, while its lines are kept.
  if (!isRecord(value) || typeof value.id !== 'string') return null;
  const row = value as Partial<CustomerRow>;
  // The spread comes first so that the cleaned fields win over the saved ones. A missing `synced`
  // reads as true; only an explicit false still marks the customer as unsynced.
  return {
    ...row,
    id: value.id,
    name: readText(value.name),
    identification: readText(value.identification),
    identificationType: readText(value.identificationType),
    synced: value.synced !== false,
  };
}

/** A new line of one unit; price and tax default as everywhere else a product is added. */
function newLine(product: ProductRecord): CartLine {
  // Subtotal, tax and service charge are zero placeholders: addToCart passes the line through
  // computeCartLine before storing it. A product with no service charge flag counts as subject to
  // it, and the line then holds a real boolean, as storedLine accepts nothing but true.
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
    stockAtSale: num(product.stock),
    isServiceChargeSubject: product.isServiceChargeSubject !== false,
    serviceChargeAmount: 0,
  };
  const parts = bundleComponentsOf(product);
  if (parts) line.bundleComponents = parts;
  return line;
}

/**
 * Number of the latest session read started. It lives outside the store, so raising it notifies no
 * subscriber and is not saved.
 */
let sessionReads = 0;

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
      parkedOps: null,
      isOnline: true,
      pendingOrders: 0,

      refreshSession: async () => {
        // Reads overlap (the screen's first read, an open, a sync); only the latest one lands,
        // so an older read finishing late never puts back a row that was since replaced.
        const read = ++sessionReads;
        // Raised by each read, but lowered only by the latest one in the finally block below.
        set({ isLoadingSession: true });
        try {
          const row = await getActiveSession();
          // Checked after the await, since another read may have started meanwhile. The finally
          // block still runs after this return.
          if (read !== sessionReads) return;
          // Session and service charge default land in one update. With no row, or no terminal
          // settings, the charge is switched off.
          set({
            session: row ?? null,
            applyServiceCharge: row?.posConfig?.defaultServiceChargeEnabled === true,
          });
        } catch (error) {
          // The error is logged and not thrown again: the promise resolves and the session in the
          // store stays as it was.
          console.error('[PosStore] Error leyendo la sesión de caja:', error);
        } finally {
          // With reads 1 and 2 under way, read 1 ending finds 1 against 2 and leaves the flag up;
          // read 2 finds 2 against 2 and lowers it.
          if (read === sessionReads) set({ isLoadingSession: false });
        }
      },
      clearSession: () => set({ session: null }),

      addToCart: (product) => {
        const { cart, applyServiceCharge } = get();
        const index = cart.findIndex((l) => l.productId === product.id);
        if (index >= 0) {
          // A copy, because subscribers compare by reference: changing the array in place would
          // not show as a new cart.
          const next = cart.slice();
          // Adding a product already in the cart raises its line, say from 2 to 3, in the same
          // position. Price, tax rate and discount go in from the existing line; the product given
          // serves only to find it.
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
        // Written as a negation so that NaN is caught too: `quantity <= 0` is false for NaN and
        // would let it into the line. Thus 0, -1 and NaN remove the line, while 0.5 is kept.
        if (!(quantity > 0)) {
          get().removeFromCart(productId);
          return;
        }
        const { cart, applyServiceCharge } = get();
        // An id that is not in the cart changes no line.
        set({
          cart: cart.map((l) =>
            l.productId === productId ? computeCartLine({ ...l, quantity }, applyServiceCharge) : l,
          ),
        });
      },
      // One update, so no subscriber sees an empty cart beside the old discount. The session and
      // the service charge switch stay.
      clearCart: () => set({ cart: [], customer: null, discountTotal: 0 }),
      applyDiscount: (value, mode) => {
        const { cart, applyServiceCharge } = get();
        const spread = spreadDiscount(cart, value, mode, applyServiceCharge);
        // When spreadDiscount gives no result, the cart and the earlier discount stay untouched.
        // Otherwise the lines and their total are stored together, so they match.
        if (spread) set({ cart: spread.lines, discountTotal: spread.discountTotal });
      },
      clearDiscount: () => {
        const { cart, applyServiceCharge } = get();
        // Setting the discount to zero is not enough: each line is computed again because its
        // stored amounts were worked out with the old one.
        set({
          discountTotal: 0,
          cart: cart.map((l) => computeCartLine({ ...l, discount: 0 }, applyServiceCharge)),
        });
      },
      setCustomer: (customer) => set({ customer }),
      setCurrentPosUser: (currentPosUser) => set({ currentPosUser }),
      // The lines are computed with `on` itself, since get() still returns the old switch until
      // this update is applied.
      setApplyServiceCharge: (on) =>
        set({
          applyServiceCharge: on,
          cart: get().cart.map((l) => computeCartLine(l, on)),
        }),
      setSyncing: (isSyncing) => set({ isSyncing }),
      setSyncError: (syncError) => set({ syncError }),
      setParkedOps: (parkedOps) => set({ parkedOps }),
      setIsOnline: (isOnline) => set({ isOnline }),
      setPendingOrders: (pendingOrders) => set({ pendingOrders }),
    }),
    {
      name: CART_STORAGE_KEY,
      version: 0,
      storage: createJSONStorage(() => localStorage),
      // Just the sale in progress is saved. The session is left out and read again from the
      // database, and the sync and connection fields start from their initial values.
      partialize: (s) => ({
        cart: s.cart,
        customer: s.customer,
        discountTotal: s.discountTotal,
        applyServiceCharge: s.applyServiceCharge,
      }),
      // A saved state of another version is dropped, never migrated.
      migrate: () => ({}) as PosStoreState,
      // `current` goes first because it holds the actions, which storage cannot keep. A saved
      // field replaces the current one only when it has the expected type; a saved null customer
      // is respected. The empty object from migrate fails each test, so the initial state stands.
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
