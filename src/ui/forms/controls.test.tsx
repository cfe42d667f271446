/*
 * Checks the search field, the segmented control and the underline tabs through what they render
 * and report. Animation is replaced by a mock in which a timed move lands at once and is recorded,
 * so a move is read as a target and a duration. The test renderer computes no layout, so tests
 * that depend on sizes fire `layout` events with chosen numbers before they look at positions.
 * Mock calls are cleared before each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { ScrollView } from 'react-native';

import { lightTheme } from '../theme';
import { SearchField } from './SearchField';
import { SegmentedControl, segmentWidth } from './SegmentedControl';
import { scrollTargetFor, underlineFor, UnderlineTabs } from './UnderlineTabs';

// Shared values that last across renders, and a record of every timed move.
jest.mock('react-native-reanimated', () => {
  // Required inside the factory because Jest hoists `jest.mock` above the imports, which are not
  // ready for use here.
  const mock = require('react-native-reanimated/mock');
  const { useRef } = require('react');
  return {
    ...mock,
    __esModule: true,
    // The ref returns the same object on every render. With a new object each time, the
    // underline's width would be back at 0 after a rerender and its move would be a jump that
    // `withTiming` never records.
    useSharedValue: (init: number) => useRef({ value: init }).current,
    withTiming: jest.fn((to: number) => to),
  };
});

/**
 * The very function the components call, so its calls are theirs.
 */
const withTiming = jest.requireMock('react-native-reanimated').withTiming as jest.Mock;

// Clears recorded calls but keeps implementations, so `withTiming` still returns its target.
beforeEach(() => jest.clearAllMocks());

const FILTERS = [
  { id: 'mine', label: 'Мои' },
  { id: 'created', label: 'Созданные' },
  { id: 'all', label: 'Все' },
  { id: 'support', label: 'Поддержка' },
];

/**
 * Has the shape of a native layout event; `x` matters for tabs, whose position is read from it.
 */
const layout = (width: number, x = 0) => ({
  nativeEvent: { layout: { x, y: 0, width, height: 34 } },
});

