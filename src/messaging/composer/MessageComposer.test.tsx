/*
 * Drives the composer through the rendered screen: it types, picks and presses, then reads the
 * field, buttons, toasts and stores. Pickers, emoji keyboard, socket sends and uploads are faked,
 * while the stores are real and outlive a render, so drafts and toasts are emptied before each
 * case. An upload waits in the shared `uploads` list until a test settles it by index, and fake
 * timers move only when told to. That lets a case stop between a press, its answer and the delayed
 * work after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, TextInput } from 'react-native';

import { socketSend } from '../../core/realtime';
import { useChatStore, useTaskStore, useTypingStore, type FileRecord } from '../../core/store';
import { fileRecord, makeMessage, memberRecord } from '../../test/factories';
import { useToastStore } from '../../ui/kit';
import type { ReplyTarget } from '../conversation/records';
import { MessageComposer, type MessageComposerProps } from './MessageComposer';

// Both picker modules resolve to the same fake, so one `__pickers` object scripts them. The
// require sits inside the factory because Jest lifts these calls above the imports.
jest.mock('expo-image-picker', () => require('../../test/fakePickers'));
jest.mock('expo-document-picker', () => require('../../test/fakePickers'));
jest.mock('rn-emoji-keyboard', () => require('../../test/fakeEmojiKeyboard'));
// Only socketSend is replaced, and it reports success; the module's other exports stay real.
jest.mock('../../core/realtime/socket', () => ({
  ...jest.requireActual('../../core/realtime/socket'),
  socketSend: jest.fn(() => true),
}));
// Uploads answer when a test says so.
const uploads: {
  file: { name: string };
  resolve: (f: FileRecord) => void;
  reject: (e: unknown) => void;
  /**
   * Takes a fraction from 0 to 1, as the tile does: 0.5 shows as 50%.
   */
  progress?: (n: number) => void;
  signal?: AbortSignal;
}[] = [];
jest.mock('../../ui/files/upload', () => ({
  ...jest.requireActual('../../ui/files/upload'),
  // Each attempt adds an entry, retries included, so an index in `uploads` is the order of the
  // call and not the position of a tile.
  uploadAttachment: (
    file: { name: string },
    _o: unknown,
    progress?: (n: number) => void,
    signal?: AbortSignal,
  ) =>
    new Promise((resolve, reject) => {
      uploads.push({ file, resolve, reject, progress, signal });
      // An abort rejects with the CANCELLED error. A promise settles once, so aborting after an
      // answer, or answering after an abort, changes nothing.
      signal?.addEventListener('abort', () => {
        const { ApiError } = jest.requireActual('../../core/api');
        reject(new ApiError('CANCELLED', 0));
      });
    }),
}));
const { __pickers } = require('../../test/fakePickers');

const sent = socketSend as jest.Mock;
/**
 * The answer decides what happens to the content: true lets the composer clear itself, false makes
 * it keep everything.
 */
const onSubmit = jest.fn<Promise<boolean>, [string, FileRecord[]]>();

/**
 * Builds the element without rendering it, so the same helper serves render and rerender.
 * Overrides are spread last and win over the defaults. The cancel callbacks are new functions at
 * each call, as with a host that doesn't memoise them.
 */
function composer(over: Partial<MessageComposerProps> = {}) {
  return (
    <MessageComposer
      chatId="c-1"
      draftKey="c-1:t-1"
      chatName="Склад"
      taskTenantId={null}
      replyingTo={null}
      editingMessage={null}
      onSubmit={onSubmit}
      onCancelReply={jest.fn()}
      onCancelEdit={jest.fn()}
      typingTopicId="t-1"
      {...over}
    />
  );
}

const field = () => screen.getByLabelText('Сообщение');
/**
 * The test renderer doesn't move the cursor when text changes, so the selection event is sent by
 * hand. The cursor defaults to the end; `type('ab', 1)` puts it between the letters, which matters
 * to suggestions and emoji.
 */
const type = (text: string, cursor = text.length) => {
  fireEvent.changeText(field(), text);
  fireEvent(field(), 'selectionChange', {
    nativeEvent: { selection: { start: cursor, end: cursor } },
  });
};
/**
 * Matches the label of either mode and gives null when no button is drawn, so a missing button can
 * be told from a disabled one.
 */
