// How the payment screen shows each payment method, keyed to the one code table, and the bills
// offered as quick amounts.
import { paymentMethodLabels } from '../../core/codeTables';
import { PROCESSING_COLOR } from '../../core/returnTables';
import { ALERT_COLOR } from '../../ui/displayTables';

export interface PaymentMethodVisual {
  label: string;
  icon: string;
  color: string;
}

const BANKNOTE = '💵';
const GENERIC = '🔘';

export const paymentMethodVisuals: Readonly<Record<string, PaymentMethodVisual>> = Object.freeze({
  '01': { label: paymentMethodLabels['01'], icon: BANKNOTE, color: '#10b981' },
  '02': { label: paymentMethodLabels['02'], icon: '💳', color: '#3b82f6' },
  '03': { label: paymentMethodLabels['03'], icon: BANKNOTE, color: '#8b5cf6' },
  '04': { label: paymentMethodLabels['04'], icon: '🏦', color: PROCESSING_COLOR },
  '05': { label: paymentMethodLabels['05'], icon: GENERIC, color: '#06b6d4' },
  '06': { label: paymentMethodLabels['06'], icon: '📱', color: ALERT_COLOR },
  '07': { label: paymentMethodLabels['07'], icon: GENERIC, color: '#64748b' },
  '99': { label: paymentMethodLabels['99'], icon: GENERIC, color: '#94a3b8' },
});

/** Visual of a payment method; the "99" entry for any code the table does not list. */
export function paymentMethodVisual(code: string): PaymentMethodVisual {
  return Object.prototype.hasOwnProperty.call(paymentMethodVisuals, code)
    ? paymentMethodVisuals[code]
    : paymentMethodVisuals['99'];
}

export const quickCashBills: readonly number[] = Object.freeze([1000, 2000, 5000, 10000, 20000]);

/** Offered by the payment screen when its caller gives no list. */
export const PAYMENT_SCREEN_DEFAULT_METHODS: readonly string[] = Object.freeze([
  '01',
  '02',
  '06',
  '04',
]);
/** Given by the main screen when the terminal configuration has no list. */
export const TERMINAL_DEFAULT_METHODS: readonly string[] = Object.freeze(['01', '02', '04', '06']);
