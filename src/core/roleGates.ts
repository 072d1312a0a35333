// Which role each guarded action needs, and the terminal's PIN switches.
import type { PosConfig, PosUser } from './model';
import type { RoleName } from './codeTables';

export type { RoleName };

export const PAYMENTS_ROLE: RoleName = 'CASHIER';
export const ORDERS_ROLE: RoleName = 'SELLER';
export const VOIDS_ROLE: RoleName = 'MANAGER';
export const DISCOUNTS_ROLE: RoleName = 'MANAGER';
export const RETURNS_ACTION = 'Devolución';
export const DISCOUNT_ACTION = 'Aplicar Descuento';
/** Refused sales at the close are a manager's decision, whatever the terminal's PIN switches. */
export const HELD_SALES_ROLE: RoleName = 'MANAGER';
export const RESEND_HELD_ACTION = 'Reenviar venta rechazada';
export const RESEND_PARKED_ACTION = 'Reenviar operación rechazada';
export const CLOSE_KEEPING_HELD_ACTION = 'Cerrar caja con ventas rechazadas';

export interface PinAuthRequest {
  isOpen: boolean;
  actionName?: string;
  requiredRole?: RoleName;
  onAuthSuccess?: (user: PosUser) => void;
}

export const CLOSED_PIN: PinAuthRequest = { isOpen: false };

/** The switch that turns the order and payment PINs on as a whole. */
export function pinSwitchOn(config: PosConfig | undefined | null): boolean {
  return config?.pincodeAuth === true;
}

export function checkoutNeedsPin(
  config: PosConfig | undefined | null,
  currentPosUser: PosUser | null,
): boolean {
  return pinSwitchOn(config) && config?.requirePinForPayments === true && !currentPosUser;
}
