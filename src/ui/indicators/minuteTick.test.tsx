/*
 * Checks the shared minute clock through a small component that prints its time as hh:mm:ss. Fake
 * timers also replace Date, so advancing them moves both the timeouts and the time that the clock
 * reads. The foreground listener is registered once, as the module loads, and is called by hand to
 * play the return of the app.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { Text } from '../kit';
import { MINUTE_MS, useMinuteTick } from './minuteTick';

// The clock's foreground listener, taken as the module loaded.
const onAppState = jest.mocked(AppState.addEventListener).mock.calls[0][1] as (s: string) => void;

/**
 * Fifteen seconds short of a whole minute, so the first wake-up is due after 60000 - 45000 = 15000
 * ms.
 */
const T0 = new Date('2024-03-01T12:00:45Z').getTime();
// Counts draws of the clock (a mock may be called while drawing).
const drawn = jest.fn();

function Clock({ on = true, id = 'clock' }: { on?: boolean; id?: string }) {
  const now = useMinuteTick(on);
  drawn();
  return <Text testID={id}>{new Date(now).toISOString().slice(11, 19)}</Text>;
}
const shown = (id = 'clock') => screen.getByTestId(id).props.children;

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  drawn.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('useMinuteTick', () => {
  test('a subscriber from 12:00:45 wakes at 12:01:00 and then every minute', () => {
    render(<Clock />);
    expect(shown()).toBe('12:00:45');
    act(() => jest.advanceTimersByTime(14999));
    expect(shown()).toBe('12:00:45');
    act(() => jest.advanceTimersByTime(1));
    expect(shown()).toBe('12:01:00');
    act(() => jest.advanceTimersByTime(MINUTE_MS));
    expect(shown()).toBe('12:02:00');
  });

  test('all subscribers share one timer and one value', () => {
    render(
      <>
        <Clock id="a" />
        <Clock id="b" />
      </>,
    );
    expect(jest.getTimerCount()).toBe(1);
    act(() => jest.advanceTimersByTime(15000));
    expect(shown('a')).toBe('12:01:00');
    expect(shown('b')).toBe('12:01:00');
  });

  test('a caller whose flag is false keeps its value and is not redrawn; no timer runs', () => {
    render(<Clock on={false} />);
    // Taken after the mount, so that only draws caused by the passing time would raise the count.
    const before = drawn.mock.calls.length;
    expect(jest.getTimerCount()).toBe(0);
    act(() => jest.advanceTimersByTime(3 * MINUTE_MS));
    expect(drawn).toHaveBeenCalledTimes(before);
    expect(shown()).toBe('12:00:45');
  });

  test('a flag turned on later takes the time then', () => {
    const view = render(<Clock on={false} />);
    act(() => jest.advanceTimersByTime(5000));
    // The value from the first draw, 12:00:45, is five seconds old by now; the effect replaces it
    // without waiting for 12:01:00.
    view.rerender(<Clock on />);
    expect(shown()).toBe('12:00:50');
  });

  test('after the last subscriber leaves, a new one is aligned to the minute anew', () => {
    const first = render(<Clock />);
    act(() => jest.advanceTimersByTime(15000 + 20000)); // 12:01:20
    first.unmount();
    expect(jest.getTimerCount()).toBe(0);
    act(() => jest.advanceTimersByTime(10000)); // 12:01:30
    render(<Clock />);
    // From 12:01:30 the next whole minute is 30000 ms away. A clock that counted 60000 ms from the
    // join would still show 12:01:30 at the last check.
    act(() => jest.advanceTimersByTime(29999));
    expect(shown()).toBe('12:01:30');
    act(() => jest.advanceTimersByTime(1));
    expect(shown()).toBe('12:02:00');
  });

  test('the return to the foreground gives the time at once, the timer goes on', () => {
    render(<Clock />);
    act(() => jest.advanceTimersByTime(5000)); // 12:00:50
    // Adds a tick between two minutes but leaves the timer alone, so 12:01:00 still comes 10
    // seconds later.
    act(() => onAppState('active'));
    expect(shown()).toBe('12:00:50');
    act(() => jest.advanceTimersByTime(10000));
    expect(shown()).toBe('12:01:00');
  });
});
