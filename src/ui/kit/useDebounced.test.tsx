/*
 * Drives the debouncing hook with fake timers and reads the value it has settled on after each
 * step. Changes arrive as new props, the way a screen would pass typed text, and checks fall just
 * before and exactly at the end of the delay.
 */
import { act, renderHook } from '@testing-library/react-native';

import { DEBOUNCE_MS, useDebounced } from './useDebounced';

// The fake clock must be in place before the hook mounts, since its effect calls `setTimeout`.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * An omitted `delay` is passed on as `undefined`, which makes the hook use its own default.
 */
function debounced(first: string, delay?: number) {
  return renderHook(({ value }: { value: string }) => useDebounced(value, delay), {
    initialProps: { value: first },
  });
}

describe('useDebounced', () => {
  test('the first value counts at once', () => {
    expect(debounced('кофе').result.current).toBe('кофе');
  });

  test('a change shows only after the default delay', () => {
    const hook = debounced('');
    hook.rerender({ value: 'ко' });
    // At 299 of 300 ms the old value must still hold. `act` also applies the state update that the
    // timer makes in the next step.
    act(() => jest.advanceTimersByTime(DEBOUNCE_MS - 1));
    expect(hook.result.current).toBe('');
    act(() => jest.advanceTimersByTime(1));
    expect(hook.result.current).toBe('ко');
  });

  test('typing on within the delay restarts the wait and settles on the last value', () => {
    const hook = debounced('', 400);
    hook.rerender({ value: 'к' });
    act(() => jest.advanceTimersByTime(300));
    hook.rerender({ value: 'ко' });
    act(() => jest.advanceTimersByTime(300));
    // 600 ms have passed, more than the delay of 400, but each wait was cut off at 300. "коф"
    // starts the last wait at 600, so it settles at 1000.
    expect(hook.result.current).toBe('');
    hook.rerender({ value: 'коф' });
    act(() => jest.advanceTimersByTime(399));
    expect(hook.result.current).toBe('');
    act(() => jest.advanceTimersByTime(1));
    expect(hook.result.current).toBe('коф');
  });

  test('going back to the settled value within the delay changes nothing later', () => {
    const hook = debounced('чай');
    hook.rerender({ value: 'чайник' });
    // Returning to the settled value clears the timer that "чайник" started and sets no new one,
    // so even three full delays bring no change.
    hook.rerender({ value: 'чай' });
    act(() => jest.advanceTimersByTime(DEBOUNCE_MS * 3));
    expect(hook.result.current).toBe('чай');
  });
});
