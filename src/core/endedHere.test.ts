/*
 * Checks how long an order stays marked as ended here: while its ending runs, through the window
 * after a successful answer, and not after a failure. Each test has its own marks over a clock
 * that moves only when told to, and a test that needs an ending still open holds back its
 * promise's resolve function.
 */
import { describe, expect, it } from 'vitest';
import { createEndedHere } from './endedHere';

/** Marks over a clock the test moves. */
function marks(windowMs = 100) {
  let t = 0;
  const ended = createEndedHere(windowMs, () => t);
  return { ended, at: (ms: number) => (t = ms) };
}

describe('orders ended on this terminal', () => {
  it.each([
    ['an order is marked while its ending runs', 'running', 10_000, true],
    ['it stays marked just after the answer', 'answered', 99, true],
    ['the mark is gone once the window has passed', 'answered', 100, false],
    ['another order is not marked', 'other', 0, false],
  ] as const)('%s', async (_, state, after, expected) => {
    const { ended, at } = marks();
    let answer = () => {};
    // `during` calls the body before it first waits, so `answer` is already the real resolve
    // function here. Answered at 0 with a window of 100, the mark holds at 99 and is gone at 100.
    const running = ended.during('o-1', () => new Promise<void>((ok) => (answer = ok)));
    if (state !== 'running') {
      answer();
      await running;
    }
    at(after);
    expect(ended.has(state === 'other' ? 'o-2' : 'o-1')).toBe(expected);
  });

  it('a nested ending keeps the mark until the outer one is over', async () => {
    const { ended, at } = marks();
    let answer = () => {};
    const paid = new Promise<void>((ok) => (answer = ok));
    let innerOver = () => {};
    const inner = new Promise<void>((ok) => (innerOver = ok));
    const outer = ended.during('o-1', async () => {
      await ended.during('o-1', async () => true);
      innerOver();
      await paid;
    });
    // The inner ending must be over before the clock moves, so that its window closes at 100.
    // Ending at 1,000 it would last to 1,100 and could stand in for the outer mark.
    await inner;
    // The inner one's window has passed; the outer one still runs.
    at(1_000);
    expect(ended.has('o-1')).toBe(true);
    answer();
    await outer;
    expect(ended.has('o-1')).toBe(true);
  });

  it('a failed ending leaves no mark once it is over', async () => {
    const { ended } = marks();
    await expect(
      ended.during('o-1', () => Promise.reject(new Error('sin venta'))),
    ).rejects.toThrow();
    expect(ended.has('o-1')).toBe(false);
    expect(ended.size()).toBe(0);
  });

  it('a day of tables paid leaves only the marks of the last moments', async () => {
    const { ended, at } = marks(100);
    for (let n = 0; n < 200; n++) {
      at(n * 50);
      await ended.during(`o-${n}`, async () => true);
    }
    // Ended at 9,900 and 9,950: the two still within the window at 9,950.
    expect(ended.size()).toBe(2);
    expect(ended.has('o-199')).toBe(true);
    expect(ended.has('o-0')).toBe(false);
  });

  it('an ending still running keeps its mark however long it takes', async () => {
    const { ended, at } = marks(100);
    let answer = () => {};
    const slow = ended.during('slow', () => new Promise<void>((ok) => (answer = ok)));
    for (let n = 0; n < 20; n++) {
      // Steps of 200 outlast the window of 100, so only the running count can still hold `slow`.
      at(1_000 + n * 200);
      await ended.during(`o-${n}`, async () => true);
    }
    expect(ended.has('slow')).toBe(true);
    answer();
    await slow;
    // At 4,800 both `o-19` and `slow` are marked until 4,900.
    expect(ended.size()).toBe(2);
  });
});
