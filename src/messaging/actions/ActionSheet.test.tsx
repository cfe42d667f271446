/*
 * Renders the action sheet against the real chat store and checks which rows a message gets, how
 * the thread count is worded and what each action does. Most cases seed the store with one message
 * through a helper, open the sheet by ref, then press rows by their visible label. The native
 * sheet, clipboard, emoji keyboard and network post are mocked, while alerts and toasts are
 * watched through their own helpers. Store actions are replaced by stubs with `setState`, which
 * merges, so a stub stays in the store until something overwrites it.
 */
import { BottomSheetModal } from '@gorhom/bottom-sheet';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { post } from '../../core/api';
import { useChatStore, type Chat, type Message } from '../../core/store';
import { watchAlerts } from '../../test/alerts';
import { fileRecord, makeChat, makeFeed, makeMessage } from '../../test/factories';
import { useToastStore } from '../../ui/kit';
import { ActionSheet, type ActionSheetHandle, type ActionSheetProps } from './ActionSheet';
import { threadLabel } from './sheetActions';

// Jest hoists these mocks above the imports, so each factory loads what it needs with `require`
// instead of using an imported name.
jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('rn-emoji-keyboard', () => require('../../test/fakeEmojiKeyboard'));
// Only `post` is replaced, and the rest of the client module stays real. The stub resolves, so a
// report takes its success path unless a test says otherwise.
jest.mock('../../core/api/client', () => ({
  ...jest.requireActual('../../core/api/client'),
  post: jest.fn(async () => ({ ok: true })),
}));

/**
 * The cast gives the mocked modal class a plain shape, so that `present` and `dismiss` can be
 * spied on through its prototype. One spy then covers both sheets.
 */
const modalProto = BottomSheetModal.prototype as unknown as {
  present: () => void;
  dismiss: () => void;
};

const group = makeChat({ id: 'g', type: 'group', name: 'Склад' });
const direct = makeChat({ id: 'd', type: 'direct', name: 'Мария Соколова', peerId: 'u-2' });
const saved = makeChat({ id: 's', type: 'saved', name: 'Избранное' });

/**
 * `sender: 'support'` is what the sheet takes as the user's own message.
 */
const own = { sender: 'support' as const, participantId: 'u-1', senderName: 'Анна' };

/**
 * Handlers a chat kind doesn't offer are left undefined, because the sheet derives its optional
 * rows from their presence. A saved chat gets no task, readers or save handler, and it alone gets
 * the one that opens the original.
 */
function hostProps(chat: Chat): ActionSheetProps {
  const isSaved = chat.type === 'saved';
  return {
    onReply: jest.fn(),
    onEdit: jest.fn(),
    onForward: jest.fn(),
    onMessageSender: jest.fn(),
    canPin: true,
    onTogglePin: jest.fn(),
    onShowThread: jest.fn(),
    onCreateTask: chat.type === 'saved' ? undefined : jest.fn(),
    onShowReaders: isSaved ? undefined : jest.fn(),
    onSave: isSaved ? undefined : jest.fn(),
    onOpenOriginal: isSaved ? jest.fn() : undefined,
  };
}

/**
 * Fills the store before rendering, since `open` looks the message up there by its ids. The
 * default props are built anew on each call, so mock calls don't carry over between tests, and
 * they are returned for the caller to check.
 */
function openSheet(chat: Chat, message: Message, props = hostProps(chat)) {
  useChatStore.setState({
    chats: [group, direct, saved],
    feeds: { [message.topicId]: makeFeed(chat.id, [message]) },
  });
  const ref = createRef<ActionSheetHandle>();
  render(<ActionSheet ref={ref} {...props} />);
  // `open` sets state, so it runs inside `act` to have the rows rendered before the test reads
  // them.
  act(() => ref.current?.open(chat.id, message.id));
  return props;
}

