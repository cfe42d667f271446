/*
 * Drives the recent-query list and the message search of the real chat store, with a fake file
 * system below and a mocked `post` in place of the server. Each test starts signed in as `u-me`
 * with no files. The state changes at once but its file is written in the background, so a test
 * waits before reading the file back. Loading comes before any write, because a list is saved only
 * for the user whose file has been read.
 */
import * as api from '../api';
import { useAuthStore } from './auth';
import { useChatStore } from './chatStore';
import { recentSearchesSaved } from './search';

jest.mock('../realtime', () => require('../../test/chatClients').fakeRealtime());
jest.mock('../api', () => ({ ...jest.requireActual('../api'), post: jest.fn() }));

const { __fs } = require('expo-file-system/legacy') as typeof import('../../test/fakeFileSystem');
const http = api as jest.Mocked<typeof api>;
const S = () => useChatStore.getState();
const FILE = 'file:///data/docs/recent-search-u-me.json';
/**
 * Adding and clearing start their write without returning a promise, so a few turns of the event
 * loop let it end.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((r) => setImmediate(r));
};
const onFile = () => JSON.parse(__fs.files.get(FILE) ?? 'null');

beforeEach(() => {
  // `loadRecentSearches` returns at once when the list already belongs to `u-me`, so the tests
  // rely on this reset for a fresh read.
  S().reset();
  __fs.clear();
  http.post.mockReset();
  useAuthStore.setState({ me: { id: 'u-me' } as never });
});

describe('recent searches', () => {
  test('a query that differs only in letter case stays once, in the new case, first; a ninth drops the oldest', async () => {
    await S().loadRecentSearches();
    for (const q of ['один', 'два', 'три', 'четыре', 'пять', 'шесть', 'семь', 'восемь'])
      S().addRecentSearch(q);
    // Trimmed to 'ДВА', it replaces 'два' at the front, so the count stays eight.
    S().addRecentSearch('  ДВА ');
    expect(S().recentSearches).toEqual([
      'ДВА',
      'восемь',
      'семь',
      'шесть',
      'пять',
      'четыре',
      'три',
      'один',
    ]);
    // Nine entries are cut to eight: 'один' falls off the end and 'три' becomes last.
    S().addRecentSearch('девять');
    expect(S().recentSearches).toHaveLength(8);
    expect(S().recentSearches.at(-1)).toBe('три');
    await settle();
    expect(onFile()).toEqual(S().recentSearches);
  });

  test('queries added before the load go in front of the file, removing only exact repeats', async () => {
    // The number and the null are dropped on load; only strings count as queries.
    __fs.put(FILE, JSON.stringify(['кофе', 'Чай', 5, null, 'отчёт']));
    S().addRecentSearch('чай');
    S().addRecentSearch('кофе');
    await settle();
    // Not yet read: the file is not written over.
    expect(onFile()).toEqual(['кофе', 'Чай', 5, null, 'отчёт']);
    await S().loadRecentSearches();
    // The merge compares exactly: the file's 'кофе' is a repeat and is skipped, while 'Чай'
    // differs from 'чай' and stays.
    expect(S().recentSearches).toEqual(['кофе', 'чай', 'Чай', 'отчёт']);
    await settle();
    expect(onFile()).toEqual(['кофе', 'чай', 'Чай', 'отчёт']);
  });

  // Each row holds the main file's text, an optional temporary file with its time, the queries
  // expected, and whether the damaged text is kept aside. In the first row the unfinished third
  // query is lost.
  test.each<[string, string | null, [string, number] | null, string[], boolean]>([
    ['cut off', '["кофе","чай","отч', null, ['кофе', 'чай'], true],
    ['NUL bytes after its end', '["кофе","чай"]\0\0\0\0', null, ['кофе', 'чай'], true],
    ['not a list', '{"q":"кофе"}', null, [], true],
    [
      'a newer whole temporary file',
      '["кофе"]',
      ['["чай","кофе"]', Date.now() + 1000],
      ['чай', 'кофе'],
      false,
    ],
  ])(
    'a damaged file (%s) gives its whole queries and is written again whole',
    async (_name, text, temp, queries, aside) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      if (text !== null) __fs.put(FILE, text, Date.now());
      if (temp) __fs.put(`${FILE}.tmp`, ...temp);
      await S().loadRecentSearches();
      expect(S().recentSearches).toEqual(queries);
      expect(S().recentSearchesOwner).toBe('u-me');
      await recentSearchesSaved();
      expect(onFile()).toEqual(queries);
      expect(__fs.files.get(`${FILE}.damaged`)).toBe(aside ? text : undefined);
      expect(warn).toHaveBeenCalledWith(
        expect.stringMatching(/^\[chat\] the recent-search file/),
        expect.any(String),
      );
      warn.mockRestore();
    },
  );

  test('clearing empties the list and the file; nothing without a user', async () => {
    __fs.put(FILE, JSON.stringify(['a', 'b']));
    await S().loadRecentSearches();
    S().clearRecentSearches();
    await settle();
    expect(S().recentSearches).toEqual([]);
    expect(onFile()).toEqual([]);
    // Without a user, adding returns before it touches the list.
    useAuthStore.setState({ me: null });
    S().addRecentSearch('x');
    expect(S().recentSearches).toEqual([]);
  });

  test('the file name keeps an odd user id inside the documents folder', async () => {
    useAuthStore.setState({ me: { id: '../evil/x' } as never });
    await S().loadRecentSearches();
    S().addRecentSearch('q');
    await settle();
    // The slash becomes `%2F`, so the id stays one file name and its dots cannot climb a folder.
    expect([...__fs.files.keys()]).toEqual(['file:///data/docs/recent-search-..%2Fevil%2Fx.json']);
  });
});

describe('searchMessages', () => {
  test('sends the room and the cursor only when given, and passes the answer on', async () => {
    const answer = { results: [{ messageId: 'm1', snippet: 'кофе' }], nextCursor: 'c2' };
    http.post.mockResolvedValue(answer);
    await expect(S().searchMessages('кофе')).resolves.toEqual(answer);
    await S().searchMessages('кофе', 'r1', 'c2');
    expect(http.post.mock.calls).toEqual([
      ['/search', { q: 'кофе' }],
      ['/search', { q: 'кофе', roomId: 'r1', before: 'c2' }],
    ]);
  });

  test('a broken answer gives an empty list', async () => {
    http.post.mockResolvedValue({ results: 'nope' });
    // A `results` that is not an array becomes an empty list, and the call does not reject.
    await expect(S().searchMessages('x')).resolves.toEqual({ results: [] });
  });
});
