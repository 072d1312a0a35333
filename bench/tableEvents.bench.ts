// A burst of 1,000 table events on 200 tables in Chromium through the path the till runs for
// them: the batch, its change of the floor-plan entry, its write of the stored tables and its
// read of each busy table's order from the stand-in. The reference applies the same events to
// a Map of the tables and makes the same writes and reads, so only the batch's own work counts.
import type { BenchResult } from './run';
import { openBenchPage } from './browser';
import { COMPANY_ID } from '../e2e/backend/seed';

/**
 * Tables are dealt to the floors in turn, so table-1, table-11 and table-21 share floor-0 and each
 * floor holds 20 of the 200.
 */
const FLOORS = 10;
const TABLES = 200;
/**
 * About five events per table on average, so many are overtaken by a later event for the same
 * table in the same burst.
 */
const EVENTS = 1000;
/** Orders opened at the stand-in for the events to carry (its bench seed has 100 tables). */
const ORDERS = 100;
/**
 * An odd count gives the median a true middle sample: index 4 of the nine sorted times.
 */
const ROUNDS = 9;

/**
 * Crosses from the page back to Node, so it holds plain data only. The times are medians in
 * milliseconds; the notifications and reads are those of the last burst timed, not totals.
 */
interface Outcome {
  measured: number;
  reference: number;
  notifications: number;
  reads: { measured: number; reference: number };
  differs: string[];
}

