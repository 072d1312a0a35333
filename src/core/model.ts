// Rows of the device database. Fields beyond the ones the data layer itself reads are
// filled by the writers (catalogue download, sale recording, restaurant service).

export type Timestamp = string; // ISO 8601 text; reads back into the same date

export interface PrinterEntry {
  id: string;
  name: string;
  type: string; // "IP", "BLUETOOTH", "USB", ...
  address?: string | null;
  port?: number | null;
  proxyAddress?: string | null;
  isDefault?: boolean;
  categoryIds?: string[];
  [key: string]: unknown;
}

export interface PosConfig {
  id: string;
  name?: string;
  receiptPrefix?: string;
  businessType?: string;
  allowedPaymentMethods?: string[];
  defaultSaleConditionCode?: string;
  printerType?: string | null;
  printerAddress?: string | null;
  printerWidth?: number | null;
  pincodeAuth?: boolean;
  requirePinForOrders?: boolean;
  requirePinForPayments?: boolean;
  requirePinForDiscounts?: boolean;
  requirePinForVoids?: boolean;
  defaultServiceChargeEnabled?: boolean;
  printers?: PrinterEntry[];
  [key: string]: unknown;
}

export interface CompanyInfo {
  id?: string;
  name?: string;
  [key: string]: unknown;
}

export interface LocalSession {
  id: string;
  registerId?: string;
  registerName?: string;
  cashierId?: string;
  cashierName?: string;
  openingBalance?: number;
  exchangeRateUsd?: number;
  openedAt?: Timestamp;
  isClosed?: boolean;
  receiptPrefix?: string;
  lastReceiptNumber: number;
  sessionNumber?: string | number | null;
  posConfig?: PosConfig;
  company?: CompanyInfo;
  [key: string]: unknown;
}

export interface SyncMetaRow {
  key: string;
  value: unknown;
}

export interface CustomerRow {
  id: string;
  name: string;
  identification: string;
  identificationType: string;
  email?: string | null;
  phone?: string | null;
  address?: string | null;
  provinceCode?: string | null;
  cantonCode?: string | null;
  districtCode?: string | null;
  neighborhood?: string | null;
  registrationStatus?: string | null;
  isTaxDebtor?: boolean;
  isTaxOmitter?: boolean;
  economicActivities?: unknown[];
  selectedActivityCode?: string | null;
  isInternational?: boolean;
  foreignAddress?: string | null;
  synced: boolean;
  /** Set on rows made on the device until the backend has created them. */
  createdOnDevice?: boolean;
  /** The device's id of a customer made here, kept after the backend gave it its own id. */
  formerId?: string;
  haciendaLastSync?: Timestamp | null;
  haciendaValidated?: boolean;
  updatedAt?: Timestamp;
  [key: string]: unknown;
}

/** The fields of a customer created on the device: kept on its row and sent on upload. */
export const CUSTOMER_CREATE_FIELDS = [
  'name',
  'identificationType',
  'identification',
  'email',
  'phone',
  'address',
  'provinceCode',
  'cantonCode',
  'districtCode',
  'neighborhood',
  'isInternational',
  'foreignAddress',
] as const satisfies readonly (keyof CustomerRow)[];

/** Why the backend refused a sale, and when the device heard it. */
export interface SaleRefusal {
  reason: string;
  at: Timestamp;
}

/** A sale record of the `orders` table (retail sale or paid restaurant order). */
export interface SaleRecord {
  localId: string;
  id?: string;
  sessionId: string;
  synced: boolean;
  createdAt: Timestamp;
  receiptNumber?: string;
  total?: number;
  customerId?: string;
  /** Refused by the backend: held on the device, not sent again until a manager asks. */
  refusal?: SaleRefusal | null;
  [key: string]: unknown;
}

export interface RestaurantOp {
  id: string;
  type: string;
  tempOrderId: string;
  payload: unknown;
  createdAt: Timestamp | number;
  synced?: boolean;
  /** Queue position, given when queued: the replay follows it, whatever the clock said. */
  seq?: number;
  /** Set when the backend refused the row: it waits, with the reason, and is never resent. */
  parked?: ParkedRefusal;
  /** On an opening row once delivered: the id the backend gave the order. */
  serverOrderId?: string;
}

