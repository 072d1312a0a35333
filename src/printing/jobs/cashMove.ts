// The slip of a cash movement: money put into the drawer, or a withdrawal.
import { shopDateTime } from '../../core/shopTime';
import type { LocalSession } from '../../core/model';
import { EscPosBuilder, formatAmountPlain, padLine, toPrinterAscii } from '../escpos';
import { escapeHtml, htmlPage, logoImg } from '../html';
import { notify } from '../notices';
import { DISPLAY_LOCALE, ticketDate, ticketTime } from '../receiptEscPos';
import { defaultBusinessName, resolvePaperProfile } from '../tables';
import { runReceiptFrame } from './frame';
import { USB_BUSINESS_NAME } from './preBill';
import {
  DEFAULT_CASHIER_LABEL,
  DEFAULT_MODE,
  receiptPrinterOf,
  REPRINT_DIRECT_FAILED,
  REPRINT_USB_FAILED,
  USB_REFUSED_CHECK,
  type PrinterMembers,
} from './common';
import { errorText } from '../../core/coerce';

export const CASH_IN = 'CASH_IN';
export const CASH_OUT = 'CASH_OUT';

export interface CashMoveJob {
  type: string;
  amount: number;
  reason: string;
  session: LocalSession | null | undefined;
  accessToken?: string | null;
  companyId?: string | null;
}

export interface CashMoveSlipData {
  type: string;
  amount: number;
  reason: string;
  user: string;
  date: Date;
  companyName: string;
  companyDetails?: {
    tradeName?: string | null;
    address?: string | null;
    phone?: string | null;
    logoUrl?: string | null;
  };
}

export const CASH_MOVE_HTML_FAILED = 'No se pudo imprimir el comprobante de caja';

const fold = toPrinterAscii;

function businessName(session: LocalSession | null | undefined): string {
  const company = session?.company as { name?: string } | undefined;
  return company?.name ?? '';
}

export function buildCashMoveEscPos(
  job: CashMoveJob,
  cols: 32 | 48,
  variant: 'direct' | 'usb',
  now: Date = new Date(),
): Uint8Array {
  const usb = variant === 'usb';
  const nameWidth = cols === 32 ? 14 : 22;
  const cashIn = job.type === CASH_IN;
  const b = new EscPosBuilder().init();
  b.alignCenter().bold(true).size(2, 2);
  b.textLine(fold(businessName(job.session) || USB_BUSINESS_NAME).slice(0, nameWidth));
  b.size(1, 1).bold(false).feed(1).separator('-', cols);
  b.bold(true)
    .textLine(cashIn ? 'ENTRADA DE CAJA' : usb ? 'RETIRO DE CAJA' : 'SANGRIA DE CAJA')
    .bold(false);
  b.separator('-', cols).alignLeft();
  b.textLine(
    (usb ? 'Responsable: ' : 'Cajero: ') + fold(job.session?.cashierName || DEFAULT_CASHIER_LABEL),
  );
  b.textLine('Fecha: ' + ticketDate(now) + ' ' + ticketTime(now));
  b.separator('-', cols);
  b.bold(true)
    .textLine(padLine('Monto:', formatAmountPlain(job.amount), cols))
    .bold(false);
  b.separator('-', cols);
  b.textLine('Motivo: ' + fold(job.reason));
  return b.feed(3).cut().build();
}

const crc = new Intl.NumberFormat(DISPLAY_LOCALE, { style: 'currency', currency: 'CRC' });

export function buildCashMoveHtml(data: CashMoveSlipData, profile = '80mm'): string {
  const d = data.companyDetails ?? {};
  const parts: string[] = ['<div class="header">'];
  const logo = logoImg(d.logoUrl, 'max-width:60%;max-height:80px');
  if (logo) parts.push(`<div style="text-align:center;margin-bottom:5px">${logo}</div>`);
  parts.push(
    `<div class="bold">${escapeHtml(d.tradeName || data.companyName || defaultBusinessName)}</div>`,
  );
  if (d.address) parts.push(`<div class="small">${escapeHtml(d.address)}</div>`);
  if (d.phone) parts.push(`<div class="small">${escapeHtml(d.phone)}</div>`);
  parts.push('</div>');
  parts.push(
    `<div class="center large">${data.type === CASH_IN ? 'ENTRADA DE EFECTIVO' : 'SALIDA DE EFECTIVO'}</div>`,
  );
  parts.push('<div class="divider"></div>');
  parts.push(
    `<div class="row"><span>Fecha:</span><span>${escapeHtml(shopDateTime(data.date))}</span></div>`,
  );
  parts.push(`<div class="row"><span>Usuario:</span><span>${escapeHtml(data.user)}</span></div>`);
  parts.push(
    `<div class="row bold"><span>Monto:</span><span>${escapeHtml(crc.format(Number.isFinite(data.amount) ? data.amount : 0))}</span></div>`,
  );
  parts.push(
    `<div style="margin-top:6px"><div class="bold">Motivo:</div><div>${escapeHtml(data.reason)}</div></div>`,
  );
  parts.push('<div class="divider"></div>');
  parts.push(
    '<div class="center" style="margin-top:20px">__________________________<br>Firma Responsable</div>',
  );
  return htmlPage(
    {
      profile,
      fontSize: (p) => p.fs,
      title: 'Movimiento de caja',
      bodyStyle: 'box-sizing:border-box;word-wrap:break-word;overflow-wrap:anywhere',
      css:
        '.header{text-align:center;margin-bottom:10px}.row{display:flex;justify-content:space-between;margin-bottom:3px}' +
        '.divider{border-top:1px dashed #000;margin:10px 0}.large{font-size:1.2em;font-weight:bold}.small{font-size:0.85em}',
    },
    parts.join(''),
  );
}

export async function printCashMove(members: PrinterMembers, job: CashMoveJob): Promise<void> {
  try {
    const printer = receiptPrinterOf(job.session, DEFAULT_MODE);
    await runReceiptFrame({
      printer,
      members,
      accessToken: job.accessToken,
      companyId: job.companyId,
      directBytes: () => buildCashMoveEscPos(job, printer.cols, 'direct'),
      usbBytes: () => buildCashMoveEscPos(job, printer.cols, 'usb'),
      html: () =>
        buildCashMoveHtml(
          {
            type: job.type,
            amount: job.amount,
            reason: job.reason,
            user: job.session?.cashierName || DEFAULT_CASHIER_LABEL,
            date: new Date(),
            companyName: businessName(job.session) || defaultBusinessName,
          },
          resolvePaperProfile(),
        ),
      window: [400, 400],
      texts: {
        directFailed: REPRINT_DIRECT_FAILED,
        usbRefused: USB_REFUSED_CHECK,
        usbFailed: REPRINT_USB_FAILED,
        usbFailedIsError: true,
      },
    });
  } catch (error) {
    console.error('[Print] Cash slip failed:', error);
    notify.error(errorText(error, CASH_MOVE_HTML_FAILED));
  }
}