export async function run(): Promise<BenchResult[]> {
  const s = await openBenchPage({ size: 'bench' });
  try {
    const token = s.backend.app.issueAccessToken('user-cashier', COMPANY_ID);
    // The function runs inside the page and can't reach this module's constants or imports, so
    // everything it needs goes in through the argument array, in the order it is destructured.
    const out = (await s.page.evaluate(
      async ([token, companyId, floorCount, tableCount, eventCount, orderCount, rounds]) => {
        /* eslint-disable @typescript-eslint/no-explicit-any */
        const b = (window as any).bench;
        const headers = {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${token}`,
          'x-company-id': companyId,
        };
        const orderIds: string[] = [];
        for (let t = 1; t <= orderCount; t++) {
          const res = await fetch(`/api/pos/restaurant/orders/open?opId=bench-open-${t}`, {
            method: 'POST',
            headers,
            body: JSON.stringify({
              sessionId: 'sess-bench',
              cashierId: 'user-cashier',
              tableId: `table-${t}`,
              pax: 2,
            }),
          });
          if (!res.ok) throw new Error(`the stand-in refused to open an order (${res.status})`);
          orderIds.push(((await res.json()) as { id: string }).id);
        }

        const tables = Array.from({ length: tableCount }, (_, i) => ({
          id: `table-${i + 1}`,
          floorId: `floor-${i % floorCount}`,
          name: `Mesa ${i + 1}`,
          status: 'FREE',
          activeOrderId: null as string | null,
          capacity: 4,
          shape: 'RECTANGLE',
          width: 80,
          height: 80,
          x: (i % 10) * 100,
          y: Math.floor(i / 10) * 100,
          isActive: true,
        }));
        // Builds new row objects at each call, so a change made to the cached floor plan can't
        // reach `tables`, the starting state that each burst and the final check rely on.
        const floors = () =>
          Array.from({ length: floorCount }, (_, f) => ({
            id: `floor-${f}`,
            name: `Piso ${f}`,
            tables: tables.filter((t) => t.floorId === `floor-${f}`).map((t) => ({ ...t })),
          }));
        let seed = 7;
        // The fixed seed gives the same events on every run. The first draw is 117649 /
        // 2147483647, below 0.5, so event 0 is occupied; the second is about 0.92, which picks
        // table-185. That event carries orderIds[0], the order opened for table-1: orders aren't
        // tied to their tables here, and two tables may carry the same one.
        const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 0.999999;
        const events = Array.from({ length: eventCount }, (_, i) => {
          const occupied = random() < 0.5;
          return {
            id: `table-${Math.floor(random() * tableCount) + 1}`,
            status: occupied ? 'OCCUPIED' : 'FREE',
            activeOrderId: occupied ? orderIds[i % orderIds.length] : null,
          };
        });

        const client = b.clientFor(token, companyId);
        // Order reads counted, and kept to be waited for: the till does not wait for them,
        // here both sides wait for them and for the order writes queued behind them.
        let reads = 0;
        const pendingReads: Promise<unknown>[] = [];
        const tracked = {
          ...client,
          // The caller gets the original promise and still sees a failed read. The copy kept for
          // waiting swallows the error, so one failure doesn't break settled().
          raw: (...args: unknown[]) => {
            reads++;
            const p = client.raw(...args);
            pendingReads.push(p.catch(() => {}));
            return p;
          },
        };
        // Reads started while an earlier one is awaited are picked up too, as the loop runs until
        // the list is empty. The zero timeout lets the code that follows a read queue its write.
        // The empty read-write transaction then has to wait its turn behind earlier ones on the
        // same table, so its end means those writes are done.
        const settled = async () => {
          while (pendingReads.length) await pendingReads.shift();
          await new Promise((ok) => setTimeout(ok, 0));
          await b.posDb.transaction('rw', b.posDb.restaurantActiveOrders, () => {});
        };
        const queryClient = new b.QueryClient();
        const key = b.floorsQueryKey('pos-restaurant');
        let notifications = 0;
        // A disabled observer doesn't fetch by itself, so it reports changes written to the entry
        // from outside.
        const observer = new b.QueryObserver(queryClient, { queryKey: key, enabled: false });
        const stop = observer.subscribe(() => notifications++);
        const credentials = () => ({ accessToken: token, companyId });

        // The wait in settled() falls inside the timed span, here as in overMap, so its cost
        // weighs on both sides.
        const throughBatch = async () => {
          const queue = b.createTableUpdateQueue({
            queryClient,
            floorsKey: () => key,
            credentials,
            client: tracked,
            flushMs: 60_000,
          });
          for (const e of events) queue.push(e);
          await queue.flush();
          await settled();
        };
        let plain = new Map<string, any>();
        // Applies every event to the Map but keeps one merged update per table in `last`. A table
        // that turns busy and then free within the burst ends as FREE: one row written, no order
        // read.
        const overMap = async () => {
          const last = new Map<string, any>();
          for (const e of events) {
            const row = plain.get(e.id);
            if (!row) continue;
            plain.set(e.id, { ...row, ...e });
            last.set(e.id, { ...last.get(e.id), ...e });
          }
          for (const update of last.values()) {
            // Not awaited here: the read goes through `tracked`, and settled() waits for it below.
            if (update.status === 'OCCUPIED' && update.activeOrderId)
              void b.cacheOrderOfTable(tracked, update.activeOrderId, {
                credentials: credentials(),
              });
          }
          const ids = [...last.keys()];
          // The callback finds its update by position, so index i must mean the same table in
          // `ids` and in the rows handed back.
          await b.rewriteStoredTables(ids, (row: any, i: number) =>
            b.storedTableRow(row, last.get(ids[i])),
          );
          await settled();
        };
        // Puts the floor-plan entry, the Map and the stored tables back to all free and empties
        // the stored orders. Without it a later round would start from the previous burst's end
        // state.
        const reset = async () => {
          queryClient.setQueryData(key, floors());
          plain = new Map(tables.map((t) => [t.id, { ...t }]));
          await b.posDb.floorTables.clear();
          await b.posDb.restaurantActiveOrders.clear();
          await b.posDb.floorTables.bulkPut(tables.map((t) => ({ ...t })));
        };

        const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];
        const got: number[] = [];
        const ref: number[] = [];
        const readsOf = { measured: 0, reference: 0 };
        let burstNotifications = 0;
        // The reset stays outside the clock, and the counters are compared with a snapshot taken
        // after it. The read and notification counts are overwritten at each call; the events
        // being the same every time, one burst stands for the others.
        const timed = async (
          fn: () => Promise<void>,
          into: number[],
          side: 'measured' | 'reference',
        ) => {
          await reset();
          const before = { reads, notifications };
          const t0 = performance.now();
          await fn();
          into.push(performance.now() - t0);
          readsOf[side] = reads - before.reads;
          if (side === 'measured') burstNotifications = notifications - before.notifications;
        };
        // A warm-up of each, then rounds alternating which goes first.
        await timed(overMap, [], 'reference');
        await timed(throughBatch, [], 'measured');
        // Over nine rounds the reference goes first in five and the batch in four.
        for (let i = 0; i < rounds; i++) {
          if (i % 2 === 0) {
            await timed(overMap, ref, 'reference');
            await timed(throughBatch, got, 'measured');
          } else {
            await timed(throughBatch, got, 'measured');
            await timed(overMap, ref, 'reference');
          }
        }
        stop();

        // One more burst through the batch, its end state checked.
        await reset();
        await throughBatch();
        // Replays the events one by one over the starting rows, so the last event of each table
        // decides its state.
        const expected = new Map(tables.map((t) => [t.id, { ...t }]));
        for (const e of events) expected.set(e.id, { ...expected.get(e.id)!, ...e });
        const differs: string[] = [];
        const cached = (queryClient.getQueryData(key) as Array<{ tables: any[] }>).flatMap(
          (f) => f.tables,
        );
        // Comparing as JSON also compares key order. Spreading an event over a row keeps the row's
        // key positions, so the batch has to keep them as well.
        if (cached.some((t) => JSON.stringify(t) !== JSON.stringify(expected.get(t.id))))
          differs.push('the floor-plan entry');
        const stored = (await b.posDb.floorTables.toArray()) as any[];
        if (
          stored.some(
            (t) =>
              t.status !== expected.get(t.id)?.status ||
              t.activeOrderId !== expected.get(t.id)?.activeOrderId,
          )
        )
          differs.push('the stored tables');
        const busyOrders = new Set(
          [...expected.values()].filter((t) => t.status === 'OCCUPIED').map((t) => t.activeOrderId),
        );
        const kept = new Set(
          ((await b.posDb.restaurantActiveOrders.toArray()) as any[]).map((o) => o.id),
        );
        // Checked one way only: each order of a busy table must be stored, while extra stored
        // orders are accepted. An order carried by two tables counts once in the set.
        if ([...busyOrders].some((id) => !kept.has(id))) differs.push('the stored orders');
        return {
          measured: median(got),
          reference: median(ref),
          notifications: burstNotifications,
          reads: readsOf,
          differs,
        } satisfies Outcome;
      },
      [token, COMPANY_ID, FLOORS, TABLES, EVENTS, ORDERS, ROUNDS] as const,
    )) as Outcome;
    if (out.differs.length > 0) {
      throw new Error(
        `table-events: ${out.differs.join(', ')} differ from the events applied in order`,
      );
    }
    // With unequal reads the two times would cover different work and their ratio would mean
    // nothing.
    if (out.reads.measured !== out.reads.reference) {
      throw new Error(
        `table-events: ${out.reads.measured} order reads through the batch, ${out.reads.reference} expected`,
      );
    }
    return [
      {
        name: 'table-events',
        ratio: out.measured / out.reference,
        details: `${EVENTS} events on ${TABLES} tables: ${out.measured.toFixed(1)} ms through the batch vs ${out.reference.toFixed(1)} ms over a Map, each with ${out.reads.measured} order reads from the stand-in and the same database writes; ${out.notifications} floor-plan change per burst (median of ${ROUNDS}, interleaved; target <= 1.5)`,
      },
    ];
  } finally {
    await s.close();
  }
}
