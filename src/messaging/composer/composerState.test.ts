/*
 * Checks the composer's rules as pure functions: tables feed in a state, an action or plain input
 * and compare what comes back. The transitions start from a fresh state with a few fields
 * overridden and put one action through composerReducer, while a single scenario chains several.
 * The remaining groups cover what is derived from the state or the props, from the kept draft to
 * the emoji panel's height. Nothing is rendered and no timer runs, so the delay before a clear
 * appears only as its action, clearDue.
 */
import type { Task } from '../../core/store';
import { fileRecord, memberRecord } from '../../test/factories';
import type { PendingAttachment } from './attachments';
import {
  ALL_ENTRY_ID,
  FIELD_MAX,
  FIELD_MIN,
  cardOf,
  composerReducer,
  composerStart,
  draftToStore,
  emojiPanelHeight,
  isSamePlace,
  mentionRows,
  outgoing,
  sendButtonOf,
  suggestionsAt,
  typingNotice,
  type ComposerAction,
  type ComposerState,
} from './composerState';

/**
 * The cast allows a partial record: the reducer stores tasks without reading them, and a picked
 * task's number comes from the action.
 */
const task = { id: 'task-7', number: 7, title: 'Починить кассу', status: 'new' } as Task;
/**
 * Fields a row doesn't name have their starting values: empty text, cursor at 0, one-line height,
 * everything closed.
 */
const state = (over: Partial<ComposerState> = {}): ComposerState => ({
  ...composerStart(''),
  ...over,
});
/**
 * Marks rows where the reducer must return the very object it was given, which lets React skip a
 * render; an equal copy would fail.
 */
const SAME = 'the same state';

