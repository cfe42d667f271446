/*
 * Renders ListRow and ChatRow and checks what they draw, what they read out and how they answer
 * presses. Style checks flatten the style of a rendered node and compare it with the light theme
 * or with fixed numbers. Accessibility checks go through the button role, so those cases pass a
 * handler to make the row pressable. Where order or the number of drawn texts matters, the tests
 * collect nodes by component type in tree order.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text as NativeText, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from '../kit';
import { fonts, lightTheme } from '../theme';
import { ChatRow } from './ChatRow';
import { ListRow } from './ListRow';

// Jest's Babel plugin hoists this call above the imports, so the rows load with a null
// notification service instead of the real module.
jest.mock('../../platform/notifications', () => ({ notificationService: null }));

/**
 * Flattening merges nested style arrays with later entries winning and skips false ones, so the
 * result is what the node ends up with; a node without a style gives an empty object.
 */
const style = (node: { props: { style?: unknown } }): ViewStyle =>
  StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>) ?? {};
/** The outermost drawn box of the render. */
const rowBox = () => screen.UNSAFE_getAllByType(View)[0];

describe('ListRow', () => {
  // The heights are written out as numbers, so a change to the theme's row height shows up here as
  // a failure.
  test.each([
    ['an icon and a title: 52 high', { icon: 'bell' as const }, 52],
    ['with a subtitle: 64 high', { icon: 'bell' as const, subtitle: 'Включены' }, 64],
    ['a leading element: 64 high', { leading: <View /> }, 64],
  ])('%s', (_, props, height) => {
    // No handler is passed, so the first View in the tree is the row's own box and not one nested
    // in it, even when `leading` is a View too.
    render(<ListRow title="Уведомления" {...props} />);
    expect(style(rowBox())).toMatchObject({ minHeight: height });
  });

  test('without handlers it can not be pressed, has no button role and stays opaque', () => {
    render(<ListRow title="Телефон" value="+7 (912) 345-67-89" />);
    expect(screen.queryByRole('button')).toBeNull();
    // The opacity is absent rather than 1, because the half-opacity style is added only to a
    // disabled row.
    expect(style(rowBox()).opacity).toBeUndefined();
  });

  test('disabled: no presses, half opacity', () => {
    const onPress = jest.fn();
    render(<ListRow title="Удалить" onPress={onPress} disabled />);
    // A disabled row with a handler is still a Pressable, so it keeps its button role and its
    // label.
    const row = screen.getByRole('button', { name: 'Удалить' });
    fireEvent.press(row);
    expect(onPress).not.toHaveBeenCalled();
    expect(row).toHaveStyle({ opacity: 0.5 });
  });

  // The status is given as a key and expected as its Russian label: "on_shift" is read as "На
  // смене", while the unknown key "asleep" adds nothing, not even a comma.
  test.each([
    ['title and status', { title: 'Анна', status: 'on_shift' }, 'Анна, На смене'],
    [
      'every text part in order',
      { title: 'Анна', status: 'busy', subtitle: 'Бариста', value: 'Тверская' },
      'Анна, Занят, Бариста, Тверская',
    ],
    ['an empty value is left out', { title: 'Анна', value: '' }, 'Анна'],
    ['a status outside the table is left out', { title: 'Анна', status: 'asleep' }, 'Анна'],
    ['a given label wins', { title: 'Анна', status: 'busy', accessibilityLabel: 'Своя' }, 'Своя'],
  ])('the accessibility label: %s', (_, props, label) => {
    // The empty handler is what gives the row its button role; without it the query on the next
    // line would find nothing.
    render(<ListRow {...props} onPress={() => {}} />);
    expect(screen.getByRole('button').props.accessibilityLabel).toBe(label);
  });

  // The status is passed on purpose: even a known one is not read out by itself when the title is
  // an element.
  test('an element as the title gives no computed label', () => {
    render(<ListRow title={<Text>Анна</Text>} status="on_shift" onPress={() => {}} />);
    expect(screen.getByRole('button').props.accessibilityLabel).toBeUndefined();
  });

  test('an empty value draws nothing at the right', () => {
    render(<ListRow title="Тема" value="" chevron />);
    // This counts the kit's Text, so the title is the single match; the chevron is an icon and is
    // not counted.
    expect(screen.UNSAFE_getAllByType(Text)).toHaveLength(1);
  });

  // Both cases pass `selected` explicitly, so the state must carry the key even when it is false
  // and no check is drawn.
  test.each([
    [true, true],
    [false, false],
  ])('selected=%s: check drawn %s, selected state reported', (selected, check) => {
    render(<ListRow title="Светлая" selected={selected} onPress={() => {}} />);
    expect(!!screen.queryByTestId('icon-check')).toBe(check);
    expect(screen.getByRole('button').props.accessibilityState).toEqual({
      selected,
      disabled: false,
    });
  });

  test('danger colours the title and the icon; the right side comes in order', () => {
    render(
      <ListRow
        icon="log-out"
        title="Выйти"
        danger
        value="x"
        trailing={<Text>T</Text>}
        selected
        chevron
      />,
    );
    // The title and the icon are checked separately because each is given the colour on its own.
    expect(screen.getByText('Выйти')).toHaveStyle({ color: lightTheme.danger });
    expect(screen.getByTestId('icon-log-out')).toHaveStyle({ color: lightTheme.danger });
    // Icons draw as text in tests, so every text-like node is listed here.
    const order = screen.UNSAFE_getAllByType(NativeText).map((n) => String(n.props.children));
    // The last four entries skip the left icon and the title, leaving the right side in drawing
    // order: value, trailing element, check, chevron.
    expect(order.slice(-4)).toEqual(['x', 'T', 'feather:check', 'feather:chevron-right']);
  });
});

