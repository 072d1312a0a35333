// The pre-bill handed to a table before payment.
import { shopDateTime } from '../../core/shopTime';
import type { CompanyInfo, LocalSession } from '../../core/model';
import { totalOf } from '../../core/money';
import { EscPosBuilder, formatAmountPlain, padLine, toPrinterAscii } from '../escpos';
import { amount2 as anyAmount2, escapeHtml, htmlPage, logoImg, preBillMoneyLocale } from '../html';
import { notify } from '../notices';
import type { BundleComponent } from '../receiptData';
import { ticketTime } from '../receiptEscPos';
import { defaultBusinessName, resolvePaperProfile } from '../tables';
import { runReceiptFrame } from './frame';
import {
  DEFAULT_MODE,
  receiptPrinterOf,
  REPRINT_USB_REFUSED,
  text,
  type PrinterMembers,
} from './common';

/**
 * The layouts print total as it stands and never recompute it from quantity and price. In the
 * tests it includes tax, 7910 for a net 7000, so the lines need not add up to the subtotal row.
 */
export interface PreBillLine {
  productName: string;
  quantity: number;
  unitPrice: number;
  total: number;
  bundleComponents?: Array<BundleComponent | null | undefined> | null;
}

/**
 * Carries no grand total: printPreBill derives it from the subtotal, tax and service charge.
 */
export interface PreBillJob {
  session: LocalSession | null | undefined;
  tableName: string;
  waiterName?: string | null;
  combinedLines: PreBillLine[];
  subtotal: number;
  taxTotal: number;
  serviceChargeTotal: number;
  accessToken?: string | null;
  companyId?: string | null;
}

/**
 * Everything the HTML page shows, already taken out of the session, so the page builder needs
 * neither a session nor a clock.
 */
export interface PreBillData {
  companyName: string;
  companyDetails: {
    tradeName?: string | null;
    address?: string | null;
    phone?: string | null;
    email?: string | null;
    logoUrl?: string | null;
  };
  tableName: string;
  waiterName?: string | null;
  date: Date;
  items: PreBillLine[];
  subtotal: number;
  taxTotal: number;
  serviceChargeTotal: number;
  discountTotal: number;
  total: number;
}

export const EMPTY_PRE_BILL = 'No hay productos para la precuenta';
export const PRE_BILL_DIRECT_FAILED =
  'No se pudo conectar con la impresora. Imprimiendo desde el sistema.';
export const PRE_BILL_USB_FAILED = 'Error al imprimir por USB.';
/**
 * Heading of the USB variant when the company has no name, and also the last fallback of the HTML
 * page. The direct variant uses defaultBusinessName instead.
 */
export const USB_BUSINESS_NAME = 'Vexa POS';

/**
 * Reads the company under posConfig, whereas the receipt job takes it from the session itself. A
 * value that is not an object counts as no company, so callers need only optional access.
 */
function companyOf(session: LocalSession | null | undefined): CompanyInfo | undefined {
  const company = session?.posConfig?.company;
  return company && typeof company === 'object' ? company : undefined;
}

const fold = toPrinterAscii;
/**
 * Binds the pre-bill's own number format for the HTML page, where 1234.5 shows as 1,234.50. The
 * thermal layouts use formatAmountPlain, where 7000 shows as 7 000.
 */
const amount2 = (value: unknown) => anyAmount2(value, preBillMoneyLocale);

/**
 * Builds both thermal variants from one sequence, so the amounts cannot differ between them. The
 * usb variant drops the trade name, identification, phone, address and closing line and uses
 * shorter labels. The total comes from the caller and is not checked against the job.
 */
