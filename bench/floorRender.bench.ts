// Status changes of a full room on the real main screen in restaurant mode: 200 table events sent
// one after the other by the stand-in over Socket.IO to a floor of 200 tables, each waited for on
// its card, against 20 events on a floor of 20 tables, ten times. The same number of changes,
// so the ratio stays near 1 only while a change costs the same whatever the number of tables.
import type { BenchResult } from './run';
import { CARD, openRestaurantPage } from './restaurantPage';
import { interleaved } from './timing';

const LARGE = 200;
const SMALL = 20;
const SMALL_REPS = 10;
/** The longest a card may take to show its event. */
const SHOW_MS = 5_000;

export async function run(): Promise<BenchResult[]> {
  const r = await openRestaurantPage('.bench/floor-render');
  const { page } = r;
  try {
    /** `reps` times `changes` events, each sent by the stand-in and waited for on its card. */
    const changesOn = (tables: number, changes: number, reps: number) =>
      page.evaluate(
        async ([selector, n, c, times, showMs]) => {
          const cards = new Map(
            [...document.querySelectorAll<HTMLElement>(selector as string)].map((el) => [
              el.getAttribute('aria-label') ?? '',
              el,
            ]),
          );
          if (cards.size !== n) throw new Error(`${cards.size} cards instead of ${n}`);
          const shows = (el: HTMLElement, status: string) =>
            new Promise<void>((ok, fail) => {
              if (el.dataset.status === status) return ok();
              const timer = setTimeout(
                () => fail(new Error('a card never showed its event')),
                showMs as number,
              );
              const watch = new MutationObserver(() => {
                if (el.dataset.status !== status) return;
                watch.disconnect();
                clearTimeout(timer);
                ok();
              });
              watch.observe(el, { attributes: true, attributeFilter: ['data-status'] });
            });
          for (let rep = 0; rep < (times as number); rep++) {
            for (let i = 0; i < (c as number); i++) {
              const at = (i * 7) % (n as number);
              const card = cards.get(`Mesa ${at + 1}`)!;
              const status = card.dataset.status === 'OCCUPIED' ? 'FREE' : 'OCCUPIED';
              const sent = await fetch('/__test/table-status', {
                method: 'POST',
                headers: { 'Content-Type': 'application/json' },
                body: JSON.stringify({
                  tableId: `floor-1-t${at + 1}`,
                  status,
                  activeOrderId: status === 'OCCUPIED' ? `render-order-${rep}-${i}` : null,
                }),
              });
              if (!sent.ok) throw new Error(`the stand-in did not send the event (${sent.status})`);
              await shows(card, status);
            }
          }
          return [...cards.values()].map((el) => el.dataset.status ?? '');
        },
        [CARD, tables, changes, reps, SHOW_MS] as const,
      );

    /** The statuses after `reps` rounds of `changes` flips, worked out apart from the page. */
    const expected = (tables: number, changes: number, reps: number) => {
      const status = Array.from({ length: tables }, () => 'FREE');
      for (let k = 0; k < changes * reps; k++) {
        const at = ((k % changes) * 7) % tables;
        status[at] = status[at] === 'FREE' ? 'OCCUPIED' : 'FREE';
      }
      return status;
    };
    const check = async (tables: number, changes: number, reps: number) => {
      await r.fillFloor(tables, 0);
      const shown = await changesOn(tables, changes, reps);
      if (JSON.stringify(shown) !== JSON.stringify(expected(tables, changes, reps))) {
        throw new Error(`floor-render: ${tables} tables show other statuses than the events give`);
      }
    };
    // Warm-up, and the end state checked once per case.
    await check(LARGE, LARGE, 1);
    await check(SMALL, SMALL, SMALL_REPS);

    const t = await interleaved(
      () => changesOn(LARGE, LARGE, 1),
      () => changesOn(SMALL, SMALL, SMALL_REPS),
      {
        rounds: 7,
        prepare: { measured: () => r.fillFloor(LARGE, 0), reference: () => r.fillFloor(SMALL, 0) },
      },
    );
    return [
      {
        name: 'floor-render',
        ratio: t.ratio,
        details: `${LARGE} tables + ${LARGE} table events: ${t.measured.toFixed(1)} ms vs ${SMALL} tables + ${SMALL} events x${SMALL_REPS}: ${t.reference.toFixed(1)} ms (events sent by the stand-in over Socket.IO, each waited for on its card; median of 7, interleaved; target <= 1.5)`,
      },
    ];
  } finally {
    await r.close();
  }
}
