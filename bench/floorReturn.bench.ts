// Back to the floor from a table, a waiter's most frequent tap: "Mesas" on the table's screen
// until the floor plan is drawn, with 200 tables (120 busy) against 20 (12 busy), on the real
// main screen in restaurant mode with its realtime connection, interleaved.
import type { BenchResult } from './run';
import { CARD, openRestaurantPage, openTable, type RestaurantPage } from './restaurantPage';
import { median } from './timing';

const LARGE = { tables: 200, busy: 120 };
const SMALL = { tables: 20, busy: 12 };
const ROUNDS = 25;
/** A free table in both floors, near the top of the room. */
const TABLE = 'Mesa 2';

interface BackTiming {
  /** Tap to the first frame drawn with the floor plan. */
  frame: number;
  /** Tap until every card is on the page. */
  all: number;
  /** Longest main-thread task in between. */
  longest: number;
  /** Cards in the first frame. */
  first: number;
}

/** Taps "Mesas" in the page and times it there, free of the remote-control round trips. */
function tapBack(r: RestaurantPage, tables: number): Promise<BackTiming> {
  return r.page.evaluate(
    async ([selector, n]) => {
      const frame = () => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
      const back = [...document.querySelectorAll('[data-testid=table-header] button')].find((b) =>
        b.textContent?.includes('Mesas'),
      ) as HTMLButtonElement | undefined;
      if (!back) throw new Error('no "Mesas" button on the table screen');
      let longest = 0;
      const observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
      });
      observer.observe({ type: 'longtask' });
      // The tap runs as a task of its own, as a real one does, so its long task is seen.
      const t0 = await new Promise<number>((ok) =>
        setTimeout(() => {
          const start = performance.now();
          back.click();
          ok(start);
        }, 0),
      );
      await frame();
      for (let i = 0; i < 600 && !document.querySelector(selector as string); i++) await frame();
      const drawn = performance.now() - t0;
      const first = document.querySelectorAll(selector as string).length;
      for (let i = 0; i < 600 && document.querySelectorAll(selector as string).length < n; i++)
        await frame();
      const all = performance.now() - t0;
      if (document.querySelectorAll(selector as string).length !== n)
        throw new Error(`the floor plan shows another number of tables than ${n}`);
      // Long tasks are reported after they end.
      await new Promise((ok) => setTimeout(ok, 50));
      observer.disconnect();
      return { frame: drawn, all, longest, first };
    },
    [CARD, tables] as const,
  );
}

export async function run(): Promise<BenchResult[]> {
  const r = await openRestaurantPage('.bench/floor-return');
  try {
    const got: Record<'large' | 'small', BackTiming[]> = { large: [], small: [] };
    const once = async (which: 'large' | 'small', timed: boolean) => {
      const floor = which === 'large' ? LARGE : SMALL;
      await r.fillFloor(floor.tables, floor.busy);
      const shown = await r.page
        .locator(CARD)
        .evaluateAll((cards) => cards.filter((c) => c.getAttribute('data-status') === 'OCCUPIED'));
      if (shown.length !== floor.busy) {
        throw new Error(`floor-return: ${shown.length} busy cards instead of ${floor.busy}`);
      }
      await openTable(r.page, TABLE);
      const t = await tapBack(r, floor.tables);
      if (timed) got[which].push(t);
    };
    // Warm-up of both, then rounds alternating which goes first.
    await once('large', false);
    await once('small', false);
    for (let i = 0; i < ROUNDS; i++) {
      const order: Array<'large' | 'small'> = i % 2 ? ['large', 'small'] : ['small', 'large'];
      for (const which of order) await once(which, true);
    }
    const m = (which: 'large' | 'small', key: keyof BackTiming) =>
      median(got[which].map((t) => t[key]));
    const ratio = m('large', 'frame') / m('small', 'frame');
    const f = (v: number) => v.toFixed(1);
    return [
      {
        name: 'floor-return',
        ratio,
        details:
          `tap "Mesas" to the drawn floor: ${LARGE.tables} tables (${LARGE.busy} busy) ${f(m('large', 'frame'))} ms vs ${SMALL.tables} (${SMALL.busy} busy) ${f(m('small', 'frame'))} ms; ` +
          `every card in: ${f(m('large', 'all'))} vs ${f(m('small', 'all'))} ms; longest task ${f(m('large', 'longest'))} vs ${f(m('small', 'longest'))} ms; ` +
          `cards in the first frame: ${m('large', 'first')} vs ${m('small', 'first')} ` +
          `(median of ${ROUNDS}, interleaved; target <= 1.5)`,
      },
    ];
  } finally {
    await r.close();
  }
}
