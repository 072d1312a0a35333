// The device database: one Dexie instance shared by every module of the page.
import Dexie, { type Table } from 'dexie';
import type {
  CategoryRow,
  CustomerRow,
  FloorRow,
  FloorTable,
  LocalOrder,
  LocalSession,
  PinUserRow,
  PosUserRow,
  ProductRecord,
  RestaurantActiveOrderRow,
  RestaurantOp,
  StationRow,
  SyncMetaRow,
  TaxRow,
} from '../core/model';

export const DB_NAME = 'PosDatabase';
/**
 * The default upper bound for the constructor. A new schema needs its entry in SCHEMA_HISTORY and
 * this number raised; an entry above it is skipped.
 */
export const CURRENT_DB_VERSION = 9;

// Declarations kept identical in every version unless the history says otherwise.
const X1 = 'id, categoryId, name, barcode';
/**
 * In a Dexie declaration the first name is the primary key and the rest are indexes. Other fields
 * are stored all the same, but where() needs an index: customerByIdentification relies on
 * identification being listed here.
 */
const X2 = 'id, identification, name';
const X3 = 'id';
const X4 = 'key';
const X5 = 'id, posConfigId';
const X6 = 'id, tableId, updatedAt';
const X7 = 'id';
const X8 = 'localId, sessionId, createdAt, receiptNumber';
const X9 = 'id, name';
const X10 = 'id, floorId';
const X11 = 'id, tempOrderId, createdAt';
const X12 = 'id, role';

/**
 * Used by versions 4, 5 and 9, while 6 to 8 use X8. Going from 8 to 9 therefore drops the
 * receiptNumber index and adds one on synced; the rows themselves stay.
 */
const ORDERS = 'localId, sessionId, synced, createdAt';
const CATEGORIES = 'id, name, updatedAt';
const FLOOR_TABLES = 'id, floorId, status, activeOrderId';
const RESTAURANT_OPS = 'id, tempOrderId, synced, createdAt';

/** Index declarations of each schema version (exported for the schema tests). */
export const SCHEMA_HISTORY: Record<number, Record<string, string>> = {
  4: {
    products: X1,
    customers: X2,
    taxes: X3,
    orders: ORDERS,
    session: 'id',
    syncMeta: X4,
    cashiers: 'id',
    categories: X9,
  },
  5: {
    products: X1,
    customers: X2,
    taxes: X3,
    orders: ORDERS,
    session: 'id',
    syncMeta: X4,
    cashiers: 'id',
    categories: X9,
    floors: X5,
    floorTables: FLOOR_TABLES,
  },
  6: {
    products: X1,
    customers: X2,
    taxes: X3,
    orders: X8,
    session: 'id',
    syncMeta: 'key',
    cashiers: 'id',
    categories: CATEGORIES,
    floors: X5,
    floorTables: X10,
    restaurantOps: RESTAURANT_OPS,
  },
  7: {
    products: X1,
    customers: X2,
    taxes: 'id, code',
    orders: X8,
    session: 'id',
    syncMeta: 'key',
    cashiers: 'id',
    categories: X9,
    floors: X5,
    floorTables: X10,
    restaurantOps: X11,
    restaurantActiveOrders: 'id, tableId',
  },
  8: {
    products: X1,
    customers: X2,
    taxes: X3,
    orders: X8,
    session: 'id',
    syncMeta: 'key',
    cashiers: 'id',
    categories: X9,
    floors: 'id, posConfigId, isActive',
    floorTables: FLOOR_TABLES,
    restaurantOps: RESTAURANT_OPS,
    restaurantActiveOrders: X6,
    posUsers: X12,
  },
  9: {
    products: X1,
    customers: X2,
    taxes: X3,
    orders: ORDERS,
    session: 'id',
    syncMeta: X4,
    cashiers: 'id',
    categories: CATEGORIES,
    floors: X5,
    floorTables: FLOOR_TABLES,
    restaurantOps: RESTAURANT_OPS,
    restaurantActiveOrders: X6,
    posUsers: 'id, role, isActive',
    stations: X7,
  },
};

/**
 * The fields carry types only: Dexie creates the table properties from the names given to
 * stores(), so a field name here must match its key in SCHEMA_HISTORY.
 */
export class PosDatabase extends Dexie {
  products!: Table<ProductRecord, string>;
  customers!: Table<CustomerRow, string>;
  taxes!: Table<TaxRow, string>;
  orders!: Table<LocalOrder, string>;
  session!: Table<LocalSession, string>;
  syncMeta!: Table<SyncMetaRow, string>;
  cashiers!: Table<PinUserRow, string>;
  categories!: Table<CategoryRow, string>;
  floors!: Table<FloorRow, string>;
  floorTables!: Table<FloorTable, string>;
  restaurantOps!: Table<RestaurantOp, string>;
  restaurantActiveOrders!: Table<RestaurantActiveOrderRow, string>;
  posUsers!: Table<PosUserRow, string>;
  stations!: Table<StationRow, string>;

  /**
   * A lower upTo gives a database with an earlier schema: 6 declares versions 4, 5 and 6, and so
   * has no posUsers or stations store.
   */
  constructor(name: string = DB_NAME, upTo: number = CURRENT_DB_VERSION) {
    super(name);
    // Object.keys returns strings, and integer-like keys come in ascending order, so the versions
    // are declared from 4 upwards.
    for (const version of Object.keys(SCHEMA_HISTORY).map(Number)) {
      // No upgrade function is attached, so a version step changes stores and indexes without
      // rewriting rows. A change to the shape of the rows would need one.
      if (version <= upTo) this.version(version).stores(SCHEMA_HISTORY[version]);
    }
  }
}

declare global {
  // It has to be var: a let or const declared here would not become a property of globalThis for
  // the type checker.
  var posDb: PosDatabase | undefined;
}

// A page that already carries an instance (a host shell, a test) keeps using it.
export const posDb: PosDatabase = globalThis.posDb ?? new PosDatabase();
