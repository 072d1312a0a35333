// The receipt-printer frame: direct printer, then the Android USB printer in the USB mode,
// else an HTML page through the system. A USB attempt is final.
import { isAndroid } from '../transports';
import { notify, PRINTER_NOTICE_ID } from '../notices';
import { printHtml } from '../htmlPrint';
import type { ReceiptData } from '../receiptData';
import { buildReceiptEscPos } from '../receiptEscPos';
import { buildReceiptHtml } from '../receiptHtml';
import { resolvePaperProfile } from '../tables';
import {
  BLUETOOTH_TYPE,
  credential,
  isDirectPrinter,
  USB_MODE,
  type PrinterMembers,
  type ReceiptPrinter,
} from './common';

/**
 * How the job ended. 'html' printed through the system at once; 'html-fallback' did so after the
 * direct printer failed; 'html-failed' could not hand the page to any print path.
 */
export type FrameOutcome =
  'direct' | 'usb' | 'usb-refused' | 'usb-failed' | 'html' | 'html-fallback' | 'html-failed';

const ON_PRINTER = { id: PRINTER_NOTICE_ID };

export interface FrameTexts {
  directFailed: string;
  usbRefused: string;
  usbFailed: string;
  usbFailedIsError?: boolean;
}

export interface FrameJob {
  printer: ReceiptPrinter;
  members: PrinterMembers;
  accessToken?: string | null;
  companyId?: string | null;
  directBytes: () => Uint8Array;
  usbBytes: () => Uint8Array;
  html: () => string;
  window: [number, number];
  texts: FrameTexts;
}

export async function runReceiptFrame(job: FrameJob): Promise<FrameOutcome> {
  const { printer, members } = job;
  let directFailed = false;
  if (isDirectPrinter(printer)) {
    let ok = false;
    try {
      const bytes = job.directBytes();
      ok =
        printer.type === BLUETOOTH_TYPE
          ? await members.printBluetooth(printer.address, bytes)
          : await members.printViaTcp(
              printer.address,
              9100,
              bytes,
              credential(job.accessToken),
              credential(job.companyId),
            );
    } catch (error) {
      console.error('[Print] Direct print failed:', error);
    }
    if (ok) return 'direct';
    directFailed = true;
    notify.plain(job.texts.directFailed, ON_PRINTER);
  }
  if (isAndroid() && printer.mode === USB_MODE) {
    try {
      if (await members.printViaUsb(job.usbBytes())) return 'usb';
      notify.plain(job.texts.usbRefused, ON_PRINTER);
      return 'usb-refused';
    } catch (error) {
      console.error('[Print] USB print failed:', error);
      if (job.texts.usbFailedIsError) notify.error(job.texts.usbFailed, ON_PRINTER);
      else notify.plain(job.texts.usbFailed, ON_PRINTER);
      return 'usb-failed';
    }
  }
  if (!(await printHtml(job.html(), job.window[0], job.window[1]))) return 'html-failed';
  return directFailed ? 'html-fallback' : 'html';
}

/**
 * A sale-shaped receipt (sale, reprint, credit note) through the frame: the same data as
 * ESC/POS bytes for the printer's width, or as an HTML page.
 */
export function printReceiptData(
  members: PrinterMembers,
  printer: ReceiptPrinter,
  auth: { accessToken?: string | null; companyId?: string | null },
  data: ReceiptData,
  window: [number, number],
  texts: FrameTexts,
): Promise<FrameOutcome> {
  const bytes = () => buildReceiptEscPos({ ...data, printerWidth: printer.width as number });
  return runReceiptFrame({
    printer,
    members,
    accessToken: auth.accessToken,
    companyId: auth.companyId,
    directBytes: bytes,
    usbBytes: bytes,
    html: () => buildReceiptHtml(data, resolvePaperProfile()),
    window,
    texts,
  });
}
