// Receipt numbers go through a read-write transaction; the reference is the bare put it wraps.
import 'fake-indexeddb/auto';
import type { BenchResult } from './run';
import { interleaved } from './timing';

export async function run(): Promise<BenchResult[]> {
  const { posDb } = await import('../src/data/testing');
  const { nextReceiptNumber } = await import('../src/data/receipts');
  const N = 300;
  await posDb.session.clear();
  await posDb.session.put({ id: 's', sessionNumber: 1, lastReceiptNumber: 0 });
  const t = await interleaved(
    async () => {
      for (let i = 0; i < N; i++) await nextReceiptNumber();
    },
    async () => {
      for (let i = 0; i < N; i++) await posDb.session.update('s', { lastReceiptNumber: i });
    },
    { rounds: 7 },
  );
  return [
    {
      name: 'receipt-number',
      ratio: t.ratio,
      details: `${N} numbers: ${t.measured.toFixed(1)} ms vs bare update ${t.reference.toFixed(1)} ms (median of 7, interleaved)`,
    },
  ];
}
