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

async function timer(fn: () => unknown): Promise<(reps: number) => Promise<number>> {
  const first = fn();
  const isAsync = isThenable(first);
  if (isAsync) await first;
  return async (reps: number) => {
    const t0 = now();
    if (isAsync) for (let i = 0; i < reps; i += 1) await fn();
    else for (let i = 0; i < reps; i += 1) fn();
    return now() - t0;
  };
}

async function repsFor(batch: (reps: number) => Promise<number>): Promise<number> {
  let reps = 1;
  for (let warm = 0; warm < 10; warm += 1) await batch(1);
  while ((await batch(reps)) < BATCH_MS) reps *= 2;
  return reps;
}

/**
 * One call of `fn` against one call of `baseline` (JSON.parse of the same
 * payload): warmed up, then timed in alternating batches of at least
 * BATCH_MS each, so that a machine busy with other work slows both alike.
 * The medians in ms, and the median of the ratios. In the quick form, one
 * call of each.
 */
export async function compare(
  fn: () => unknown,
  baseline: () => unknown,
): Promise<{ ms: number; baseMs: number; ratio: number }> {
  const t0 = now();
  const target = await timer(fn);
  const t1 = now();
  const base = await timer(baseline);
  if (QUICK) return { ms: t1 - t0, baseMs: now() - t1, ratio: NaN };
  const reps = await repsFor(target);
  const baseReps = await repsFor(base);
  const ms: number[] = [];
  const baseMs: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < SAMPLES; i += 1) {
    const b = (await base(baseReps)) / baseReps;
    const t = (await target(reps)) / reps;
    ms.push(t);
    baseMs.push(b);
    ratios.push(t / b);
  }
  return { ms: median(ms), baseMs: median(baseMs), ratio: median(ratios) };
}

/** "x2.4": the ratio of a figure to its JSON.parse. */
export function ratio(r: number): string {
  return Number.isFinite(r) ? `x${r.toFixed(1)}` : 'x?';
}

/** A thousands-grouped whole number; Hermes has no locale data for it. */
export function grouped(n: number): string {
  return String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}
