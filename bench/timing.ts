/** Median wall time of `fn` over `rounds` runs, in milliseconds. */
export async function medianMs(fn: () => Promise<unknown> | unknown, rounds = 7): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}
