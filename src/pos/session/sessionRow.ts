// The backend's cash-session record turned into the device's one session row.
import { replaceSessionRow } from '../../data/sessionRow';
import type { CompanyInfo, LocalSession, PosConfig } from '../../core/model';

type Json = Record<string, unknown>;

/** The backend's record of a cash session, as the open and active-session calls answer it. */
export interface ActiveSessionSummary {
  id: string;
  sessionNumber?: string | number | null;
  posConfig?: Json | null;
  cashierId?: string | null;
  cashier?: { id?: string; user?: { firstName?: string | null } | null } | null;
  openingBalance?: number | string | null;
  exchangeRateUsd?: number | string | null;
  openedAt?: string | null;
  nextSequence?: number | string | null;
}

export const DEFAULT_CASHIER_NAME = 'Cajero';

const POS_CONFIG_FIELDS = [
  'id',
  'name',
  'receiptPrefix',
  'businessType',
  'allowedPaymentMethods',
  'defaultSaleConditionCode',
  'printerType',
  'printerAddress',
  'printerWidth',
  'pincodeAuth',
  'requirePinForOrders',
  'requirePinForPayments',
  'requirePinForDiscounts',
  'requirePinForVoids',
  'defaultServiceChargeEnabled',
  'printers',
] as const;

const isRecord = (v: unknown): v is Json => !!v && typeof v === 'object' && !Array.isArray(v);

function toNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim() || 0);
  return Number.isFinite(n) ? n : 0;
}

/** The counter seed: next sequence − 1 when one was sent, else 0. */
export function counterFromSummary(summary: ActiveSessionSummary): number {
  const raw = summary.nextSequence;
  if (raw === undefined || raw === null || raw === '') return 0;
  const next = Number(raw);
  return Number.isFinite(next) && next >= 1 ? Math.floor(next) - 1 : 0;
}

export type RowMode = 'open' | 'resume';

/** Builds the row; fails when the record lacks its terminal configuration or company. */
export function buildSessionRow(summary: ActiveSessionSummary, mode: RowMode): LocalSession {
  const config = summary.posConfig;
  if (!isRecord(config)) throw new Error('La sesión no trae la configuración de la caja');
  const company = config.company;
  if (!isRecord(company)) throw new Error('La sesión no trae la empresa');
  const posConfig: Json = {};
  for (const field of POS_CONFIG_FIELDS) {
    if (config[field] !== undefined) posConfig[field] = config[field];
  }
  const settings = company.settings;
  const logoUrl = isRecord(settings) ? settings.logoUrl : undefined;
  const companyRow = { ...company } as CompanyInfo;
  if (logoUrl !== undefined && logoUrl !== null && logoUrl !== '')
    companyRow.logoUrl = String(logoUrl);
  const firstName = summary.cashier?.user?.firstName;
  const number = summary.sessionNumber;
  return {
    id: summary.id,
    registerId: String(config.id ?? ''),
    registerName: String(config.name ?? ''),
    cashierId: String(summary.cashierId ?? summary.cashier?.id ?? ''),
    cashierName: firstName ? String(firstName) : DEFAULT_CASHIER_NAME,
    openingBalance: toNumber(summary.openingBalance),
    exchangeRateUsd: toNumber(summary.exchangeRateUsd),
    openedAt: summary.openedAt ?? undefined,
    isClosed: false,
    receiptPrefix: String(config.receiptPrefix ?? ''),
    lastReceiptNumber: counterFromSummary(summary),
    sessionNumber:
      mode === 'open'
        ? (number as LocalSession['sessionNumber'])
        : number === undefined || number === null || number === ''
          ? '0'
          : number,
    posConfig: posConfig as Partial<PosConfig> as PosConfig,
    company: companyRow,
  };
}

/**
 * Replaces the session row in one transaction. The counter never goes below what this device
 * already gave out in that session: a stale backend answer must not bring a number back.
 */
export async function storeSessionRow(
  summary: ActiveSessionSummary,
  mode: RowMode,
): Promise<LocalSession> {
  return replaceSessionRow(buildSessionRow(summary, mode));
}