const sendButton = () => screen.queryByRole('button', { name: /Отправить|Сохранить изменения/ });
const toasts = () => useToastStore.getState().toasts.map((t) => t.message);
/**
 * Keeps whole argument lists, which is why an expected frame stands inside two arrays.
 */
const typingFrames = () => sent.mock.calls.filter(([f]) => f.t === 'typing');

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place because the upload mock holds this same array.
  uploads.length = 0;
  __pickers.reset();
  // Clearing forgets the calls but keeps the `true` answer. onSubmit is reset instead, since a
  // case may have set its own answer, and so it needs its default given again afterwards.
  sent.mockClear();
  onSubmit.mockReset();
  onSubmit.mockResolvedValue(true);
  useChatStore.setState({ drafts: {} });
  useToastStore.setState({ toasts: [] });
  useTypingStore.getState().stopTyping('c-1');
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Scripts the picker's answer first, then opens the source chips and presses the file chip. It
 * needs the chips closed and the composer out of edit mode, or the attach button can't be found.
 * The async act lets the picker's promise settle, so the tiles and their `uploads` entries exist
 * on return. `extra` comes last and can override any asset field.
 */
async function pickDocuments(count: number, extra: Record<string, unknown> = {}) {
  __pickers.documents({
    canceled: false,
    assets: Array.from({ length: count }, (_, i) => ({
      uri: `file:///doc-${i}.pdf`,
      name: `doc-${i}.pdf`,
      mimeType: 'application/pdf',
      size: 1000,
      ...extra,
    })),
  });
  fireEvent.press(screen.getByRole('button', { name: 'Прикрепить файл' }));
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Файл'));
  });
}

describe('the send button', () => {
  // Spaces count as no text: with an empty tray there is no button. With a file in the tray the
  // button appears but waits for the upload, and once that is done spaces are enough to send,
  // handed over as an empty string.
  test('follows the text and the tray: none, disabled while a file uploads, enabled once it is up', async () => {
    render(composer());
    type('   ');
    expect(sendButton()).toBeNull();
    await pickDocuments(1);
    type('привет');
    expect(sendButton()?.props.accessibilityState.disabled).toBe(true);
    await act(async () => uploads[0].resolve(fileRecord({ id: 'f-1' })));
    type('  ');
    expect(sendButton()?.props.accessibilityState.disabled).toBe(false);
    await act(async () => fireEvent.press(sendButton()!));
    expect(onSubmit).toHaveBeenCalledWith('', [expect.objectContaining({ id: 'f-1' })]);
  });

  test('a send hands over the trimmed text and the uploaded files, then clears text, tray and draft', async () => {
    useChatStore.setState({ drafts: { 'c-1:t-1': 'старое' } });
    render(composer());
    expect(field().props.value).toBe('старое');
    await pickDocuments(1);
    await act(async () => uploads[0].resolve(fileRecord({ id: 'f-9' })));
    type('  ответ  ');
    await act(async () => fireEvent.press(sendButton()!));
    expect(onSubmit).toHaveBeenCalledWith('ответ', [expect.objectContaining({ id: 'f-9' })]);
    expect(screen.queryByLabelText(/Убрать вложение/)).toBeNull();
    // The stored draft is emptied at once, although the field still shows the text.
    expect(useChatStore.getState().drafts['c-1:t-1']).toBe('');
    // The text goes a moment later, so the field doesn't flicker under the finger.
    expect(field().props.value).toBe('  ответ  ');
    // 80 ms is enough for the delayed clearing of the field to run.
    act(() => jest.advanceTimersByTime(80));
    expect(field().props.value).toBe('');
  });

  // The clearing is still pending when the new text arrives, so it has to notice that the field no
  // longer holds what was sent.
  test('text typed right after a send is not cleared with the sent one', async () => {
    render(composer());
    type('первое');
    await act(async () => fireEvent.press(sendButton()!));
    type('второе');
    act(() => jest.advanceTimersByTime(80));
    expect(field().props.value).toBe('второе');
  });

  test('a refused send keeps text, tray and draft, and the button works again', async () => {
    onSubmit.mockResolvedValue(false);
    render(composer());
    await pickDocuments(1);
    await act(async () => uploads[0].resolve(fileRecord()));
    type('не ушло');
    await act(async () => fireEvent.press(sendButton()!));
    // Well past the 80 ms after which a successful send empties the field, so a clearing scheduled
    // by mistake would show here.
    act(() => jest.advanceTimersByTime(200));
    expect(field().props.value).toBe('не ушло');
    expect(screen.getByLabelText('Убрать вложение doc-0.pdf')).toBeTruthy();
    expect(sendButton()?.props.accessibilityState.disabled).toBe(false);
  });
});

