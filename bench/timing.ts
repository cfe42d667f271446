// Timing for the store benchmarks, the same under Node and under Hermes,
// whose clock is Date.now() (whole milliseconds): a short call is timed in
// batches long enough for that clock.

/** BENCH_QUICK: run once, at small sizes, only to show the path still works. */
export const QUICK = typeof process !== 'undefined' && process.env.BENCH_QUICK === '1';

/** The engine's finest clock, in ms. */
export function now(): number {
  const perf = (globalThis as { performance?: { now?: () => number } }).performance;
  return perf && typeof perf.now === 'function' ? perf.now() : Date.now();
}

export function median(samples: number[]): number {
  const s = samples.slice().sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const BATCH_MS = 25;
const SAMPLES = 7;

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return typeof (v as { then?: unknown } | null)?.then === 'function';
}

/**
 * The median time of one call of `fn`, in ms: warmed up, then timed in
 * batches of at least BATCH_MS. In the quick form, one call.
 */
export async function measure(fn: () => unknown): Promise<number> {
  const t0 = now();
  const first = fn();
  const isAsync = isThenable(first);
  if (isAsync) await first;
  if (QUICK) return now() - t0;
  const batch = async (reps: number): Promise<number> => {
    const t0 = now();
    if (isAsync) for (let i = 0; i < reps; i += 1) await fn();
    else for (let i = 0; i < reps; i += 1) fn();
    return now() - t0;
  };
  let reps = 1;
  for (let warm = 0; warm < 10; warm += 1) await batch(1);
  while ((await batch(reps)) < BATCH_MS) reps *= 2;
  const samples: number[] = [];
  for (let i = 0; i < SAMPLES; i += 1) samples.push((await batch(reps)) / reps);
  return median(samples);
}

/** "x2.4": the ratio of a figure to its JSON.parse. */
export function ratio(ms: number, parseMs: number): string {
  return parseMs > 0 ? `x${(ms / parseMs).toFixed(1)}` : 'x?';
}

/** A thousands-grouped whole number; Hermes has no locale data for it. */
export function grouped(n: number): string {
  return String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}
