// A small sale with accents, a long name, a bundle, three tax rates (one with base 0),
// a customer and a 50-digit key.
import type { ReceiptData } from '../receiptData';

export function sale(overrides: Partial<ReceiptData> = {}): ReceiptData {
  return {
    companyName: 'Panadería El Sol S.A.',
    companyId: '3101123456',
    companyDetails: {
      tradeName: 'Pan del Sol',
      phone: '2222-3333',
      address: 'San José, Avenida Central, frente al parque',
    },
    receiptNumber: 'A-00042',
    date: new Date('2026-12-30T14:05:00-06:00'),
    cashierName: 'María Núñez',
    sessionNumber: 7,
    items: [
      { productName: 'Café con leche', quantity: 2, unitPrice: 1150, total: 2599.5 },
      {
        productName: 'Pastel de tres leches con fresas y crema chantilly',
        quantity: 1.5,
        unitPrice: 2000,
        total: 3030,
      },
      {
        productName: 'Combo Desayuno',
        quantity: 1,
        unitPrice: 4000,
        total: 4520,
        bundleComponents: [{ name: 'Jugo de piña', quantity: 1 }, { name: 'Pinto' }],
      },
    ],
    subtotal: 9075,
    tax: 1074.5,
    total: 10149.5,
    taxBreakdown: [
      { rate: 0.13, base: 6300, taxAmount: 819 },
      { rate: 0.04, base: 0, taxAmount: 0 },
      { rate: 0.01, base: 2775, taxAmount: 27.75 },
    ],
    payments: [{ method: '01', amount: 12000 }],
    change: 1850.5,
    saleConditionCode: '01',
    customerName: 'José Pérez',
    customerIdentification: '112345678',
    consecutivo: '00100001040000000042',
    electronicKey: '50630122600310112345600100001040000000042100000001',
    documentType: 'ELECTRONIC_TICKET',
    ...overrides,
  };
}