export function buildPreBillEscPos(
  job: PreBillJob,
  total: number,
  cols: 32 | 48,
  variant: 'direct' | 'usb',
  now: Date = new Date(),
): Uint8Array {
  const company = companyOf(job.session);
  // The name prints at double width, so each character takes two columns: 14 characters fill 28 of
  // 32 columns, and 22 fill 44 of 48.
  const nameWidth = cols === 32 ? 14 : 22;
  const usb = variant === 'usb';
  const b = new EscPosBuilder().init();
  b.alignCenter().bold(true).size(2, 2);
  b.textLine(
    fold(company?.name || (usb ? USB_BUSINESS_NAME : defaultBusinessName)).slice(0, nameWidth),
  );
  // Size and weight must go back to normal before the rows that follow, because padLine and the
  // separators count columns at normal width.
  b.size(1, 1).bold(false);
  if (!usb) {
    // The trade name gets its own line only when it differs from the name, so a shop using one
    // name for both does not see it twice.
    if (company?.tradeName && company.tradeName !== company.name) {
      b.textLine(fold(company.tradeName).slice(0, cols));
    }
    if (company?.identification) b.textLine('Ced: ' + fold(company.identification));
    if (company?.phone) b.textLine('Tel: ' + fold(company.phone));
    if (company?.address) b.textLine(fold(company.address).slice(0, cols));
  }
  b.feed(1).separator('-', cols);
  b.bold(true).textLine('PRE-CUENTA').bold(false).textLine('Documento no fiscal');
  // The heading is centred, while the rows below are padded to the full width and have to start at
  // the left edge.
  b.separator('-', cols).alignLeft();
  b.textLine(padLine('Mesa: ' + fold(job.tableName), ticketTime(now), cols));
  if (job.waiterName) b.textLine((usb ? 'Atiende: ' : 'Mesero: ') + fold(job.waiterName));
  b.separator('-', cols);
  // Quantity and name form the left part and the line total the right. On 32 columns the long name
  // in the test becomes "Casado con bistec enc.." so that "7 910" still fits on the same row.
  // Bundle components are not printed on paper from this builder.
  for (const line of job.combinedLines) {
    b.textLine(
      padLine(
        `${fold(line.quantity)}x ${fold(line.productName)}`,
        formatAmountPlain(line.total),
        cols,
      ),
    );
  }
  b.separator('-', cols);
  b.textLine(padLine('Subtotal:', formatAmountPlain(job.subtotal), cols));
  // A zero charge leaves out the whole row, and the tax row below follows the same rule. The total
  // is printed in any case.
  if (job.serviceChargeTotal > 0) {
    b.textLine(
      padLine(
        usb ? 'Servicio:' : 'Servicio (10%):',
        formatAmountPlain(job.serviceChargeTotal),
        cols,
      ),
    );
  }
  if (job.taxTotal > 0)
    b.textLine(padLine(usb ? 'Impuesto:' : 'IVA:', formatAmountPlain(job.taxTotal), cols));
  b.separator('-', cols);
  b.bold(true)
    .textLine(padLine(usb ? 'TOTAL:' : 'TOTAL A COBRAR:', formatAmountPlain(total), cols))
    .bold(false);
  if (!usb) b.feed(1).separator('-', cols).alignCenter().textLine('Gracias por su visita');
  // The feed moves the last printed line past the cutter before the cut; without it the cut could
  // fall through the text.
  return b.feed(3).cut().build();
}

/**
 * Collects the page body as string pieces and joins them inside htmlPage, which applies the paper
 * profile. Names, dates and quantities go through escapeHtml, since they end up directly in
 * markup.
 */
