// Building receipt bytes must grow linearly with the lines: 1,000 lines against 100.
import type { BenchResult } from './run';
import { medianMs } from './timing';

export async function run(): Promise<BenchResult[]> {
  const { buildReceiptEscPos } = await import('../src/printing/receiptEscPos');
  const receipt = (lines: number) => ({
    companyName: 'Panadería El Sol',
    companyId: '3101123456',
    companyDetails: { tradeName: 'Pan del Sol', address: 'San José' },
    receiptNumber: 'A-00001',
    date: new Date(2026, 0, 1, 10, 0),
    cashierName: 'María',
    sessionNumber: 1,
    items: Array.from({ length: lines }, (_, i) => ({
      productName: `Producto de prueba número ${i} con acentos`,
      quantity: 1 + (i % 3),
      unitPrice: 1000,
      total: 1130 * (1 + (i % 3)),
      bundleComponents: i % 10 === 0 ? [{ name: 'Acompañamiento', quantity: 1 }] : undefined,
    })),
    subtotal: 1000 * lines,
    tax: 130 * lines,
    total: 1130 * lines,
    taxBreakdown: [{ rate: 0.13, base: 1000 * lines, taxAmount: 130 * lines }],
    payments: [{ method: '01', amount: 1130 * lines }],
    change: 0,
    saleConditionCode: '01',
    consecutivo: '00100001040000000001',
    electronicKey: '5'.repeat(50),
    documentType: 'ELECTRONIC_TICKET',
    printerWidth: 80,
  });
  const small = receipt(100);
  const large = receipt(1000);
  for (let i = 0; i < 20; i++) buildReceiptEscPos(large); // warm-up
  const reps = 20;
  const reference = await medianMs(() => {
    for (let i = 0; i < reps; i++) buildReceiptEscPos(small);
  }, 11);
  const measured = await medianMs(() => {
    for (let i = 0; i < reps; i++) buildReceiptEscPos(large);
  }, 11);
  return [
    {
      name: 'receipt-scaling',
      ratio: measured / reference,
      details: `1000 lines ${(measured / reps).toFixed(3)} ms vs 100 lines ${(reference / reps).toFixed(3)} ms per receipt (target <= 12)`,
    },
  ];
}
