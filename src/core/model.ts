// The one model of the system's records: sales with their lines and payments, invoice data,
// customers, the cash session and its terminal, and the other rows of the device database.
// Plain types; rows that come from the backend are checked where their answer is read.

export type Timestamp = string; // ISO 8601 text; reads back into the same date

// ---------- terminal, company and session ----------

export interface PrinterEntry {
  id: string;
  name?: string | null;
  type: string; // "IP", "BLUETOOTH", "USB", ...
  address?: string | null;
  port?: number | null;
  proxyUrl?: string | null;
  proxyAddress?: string | null;
  isDefault?: boolean | null;
  categoryIds?: string[] | null;
}

export interface CompanyInfo {
  id?: string;
  name?: string;
  tradeName?: string | null;
  identification?: string;
  address?: string | null;
  phone?: string | null;
  email?: string | null;
  logoUrl?: string | null;
  tributaryRegime?: string;
  taxRegime?: string;
  settings?: { logoUrl?: string | null } | null;
}

export interface PosConfig {
  id: string;
  name?: string;
  code?: string;
  receiptPrefix?: string;
  businessType?: string;
  allowedPaymentMethods?: string[];
  defaultSaleConditionCode?: string;
  printerType?: string | null;
  printerAddress?: string | null;
  printerWidth?: number | null;
  fallbackPrintMode?: string | null;
  androidFallbackMode?: string | null;
  pincodeAuth?: boolean;
  requirePinForOrders?: boolean;
  requirePinForPayments?: boolean;
  requirePinForDiscounts?: boolean;
  requirePinForVoids?: boolean;
  defaultServiceChargeEnabled?: boolean;
  printers?: PrinterEntry[];
  company?: CompanyInfo | null;
  updatedAt?: Timestamp;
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
}

export interface SyncMetaRow {
  key: string;
  value: unknown;
}

/** An economic activity of a customer at the tax authority. */
export interface EconomicActivity {
  activityCode: string;
  status: string;
  haciendaType: string;
  isSelectedForInvoice: boolean;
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
  economicActivities?: EconomicActivity[];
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
}

/**
 * The fields of a customer the backend keeps, listed once: 'create' the device sets when it
 * creates the customer, 'edit' it sets on creation and may change later, 'backend' only the
 * backend fills in.
 */
const CUSTOMER_FIELDS = {
  name: 'edit',
  identificationType: 'create',
  identification: 'create',
  email: 'edit',
  phone: 'edit',
  address: 'edit',
  provinceCode: 'edit',
  cantonCode: 'edit',
  districtCode: 'edit',
  neighborhood: 'edit',
  isInternational: 'create',
  foreignAddress: 'create',
  registrationStatus: 'backend',
  isTaxDebtor: 'backend',
  isTaxOmitter: 'backend',
  economicActivities: 'backend',
  selectedActivityCode: 'backend',
  updatedAt: 'backend',
} as const satisfies Partial<Record<keyof CustomerRow, 'create' | 'edit' | 'backend'>>;

type CustomerField = keyof typeof CUSTOMER_FIELDS;
const fieldsWhere = (keep: (kind: string) => boolean) =>
  (Object.keys(CUSTOMER_FIELDS) as CustomerField[]).filter((f) => keep(CUSTOMER_FIELDS[f]));

/** Kept on a row made on the device and sent when it is uploaded. */
export const CUSTOMER_CREATE_FIELDS = fieldsWhere((kind) => kind !== 'backend');
/** What an edit of a customer may change. */
export const CUSTOMER_EDIT_FIELDS = fieldsWhere((kind) => kind === 'edit');
/** What a stored row takes from the backend's record of the customer. */
export const CUSTOMER_ROW_FIELDS: readonly (keyof CustomerRow)[] = [
  'id',
  ...fieldsWhere(() => true),
];

// ---------- sales ----------

export interface BundleComponent {
  name: string;
  quantity: number;
}

/** A line of the sale in progress. */
export interface CartLine {
  productId: string;
  productName: string;
  productCode: string;
  quantity: number;
  unitPrice: number;
  discount: number;
  subtotal: number;
  taxIds: string[];
  taxTotal: number;
  taxRate: number;
  stockAtSale: number;
  isServiceChargeSubject: boolean;
  bundleComponents?: BundleComponent[];
  serviceChargeAmount: number;
}

/** A line of a recorded sale: a cart line with its own id and its sale's. */
export interface SaleLine extends Omit<CartLine, 'stockAtSale'> {
  id: string;
  orderId: string;
  /** Absent on lines of a paid restaurant order. */
  stockAtSale?: number;
  posUserId?: string;
}

/** One tender handed to the payment: "01" is cash; cash has no reference. */
export interface PaymentTender {
  method: string;
  amount: number;
  reference?: string;
}

