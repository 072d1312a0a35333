// The one record from which both receipt forms are built.
import type { CompanyInfo } from '../core/model';

export interface BundleComponent {
  name?: string | null;
  quantity?: number | string | null;
}

export interface ReceiptItem {
  productName: string;
  quantity: number;
  unitPrice: number;
  total: number;
  bundleComponents?: Array<BundleComponent | null | undefined> | null;
}

export interface TaxBreakdownRow {
  rate: number;
  base: number;
  taxAmount: number;
  total?: number;
}

export interface ReceiptPayment {
  method: string;
  amount: number | string;
  reference?: string | null;
}

export interface ReceiptData {
  companyName: string;
  companyId: string;
  companyDetails?: CompanyInfo | null;
  receiptNumber: string;
  date: Date;
  cashierName: string;
  sessionNumber: string | number;
  items: ReceiptItem[];
  subtotal: number;
  tax: number;
  total: number;
  discountTotal?: number;
  serviceChargeAmount?: number;
  taxBreakdown: TaxBreakdownRow[];
  payments: ReceiptPayment[];
  change: number;
  saleConditionCode: string;
  customerName?: string | null;
  customerIdentification?: string | null;
  consecutivo?: string | null;
  electronicKey?: string | null;
  documentType?: string | null;
  tributaryRegime?: string | null;
  printerWidth?: number | string | null;
  paymentMethod?: string | null;
  amountReceived?: number | null;
}

export const CREDIT_NOTE_TYPE = 'CREDIT_NOTE';
export const DEBIT_NOTE_TYPE = 'DEBIT_NOTE';

/** Regimes whose receipts carry the simplified-regime title and footer. */
export function isSimplifiedRegime(regime: unknown): boolean {
  return regime === '02' || regime === '03';
}

/** Shared by the thermal and the HTML receipt. */
export const REGIME_TITLE = 'REGIMEN SIMPLIFICADO';

/** 32 columns for 58 mm paper (exactly the number 58), else 48. */
export function columnsFor(printerWidth: unknown): 32 | 48 {
  return printerWidth === 58 ? 32 : 48;
}
