// The customer's receipt right after a payment, and the reprint of a stored sale.
import { dec, round5, type MoneyValue } from '../../core/money';
import type { CompanyInfo, LocalOrder, LocalSession, SaleLine } from '../../core/model';
import { drawerPulseBytes } from '../printerOps';
import { notify, PRINTER_NOTICE_ID } from '../notices';
import type { ReceiptData, ReceiptItem, TaxBreakdownRow } from '../receiptData';
import { defaultBusinessName, documentTypeFromConsecutivo } from '../tables';
import { printReceiptData, type FrameOutcome } from './frame';
import {
  BLUETOOTH_TYPE,
  CASH_WORD_CODE,
  credential,
  DEFAULT_CASHIER_LABEL,
  DEFAULT_MODE,
  DIALOG_MODE,
  IP_TYPE,
  RECEIPT_DIRECT_FAILED,
  receiptPrinterOf,
  REPRINT_DIRECT_FAILED,
  REPRINT_USB_FAILED,
  REPRINT_USB_REFUSED,
  text,
  USB_REFUSED_CHECK,
  type PrinterMembers,
  type ReceiptPrinter,
} from './common';
import { num } from '../../core/coerce';

/** What a line gives the receipt; a pre-bill line has no more. */
type ReceiptLine = Pick<SaleLine, 'productName' | 'quantity' | 'unitPrice'> &
  Partial<Pick<SaleLine, 'subtotal' | 'taxTotal' | 'taxRate' | 'bundleComponents'>>;

/**
 * The accessToken and companyId go along with the printer calls. The companyId printed on the
 * receipt is a different value, taken from the company's identification.
 */
export interface ReceiptJob {
  finalOrder: LocalOrder;
  payments: Array<{ method: string; amount: number | string; reference?: string | null }>;
  change: number;
  session: LocalSession | null | undefined;
  customer?: { name?: string | null; identification?: string | null } | null;
  isRestaurantMode: boolean;
  accessToken?: string | null;
  companyId?: string | null;
}

/**
 * Has no payments, change or customer of its own: all of that is read from the stored order.
 */
export interface ReprintJob {
  order: LocalOrder;
  session: LocalSession | null | undefined;
  accessToken?: string | null;
  companyId?: string | null;
}

export const RECEIPT_PRINTED = 'Recibo impreso';
export const RECEIPT_NOT_PRINTED_CLOSING = 'Venta registrada. El recibo no se pudo imprimir.';

/** One row per distinct rate, highest first; rates are compared exactly. */
export function saleTaxBreakdown(
  lines: readonly ReceiptLine[] | null | undefined,
): TaxBreakdownRow[] {
  const byRate = new Map<number, { taxAmount: MoneyValue; base: MoneyValue }>();
  for (const line of Array.isArray(lines) ? lines : []) {
    // A rate that is not a number goes into the row for rate 0, so its amounts still appear in the
    // breakdown.
    const rate = typeof line.taxRate === 'number' ? line.taxRate : 0;
    const entry = byRate.get(rate) ?? { taxAmount: dec(0), base: dec(0) };
    // The sums stay unrounded decimals while lines are added, and plus returns the new value,
    // which has to be assigned back.
    entry.base = entry.base.plus(dec(num(line.subtotal)));
    entry.taxAmount = entry.taxAmount.plus(dec(num(line.taxTotal)));
    byRate.set(rate, entry);
  }
  // Rounding happens once per row at the end, so differences from single lines do not pile up. The
  // total is rounded from the unrounded sum, not from the two rounded parts. A line with 2000 net
  // and 260 tax at 0.13 gives base 2000, tax 260 and total 2260.
  return [...byRate.entries()]
    .sort((a, b) => b[0] - a[0])
    .map(([rate, e]) => ({
      rate,
      taxAmount: round5(e.taxAmount),
      base: round5(e.base),
      total: round5(e.base.plus(e.taxAmount)),
    }));
}

/**
 * Returns an empty object when there is no company, so its fields can be read without further
 * checks and come out undefined.
 */
function companyOf(session: LocalSession | null | undefined): CompanyInfo {
  return session?.company ?? {};
}

/**
 * The header fields shared by the receipt and the reprint. Both take them from the session passed
 * in, so a reprint shows that session's cashier and number, not values from the stored sale.
 */
function sessionFields(session: LocalSession | null | undefined) {
  const company = companyOf(session);
  const regime = company.tributaryRegime ?? company.taxRegime;
  return {
    companyName: company.name || defaultBusinessName,
    companyId: text(company.identification),
    companyDetails: session?.company ?? null,
    cashierName: session?.cashierName || DEFAULT_CASHIER_LABEL,
    sessionNumber:
      session?.sessionNumber === undefined ||
      session.sessionNumber === null ||
      session.sessionNumber === ''
        ? '0'
        : session.sessionNumber,
    tributaryRegime: regime ? String(regime) : undefined,
  };
}

