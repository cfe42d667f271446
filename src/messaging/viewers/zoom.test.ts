/*
 * Checks the zoom arithmetic through plain calls, without gestures or rendering.
 */
import {
  clamp,
  doubleTapScale,
  MAX_SCALE,
  pinchEndScale,
  pinchScale,
  settledOffsets,
} from './zoom';

describe('zoom arithmetic', () => {
  // The limit is half the growth: (400 × 2 - 400) / 2 = 200. Below scale 1 it would be negative
  // and is held at 0.
  test.each([
    // value, scale, size, held
    [50, 1, 400, 0],
    [-50, 1, 400, 0],
    [150, 2, 400, 150],
    [250, 2, 400, 200],
    [-250, 2, 400, -200],
    [999, 5, 400, 800],
    [10, 0.5, 400, 0],
  ])('clamp(%d, scale %d, size %d) → %d', (value, scale, size, held) => {
    // toBe tells -0 from 0, so the sign of a zero matters here.
    expect(clamp(value, scale, size)).toBe(held);
  });

  test.each([
    [1, 1.5, 1.5],
    [2, 4, MAX_SCALE],
    [1, 0.3, 1],
  ])('a pinch from %d by %d gives %d', (saved, factor, scale) => {
    expect(pinchScale(saved, factor)).toBe(scale);
  });

  // 1.05 itself still snaps back.
  test.each([
    [1.04, 1],
    [1.05, 1],
    [1.06, 1.06],
    [4, 4],
  ])('a pinch ending at %d settles at %d', (end, settled) => {
    expect(pinchEndScale(end)).toBe(settled);
  });

  test.each([
    [1, 2],
    [3, 1],
    [1.5, 1],
  ])('a double tap at scale %d zooms to %d', (saved, target) => {
    expect(doubleTapScale(saved)).toBe(target);
  });

  test('a zoom keeps the offsets within the new limits and centres at rest', () => {
    // The limits at scale 2 are 200 across and 400 down.
    expect(settledOffsets(300, -500, 2, 400, 800)).toEqual({ x: 200, y: -400 });
    expect(settledOffsets(300, -500, 1, 400, 800)).toEqual({ x: 0, y: 0 });
  });
});
