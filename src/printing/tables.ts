// Document titles, paper profiles and the stored installed-printer settings of the desktop
// shell. The payment, sale-condition and other code tables live in core/codeTables.
import { CREDIT_NOTE_TYPE, DEBIT_NOTE_TYPE } from './receiptData';
import { isDesktopShell } from './transports';

export const documentTypeTitles: Readonly<Record<string, string>> = Object.freeze({
  ELECTRONIC_INVOICE: 'FACTURA ELECTRÓNICA',
  ELECTRONIC_TICKET: 'TIQUETE ELECTRÓNICO',
  CREDIT_NOTE: 'NOTA DE CRÉDITO ELECTRÓNICA',
  DEBIT_NOTE: 'NOTA DE DÉBITO',
  EXPORT_INVOICE: 'FACTURA DE EXPORTACIÓN',
});

export type PaperProfileKey = '50mm' | '80mm';

export interface PaperProfile {
  w: string;
  pad: string;
  fs: number;
  fsK: number;
  fsR: number;
}

export const paperProfiles: Readonly<Record<PaperProfileKey, PaperProfile>> = Object.freeze({
  '50mm': Object.freeze({ w: '48mm', pad: '1mm', fs: 9, fsK: 10, fsR: 8 }),
  '80mm': Object.freeze({ w: '72mm', pad: '2mm', fs: 12, fsK: 13, fsR: 11 }),
});

/** The profile of a key; a key outside the table fails the document's build. */
export function paperProfile(key: string = '80mm'): PaperProfile {
  if (!Object.prototype.hasOwnProperty.call(paperProfiles, key)) {
    throw new Error(`Perfil de papel desconocido: ${key}`);
  }
  return paperProfiles[key as PaperProfileKey];
}

/** Page width of the printed document for a profile. */
export function pageWidthOf(key: string): string {
  return key === '50mm' ? '58mm' : '80mm';
}

export const receiptFontFamily = "'Courier New', Courier, monospace";
export const defaultBusinessName = 'Mi Negocio';

const DOCUMENT_TYPE_BY_CODE: Readonly<Record<string, string>> = Object.freeze({
  '01': 'ELECTRONIC_INVOICE',
  '02': DEBIT_NOTE_TYPE,
  '03': CREDIT_NOTE_TYPE,
  '04': 'ELECTRONIC_TICKET',
  '09': 'EXPORT_INVOICE',
});

/** Document type named by characters 9 and 10 of a consecutive number; none when unknown. */
export function documentTypeFromConsecutivo(consecutivo: unknown): string | undefined {
  if (typeof consecutivo !== 'string' || consecutivo.length < 10) return undefined;
  return DOCUMENT_TYPE_BY_CODE[consecutivo.slice(8, 10)];
}

export const OS_PRINTER_KEY = 'pos:defaultOsPrinter';
export const osPaperWidthKey = 'pos:osPaperWidthMm';
export const DEFAULT_PAPER_WIDTH_MM = 80;

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function getDefaultOsPrinter(): string | undefined {
  const value = storage()?.getItem(OS_PRINTER_KEY);
  return value ? value : undefined;
}

/** Stored paper width; anything unreadable, or 0, is the default width. */
export function getOsPaperWidthMm(): number {
  const parsed = Number.parseInt(storage()?.getItem(osPaperWidthKey) ?? '', 10);
  return Number.isFinite(parsed) && parsed > 0 ? parsed : DEFAULT_PAPER_WIDTH_MM;
}

export function resolvePaperProfile(widthMm?: number): PaperProfileKey {
  const width = isDesktopShell() ? getOsPaperWidthMm() : (widthMm ?? DEFAULT_PAPER_WIDTH_MM);
  return width <= 58 ? '50mm' : '80mm';
}