describe('ChatRow', () => {
  // The right element must not change the line, so the same checks run with it and with null.
  test.each([
    ['with an element at the right end', <View key="r" testID="right-end" />],
    ['without one', null],
  ])('the separator runs under the whole row, %s', (_, right) => {
    render(<ChatRow leading={<View testID="leading" />} title="Склад" right={right} />);
    // Looks for views with a bottom border of some width; exactly one may remain, so a second
    // separator elsewhere in the row would fail the test.
    const lines = screen
      .UNSAFE_getAllByType(View)
      .filter((v) => (style(v).borderBottomWidth ?? 0) > 0);
    expect(lines).toHaveLength(1);
    expect(style(lines[0])).toMatchObject({ borderBottomColor: lightTheme.border });
    // It starts after the leading element and reaches the row's right padding.
    expect(within(lines[0]).queryByTestId('leading')).toBeNull();
    // With null there is nothing to look for, so this check runs in the first case only.
    if (right) expect(within(lines[0]).getByTestId('right-end')).toBeTruthy();
    expect(within(lines[0]).getByText('Склад')).toBeTruthy();
  });

  // The drawn text is capped but the spoken label keeps the exact number, so 120 shows as "99+"
  // and is read as 120.
  test('a badge of 120 shows 99+ and reads the count', () => {
    render(<ChatRow title="Кофейня" badge={120} preview="Привет" />);
    expect(screen.getByText('99+')).toBeTruthy();
    expect(screen.getByLabelText('Непрочитанных: 120')).toBeTruthy();
    expect(screen.getByText('Кофейня')).toHaveStyle({ fontFamily: fonts.bold });
  });

  // Muting changes the look and not the count: the label still reads 3, while the title drops from
  // bold to medium and the time and preview stay in the secondary colour.
  test('a muted badge is grey and the row is not emphasised', () => {
    render(<ChatRow title="Кофейня" badge={3} badgeMuted time="12:30" preview="Привет" />);
    expect(style(screen.getByLabelText('Непрочитанных: 3'))).toMatchObject({
      backgroundColor: lightTheme.textSecondary,
    });
    expect(screen.getByText('Кофейня')).toHaveStyle({ fontFamily: fonts.medium });
    expect(screen.getByText('12:30')).toHaveStyle({ color: lightTheme.textSecondary });
    expect(screen.getByText('Привет')).toHaveStyle({ color: lightTheme.textSecondary });
  });

  // `previewMuted` is passed as well, to show that an unread badge wins over it.
  test('unread: time and preview in the text colour and semibold', () => {
    render(<ChatRow title="Кофейня" badge={1} time="12:30" preview="Привет" previewMuted />);
    expect(screen.getByText('12:30')).toHaveStyle({
      color: lightTheme.text,
      fontFamily: fonts.semibold,
    });
    expect(screen.getByText('Привет')).toHaveStyle({
      color: lightTheme.text,
      fontFamily: fonts.semibold,
    });
  });

  // The pin and the badge exclude each other; when both are asked for, the badge is drawn.
  test.each([
    ['a badge hides the pin', { pinned: true, badge: 2 }, false, true],
    ['a pin without a badge', { pinned: true }, true, false],
  ])('%s', (_, props, pin, badge) => {
    render(<ChatRow title="Кофейня" {...props} />);
    expect(!!screen.queryByTestId('icon-pin')).toBe(pin);
    // The pattern leaves out the number, so it matches a badge with whatever count.
    expect(!!screen.queryByLabelText(/Непрочитанных/)).toBe(badge);
  });

  test('without preview, badge or pin only the first line (and the subtitle) is drawn', () => {
    render(<ChatRow title="Кофейня" subtitle="Кофейня «Зерно»" time="вчера" />);
    // The list is in tree order, so it also fixes the time between the title and the subtitle.
    expect(screen.UNSAFE_getAllByType(Text).map((n) => n.props.children)).toEqual([
      'Кофейня',
      'вчера',
      'Кофейня «Зерно»',
    ]);
  });

  // An empty string is not the same as no preview: the second text is drawn with nothing in it,
  // whereas the test above leaves the prop out and gets no such line.
  test('an empty preview still draws the last line', () => {
    render(<ChatRow title="Кофейня" preview="" />);
    expect(screen.UNSAFE_getAllByType(Text).map((n) => n.props.children)).toEqual(['Кофейня', '']);
  });

  // The row has no badge and so counts as read; this is the case in which `previewMuted` takes
  // effect.
  test('previewMuted greys a read preview', () => {
    render(<ChatRow title="Кофейня" preview="Черновик" previewMuted />);
    expect(screen.getByText('Черновик')).toHaveStyle({ color: lightTheme.textMuted });
  });

  test('the long-press hint only with a long-press handler; disabled stops both presses', () => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    // One mounted row is rerendered through all three states, so the hint has to follow the props
    // and not the first render.
    const view = render(<ChatRow title="Кофейня" onPress={onPress} onLongPress={onLongPress} />);
    expect(screen.getByRole('button').props.accessibilityHint).toBe(
      'Долгое нажатие — действия с чатом',
    );
    view.rerender(<ChatRow title="Кофейня" onPress={onPress} onLongPress={onLongPress} disabled />);
    fireEvent.press(screen.getByRole('button'));
    // `fireEvent` has no shorthand for a long press, so the event is named and reaches the
    // `onLongPress` handler.
    fireEvent(screen.getByRole('button'), 'longPress');
    expect(onPress).not.toHaveBeenCalled();
    expect(onLongPress).not.toHaveBeenCalled();
    // Only the long-press handler is gone here, and the row can be pressed again, so the missing
    // hint is due to that handler alone.
    view.rerender(<ChatRow title="Кофейня" onPress={onPress} />);
    expect(screen.getByRole('button').props.accessibilityHint).toBeUndefined();
  });
});
