/*
 * Checks the rules behind the topic editor without drawing it. A stored topic, or null for a new
 * one, becomes a draft; actions change the draft; and the draft is then turned into a request
 * body, a preview and icon tiles. The editor's layout and the closing question are worked out from
 * the stored topic's state, not from the draft. Most cases are built from one blank draft, so a
 * change to its defaults shows up in many of them.
 */
import { makeTopic } from '../test/factories';
import {
  canSaveTopic,
  closeQuestionOf,
  iconTiles,
  initialTopicDraft,
  newTopicFields,
  TOPIC_EMOJI,
  topicBody,
  topicDraftReducer,
  topicEditorShape,
  topicPreview,
  type TopicDraft,
  type TopicDraftAction,
} from './topicModel';

// Jest lifts this call above the imports, so a module that loads the platform's notifications
// while `topicModel` is imported gets a null service.
jest.mock('../platform/notifications', () => ({ notificationService: null }));

/**
 * The blank draft that the other drafts spread over. Its exact values are pinned by a test of
 * their own below.
 */
const NEW = initialTopicDraft(null);
const draft = (over: Partial<TopicDraft>): TopicDraft => ({ ...NEW, ...over });
/**
 * Every field set here differs from the blank draft, so a field lost on the way into the draft or
 * the body makes a test fail.
 */
const shifts = makeTopic({
  title: 'Смены',
  icon: '📌',
  iconFileId: 'f-1',
  pinned: true,
  writeAccess: 'managers',
});

describe('the starting draft', () => {
  // Only a null title is replaced by "Общее". An empty string is a stored title and must stay
  // empty, so the fallback may not treat the two alike.
  test.each([
    ['a new topic', null, NEW],
    [
      'a stored topic: its fields, managers-only from its write access',
      shifts,
      { title: 'Смены', icon: '📌', iconFileId: 'f-1', pinned: true, managersOnly: true },
    ],
    [
      'the default topic without a title starts with "Общее"',
      makeTopic({ title: null, isDefault: true }),
      draft({ title: 'Общее' }),
    ],
    [
      'the default topic titled "" starts empty',
      makeTopic({ title: '', isDefault: true }),
      draft({ title: '' }),
    ],
  ])('%s', (_name, topic, start) => expect(initialTopicDraft(topic)).toEqual(start));

  test('a new draft has no title, no icon, no picture, and is neither pinned nor managers-only', () => {
    expect(NEW).toEqual({
      title: '',
      icon: null,
      iconFileId: null,
      pinned: false,
      managersOnly: false,
    });
  });
});

describe('how the draft changes', () => {
  const withBoth = draft({ icon: '📌', iconFileId: 'f-1' });
  // Each row names just the fields that should change. The expected draft is the one before plus
  // those fields, so a row also fails when an action touches something else.
  test.each<[string, TopicDraft, TopicDraftAction, Partial<TopicDraft>]>([
    [
      'an emoji after a picture clears the picture',
      withBoth,
      { type: 'emoji', emoji: '🚚' },
      { icon: '🚚', iconFileId: null },
    ],
    [
      'a picture after an emoji keeps the emoji',
      draft({ icon: '📌' }),
      { type: 'picture', fileId: 'f-2' },
      { icon: '📌', iconFileId: 'f-2' },
    ],
    [
      'removing the picture keeps the emoji',
      withBoth,
      { type: 'picture', fileId: null },
      { icon: '📌', iconFileId: null },
    ],
    ['"Без значка" clears both', withBoth, { type: 'noIcon' }, { icon: null, iconFileId: null }],
    [
      'the title is kept as typed',
      NEW,
      { type: 'title', title: '  Смены ' },
      { title: '  Смены ' },
    ],
    ['pinning', NEW, { type: 'pinned', on: true }, { pinned: true }],
    ['managers only', NEW, { type: 'managersOnly', on: true }, { managersOnly: true }],
  ])('%s', (_name, before, action, changed) => {
    expect(topicDraftReducer(before, action)).toEqual({ ...before, ...changed });
  });
});

