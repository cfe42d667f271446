/*
 * Drives the banner and the label hook through a fake socket, with fake timers for the delay. `go`
 * changes the state and calls the listeners, `wait` moves the clock, and both run inside act so
 * that the redraw is done before the next check. The cases follow one rule: a label waits 1500 ms
 * to appear, but changes or goes at once.
 */
import { act, render, screen } from '@testing-library/react-native';

import { Text } from '../kit';
import { CONNECTION_LABEL_DELAY_MS, ConnectionBanner, useConnectionLabel } from './connection';

type State = 'idle' | 'connecting' | 'connected' | 'offline';
/**
 * The mock call below is hoisted above this line, and jest lets its factory refer to outside
 * variables only when their names begin with `mock`. The factory reads the object inside
 * functions, which run after it has been set up.
 */
const mockSocket = { state: 'idle' as State, listeners: new Set<(s: State) => void>() };
jest.mock('../../core/realtime', () => ({
  getConnectionState: () => mockSocket.state,
  onConnectionState: (fn: (s: State) => void) => {
    mockSocket.listeners.add(fn);
    return () => mockSocket.listeners.delete(fn);
  },
}));

function go(state: State) {
  act(() => {
    // Set before the listeners run, as the label's timer asks for the state again when its delay
    // ends.
    mockSocket.state = state;
    for (const fn of [...mockSocket.listeners]) fn(state);
  });
}
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

function Subtitle() {
  return <Text testID="subtitle">{useConnectionLabel() ?? '—'}</Text>;
}

beforeEach(() => {
  jest.useFakeTimers();
  mockSocket.state = 'idle';
  mockSocket.listeners.clear();
});
afterEach(() => jest.useRealTimers());

describe('the connection banner', () => {
  test('"connecting" that ends within the delay never shows', () => {
    render(<ConnectionBanner />);
    go('connecting');
    wait(CONNECTION_LABEL_DELAY_MS - 1);
    go('connected');
    wait(CONNECTION_LABEL_DELAY_MS * 2);
    expect(screen.queryByText('Соединение…')).toBeNull();
  });

  test('a new state restarts the delay; the label shown is the state when it ends', () => {
    render(<ConnectionBanner />);
    go('connecting');
    wait(1000);
    go('offline');
    // The first delay would have ended at 1500 ms; this check falls at 1000 + 1499 = 2499 ms, so a
    // timer left over from 'connecting' would be noticed here.
    wait(CONNECTION_LABEL_DELAY_MS - 1);
    expect(screen.queryByText('Нет связи')).toBeNull();
    wait(1);
    expect(screen.getByText('Нет связи')).toBeTruthy();
    expect(screen.getByTestId('icon-wifi-off')).toBeTruthy();
  });

  test('switching labels and hiding are at once', () => {
    render(<ConnectionBanner />);
    go('offline');
    wait(CONNECTION_LABEL_DELAY_MS);
    go('connecting');
    expect(screen.getByText('Соединение…')).toBeTruthy();
    go('connected');
    expect(screen.queryByText('Соединение…')).toBeNull();
    // The label was hidden, so the full delay applies again.
    go('offline');
    wait(CONNECTION_LABEL_DELAY_MS);
    go('idle');
    expect(screen.queryByText('Нет связи')).toBeNull();
  });

  test('the state at the first draw counts, and the label is a polite live region', () => {
    mockSocket.state = 'connecting';
    render(<ConnectionBanner />);
    expect(screen.queryByText('Соединение…')).toBeNull();
    wait(CONNECTION_LABEL_DELAY_MS);
    expect(screen.getByText('Соединение…').props.accessibilityLiveRegion).toBe('polite');
  });

  test('going away cancels the timer and the subscription', () => {
    const view = render(<ConnectionBanner />);
    go('offline');
    view.unmount();
    expect(mockSocket.listeners.size).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});

test('useConnectionLabel follows the same timing', () => {
  render(<Subtitle />);
  go('offline');
  expect(screen.getByTestId('subtitle')).toHaveTextContent('—');
  wait(CONNECTION_LABEL_DELAY_MS);
  expect(screen.getByTestId('subtitle')).toHaveTextContent('Нет связи');
});
