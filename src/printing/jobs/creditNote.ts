// The receipt of a credit note (a return), on the sale-receipt layouts.
import { dec, Money, round5, sumMoney, type MoneyValue } from '../../core/money';
import type { CompanyInfo, LocalSession } from '../../core/model';
import type { CreditNoteResult, ReturnedItem } from '../../core/returnLogic';
import { CREDIT_NOTE_TYPE, type ReceiptData, type TaxBreakdownRow } from '../receiptData';
import { defaultBusinessName, documentTypeFromConsecutivo } from '../tables';
import { printReceiptData } from './frame';
import {
  DEFAULT_CASHIER_LABEL,
  DEFAULT_MODE,
  receiptPrinterOf,
  REPRINT_DIRECT_FAILED,
  text,
  type PrinterMembers,
} from './common';
import { num } from '../../core/coerce';

export interface CreditNoteReceiptJob {
  session: LocalSession | null | undefined;
  originalReceiptNumber?: string | null;
  originalConsecutivo?: string | null;
  returnedItems: ReturnedItem[];
  result: CreditNoteResult;
  customerName?: string | null;
  accessToken?: string | null;
  companyId?: string | null;
}

export const CREDIT_NOTE_PREFIX = 'NC-';
export const RETURN_PREFIX = 'DEV ';
export const CREDIT_NOTE_USB_REFUSED = 'No se pudo imprimir nota de crédito por USB.';
export const CREDIT_NOTE_USB_FAILED = 'Error al imprimir la nota de crédito por USB.';

/** Rates come as percentages; rows carry fractions like the sale receipt's. */
export function creditNoteBreakdown(items: readonly ReturnedItem[]): TaxBreakdownRow[] {
  const byRate = new Map<number, { base: MoneyValue; taxAmount: MoneyValue }>();
  for (const item of items) {
    const r = typeof item.taxRate === 'number' ? item.taxRate : 0;
    const base = dec(item.subtotal ?? dec(num(item.unitPrice)).times(dec(num(item.quantity))));
    const tax = dec(item.taxTotal ?? base.times(dec(r)).dividedBy(100));
    const entry = byRate.get(r) ?? { base: new Money(0), taxAmount: new Money(0) };
    entry.base = entry.base.plus(base);
    entry.taxAmount = entry.taxAmount.plus(tax);
    byRate.set(r, entry);
  }
  return [...byRate.entries()]
    .sort((a, b) => b[0] - a[0])
    .map(([r, e]) => ({
      rate: r / 100,
      taxAmount: round5(e.taxAmount),
      base: round5(e.base),
      total: round5(e.base.plus(e.taxAmount)),
    }));
}

export function creditNoteReceiptData(
  job: CreditNoteReceiptJob,
  now: Date = new Date(),
): ReceiptData {
  const company: CompanyInfo = job.session?.company ?? {};
  const items = Array.isArray(job.returnedItems) ? job.returnedItems : [];
  const breakdown = creditNoteBreakdown(items);
  const consecutivo = job.result?.consecutivo ?? undefined;
  const regime = company.tributaryRegime ?? company.taxRegime;
  const session = job.session?.sessionNumber;
  return {
    companyName: company.name || defaultBusinessName,
    companyId: text(company.identification),
    companyDetails: job.session?.company ?? null,
    receiptNumber: job.originalReceiptNumber
      ? job.originalReceiptNumber + '-NC'
      : CREDIT_NOTE_PREFIX + text(job.result?.id).slice(0, 8),
    date: now,
    cashierName: job.session?.cashierName || DEFAULT_CASHIER_LABEL,
    sessionNumber: session === undefined || session === null || session === '' ? '0' : session,
    items: items.map((i) => ({
      productName: RETURN_PREFIX + text(i.productName),
      quantity: num(i.quantity),
      unitPrice: num(i.unitPrice),
      total: num(i.total),
    })),
    subtotal: sumMoney(breakdown.map((r) => r.base)),
    tax: sumMoney(breakdown.map((r) => r.taxAmount)),
    total: num(job.result?.total),
    taxBreakdown: breakdown,
    payments: [],
    change: 0,
    saleConditionCode: '01',
    customerName: job.customerName ?? undefined,
    consecutivo,
    electronicKey: job.result?.electronicKey ?? undefined,
    documentType: documentTypeFromConsecutivo(consecutivo) ?? CREDIT_NOTE_TYPE,
    tributaryRegime: regime ? String(regime) : undefined,
  };
}

export async function printCreditNoteReceipt(
  members: PrinterMembers,
  job: CreditNoteReceiptJob,
): Promise<void> {
  try {
    const data = creditNoteReceiptData(job);
    const printer = receiptPrinterOf(job.session, DEFAULT_MODE);
    await printReceiptData(members, printer, job, data, [400, 600], {
      directFailed: REPRINT_DIRECT_FAILED,
      usbRefused: CREDIT_NOTE_USB_REFUSED,
      usbFailed: CREDIT_NOTE_USB_FAILED,
      usbFailedIsError: true,
    });
  } catch (error) {
    console.error('[Print] Credit-note receipt failed:', error);
  }
}
