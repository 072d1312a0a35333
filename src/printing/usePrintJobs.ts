import { useMemo } from 'react';
import { usePrinter } from './PrinterProvider';
import type { PrinterMembers } from './jobs/common';
import { printCashMove, type CashMoveJob } from './jobs/cashMove';
import { printCreditNoteReceipt, type CreditNoteReceiptJob } from './jobs/creditNote';
import {
  printBarTabTicket,
  printKitchenCancelTicket,
  printKitchenTicket,
  type BarTabTicketJob,
  type KitchenCancelTicketJob,
  type KitchenTicketJob,
} from './jobs/kitchen';
import { printPreBill, type PreBillJob } from './jobs/preBill';
import { printReceipt, reprintReceipt, type ReceiptJob, type ReprintJob } from './jobs/receipt';

export type { BarTabTicketJob, CreditNoteReceiptJob, ReceiptJob, ReprintJob };

export interface PrintJobs {
  printKitchenTicket(job: KitchenTicketJob): Promise<number>;
  printKitchenCancelTicket(job: KitchenCancelTicketJob): Promise<void>;
  printBarTabTicket(job: BarTabTicketJob): Promise<void>;
  printPreBill(job: PreBillJob): Promise<void>;
  printReceipt(job: ReceiptJob): Promise<void>;
  reprintReceipt(job: ReprintJob): Promise<void>;
  printCashMove(job: CashMoveJob): Promise<void>;
  printCreditNoteReceipt(job: CreditNoteReceiptJob): Promise<void>;
}

/** The jobs over a set of printer members; no state of their own. */
export function createPrintJobs(members: PrinterMembers): PrintJobs {
  return {
    printKitchenTicket: (job) => printKitchenTicket(members, job),
    printKitchenCancelTicket: (job) => printKitchenCancelTicket(members, job),
    printBarTabTicket: (job) => printBarTabTicket(members, job),
    printPreBill: (job) => printPreBill(members, job),
    printReceipt: (job) => printReceipt(members, job),
    reprintReceipt: (job) => reprintReceipt(members, job),
    printCashMove: (job) => printCashMove(members, job),
    printCreditNoteReceipt: (job) => printCreditNoteReceipt(members, job),
  };
}

/** The print jobs of the screens; only below `PrinterProvider`. */
export function usePrintJobs(): PrintJobs {
  const printer = usePrinter();
  return useMemo(() => createPrintJobs(printer), [printer]);
}
