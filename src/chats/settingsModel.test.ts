/*
 * Checks what the chat settings screen shows for a given chat, peer and user, without rendering
 * it. Small builders supply complete default records and each case overrides only the field under
 * test. The first groups cover rights, tabs and the sequence of list entries, the later ones the
 * quick actions, the card line and the facts about a direct chat's peer. List entries are mostly
 * compared through their keys, which makes one expectation check the order, the kinds and the keys
 * together.
 */
import { makeChat, memberRecord } from '../test/factories';
import type { Peer } from '../core/store';
import type { MediaItem } from './mediaPages';
import {
  canEditChat,
  cardLine,
  directPeer,
  entryKey,
  membersLine,
  membersTabCount,
  offlinePeerLine,
  peerBlockable,
  peerFacts,
  peerPositionText,
  pickTab,
  quickActionsFor,
  settingsEntries,
  settingsTitle,
  showsLastSeen,
  stuckAt,
  tabItems,
  tabsFor,
  type MembersState,
  type SettingsTab,
  type SourceState,
} from './settingsModel';

jest.mock('../platform/notifications', () => ({ notificationService: null }));

/**
 * Months count from zero, so this is noon UTC on 10 March 2024. A fixed time keeps the last-seen
 * texts independent of the clock.
 */
const NOW = Date.UTC(2024, 2, 10, 12, 0, 0);

/**
 * Leaves lastSeenAt out on purpose: a missing field and a null one mean different things in the
 * cases below, so a default of null would change their results.
 */
const peer = (over: Partial<Peer> = {}): Peer => ({
  id: 'p',
  online: false,
  status: null,
  position: null,
  platformRole: null,
  phone: null,
  companies: [],
  ...over,
});
/**
 * Each call returns the same tenant id, 't', which the key check of the peer card relies on.
 */
const company = (role: string) => ({
  tenantId: 't',
  tenantName: 'ООО Ромашка',
  role,
  locations: [],
});

describe('who may do what in the settings', () => {
  // The default tenant equals the one of the chat under test, so me('manager') manages the chat's
  // own company and 'ten-2' makes the user an outsider.
  const me = (role: string, tenantId = 'ten-1') => ({
    companies: [{ tenantId, tenantName: 'Т', role, position: null, locations: [] }],
  });
  // Managing counts only in the chat's own company, while staff need no role there. The last row
  // has both rights and is still refused, so the chat type outranks them.
  test.each([
    ['a manager of the chat company', 'group', me('manager'), false, true],
    ['a manager of another company', 'group', me('manager', 'ten-2'), false, false],
    ['an employee', 'group', me('employee'), false, false],
    ['staff', 'group', me('employee', 'ten-2'), true, true],
    ['staff on a direct chat', 'direct', me('manager'), true, false],
  ])('%s', (_name, type, user, staff, allowed) => {
    // The cast lets a user with nothing but companies stand in for the full type; the check must
    // get by on that field.
    expect(canEditChat({ type, tenantId: 'ten-1' }, user as never, staff)).toBe(allowed);
  });

  test('a group lists members first; other chats have no members tab', () => {
    expect(tabsFor(true)).toEqual(['members', 'media', 'files', 'links']);
    expect(tabsFor(false)).toEqual(['media', 'files', 'links']);
  });
});

describe('the tabs', () => {
  // A tab that the chat lacks falls back to the first one available: members asked of a direct
  // chat gives media, the head of its list.
  test.each([
    ['nothing asked, a group', undefined, true, 'members'],
    ['nothing asked, a direct chat', undefined, false, 'media'],
    ['files asked', 'files', false, 'files'],
    ['members asked where there are none', 'members', false, 'media'],
    ['members asked in a group', 'members', true, 'members'],
  ] as const)('%s → %s', (_name, tab, isGroup, shown) => {
    expect(pickTab(tab, tabsFor(isGroup))).toBe(shown);
  });

  // The server's number wins even when it is 0 and four members are held. Without it the held
  // count is used, but 0 held becomes undefined, because an empty store does not prove an empty
  // chat.
  test.each([
    ['the server says 0', { membersCount: 0 }, 4, 0],
    ['the server counts', { membersCount: 12 }, 4, 12],
    ['no count from the server: the members held', {}, 5, 5],
    ['no count and none held', {}, 0, undefined],
    ['no settings yet: the members held', null, 3, 3],
    ['no settings and none held', null, 0, undefined],
  ])('members count: %s', (_name, settings, held, count) => {
    expect(membersTabCount(settings, held)).toBe(count);
  });

  test('only the members tab carries a count, 0 included; none while unknown', () => {
    expect(tabItems(tabsFor(true), 0)).toEqual([
      { id: 'members', label: 'Участники', count: 0 },
      { id: 'media', label: 'Медиа' },
      { id: 'files', label: 'Файлы' },
      { id: 'links', label: 'Ссылки' },
    ]);
    // toEqual treats an undefined property like a missing one, so the absence of count needs this
    // separate check.
    expect(tabItems(tabsFor(true), undefined)[0]).not.toHaveProperty('count');
  });

  test.each([
    ['group', 'Настройки чата'],
    ['direct', 'Профиль'],
    ['saved', 'Избранное'],
  ] as const)('a %s chat is titled %s', (type, title) => {
    expect(settingsTitle(type)).toBe(title);
  });

  // The switch comes one pixel early: with a header of 200, offset 198 gives 0 and 199 gives 1. A
  // header of 0 means it is not measured yet, so even offset 500 must not count as stuck.
  test.each([
    ['at the top', 0, 200, 0],
    ['the header not measured yet', 500, 0, 0],
    ['more than a pixel short of the header', 198, 200, 0],
    ['within a pixel of the header', 199, 200, 1],
    ['past the header', 900, 200, 1],
  ])('stuck %s', (_name, offset, header, stuck) => {
    expect(stuckAt(offset, header)).toBe(stuck);
  });
});

