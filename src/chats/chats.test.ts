/*
 * Checks the pure helpers behind the member and media lists with plain records, without rendering
 * a screen or calling a server. The member half covers word forms, search and subtitles; the media
 * half covers reading server entries and cutting them into month headers and tile rows. Times are
 * built in UTC and the current time is passed in, so results do not depend on when the tests run.
 */
import { memberRecord } from '../test/factories';
import { filterMembers, memberSubtitle, membersPlural } from './members';
import { toMediaItem, type MediaItem } from './mediaPages';
import { buildMediaRows, tileSize } from './mediaViews';

jest.mock('../platform/notifications', () => ({ notificationService: null }));

/**
 * Months count from 0 in `Date.UTC`, so 2 is March.
 */
const NOW = Date.UTC(2024, 2, 10, 12, 0, 0);

describe('membersPlural', () => {
  // The last two digits decide before the last one: 21 and 101 take the singular, but 11 and 111
  // take the same form as 5.
  test.each([
    [1, 'участник'],
    [21, 'участник'],
    [101, 'участник'],
    [2, 'участника'],
    [3, 'участника'],
    [4, 'участника'],
    [22, 'участника'],
    [104, 'участника'],
    [0, 'участников'],
    [5, 'участников'],
    [11, 'участников'],
    [12, 'участников'],
    [13, 'участников'],
    [14, 'участников'],
    [111, 'участников'],
    [112, 'участников'],
  ])('%i → %s', (n, word) => expect(membersPlural(n)).toBe(word));
});

describe('filterMembers', () => {
  const a = memberRecord({ id: 'a', name: 'Алёна Котова', online: false });
  const b = memberRecord({ id: 'b', name: 'Борис Ёлкин', online: true });
  const c = memberRecord({ id: 'c', name: 'Семён Еремин', online: false });
  const d = memberRecord({ id: 'd', name: 'Дарья Лебедева', online: true });

  test('online first, store order kept within each group', () => {
    // `b` and `d` are online and move ahead together; `a` and `c` follow in the order they came.
    expect(filterMembers([a, b, c, d], '').map((m) => m.id)).toEqual(['b', 'd', 'a', 'c']);
  });

  // The folding works both ways: `елкин` finds a name spelt with ё, and `  ерём ` finds one spelt
  // with е once its spaces are trimmed.
  test.each([
    ['алена', ['a']],
    ['АЛЁНА', ['a']],
    ['ёлкин', ['b']],
    ['елкин', ['b']],
    ['  ерём ', ['c']],
    ['нет такого', []],
  ])('query %j keeps %j (ё and е alike, any case)', (query, ids) => {
    expect(filterMembers([a, b, c, d], query).map((m) => m.id)).toEqual(ids);
  });
});

describe('memberSubtitle', () => {
  const fiveMinAgo = new Date(NOW - 5 * 60000).toISOString();
  // A missing `lastSeenAt` and a null one differ: for a guest the first reads as not in the
  // network, the second as seen long ago.
  test.each([
    [
      'online with a position',
      memberRecord({ online: true, position: 'Повар' }),
      false,
      'в сети · Повар',
    ],
    [
      'offline employee with a position, no lastSeenAt field',
      memberRecord({ position: 'Повар' }),
      false,
      'Повар',
    ],
    [
      'offline employee with a position seen 5 min ago',
      memberRecord({ position: 'Повар', lastSeenAt: fiveMinAgo }),
      false,
      'был(а) 5 мин назад · Повар',
    ],
    ['offline manager', memberRecord({ role: 'manager' }), false, 'Руководитель'],
    [
      'no role label, no position, no lastSeenAt',
      memberRecord({ role: 'guest' }),
      false,
      'не в сети',
    ],
    [
      'no role label, seen long ago',
      memberRecord({ role: 'guest', lastSeenAt: null }),
      false,
      'был(а) давно',
    ],
    ['own row never shows last seen', memberRecord({ lastSeenAt: fiveMinAgo }), true, 'Сотрудник'],
  ])('%s', (_name, member, isMe, text) => expect(memberSubtitle(member, isMe, NOW)).toBe(text));
});

describe('buildMediaRows', () => {
  // All days used lie well inside their month, so the local time zone cannot move an item into a
  // neighbouring one.
  const at = (month: number, day: number) => new Date(Date.UTC(2024, month, day, 9)).toISOString();
  const item = (id: string, createdAt: string): MediaItem => ({
    id,
    createdAt,
    senderName: 'Анна',
    topicId: 't',
    messageId: `m-${id}`,
    kind: 'image',
  });

  test('7 photos of March and 2 of February: rows of 3, 3, 1 and 2, never spanning months', () => {
    const items = [
      ...Array.from({ length: 7 }, (_, i) => item(`mar${i}`, at(2, 20 - i))),
      item('feb0', at(1, 20)),
      item('feb1', at(1, 10)),
    ];
    const rows = buildMediaRows(items);
    expect(rows.map((r) => (r.type === 'month' ? 'month' : r.items.length))).toEqual([
      'month',
      3,
      3,
      1,
      'month',
      2,
    ]);
    // `start` counts items over the whole list and skips headers: March rows begin at 0, 3 and 6,
    // and February's at 7.
    expect(rows.flatMap((r) => (r.type === 'row' ? [r.start] : []))).toEqual([0, 3, 6, 7]);
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length);
  });

  test('no items, no entries; the tile fills a third of the width less the gaps', () => {
    expect(buildMediaRows([])).toEqual([]);
    // Two gaps of 2 leave 408 of 412, and a third of that is 136.
    expect(tileSize(412)).toBeCloseTo(136);
  });
});

describe('toMediaItem', () => {
  test.each([
    ['no id', { createdAt: 'x' }, null],
    ['not an object', 'file', null],
    [
      'wrong-typed fields are left out',
      { id: 'f1', size: '12', kind: 'pdf', url: 5 },
      { id: 'f1' },
    ],
  ])('%s', (_name, input, expected) => {
    const item = toMediaItem(input);
    if (expected === null) expect(item).toBeNull();
    else {
      expect(item).toMatchObject(expected);
      // `toMatchObject` ignores extra keys, so the rejected fields need checks of their own.
      expect(item).not.toHaveProperty('size');
      expect(item).not.toHaveProperty('kind');
      expect(item).not.toHaveProperty('url');
    }
  });
});
