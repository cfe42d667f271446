/*
 * Tests the header's status line as a plain function and the header, pinned banner and topic icon
 * as rendered components. Status cases overlay a shared base input, while the component cases feed
 * presence and typing through the global chat and typing stores, which are set back before each
 * header test. Elements are mostly found by their Russian labels and accessible names, so changing
 * a visible text breaks tests here as well.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { useChatStore, useTypingStore, type Chat } from '../../core/store';
import { makeChat, memberRecord, topicRecord } from '../../test/factories';
import { ConversationHeader, headerStatus, type HeaderStatusInput } from './ConversationHeader';
import { PinnedBanner, pinnedDots } from './PinnedBanner';
import { TopicIcon } from './TopicIcon';

/**
 * A fixed clock passed in as input, so that "5 minutes ago" gives the same text on any day.
 * minutesAgo counts back from it.
 */
const NOW = Date.UTC(2024, 0, 15, 12, 0, 0);
const minutesAgo = (n: number) => new Date(NOW - n * 60000).toISOString();
/**
 * The peerId has to equal the id of the member record put into the store later. That match is how
 * the header test gets its presence.
 */
const direct = makeChat({ id: 'd', type: 'direct', name: 'Мария Соколова', peerId: 'u-2' });
const group = makeChat({
  id: 'g',
  type: 'group',
  name: 'Склад',
  audience: { kind: 'company', locationIds: [] },
  tenantName: 'ООО Ромашка',
});

describe('the status line', () => {
  // The quietest direct chat: no peer, no typing, no connection text. Each row of the table states
  // just what differs from it.
  const base: HeaderStatusInput = {
    chat: direct,
    topicShown: false,
    peer: null,
    typing: '',
    connection: null,
    now: NOW,
  };
  // The columns are the case name, the overrides, the plain text, the tone and the rich pieces. In
  // the last column a bar marks where one piece ends and the next begins, and null means the
  // status has no pieces.
  test.each<[string, Partial<HeaderStatusInput>, string, string, string | null]>([
    ['a direct chat before its members: "личный чат"', {}, 'личный чат', 'secondary', null],
    [
      'status and position before members: rich',
      { chat: { ...direct, peerStatus: 'on_shift', peerPosition: 'Кассир' } },
      'На смене · Кассир',
      'secondary',
      'На смене| · Кассир',
    ],
    [
      'offline peer seen 5 minutes ago',
      { peer: { online: false, lastSeenAt: minutesAgo(5) } },
      'был(а) 5 мин назад',
      'secondary',
      'был(а) 5 мин назад',
    ],
    [
      'the later of the chat’s and the member’s last-seen time',
      {
        chat: { ...direct, peerLastSeenAt: minutesAgo(30) },
        peer: { online: false, lastSeenAt: minutesAgo(2) },
      },
      'был(а) 2 мин назад',
      'secondary',
      'был(а) 2 мин назад',
    ],
    [
      'online without status: plain in the online colour',
      { peer: { online: true } },
      'в сети',
      'online',
      null,
    ],
    [
      'online with a status: pieces',
      { chat: { ...direct, peerStatus: 'on_shift' }, peer: { online: true } },
      'в сети · На смене',
      'secondary',
      'в сети| · |На смене',
    ],
    [
      'typing wins over presence',
      { peer: { online: true }, typing: 'печатает…' },
      'печатает…',
      'accent',
      null,
    ],
    [
      'the connection wins over everything, even in the saved chat',
      { chat: { ...direct, type: 'saved' }, typing: 'печатает…', connection: 'Соединение…' },
      'Соединение…',
      'secondary',
      null,
    ],
    [
      'the saved chat',
      { chat: { ...direct, type: 'saved' } },
      'ваши сохранённые сообщения',
      'secondary',
      null,
    ],
    ['a group: its audience', { chat: group }, 'Вся компания · ООО Ромашка', 'secondary', null],
    [
      'a group in a topic: the chat’s name',
      { chat: group, topicShown: true },
      'Склад',
      'secondary',
      null,
    ],
  ])('%s', (_name, over, plain, tone, rich) => {
    // The spread is shallow, so an override of chat replaces the whole chat. That is why the rows
    // spread direct again instead of naming one field.
    const status = headerStatus({ ...base, ...over });
    expect(status.plain).toBe(plain);
    expect(status.tone).toBe(tone);
    // Joining with a bar checks the split and the text at once: "в сети| · |На смене" is three
    // pieces, the separator being one of its own.
    expect(status.rich ? status.rich.map((p) => p.text).join('|') : null).toBe(rich);
  });
});

