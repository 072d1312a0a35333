// 1,000 pending sales uploaded from Chromium's IndexedDB; the reference is one POST of the
// same JSON from the same page.
import type { BenchResult } from './run';
import { openBenchPage } from './browser';
import { salesOf } from '../e2e/backend/routes/sales';
import { COMPANY_ID } from '../e2e/backend/seed';

const N = 1000;
const ROUNDS = 5;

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
      const body = JSON.stringify({ orders: rows.map(buildOrderUpload) });
      const reset = () => fetch('/__test/reset', { method: 'POST' });
      const median = (xs) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      const ref = [], got = [];
      for (let i = 0; i < ${ROUNDS}; i++) {
        await reset();
        let t = performance.now();
        await (await fetch(base + '/pos/sync', { method: 'POST', headers, body })).json();
        ref.push(performance.now() - t);
        await reset();
        await posDb.orders.clear();
        await posDb.orders.bulkAdd(rows.map((r) => ({ ...r })));
        t = performance.now();
        await pushPendingData({ client: clientFor(${JSON.stringify(token)}, ${JSON.stringify(COMPANY_ID)}) });
        got.push(performance.now() - t);
      }
      const synced = await posDb.orders.filter((o) => o.synced === true && !!o.electronicKey).count();
      // Floor of any write-back: one bare put of the 1,000 rows.
      const floor = [];
      for (let i = 0; i < ${ROUNDS}; i++) {
        const t = performance.now();
        await posDb.orders.bulkPut(rows.map((r) => ({ ...r, synced: true })));
        floor.push(performance.now() - t);
      }
      return { reference: median(ref), measured: median(got), synced, floor: median(floor) };
    })()`)) as { reference: number; measured: number; synced: number; floor: number };
    const held = salesOf(s.backend.app.state).size;
    return [
      {
        name: 'upload-1000',
        ratio: result.measured / result.reference,
        details: `${N} sales: upload ${result.measured.toFixed(1)} ms vs one POST ${result.reference.toFixed(1)} ms; backend holds ${held} documents, ${result.synced} rows invoiced; a bare IndexedDB put of the rows alone takes ${result.floor.toFixed(1)} ms (target ratio <= 3)`,
      },
    ];
  } finally {
    await s.close();
  }
}
