// 500 restaurant operations queued offline over 100 tables, replayed from Chromium's IndexedDB
// against the stand-in. The reference sends the same requests in a plain loop and makes the
// same IndexedDB writes (a row marked sent each time with the answer's order kept as the
// device copy, an opening's later rows moved to the backend's id), so only the replay's own
// work is measured.
import type { BenchResult } from './run';
import { failedChecks } from './checks';
import { openBenchPage } from './browser';
import { restaurantOrdersOf } from '../e2e/backend/routes/restaurant';
import { COMPANY_ID } from '../e2e/backend/seed';

const TABLES = 100;
const ROUNDS = 5;

export async function run(): Promise<BenchResult[]> {
  const s = await openBenchPage({ size: 'bench' });
  try {
    const token = s.backend.app.issueAccessToken('user-cashier', COMPANY_ID);
    const result = (await s.page.evaluate(`(async () => {
      const { posDb, replayRestaurantOps, clientFor } = window.bench;
      const token = ${JSON.stringify(token)};
      const headers = { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token,
        'x-company-id': ${JSON.stringify(COMPANY_ID)} };
      const base = location.origin + '/api';
      // Per table: open, two rounds of two lines, fire, ask the bill.
      const rows = [];
      let seq = 0;
      const at = (n) => new Date(Date.UTC(2026, 11, 30, 12, 0, 0, n)).toISOString();
      const line = (t, k) => ({ id: 'tmp_l' + t + '-' + k, productId: 'prod-' + (k % 4 + 1),
        productName: 'Producto ' + k, quantity: 1 + (k % 3), unitPrice: 1500, discount: 0,
        subtotal: 1500 * (1 + (k % 3)), taxIds: [], taxTotal: 195 * (1 + (k % 3)) });
      for (let t = 1; t <= ${TABLES}; t++) {
        const temp = 'tmp_' + String(t).padStart(8, '0') + '-0000-4000-8000-000000000000';
        const add = (type, payload) => rows.push({ id: 'op-' + t + '-' + rows.length, type,
          tempOrderId: temp, payload, createdAt: at(seq), seq: seq++, synced: false });
        add('OPEN', { sessionId: 'sess-bench', cashierId: 'user-cashier', tableId: 'table-' + t, pax: 2 });
        add('ADD_LINES', { lines: [line(t, 0), line(t, 1)] });
        add('ADD_LINES', { lines: [line(t, 2), line(t, 3)] });
        add('FIRE', {});
        add('REQUEST_BILL', {});
      }
      const reset = async () => {
        await fetch('/__test/reset', { method: 'POST' });
        await posDb.restaurantActiveOrders.clear();
        await posDb.restaurantOps.clear();
        await posDb.restaurantOps.bulkAdd(rows.map((r) => structuredClone(r)));
      };
      const suffix = { ADD_LINES: '/lines', FIRE: '/fire', REQUEST_BILL: '/request-bill' };
      async function plainLoop() {
        const ids = new Map();
        for (const op of rows) {
          const opening = op.type === 'OPEN';
          const url = opening
            ? base + '/pos/restaurant/orders/open'
            : base + '/pos/restaurant/orders/' + encodeURIComponent(ids.get(op.tempOrderId)) + suffix[op.type];
          const res = await fetch(url + '?opId=' + encodeURIComponent(op.id), { method: 'POST', headers,
            body: op.type === 'REQUEST_BILL' ? undefined : JSON.stringify(op.payload) });
          const body = await res.json();
          if (!res.ok) throw new Error('reference refused ' + op.type + ': ' + res.status);
          const copy = () => posDb.restaurantActiveOrders.get(body.id).then(() =>
            posDb.restaurantActiveOrders.put({ id: body.id, tableId: body.tableId ?? null,
              data: JSON.stringify(body), updatedAt: new Date().toISOString() }));
          if (opening) {
            ids.set(op.tempOrderId, body.id);
            await posDb.transaction('rw', posDb.restaurantOps, posDb.restaurantActiveOrders, async () => {
              await posDb.restaurantOps.update(op.id, { synced: true, serverOrderId: body.id });
              await copy();
              await posDb.restaurantOps.where('tempOrderId').equals(op.tempOrderId)
                .filter((o) => o.synced === false && o.id !== op.id).modify({ tempOrderId: body.id });
            });
          } else {
            await posDb.transaction('rw', posDb.restaurantOps, posDb.restaurantActiveOrders, async () => {
              await posDb.restaurantOps.update(op.id, { synced: true });
              await copy();
            });
          }
        }
      }
      const client = clientFor(token, ${JSON.stringify(COMPANY_ID)});
      const median = (xs) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      const ref = [], got = [];
      let outcome = null;
      for (let i = 0; i < ${ROUNDS}; i++) {
        await reset();
        let t = performance.now();
        await plainLoop();
        ref.push(performance.now() - t);
        await reset();
        t = performance.now();
        outcome = await replayRestaurantOps(client);
        got.push(performance.now() - t);
      }
      const left = await posDb.restaurantOps.filter((o) => o.synced === false).count();
      return { reference: median(ref), measured: median(got), queued: rows.length, left,
        sent: outcome.sent, parked: outcome.parked.length, stopped: outcome.stopped,
        lines: rows.reduce((n, r) => n + (r.type === 'ADD_LINES' ? r.payload.lines.length : 0), 0) };
    })()`)) as {
      reference: number;
      measured: number;
      queued: number;
      left: number;
      sent: number;
      parked: number;
      stopped: boolean;
      lines: number;
    };
    // What the backend holds after the last round, which was the replay's.
    const orders = [...restaurantOrdersOf(s.backend.app.state).values()];
    const heldLines = orders.reduce((n, o) => n + (o.lines as unknown[]).length, 0);
    const billed = orders.filter((o) => o.status === 'PENDING_PAY').length;
    const matches = orders.length === TABLES && heldLines === result.lines && billed === TABLES;
    return [
      {
        failures: failedChecks([
          [
            matches,
            `the backend holds ${orders.length} orders / ${heldLines} lines (${billed} billed), queued ${TABLES} / ${result.lines}`,
          ],
          [result.left === 0, `${result.left} queued operations left unsent`],
        ]),
        name: 'restaurant-replay',
        ratio: result.measured / result.reference,
        details:
          `${result.queued} operations over ${TABLES} tables: replay ${result.measured.toFixed(1)} ms vs plain loop ${result.reference.toFixed(1)} ms (median of ${ROUNDS}, interleaved); ` +
          `backend holds ${orders.length} orders / ${heldLines} lines (${billed} with the bill asked), queued ${TABLES} / ${result.lines}` +
          ` — ${matches ? 'equal' : 'NOT EQUAL'}; sent ${result.sent}, parked ${result.parked}, left ${result.left}${result.stopped ? ', run stopped' : ''} (target ratio <= 1.5)`,
      },
    ];
  } finally {
    await s.close();
  }
}
