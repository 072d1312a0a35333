// Display table of payment methods and the bills offered as quick amounts.
import { ALERT_COLOR } from '../displayTables';

export interface PaymentMethodVisualEntry {
  label: string;
  icon: string;
  color: string;
}

const BANKNOTE = '💵';
const GENERIC = '🔘';

export const PaymentMethodVisual: Readonly<Record<string, PaymentMethodVisualEntry>> =
  Object.freeze({
    '01': { label: 'Efectivo', icon: BANKNOTE, color: '#10b981' },
    '02': { label: 'Tarjeta', icon: '💳', color: '#3b82f6' },
    '03': { label: 'Cheque', icon: BANKNOTE, color: '#8b5cf6' },
    '04': { label: 'Transferencia', icon: '🏦', color: '#0ea5e9' },
    '05': { label: 'Recaudado por terceros', icon: GENERIC, color: '#06b6d4' },
    '06': { label: 'SINPE Móvil', icon: '📱', color: ALERT_COLOR },
    '07': { label: 'Plataforma digital', icon: GENERIC, color: '#64748b' },
    '99': { label: 'Otros', icon: GENERIC, color: '#94a3b8' },
  });

export function methodVisual(code: string): PaymentMethodVisualEntry {
  return PaymentMethodVisual[code] ?? PaymentMethodVisual['99'];
}

export const quickBillAmounts: readonly number[] = Object.freeze([1000, 2000, 5000, 10000, 20000]);

/** Offered by the payment screen when its caller gives no list. */
export const PAYMENT_SCREEN_DEFAULT_METHODS: readonly string[] = Object.freeze([
  '01',
  '02',
  '06',
  '04',
]);
/** Given by the main screen when the terminal configuration has no list. */
export const TERMINAL_DEFAULT_METHODS: readonly string[] = Object.freeze(['01', '02', '04', '06']);

export const CASH = '01';
