// Receipt numbers go through a read-write transaction; the reference is the bare put it wraps.
import 'fake-indexeddb/auto';
import type { BenchResult } from './run';
import { failedChecks } from './checks';
import { interleaved } from './timing';

export async function run(): Promise<BenchResult[]> {
  const { posDb } = await import('../src/data/testing');
  const { nextReceiptNumber } = await import('../src/data/receipts');
  const N = 300;
  await posDb.session.clear();
  await posDb.session.put({ id: 's', sessionNumber: 1, lastReceiptNumber: 0 });
  // Per measured round: the counter stored before it and the numbers it issued.
  const rounds: Array<{ before: number; issued: string[] }> = [];
  const t = await interleaved(
    async () => {
      const { issued } = rounds[rounds.length - 1];
      for (let i = 0; i < N; i++) issued.push(await nextReceiptNumber());
    },
    async () => {
      for (let i = 0; i < N; i++) await posDb.session.update('s', { lastReceiptNumber: i });
    },
    {
      rounds: 7,
      prepare: {
        measured: async () => {
          const before = (await posDb.session.get('s'))?.lastReceiptNumber ?? 0;
          rounds.push({ before, issued: [] });
        },
      },
    },
  );
  // Each round's numbers go on from the stored counter one by one: none twice, none skipped.
  let repeated = 0;
  const skips: string[] = [];
  for (const { before, issued } of rounds) {
    repeated += issued.length - new Set(issued).size;
    const at = issued.findIndex((n, i) => Number(/(\d+)$/.exec(n)?.[1]) !== before + i + 1);
    if (at !== -1) skips.push(`${issued[at]} where number ${before + at + 1} was next`);
  }
  return [
    {
      failures: failedChecks([
        [repeated === 0, `${repeated} receipt numbers issued twice`],
        [skips.length === 0, `receipt numbers out of order: ${skips.slice(0, 3).join('; ')}`],
        [rounds.length > 0 && rounds.every((r) => r.issued.length === N), 'a round issued too few'],
      ]),
      name: 'receipt-number',
      ratio: t.ratio,
      details: `${N} numbers: ${t.measured.toFixed(1)} ms vs bare update ${t.reference.toFixed(1)} ms (median of 7, interleaved)`,
    },
  ];
}