export interface OrderPayment {
  paymentMethod: string;
  amount: number;
  tenderedAmount: number;
  changeAmount: number;
  currency: string;
  exchangeRate: number;
  reference?: string;
  authCode?: string;
  cardBrand?: string;
  /** Older rows name the method and the authorisation this way. */
  method?: string;
  authorizationCode?: string | null;
}

/** The electronic document the backend issued for a sale. */
export interface InvoiceData {
  documentId: string;
  electronicKey: string;
  consecutivo: string;
  documentType?: string | null;
}

/** What an accepted upload writes onto its sale. */
export type OrderSyncPatch = {
  synced: true;
  syncedAt: Timestamp;
  documentId?: string;
  electronicKey?: string;
  consecutivo?: string;
  situacion?: number;
  invoiceStatus?: string;
};

/** Why the backend refused a sale, and when the device heard it. */
export interface SaleRefusal {
  reason: string;
  at: Timestamp;
}

/** A sale record of the `orders` table (retail sale or paid restaurant order). */
export interface LocalOrder {
  id: string;
  localId: string;
  sessionId: string;
  cashierId: string;
  receiptNumber: string;
  createdAt: Timestamp;
  /** Absent on paid restaurant orders. */
  status?: string;
  synced: boolean;
  invoiceStatus: string;
  subtotal: number;
  discountTotal: number;
  taxTotal: number;
  serviceChargeAmount?: number;
  applyServiceCharge?: boolean;
  total: number;
  currency: string;
  exchangeRate: number;
  customerId?: string;
  lines: SaleLine[];
  payments: OrderPayment[];
  // Restaurant orders.
  tableId?: string;
  waiterId?: string;
  pax?: number;
  posUserId?: string;
  stockSnapshot?: unknown;
  // Written back once uploaded.
  syncedAt?: Timestamp;
  documentId?: string;
  electronicKey?: string;
  consecutivo?: string;
  situacion?: number;
  haciendaStatus?: string;
  documentType?: string | null;
  // Read by the reprint when a sale carries them.
  customerName?: string | null;
  customerIdentification?: string | null;
  saleConditionCode?: string | null;
  change?: number;
  changeAmount?: number;
  /** Given back by the checkout: the document issued at once, or null. */
  invoiceData?: InvoiceData | null;
  /** Refused by the backend: held on the device, not sent again until a manager asks. */
  refusal?: SaleRefusal | null;
}

// ---------- catalogue ----------

export interface BundleItem {
  component?: { name?: string | null } | null;
  quantity?: number | string | null;
}

export interface ProductRecord {
  id: string;
  name: string;
  code?: string;
  barcode?: string;
  categoryId?: string | null;
  price?: number | string | null;
  salePrice?: number | string | null;
  taxRate?: number | string | null;
  stock?: number | string | null;
  imageUrl?: string | null;
  isServiceChargeSubject?: boolean;
  productType?: string;
  bundleType?: string;
  bundleItems?: BundleItem[] | null;
}

export interface TaxRow {
  id: string;
  code?: string;
  name?: string;
  rate?: number;
}

export interface CategoryRow {
  id: string;
  name: string;
  color?: string | null;
  updatedAt?: Timestamp;
}

export interface StationRow {
  id: string;
  name?: string;
  /** "KDS_ONLY": served by a kitchen display alone, so its lines get no printed ticket. */
  mode?: string | null;
  categoryIds?: string[] | null;
}

/** A point-of-sale user acting at the terminal. */
export interface PosUser {
  id: string;
  name?: string;
  role?: string;
}

/** A point-of-sale user as the catalogue download keeps it (role checks). */
export interface PosUserRow extends PosUser {
  isActive?: boolean;
  pinHash?: string;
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
  backgroundColor?: string | null;
  isActive?: boolean;
  sortOrder?: number;
  updatedAt?: Timestamp;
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
  updatedAt?: Timestamp;
}

/** A floor with its tables: the floor-plan entry of the query cache. */
export interface FloorWithTables extends FloorRow {
  tables: FloorTable[];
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
  /** Routes kitchen and cancellation tickets. */
  categoryId?: string | null;
  /** Preparation status of a sent line, as the backend tracks it. */
  prepStatus?: string;
  /** Set once the kitchen has the line: a void of it prints a cancellation. */
  isFired?: boolean;
  firedAt?: string | null;
}

/** A table or bar-tab order, as the backend sends it or as it is built on the device. */
export interface RestaurantOrder {
  id: string;
  sessionId: string;
  receiptNumber: string;
  status: string;
  /** Null for a bar tab. */
  tableId: string | null;
  /** The table's record as the backend nests it; only its name is shown. */
  table?: { id: string; name: string } | null;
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