const ROWS = [
  'Ответить',
  'Показать ветку',
  'Создать задачу',
  'Написать лично',
  'Кто прочитал',
  'Перейти к оригиналу',
  'Изменить',
  'Переслать',
  'В избранное',
  'Копировать',
  'Закрепить',
  'Открепить',
  'Удалить',
  'Пожаловаться',
  'Заблокировать',
];
/**
 * Filters this fixed list by what is on screen, so results come in the order of `ROWS`, not of the
 * sheet. The comparisons below thus prove which rows are present, not how they are arranged.
 * Labels must match in full, so the report sheet's longer title isn't taken for the report row.
 */
const shownRows = () => ROWS.filter((label) => screen.queryByText(label) !== null);

let alerts: ReturnType<typeof watchAlerts>;
let sheetCalls: string[];
// The spies push to whatever array `sheetCalls` holds at that moment, so replacing it here gives
// each test an empty log. The toasts are emptied too, since their store outlives a test.
beforeEach(() => {
  sheetCalls = [];
  jest.spyOn(modalProto, 'present').mockImplementation(() => sheetCalls.push('present'));
  jest.spyOn(modalProto, 'dismiss').mockImplementation(() => sheetCalls.push('dismiss'));
  useToastStore.setState({ toasts: [] });
  alerts = watchAlerts();
});
afterEach(() => alerts.restore());

describe('which actions for whom', () => {
  // Overrides are spread last, so a case can replace the default text, as the attachments-only
  // case does with an empty string.
  const msg = (over: Partial<Message>) =>
    makeMessage({ chatId: over.chatId ?? 'g', text: 'Привет', ...over });

  test.each<[string, Chat, Partial<Message>, string[]]>([
    [
      'own message in a group',
      group,
      own,
      [
        'Ответить',
        'Создать задачу',
        'Кто прочитал',
        'Изменить',
        'Переслать',
        'В избранное',
        'Копировать',
        'Закрепить',
        'Удалить',
      ],
    ],
    [
      'someone else’s message in a group',
      group,
      {},
      [
        'Ответить',
        'Создать задачу',
        'Написать лично',
        'Переслать',
        'В избранное',
        'Копировать',
        'Закрепить',
        'Пожаловаться',
        'Заблокировать',
      ],
    ],
    [
      'someone else’s message in a direct chat',
      direct,
      { chatId: 'd' },
      [
        'Ответить',
        'Создать задачу',
        'Переслать',
        'В избранное',
        'Копировать',
        'Закрепить',
        'Пожаловаться',
        'Заблокировать',
      ],
    ],
    [
      'a saved copy that names its chat',
      saved,
      {
        chatId: 's',
        savedFrom: { roomId: 'g', topicId: 't-1', messageId: 'm-0', roomTitle: 'Склад' },
      },
      ['Ответить', 'Перейти к оригиналу', 'Переслать', 'Копировать', 'Закрепить', 'Удалить'],
    ],
    [
      'an own forwarded message: no edit',
      group,
      {
        ...own,
        forwardedFrom: { roomId: 'd', topicId: 't-9', messageId: 'm-9', senderName: 'Мария' },
      },
      [
        'Ответить',
        'Создать задачу',
        'Кто прочитал',
        'Переслать',
        'В избранное',
        'Копировать',
        'Закрепить',
        'Удалить',
      ],
    ],
    [
      'attachments only: no copy',
      group,
      { text: '', attachments: [fileRecord({ kind: 'image' })] },
      [
        'Ответить',
        'Создать задачу',
        'Написать лично',
        'Переслать',
        'В избранное',
        'Закрепить',
        'Пожаловаться',
        'Заблокировать',
      ],
    ],
    [
      'a message without a sender id: nobody to block',
      group,
      { participantId: '' },
      [
        'Ответить',
        'Создать задачу',
        'Написать лично',
        'Переслать',
        'В избранное',
        'Копировать',
        'Закрепить',
        'Пожаловаться',
      ],
    ],
    [
      'a pinned reply in a thread',
      group,
      { pinned: true, replyCount: 2 },
      [
        'Ответить',
        'Показать ветку',
        'Создать задачу',
        'Написать лично',
        'Переслать',
        'В избранное',
        'Копировать',
        'Открепить',
        'Пожаловаться',
        'Заблокировать',
      ],
    ],
  ])('%s', (_name, chat, over, rows) => {
    // A count of 0 leaves the thread row as plain "Показать ветку", which the exact label match
    // needs. With 2 the label would gain a suffix and drop out of `shownRows`.
    useChatStore.setState({ threadCount: async () => 0 });
    openSheet(chat, msg(over));
    expect(shownRows()).toEqual(rows);
  });

  test('without pin rights there is no pin row, and a lost message shows only the cancel', () => {
    const message = msg({});
    openSheet(group, message, { ...hostProps(group), canPin: false });
    expect(shownRows()).not.toContain('Закрепить');
    // Emptying the feeds while the sheet is open makes the message lookup come back empty, so the
    // preview, the reactions and the rows all go at once.
    act(() => useChatStore.setState({ feeds: {} }));
    expect(shownRows()).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Реакция 👍' })).toBeNull();
    // The main sheet and the report sheet each keep their cancel.
    expect(screen.getAllByText('Отмена')).toHaveLength(2);
  });

  test('the preview of an attachment-only message tells its files', () => {
    // The text is a single space. It trims to nothing, so the preview falls back to describing the
    // attachment.
    openSheet(group, msg({ text: ' ', attachments: [fileRecord({ kind: 'image' })] }));
    expect(screen.getByLabelText('Сообщение от Мария Соколова: 📷 Фото')).toBeTruthy();
  });
});

