// STUB: replaced by the real module on merge
import type { CustomerRow, LocalSession, SaleRecord } from './types';

export type DiscountMode = 'PERCENTAGE' | 'FIXED';

export interface CartLine {
  productId: string;
  productName: string;
  productCode?: string;
  quantity: number;
  unitPrice: number;
  discount: number;
  subtotal: number;
  taxIds: string[];
  taxTotal: number;
  taxRate: number;
  stockAtSale?: number;
  isServiceChargeSubject: boolean;
  bundleComponents?: { name: string; quantity: number }[];
  serviceChargeAmount: number;
}

export interface PaymentTender {
  method: string;
  amount: number;
  reference?: string;
}

export interface InvoiceData {
  documentId?: string;
  electronicKey?: string;
  consecutivo?: string;
}

export type ProcessedSale = SaleRecord & { total: number; invoiceData: InvoiceData | null };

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
  customer: CustomerRow | null;
  currentPosUser: PosUser | null;
  applyServiceCharge: boolean;
  isSyncing: boolean;
  isOnline: boolean;
  pendingOrders: number;
  _sync?: () => unknown;
  refreshSession: () => Promise<void>;
}

export interface PosView extends Omit<PosStoreState, 'isOnline' | 'pendingOrders' | '_sync'> {
  addToCart: (product: Record<string, unknown>) => void;
  updateQuantity: (productId: string, quantity: number) => void;
  clearCart: () => void;
  applyDiscount: (value: number, mode: DiscountMode) => void;
  clearDiscount: () => void;
  setCustomer: (customer: CustomerRow | null) => void;
  setCurrentPosUser: (user: PosUser | null) => void;
  setApplyServiceCharge: (on: boolean) => void;
  closeSession: (closingBalance: number, closingNotes: string) => Promise<unknown>;
  processPayment: (payments: PaymentTender[]) => Promise<ProcessedSale | null>;
  triggerSync: () => void;
  subtotal: number;
  taxTotal: number;
  total: number;
}

interface StoreHook {
  <T>(selector: (s: PosStoreState) => T): T;
  getState: () => PosStoreState;
}

export const usePosStore = (() => {
  throw new Error('sale store not merged yet');
}) as unknown as StoreHook;

export function usePos(): PosView {
  throw new Error('sale store not merged yet');
}
