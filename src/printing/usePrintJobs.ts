// STUB: replaced by the real module on merge
import type { CustomerRow, LocalSession } from '../data/types';
import type { PaymentTender, ProcessedSale } from '../data/saleStore';

export interface ReceiptJob {
  finalOrder: ProcessedSale;
  payments: PaymentTender[];
  change: number;
  session: LocalSession;
  customer: CustomerRow | null;
  isRestaurantMode: boolean;
  accessToken: string | null;
  companyId: string | null;
}

export interface CashMoveJob {
  type: 'CASH_IN' | 'CASH_OUT';
  amount: number;
  reason: string;
  session: LocalSession;
  accessToken: string | null;
  companyId: string | null;
}

export function usePrintJobs(): {
  printReceipt: (job: ReceiptJob) => Promise<void>;
  printCashMove: (job: CashMoveJob) => Promise<void>;
} {
  throw new Error('print jobs not merged yet');
}
