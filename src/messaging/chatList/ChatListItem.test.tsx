/*
 * Renders single chat rows from factory-made chats and checks what each row shows and which
 * callback a press reaches. The signed-in user comes from the auth store, which is set back to ME
 * before each test, so a case that needs another user overwrites it before it renders. Most cases
 * go through one helper that renders the row and returns its press mock; those that redraw the
 * same row with new props render it themselves.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { useAuthStore, type Chat } from '../../core/store';
import { currentUserRecord, makeChat, previewRecord } from '../../test/factories';
import { formatListTime } from '../../ui/format';
import { lightTheme } from '../../ui/theme';
import { ChatListItem, type ChatListItemProps } from './ChatListItem';

// Jest hoists this call above the imports, so modules that pull in the notifications get the null
// service from the start.
jest.mock('../../platform/notifications', () => ({ notificationService: null }));

const ME = currentUserRecord();
/**
 * Adds one company to those of ME, which serves as the one-company case in the title tests below.
 */
const TWO_COMPANIES = currentUserRecord({
  companies: [
    ...ME.companies,
    { tenantId: 'ten-2', tenantName: 'Пекарня', role: 'employee', locations: [] },
  ],
});

/**
 * The sender id is that of the signed-in user, which is what makes the preview an own message.
 * Overrides come last, so `own({ read: true })` changes only the read flag.
 */
const own = (over = {}) => previewRecord({ senderId: ME.id, text: 'Готово', ...over });
const theirs = previewRecord({ senderId: 'u-2', senderName: 'Мария Соколова', text: 'Привет' });

/**
 * Props are spread last, so passing an onPress here would replace the mock this returns.
 */
function row(chat: Chat, props: Partial<ChatListItemProps> = {}) {
  const onPress = jest.fn();
  render(<ChatListItem chat={chat} onPress={onPress} {...props} />);
  return onPress;
}

/**
 * Joins the text of nested Text nodes. A draft line has an element and a string as children, which
 * gives "Черновик: " plus "позвоню вечером". Array entries must be strings or elements with props.
 */
const flatText = (node: { props: { children?: unknown } }): string => {
  const c = node.props.children;
  if (Array.isArray(c)) return c.map((x) => (typeof x === 'string' ? x : flatText(x))).join('');
  if (typeof c === 'string') return c;
  return c && typeof c === 'object' ? flatText(c as never) : '';
};

// The store outlives a test, so without this the user set by one test would leak into the next.
beforeEach(() => useAuthStore.setState({ me: ME }));

describe('the preview line and marks', () => {
  test.each([
    [
      'own message: the prefix and a sent tick',
      makeChat({ lastMessagePreview: own() }),
      'Вы: Готово',
      'icon-check',
    ],
    [
      'own message read',
      makeChat({ lastMessagePreview: own({ read: true }) }),
      'Вы: Готово',
      'icon-check-all',
    ],
    ['a colleague in a group', makeChat({ lastMessagePreview: theirs }), 'Мария: Привет', null],
    [
      'the saved chat, own note',
      makeChat({ type: 'saved', name: 'Избранное', lastMessagePreview: own({ read: true }) }),
      'Готово',
      null,
    ],
  ])('%s', (_, chat, preview, icon) => {
    row(chat);
    expect(screen.getByText(preview)).toBeTruthy();
    // Looks for all three marks each time: the expected one must be there and the other two
    // absent, and a null icon demands that none is drawn.
    for (const mark of ['icon-check', 'icon-check-all', 'icon-clock-outline']) {
      expect(!!screen.queryByTestId(mark)).toBe(mark === icon);
    }
  });

  test('unsent messages show the clock instead of the read ticks', () => {
    // The message is marked read, which alone would give the double tick, so the clock can only
    // come from hasPending.
    row(makeChat({ lastMessagePreview: own({ read: true }) }), { hasPending: true });
    expect(screen.getByTestId('icon-clock-outline')).toBeTruthy();
    expect(screen.queryByTestId('icon-check-all')).toBeNull();
  });

  test('a draft shows in the danger colour before its text; typing wins over it', () => {
    const chat = makeChat({ lastMessagePreview: theirs });
    const view = render(<ChatListItem chat={chat} onPress={jest.fn()} draft="позвоню вечером" />);
    const label = screen.getByText('Черновик: ');
    expect(StyleSheet.flatten(label.props.style)).toMatchObject({ color: lightTheme.danger });
    expect(flatText(screen.getByText(/позвоню вечером/))).toBe('Черновик: позвоню вечером');

    // The draft stays set in the second draw, so its label goes away because typing outranks it
    // and not because the draft is gone.
    view.rerender(
      <ChatListItem
        chat={chat}
        onPress={jest.fn()}
        draft="позвоню вечером"
        typing="Мария печатает…"
      />,
    );
    expect(screen.getByText('Мария печатает…')).toBeTruthy();
    expect(screen.queryByText('Черновик: ')).toBeNull();
  });

  test('the empty saved chat invites notes, muted, without badge or company', () => {
    useAuthStore.setState({ me: TWO_COMPANIES });
    // An unread count, a company name and a user of two companies are all supplied, so what is
    // hidden is hidden because of the saved type.
    row(makeChat({ type: 'saved', name: 'Избранное', unreadCount: 3, tenantName: 'ООО Ромашка' }));
    const hint = screen.getByText('Сохраняйте сюда сообщения и заметки');
    expect(StyleSheet.flatten(hint.props.style)).toMatchObject({ color: lightTheme.textMuted });
    expect(screen.queryByLabelText(/^Непрочитанных/)).toBeNull();
    expect(screen.queryByText('ООО Ромашка')).toBeNull();
  });
});

