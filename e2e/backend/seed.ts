// Seed of the stand-in backend: one demo company with a retail and a restaurant terminal.
import bcrypt from 'bcryptjs';

export type Row = Record<string, unknown> & { id: string };

export interface SeedUser extends Row {
  name: string;
  email?: string;
  role: 'SELLER' | 'CASHIER' | 'MANAGER';
  pin: string; // kept only so the demo can print it
  pinHash: string;
  isActive: boolean;
}

export interface Seed {
  company: Row;
  account: { email: string; password: string; passwordHash: string };
  posConfigs: Row[];
  users: SeedUser[];
  taxes: Row[];
  categories: Row[];
  products: Row[];
  customers: Row[];
  stations: Row[];
  floors: Row[];
  tables: Row[];
  taxpayers: Row[];
}

export const DEMO_ACCOUNT = { email: 'demo@demo.cr', password: 'demo1234' };
export const DEMO_USERS = [
  { id: 'user-manager', name: 'Gerente Demo', role: 'MANAGER', pin: '1111' },
  { id: 'user-cashier', name: 'Cajera Demo', role: 'CASHIER', pin: '2222' },
  { id: 'user-seller', name: 'Vendedor Demo', role: 'SELLER', pin: '3333' },
] as const;

export const COMPANY_ID = 'company-demo';
export const RETAIL_CONFIG_ID = 'pos-retail';
export const RESTAURANT_CONFIG_ID = 'pos-restaurant';
/** The terminal that serves tables; `npm start` names it beside the demo credentials. */
export const RESTAURANT_TERMINAL_NAME = 'Restaurante Salón';
export const RETAIL_TERMINAL_NAME = 'Caja Principal';

// bcrypt at cost 10 is slow; hash each PIN once per process (seeding and registering alike).
const hashCache = new Map<string, string>();
export function hash(secret: string): string {
  let h = hashCache.get(secret);
  if (!h) {
    h = bcrypt.hashSync(secret, 10);
    hashCache.set(secret, h);
  }
  return h;
}

const iso = (d = new Date()) => d.toISOString();

export interface SeedOptions {
  /** "bench" seeds 20,000 products and 5,000 customers. */
  size?: 'demo' | 'bench';
}

