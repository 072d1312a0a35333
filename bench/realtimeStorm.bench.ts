// A storm of table events on a full room: 1,000 table events in 10 s sent by the stand-in over
// Socket.IO to the real main screen showing a 200-table floor, with a tap on a table halfway.
// The ratio is the longest main-thread task (0 when none passed 50 ms) against its 50 ms
// budget; a timer's longest stall is printed beside it, as it also counts frames and shorter tasks.
import type { BenchResult } from './run';
import { CARD, openRestaurantPage } from './restaurantPage';

const TABLES = 200;
const BUSY = 120;
const EVENTS = 1000;
const OVER_MS = 10_000;
const LONG_TASK_BUDGET_MS = 50;
const TAP_BUDGET_MS = 100;
/** How long the last events may take to show after the stand-in sent them. */
const SETTLE_MS = 5_000;

/** The statuses after the storm, by table name, worked out apart from the page. */
function expectedStatuses(): Map<string, string> {
  const status = Array.from({ length: TABLES }, (_, i) =>
    (i * BUSY) % TABLES < BUSY ? 'OCCUPIED' : 'FREE',
  );
  for (let k = 0; k < EVENTS; k++) {
    const at = (k * 7) % TABLES;
    status[at] = status[at] === 'OCCUPIED' ? 'FREE' : 'OCCUPIED';
  }
  return new Map(status.map((s, i) => [`Mesa ${i + 1}`, s]));
}

export async function run(): Promise<BenchResult[]> {
  const r = await openRestaurantPage('.bench/realtime-storm');
  const { page } = r;
  try {
    await r.fillFloor(TABLES, BUSY);
    // Status changes of the cards and long tasks, counted in the page from now on.
    await page.evaluate((selector) => {
      const w = window as unknown as {
        __storm: { changes: number; longest: number; stall: number };
      };
      w.__storm = { changes: 0, longest: 0, stall: 0 };
      // Tasks under 50 ms are not reported as long: a 10 ms timer's lateness shows them.
      let last = performance.now();
      setInterval(() => {
        const now = performance.now();
        w.__storm.stall = Math.max(w.__storm.stall, now - last - 10);
        last = now;
      }, 10);
      new MutationObserver((records) => {
        for (const m of records) {
          const el = m.target as Element;
          if (el.matches(selector) && m.oldValue !== el.getAttribute('data-status'))
            w.__storm.changes++;
        }
      }).observe(document.body, {
        subtree: true,
        attributeFilter: ['data-status'],
        attributeOldValue: true,
      });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          w.__storm.longest = Math.max(w.__storm.longest, e.duration);
      }).observe({ type: 'longtask' });
    }, CARD);

    const storm = r.control('table-storm', { floorId: 'floor-1', count: EVENTS, overMs: OVER_MS });
    await new Promise((ok) => setTimeout(ok, OVER_MS / 2));
    // A tap on a table: the terminal asks for the waiter's PIN over the floor plan.
    const tapMs = await page.evaluate(async (selector) => {
      const frame = () => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
      const card = [...document.querySelectorAll(selector)].find(
        (c) => c.getAttribute('aria-label') === 'Mesa 2',
      ) as HTMLElement | undefined;
      if (!card) throw new Error('no card for Mesa 2');
      const t0 = await new Promise<number>((ok) =>
        setTimeout(() => {
          const start = performance.now();
          card.click();
          ok(start);
        }, 0),
      );
      const dialog = () => document.querySelector('[role=dialog][aria-label="Tomar Orden"]');
      for (let i = 0; i < 600 && !dialog(); i++) await frame();
      const answered = performance.now() - t0;
      const close = dialog()?.querySelector('button[aria-label="Cerrar"]') as HTMLElement | null;
      if (!close) throw new Error('the tap on a table did not ask for the PIN');
      close.click();
      return answered;
    }, CARD);
    const { sent } = (await storm) as { sent: number };
    if (sent !== EVENTS) throw new Error(`realtime-storm: the stand-in sent ${sent} events`);

    const changes = () =>
      page.evaluate(() => (window as unknown as { __storm: { changes: number } }).__storm.changes);
    const settleBy = Date.now() + SETTLE_MS;
    while ((await changes()) < EVENTS && Date.now() < settleBy)
      await new Promise((ok) => setTimeout(ok, 50));
    const {
      changes: applied,
      longest,
      stall,
    } = await page.evaluate(
      () =>
        (window as unknown as { __storm: { changes: number; longest: number; stall: number } })
          .__storm,
    );
    if (applied !== EVENTS) {
      throw new Error(`realtime-storm: ${applied} status changes shown for ${EVENTS} events`);
    }
    const shown = await page
      .locator(CARD)
      .evaluateAll((cards) =>
        cards.map((c) => [c.getAttribute('aria-label'), c.getAttribute('data-status')]),
      );
    const expected = expectedStatuses();
    const wrong = shown.filter(([name, status]) => expected.get(name ?? '') !== status);
    if (shown.length !== TABLES || wrong.length > 0) {
      throw new Error(
        `realtime-storm: ${wrong.length} tables show another status than the events give`,
      );
    }
    return [
      {
        name: 'realtime-storm',
        ratio: longest / LONG_TASK_BUDGET_MS,
        details:
          `${EVENTS} table events in ${OVER_MS / 1000} s on ${TABLES} tables: longest main-thread task ${longest ? `${longest.toFixed(1)} ms` : `none over ${LONG_TASK_BUDGET_MS} ms`} (target <= ${LONG_TASK_BUDGET_MS}), longest stall of a 10 ms timer ${stall.toFixed(1)} ms; ` +
          `a tap on a table answered in ${tapMs.toFixed(1)} ms (${tapMs <= TAP_BUDGET_MS ? 'within' : 'over'} ${TAP_BUDGET_MS} ms); ${applied} status changes shown`,
      },
    ];
  } finally {
    await r.close();
  }
}