export function buildPreBillHtml(data: PreBillData, profile = '80mm'): string {
  const d = data.companyDetails ?? {};
  const parts: string[] = ['<div class="center">'];
  const logo = logoImg(d.logoUrl, 'max-width:60%;max-height:80px');
  if (logo) parts.push(`<div>${logo}</div>`);
  // The trade name comes first here, while the thermal heading starts with the company name. Using
  // || lets an empty string fall through to the next candidate as well.
  parts.push(
    `<div class="bold large">${escapeHtml(d.tradeName || data.companyName || USB_BUSINESS_NAME)}</div>`,
  );
  parts.push(`<div>Mesa: ${escapeHtml(data.tableName)}</div>`);
  parts.push(`<div class="small">Fecha: ${escapeHtml(shopDateTime(data.date))}</div>`);
  if (data.waiterName)
    parts.push(`<div class="small">Mesero: ${escapeHtml(data.waiterName)}</div>`);
  parts.push('</div><div class="divider"></div>');
  parts.push(
    '<table><thead><tr><th style="width:55%;text-align:left">Descripción</th>' +
      '<th style="width:45%;text-align:right">Total</th></tr></thead><tbody>',
  );
  for (const item of data.items) {
    // The component list may be missing or hold null entries. Those are filtered out first, so the
    // line of components appears only if at least one real one remains.
    const comps = Array.isArray(item.bundleComponents)
      ? item.bundleComponents.filter((c): c is BundleComponent => Boolean(c))
      : [];
    // A component without a quantity counts as 1, and several are joined on one line, for example
    // "• 1x A · • 2x B".
    const compLine = comps.length
      ? '<br><span style="color:#888;font-size:0.78em">' +
        comps.map((c) => `• ${escapeHtml(c.quantity ?? 1)}x ${escapeHtml(c.name)}`).join(' · ') +
        '</span>'
      : '';
    parts.push(
      `<tr><td>${escapeHtml(item.productName)} <span class="small">x${escapeHtml(item.quantity)}</span>${compLine}</td>` +
        `<td style="text-align:right;white-space:nowrap">${amount2(item.total)}</td></tr>`,
    );
  }
  parts.push('</tbody></table><div class="divider"></div>');
  // Label, value and style are inserted without escaping, so pass only fixed labels and formatted
  // amounts. Text that comes from data needs escapeHtml first.
  const row = (label: string, value: string, style = '') =>
    `<div class="line" style="${style}"><span>${label}</span><span>${value}</span></div>`;
  parts.push(row('Subtotal:', '₡' + amount2(data.subtotal)));
  // The discount is given as a positive number and gets its minus sign here; zero leaves the row
  // out.
  if (data.discountTotal > 0) parts.push(row('Descuento:', '-₡' + amount2(data.discountTotal)));
  if (data.serviceChargeTotal !== 0)
    parts.push(row('Servicio (10%):', '₡' + amount2(data.serviceChargeTotal)));
  if (data.taxTotal > 0) parts.push(row('IVA:', '₡' + amount2(data.taxTotal)));
  parts.push('<div class="divider"></div>');
  parts.push(row('TOTAL A COBRAR:', '₡' + amount2(data.total), 'font-weight:bold;font-size:1.2em'));
  return htmlPage({ profile, fontSize: (p) => p.fs, title: 'Pre-cuenta' }, parts.join(''));
}

/**
 * Prints one pre-bill by whichever route runReceiptFrame ends up taking. Errors are logged and not
 * passed on, so a caller awaiting this cannot tell from the promise whether anything was printed.
 */
export async function printPreBill(members: PrinterMembers, job: PreBillJob): Promise<void> {
  try {
    if (!Array.isArray(job.combinedLines) || job.combinedLines.length === 0) {
      notify.error(EMPTY_PRE_BILL);
      return;
    }
    const printer = receiptPrinterOf(job.session, DEFAULT_MODE);
    // Computed once and shared by both thermal variants and the page, so a fallback shows the same
    // total as the first attempt: 7000 + 910 + 700 = 8610.
    const total = totalOf(job.subtotal, job.taxTotal, job.serviceChargeTotal);
    const company = companyOf(job.session);
    await runReceiptFrame({
      printer,
      members,
      accessToken: job.accessToken,
      companyId: job.companyId,
      // The three outputs are handed over as functions, so none is built until the frame calls for
      // it. Each reads the clock when it is built.
      directBytes: () => buildPreBillEscPos(job, total, printer.cols, 'direct'),
      usbBytes: () => buildPreBillEscPos(job, total, printer.cols, 'usb'),
      html: () =>
        buildPreBillHtml(
          {
            companyName: company?.name || defaultBusinessName,
            companyDetails: {
              tradeName: company?.tradeName,
              address: company?.address,
              phone: company?.phone,
              email: company?.email,
              logoUrl: company?.settings?.logoUrl,
            },
            tableName: text(job.tableName),
            waiterName: job.waiterName,
            date: new Date(),
            items: job.combinedLines,
            subtotal: job.subtotal,
            taxTotal: job.taxTotal,
            serviceChargeTotal: job.serviceChargeTotal,
            discountTotal: 0,
            total,
          },
          resolvePaperProfile(),
        ),
      window: [400, 600],
      texts: {
        directFailed: PRE_BILL_DIRECT_FAILED,
        usbRefused: REPRINT_USB_REFUSED,
        usbFailed: PRE_BILL_USB_FAILED,
      },
    });
  } catch (error) {
    console.error('[Print] Pre-bill failed:', error);
  }
}
