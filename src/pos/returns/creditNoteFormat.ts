/*
 * Formats amounts as Costa Rican colones, showing anything that is not finite as zero.
 */
import { DISPLAY_LOCALE } from '../../ui/displayTables';

const moneyFormat = new Intl.NumberFormat(DISPLAY_LOCALE, {
  style: 'currency',
  currency: 'CRC',
  minimumFractionDigits: 0,
});
export const formatAmount = (amount: number): string =>
  moneyFormat.format(Number.isFinite(amount) ? amount : 0);
