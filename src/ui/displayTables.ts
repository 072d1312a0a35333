// Read-only display tables shared by screens of several areas, and the one money format. The
// role names are in core/codeTables; the colours here are keyed by the same role codes.
import { wholeColones } from '../core/money';

export interface PrepStatusStyle {
  label: string;
  bg: string;
  color: string;
}
export interface BarTabStatusStyle {
  dot: string;
  bg: string;
  border: string;
}

export const ALERT_COLOR = '#ef4444';
export const SETTLED_COLOR = '#10b981';

export const roleColors: Readonly<Record<string, string>> = Object.freeze({
  SELLER: '#3b82f6',
  CASHIER: '#10b981',
  MANAGER: '#f59e0b',
});

export const prepStatusStyles: Readonly<Record<string, PrepStatusStyle>> = Object.freeze({
  PREPARING: { label: 'Preparando', bg: 'rgba(245,158,11,0.15)', color: '#f59e0b' },
  READY: { label: 'Listo ✓', bg: 'rgba(16,185,129,0.15)', color: SETTLED_COLOR },
  SERVED: { label: 'Servido', bg: 'rgba(148,163,184,0.15)', color: '#94a3b8' },
});

export const barTabStatusStyles: Readonly<Record<string, BarTabStatusStyle>> = Object.freeze({
  DRAFT: { dot: '#10b981', bg: 'rgba(16,185,129,0.08)', border: 'rgba(16,185,129,0.25)' },
  FIRED: { dot: roleColors.MANAGER, bg: 'rgba(245,158,11,0.08)', border: 'rgba(245,158,11,0.25)' },
  PENDING_PAY: { dot: ALERT_COLOR, bg: 'rgba(239,68,68,0.08)', border: 'rgba(239,68,68,0.25)' },
});

export const barTabNamePresets: readonly string[] = Object.freeze([
  'Barra',
  'Terraza',
  'Para llevar',
  'Grupo',
  'Cliente frecuente',
]);

export const DISPLAY_LOCALE = 'es-CR';

const crcFormat = new Intl.NumberFormat(DISPLAY_LOCALE, {
  style: 'currency',
  currency: 'CRC',
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
});

/** Colones without decimals, halves away from zero; a tiny negative shows as zero, not "-₡0". */
export function formatCrc(amount: number): string {
  return crcFormat.format(wholeColones(Number.isFinite(amount) ? amount : 0));
}