describe('transitions', () => {
  // Each row holds a name, the fields to override, the action and the outcome. The row that ends
  // an edit expects the selection still at 5 although the text is empty, because that branch moves
  // no cursor, unlike clearDue, which forces it to 0.
  test.each<[string, Partial<ComposerState>, ComposerAction, Partial<ComposerState> | typeof SAME]>(
    [
      [
        'typing sets the text and leaves a cursor the composer set',
        { text: 'пр', forcedSelection: { start: 2, end: 2 } },
        { type: 'typed', text: 'при' },
        { text: 'при', forcedSelection: { start: 2, end: 2 } },
      ],
      [
        "a selection of the field's own gives the cursor back to it",
        { forcedSelection: { start: 2, end: 2 } },
        { type: 'selected', selection: { start: 1, end: 3 } },
        { selection: { start: 1, end: 3 }, forcedSelection: null },
      ],
      [
        "another key's draft replaces the text and forgets a clear that waits",
        { text: 'для первой', clearing: 'для первой', forcedSelection: { start: 0, end: 0 } },
        { type: 'draftLoaded', text: 'для второй' },
        { text: 'для второй', clearing: null, forcedSelection: null },
      ],
      [
        "an edit brings the message's text with the cursor after it and closes the sources",
        { text: 'набрано', chipsOpen: true },
        { type: 'editChanged', id: 'm-5', text: 'было так' },
        {
          text: 'было так',
          editingId: 'm-5',
          selection: { start: 8, end: 8 },
          forcedSelection: { start: 8, end: 8 },
          chipsOpen: false,
        },
      ],
      [
        'the same edited message again leaves the typed text alone',
        { text: 'правлю', editingId: 'm-5' },
        { type: 'editChanged', id: 'm-5', text: 'было' },
        SAME,
      ],
      [
        'the end of an edit empties the field and shrinks it; the old text does not come back',
        { text: 'стало', editingId: 'm-5', fieldHeight: 80, selection: { start: 5, end: 5 } },
        { type: 'editChanged', id: null, text: '' },
        {
          text: '',
          editingId: null,
          fieldHeight: FIELD_MIN,
          collapse: true,
          selection: { start: 5, end: 5 },
        },
      ],
      [
        'a person picked puts "@name " in place of the query, the cursor after it',
        { text: 'спросим @мар и', selection: { start: 12, end: 12 } },
        { type: 'mentionPicked', start: 8, name: 'Мария Соколова' },
        {
          text: 'спросим @Мария Соколова  и',
          selection: { start: 24, end: 24 },
          forcedSelection: { start: 24, end: 24 },
        },
      ],
      [
        'a task picked puts "#N " in place of the query and empties the rows',
        { text: 'см #ка', selection: { start: 6, end: 6 }, taskRows: [task] },
        { type: 'taskPicked', start: 3, number: 7 },
        { text: 'см #7 ', selection: { start: 6, end: 6 }, taskRows: [] },
      ],
      [
        'an emoji goes in at the cursor',
        { text: 'ab', selection: { start: 1, end: 1 } },
        { type: 'emojiPicked', emoji: '😀' },
        { text: 'a😀b', selection: { start: 3, end: 3 }, forcedSelection: { start: 3, end: 3 } },
      ],
      [
        'an emoji replaces the selection',
        { text: 'abcd', selection: { start: 1, end: 3 } },
        { type: 'emojiPicked', emoji: '👍' },
        { text: 'a👍d', selection: { start: 3, end: 3 } },
      ],
      [
        'a selection beyond the text puts the emoji at its end',
        { text: 'ab', selection: { start: 5, end: 9 } },
        { type: 'emojiPicked', emoji: '😀' },
        { text: 'ab😀', selection: { start: 4, end: 4 } },
      ],
      [
        'answered tasks replace the rows',
        {},
        { type: 'taskRows', rows: [task] },
        { taskRows: [task] },
      ],
      ['no rows for no rows changes nothing', {}, { type: 'taskRows', rows: [] }, SAME],
      ['a send starts', { text: 'x' }, { type: 'sendStarted' }, { sending: true }],
      [
        'a refused send keeps the text and waits for no clear',
        { text: 'не ушло', sending: true },
        { type: 'sendRefused' },
        { text: 'не ушло', sending: false, clearing: null },
      ],
      [
        'an accepted send keeps the text until its clear',
        { text: '  ответ  ', sending: true },
        { type: 'sendAccepted' },
        { text: '  ответ  ', sending: false, clearing: '  ответ  ' },
      ],
      [
        'the clear empties the field, puts the cursor at 0 and shrinks the field',
        { text: 'ответ', clearing: 'ответ', fieldHeight: 96 },
        { type: 'clearDue' },
        {
          text: '',
          clearing: null,
          selection: { start: 0, end: 0 },
          forcedSelection: { start: 0, end: 0 },
          fieldHeight: FIELD_MIN,
          collapse: true,
        },
      ],
      [
        'text typed since the send is not cleared with the sent one',
        { text: 'второе', clearing: 'первое' },
        { type: 'clearDue' },
        { text: 'второе', clearing: null, collapse: false },
      ],
      ['a clear nobody waits for changes nothing', { text: 'x' }, { type: 'clearDue' }, SAME],
      [
        'the frame after a clear lets the field grow',
        { collapse: true },
        { type: 'collapsed' },
        {
          collapse: false,
        },
      ],
      [
        'a measured height is rounded up',
        {},
        { type: 'measured', height: 57.2 },
        { fieldHeight: 58 },
      ],
      [
        'the field is one line at least',
        { fieldHeight: 80 },
        { type: 'measured', height: 10 },
        {
          fieldHeight: FIELD_MIN,
        },
      ],
      ['and six lines at most', {}, { type: 'measured', height: 400 }, { fieldHeight: FIELD_MAX }],
      ['a height that is no number is ignored', {}, { type: 'measured', height: NaN }, SAME],
      [
        'a keyboard seen is remembered',
        {},
        { type: 'keyboardSeen', height: 300 },
        { keyboard: 300 },
      ],
      [
        'a hidden keyboard keeps the last height',
        { keyboard: 300 },
        {
          type: 'keyboardSeen',
          height: 0,
        },
        SAME,
      ],
      ['the emoji panel opens', {}, { type: 'emojiOpened' }, { emojiOpen: true }],
      ['and closes', { emojiOpen: true }, { type: 'emojiClosed' }, { emojiOpen: false }],
      ['closing a closed panel changes nothing', {}, { type: 'emojiClosed' }, SAME],
      ['the attach toggle opens the sources', {}, { type: 'chipsToggled' }, { chipsOpen: true }],
      ['and closes them', { chipsOpen: true }, { type: 'chipsToggled' }, { chipsOpen: false }],
      [
        'a pick closes the sources',
        { chipsOpen: true },
        { type: 'chipsClosed' },
        {
          chipsOpen: false,
        },
      ],
    ],
  )('%s', (_name, from, action, expected) => {
    const before = state(from);
    const after = composerReducer(before, action);
    // toMatchObject looks only at the fields a row lists, so a change to an unlisted field goes
    // unnoticed; a row must name what it wants protected, as the refused send does with its text.
    if (expected === SAME) expect(after).toBe(before);
    else expect(after).toMatchObject(expected);
  });

  // Follows the gap between an accepted send and its clear, in which the field still shows the
  // sent text and the user may already be typing the next message.
  test('a send, more typing and the clear: the new text stays and is the draft', () => {
    const steps: ComposerAction[] = [
      { type: 'typed', text: 'первое' },
      { type: 'sendStarted' },
      { type: 'sendAccepted' },
    ];
    // After these steps both text and clearing are 'первое', and sending is false again.
    const sent = steps.reduce(composerReducer, composerStart(''));
    // Text equal to clearing has already gone out, so keeping it as a draft would offer the sent
    // message again.
    expect(draftToStore(sent, false)).toBe('');
    // Typing leaves clearing at 'первое'; the difference between the two is what marks the text as
    // new.
    const retyped = composerReducer(sent, { type: 'typed', text: 'второе' });
    expect(draftToStore(retyped, false)).toBe('второе');
    // The late clear finds 'второе' against 'первое' and gives up only its own mark.
    expect(composerReducer(retyped, { type: 'clearDue' }).text).toBe('второе');
  });
});

