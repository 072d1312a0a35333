// Page of the floor-render benchmark: the floor plan over a floors entry laid out in memory, and
// table status changes merged into it the way the floor plan merges realtime table events.
import { createRoot } from 'react-dom/client';
import { QueryClient, QueryClientProvider, notifyManager } from '@tanstack/react-query';
// The query cache tells its screens through a zero-delay timer; the wait of that timer is not
// work of the floor plan, so the page tells them at the end of the current task instead.
notifyManager.setScheduler(queueMicrotask);
import type { FloorTable, FloorWithTables } from '../../src/core/model';
import { FloorPlanView } from '../../src/restaurant/FloorPlanView';
import { floorsQueryKey } from '../../src/sync/floorsQuery';
import { updateTableLocal } from '../../src/sync/floorsService';

const REGISTER = 'pos-bench';
const MAX_TICKS = 200_000;
const MICROTASK_TURNS = 50;

declare global {
  interface Window {
    floorBench: {
      /** `reps` times: shows a floor of `tables` tables and applies `changes` status changes. */
      run(tables: number, changes: number, reps: number): Promise<string[]>;
    };
  }
}

const channel = new MessageChannel();
const waiting: Array<() => void> = [];
channel.port1.onmessage = () => waiting.shift()?.();
/** Yields to the page's loop without the clamping of nested timers. */
const tick = () =>
  new Promise<void>((resolve) => {
    waiting.push(resolve);
    channel.port2.postMessage(null);
  });

/**
 * Waits until `done`: first within the current task (a change is drawn by React in the same
 * task), then over later tasks (a first render is scheduled as a task of its own).
 */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < MICROTASK_TURNS; i++) {
    if (done()) return;
    await Promise.resolve();
  }
  for (let i = 0; i < MAX_TICKS; i++) {
    if (done()) return;
    await tick();
  }
  throw new Error('floor-render: the floor plan never showed the change');
}

function floorOf(n: number): FloorWithTables[] {
  const tables: FloorTable[] = Array.from({ length: n }, (_, i) => ({
    id: `t-${i}`,
    floorId: 'floor-bench',
    name: `Mesa ${i + 1}`,
    status: 'FREE',
    activeOrderId: null,
    capacity: 4,
    shape: i % 3 === 0 ? 'CIRCLE' : 'RECTANGLE',
    x: 20 + (i % 20) * 100,
    y: 20 + Math.floor(i / 20) * 100,
    width: 80,
    height: 80,
    isActive: true,
  }));
  return [{ id: 'floor-bench', name: 'Salón', isActive: true, tables } as FloorWithTables];
}

async function once(tables: number, changes: number): Promise<string[]> {
  const client = new QueryClient();
  client.setQueryData(floorsQueryKey(REGISTER), floorOf(tables));
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  root.render(
    <QueryClientProvider client={client}>
      <FloorPlanView registerId={REGISTER} accessToken="" companyId="" onTableSelect={() => {}} />
    </QueryClientProvider>,
  );
  await until(() => host.querySelectorAll('[data-testid=table-card]').length === tables);
  const cards = [...host.querySelectorAll<HTMLElement>('[data-testid=table-card]')];
  for (let i = 0; i < changes; i++) {
    const at = (i * 7) % tables;
    const status = cards[at].dataset.status === 'FREE' ? 'OCCUPIED' : 'FREE';
    updateTableLocal(client, REGISTER, {
      id: `t-${at}`,
      status,
      activeOrderId: status === 'OCCUPIED' ? `order-${i}` : null,
    });
    await until(() => cards[at].dataset.status === status);
  }
  const shown = cards.map((c) => c.dataset.status ?? '');
  root.unmount();
  host.remove();
  client.clear();
  return shown;
}

window.floorBench = {
  async run(tables, changes, reps) {
    let shown: string[] = [];
    for (let r = 0; r < reps; r++) shown = await once(tables, changes);
    return shown;
  },
};
