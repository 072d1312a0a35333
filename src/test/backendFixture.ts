// A stand-in backend on 127.0.0.1 for integration tests, with sale records that add up.
import { startBackend, type Backend } from '../../e2e/backend/server';
import { COMPANY_ID } from '../../e2e/backend/seed';
import { allocatePayments, computeCartLine, saleTotals } from '../data/money';
import type { SaleRecord } from '../data/types';

export async function testBackend(): Promise<{
  backend: Backend;
  base: string;
  token: () => string;
}> {
  const backend = await startBackend();
  return {
    backend,
    base: `${backend.url}/api`,
    token: () => backend.app.issueAccessToken('user-cashier', COMPANY_ID),
  };
}

export function saleRecord(i: number, over: Partial<SaleRecord> = {}): SaleRecord {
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