describe('the draft a closing key keeps', () => {
  // Columns: name, state, edit mode, draft. The edit row has text and still gives an empty draft,
  // since that text belongs to a message that already exists.
  test.each([
    ['the text', state({ text: 'черновик' }), false, 'черновик'],
    ['nothing while editing', state({ text: 'правка' }), true, ''],
    [
      'nothing while a sent text waits for its clear',
      state({ text: 'ушло', clearing: 'ушло' }),
      false,
      '',
    ],
    ['text typed since a send', state({ text: 'ещё', clearing: 'ушло' }), false, 'ещё'],
  ])('%s', (_name, s, editMode, draft) => {
    expect(draftToStore(s, editMode)).toBe(draft);
  });
});

// A key ending in a colon has no topic yet, so a later key that extends it is the same place.
// 'chat:t-1x' also begins with 'chat:t-1', but the earlier key is complete there, and the missing
// final colon makes it a different one.
test.each([
  ['chat:', 'chat:topic', true],
  ['chat:', 'chat:', true],
  ['chat:t-1', 'chat:t-2', false],
  ['chat:t-1', 'chat:t-1x', false],
  ['chat:', 'other:topic', false],
])('key %s then %s: the same place is %s', (earlier, later, same) => {
  expect(isSamePlace(earlier, later)).toBe(same);
});

// Columns: text, whether notices are on, edit mode, result. 'stopped' and null differ: the first
// is a notice that typing has ended, the second means there is nothing to tell.
test.each([
  ['letters notify', 'п', true, false, 'typing'],
  ['blanks stop', '   ', true, false, 'stopped'],
  ['an empty field stops', '', true, false, 'stopped'],
  ['nothing while editing', 'правка', true, true, null],
  ['nothing without a typing topic', 'тихо', false, false, null],
])('typing notice: %s', (_name, text, typingOn, editMode, notice) => {
  expect(typingNotice(text, typingOn, editMode)).toBe(notice);
});

