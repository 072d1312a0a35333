// Kinds of the queued restaurant operations and how a waiting one is named to the cashier.
import type { RestaurantOp } from './model';

export const OP_OPEN = 'OPEN';
export const OP_OPEN_BAR_TAB = 'OPEN_BAR_TAB';
export const OP_ADD_LINES = 'ADD_LINES';
export const OP_FIRE = 'FIRE';
export const OP_REQUEST_BILL = 'REQUEST_BILL';
export const OP_COMPLETE = 'COMPLETE';
export const OP_SERVICE_CHARGE = 'SERVICE_CHARGE';
export const OP_CANCEL = 'CANCEL';

export const isOpeningKind = (type: string): boolean =>
  type === OP_OPEN || type === OP_OPEN_BAR_TAB;

const KIND_LABELS: Readonly<Record<string, string>> = Object.freeze({
  [OP_OPEN]: 'abrir mesa',
  [OP_OPEN_BAR_TAB]: 'abrir cuenta de barra',
  [OP_ADD_LINES]: 'agregar productos',
  [OP_FIRE]: 'enviar a cocina',
  [OP_REQUEST_BILL]: 'pedir la cuenta',
  [OP_COMPLETE]: 'completar la orden',
  [OP_SERVICE_CHARGE]: 'cargo por servicio',
  [OP_CANCEL]: 'anular la orden',
});

export const opKindLabel = (type: string): string => KIND_LABELS[type] ?? type;

/** The order a row belongs to, shortened as on tickets. */
const orderRef = (op: RestaurantOp): string => {
  const payload = (op.payload ?? {}) as Record<string, unknown>;
  const name = typeof payload.tabName === 'string' && payload.tabName ? payload.tabName : null;
  return name ?? op.tempOrderId.replace(/^tmp_/, '').slice(0, 8);
};

/** One refused row in words: what it was, for which order, and the backend's reason. */
export function describeParkedOp(op: RestaurantOp): string {
  const reason = op.parked?.reason ?? '';
  return `«${opKindLabel(op.type)}» de la orden ${orderRef(op)}${reason ? `: ${reason}` : ''}`;
}

export function parkedOpsNotice(ops: readonly RestaurantOp[]): string {
  const n = ops.length;
  const names = ops.slice(0, 3).map(describeParkedOp).join('; ');
  const more = n > 3 ? ` y ${n - 3} más` : '';
  return (
    `El servidor rechazó ${n === 1 ? 'una operación' : `${n} operaciones`} de restaurante ` +
    `(${names}${more}). Queda${n === 1 ? '' : 'n'} guardada${n === 1 ? '' : 's'} sin enviar; ` +
    'revísela con el administrador antes de cerrar la caja.'
  );
}