describe('SearchField', () => {
  test('the clear button shows only with text, and sends ""', () => {
    const onChangeText = jest.fn();
    const { rerender } = render(<SearchField value="" onChangeText={onChangeText} />);
    expect(screen.queryByRole('button', { name: 'Очистить' })).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Поиск'), 'ив');
    expect(onChangeText).toHaveBeenLastCalledWith('ив');
    // The field does not hold its text, so the typed value has to come back as a prop before the
    // clear button can appear.
    rerender(<SearchField value="ив" onChangeText={onChangeText} />);
    fireEvent.press(screen.getByRole('button', { name: 'Очистить' }));
    expect(onChangeText).toHaveBeenLastCalledWith('');
  });

  test('the caller style goes on the field, or with "Отмена" on the whole row', () => {
    const style = { marginTop: 7 };
    const onCancel = jest.fn();
    const { rerender, toJSON } = render(
      <SearchField value="" onChangeText={() => {}} style={style} />,
    );
    expect(toJSON()).toHaveStyle({ marginTop: 7, backgroundColor: lightTheme.surfaceAlt });
    rerender(<SearchField value="" onChangeText={() => {}} style={style} onCancel={onCancel} />);
    // With `onCancel` the outermost element is the row, so it carries the margin while the field's
    // background is no longer found on it.
    const row = toJSON();
    expect(row).toHaveStyle({ marginTop: 7 });
    expect(row).not.toHaveStyle({ backgroundColor: lightTheme.surfaceAlt });
    fireEvent.press(screen.getByRole('button', { name: 'Отмена' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  test('search return key and no autocorrection, unless the caller says otherwise', () => {
    const { rerender } = render(<SearchField value="" onChangeText={() => {}} />);
    expect(screen.getByPlaceholderText('Поиск').props).toMatchObject({
      returnKeyType: 'search',
      autoCorrect: false,
    });
    rerender(
      <SearchField value="" onChangeText={() => {}} returnKeyType="done" placeholder="Имя" />,
    );
    expect(screen.getByPlaceholderText('Имя').props.returnKeyType).toBe('done');
  });
});

describe('SegmentedControl', () => {
  test('reports another choice without taking it: the caller holds the value', () => {
    const onChange = jest.fn();
    render(<SegmentedControl items={FILTERS} value="mine" onChange={onChange} />);
    fireEvent.press(screen.getByRole('tab', { name: 'Все' }));
    expect(onChange).toHaveBeenCalledWith('all');
    expect(Haptics.selectionAsync).toHaveBeenCalledTimes(1);
    // Nothing changed inside: "Мои" is still the selected segment.
    expect(screen.getByRole('tab', { name: 'Мои' }).props.accessibilityState).toEqual({
      selected: true,
    });
    expect(screen.getByRole('tab', { name: 'Все' }).props.accessibilityState).toEqual({
      selected: false,
    });
    // Pressing the segment still chosen adds nothing: both counts stay at 1 from the press before.
    fireEvent.press(screen.getByRole('tab', { name: 'Мои' }));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(Haptics.selectionAsync).toHaveBeenCalledTimes(1);
  });

  test('a value that matches no item selects no label, and the first segment still reports', () => {
    const onChange = jest.fn();
    render(<SegmentedControl items={FILTERS} value="gone" onChange={onChange} />);
    for (const item of FILTERS) {
      expect(screen.getByRole('tab', { name: item.label }).props.accessibilityState.selected).toBe(
        false,
      );
    }
    // If an unmatched value were treated as the first segment, this press would count as a repeat
    // and report nothing.
    fireEvent.press(screen.getByRole('tab', { name: 'Мои' }));
    expect(onChange).toHaveBeenCalledWith('mine');
  });

  test('the thumb is drawn once the track is measured, one segment wide, under the value', () => {
    const { rerender } = render(
      <SegmentedControl items={FILTERS} value="mine" onChange={() => {}} />,
    );
    expect(screen.queryByTestId('segment-thumb')).toBeNull();
    fireEvent(screen.getByTestId('segment-track'), 'layout', layout(406));
    // Of the 406, four segments take 400 and the other 6 are not segment width.
    expect(segmentWidth(406, 4)).toBe(100);
    expect(screen.getByTestId('segment-thumb')).toHaveStyle({ width: 100 });
    // Drops anything recorded while the thumb was first placed, so the next check sees the move
    // alone.
    withTiming.mockClear();
    rerender(<SegmentedControl items={FILTERS} value="all" onChange={() => {}} />);
    // "all" is at index 2, so the thumb goes to 2 × 100 = 200.
    expect(withTiming.mock.calls).toEqual([[200, { duration: 180 }]]);
  });
});

describe('UnderlineTabs', () => {
  // One tab has a count of 0, which a plain truth test would hide, and the other has no count at
  // all.
  const TABS = [
    { id: 'members', label: 'Участники', count: 0 },
    { id: 'media', label: 'Медиа' },
  ];

  test('a count, 0 included, follows the label; a tab reports only another choice', () => {
    const onChange = jest.fn();
    render(<UnderlineTabs items={TABS} value="members" onChange={onChange} />);
    expect(screen.getByRole('tab', { name: 'Участники, 0' })).toBeTruthy();
    expect(screen.getByText(' 0')).toHaveStyle({ color: lightTheme.accent });
    expect(screen.getByRole('tab', { name: 'Медиа' })).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Участники, 0' }));
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('tab', { name: 'Медиа' }));
    expect(onChange).toHaveBeenCalledWith('media');
  });

  test('the underline is placed at once, then moves in 200 ms, and the strip follows', () => {
    const tabs = [...TABS, { id: 'files', label: 'Файлы' }];
    const scrollTo = jest.fn();
    const { rerender } = render(<UnderlineTabs items={tabs} value="members" onChange={() => {}} />);
    // This is the chosen tab, so its measure places the line directly at x 16 with width 88. The
    // two layouts after it are just stored.
    fireEvent(screen.getByRole('tab', { name: 'Участники, 0' }), 'layout', layout(120, 0));
    fireEvent(screen.getByRole('tab', { name: 'Медиа' }), 'layout', layout(90, 120));
    fireEvent(screen.getByRole('tab', { name: 'Файлы' }), 'layout', layout(90, 210));
    expect(withTiming).not.toHaveBeenCalled();
    // Replaced after the first placement, so the spy records the scroll caused by the new value
    // and not the earlier one.
    const strip = screen.UNSAFE_getByType(ScrollView).instance as { scrollTo: () => void };
    strip.scrollTo = scrollTo;
    // No new layout is needed, as the measure of "files" is already held: x 210 and width 90 give
    // a line at 226, 58 wide, and a scroll to 186.
    rerender(<UnderlineTabs items={tabs} value="files" onChange={() => {}} />);
    expect(scrollTo).toHaveBeenCalledWith({ x: 186, animated: true });
    // The order matters to this check: the effect starts the move of x before that of the width.
    expect(withTiming.mock.calls).toEqual([
      [226, { duration: 200 }],
      [58, { duration: 200 }],
    ]);
  });

  // The second row is narrower than its two paddings of 16, so the width is held at 0 while x
  // still moves by 16.
  test.each([
    [{ x: 0, width: 90 }, { x: 16, width: 58 }, 0],
    [{ x: 100, width: 20 }, { x: 116, width: 0 }, 76],
  ])('a tab at %j puts the underline at %j and scrolls to %i', (tab, line, scroll) => {
    expect(underlineFor(tab)).toEqual(line);
    expect(scrollTargetFor(tab)).toBe(scroll);
  });
});