describe('the send button', () => {
  // Starts from an empty composer with nothing holding the button back. trayDone is true because
  // an empty tray counts as finished; the type comes from sendButtonOf, so a new input field must
  // be added here as well.
  const input = (over: Partial<Parameters<typeof sendButtonOf>[0]> = {}) => ({
    text: '',
    editMode: false,
    sending: false,
    sendDisabled: false,
    trayEntries: 0,
    trayDone: true,
    ...over,
  });
  // One word stands for both flags: 'none' is hidden, the other two are shown. Outside an edit a
  // single unfinished file blocks even a message with text; in an edit the tray isn't sent, so
  // only the text decides.
  test.each([
    ['empty text, empty tray: no button', input(), 'none'],
    ['blanks only, empty tray: no button', input({ text: '   ' }), 'none'],
    ['text: enabled', input({ text: 'привет' }), 'enabled'],
    ['blanks with one uploaded file: enabled', input({ text: '  ', trayEntries: 1 }), 'enabled'],
    [
      'text with a file still uploading or failed: disabled',
      input({ text: 'привет', trayEntries: 2, trayDone: false }),
      'disabled',
    ],
    ['while a send runs: disabled', input({ text: 'привет', sending: true }), 'disabled'],
    [
      'while the host holds it off: disabled',
      input({ text: 'привет', sendDisabled: true }),
      'disabled',
    ],
    ['an edit shows it even when empty, disabled', input({ editMode: true }), 'disabled'],
    [
      'an edit with text: enabled, whatever the tray holds',
      input({ editMode: true, text: 'стало', trayEntries: 1, trayDone: false }),
      'enabled',
    ],
  ])('%s', (_name, over, expected) => {
    const button = sendButtonOf(over);
    expect(button.shown).toBe(expected !== 'none');
    // For a hidden button the enabled flag is left unchecked.
    if (expected !== 'none') expect(button.enabled).toBe(expected === 'enabled');
  });
});

describe('what a send hands over', () => {
  // Passing a file id makes a finished entry with its record; leaving it out makes one that is
  // still uploading, with no file.
  const entry = (key: string, file?: string): PendingAttachment => ({
    key,
    item: {
      uri: `file:///${key}`,
      name: `${key}.pdf`,
      mime: 'application/pdf',
      size: 10,
      width: null,
      height: null,
      durationMs: null,
    },
    status: file ? 'done' : 'uploading',
    progress: file ? 1 : 0,
    file: file ? fileRecord({ id: file }) : undefined,
  });
  // Files and keys both follow the tray's order. The text loses its outer blanks and the line
  // break, while the entries themselves are left as they are.
  test('the trimmed text, the files of the tray in order and the keys to remove', () => {
    const out = outgoing('  ответ \n', false, [entry('1', 'f-1'), entry('2', 'f-2')]);
    expect(out.text).toBe('ответ');
    expect(out.files.map((f) => f.id)).toEqual(['f-1', 'f-2']);
    expect(out.keys).toEqual(['1', '2']);
  });
  // The entry here is fully uploaded, which shows that edit mode and not its status holds it back.
  // With no keys handed over, it stays in the tray for the next message.
  test('an edit takes no file and removes no entry', () => {
    expect(outgoing(' стало ', true, [entry('1', 'f-1')])).toEqual({
      text: 'стало',
      files: [],
      keys: [],
    });
  });
});

