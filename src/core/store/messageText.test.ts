/*
 * Pins the texts and lists built around a chat message: preview lines, reactions with the people
 * behind them, and "@" mentions from typing to display. Most cases are tables whose first column
 * names the row. Splitting a text at its mentions is checked in three ways: by fixed examples,
 * against a slow reference written out below, and by counting work through mentionScan.steps, a
 * shared counter that has to be zeroed before each measured call.
 */
import * as fc from 'fast-check';
import { Alert } from 'react-native';

import {
  ALL_MENTION,
  filterMentionCandidates,
  insertMention,
  lastMessageLine,
  mentionQueryAt,
  mentionScan,
  mentionsName,
  NO_REACTIONS,
  previewText,
  QUICK_REACTIONS,
  reactorLines,
  showReactors,
  splitMentions,
  toggledReactions,
  toReactions,
} from './messageText';
import type { Reaction } from './messageText';

describe('previewText', () => {
  // One attachment shows its kind as a word, several show a number. The icon is that of the shared
  // kind, or the paperclip when kinds differ. The noun follows Russian plural rules, so 21 takes
  // the singular form while 11 and 25 take the genitive plural.
  test.each<[string, string, string[] | undefined, string]>([
    ['text wins over files', 'Привет', ['image', 'video'], 'Привет'],
    ['nothing', '', undefined, ''],
    ['one image', '', ['image'], '📷 Фото'],
    ['one video', '', ['video'], '🎬 Видео'],
    ['one file', '', ['file'], '📎 Файл'],
    ['two videos', '', ['video', 'video'], '🎬 2 вложения'],
    ['mixed kinds', '', ['image', 'file'], '📎 2 вложения'],
    ['eleven files', '', Array(11).fill('file'), '📎 11 вложений'],
    ['twenty-one images', '', Array(21).fill('image'), '📷 21 вложение'],
    ['twenty-five images', '', Array(25).fill('image'), '📷 25 вложений'],
    ['an unknown kind shows as a file', '', ['audio'], '📎 Файл'],
  ])('%s', (_label, text, kinds, expected) => {
    expect(previewText(text, kinds)).toBe(expected);
  });
});

describe('lastMessageLine', () => {
  // An undefined fallback stands for the default text. A preview that yields an empty line counts
  // as no message, and an empty sender name must not leave a bare ": " in front.
  test.each([
    ['no preview', null, undefined, 'Пока нет сообщений'],
    ['an empty preview', { text: '', fileKinds: [] }, undefined, 'Пока нет сообщений'],
    ['an empty preview, own fallback', { text: '' }, 'Пусто', 'Пусто'],
    ['with a sender', { text: 'Привет', senderName: 'Пётр' }, undefined, 'Пётр: Привет'],
    ['without a sender', { text: '', fileKinds: ['image'], senderName: '' }, undefined, '📷 Фото'],
  ])('%s', (_label, preview, fallback, expected) => {
    expect(lastMessageLine(preview, fallback)).toBe(expected);
  });
});

