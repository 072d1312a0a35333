// A burst of table events reaching the floor plan, against the same updates on a plain array.
import 'fake-indexeddb/auto';
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import type { BenchResult } from './run';
import { medianMs } from './timing';

const FLOORS = 10;
const TABLES = 200;
const EVENTS = 1000;
const BURSTS = 20;

export async function run(): Promise<BenchResult[]> {
  const { addToBatch, applyBatchToFloors } = await import('../src/core/tableMerge');
  const { floorsQueryKey } = await import('../src/restaurant/floorsQuery');
  type Floors = import('../src/core/model').FloorWithTables[];
  type Table = import('../src/core/model').FloorTable;

  const tables: Table[] = Array.from({ length: TABLES }, (_, i) => ({
    id: `table-${i}`,
    floorId: `floor-${i % FLOORS}`,
    name: `Mesa ${i + 1}`,
    status: 'FREE',
    activeOrderId: null,
    capacity: 4,
    shape: 'square',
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

  const reference = await medianMs(() => {
    for (let b = 0; b < BURSTS; b++) {
      const plain = tables.map((t) => ({ ...t }));
      for (const e of events) {
        const i = plain.findIndex((t) => t.id === e.id);
        if (i >= 0) plain[i] = { ...plain[i], ...e };
      }
    }
  });
  let lastBurstNotifications = 0;
  const measured = await medianMs(() => {
    for (let b = 0; b < BURSTS; b++) {
      client.setQueryData(key, floors());
      const before = notifications;
      const batch = new Map();
      for (const e of events) addToBatch(batch, e);
      applyBatchToFloors(client, key, batch);
      lastBurstNotifications = notifications - before;
    }
  });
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
      ratio: measured / reference,
      details: `${EVENTS} events on ${TABLES} tables x${BURSTS}: ${measured.toFixed(2)} ms vs plain array ${reference.toFixed(2)} ms; ${lastBurstNotifications} floor-plan change per burst`,
    },
  ];
}
