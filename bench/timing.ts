// Timing of the benchmarks: each case is measured against its reference in the same run, the
// two alternating round by round so that a slower moment of the machine weighs on both.
export const ROUNDS = 5;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timed(fn: () => Promise<unknown> | unknown): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

export interface Interleaved {
  measured: number;
  reference: number;
  ratio: number;
}

/**
 * Runs `measured` and `reference` alternately for `rounds` rounds (at least five), each
 * round's order flipped, and gives the median time of each in milliseconds. `before` runs
 * untimed ahead of every timed call (to reset state).
 */
export async function interleaved(
  measured: () => Promise<unknown> | unknown,
  reference: () => Promise<unknown> | unknown,
  options: {
    rounds?: number;
    before?: () => Promise<unknown> | unknown;
    /** Untimed set-up of each case, after `before`. */
    prepare?: {
      measured?: () => Promise<unknown> | unknown;
      reference?: () => Promise<unknown> | unknown;
    };
  } = {},
): Promise<Interleaved> {
  const rounds = Math.max(ROUNDS, options.rounds ?? ROUNDS);
  const got: number[] = [];
  const ref: number[] = [];
  const one = async (
    fn: () => Promise<unknown> | unknown,
    prepare: (() => Promise<unknown> | unknown) | undefined,
    into: number[],
  ) => {
    await options.before?.();
    await prepare?.();
    into.push(await timed(fn));
  };
  const m = () => one(measured, options.prepare?.measured, got);
  const r = () => one(reference, options.prepare?.reference, ref);
  for (let i = 0; i < rounds; i++) {
    if (i % 2 === 0) {
      await r();
      await m();
    } else {
      await m();
      await r();
    }
  }
  const measuredMs = median(got);
  const referenceMs = median(ref);
  return { measured: measuredMs, reference: referenceMs, ratio: measuredMs / referenceMs };
}
