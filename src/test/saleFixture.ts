// Sale records whose amounts add up, as the sale store writes them (usable in a page too).
import { allocatePayments, computeCartLine, saleTotals } from '../core/money';
import type { LocalOrder, SaleLine } from '../core/model';

export function saleRecord(i: number, over: Partial<LocalOrder> = {}): LocalOrder {
  const line = computeCartLine(
    {
      productId: `prod-${(i % 10) + 1}`,
      productName: `Producto ${i}`,
      productCode: `P${i}`,
      quantity: (i % 3) + 1,
      unitPrice: 1000 + (i % 7) * 125.5,
      discount: i % 4 === 0 ? 100 : 0,
      taxIds: [],
      taxRate: 0.13,
      isServiceChargeSubject: true,
      stockAtSale: 5,
      subtotal: 0,
      taxTotal: 0,
      serviceChargeAmount: 0,
    },
    i % 2 === 0,
  );
  const totals = saleTotals([line]);
  const localId = `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`;
  return {
    id: localId,
    localId,
    sessionId: 'sess-1',
    cashierId: 'user-cashier',
    receiptNumber: `7-${String(i).padStart(5, '0')}`,
    createdAt: new Date(Date.UTC(2026, 11, 30, 12, 0, i)).toISOString(),
    status: 'COMPLETED',
    synced: false,
    invoiceStatus: 'PAID',
    ...totals,
    applyServiceCharge: i % 2 === 0,
    currency: 'CRC',
    exchangeRate: 1,
    lines: [{ ...line, id: `line-${i}`, orderId: localId }],
    payments: allocatePayments([{ method: '01', amount: totals.total + 500 }], totals.total).map(
      (p) => ({ ...p, currency: 'CRC', exchangeRate: 1 }),
    ),
    ...over,
  };
}

/** A sale with nothing sold: for tests that care only about its keys and flags. */
export function saleRow(over: Partial<LocalOrder> & { localId: string }): LocalOrder {
  return {
    id: over.localId,
    sessionId: 'sess-1',
    cashierId: 'user-cashier',
    receiptNumber: '',
    createdAt: new Date(Date.UTC(2026, 11, 30, 12)).toISOString(),
    synced: false,
    invoiceStatus: 'PAID',
    subtotal: 0,
    discountTotal: 0,
    taxTotal: 0,
    total: 0,
    currency: 'CRC',
    exchangeRate: 1,
    lines: [],
    payments: [],
    ...over,
  };
}

/** A line of one unit at no price: for tests that read only a few of its fields. */
export function saleLine(over: Partial<SaleLine> = {}): SaleLine {
  return {
    id: 'line-1',
    orderId: 'sale-1',
    productId: 'prod-1',
    productName: 'Producto',
    productCode: '',
    quantity: 1,
    unitPrice: 0,
    discount: 0,
    subtotal: 0,
    taxIds: [],
    taxTotal: 0,
    taxRate: 0,
    isServiceChargeSubject: true,
    serviceChargeAmount: 0,
    ...over,
  };
}