describe('the thread row', () => {
  // The counts cover the Russian plural forms: 1 takes the singular, 3 and 22 the "few" form, and
  // 11 the "many" form although it ends in 1. Zero adds no number.
  test.each([
    [0, 'Показать ветку'],
    [1, 'Показать ветку · 1 сообщение'],
    [3, 'Показать ветку · 3 сообщения'],
    [11, 'Показать ветку · 11 сообщений'],
    [22, 'Показать ветку · 22 сообщения'],
  ])('a count of %i reads "%s"', (count, label) => {
    expect(threadLabel(count)).toBe(label);
  });

  test('the count comes from the store, and a late answer for an earlier message is dropped', async () => {
    // Collects the resolver of each count request, so the test decides when and in which order
    // they are answered.
    const answers: ((n: number) => void)[] = [];
    useChatStore.setState({
      threadCount: () => new Promise<number>((resolve) => answers.push(resolve)),
    });
    const first = makeMessage({ chatId: 'g', replyCount: 1 });
    // Shares the first message's topic, because both have to sit in the one feed seeded below.
    const second = makeMessage({ chatId: 'g', replyCount: 4, topicId: first.topicId });
    useChatStore.setState({
      chats: [group],
      feeds: { [first.topicId]: makeFeed('g', [first, second]) },
    });
    const ref = createRef<ActionSheetHandle>();
    render(<ActionSheet ref={ref} {...hostProps(group)} />);
    act(() => ref.current?.open('g', first.id));
    act(() => ref.current?.open('g', second.id));
    // The second request is answered first. Its ticket, 2, is the current one, so 4 is shown. The
    // first request's ticket is 1, so its answer is ignored and the label still says 4.
    await act(async () => answers[1](4));
    await act(async () => answers[0](1));
    expect(screen.getByText('Показать ветку · 4 сообщения')).toBeTruthy();
  });
});