describe('the field', () => {
  // The rerender passes new cancel callbacks, yet the size handler must be the same function. The
  // height check asks just for growth, leaving the exact limits open.
  test('keeps one size handler while the host draws it again, and grows with its text', () => {
    const view = render(composer());
    const handler = field().props.onContentSizeChange;
    view.rerender(composer({ onCancelReply: jest.fn(), onCancelEdit: jest.fn() }));
    expect(field().props.onContentSizeChange).toBe(handler);
    const height = () => StyleSheet.flatten(field().props.style).height as number;
    const before = height();
    act(() => handler({ nativeEvent: { contentSize: { width: 200, height: before + 40 } } }));
    expect(height()).toBeGreaterThan(before);
  });
});

describe('drafts', () => {
  // The three renders share one store, so each step starts from the draft the previous one left.
  test('closing stores the text; closing while editing or right after a send stores nothing', async () => {
    const first = render(composer());
    type('черновик');
    first.unmount();
    expect(useChatStore.getState().drafts['c-1:t-1']).toBe('черновик');

    const editing = render(composer({ editingMessage: makeMessage({ text: 'было' }) }));
    editing.unmount();
    // Neither the edited text nor the earlier draft is left under the key.
    expect(useChatStore.getState().drafts['c-1:t-1']).toBe('');

    const sending = render(composer());
    type('быстро');
    await act(async () => fireEvent.press(sendButton()!));
    // Unmounts before the delayed clearing runs, so the field still holds the sent text and
    // closing must not save it as a draft.
    sending.unmount();
    expect(useChatStore.getState().drafts['c-1:t-1']).toBe('');
  });

  // Going from `c-1:` to `c-1:t-1` is the same conversation learning its topic, not a switch. The
  // typed text moves along to the full key, and nothing stays under the short one, whether that
  // means an empty draft or none.
  test('a key that only gains its topic keeps the text typed meanwhile', () => {
    const view = render(composer({ draftKey: 'c-1:' }));
    type('пока открывается');
    view.rerender(composer({ draftKey: 'c-1:t-1' }));
    expect(field().props.value).toBe('пока открывается');
    expect(useChatStore.getState().drafts['c-1:'] ?? '').toBe('');
    view.unmount();
    expect(useChatStore.getState().drafts['c-1:t-1']).toBe('пока открывается');
  });

  // Here both keys name a topic, so it is a real switch: the typed text is saved under the old key
  // before the new key's draft fills the field. Mixing up that order would store one topic's text
  // under the other.
  test('a new key while mounted keeps the old topic its text and brings in the new topic’s draft', () => {
    useChatStore.setState({ drafts: { 'c-1:t-2': 'для второй' } });
    const view = render(composer());
    type('для первой');
    view.rerender(composer({ draftKey: 'c-1:t-2', typingTopicId: 't-2' }));
    expect(useChatStore.getState().drafts['c-1:t-1']).toBe('для первой');
    expect(field().props.value).toBe('для второй');
    view.unmount();
    expect(useChatStore.getState().drafts['c-1:t-2']).toBe('для второй');
  });
});