describe('the list entries', () => {
  const people = (n: number) =>
    Array.from({ length: n }, (_, i) => memberRecord({ id: `u${i}`, name: `Участник ${i}` }));
  // held counts all members in the store, while sorted is the list left to show after a search.
  // The two are set separately so that cases can make them disagree.
  const members = (over: Partial<MembersState> = {}): MembersState => ({
    loading: false,
    loadError: null,
    held: 2,
    sorted: people(2),
    ...over,
  });
  const item = (id: string, day = 10): MediaItem => ({
    id,
    createdAt: new Date(Date.UTC(2024, 2, day, 9)).toISOString(),
    senderName: 'Анна',
    topicId: 't',
    messageId: `m-${id}`,
  });
  const source = (over: Partial<SourceState> = {}): SourceState => ({
    loaded: true,
    error: null,
    items: [],
    ...over,
  });
  // Turns the entries into their keys, so an expectation reads as the screen from top to bottom.
  const keys = (tab: SettingsTab, canEdit: boolean, m: MembersState, s: SourceState | null) =>
    settingsEntries(tab, canEdit, m, s).map(entryKey);

  // Loading hides even the two default members behind the skeleton. An error takes the list's
  // place only when nobody is held; otherwise the members stay. The search field follows held and
  // not sorted: it appears at 16, and must remain when a search finds nobody, or the user could
  // not clear the query.
  test.each([
    ['loading', false, members({ loading: true }), ['tabs', 'skeleton']],
    [
      'failed with none held',
      false,
      members({ loadError: new Error('x'), held: 0, sorted: [] }),
      ['tabs', 'error'],
    ],
    [
      'failed with members held',
      false,
      members({ loadError: new Error('x') }),
      ['tabs', 'member:u0', 'member:u1'],
    ],
    ['for an editor', true, members(), ['tabs', 'editMembers', 'member:u0', 'member:u1']],
    ['15 held: no search', false, members({ held: 15, sorted: people(1) }), ['tabs', 'member:u0']],
    [
      '16 held: a search field',
      false,
      members({ held: 16, sorted: people(1) }),
      ['tabs', 'search', 'member:u0'],
    ],
    ['16 held, none found', false, members({ held: 16, sorted: [] }), ['tabs', 'search', 'empty']],
    ['none held', true, members({ held: 0, sorted: [] }), ['tabs', 'editMembers', 'empty']],
  ])('members tab, %s', (_name, canEdit, m, expected) => {
    expect(keys('members', canEdit, m, null)).toEqual(expected);
  });

  // A source that does not exist yet looks the same as one still loading. An error with nothing
  // loaded shows the error row, and a loaded source without items shows the empty one.
  test.each([
    ['not started', 'files', null, ['tabs', 'skeleton']],
    ['loading', 'links', source({ loaded: false }), ['tabs', 'skeleton']],
    [
      'failed before any page',
      'media',
      source({ loaded: false, error: new Error('x') }),
      ['tabs', 'error'],
    ],
    ['loaded, nothing', 'media', source(), ['tabs', 'empty']],
    [
      'files in their order',
      'files',
      source({ items: [item('b'), item('a')] }),
      ['tabs', 'item:b', 'item:a'],
    ],
    [
      'links in their order',
      'links',
      source({ items: [item('l1'), item('l2')] }),
      ['tabs', 'item:l1', 'item:l2'],
    ],
  ] as const)('%s (%s)', (_name, tab, s, expected) => {
    // Passes editing rights and loading members on purpose: neither an edit row nor the members'
    // skeleton may leak into the other tabs.
    expect(keys(tab, true, members({ loading: true }), s)).toEqual(expected);
  });

  // Four items of one month give one month heading and two rows: p1 to p3 fill the first, and p4
  // stands alone in the second.
  test('the media tab lays its items out as months and rows, each entry with its own key', () => {
    const items = [item('p1', 20), item('p2', 19), item('p3', 18), item('p4', 17)];
    const entries = settingsEntries('media', false, members(), source({ items }));
    expect(entries.map((e) => (e.kind === 'media' ? e.entry.type : e.kind))).toEqual([
      'tabs',
      'month',
      'row',
      'row',
    ]);
    // A set drops repeats, so equal sizes prove that no two entries share a key. The list needs
    // this to tell its rows apart.
    expect(new Set(entries.map(entryKey)).size).toBe(entries.length);
    const last = entries[3];
    // The && chain narrows the type for the compiler and doubles as a check: an entry of another
    // kind yields false, which does not equal the array.
    expect(last.kind === 'media' && last.entry.type === 'row' && last.entry.items).toEqual([
      items[3],
    ]);
  });
});