describe('what the sheet does itself', () => {
  test('a quick reaction toggles at once and closes; a failure tells it', async () => {
    const toggle = jest.fn(async () => {
      throw Object.assign(new (jest.requireActual('../../core/api').ApiError)('NETWORK', 0));
    });
    useChatStore.setState({ toggleReaction: toggle });
    const message = makeMessage({
      chatId: 'g',
      reactions: [{ emoji: '🔥', count: 1, userIds: ['u-1'], mine: true }],
    });
    // The user's own 🔥 is already on the message, so that button offers to remove it while 👍
    // offers to add one.
    openSheet(group, message);
    expect(screen.getByRole('button', { name: 'Убрать реакцию 🔥' })).toBeTruthy();
    // The async `act` lets the rejected toggle reach its handler, so the toast exists by the time
    // it is checked.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Реакция 👍' })));
    expect(toggle).toHaveBeenCalledWith('g', message.id, '👍');
    // One dismiss, although the toggle fails: closing doesn't wait for the request.
    expect(sheetCalls).toEqual(['present', 'dismiss']);
    expect(useToastStore.getState().toasts.map((t) => t.message)).toEqual(['Нет связи с сервером']);
  });

  test('"+" opens the emoji keyboard for the message, each pick reacts', async () => {
    const toggle = jest.fn(async () => ({}));
    useChatStore.setState({ toggleReaction: toggle });
    const message = makeMessage({ chatId: 'g' });
    openSheet(group, message);
    // Pressing "+" closes the main sheet, so the pick that follows depends on the message having
    // been remembered separately for the keyboard.
    fireEvent.press(screen.getByRole('button', { name: 'Другие реакции' }));
    await act(async () => fireEvent.press(screen.getByLabelText('pick 😀')));
    expect(toggle).toHaveBeenCalledWith('g', message.id, '😀');
  });

  test.each([
    [
      'group',
      group,
      'Удалить сообщение?',
      'Оно пропадёт у всех участников чата. Отменить это нельзя.',
    ],
    [
      'saved',
      saved,
      'Удалить из Избранного?',
      'Запись пропадёт на всех ваших устройствах. Оригинал в чате останется.',
    ],
  ])('deleting in a %s chat asks first, then deletes', async (_kind, chat, title, text) => {
    const remove = jest.fn(async () => {});
    useChatStore.setState({ deleteMessage: remove });
    const message = makeMessage({ ...own, chatId: chat.id });
    openSheet(chat, message);
    fireEvent.press(screen.getByText('Удалить'));
    expect(alerts.last()).toMatchObject({ title, message: text });
    // Pressing the row only raises the alert. The store is called after the alert's own button is
    // pressed.
    expect(remove).not.toHaveBeenCalled();
    await act(async () => alerts.press('Удалить'));
    expect(remove).toHaveBeenCalledWith(chat.id, message.id);
  });

  test('blocking names the sender, blocks the sender id and confirms', async () => {
    const block = jest.fn(async () => {});
    useChatStore.setState({ setBlocked: block });
    // The id given here is what must reach `setBlocked`, while the name appears only in the alert
    // and the toast.
    openSheet(group, makeMessage({ chatId: 'g', participantId: 'u-2' }));
    fireEvent.press(screen.getByText('Заблокировать'));
    expect(alerts.last().title).toBe('Заблокировать Мария Соколова?');
    await act(async () => alerts.press('Заблокировать'));
    expect(block).toHaveBeenCalledWith('u-2', true);
    expect(useToastStore.getState().toasts.map((t) => t.message)).toEqual([
      'Мария Соколова заблокирован(а)',
    ]);
  });

  test('a report goes for the message whose row was pressed, with the chosen reason', async () => {
    // The space in the id shows that it is encoded into the path: `m 1` becomes `m%201`.
    const message = makeMessage({ id: 'm 1', chatId: 'g' });
    openSheet(group, message);
    fireEvent.press(screen.getByText('Пожаловаться'));
    await act(async () => fireEvent.press(screen.getByText('Спам')));
    expect(post).toHaveBeenCalledWith('/rooms/g/messages/m%201/report', { reason: 'spam' });
    expect(useToastStore.getState().toasts.map((t) => t.message)).toEqual([
      'Жалоба отправлена. Мы рассмотрим её в течение 24 часов',
    ]);
  });

  test('host rows hand the message over and close the sheet', () => {
    const message = makeMessage({ chatId: 'g' });
    const props = openSheet(group, message);
    fireEvent.press(screen.getByText('Ответить'));
    expect(props.onReply).toHaveBeenCalledWith(message);
    // The rows can still be pressed after the first action because the spied `dismiss` only logs
    // the call, and closing doesn't clear the sheet's target. Hence two dismisses from one
    // opening.
    fireEvent.press(screen.getByText('Переслать'));
    expect(props.onForward).toHaveBeenCalledWith('g', message.id);
    expect(sheetCalls.filter((c) => c === 'dismiss')).toHaveLength(2);
  });
});