describe('suggestions', () => {
  const members = [
    memberRecord({ id: 'u-2', name: 'Мария Соколова' }),
    memberRecord({ id: 'u-3', name: 'Сергей Иванов' }),
  ];

  // In `mail@` the sign follows a letter, as in an e-mail address, so it must not open the list.
  test('"@" shows the whole chat with its hint, then the people; "@" after a letter shows none', () => {
    render(composer({ mentionMembers: members }));
    type('@');
    expect(screen.getByRole('button', { name: 'Все участники' })).toBeTruthy();
    expect(screen.getByText('@все')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Мария Соколова' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Сергей Иванов' })).toBeTruthy();
    type('mail@');
    expect(screen.queryByRole('button', { name: 'Все участники' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Мария Соколова' })).toBeNull();
  });

  // The test renderer's inputs share one mocked focus(); its `this` tells which input.
  const focusedFields = () =>
    jest
      .mocked(TextInput.prototype.focus)
      .mock.contexts.map((c) => (c as { props: { accessibilityLabel?: string } }).props);

  test('picking a person puts "@name " in place of the query, and typing goes on in the field', () => {
    render(composer({ mentionMembers: members }));
    type('спросим @мар');
    // Drops earlier focus calls, so what is counted below comes from the pick.
    jest.mocked(TextInput.prototype.focus).mockClear();
    fireEvent.press(screen.getByRole('button', { name: 'Мария Соколова' }));
    expect(field().props.value).toBe('спросим @Мария Соколова ');
    // In the browser the pressed row took the focus; the field takes it back.
    expect(focusedFields()).toEqual([expect.objectContaining({ accessibilityLabel: 'Сообщение' })]);
  });

  // Focusing the field would bring the keyboard up in place of the panel, so with the panel open a
  // pick changes the text and makes no focus call.
  test('a pick while the emoji panel is open leaves the panel open', () => {
    render(composer({ mentionMembers: members }));
    type('@сер');
    fireEvent.press(screen.getByRole('button', { name: 'Эмодзи' }));
    jest.mocked(TextInput.prototype.focus).mockClear();
    fireEvent.press(screen.getByRole('button', { name: 'Сергей Иванов' }));
    expect(field().props.value).toBe('@Сергей Иванов ');
    expect(focusedFields()).toEqual([]);
    expect(screen.getByTestId('emoji-panel')).toBeTruthy();
  });

  // Two queries are typed with no time between them, and just the last one is asked, exactly 250
  // ms later: nothing at 249, one request at 250.
  test('#task rows come 250 ms after the query, replace it with "#N ", and stay off during a mention', async () => {
    const asked: string[] = [];
    // Replaces an action in the real store, and beforeEach doesn't put it back. The other cases
    // use the default null tenant.
    useTaskStore.setState({
      suggestTasks: async (tenantId: string, q: string) => {
        asked.push(`${tenantId}:${q}`);
        return [{ id: 'task-7', number: 7, title: 'Починить кассу', status: 'new' }] as never;
      },
    });
    render(composer({ taskTenantId: 'ten-1', mentionMembers: members }));
    type('см #');
    type('см #ка');
    act(() => jest.advanceTimersByTime(249));
    expect(asked).toEqual([]);
    await act(async () => jest.advanceTimersByTime(1));
    expect(asked).toEqual(['ten-1:ка']);
    jest.mocked(TextInput.prototype.focus).mockClear();
    fireEvent.press(screen.getByRole('button', { name: '#7 Починить кассу' }));
    expect(field().props.value).toBe('см #7 ');
    expect(focusedFields()).toEqual([expect.objectContaining({ accessibilityLabel: 'Сообщение' })]);
    expect(screen.queryByRole('button', { name: '#7 Починить кассу' })).toBeNull();

    // The `@` starts a mention, so the `#1` behind it is not a task query: after 300 ms, longer
    // than the 250 ms wait, the list of requests is unchanged.
    type('@ #1');
    await act(async () => jest.advanceTimersByTime(300));
    expect(asked).toEqual(['ten-1:ка']);
  });
});

describe('reply and edit', () => {
  const target: ReplyTarget = {
    id: 'm-1',
    sender: 'client',
    senderName: 'Мария Соколова',
    snippet: 'Где накладные?',
  };

  test('the reply bar names the target; its cross cancels', () => {
    const onCancelReply = jest.fn();
    render(composer({ replyingTo: target, onCancelReply }));
    expect(screen.getByText('Мария Соколова')).toBeTruthy();
    expect(screen.getByText('Где накладные?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Отменить ответ' }));
    expect(onCancelReply).toHaveBeenCalled();
  });

  // The upload is deliberately left unanswered throughout. It would block an ordinary send, but
  // the save stays enabled and hands over an empty file list. When the edit ends, the field is
  // empty and the tile is back, still at 0%.
  test('editing fills the text, hides the attach toggle, keeps the tray out of the save, and ends empty', async () => {
    const view = render(composer());
    await pickDocuments(1);
    const message = makeMessage({ id: 'm-5', text: 'было так' });
    view.rerender(composer({ editingMessage: message }));
    expect(screen.getByText('Редактирование сообщения')).toBeTruthy();
    expect(field().props.value).toBe('было так');
    expect(screen.queryByRole('button', { name: 'Прикрепить файл' })).toBeNull();
    // The upload still runs, yet the save is open: the tray plays no part in an edit.
    const save = screen.getByRole('button', { name: 'Сохранить изменения' });
    expect(save.props.accessibilityState.disabled).toBe(false);
    type('стало так');
    await act(async () => fireEvent.press(save));
    expect(onSubmit).toHaveBeenCalledWith('стало так', []);
    view.rerender(composer({ editingMessage: null }));
    expect(field().props.value).toBe('');
    expect(screen.getByLabelText('Загрузка 0%')).toBeTruthy();
  });

  // The rerender passes a new object with the same id, as a live reaction would. Filling the field
  // whenever the object changes would overwrite what the user is typing.
  test('a live change of the edited message leaves the typed text alone', () => {
    const message = makeMessage({ id: 'm-5', text: 'было' });
    const view = render(composer({ editingMessage: message }));
    type('правлю');
    view.rerender(composer({ editingMessage: { ...message, reactions: [] } }));
    expect(field().props.value).toBe('правлю');
  });
});