describe('reactions', () => {
  test('the quick reactions in order', () => {
    // The heart is two code units, the second being the invisible emoji variation selector; a
    // heart without it is a different text and would fail here.
    expect(QUICK_REACTIONS).toEqual(['👍', '✅', '👀', '🔥', '🙏', '😂', '\u2764\uFE0F']);
  });

  test('toggling the same emoji twice gives the shared empty list', () => {
    const once = toggledReactions(NO_REACTIONS, '👍', 'me');
    expect(once).toEqual([{ emoji: '👍', count: 1, userIds: ['me'], mine: true }]);
    // toBe demands the shared constant itself, not a fresh empty array, so a comparison by
    // reference sees the same "no reactions" value.
    expect(toggledReactions(once, '👍', 'me')).toBe(NO_REACTIONS);
  });

  test.each<[string, Reaction, Reaction | null]>([
    [
      'joining another person’s reaction',
      { emoji: '🔥', count: 2, userIds: ['a', 'b'], mine: false },
      { emoji: '🔥', count: 3, userIds: ['a', 'b', 'me'], mine: true },
    ],
    [
      'leaving a shared reaction',
      { emoji: '🔥', count: 3, userIds: ['a', 'me', 'b'], mine: true },
      { emoji: '🔥', count: 2, userIds: ['a', 'b'], mine: false },
    ],
    [
      'removing the own single reaction',
      { emoji: '🔥', count: 1, userIds: ['me'], mine: true },
      null,
    ],
  ])('toggledReactions: %s', (_label, before, after) => {
    const other: Reaction = { emoji: '👀', count: 1, userIds: ['a'], mine: false };
    const input = [other, before];
    const out = toggledReactions(input, '🔥', 'me');
    // A null `after` means that the count fell to zero and the entry must vanish, not stay with
    // count 0.
    expect(out).toEqual(after ? [other, after] : [other]);
    expect(out[0]).toBe(other);
    expect(input[1]).toEqual(before);
  });

  // The rows rank the sources of `mine`. A flag sent by the server beats the id list, and so does
  // an event by the user: with added false the result is false though "me" is listed. When the
  // count exceeds the ids (5 against 1), the list is incomplete and the earlier flag stays. A null
  // in the last column expects the shared empty list.
  test.each<
    [string, unknown, Reaction[] | 'none', Parameters<typeof toReactions>[3], boolean | null]
  >([
    ['empty list', [], 'none', undefined, null],
    ['not a list', 'x', 'none', undefined, null],
    [
      'the server’s own flag wins',
      [{ emoji: '👍', count: 1, userIds: ['me'], mine: false }],
      'none',
      undefined,
      false,
    ],
    ['listed id', [{ emoji: '👍', userIds: ['a', 'me'] }], 'none', undefined, true],
    [
      'more reactions than ids keeps the earlier flag',
      [{ emoji: '👍', count: 5, userIds: ['a'] }],
      [{ emoji: '👍', count: 4, userIds: [], mine: true }],
      undefined,
      true,
    ],
    [
      'an event by the user decides its emoji',
      [{ emoji: '👍', count: 5, userIds: ['a', 'me'] }],
      'none',
      { emoji: '👍', userId: 'me', added: false },
      false,
    ],
    [
      'an event by someone else does not',
      [{ emoji: '👍', count: 2, userIds: ['a', 'me'] }],
      'none',
      { emoji: '👍', userId: 'a', added: false },
      true,
    ],
  ])('toReactions: %s', (_label, list, previous, event, mine) => {
    const out = toReactions(list, 'me', previous === 'none' ? NO_REACTIONS : previous, event);
    if (mine === null) expect(out).toBe(NO_REACTIONS);
    else expect(out[0].mine).toBe(mine);
  });

  test('toReactions counts listed ids when no count is sent and reads numeric ids as texts', () => {
    // The user's id is the number 2 here as well, so both sides have to become texts before they
    // are compared, or `mine` would come out false.
    expect(toReactions([{ emoji: '🔥', userIds: [1, 2] }], 2)).toEqual([
      { emoji: '🔥', count: 2, userIds: ['1', '2'], mine: true },
    ]);
  });

  test('showReactors lists the user first, then names, then the rest', () => {
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const reaction: Reaction = { emoji: '👍', count: 5, userIds: ['u-2', 'me'], mine: true };
    showReactors(reaction, [{ id: 'u-2', name: 'Пётр' }], 'me', { type: 'group', name: 'Чат' });
    // "me" comes second in userIds yet is shown first. Two of the 5 reactions have a listed id,
    // which leaves 3 for the closing line.
    expect(spy).toHaveBeenCalledWith('👍 5', 'Вы\nПётр\nи ещё 3');
    showReactors(null, [], 'me', null);
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });

  test.each([
    ['a direct chat names the other person', { type: 'direct', name: 'Мария' }, ['Мария']],
    ['a group falls back to a generic word', { type: 'group', name: 'Чат' }, ['Участник']],
  ])('reactorLines: %s', (_label, chat, lines) => {
    expect(
      reactorLines({ emoji: '👍', count: 1, userIds: ['x'], mine: false }, [], 'me', chat),
    ).toEqual(lines);
  });

  // With count 2, one listed id and `mine` set, the unlisted reaction is the user's own, so no
  // "and more" line follows.
  test('reactorLines puts the user in front when mine but not listed', () => {
    expect(
      reactorLines(
        { emoji: '👍', count: 2, userIds: ['x'], mine: true },
        [{ id: 'x', name: 'Икс' }],
        'me',
        null,
      ),
    ).toEqual(['Вы', 'Икс']);
  });
});

