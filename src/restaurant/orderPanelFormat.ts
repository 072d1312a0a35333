// The order panel's shared look: status labels and colours, and the amount format.
import { ORDER_STATUS } from '../core/codeTables';
import { num } from '../core/coerce';
import { formatCrc } from '../ui/displayTables';

export interface OrderStatusStyle {
  label: string;
  color: string;
}

export const orderStatusStyles: Readonly<Record<string, OrderStatusStyle>> = Object.freeze({
  DRAFT: { label: 'Abierta', color: 'text-zinc-400' },
  FIRED: { label: 'En cocina', color: 'text-amber-400' },
  PENDING_PAY: { label: 'Cuenta solicitada', color: 'text-blue-400' },
  PAID: { label: 'Pagada', color: 'text-emerald-400' },
  COMPLETED: { label: 'Completada', color: 'text-emerald-500' },
  VOIDED: { label: 'Anulada', color: 'text-red-400' },
});

export const has = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

export function orderStatusStyle(status: string | null | undefined): OrderStatusStyle {
  const key = status || ORDER_STATUS.draft;
  return has(orderStatusStyles, key) ? orderStatusStyles[key] : orderStatusStyles.DRAFT;
}

// The first family found in the colour class gives the status line its colour.
const STATUS_COLOR_FAMILIES: ReadonlyArray<readonly [string, string]> = [
  ['red', '#f87171'],
  ['amber', '#f59e0b'],
  ['blue', '#3b82f6'],
  ['emerald', '#10b981'],
];
export function statusLineColor(colorClass: string): string {
  return STATUS_COLOR_FAMILIES.find(([family]) => colorClass.includes(family))?.[1] ?? '';
}

/** Every amount of the panel: whole colones, halves away from zero. */
export const formatCurrency = (amount: number): string => formatCrc(amount);

export const OFFLINE_TOOLTIP = 'No disponible sin conexión';
export const VIOLET = '#8b5cf6';
export const DANGER = '#ef4444';

export const CLOSED_FOR_BUTTONS: readonly string[] = [
  ORDER_STATUS.paid,
  ORDER_STATUS.completed,
  ORDER_STATUS.voided,
];
export const lineAmount = (line: { subtotal: unknown; taxTotal: unknown }) =>
  num(line.subtotal) + num(line.taxTotal);
