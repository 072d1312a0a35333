// The tax authority's codes and the user roles, each table defined once: receipts, screens and
// the stand-in backend read them from here (the return reasons and document states are in
// returnTables). Plain read-only records; a missing key gives nothing.

/** One text for "other" payment methods and "other" sale conditions. */
const OTHER_LABEL = 'Otros';

/** Payment-method code of cash: the one method that may exceed what is owed. */
export const CASH = '01';

export const paymentMethodLabels: Readonly<Record<string, string>> = Object.freeze({
  '01': 'Efectivo',
  '02': 'Tarjeta',
  '03': 'Cheque',
  '04': 'Transferencia',
  '05': 'Recaudado por terceros',
  '06': 'SINPE Móvil',
  '07': 'Plataforma Digital',
  '99': OTHER_LABEL,
  CASH: 'Efectivo',
  CARD: 'Tarjeta',
});

export const saleConditionLabels: Readonly<Record<string, string>> = Object.freeze({
  '01': 'Contado',
  '02': 'Crédito',
  '03': 'Consignación',
  '04': 'Apartado',
  '05': 'Arrendamiento con opción de compra',
  '06': 'Arrendamiento financiero',
  '99': OTHER_LABEL,
});

export interface IdentificationType {
  value: string;
  label: string;
  maxLength: number;
}

export const identificationTypes: readonly IdentificationType[] = Object.freeze([
  { value: '01', label: 'Cédula Física', maxLength: 9 },
  { value: '02', label: 'Cédula Jurídica', maxLength: 10 },
  { value: '03', label: 'DIMEX', maxLength: 12 },
  { value: '04', label: 'NITE', maxLength: 10 },
  { value: '05', label: 'Extranjero', maxLength: 20 },
]);

// A code such as "constructor" must not find what every object inherits.
function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

export type RoleName = 'SELLER' | 'CASHIER' | 'MANAGER';

export const roleLabels: Readonly<Record<string, string>> = Object.freeze({
  SELLER: 'Vendedor',
  CASHIER: 'Cajero',
  MANAGER: 'Gerente',
});

/** Display name of a role; the code itself when the table has none. */
export function roleLabel(code: string): string {
  return own(roleLabels, code) ?? code;
}

/** A role passes a gate of any role with the same or a lower level. */
export const roleLevels: Readonly<Record<string, number>> = Object.freeze({
  SELLER: 1,
  CASHIER: 2,
  MANAGER: 3,
});

/** Level of a role; 0 for anything that is not a known role. */
export function roleLevel(role: unknown): number {
  return typeof role === 'string' ? (own(roleLevels, role) ?? 0) : 0;
}

/** Statuses of a restaurant order, by role. */
export const ORDER_STATUS = Object.freeze({
  draft: 'DRAFT',
  fired: 'FIRED',
  billRequested: 'PENDING_PAY',
  paid: 'PAID',
  completed: 'COMPLETED',
  voided: 'VOIDED',
});

/** An order in one of these still owes: its table is not free. */
export const LIVE_ORDER_STATUSES: readonly string[] = Object.freeze([
  ORDER_STATUS.draft,
  ORDER_STATUS.fired,
  ORDER_STATUS.billRequested,
]);

/** An order in one of these is over: completed or voided. */
export const CLOSED_ORDER_STATUSES: readonly string[] = Object.freeze([
  ORDER_STATUS.completed,
  ORDER_STATUS.voided,
]);

export const isLiveOrderStatus = (status: unknown): boolean =>
  typeof status === 'string' && LIVE_ORDER_STATUSES.includes(status);

export const isClosedOrderStatus = (status: unknown): boolean =>
  typeof status === 'string' && CLOSED_ORDER_STATUSES.includes(status);

/** Service statuses of a restaurant table. */
export const TABLE_STATUS = Object.freeze({
  free: 'FREE',
  occupied: 'OCCUPIED',
  checking: 'CHECKING',
  reserved: 'RESERVED',
  billPrinted: 'BILL_PRINTED',
});
