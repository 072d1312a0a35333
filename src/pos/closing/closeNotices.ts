// What the close tells the cashier: every notice text of the checks, the close and the resends.
import type { LocalOrder } from '../../core/model';
import {
  describeParkedOp,
  opKindLabel,
  placeText,
  type ParkedOpName,
} from '../../core/restaurantOps';

export const CART_NOT_EMPTY_NOTICE =
  'Hay productos en el carrito. Complete o vacíe la venta antes de cerrar la caja.';
export const QUEUED_OPS_NOTICE =
  'Hay operaciones de restaurante sin enviar al servidor. Espere la sincronización antes de cerrar la caja.';
export const CLOSED_NOTICE = 'Caja cerrada correctamente';
export const CLOSE_FAILED_NOTICE =
  'No se pudo cerrar la caja. Verifique la conexión e intente de nuevo.';
export const AFTER_CLOSE_FAILED_NOTICE =
  'La caja se cerró, pero no se pudo preparar el reporte de cierre.';
export const CHECK_FAILED_NOTICE = 'No se pudo verificar el estado de la caja. Intente de nuevo.';
export const BAR_TABS_UNVERIFIED_NOTICE =
  'No se pudieron verificar las cuentas de barra abiertas; intente de nuevo';
export const UNSENT_NOTICE_ID = 'close-session-unsent';
export const RETRY_LABEL = 'Reintentar';

const plural = (n: number) => (n > 1 ? 's' : '');

export function openTabsNotice(n: number): string {
  return `Hay ${n} tab${plural(n)} abierta${plural(n)}. Cobre o cierre las cuentas antes de cerrar la caja.`;
}

export function tablesInUseNotice(n: number): string {
  return `Hay ${n} mesa${plural(n)} ocupada${plural(n)}. Cobre o libere las mesas antes de cerrar la caja.`;
}

/** A sale the backend refused, as the closing screen lists it. */
export interface HeldSale {
  localId: string;
  receiptNumber: string;
  reason: string;
}

export function heldSaleOf(row: LocalOrder): HeldSale {
  return {
    localId: row.localId,
    receiptNumber: String(row.receiptNumber ?? row.localId),
    reason: row.refusal?.reason ?? '',
  };
}

const heldList = (held: readonly HeldSale[]) =>
  held.map((h) => `${h.receiptNumber} (${h.reason})`).join('; ');

/** The refused sales that alone keep the session open, and what a manager can do. */
export function heldSalesNotice(held: readonly HeldSale[]): string {
  const n = held.length;
  const s = plural(n);
  return (
    `No se puede cerrar la caja: ${n} venta${s} rechazada${s} por el servidor: ${heldList(held)}. ` +
    `Un gerente puede reenviarla${s} o cerrar la caja conservándola${s} en este dispositivo.`
  );
}

export function unsentWorkNotice(
  orders: number,
  restaurantOps: number,
  held: readonly HeldSale[] = [],
): string {
  const parts: string[] = [];
  if (orders > 0) parts.push(`${orders} venta${plural(orders)}`);
  if (restaurantOps > 0) {
    parts.push(`${restaurantOps} operaci${restaurantOps > 1 ? 'ones' : 'ón'} de restaurante`);
  }
  const text = `No se puede cerrar la caja: ${parts.join(' y ')} sin enviar al servidor. Verifique la conexión e intente de nuevo.`;
  if (held.length === 0) return text;
  const s = plural(held.length);
  return `${text} Rechazada${s} por el servidor: ${heldList(held)}.`;
}

/** The refused restaurant rows that alone keep the session open, and what a manager can do. */
export function parkedOpsCloseNotice(ops: readonly ParkedOpName[]): string {
  const n = ops.length;
  const s = plural(n);
  return (
    `No se puede cerrar la caja: ${n === 1 ? 'una operación' : `${n} operaciones`} de ` +
    `restaurante rechazada${s} por el servidor: ${ops.map(describeParkedOp).join('; ')}. ` +
    `Un gerente puede reenviarla${s} o cerrar la caja conservándola${s} en este dispositivo.`
  );
}

const opText = (op: ParkedOpName) => `«${opKindLabel(op.type)}» de ${placeText(op.place)}`;
export const RESENT_OP_NOTICE = (op: ParkedOpName) =>
  `Operación ${opText(op)} enviada al servidor.`;
export const REFUSED_AGAIN_OP_NOTICE = (op: ParkedOpName) =>
  `El servidor volvió a rechazar ${describeParkedOp(op)}`;
export const RESEND_OP_WAITING_NOTICE = (op: ParkedOpName) =>
  `La operación ${opText(op)} quedó pendiente de envío. Verifique la conexión.`;

export const RESENT_NOTICE = (receipt: string) => `Venta ${receipt} enviada al servidor.`;
export const REFUSED_AGAIN_NOTICE = (h: HeldSale) =>
  `El servidor volvió a rechazar la venta ${h.receiptNumber}: ${h.reason}`;
export const RESEND_WAITING_NOTICE = (receipt: string) =>
  `La venta ${receipt} quedó pendiente de envío. Verifique la conexión.`;