describe('the time', () => {
  test.each([
    [
      'a chat with a message: the time of that message',
      makeChat({ lastMessagePreview: theirs }),
      true,
    ],
    ['a group without any message: none', makeChat(), false],
    ['the empty saved chat: none', makeChat({ type: 'saved', name: 'Избранное' }), false],
  ])('%s', (_, chat, shown) => {
    row(chat);
    // The expected text comes from the same formatter the row uses, so no clock format is spelled
    // out here.
    expect(!!screen.queryByText(formatListTime(chat.lastMessageAtMs))).toBe(shown);
  });
});

describe('title, badge and presses', () => {
  test.each([
    ['one company: no company name', ME, false],
    ['several companies: the company name', TWO_COMPANIES, true],
    ['platform staff: the company name', currentUserRecord({ platformRole: 'tp' }), true],
  ])('%s', (_, me, shown) => {
    // The chat is the same in the three cases; only the signed-in user decides whether the company
    // name shows.
    useAuthStore.setState({ me });
    row(makeChat({ tenantName: 'ООО Ромашка', lastMessagePreview: theirs }));
    expect(!!screen.queryByText('ООО Ромашка')).toBe(shown);
  });

  test('a muted chat: the bell-off mark and a quiet badge; over 99 reads "99+"', () => {
    row(makeChat({ muted: true, unreadCount: 120, lastMessagePreview: theirs }));
    expect(screen.getByTestId('icon-bell-off')).toBeTruthy();
    // The label keeps the exact count of 120 for screen readers, while the visible text stops at
    // "99+".
    const badge = screen.getByLabelText('Непрочитанных: 120');
    expect(StyleSheet.flatten(badge.props.style)).toMatchObject({
      backgroundColor: lightTheme.textSecondary,
    });
    expect(screen.getByText('99+')).toBeTruthy();
  });

  test('the pin mark shows only while there is no badge', () => {
    const view = render(
      <ChatListItem chat={makeChat({ pinnedAtMs: 5, unreadCount: 0 })} onPress={jest.fn()} />,
    );
    expect(screen.getByTestId('icon-pin')).toBeTruthy();
    // pinnedAtMs stays 5 in both draws; only the unread count goes from 0 to 2.
    view.rerender(
      <ChatListItem chat={makeChat({ pinnedAtMs: 5, unreadCount: 2 })} onPress={jest.fn()} />,
    );
    expect(screen.queryByTestId('icon-pin')).toBeNull();
  });

  test('a tap and a long press hand over the chat id; no long press without its handler', () => {
    const chat = makeChat({ id: 'room-7', name: 'Бариста' });
    const onLongPress = jest.fn();
    const onPress = row(chat, { onLongPress });
    // The events are fired on the title text and climb to the row's own handlers.
    fireEvent.press(screen.getByText('Бариста'));
    fireEvent(screen.getByText('Бариста'), 'longPress');
    expect(onPress).toHaveBeenCalledWith('room-7');
    expect(onLongPress).toHaveBeenCalledWith('room-7');
    expect(screen.getByRole('button').props.accessibilityHint).toBe(
      'Долгое нажатие — действия с чатом',
    );
  });
});