describe('ConversationHeader', () => {
  // The stores are module-wide and outlive a test, so members and typing are emptied here.
  // loadMembers is replaced to keep a mounted header from starting a real load.
  beforeEach(() => {
    useChatStore.setState({ membersByRoom: {}, loadMembers: jest.fn(async () => []) });
    useTypingStore.setState({ typingByRoom: {} });
  });

  test('typing in another topic of the group does not show; two in this one do', () => {
    // The typing entries end five seconds ahead on the real clock, since this suite installs no
    // fake timers.
    const until = Date.now() + 5000;
    render(
      <ConversationHeader
        chat={group}
        topic={null}
        topicId="t-1"
        onBack={jest.fn()}
        onOpenInfo={jest.fn()}
      />,
    );
    // The entry sits in the right room but under topic t-2, while the header shows t-1, so
    // matching by room alone would fail here.
    act(() =>
      useTypingStore.setState({
        typingByRoom: { g: { a: { name: 'Иван Петров', topicId: 't-2', until, order: 1 } } },
      }),
    );
    expect(screen.queryByText(/печатает/)).toBeNull();
    act(() =>
      useTypingStore.setState({
        typingByRoom: {
          g: {
            a: { name: 'Иван Петров', topicId: 't-1', until, order: 1 },
            b: { name: 'Ольга Смирнова', topicId: 't-1', until, order: 2 },
          },
        },
      }),
    );
    expect(screen.getByText('Иван и Ольга печатают…')).toBeTruthy();
    // No onSearch was passed, and without it there is no search button. The next test passes one
    // and finds it.
    expect(screen.queryByRole('button', { name: 'Поиск по чату' })).toBeNull();
  });

  test('a direct chat loads its members and then shows the peer’s presence; the title opens the chat', async () => {
    // A mock of this test's own, so the call can be asserted. It resolves to an empty list and
    // writes nothing, which leaves the presence to the setState below.
    const loadMembers = jest.fn(async () => []);
    useChatStore.setState({ loadMembers });
    const onOpenInfo = jest.fn();
    render(
      <ConversationHeader
        chat={{ ...direct, muted: true } as Chat}
        topic={null}
        topicId="t-1"
        onBack={jest.fn()}
        onOpenInfo={onOpenInfo}
        onSearch={jest.fn()}
      />,
    );
    // The request goes out on mount, with the chat's id, before any member is known.
    expect(loadMembers).toHaveBeenCalledWith('d');
    act(() =>
      useChatStore.setState({ membersByRoom: { d: [memberRecord({ id: 'u-2', online: true })] } }),
    );
    // The button's accessible name joins the title and the plain status, so finding it proves that
    // the store update reached the header.
    fireEvent.press(screen.getByRole('button', { name: 'Мария Соколова, в сети' }));
    expect(onOpenInfo).toHaveBeenCalled();
    expect(screen.getByLabelText('Без звука')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Поиск по чату' })).toBeTruthy();
  });

  test('a topic other than the default shows its title and icon', () => {
    const topic = topicRecord({ title: 'Поставки', icon: '📦' });
    render(
      <ConversationHeader
        chat={group}
        topic={topic}
        topicId={topic.id}
        onBack={jest.fn()}
        onOpenInfo={jest.fn()}
      />,
    );
    // With a topic shown, its title takes the main place and the chat's name "Склад" moves down to
    // the status line.
    expect(screen.getByText('Поставки')).toBeTruthy();
    expect(screen.getByText('📦')).toBeTruthy();
    expect(screen.getByText('Склад')).toBeTruthy();
  });
});

describe('PinnedBanner', () => {
  // The columns are index, total, first position and number of dots. Rows 6 and 7 of 8 both stop
  // at 3, the last window of five. Index 0 is held at 0 instead of -2, and a total of 3 needs no
  // window.
  test.each([
    [6, 8, 3, 5],
    [0, 8, 0, 5],
    [1, 3, 0, 3],
    [7, 8, 3, 5],
  ])('index %i of %i: dots from %i, %i of them', (index, total, first, count) => {
    expect(pinnedDots(index, total)).toEqual({ first, count });
  });

  test('one pinned message has no counter and no dots; several have both', () => {
    const onTap = jest.fn();
    // Index and total are left out here, so the defaults 0 and 1 apply.
    const view = render(<PinnedBanner message={{ text: 'Смена в 9' }} onTap={onTap} />);
    fireEvent.press(screen.getByRole('button', { name: 'Закреплённое сообщение: Смена в 9' }));
    expect(onTap).toHaveBeenCalled();
    expect(screen.queryByTestId('pinned-dots')).toBeNull();
    view.rerender(
      <PinnedBanner message={{ fileKinds: ['image'] }} index={6} total={8} onTap={onTap} />,
    );
    expect(screen.getByText('Закреплённое сообщение · 7/8')).toBeTruthy();
    expect(screen.getByText('📷 Фото')).toBeTruthy();
    // The pattern is anchored so that it skips the container "pinned-dots". The window covers
    // positions 3 to 7, so index 6 is its fourth dot.
    expect(screen.getAllByTestId(/^pinned-dot(-lit)?$/).map((d) => d.props.testID)).toEqual([
      'pinned-dot',
      'pinned-dot',
      'pinned-dot',
      'pinned-dot-lit',
      'pinned-dot',
    ]);
  });
});

describe('TopicIcon', () => {
  // Both picture fields are cleared first, so a default from the factory cannot hide the glyph
  // that a case is about.
  const topic = (over: object) => topicRecord({ icon: null, iconFileId: null, ...over });
  // The rows follow the order of precedence: picture, emoji, then the glyph with closed ahead of
  // managers-only. The second row sets both flags to pin that last order down.
  test.each([
    ['a picture wins over an emoji', { iconFileId: 'f-1', icon: '📦' }, 'topic-icon-picture'],
    [
      'a closed managers-only topic shows the lock',
      { closed: true, writeAccess: 'managers' },
      'icon-lock',
    ],
    ['managers only: the loudspeaker', { writeAccess: 'managers' }, 'icon-volume-2'],
    ['otherwise a bubble', {}, 'icon-message-circle'],
  ])('%s', (_name, over, testID) => {
    render(<TopicIcon topic={topic(over)} />);
    expect(screen.getByTestId(testID)).toBeTruthy();
  });

  test('an emoji is sized from the icon size; no topic draws nothing', () => {
    const view = render(<TopicIcon topic={topic({ icon: '🚚' })} size={36} />);
    const emoji = screen.getByText('🚚');
    // The style is matched loosely, as an array that contains the sizes, because the Text
    // component may add styles of its own.
    expect(emoji.props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ fontSize: 26, lineHeight: 32 })]),
    );
    // The same mounted component goes from a topic to null, which also exercises the early return
    // after its hooks.
    view.rerender(<TopicIcon topic={null} />);
    expect(view.toJSON()).toBeNull();
  });
});