describe('suggestions', () => {
  const members = [
    memberRecord({ id: 'u-2', name: 'Мария Соколова' }),
    memberRecord({ id: 'u-3', name: 'Сергей Иванов' }),
  ];
  // Puts the cursor at the end of the text and passes no tenant, so only the @ search runs. The
  // whole-chat row is recognised by its id and renamed, which keeps the expected lists independent
  // of the value of ALL_MENTION.
  const names = (text: string) =>
    suggestionsAt(text, text.length, members, null).mentions.map((r) =>
      r.id === ALL_ENTRY_ID ? 'Все участники' : r.name,
    );

  // The text before the cursor decides: an "@" opens a query only where no letter precedes it, and
  // blanks don't end it, so a name with its surname still matches. A line break does end it, as do
  // 41 letters, one over the limit.
  test.each([
    [
      '"@" alone: the whole chat, then everyone',
      '@',
      ['Все участники', 'Мария Соколова', 'Сергей Иванов'],
    ],
    ['"@вс": the whole chat only', 'привет @вс', ['Все участники']],
    ['"@сок" matches a surname', '@сок', ['Мария Соколова']],
    ['"@" after a letter opens nothing', 'mail@', []],
    ['a name and the start of a surname still match', '@Мария Со', ['Мария Соколова']],
    ['a name inserted still offers who matches it', '@Мария Соколова ', ['Мария Соколова']],
    ['a line break ends the query', '@Ма\n', []],
    ['more than 40 characters end it', `@${'М'.repeat(41)}`, []],
  ])('%s', (_name, text, rows) => {
    expect(names(text)).toEqual(rows);
  });

  test('the rows are cut at 6, the whole chat first', () => {
    // All eight names match 'в', and so does the whole chat: nine candidates for six places.
    const many = Array.from({ length: 8 }, (_, i) =>
      memberRecord({ id: `u-${i}`, name: `Вася ${i}` }),
    );
    const rows = mentionRows(many, 'в');
    expect(rows).toHaveLength(6);
    // The whole chat goes in before the members and the cut comes last, so it keeps its place and
    // five people follow.
    expect(rows[0]).toMatchObject({ id: ALL_ENTRY_ID, all: true });
  });

  // start is the index of the "#" itself, 3 in 'см #ка', and query leaves the sign out. In '@ #1'
  // the mention query is still open at the cursor, so the # search isn't made although a tenant is
  // given.
  test.each([
    ['a # query where tasks are on', 'см #ка', undefined, 'ten-1', { start: 3, query: 'ка' }],
    ['no # query while a mention query is active', '@ #1', members, 'ten-1', null],
    ['no # query without a company', 'см #ка', undefined, null, null],
    ['a "#" after a letter is no query', 'a#1', undefined, 'ten-1', null],
    ['an inserted task is no query', 'см #7 ', undefined, 'ten-1', null],
  ])('%s', (_name, text, mentionMembers, tenant, query) => {
    const found = suggestionsAt(text, text.length, mentionMembers, tenant);
    expect(found.task).toEqual(query);
  });

  // Compares the whole result, so both kinds of query must be null and the list empty, even with
  // the cursor right after an "@".
  test('without members no mention query is looked for', () => {
    expect(suggestionsAt('@', 1, undefined, null)).toEqual({
      mention: null,
      mentions: [],
      task: null,
    });
  });
});

describe('the card above the field', () => {
  // The counts stand for lists and taskQuery for an active # query; with these defaults the card
  // has nothing to hold.
  const input = (over: Partial<Parameters<typeof cardOf>[0]> = {}) => ({
    replying: false,
    editMode: false,
    mentions: 0,
    taskQuery: false,
    taskRows: 0,
    trayEntries: 0,
    ...over,
  });
  // Task rows need both a standing query and rows, since rows from an earlier query may remain in
  // the state; alone they must not open an empty card. A row checks only the flags it lists.
  test.each([
    ['nothing to show: no card', input(), { shown: false }],
    ['a reply', input({ replying: true }), { shown: true, editBar: false }],
    ['an edit shows its bar', input({ editMode: true }), { shown: true, editBar: true }],
    [
      'the reply bar takes the edit bar’s place',
      input({ editMode: true, replying: true }),
      {
        editBar: false,
      },
    ],
    ['mention rows', input({ mentions: 2 }), { shown: true }],
    [
      'task rows while their query stands',
      input({ taskQuery: true, taskRows: 1 }),
      {
        shown: true,
        taskRows: true,
      },
    ],
    ['task rows of a query gone', input({ taskRows: 1 }), { shown: false, taskRows: false }],
    ['a tray', input({ trayEntries: 1 }), { shown: true, tray: true }],
  ])('%s', (_name, over, expected) => {
    expect(cardOf(over)).toMatchObject(expected);
  });
});

// Worked values: 0 means no keyboard seen yet and gives the minimum of 260; 300 less 24 is 276 and
// lies within the range; 420 is cut to 340 and 200 is raised to 260.
test.each([
  [0, 0, 260],
  [300, 24, 276],
  [420, 0, 340],
  [200, 0, 260],
])('keyboard %i with bottom inset %i gives an emoji panel of %i', (keyboard, inset, height) => {
  expect(emojiPanelHeight(keyboard, inset)).toBe(height);
});