describe('the quick actions', () => {
  // Flattens each action to a short row, and !! makes a missing active the same as false.
  const shown = (over: Parameters<typeof makeChat>[0]) =>
    quickActionsFor(makeChat(over)).map((a) => [
      a.id,
      a.icon,
      a.label,
      a.accessibilityLabel,
      !!a.active,
    ]);

  // Icon and label name what a press will do, not the present state: an unmuted chat shows
  // bell-off, a muted one bell. The active flag carries the state. The read action appears only
  // with unread messages.
  test.each([
    [
      'the saved chat: no mute',
      { type: 'saved' as const },
      [
        ['search', 'search', 'Поиск', undefined, false],
        ['pin', 'pin', 'Закрепить', undefined, false],
      ],
    ],
    [
      'an unmuted, unpinned group',
      {},
      [
        ['search', 'search', 'Поиск', undefined, false],
        ['mute', 'bell-off', 'Без звука', 'Выключить уведомления', false],
        ['pin', 'pin', 'Закрепить', undefined, false],
      ],
    ],
    [
      'a muted, pinned direct chat with unread messages',
      { type: 'direct' as const, muted: true, pinnedAtMs: 5, unreadCount: 2 },
      [
        ['search', 'search', 'Поиск', undefined, false],
        ['mute', 'bell', 'Со звуком', 'Включить уведомления', true],
        ['pin', 'pin-off', 'Открепить', undefined, true],
        ['read', 'check-circle', 'Прочитать', undefined, false],
      ],
    ],
  ])('%s', (_name, over, expected) => expect(shown(over)).toEqual(expected));

  // The set must travel with the name, since the button looks a glyph up in Feather unless told
  // otherwise.
  test('the pin icons come from the Material Community set, the others from Feather', () => {
    const sets = quickActionsFor(makeChat({ unreadCount: 1 })).map((a) => [a.id, a.iconSet]);
    expect(sets).toEqual([
      ['search', undefined],
      ['mute', undefined],
      ['pin', 'mci'],
      ['read', undefined],
    ]);
  });
});

describe('the chat card', () => {
  // A direct chat whose peer is not known yet gets a single space, not an empty string. The online
  // results carry a position and no text, which is the split the header relies on when it builds
  // its subtitle.
  test.each([
    [
      'the saved chat',
      makeChat({ type: 'saved' }),
      null,
      { online: false, text: 'ваши сохранённые сообщения' },
    ],
    [
      'a group: its audience',
      makeChat(),
      null,
      { online: false, text: 'Вся компания · ООО Ромашка' },
    ],
    [
      'a direct chat before its settings',
      makeChat({ type: 'direct' }),
      null,
      { online: false, text: ' ' },
    ],
    [
      'an online peer with a position',
      makeChat({ type: 'direct' }),
      peer({ online: true, position: 'Повар' }),
      { online: true, position: 'Повар' },
    ],
    [
      'an online peer without one',
      makeChat({ type: 'direct' }),
      peer({ online: true }),
      { online: true, position: null },
    ],
    [
      'an offline peer',
      makeChat({ type: 'direct' }),
      peer({ lastSeenAt: null }),
      { online: false, text: 'был(а) давно' },
    ],
  ])('%s', (_name, chat, p, line) => expect(cardLine(chat, p, NOW)).toEqual(line));

  // toBe asks for the very same object, so the peer is handed on without a copy. A group gives
  // null even if its settings hold a peer.
  test('the peer comes from the settings of a direct chat only', () => {
    const settings = { peer: peer() };
    expect(directPeer({ type: 'direct' }, settings)).toBe(settings.peer);
    expect(directPeer({ type: 'direct' }, null)).toBeNull();
    expect(directPeer({ type: 'group' }, settings)).toBeNull();
  });

  // A missing last-seen field means there is no such line to refresh, so no tick runs. Null still
  // shows a last-seen text and keeps the tick on.
  test.each([
    ['no peer', null, false],
    ['online', peer({ online: true, lastSeenAt: null }), false],
    ['offline, no last-seen field', peer(), false],
    ['offline, seen at an unknown time', peer({ lastSeenAt: null }), true],
  ])('the minute tick runs for %s: %s', (_name, p, ticks) => expect(showsLastSeen(p)).toBe(ticks));

  // The three counts cover the three Russian plural forms. 12 matters because it ends in 2 yet
  // does not take the form used for 3.
  test.each([
    [1, 0, '1 участник · 0 в сети'],
    [3, 1, '3 участника · 1 в сети'],
    [12, 5, '12 участников · 5 в сети'],
  ])('%i members, %i online', (count, online, line) =>
    expect(membersLine(count, online)).toBe(line),
  );
});