/**
 * The total of a line is its subtotal plus its tax, added in decimal and then rounded: 2000 and
 * 260 print as 2260. Missing or malformed lines give an empty list, so a sale without lines still
 * prints.
 */
function items(lines: readonly ReceiptLine[] | null | undefined): ReceiptItem[] {
  return (Array.isArray(lines) ? lines : []).map((l) => ({
    productName: text(l.productName),
    quantity: num(l.quantity),
    unitPrice: num(l.unitPrice),
    total: round5(dec(num(l.subtotal)).plus(dec(num(l.taxTotal)))),
    bundleComponents: l.bundleComponents,
  }));
}

/**
 * Turns zero and negative amounts into undefined. That marks an optional amount as absent, and it
 * lets ?? move on to the next source where the stored change is looked up.
 */
const positive = (value: unknown) => (num(value) > 0 ? num(value) : undefined);

/** The lines and amounts a stored sale prints with, the same on the receipt and the reprint. */
function saleAmounts(sale: LocalOrder) {
  return {
    items: items(sale.lines),
    subtotal: num(sale.subtotal),
    tax: num(sale.taxTotal),
    total: num(sale.total),
    discountTotal: positive(sale.discountTotal),
    serviceChargeAmount: positive(sale.serviceChargeAmount),
    taxBreakdown: saleTaxBreakdown(sale.lines),
  };
}

/**
 * Builds the receipt for a sale just paid: payments, change and customer come from the job,
 * because the payment step holds them, and the amounts come from the order. The date is the moment
 * of printing, not the order's createdAt.
 */
export function receiptDataForSale(job: ReceiptJob, now: Date = new Date()): ReceiptData {
  const sale = job.finalOrder;
  const invoice = sale.invoiceData ?? undefined;
  // The invoice's number wins over the one on the row. The same value serves as the source of the
  // document type when the invoice names none.
  const consecutivo = invoice?.consecutivo ?? sale.consecutivo ?? undefined;
  // The receipt number falls through on an empty string too, to eight characters of id and then of
  // localId: '' with the id 0f7c2a9e-1111-… prints as 0f7c2a9e.
  return {
    ...sessionFields(job.session),
    receiptNumber:
      sale.receiptNumber || text(sale.id).slice(0, 8) || text(sale.localId).slice(0, 8),
    date: now,
    ...saleAmounts(sale),
    payments: job.payments,
    change: num(job.change),
    saleConditionCode: job.session?.posConfig?.defaultSaleConditionCode || '01',
    customerName: job.customer?.name ?? undefined,
    customerIdentification: job.customer?.identification ?? undefined,
    consecutivo,
    electronicKey: invoice?.electronicKey ?? sale.electronicKey ?? undefined,
    documentType: invoice?.documentType ?? documentTypeFromConsecutivo(consecutivo),
  };
}

/**
 * Rebuilds the same data from the stored row alone. Unlike the receipt after payment, it prefers
 * the sale condition and document type saved on the sale, so later changes to the session's
 * default do not alter an old sale.
 */
export function receiptDataForReprint(job: ReprintJob): ReceiptData {
  const sale = job.order;
  const invoice = sale.invoiceData ?? undefined;
  const consecutivo = invoice?.consecutivo ?? sale.consecutivo ?? undefined;
  // Stored payments may name the method and the reference in either of two ways, so both are
  // tried. A missing amount becomes 0.
  const payments = (Array.isArray(sale.payments) ? sale.payments : []).map((p) => ({
    method: text(p.method ?? p.paymentMethod),
    amount: p.amount ?? 0,
    reference: p.reference ?? p.authorizationCode ?? undefined,
  }));
  // Change on the sale itself comes first, then the first payment with a positive changeAmount. In
  // the test the sale has none and the payment has 500, so 500 is printed.
  const storedChange = positive(sale.change) ?? positive(sale.changeAmount);
  const paymentChange = (Array.isArray(sale.payments) ? sale.payments : []).find(
    (p) => num(p.changeAmount) > 0,
  )?.changeAmount;
  // An unreadable createdAt gives a Date whose time is NaN. It is caught here, and the current
  // time is used, as it is when no date is stored.
  const stored = sale.createdAt ? new Date(sale.createdAt) : null;
  const created = stored && !Number.isNaN(stored.getTime()) ? stored : new Date();
  return {
    ...sessionFields(job.session),
    receiptNumber: sale.receiptNumber || text(sale.localId).slice(0, 8),
    date: created,
    ...saleAmounts(sale),
    payments,
    change: storedChange ?? num(paymentChange),
    saleConditionCode:
      sale.saleConditionCode || job.session?.posConfig?.defaultSaleConditionCode || '01',
    customerName: sale.customerName ?? undefined,
    customerIdentification: sale.customerIdentification ?? undefined,
    consecutivo,
    electronicKey: invoice?.electronicKey ?? sale.electronicKey ?? undefined,
    documentType:
      invoice?.documentType ?? sale.documentType ?? documentTypeFromConsecutivo(consecutivo),
  };
}

