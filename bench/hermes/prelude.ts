// What the Hermes command-line VM lacks of the globals that the store and
// the benchmarks use, given in plain code before anything else loads:
// console (on its `print`), a clock, AbortController, and process.env with
// the one setting the benchmarks read. The app on a phone gets these from
// React Native.
declare const print: (...parts: unknown[]) => void;

type Env = Record<string, string | undefined>;
const g = globalThis as Record<string, unknown>;

const line = (...parts: unknown[]) =>
  print(parts.map((p) => (typeof p === 'string' ? p : String(p))).join(' '));
g.console = { log: line, info: line, warn: line, error: line, debug: () => undefined };

if (!g.performance) g.performance = { now: () => Date.now() };

class Signal {
  aborted = false;
  onabort: (() => void) | null = null;
  addEventListener(): void {}
  removeEventListener(): void {}
}

if (!g.AbortController) {
  g.AbortController = class {
    signal = new Signal();
    abort(): void {
      this.signal.aborted = true;
      this.signal.onabort?.();
    }
  };
}

/** Filled in by the bundler from the Node process that starts the run. */
declare const BENCH_QUICK_SETTING: string;
const env: Env = { BENCH_QUICK: BENCH_QUICK_SETTING };
g.process = { env };

export {};