describe('the peer of a direct chat', () => {
  // A position replaces the word for an employee but stands beside the word for a manager. When
  // position and role are the same word it is printed once, for company and platform roles alike.
  // The generic text for a direct chat is the last resort, once nothing else is known.
  test.each([
    ['nothing known', peer(), 'личный чат'],
    ['seen at an unknown time', peer({ lastSeenAt: null }), 'был(а) давно'],
    [
      'employee without a position',
      peer({ companies: [company('employee')] }),
      'Сотрудник · ООО Ромашка',
    ],
    [
      'employee with a position',
      peer({ position: 'Повар', companies: [company('employee')] }),
      'Повар · ООО Ромашка',
    ],
    [
      'manager with a position',
      peer({ position: 'Директор', companies: [company('manager')] }),
      'Директор · Руководитель · ООО Ромашка',
    ],
    [
      'manager whose position is the role',
      peer({ position: 'Руководитель', companies: [company('manager')] }),
      'Руководитель · ООО Ромашка',
    ],
    ['platform role', peer({ platformRole: 'tp' }), 'Техподдержка'],
    [
      'support engineer whose position is the role',
      peer({ platformRole: 'tp', position: 'Техподдержка' }),
      'Техподдержка',
    ],
    ['only a position', peer({ position: 'Повар' }), 'Повар'],
  ])('%s', (_name, p, line) => expect(offlinePeerLine(p, NOW)).toBe(line));

  test('only a peer with no platform role who manages no company can be blocked', () => {
    expect(peerBlockable(peer({ companies: [company('employee')] }))).toBe(true);
    // One managed company is enough to forbid blocking, even when it is not the first in the list.
    expect(peerBlockable(peer({ companies: [company('employee'), company('manager')] }))).toBe(
      false,
    );
    expect(peerBlockable(peer({ platformRole: 'superadmin' }))).toBe(false);
    expect(peerBlockable(null)).toBe(false);
    // A role without a known title is printed as it is, after the position.
    expect(peerPositionText(peer({ platformRole: 'boss', position: 'X' }))).toBe('X · boss');
  });

  test('the card lists the phone, the role and each company, in that order', () => {
    // Both companies carry the tenant id 't', so only the index in the key separates them:
    // company:t:0 and company:t:1. The second also has no name and an unknown role, which gives
    // the general title and an empty subtitle.
    const p = peer({
      phone: '79991234567',
      platformRole: 'boss',
      companies: [
        {
          ...company('manager'),
          locations: [
            { id: 'l1', name: 'Кухня' },
            { id: 'l2', name: 'Зал' },
          ],
        },
        { ...company('guest'), tenantId: 't', tenantName: '' },
      ],
    });
    // The phone appears twice: formatted for reading in title, and raw in phone, which the card
    // uses for calling and copying.
    expect(peerFacts(p)).toEqual([
      {
        key: 'phone',
        icon: 'phone',
        title: '+7 (999) 123-45-67',
        subtitle: 'Телефон',
        phone: '79991234567',
      },
      { key: 'role', icon: 'shield', title: 'boss', subtitle: 'Роль' },
      {
        key: 'company:t:0',
        icon: 'briefcase',
        title: 'ООО Ромашка',
        subtitle: 'Руководитель · Кухня · Зал',
      },
      { key: 'company:t:1', icon: 'briefcase', title: 'Компания', subtitle: '' },
    ]);
    // Without a phone the role row moves to the front, hence index 0. This role has a title of its
    // own, unlike 'boss' above.
    expect(peerFacts(peer({ platformRole: 'superadmin' }))[0].title).toBe('Администратор');
    // An empty list is what makes the peer card render nothing.
    expect(peerFacts(peer())).toEqual([]);
  });
});