export function buildSeed(options: SeedOptions = {}): Seed {
  const now = iso();
  const company: Row = {
    id: COMPANY_ID,
    name: 'Comercial Demo S.A.',
    tradeName: 'Demo Market',
    identification: '3101123456',
    identificationType: '02',
    phone: '2222-3333',
    email: 'facturas@demo.cr',
    address: 'San José, Costa Rica',
    businessType: 'RETAIL',
  };
  const printer = (
    id: string,
    name: string,
    port: number,
    categoryIds: string[],
    isDefault = false,
  ) => ({
    id,
    name,
    type: 'IP',
    address: '127.0.0.1',
    port,
    proxyAddress: null,
    isDefault,
    categoryIds,
  });
  const baseConfig = {
    receiptPrefix: 'A',
    allowedPaymentMethods: ['01', '02', '04', '06'],
    defaultSaleConditionCode: '01',
    printerType: 'IP',
    printerAddress: '127.0.0.1',
    printerWidth: 80,
    pincodeAuth: true,
    requirePinForOrders: false,
    requirePinForPayments: false,
    requirePinForDiscounts: false,
    requirePinForVoids: true,
    defaultServiceChargeEnabled: false,
    fallbackPrintMode: 'BROWSER',
    updatedAt: now,
  };
  const posConfigs: Row[] = [
    {
      id: RETAIL_CONFIG_ID,
      name: RETAIL_TERMINAL_NAME,
      businessType: 'RETAIL',
      registerId: 'register-1',
      registerName: 'Caja 1',
      ...baseConfig,
      printers: [printer('printer-receipt', 'Recibos', 9100, [], true)],
    },
    {
      id: RESTAURANT_CONFIG_ID,
      name: RESTAURANT_TERMINAL_NAME,
      businessType: 'RESTAURANT',
      registerId: 'register-2',
      registerName: 'Caja Restaurante',
      ...baseConfig,
      receiptPrefix: 'R',
      defaultServiceChargeEnabled: true,
      requirePinForOrders: true,
      printers: [
        printer('printer-receipt-r', 'Recibos', 9100, [], true),
        printer('printer-kitchen', 'Cocina', 9101, ['cat-food']),
        printer('printer-bar', 'Bar', 9102, ['cat-drinks']),
      ],
    },
  ];
  const users: SeedUser[] = DEMO_USERS.map((u) => ({
    ...u,
    email: `${u.id}@demo.cr`,
    pinHash: hash(u.pin),
    isActive: true,
  }));
  const taxes: Row[] = [
    { id: 'tax-13', code: '01', name: 'IVA 13%', rate: 0.13, rateCode: '08' },
    { id: 'tax-4', code: '01', name: 'IVA 4%', rate: 0.04, rateCode: '04' },
    { id: 'tax-1', code: '01', name: 'IVA 1%', rate: 0.01, rateCode: '02' },
    { id: 'tax-0', code: '01', name: 'Exento', rate: 0, rateCode: '01' },
  ];
  const categories: Row[] = [
    {
      id: 'cat-drinks',
      name: 'Bebidas',
      color: '#3b82f6',
      stationId: 'station-bar',
      updatedAt: now,
    },
    {
      id: 'cat-food',
      name: 'Comidas',
      color: '#f59e0b',
      stationId: 'station-kitchen',
      updatedAt: now,
    },
    {
      id: 'cat-desserts',
      name: 'Postres',
      color: '#ec4899',
      stationId: 'station-desserts',
      updatedAt: now,
    },
    { id: 'cat-grocery', name: 'Abarrotes', color: '#10b981', stationId: null, updatedAt: now },
    { id: 'cat-health', name: 'Farmacia', color: '#8b5cf6', stationId: null, updatedAt: now },
  ];
  const product = (i: number, name: string, categoryId: string, price: number, tax: Row): Row => ({
    id: `prod-${i}`,
    code: `P${String(i).padStart(5, '0')}`,
    barcode: `7441${String(i).padStart(9, '0')}`,
    name,
    price,
    categoryId,
    taxIds: [tax.id],
    taxRate: tax.rate,
    cabysCode: '2399999009900',
    unitOfMeasure: 'Unid',
    stock: 100,
    trackStock: false,
    isActive: true,
    updatedAt: now,
  });
  const [t13, t4, t1, t0] = taxes;
  const products: Row[] = [
    product(1, 'Café negro', 'cat-drinks', 1200, t13),
    product(2, 'Refresco natural', 'cat-drinks', 1500, t13),
    product(3, 'Cerveza nacional', 'cat-drinks', 2000, t13),
    product(4, 'Casado con pollo', 'cat-food', 4500, t13),
    product(5, 'Gallo pinto', 'cat-food', 3000, t13),
    product(6, 'Hamburguesa', 'cat-food', 5200, t13),
    product(7, 'Arroz 1 kg', 'cat-grocery', 1350, t1),
    product(8, 'Frijoles 900 g', 'cat-grocery', 1650, t1),
    product(9, 'Acetaminofén', 'cat-health', 2500, t4),
    product(10, 'Bolsa reutilizable', 'cat-grocery', 500, t0),
    product(11, 'Flan de coco', 'cat-desserts', 1800, t13),
  ];
  const customers: Row[] = [
    {
      id: 'cust-1',
      name: 'María Rodríguez Mora',
      identification: '109870654',
      identificationType: '01',
      email: 'maria@example.cr',
      phone: '88887777',
      synced: true,
      updatedAt: now,
    },
    {
      id: 'cust-2',
      name: 'Ferretería El Clavo S.A.',
      identification: '3101654321',
      identificationType: '02',
      email: 'compras@elclavo.example.cr',
      phone: '22445566',
      synced: true,
      updatedAt: now,
    },
  ];
  if (options.size === 'bench') {
    for (let i = products.length + 1; i <= 20000; i++) {
      const cat = categories[i % categories.length];
      products.push(
        product(i, `Producto ${i}`, cat.id as string, 100 + (i % 97) * 50, taxes[i % 4]),
      );
    }
    for (let i = 3; i <= 5000; i++) {
      customers.push({
        id: `cust-${i}`,
        name: `Cliente ${i}`,
        identification: String(100000000 + i),
        identificationType: '01',
        email: null,
        phone: null,
        synced: true,
        updatedAt: now,
      });
    }
  }
  const stations: Row[] = [
    {
      id: 'station-kitchen',
      name: 'Cocina',
      type: 'PRINTER',
      mode: 'PRINTER',
      printerId: 'printer-kitchen',
      categoryIds: ['cat-food'],
    },
    {
      id: 'station-bar',
      name: 'Bar',
      type: 'PRINTER',
      mode: 'PRINTER',
      printerId: 'printer-bar',
      categoryIds: ['cat-drinks'],
    },
    {
      // Served by a kitchen display: its lines get no printed ticket.
      id: 'station-desserts',
      name: 'Postres',
      type: 'KDS',
      mode: 'KDS_ONLY',
      printerId: null,
      categoryIds: ['cat-desserts'],
    },
  ];
  const floors: Row[] = [
    {
      id: 'floor-1',
      name: 'Salón',
      posConfigId: RESTAURANT_CONFIG_ID,
      isActive: true,
      sortOrder: 1,
    },
    { id: 'floor-2', name: 'Terraza', posConfigId: null, isActive: true, sortOrder: 2 },
  ];
  const tables: Row[] = [];
  // The bench replays orders over a hundred tables.
  const tableCount = options.size === 'bench' ? 100 : 8;
  for (let i = 1; i <= tableCount; i++) {
    tables.push({
      id: `table-${i}`,
      floorId: i <= 6 ? 'floor-1' : 'floor-2',
      name: `Mesa ${i}`,
      status: 'FREE',
      activeOrderId: null,
      capacity: i % 2 === 0 ? 4 : 2,
      shape: i % 3 === 0 ? 'CIRCLE' : 'RECTANGLE',
      width: 80,
      height: 80,
      x: 40 + ((i - 1) % 4) * 120,
      y: 40 + Math.floor((i - 1) / 4) * 120,
      isActive: true,
      updatedAt: now,
    });
  }
  const taxpayers: Row[] = [
    {
      id: '3101987654',
      identification: '3101987654',
      identificationType: '02',
      name: 'Soda La Esquina S.A.',
      registrationStatus: 'Inscrito',
      isTaxDebtor: false,
      isTaxOmitter: false,
      economicActivities: [
        { code: '561001', description: 'Restaurantes, cafeterías y sodas', status: 'A' },
        { code: '472101', description: 'Venta al por menor de alimentos', status: 'A' },
      ],
    },
    {
      id: '112340567',
      identification: '112340567',
      identificationType: '01',
      name: 'José Pérez Solano',
      registrationStatus: 'Inscrito',
      isTaxDebtor: false,
      isTaxOmitter: false,
      economicActivities: [
        { code: '620100', description: 'Programación informática', status: 'A' },
      ],
    },
  ];
  return {
    company,
    account: { ...DEMO_ACCOUNT, passwordHash: hash(DEMO_ACCOUNT.password) },
    posConfigs,
    users,
    taxes,
    categories,
    products,
    customers,
    stations,
    floors,
    tables,
    taxpayers,
  };
}
