// The arithmetic of zooming a photo. Every function runs in the gesture
// runtime as well as on the main thread.

/** The largest scale. */
export const MAX_SCALE = 5;
/** A pinch that ends at or below this scale snaps back to 1. */
export const SNAP_BACK_SCALE = 1.05;
/** What a double tap zooms to. */
export const DOUBLE_TAP_SCALE = 2;
/** The cross-fade when the loaded image is first shown. */
export const FADE_IN_MS = 150;

/** Holds an offset so that the scaled image never leaves its edge inside the view. */
export function clamp(value: number, scale: number, size: number): number {
  'worklet';
  const limit = Math.max(0, (size * scale - size) / 2);
  // + 0 turns a held -0 into 0.
  return Math.min(limit, Math.max(-limit, value)) + 0;
}

/** The scale during a pinch. */
export function pinchScale(savedScale: number, factor: number): number {
  'worklet';
  return Math.min(MAX_SCALE, Math.max(1, savedScale * factor));
}

/** Where a pinch settles once the fingers lift. */
export function pinchEndScale(scale: number): number {
  'worklet';
  return scale <= SNAP_BACK_SCALE ? 1 : scale;
}

/** A double tap zooms in from rest and back out from any zoom. */
export function doubleTapScale(savedScale: number): number {
  'worklet';
  return savedScale > 1 ? 1 : DOUBLE_TAP_SCALE;
}

/** The offsets after a zoom to `scale`: kept within the new limits, centred at rest. */
export function settledOffsets(
  x: number,
  y: number,
  scale: number,
  width: number,
  height: number,
): { x: number; y: number } {
  'worklet';
  if (scale <= 1) return { x: 0, y: 0 };
  return { x: clamp(x, scale, width), y: clamp(y, scale, height) };
}
