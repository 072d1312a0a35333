// Long orders: a table whose order has 300 lines against one of 30, on the real main screen in
// restaurant mode with its realtime connection, interleaved. Timed: tapping the table on the
// floor plan until the first frame shows the order (its count of lines and the rows in view;
// the time until every row is in is printed too), and tapping a product until the totals
// show it.
import type { BenchResult } from './run';
import {
  BENCH_FLOOR,
  CARD,
  openRestaurantPage,
  openTable,
  type RestaurantPage,
} from './restaurantPage';
import { median } from './timing';

const LARGE = { lines: 300, table: 'Mesa 3' };
const SMALL = { lines: 30, table: 'Mesa 5' };
const ROUNDS = 15;
/** Each line the stand-in puts on the order: 100 + 13. */
const LINE_TOTAL = 113;

interface Timing {
  show: number;
  all: number;
  add: number;
}

const tableId = (name: string) => `${BENCH_FLOOR}-t${name.replace('Mesa ', '')}`;

/** Taps the table and then a product, both timed in the page. */
function showAndAdd(
  r: RestaurantPage,
  table: string,
  lines: number,
): Promise<Timing & { shown: number; total: string }> {
  return r.page.evaluate(
    async ([cardSelector, name, n]) => {
      const frame = () => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
      const tap = (el: HTMLElement) =>
        new Promise<number>((ok) =>
          setTimeout(() => {
            const start = performance.now();
            el.click();
            ok(start);
          }, 0),
        );
      const card =
        [...document.querySelectorAll<HTMLElement>(cardSelector as string)].find(
          (c) => c.textContent?.includes(name as string) && c.getAttribute('aria-label') === name,
        ) ??
        [...document.querySelectorAll<HTMLElement>(cardSelector as string)].find((c) =>
          [...c.querySelectorAll('*')].some((e) => e.textContent === name),
        );
      if (!card) throw new Error(`no card for ${name as string}`);
      const lineCount = () => document.querySelectorAll('[data-testid=sent-line]').length;
      const heads = () =>
        [...document.querySelectorAll('section[aria-label=Enviados]')].map((e) => e.textContent);
      const t0 = await tap(card);
      for (
        let i = 0;
        i < 600 && !(lineCount() > 0 && heads().some((h) => h?.includes(`(${n})`)));
        i++
      )
        await frame();
      const show = performance.now() - t0;
      for (let i = 0; i < 600 && lineCount() !== n; i++) await frame();
      const all = performance.now() - t0;
      const shown = lineCount();
      const totalText = () => document.querySelector('[data-testid=sum-total]')?.textContent ?? '';
      const before = totalText();
      const product = document.querySelector<HTMLElement>('[data-testid=product-card]');
      if (!product) throw new Error('no product on the menu');
      const t1 = await tap(product);
      for (let i = 0; i < 600 && totalText() === before; i++) await frame();
      const add = performance.now() - t1;
      return { show, all, add, shown, total: before };
    },
    [CARD, table, lines] as const,
  );
}

async function backToFloor(r: RestaurantPage) {
  await r.page.getByTestId('table-header').getByRole('button', { name: /Mesas/ }).click();
  await r.page.locator(CARD).first().waitFor();
}

export async function run(): Promise<BenchResult[]> {
  const r = await openRestaurantPage('.bench/order-300');
  const failures: string[] = [];
  try {
    await r.fillFloor(20, 0);
    for (const o of [LARGE, SMALL]) {
      const got = await r.control('order-lines', { tableId: tableId(o.table), count: o.lines });
      if (!got.orderId) throw new Error(`order-300: ${o.table} got no order`);
      await r.page.waitForFunction(
        ([selector, name]) =>
          [...document.querySelectorAll(selector)].some(
            (c) => c.getAttribute('data-status') === 'OCCUPIED' && c.textContent?.includes(name),
          ),
        [CARD, o.table] as const,
        { timeout: 60_000 },
      );
      await openTable(r.page, o.table);
      await r.page.waitForFunction(
        (n) => document.querySelectorAll('[data-testid=sent-line]').length === n,
        o.lines,
        { timeout: 60_000 },
      );
      await backToFloor(r);
    }
    const got: Record<'large' | 'small', Timing[]> = { large: [], small: [] };
    const once = async (which: 'large' | 'small', timed: boolean) => {
      const o = which === 'large' ? LARGE : SMALL;
      const t = await showAndAdd(r, o.table, o.lines);
      const total = Number(t.total.replace(/[^\d]/g, ''));
      if (t.shown !== o.lines) failures.push(`${o.table} showed ${t.shown} lines, not ${o.lines}`);
      if (total < o.lines * LINE_TOTAL) {
        failures.push(`${o.table} totals ${total}, less than its ${o.lines} lines`);
      }
      if (timed) got[which].push(t);
      await backToFloor(r);
    };
    await once('large', false);
    await once('small', false);
    for (let i = 0; i < ROUNDS; i++) {
      const order: Array<'large' | 'small'> = i % 2 ? ['large', 'small'] : ['small', 'large'];
      for (const which of order) await once(which, true);
    }
    const m = (which: 'large' | 'small', key: keyof Timing) =>
      median(got[which].map((t) => t[key]));
    const f = (v: number) => v.toFixed(1);
    const show = m('large', 'show') / m('small', 'show');
    const add = m('large', 'add') / m('small', 'add');
    return [
      {
        name: 'order-300',
        ratio: Math.max(show, add),
        details:
          `show ${LARGE.lines} lines ${f(m('large', 'show'))} ms vs ${SMALL.lines} ${f(m('small', 'show'))} ms (${show.toFixed(2)}); ` +
          `every row in ${f(m('large', 'all'))} vs ${f(m('small', 'all'))} ms; ` +
          `add a line ${f(m('large', 'add'))} vs ${f(m('small', 'add'))} ms (${add.toFixed(2)}) ` +
          `(median of ${ROUNDS}, interleaved; target <= 1.3 for both)`,
        failures,
      },
    ];
  } finally {
    await r.close();
  }
}