describe('"Готово"', () => {
  // The columns are the title, whether a save is running, and whether the button is enabled.
  test.each([
    ['a title', 'Смены', false, true],
    ['an empty title', '', false, false],
    ['a title of blanks', '   ', false, false],
    ['while a save runs', 'Смены', true, false],
  ])('%s', (_name, title, saving, enabled) => {
    expect(canSaveTopic(draft({ title }), saving)).toBe(enabled);
  });

  // The second argument of `topicBody` tells editing from creating. Editing turns "  Смены  " into
  // "Смены" and includes the picture f-1. `newTopicFields` gets the same draft and must leave the
  // picture out, even though the draft holds one.
  test('editing sends the picture id; creating never does; the title is trimmed', () => {
    const edited = { ...initialTopicDraft(shifts), title: '  Смены  ' };
    expect(topicBody(edited, true)).toEqual({
      title: 'Смены',
      icon: '📌',
      pinned: true,
      writeAccess: 'managers',
      iconFileId: 'f-1',
    });
    expect(topicBody(initialTopicDraft(null), false)).toEqual({
      title: '',
      icon: null,
      pinned: false,
      writeAccess: 'all',
    });
    expect(newTopicFields({ ...edited, managersOnly: false })).toEqual({
      title: 'Смены',
      icon: '📌',
      pinned: true,
      writeAccess: 'all',
    });
  });

  // Null has to be present in the body, not just left out: `toMatchObject` fails on a missing
  // `iconFileId`.
  test('a removed picture is sent as null', () => {
    expect(topicBody(draft({ title: 'Смены', icon: '📌' }), true)).toMatchObject({
      icon: '📌',
      iconFileId: null,
    });
  });

  test('the preview shows the draft as it would be saved', () => {
    expect(topicPreview(draft({ icon: '🚚', managersOnly: true }))).toEqual({
      icon: '🚚',
      iconFileId: null,
      pinned: false,
      writeAccess: 'managers',
    });
  });
});

describe('the icon tiles', () => {
  // Returns the labels of all selected tiles as a list, so a draft that marks two tiles at once
  // fails as surely as one that marks none.
  const selected = (d: TopicDraft, editing: boolean) =>
    iconTiles(d, editing)
      .filter((tile) => tile.selected)
      .map((tile) => tile.label);

  test('creating: no picture tile; "Без значка" then every emoji in order', () => {
    const tiles = iconTiles(NEW, false);
    expect(tiles.map((tile) => tile.kind)).toEqual(['none', ...TOPIC_EMOJI.map(() => 'emoji')]);
    expect(tiles.slice(1).map((tile) => tile.label)).toEqual(
      TOPIC_EMOJI.map((emoji) => `Значок ${emoji}`),
    );
  });

  // A draft may hold a picture and an emoji together, since adding a picture keeps the emoji. The
  // last row settles which tile is then marked: the picture's alone.
  test.each([
    ['nothing chosen', draft({}), false, ['Без значка']],
    ['an emoji', draft({ icon: '🚚' }), false, ['Значок 🚚']],
    ['editing without a picture', draft({ icon: '🚚' }), true, ['Значок 🚚']],
    [
      'a picture beside an emoji: the picture',
      draft({ icon: '🚚', iconFileId: 'f' }),
      true,
      ['Фото темы, изменить'],
    ],
  ])('selected with %s', (_name, d, editing, labels) => {
    expect(selected(d, editing)).toEqual(labels);
  });

  test('the picture tile asks for a picture until one is set', () => {
    expect(iconTiles(NEW, true)[0]).toEqual({
      kind: 'picture',
      label: 'Поставить фото',
      selected: false,
    });
  });

  // The escapes make the invisible selector U+FE0F visible. Entry 4 has none while entries 5 and
  // 18 end with it, and a string with it is not equal to the same emoji without it.
  test('the emoji are stored exactly as listed, the variation selectors included', () => {
    expect(TOPIC_EMOJI).toHaveLength(20);
    expect(TOPIC_EMOJI[4]).toBe('\u{1F5D3}');
    expect(TOPIC_EMOJI[5]).toBe('\u2699\uFE0F');
    expect(TOPIC_EMOJI[18]).toBe('\u2615\uFE0F');
  });
});

describe('what the editor shows', () => {
  // `closeRow` offers the opposite of the stored state: an open topic gets the lock and "Закрыть
  // тему", a closed one the open lock and "Открыть тему".
  test.each([
    ['a new topic', null, { title: 'Новая тема', pinRow: true, footnote: false, closeRow: null }],
    [
      'an open topic',
      makeTopic({ closed: false }),
      {
        title: 'Тема',
        pinRow: true,
        footnote: false,
        closeRow: { icon: 'lock', title: 'Закрыть тему' },
      },
    ],
    [
      'a closed topic',
      makeTopic({ closed: true }),
      {
        title: 'Тема',
        pinRow: true,
        footnote: false,
        closeRow: { icon: 'unlock', title: 'Открыть тему' },
      },
    ],
    [
      'the default topic: no pin row, no close row, the note',
      makeTopic({ isDefault: true }),
      { title: 'Тема', pinRow: false, footnote: true, closeRow: null },
    ],
  ])('%s', (_name, stored, shape) => expect(topicEditorShape(stored)).toEqual(shape));

  // `closed` is the state before the question and `next` the one sent, so false leads to a patch
  // of true. The patch holds nothing else, which keeps unsaved draft changes out of it.
  test.each([
    ['closing an open topic', false, 'Закрыть тему?', 'Закрыть', 'destructive', true],
    ['reopening a closed one', true, 'Открыть тему?', 'Открыть', 'default', false],
  ])('%s asks first and sends only the flag', (_name, closed, title, confirm, style, next) => {
    expect(closeQuestionOf(closed)).toEqual({
      title,
      message: 'Закрытую тему можно читать, но писать в неё нельзя.',
      confirm,
      style,
      patch: { closed: next },
    });
  });
});
