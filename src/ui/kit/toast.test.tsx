/*
 * Checks toasts twice: as entries in the store, where time is moved by hand, and as pills drawn by
 * the host. Fake timers stand in for the clock, so a toast's whole life passes without waiting.
 * The store is a module-level object that outlives a single test, so it is emptied before each
 * one; its id counter is not reset.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Toast } from './Toast';
import { TOAST_ACTION_MS, TOAST_MS, dismissToast, showToast, useToastStore } from './toastStore';

/**
 * Reads the store at the moment of the call, so it shows the current list even inside a handler or
 * between timer steps.
 */
const messages = () => useToastStore.getState().toasts.map((t) => t.message);

beforeEach(() => {
  // Has to come before any `showToast`, whose `setTimeout` would otherwise be a real one that
  // `advanceTimersByTime` cannot move.
  jest.useFakeTimers();
  useToastStore.setState({ toasts: [] });
});

afterEach(() => {
  // Leftover dismissals run while the fake clock is still installed; after the switch to real
  // timers they could no longer be advanced.
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

describe('the toast store', () => {
  test('three toasts stack in call order and each leaves on its own timer', () => {
    showToast('один');
    jest.advanceTimersByTime(1000);
    showToast('два');
    jest.advanceTimersByTime(1000);
    // The same text again is a second toast, not a refresh of the first, because toasts are told
    // apart by id.
    showToast('два');
    expect(messages()).toEqual(['один', 'два', 'два']);

    // The toasts appeared at 0, 1000 and 2000 ms. With `TOAST_MS` at 2200 this step of 200 reaches
    // 2200, when the first leaves; the next two steps reach 3200 and 4200, the ends of the other
    // two.
    jest.advanceTimersByTime(TOAST_MS - 2000);
    expect(messages()).toEqual(['два', 'два']);
    jest.advanceTimersByTime(1000);
    expect(messages()).toEqual(['два']);
    jest.advanceTimersByTime(1000);
    expect(messages()).toEqual([]);
  });

  test.each([
    ['without an action', undefined, TOAST_MS],
    ['with an action', { action: { label: 'Открыть', onPress: () => {} } }, TOAST_ACTION_MS],
  ])('a toast %s stays its time', (_, options, ms) => {
    showToast('Сохранено в Избранное', options);
    // One millisecond short of the limit, 2199 or 4499, the toast must still be there; the next
    // one removes it.
    jest.advanceTimersByTime(ms - 1);
    expect(messages()).toEqual(['Сохранено в Избранное']);
    jest.advanceTimersByTime(1);
    expect(messages()).toEqual([]);
  });

  test('ids grow and are never reused', () => {
    showToast('a');
    showToast('b');
    const [a, b] = useToastStore.getState().toasts;
    dismissToast(b.id);
    showToast('c');
    // With "b" gone, "c" sits at index 1 behind "a", yet its id continues from "b". The ids are
    // compared with each other because the counter runs on from earlier tests.
    const c = useToastStore.getState().toasts[1];
    expect(b.id).toBe(a.id + 1);
    expect(c.id).toBe(b.id + 1);
  });

  test('dismissing takes one toast out; an unknown id, or the later timer, changes nothing', () => {
    showToast('a');
    jest.advanceTimersByTime(1000);
    showToast('b');
    const [a] = useToastStore.getState().toasts;
    dismissToast(a.id);
    expect(messages()).toEqual(['b']);

    const before = useToastStore.getState().toasts;
    dismissToast(a.id);
    dismissToast(9999);
    // `toBe` compares references: a dismissal that finds nothing must keep the very same array, so
    // subscribers are not notified.
    expect(useToastStore.getState().toasts).toBe(before);

    // a's timer still fires, finds nothing of its own and leaves b alone
    jest.advanceTimersByTime(TOAST_MS - 1000);
    // The clock stands at 2200, the end of "a"; "b" came at 1000 and stays until 3200, which the
    // next step reaches.
    expect(useToastStore.getState().toasts).toBe(before);
    jest.advanceTimersByTime(1000);
    expect(messages()).toEqual([]);
  });
});

describe('the host', () => {
  test('pressing the action removes the toast before its handler runs', () => {
    const seen: string[][] = [];
    render(<Toast />);
    // `act` lets the host draw the new toast before the test looks for it.
    act(() =>
      showToast('Сохранено в Избранное', {
        action: { label: 'Открыть', onPress: () => seen.push(messages()) },
      }),
    );
    expect(screen.getByText('Сохранено в Избранное')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Открыть' }));
    // One inner array means the handler ran once; its being empty means the toast had already left
    // the store by then.
    expect(seen).toEqual([[]]);
  });

  test('draws the newest toast last, a message on at most two lines', () => {
    render(<Toast />);
    act(() => {
      showToast('первый');
      showToast('второй');
    });
    const texts = screen.getAllByText(/первый|второй/);
    // Matches come back in tree order, which here is the order of the calls.
    expect(texts.map((t) => t.props.children)).toEqual(['первый', 'второй']);
    expect(texts[0].props.numberOfLines).toBe(2);
  });
});