describe('typing notices', () => {
  // Three letters at the same clock time give one frame, and the next is allowed once 3000 ms have
  // passed.
  test('one frame per 3 s while typing; none in edit mode or without a typing topic', () => {
    const view = render(composer());
    type('п');
    type('пр');
    type('при');
    expect(typingFrames()).toEqual([[{ t: 'typing', roomId: 'c-1', topicId: 't-1' }]]);
    // Moves the clock without running timers, so the second frame shows that the limit is measured
    // by time and needs no timer to fire.
    jest.setSystemTime(Date.now() + 3000);
    type('прив');
    expect(typingFrames()).toHaveLength(2);
    view.unmount();

    sent.mockClear();
    useTypingStore.getState().stopTyping('c-1');
    const silent = render(composer({ typingTopicId: undefined }));
    type('тихо');
    silent.unmount();
    const editing = render(composer({ editingMessage: makeMessage({ text: 'x' }) }));
    type('правка');
    editing.unmount();
    expect(typingFrames()).toEqual([]);
  });

  // The clock stands still here, so the second frame can come only from the emptied field having
  // ended the 3-second wait.
  test('clearing the text lets the next letter notify at once', () => {
    render(composer());
    type('а');
    type('');
    type('б');
    expect(typingFrames()).toHaveLength(2);
  });
});

