// A burst of table events reaching the floor plan through the real merge, against the same
// updates applied in a loop over a Map of the tables.
import 'fake-indexeddb/auto';
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import type { BenchResult } from './run';
import { interleaved } from './timing';

const FLOORS = 10;
const TABLES = 200;
const EVENTS = 1000;

export async function run(): Promise<BenchResult[]> {
  const { addToBatch, applyBatchToFloors } = await import('../src/core/tableMerge');
  const { floorsQueryKey } = await import('../src/sync/floorsQuery');
  type Floors = import('../src/core/model').FloorWithTables[];
  type Table = import('../src/core/model').FloorTable;

  const tables: Table[] = Array.from({ length: TABLES }, (_, i) => ({
    id: `table-${i}`,
    floorId: `floor-${i % FLOORS}`,
    name: `Mesa ${i + 1}`,
    status: 'FREE',
    activeOrderId: null,
    capacity: 4,
    shape: 'RECTANGLE',
    width: 80,
    height: 80,
    x: (i % 10) * 100,
    y: Math.floor(i / 10) * 100,
    isActive: true,
  }));
  const floors = (): Floors =>
    Array.from({ length: FLOORS }, (_, f) => ({
      id: `floor-${f}`,
      name: `Piso ${f}`,
      tables: tables.filter((t) => t.floorId === `floor-${f}`).map((t) => ({ ...t })),
    }));
  let seed = 7;
  const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 0.999999;
  const events = Array.from({ length: EVENTS }, (_, i) => {
    const occupied = random() < 0.5;
    return {
      id: `table-${Math.floor(random() * TABLES)}`,
      status: occupied ? 'OCCUPIED' : 'FREE',
      activeOrderId: occupied ? `order-${i}` : null,
    };
  });

  const client = new QueryClient();
  const key = floorsQueryKey('pos-restaurant');
  let notifications = 0;
  const observer = new QueryObserver(client, { queryKey: key, enabled: false });
  const stop = observer.subscribe(() => notifications++);

  // One burst per timed call; the starting floors are laid out untimed before each call.
  let plain = new Map<string, Table>();
  let lastBurstNotifications = 0;
  let before = 0;
  const t = await interleaved(
    () => {
      const batch = new Map();
      for (const e of events) addToBatch(batch, e);
      applyBatchToFloors(client, key, batch);
      lastBurstNotifications = notifications - before;
    },
    () => {
      for (const e of events) {
        const row = plain.get(e.id);
        if (row) plain.set(e.id, { ...row, ...e });
      }
    },
    {
      rounds: 41,
      before: () => {
        client.setQueryData(key, floors());
        plain = new Map(tables.map((t) => [t.id, { ...t }]));
        before = notifications;
      },
    },
  );
  stop();

  // The same end state as applying every event in order.
  const expected = new Map(tables.map((t) => [t.id, { ...t }]));
  for (const e of events) expected.set(e.id, { ...expected.get(e.id)!, ...e });
  const got = client.getQueryData<Floors>(key)!.flatMap((f) => f.tables);
  if (got.some((t) => JSON.stringify(t) !== JSON.stringify(expected.get(t.id)))) {
    throw new Error('table-events: the floor plan differs from the events applied in order');
  }
  return [
    {
      name: 'table-events',
      ratio: t.ratio,
      details: `${EVENTS} events on ${TABLES} tables: ${t.measured.toFixed(3)} ms through the merge vs ${t.reference.toFixed(3)} ms over a Map of the tables; ${lastBurstNotifications} floor-plan change per burst (median of 41, interleaved; target <= 1.5)`,
    },
  ];
}
