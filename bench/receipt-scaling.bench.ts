// Building receipt bytes must grow linearly with the lines: the cost of a line between 1,000
// and 10,000 lines against its cost between 100 and 1,000.
import type { BenchResult } from './run';
import { interleaved } from './timing';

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
  // Cost per line of a receipt: the time of one receipt divided by its lines, between two
  // sizes, so fixed costs (header, QR, totals) drop out.
  const sizes = [100, 1000, 10_000] as const;
  const built = new Map(sizes.map((n) => [n, receipt(n)]));
  for (let i = 0; i < 3; i++) for (const r of built.values()) buildReceiptEscPos(r); // warm-up
  const timeOf = (n: number, reps: number) => () => {
    for (let i = 0; i < reps; i++) buildReceiptEscPos(built.get(n as (typeof sizes)[number])!);
  };
  // Each timed call covers about the same number of lines.
  const perCall = (n: number) => Math.max(1, Math.round(20_000 / n));
  const rounds = 9;
  const low = await interleaved(timeOf(1000, perCall(1000)), timeOf(100, perCall(100)), {
    rounds,
  });
  const high = await interleaved(timeOf(10_000, perCall(10_000)), timeOf(1000, perCall(1000)), {
    rounds,
  });
  const per = (ms: number, n: number) => ms / perCall(n);
  const t100 = per(low.reference, 100);
  const t1000 = (per(low.measured, 1000) + per(high.reference, 1000)) / 2;
  const t10000 = per(high.measured, 10_000);
  const upper = (t10000 - t1000) / 9000;
  const lower = (t1000 - t100) / 900;
  return [
    {
      name: 'receipt-scaling',
      ratio: upper / lower,
      details: `per line ${(upper * 1000).toFixed(2)} µs between 1,000 and 10,000 lines vs ${(lower * 1000).toFixed(2)} µs between 100 and 1,000 (receipts of ${t100.toFixed(2)} / ${t1000.toFixed(2)} / ${t10000.toFixed(2)} ms; median of ${rounds}, interleaved; target <= 1.5, linear)`,
    },
  ];
}
