// What every print job shares: printer types and modes, the session's receipt printer,
// the shared order-number rule and the "not sent" failure that alone allows a retry.
import type { LocalSession, PosConfig } from '../../core/model';
import { columnsFor } from '../receiptData';
import type { PrinterContextValue } from '../printerOps';

/** One spelling each, across every job. */
export const IP_TYPE = 'IP';
export const BLUETOOTH_TYPE = 'BLUETOOTH';
export const PROXY_TYPE = 'PROXY';
export const USB_MODE = 'USB_SILENT';
export const DIALOG_MODE = 'DIALOG';
export const DEFAULT_MODE = DIALOG_MODE;
/** The print relay on the same machine, for proxy entries that name none. */
export const DEFAULT_PROXY_URL = 'http://127.0.0.1:4000/print';
export const DEFAULT_CASHIER_LABEL = 'Cajero';
export const CASH_WORD_CODE = 'CASH';

/** The reprint's texts, which several jobs share. */
export const REPRINT_DIRECT_FAILED =
  'No se pudo reimprimir en la impresora. Imprimiendo desde el sistema.';
export const REPRINT_USB_REFUSED = 'No se pudo reimprimir por USB. Verifique la impresora.';
export const REPRINT_USB_FAILED = 'Error al imprimir por USB.';
export const RECEIPT_DIRECT_FAILED =
  'No se pudo conectar con la impresora. Imprimiendo desde el sistema.';
export const USB_REFUSED_CHECK = 'No se pudo imprimir por USB. Verifique la impresora.';

export type PrinterMembers = Pick<
  PrinterContextValue,
  'printViaTcp' | 'printViaProxy' | 'printBluetooth' | 'printViaUsb' | 'openDrawer'
>;

/** Empty credentials travel as absent, so no empty header is sent. */
export function credential(value: string | null | undefined): string | undefined {
  return value ? value : undefined;
}

/** The order number on tickets: the receipt number, else the first 8 characters of the id. */
export function ticketOrderNumber(order: {
  receiptNumber?: string | null;
  id?: string | null;
}): string {
  return order.receiptNumber || (order.id ?? '').slice(0, 8);
}

export interface ReceiptPrinter {
  type: string;
  address: string;
  width: unknown;
  cols: 32 | 48;
  nameWidth: 14 | 22;
  mode: string;
  config: PosConfig | undefined;
}

export function receiptPrinterOf(
  session: LocalSession | null | undefined,
  defaultMode: string,
): ReceiptPrinter {
  const config = session?.posConfig;
  const cols = columnsFor(config?.printerWidth);
  const mode =
    (typeof config?.androidFallbackMode === 'string' && config.androidFallbackMode) ||
    (typeof config?.fallbackPrintMode === 'string' && config.fallbackPrintMode) ||
    defaultMode;
  return {
    type: config?.printerType ?? '',
    address: config?.printerAddress ?? '',
    width: config?.printerWidth,
    cols,
    nameWidth: cols === 32 ? 14 : 22,
    mode,
    config,
  };
}

export function isDirectPrinter(printer: ReceiptPrinter): boolean {
  return (printer.type === IP_TYPE || printer.type === BLUETOOTH_TYPE) && printer.address !== '';
}

export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
