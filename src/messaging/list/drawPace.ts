// How fast this device draws message rows: the time from the first row drawn
// in a batch to the end of the task that drew it, per row. The first batch
// (drawn with the whole screen) and small ones (a message arriving) say
// little and are not counted; two slow batches in a row make the list slow
// for the rest of its life.
export const SLOW_ROW_MS = 4;
export const MIN_BATCH_ROWS = 5;

export type DrawMeter = {
  /** A row is drawn (called while drawing it). */
  rowDrawn(): void;
  /** Whether the device was found slow. */
  readonly slow: boolean;
};

export function createDrawMeter(
  onSlow: () => void,
  now: () => number = () => performance.now(),
): DrawMeter {
  let start: number | null = null;
  let rows = 0;
  let batches = 0;
  let slowInARow = 0;
  let slow = false;

  const close = () => {
    const elapsed = now() - (start ?? 0);
    start = null;
    if (rows < MIN_BATCH_ROWS || slow) return;
    batches += 1;
    if (batches === 1) return;
    slowInARow = elapsed / rows >= SLOW_ROW_MS ? slowInARow + 1 : 0;
    if (slowInARow >= 2) {
      slow = true;
      onSlow();
    }
  };

  return {
    rowDrawn() {
      if (start === null) {
        start = now();
        rows = 0;
        queueMicrotask(close);
      }
      rows += 1;
    },
    get slow() {
      return slow;
    },
  };
}
