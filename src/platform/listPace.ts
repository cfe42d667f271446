// How many message rows a list draws per batch and keeps around the view.
// A phone keeps the pace the virtualised list was tuned for.
export type ListPace = { batch: number; window: number };

export const FAST_PACE: ListPace = { batch: 10, window: 7 };
/** The pace for a device that draws rows slowly; none: one pace fits all. */
export const SLOW_PACE: ListPace | null = null;

/** Lays out what the current task drew before it ends; a phone needs no help. */
export function settleLayout(): void {}
