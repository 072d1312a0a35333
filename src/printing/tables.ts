// Read-only code tables of receipts and retail screens, paper profiles and the stored
// installed-printer settings of the desktop shell.
import { ALERT_COLOR } from '../pos/displayTables';
import { apiBaseUrl as configuredApiBaseUrl } from '../sync/config';
import { apiHeaders as restApiHeaders } from '../sync/rest';
import { AMOUNT_LOCALE } from './escpos';
import { CREDIT_NOTE_TYPE, DEBIT_NOTE_TYPE } from './receiptData';
import { isDesktopShell } from './transports';
import { PROCESSING_COLOR } from '../core/returnTables';

export { CREDIT_NOTE_TYPE, DEBIT_NOTE_TYPE };

const OTHER_LABEL = 'Otros';

export const paymentMethodLabels: Readonly<Record<string, string>> = Object.freeze({
  '01': 'Efectivo',
  '02': 'Tarjeta',
  '03': 'Cheque',
  '04': 'Transferencia',
  '05': 'Recaudado por terceros',
  '06': 'SINPE Móvil',
  '07': 'Plataforma Digital',
  '99': OTHER_LABEL,
  CASH: 'Efectivo',
  CARD: 'Tarjeta',
});

export const LAYAWAY_LABEL = 'Apartado';

export const saleConditionLabels: Readonly<Record<string, string>> = Object.freeze({
  '01': 'Contado',
  '02': 'Crédito',
  '03': 'Consignación',
  '04': LAYAWAY_LABEL,
  '05': 'Arrendamiento con opción de compra',
  '06': 'Arrendamiento financiero',
  '99': OTHER_LABEL,
});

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
/** The same table under the name the retail screens use. */
export const PaperProfile = paperProfiles;

/** The profile of a key; a key outside the table fails the document's build. */
export function paperProfile(key: string = '80mm'): PaperProfile {
  const profile = (paperProfiles as Record<string, PaperProfile>)[key];
  if (!profile) throw new Error(`Perfil de papel desconocido: ${key}`);
  return profile;
}

/** Page width of the printed document for a profile. */
export function pageWidthOf(key: string): string {
  return key === '50mm' ? '58mm' : '80mm';
}

export const receiptFontFamily = "'Courier New', Courier, monospace";
export const printFontFamily = receiptFontFamily;
export const printMoneyLocale = AMOUNT_LOCALE;
export const defaultBusinessName = 'Mi Negocio';

export interface PaymentMethodVisual {
  label: string;
  icon: string;
  color: string;
}

const BANKNOTE = '💵';
const CARD = '💳';
const BANK = '🏦';
const PHONE = '📱';
const ROUND = '⭕';

export const paymentMethodVisuals: Readonly<Record<string, PaymentMethodVisual>> = Object.freeze({
  '01': { label: paymentMethodLabels['01'], icon: BANKNOTE, color: '#10b981' },
  '02': { label: paymentMethodLabels.CARD, icon: CARD, color: '#3b82f6' },
  '03': { label: paymentMethodLabels['03'], icon: BANKNOTE, color: '#8b5cf6' },
  '04': { label: paymentMethodLabels['04'], icon: BANK, color: PROCESSING_COLOR },
  '05': { label: 'Terceros', icon: ROUND, color: '#06b6d4' },
  '06': { label: 'SINPE Móvil', icon: PHONE, color: ALERT_COLOR },
  '07': { label: 'Plataforma', icon: ROUND, color: '#ec4899' },
  '99': { label: OTHER_LABEL, icon: ROUND, color: '#64748b' },
});
/** The same table under the name the payment screen uses. */
export const PaymentMethodVisual = paymentMethodVisuals;

/** Visual of a payment method; the "99" entry for any code the table does not list. */
export function paymentMethodVisual(code: string): PaymentMethodVisual {
  return paymentMethodVisuals[code] ?? paymentMethodVisuals['99'];
}

export const quickBillAmounts: readonly number[] = Object.freeze([1000, 2000, 5000, 10000, 20000]);
export const quickCashBills = quickBillAmounts;

export interface IdentificationType {
  value: string;
  label: string;
  maxLength: number;
}

export const identificationTypes: readonly IdentificationType[] = Object.freeze([
  { value: '01', label: 'Cédula Física', maxLength: 9 },
  { value: '02', label: 'Cédula Jurídica', maxLength: 10 },
  { value: '03', label: 'DIMEX', maxLength: 12 },
  { value: '04', label: 'NITE', maxLength: 10 },
  { value: '05', label: 'Extranjero', maxLength: 20 },
]);
/** The same list under the name the customer editor uses. */
export const IdentificationType = identificationTypes;

export const apiHeaders = restApiHeaders;
export const apiBaseUrl: string = configuredApiBaseUrl;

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