export interface ParkedRefusal {
  status: number;
  reason: string;
  at: Timestamp;
}

export interface RestaurantActiveOrderRow {
  id: string;
  tableId: string | null;
  data: string;
  updatedAt: Timestamp;
}

export interface FloorRow {
  id: string;
  name: string;
  posConfigId?: string | null;
  isActive?: boolean;
  [key: string]: unknown;
}

export interface FloorTable {
  id: string;
  floorId: string;
  name: string;
  status: 'FREE' | 'OCCUPIED' | 'CHECKING' | string;
  activeOrderId?: string | null;
  capacity?: number;
  shape?: string;
  width?: number;
  height?: number;
  x?: number;
  y?: number;
  isActive?: boolean;
  [key: string]: unknown;
}

/** A floor with its tables: the floor-plan entry of the query cache. */
export interface FloorWithTables extends FloorRow {
  tables: FloorTable[];
}

export interface GenericRow {
  id: string;
  [key: string]: unknown;
}

/** A row of the PIN users table (`cashiers`), written by the online PIN sign-in. */
export interface PinUserRow {
  id: string;
  name: string;
  pinHash: string;
  maxDiscountPct: number;
  canVoidOrder: boolean;
  failedAttempts: number;
  lockedUntil?: Timestamp;
  updatedAt: Timestamp;
  /** Id of the sign-in user this POS user belongs to (the offline check matches it). */
  userId?: string;
  [key: string]: unknown;
}

/** A line of a restaurant order; lines from the backend also carry its kitchen fields. */
export interface RestaurantOrderLine {
  id: string;
  productId: string;
  productName: string;
  productCode?: string | null;
  quantity: number;
  unitPrice: number;
  discount: number;
  subtotal: number;
  taxIds?: string[];
  taxTotal: number;
  bundleComponents?: Array<{ name: string; quantity: number }>;
  notes?: string | null;
  posUserId?: string | null;
  [key: string]: unknown;
}

/** A table or bar-tab order, as the backend sends it or as it is built on the device. */
export interface RestaurantOrder {
  id: string;
  sessionId: string;
  receiptNumber: string;
  status: string;
  /** Null for a bar tab. */
  tableId: string | null;
  waiterId: string | null;
  pax: number | null;
  orderName: string | null;
  notes: string | null;
  subtotal: number;
  taxTotal: number;
  discountTotal: number;
  total: number;
  applyServiceCharge?: boolean;
  serviceChargeAmount?: number;
  lines: RestaurantOrderLine[];
  createdAt: Timestamp;
  /** Time of the backend's last change, when it sends one. */
  updatedAt?: Timestamp;
  /** Built offline from a table's stored active-order id alone: its lines are not known. */
  placeholder?: boolean;
  [key: string]: unknown;
}

/** A product picked for the current order and not yet sent to the kitchen. */
export interface PendingLine {
  productId: string;
  productName: string;
  productCode?: string | null;
  /** Routes kitchen tickets; never sent with the order. */
  categoryId?: string | null;
  quantity: number;
  unitPrice: number;
  discount: number;
  subtotal: number;
  taxIds: string[];
  taxTotal: number;
  bundleComponents?: Array<{ name: string; quantity: number }>;
  notes?: string | null;
}

/** A line as it is sent to be added to an order. */
export type NewOrderLine = Omit<PendingLine, 'categoryId'> & {
  posUserId?: string | null;
  [key: string]: unknown;
};

export interface OpenOrderRequest {
  sessionId: string;
  cashierId: string;
  tableId: string;
  pax?: number | null;
  posUserId?: string;
}

export interface OpenBarTabRequest {
  sessionId: string;
  cashierId: string;
  tabName: string;
  posUserId?: string;
}

export interface SplitLineMove {
  orderLineId: string;
  quantityToMove: number;
}
