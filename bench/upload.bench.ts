// 1,000 pending sales uploaded from Chromium's IndexedDB. The reference is the physical floor of
// any upload, in the same page: one read of the pending rows, the one POST of their JSON, and one
// bare put of the patched rows in one transaction.
import type { BenchResult } from './run';
import { openBenchPage } from './browser';
import { salesOf } from '../e2e/backend/routes/sales';
import { COMPANY_ID } from '../e2e/backend/seed';

const N = 1000;
/**
 * The rounds must stay odd. The last index, 6, is even and so ends with the measured upload, whose
 * result the closing check counts; with an even number it would count the rows patched by the
 * reference instead.
 */
const ROUNDS = 7;

export async function run(): Promise<BenchResult[]> {
  const s = await openBenchPage();
  try {
    const token = s.backend.app.issueAccessToken('user-cashier', COMPANY_ID);
    const result = (await s.page.evaluate(`(async () => {
      const { posDb, pushPendingData, clientFor, buildOrderUpload, saleRecord } = window.bench;
      const headers = { 'Content-Type': 'application/json', Authorization: 'Bearer ' + ${JSON.stringify(token)},
        'x-company-id': ${JSON.stringify(COMPANY_ID)} };
      const base = location.origin + '/api';
      const rows = Array.from({ length: ${N} }, (_, i) => saleRecord(i + 1));
      const median = (xs) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      const fresh = async () => {
        await fetch('/__test/reset', { method: 'POST' });
        await posDb.orders.clear();
        await posDb.orders.bulkAdd(rows.map((r) => ({ ...r })));
      };
      const client = clientFor(${JSON.stringify(token)}, ${JSON.stringify(COMPANY_ID)});
      const measured = () => pushPendingData({ client });
      const floor = async () => {
        const pending = await posDb.orders.toArray();
        const res = await fetch(base + '/pos/sync', { method: 'POST', headers,
          body: JSON.stringify({ orders: pending.map(buildOrderUpload) }) });
        const { results } = await res.json();
        const byId = new Map(results.map((r) => [r.localId, r]));
        const now = new Date().toISOString();
        const patched = pending.map((row) => {
          const r = byId.get(row.localId);
          return { ...row, synced: true, syncedAt: now, documentId: r.documentId,
            electronicKey: r.electronicKey, consecutivo: r.consecutivo };
        });
        await posDb.transaction('rw', posDb.orders, () => posDb.orders.bulkPut(patched));
      };
      const got = [], ref = [];
      const timed = async (fn, into) => {
        await fresh();
        const t = performance.now();
        await fn();
        into.push(performance.now() - t);
      };
      for (let i = 0; i < ${ROUNDS}; i++) {
        if (i % 2 === 0) { await timed(floor, ref); await timed(measured, got); }
        else { await timed(measured, got); await timed(floor, ref); }
      }
      // The last round ended with the measured upload: check what it left.
      const synced = await posDb.orders.filter((o) => o.synced === true && !!o.electronicKey).count();
      return { reference: median(ref), measured: median(got), synced};
    })()`)) as { reference: number; measured: number; synced: number };
    // Read straight from the backend's state in this process, after the last round's upload.
    const held = salesOf(s.backend.app.state).size;
    // Both ends are checked, as sales could reach the backend while their rows in the page stay
    // pending. A row counts only when it is marked synced and has an electronicKey.
    if (held !== N || result.synced !== N) {
      throw new Error(
        `upload-1000: the backend holds ${held} sales and ${result.synced} rows are invoiced, not ${N}`,
      );
    }
    // The ratio is taken between the two medians, which may come from different rounds; it is not
    // a median of per-round ratios.
    return [
      {
        name: 'upload-1000',
        ratio: result.measured / result.reference,
        details: `${N} sales: pushPendingData ${result.measured.toFixed(1)} ms vs the floor (one read, one POST, one put) ${result.reference.toFixed(1)} ms; the backend holds exactly ${held}, ${result.synced} rows invoiced (median of ${ROUNDS}, interleaved; target <= 1.5)`,
      },
    ];
  } finally {
    // Runs after a failed check too, so the page is closed before the error reaches the runner.
    await s.close();
  }
}