/**
 * One cash payment is enough, so a sale split between card and cash opens the drawer too.
 */
function paidInCash(payments: ReceiptJob['payments']): boolean {
  return (Array.isArray(payments) ? payments : []).some(
    (p) => p?.method === '01' || p?.method === CASH_WORD_CODE,
  );
}

/** The drawer pulse goes through the receipt printer's own transport. */
function startDrawer(members: PrinterMembers, printer: ReceiptPrinter, job: ReceiptJob): void {
  // Wrapping the choice in an async function turns an error thrown while choosing or building the
  // pulse into a rejection, which the catch below logs. Nothing can escape into printReceipt.
  const run = async () => {
    // A Bluetooth address is not a network host, so it must not reach openDrawer; the pulse bytes
    // go out the way the receipt did.
    if (printer.type === BLUETOOTH_TYPE && printer.address) {
      return members.printBluetooth(printer.address, drawerPulseBytes());
    }
    if (printer.type === IP_TYPE && printer.address) {
      return members.openDrawer(
        printer.address,
        credential(job.accessToken),
        credential(job.companyId),
      );
    }
    // Covers the other printer types and a printer without an address. The member is called
    // without a host.
    return members.openDrawer(undefined, credential(job.accessToken), credential(job.companyId));
  };
  // The promise is not awaited, so a slow or failing drawer does not hold back the notice.
  run().catch((error) => console.error('[Print] Drawer pulse failed:', error));
}

/**
 * Prints first, then opens the drawer, then reports. The two try blocks are separate so that a
 * failed print cannot keep the drawer shut after a cash sale. The function does not reject on a
 * print error.
 */
export async function printReceipt(members: PrinterMembers, job: ReceiptJob): Promise<void> {
  let printer: ReceiptPrinter | null = null;
  // Stays 'failed' if anything throws before the frame reports a result, and then neither closing
  // notice is shown.
  let outcome: FrameOutcome | 'failed' = 'failed';
  try {
    const data = receiptDataForSale(job);
    printer = receiptPrinterOf(job.session, DIALOG_MODE);
    outcome = await printReceiptData(members, printer, job, data, [400, 600], {
      directFailed: RECEIPT_DIRECT_FAILED,
      usbRefused: USB_REFUSED_CHECK,
      usbFailed: REPRINT_USB_FAILED,
    });
  } catch (error) {
    console.error('[Print] Receipt failed:', error);
  }
  try {
    // Exactly once per sale paid in cash, after whichever attempt ended the job.
    if (paidInCash(job.payments)) {
      // The printer is still null if building the receipt data threw before it was resolved, so it
      // is looked up again here for the drawer.
      startDrawer(members, printer ?? receiptPrinterOf(job.session, DIALOG_MODE), job);
    }
    // This must stay below the drawer step: restaurant sales skip the notices but still need the
    // pulse.
    if (job.isRestaurantMode) return;
    if (outcome === 'usb-refused' || outcome === 'usb-failed') {
      notify.plain(RECEIPT_NOT_PRINTED_CLOSING, { id: PRINTER_NOTICE_ID });
    } else if (outcome === 'direct' || outcome === 'usb' || outcome === 'html') {
      // Not after a failed attempt: the failure notice stays the last word on this receipt, as
      // printing through the system is not known to have printed.
      notify.success(RECEIPT_PRINTED, { id: PRINTER_NOTICE_ID });
    }
  } catch (error) {
    console.error('[Print] Receipt after-print failed:', error);
  }
}

/**
 * Uses the same frame as the receipt but ignores its outcome: a reprint takes no money, so it
 * neither pulses the drawer nor confirms success. The notices for a failed route come from the
 * texts passed here.
 */
export async function reprintReceipt(members: PrinterMembers, job: ReprintJob): Promise<void> {
  try {
    const data = receiptDataForReprint(job);
    const printer = receiptPrinterOf(job.session, DEFAULT_MODE);
    await printReceiptData(members, printer, job, data, [400, 700], {
      directFailed: REPRINT_DIRECT_FAILED,
      usbRefused: REPRINT_USB_REFUSED,
      usbFailed: REPRINT_USB_FAILED,
    });
  } catch (error) {
    console.error('[Print] Reprint failed:', error);
  }
}