describe('mentions', () => {
  // The cursor stands at the end of the text in each row, and `start` is the index of the "@". A
  // blank doesn't end the query, since a full name contains one, but a line break does. The query
  // may hold 40 characters, the "@" not counted.
  test.each<[string, string, number, { start: number; query: string } | null]>([
    ['at the start', '@Ив', 3, { start: 0, query: 'Ив' }],
    ['after a blank', 'привет @Иван П', 14, { start: 7, query: 'Иван П' }],
    ['right after a letter', 'mail@host', 9, null],
    ['across a line break', '@Иван\nдалее', 11, null],
    ['41 characters', `@${'a'.repeat(41)}`, 42, null],
    ['40 characters', `@${'a'.repeat(40)}`, 41, { start: 0, query: 'a'.repeat(40) }],
    ['no @', 'привет', 6, null],
  ])('mentionQueryAt: %s', (_label, text, cursor, expected) => {
    expect(mentionQueryAt(text, cursor)).toEqual(expected);
  });

  test('insertMention replaces the query and puts the cursor after the blank', () => {
    expect(insertMention('Привет @Ив как дела', 10, 7, 'Иван Петров')).toEqual({
      text: 'Привет @Иван Петров  как дела',
      cursor: 20,
    });
  });

  // The query is trimmed and compared without case, and it may match the second word of a name. An
  // "е" doesn't find "ё", so "пет" misses "Пётр". Someone without a name is listed only while the
  // query is blank.
  test.each([
    ['', ['Иван Петров', 'Пётр Иванов', 'Анна', null]],
    ['  ив ', ['Иван Петров', 'Пётр Иванов']],
    ['пет', ['Иван Петров']],
    ['я', []],
  ])('filterMentionCandidates(%p)', (query, names) => {
    const people = [
      { name: 'Иван Петров' },
      { name: 'Пётр Иванов' },
      { name: 'Анна' },
      { name: null },
    ];
    expect(filterMentionCandidates(people, query).map((p) => p.name)).toEqual(names);
  });

  const names = ['Иван', 'Иван Петров'];
  test.each<[string, string, { text: string; mention?: true }[]]>([
    ['no @', 'просто текст', [{ text: 'просто текст' }]],
    [
      'the longer name wins',
      'привет @иван петров!',
      [{ text: 'привет ' }, { text: '@иван петров', mention: true }, { text: '!' }],
    ],
    [
      'punctuation ends a mention',
      '@Иван, привет',
      [{ text: '@Иван', mention: true }, { text: ', привет' }],
    ],
    ['a longer word is no mention', '@Иванов пришёл', [{ text: '@Иванов пришёл' }]],
    [
      'everyone in any case',
      '@ВСЕ внимание',
      [{ text: '@ВСЕ', mention: true }, { text: ' внимание' }],
    ],
    ['@ after a letter', 'a@все', [{ text: 'a@все' }]],
    ['@ after a digit', '1@Иван', [{ text: '1@Иван' }]],
  ])('splitMentions: %s', (_label, text, segments) => {
    expect(splitMentions(text, names)).toEqual(segments);
  });

  test.each<[string, string, string, boolean]>([
    ['other case, ends at a comma', 'привет, @иВАН, как ты', 'Иван', true],
    ['only a prefix of a longer word', '@Иванов', 'Иван', false],
    ['the everyone mention does not count', `@${ALL_MENTION}`, 'Иван', false],
    ['empty name', '@Иван', '', false],
    ['no @', 'Иван', 'Иван', false],
    ['at the end', 'спасибо @Иван', 'Иван', true],
  ])('mentionsName: %s', (_label, text, name, expected) => {
    expect(mentionsName(text, name)).toBe(expected);
  });
});

