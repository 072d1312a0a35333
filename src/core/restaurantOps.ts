// Kinds of the queued restaurant operations and how a waiting one is named to the cashier.

/** A queued row not delivered yet: its sync flag is exactly false; a row without one does not count. */
export const isUnsentOp = (op: { synced?: unknown }): boolean => op.synced === false;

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

/** Where a refused row's order is served, as the waiter knows it. */
export interface OrderPlace {
  tableName?: string | null;
  tabName?: string | null;
}

/** A refused row as the cashier is told of it. */
export interface ParkedOpName {
  id: string;
  /** The order the row belongs to, as queued. */
  orderId: string;
  type: string;
  place: OrderPlace;
  reason: string;
  /** Later rows of the same order that wait behind it. */
  waiting: number;
}

/** Rows held back by refusals: each refused row and the rows of its order waiting behind it. */
export const heldRowCount = (ops: readonly ParkedOpName[]): number =>
  ops.reduce((n, op) => n + 1 + op.waiting, 0);

export function placeText({ tableName, tabName }: OrderPlace): string {
  if (tableName) return tableName;
  if (tabName) return `la cuenta de barra «${tabName}»`;
  return 'una orden sin mesa ni cuenta conocida';
}

/** One refused row in words: what it was, where, and the backend's reason. */
export function describeParkedOp(op: ParkedOpName): string {
  return `«${opKindLabel(op.type)}» de ${placeText(op.place)}${op.reason ? `: ${op.reason}` : ''}`;
}

export function parkedOpsNotice(ops: readonly ParkedOpName[]): string {
  const n = ops.length;
  const names = ops.slice(0, 3).map(describeParkedOp).join('; ');
  const more = n > 3 ? ` y ${n - 3} más` : '';
  return (
    `El servidor rechazó ${n === 1 ? 'una operación' : `${n} operaciones`} de restaurante ` +
    `(${names}${more}). Queda${n === 1 ? '' : 'n'} guardada${n === 1 ? '' : 's'} sin enviar; ` +
    'revísela con el administrador antes de cerrar la caja.'
  );
}