describe('attachments', () => {
  test('12 documents into an empty tray: 10 added and the count toast', async () => {
    render(composer());
    await pickDocuments(12);
    expect(screen.getAllByLabelText(/^Убрать вложение/)).toHaveLength(10);
    expect(toasts()).toContain('Не больше 10 вложений в сообщении');
  });

  // 104857601 is 100 × 1024 × 1024 + 1, one byte over the limit. The second file reports no size
  // and is accepted, so an unknown size doesn't count as too big.
  test('a file over 100 MB is dropped with its own toast, the rest still added', async () => {
    render(composer());
    __pickers.documents({
      canceled: false,
      assets: [
        { uri: 'file:///a', name: 'a.pdf', mimeType: 'application/pdf', size: 104857601 },
        { uri: 'file:///b', name: 'b.pdf', mimeType: 'application/pdf' },
      ],
    });
    fireEvent.press(screen.getByRole('button', { name: 'Прикрепить файл' }));
    await act(async () => fireEvent.press(screen.getByLabelText('Файл')));
    expect(toasts()).toEqual(['Файлы больше 100 МБ не отправляются']);
    expect(screen.getAllByLabelText(/^Убрать вложение/)).toHaveLength(1);
  });

  // Both picks start with an empty tray. The second answers first with 6 files, then the first
  // brings 6 more, of which 4 fit. Room measured when a picker opens would let 12 in, so it has to
  // be measured when the files arrive.
  test('overlapping picks share the room: never more than 10', async () => {
    render(composer());
    let answerFirst!: (v: unknown) => void;
    const picker = require('expo-document-picker');
    const real = picker.getDocumentAsync;
    const asset = (i: number) => ({
      uri: `file:///x${i}`,
      name: `x${i}.pdf`,
      mimeType: 'application/pdf',
      size: 10,
    });
    // The first call hangs until `answerFirst` is called; the second answers at once.
    picker.getDocumentAsync = jest
      .fn()
      .mockImplementationOnce(() => new Promise((r) => (answerFirst = r)))
      .mockImplementationOnce(async () => ({
        canceled: false,
        assets: Array.from({ length: 6 }, (_, i) => asset(i)),
      }));
    try {
      fireEvent.press(screen.getByRole('button', { name: 'Прикрепить файл' }));
      fireEvent.press(screen.getByLabelText('Файл'));
      fireEvent.press(screen.getByRole('button', { name: 'Прикрепить файл' }));
      await act(async () => fireEvent.press(screen.getByLabelText('Файл')));
      await act(async () =>
        answerFirst({
          canceled: false,
          assets: Array.from({ length: 6 }, (_, i) => asset(10 + i)),
        }),
      );
    } finally {
      // The fake picker module is shared with the later cases, so it is restored even when an
      // expectation fails.
      picker.getDocumentAsync = real;
    }
    expect(screen.getAllByLabelText(/^Убрать вложение/)).toHaveLength(10);
  });

  // Entry 0 fails and entry 1 is still running, so the retry becomes entry 2. Removing the second
  // tile must also make its later answer harmless: no tile returns, no toast is added, and the
  // send opens with the one finished file.
  test('a failed upload shows one toast and a retry; a removed tile is not brought back by its answer', async () => {
    render(composer());
    await pickDocuments(2);
    const { ApiError } = jest.requireActual('../../core/api');
    await act(async () => uploads[0].reject(new ApiError('NETWORK', 0)));
    expect(toasts()).toEqual(['Нет связи с сервером']);
    // An entry in error holds the send back, text or not.
    type('x');
    expect(sendButton()?.props.accessibilityState.disabled).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Повторить загрузку' }));
    expect(uploads).toHaveLength(3);
    await act(async () => uploads[2].resolve(fileRecord({ id: 'again' })));

    fireEvent.press(screen.getByLabelText('Убрать вложение doc-1.pdf'));
    await act(async () => uploads[1].resolve(fileRecord({ id: 'late' })));
    expect(screen.getAllByLabelText(/^Убрать вложение/)).toHaveLength(1);
    expect(toasts()).toEqual(['Нет связи с сервером']);
    expect(sendButton()?.props.accessibilityState.disabled).toBe(false);
  });

  // Both attempts belong to the same tile, so its key alone can't tell them apart. Progress of 0.9
  // from the failed attempt is ignored and the tile stays at 0%, while 0.5 from the new one shows
  // 50%.
  test('a retry makes the earlier attempt’s late progress and answer ineffective', async () => {
    render(composer());
    await pickDocuments(1);
    const { ApiError } = jest.requireActual('../../core/api');
    await act(async () => uploads[0].reject(new ApiError('NETWORK', 0)));
    fireEvent.press(screen.getByRole('button', { name: 'Повторить загрузку' }));
    act(() => uploads[0].progress?.(0.9));
    expect(screen.getByLabelText('Загрузка 0%')).toBeTruthy();
    act(() => uploads[1].progress?.(0.5));
    expect(screen.getByLabelText('Загрузка 50%')).toBeTruthy();
  });
});

describe('emoji panel', () => {
  // With the cursor at 1 in `ab`, the emoji lands between the letters and gives `a😀b`. Typing and
  // the pick happen within the same 3 seconds, so there is one typing frame in total.
  test('the button opens the panel, a pick replaces the selection, the keyboard button closes it', () => {
    render(composer());
    type('ab', 1);
    fireEvent.press(screen.getByRole('button', { name: 'Эмодзи' }));
    expect(screen.getByTestId('emoji-panel')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('pick 😀'));
    expect(field().props.value).toBe('a😀b');
    expect(typingFrames()).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Клавиатура' }));
    expect(screen.queryByTestId('emoji-panel')).toBeNull();
  });
});