describe('mentions in long texts and with many members', () => {
  /** The splitting as it is defined: every candidate, longest first, at every "@". */
  const referenceSplit = (text: string, names: readonly string[]) => {
    if (!text || !text.includes('@')) return [{ text }];
    // An empty name has to go: it would match the nothing after a bare "@" and turn that sign into
    // a mention.
    const candidates = [ALL_MENTION, ...names.filter((n) => n !== '')].sort(
      (a, b) => b.length - a.length,
    );
    // "Ё" and "ё" lie outside the А-Я and а-я ranges and need naming. Letters of other alphabets
    // don't count as part of a word here.
    const word = /[0-9A-Za-zА-Яа-яЁё]/;
    const out: { text: string; mention?: true }[] = [];
    // Text before this index is already in `out`, so the segments joined together give the input
    // back.
    let plainFrom = 0;
    for (let i = 0; i < text.length;) {
      const hit =
        text[i] === '@' && (i === 0 || /\s/.test(text[i - 1]))
          ? candidates.find((c) => {
              const part = text.slice(i + 1, i + 1 + c.length);
              const next = text[i + 1 + c.length];
              return (
                part.length === c.length &&
                part.toLowerCase() === c.toLowerCase() &&
                (next === undefined || !word.test(next))
              );
            })
          : undefined;
      if (hit === undefined) {
        i += 1;
        continue;
      }
      if (i > plainFrom) out.push({ text: text.slice(plainFrom, i) });
      out.push({ text: text.slice(i, i + 1 + hit.length), mention: true });
      i += 1 + hit.length;
      plainFrom = i;
    }
    if (out.length === 0) return [{ text }];
    if (plainFrom < text.length) out.push({ text: text.slice(plainFrom) });
    return out;
  };

  test('splitMentions agrees with the definition on short random texts', () => {
    // Letters whose lower case is special (final sigma, dotted I, astral pairs) included.
    const unit = fc.constantFrom(
      ...[
        '@',
        '@',
        ' ',
        '\n',
        ',',
        'а',
        'А',
        'н',
        'Н',
        'ё',
        'Ё',
        'е',
        'в',
        'с',
        'Е',
        'a',
        'Z',
        '1',
      ],
      ...['Σ', 'σ', 'ς', 'İ', 'i', 'I', '\u0307', '𐐀', '𐐨', '\uD801'],
    );
    const str = (max: number) => fc.string({ unit, maxLength: max });
    fc.assert(
      fc.property(str(16), fc.array(str(4), { maxLength: 5 }), (text, names) => {
        expect(splitMentions(text, names)).toEqual(referenceSplit(text, names));
      }),
      { numRuns: 5000 },
    );
  });

  const members = Array.from({ length: 500 }, (_, i) => `Имя${i + 1}`);
  const stepsOf = (text: string) => {
    // The counter lives outside the call, so it is zeroed to measure this one split alone.
    mentionScan.steps = 0;
    const out = splitMentions(text, members);
    expect(out.map((s) => s.text).join('')).toBe(text);
    return mentionScan.steps;
  };

  // Each row holds n "@" signs; the second packs five into one repeat, hence n / 5, and n must be
  // divisible by 5.
  test.each<[string, (n: number) => string]>([
    ['one name over and over', (n) => '@Имя1 '.repeat(n)],
    ['names of every length', (n) => '@Имя7 @Имя77 @Имя177, @все @Имя '.repeat(n / 5)],
    ['nobody mentioned', (n) => '@ '.repeat(n)],
  ])('%s, with 500 members', (_label, make) => {
    const n = 20000;
    const short = make(n);
    const steps = stepsOf(short);
    // Without this check a counter that never moved would pass both limits below.
    expect(steps).toBeGreaterThan(0);
    // The first row has 120,000 characters, so the limit is 480,000 steps; trying the names one by
    // one at each "@" would take nearly 10 million.
    expect(steps).toBeLessThanOrEqual(4 * short.length);
    // Four times the text may cost at most 4.5 times the steps, which allows linear growth with a
    // little slack; quadratic growth would give about 16 times.
    expect(stepsOf(make(4 * n))).toBeLessThanOrEqual(4.5 * steps);
  });
});

// These names exist on every plain object through its prototype, so a bare lookup by kind would
// find an inherited member instead of nothing and miss the file fallback.
test.each(['constructor', '__proto__', 'toString'])(
  'an attachment kind named %p shows as a file',
  (kind) => {
    expect(previewText('', [kind])).toBe(previewText('', ['file']));
  },
);
