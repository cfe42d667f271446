// How many message rows a list draws per batch and keeps around the view.
// The browser draws each row as elements of the page, at a cost that depends
// on the machine. Where a batch fits in a frame (a row costs a millisecond or
// two) it draws batches that still fit and keeps a short window around the
// view, so that each frame lays out and paints less. Where it doesn't (a slow
// machine), a batch is a long task whatever its size, so the list draws a
// page of rows at once and lays them out in the same task: fewer, larger
// pauses instead of one per batch and one per frame after it.
export type ListPace = { batch: number; window: number };

export const FAST_PACE: ListPace = { batch: 20, window: 5 };
export const SLOW_PACE: ListPace | null = { batch: 50, window: 11 };

let pending = false;

/** Lays out what the current task drew before it ends, not in the next frame's task. */
export function settleLayout(): void {
  if (pending || typeof document === 'undefined') return;
  pending = true;
  queueMicrotask(() => {
    pending = false;
    void document.body.offsetHeight;
  });
}
