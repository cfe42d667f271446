/*
 * Checks how the admin store fetches, caches, searches and merges lists, using fetch calls
 * answered by a loopback server while realtime and auth are fakes. A request goes to the current
 * `answer`, which starts each test as `serverAnswer` reading the lists in `server`; a test swaps
 * it to delay a reply or give a fixed one. The fetch spy behind `sent()` shows whether a load used
 * the network or a cache, and `frames.emit` plays a realtime frame into the store. The store is
 * reset before each test, so no cache carries over.
 */
import {
  startLoopback,
  type Loopback,
  type RecordedRequest,
  type Reply,
} from '../../test/loopbackServer';
import {
  IO_SAFE_FAKE_TIMERS,
  deferred,
  installNodeStreams,
  makeMe,
  makeMember,
  makePerson,
  type FakeFrames,
} from '../../test/taskFactories';
import { API_URL } from '../api';
import { ADMIN_TTL_MS, memberToPerson, useAdminStore, type AdminPerson } from './admin';
import { useAuthStore } from './auth';

// Jest hoists this call above the imports, so the factory has to require its helper itself.
jest.mock('../realtime', () => require('../../test/taskFactories').fakeRealtime());

jest.mock('./auth', () => require('../../test/taskFactories').fakeAuth());

installNodeStreams();

/**
 * The control belongs to the same mocked module the store imports, so a frame emitted here reaches
 * the store's own listener.
 */
const frames = (jest.requireMock('../realtime') as { __control: FakeFrames }).__control;
const store = () => useAdminStore.getState();
/**
 * Staff by platform role, with no company of their own. Tests about a manager replace this
 * profile.
 */
const staff = makeMe([], { platformRole: 'superadmin' });

let lb: Loopback;
let answer: (r: RecordedRequest, url: URL) => Reply | Promise<Reply>;
let fetchSpy: jest.SpyInstance;
/**
 * Calls are listed in the order they were made, including those still waiting for an answer.
 */
const sent = () =>
  fetchSpy.mock.calls.map(
    ([url, init]) =>
      `${(init as RequestInit | undefined)?.method ?? 'GET'} ${String(url).slice(API_URL.length)}`,
  );
const names = (list: AdminPerson[]) => list.map((p) => p.name);

/** Members of a company as the server lists them; people as the all-users list gives them. */
const server = {
  users: [] as AdminPerson[],
  members: {} as Record<string, ReturnType<typeof makeMember>[]>,
};

/**
 * An unknown company gets an empty list, and the user search is case-sensitive and looks at names
 * alone. Other paths, such as companies and locations, get a 404, so tests that need them set
 * their own `answer`.
 */
function serverAnswer(r: RecordedRequest, url: URL): Reply {
  const members = url.pathname.match(/^\/admin\/companies\/([^/]+)\/members$/);
  if (members) return { json: server.members[decodeURIComponent(members[1])] ?? [] };
  if (url.pathname === '/admin/users') {
    const q = url.searchParams.get('q');
    return { json: { users: q ? server.users.filter((u) => u.name.includes(q)) : server.users } };
  }
  return { status: 404, json: { error: 'NOT_FOUND' } };
}

beforeAll(async () => {
  // `answer` is read at the time of each request, so a test can swap it while the server runs. The
  // base URL merely lets the relative path be parsed.
  lb = await startLoopback((r) => answer(r, new URL(r.path, 'http://x')));
});
afterAll(() => lb.close());
beforeEach(() => {
  store().reset();
  useAuthStore.setState({ me: staff });
  server.users = [];
  server.members = {};
  answer = serverAnswer;
  fetchSpy = jest.spyOn(globalThis, 'fetch');
});
afterEach(() => {
  fetchSpy.mockRestore();
  // Runs even after a failed test, so a fake clock can't leak into the next one.
  jest.useRealTimers();
});

describe('companies and locations', () => {
  test('a manager gets the companies where the role is "manager", without a call', async () => {
    useAuthStore.setState({
      me: makeMe([
        ['c1', 'employee'],
        ['c2', 'manager'],
      ]),
    });
    const companies = await store().loadCompanies();
    expect(companies).toEqual([{ tenantId: 'c2', tenantName: 'Компания c2', isActive: true }]);
    expect(store().companies).toEqual(companies);
    expect(sent()).toEqual([]);
  });

  test('staff fetch the companies, served for 300000 ms unless forced', async () => {
    // The fake clock must be in place before the first load, because the age of the cache is
    // measured from it.
    jest.useFakeTimers(IO_SAFE_FAKE_TIMERS);
    // The second entry has no id and has to be dropped from the result.
    answer = () => ({
      json: [{ id: 'c1', name: 'Первая', isActive: false }, { name: 'без id' }],
    });
    expect(await store().loadCompanies()).toEqual([
      { tenantId: 'c1', tenantName: 'Первая', isActive: false },
    ]);
    await store().loadCompanies();
    // At an age of 299999 ms the list still comes from the cache, so one request has been made so
    // far.
    jest.advanceTimersByTime(ADMIN_TTL_MS - 1);
    await store().loadCompanies();
    expect(sent()).toEqual(['GET /admin/companies']);
    // The forced load is the second request although the cache is still fresh. A further 300000 ms
    // makes that answer stale, which gives the third.
    await store().loadCompanies({ force: true });
    jest.advanceTimersByTime(ADMIN_TTL_MS);
    await store().loadCompanies();
    expect(sent()).toHaveLength(3);
  });

  test('locations: none without a company; archived ones dropped; cached by company', async () => {
    jest.useFakeTimers(IO_SAFE_FAKE_TIMERS);
    expect(await store().loadLocations(null)).toEqual([]);
    expect(sent()).toEqual([]);
    const kept = { id: 'l1', name: 'Склад', address: null, archived: false };
    answer = () => ({ json: [kept, { id: 'l2', name: 'Старый', address: null, archived: true }] });
    // The slash in the id must be escaped in the path, or it would split into two segments. The
    // cache key keeps the plain id.
    expect(await store().loadLocations('c/1')).toEqual([kept]);
    expect(store().locationsByCompany).toEqual({ 'c/1': [kept] });
    await store().loadLocations('c/1');
    expect(sent()).toEqual(['GET /admin/companies/c%2F1/locations']);
    // An age of exactly 300000 ms already counts as stale.
    jest.advanceTimersByTime(ADMIN_TTL_MS);
    await store().loadLocations('c/1');
    expect(sent()).toHaveLength(2);
  });
});

describe('people', () => {
  // Below 2000 users the list counts as complete and is searched locally. At 2000 it may have been
  // cut off, so the search goes to the server.
  test.each([
    [1999, 'filters on the phone', []],
    [2000, 'asks the server', [`GET /admin/users?q=${encodeURIComponent('Анна М')}`]],
  ])('with %i users, a search %s', async (count, _, searches) => {
    // Index 7 is the one name that matches the search; the others are numbered.
    server.users = Array.from({ length: count }, (_, i) =>
      makePerson({ id: `u${i}`, name: i === 7 ? 'Анна Мирова' : `Человек ${i}` }),
    );
    const whole = await store().loadPeople();
    expect(whole).toHaveLength(count);
    expect(store().people).toHaveLength(count);
    const found = await store().loadPeople({ q: '  Анна М ' });
    expect(names(found)).toEqual(['Анна Мирова']);
    // The first request loaded the whole list. After it, 1999 users give no further request and
    // 2000 give one, with the query trimmed and encoded.
    expect(sent().slice(1)).toEqual(searches);
    // A blank search shows the whole list, from the cache.
    await store().loadPeople({ q: ' ' });
    expect(store().people).toHaveLength(count);
    expect(sent()).toHaveLength(1 + searches.length);
  });

  test.each([
    ['a name in another case', 'иВАН', ['Иван Петров']],
    ['part of a phone', '555', ['Олег']],
    ['nothing matching', 'zzz', []],
  ])('a search matches %s', async (_, q, expected) => {
    server.users = [
      makePerson({ name: 'Иван Петров', phone: '+79001112233' }),
      makePerson({ name: 'Олег', phone: '+79005554433' }),
    ];
    // These searches must be matched on the phone: the test server compares names by exact case
    // and ignores phones, so "иВАН" or "555" sent to it would find nobody.
    expect(names(await store().loadPeople({ q }))).toEqual(expected);
  });

  test('only the later of two company loads sets people and loading, but both are cached', async () => {
    const gate = deferred();
    server.members = { c1: [makeMember({ name: 'Первый' })], c2: [makeMember({ name: 'Второй' })] };
    // Holds back the answer for c1 alone, so the load started first finishes last.
    answer = async (r, url) => {
      if (url.pathname.includes('/c1/')) await gate.promise;
      return serverAnswer(r, url);
    };
    const first = store().loadPeople({ tenantId: 'c1' });
    await store().loadPeople({ tenantId: 'c2' });
    expect(store()).toMatchObject({ loading: false });
    // If the order of arrival decided, c1 would now replace c2 on show. The order of the calls
    // decides instead, and the late list goes to its own caller.
    gate.resolve();
    expect(names(await first)).toEqual(['Первый']);
    expect(names(store().people)).toEqual(['Второй']);
    expect(store().loading).toBe(false);
    // This load would be a third request if the late answer had been thrown away.
    await store().loadPeople({ tenantId: 'c1' });
    expect(names(store().people)).toEqual(['Первый']);
    expect(sent()).toHaveLength(2);
  });

  test('a cached list opened while an older fetch runs stays on show when that fetch lands', async () => {
    const gate = deferred();
    server.members = { c1: [makeMember({ name: 'Первый' })], c2: [makeMember({ name: 'Второй' })] };
    // Caches c2 beforehand, so opening it later sends no request.
    await store().loadPeople({ tenantId: 'c2' });
    answer = async (r, url) => {
      if (url.pathname.includes('/c1/')) await gate.promise;
      return serverAnswer(r, url);
    };
    const first = store().loadPeople({ tenantId: 'c1' });
    expect(store().loading).toBe(true);
    // A load served from the cache must still overtake the running fetch: it ends `loading` at
    // once and keeps the older answer from taking over the list on show.
    await store().loadPeople({ tenantId: 'c2' });
    expect(store()).toMatchObject({ loading: false });
    gate.resolve();
    expect(names(await first)).toEqual(['Первый']);
    expect(names(store().people)).toEqual(['Второй']);
    expect(store().loading).toBe(false);
    // The older answer still went into its company's cache.
    await store().loadPeople({ tenantId: 'c1' });
    expect(names(store().people)).toEqual(['Первый']);
    expect(sent()).toHaveLength(2);
  });

  test('a company list is served from its cache for 300000 ms, without touching loading', async () => {
    jest.useFakeTimers(IO_SAFE_FAKE_TIMERS);
    // The two positions differ to show where they go: "Повар", the person's own, ends up on the
    // person, and "Шеф", the company's, on the membership.
    const m = makeMember({ userId: 'u1', name: 'Вера', selfPosition: 'Повар', position: 'Шеф' });
    server.members = { c1: [m] };
    await store().loadPeople({ tenantId: 'c1' });
    expect(store().people).toEqual([memberToPerson(m, 'c1')]);
    expect(store().people[0]).toMatchObject({
      id: 'u1',
      position: 'Повар',
      platformRole: null,
      companies: [{ tenantId: 'c1', role: 'employee', locationIds: [], position: 'Шеф' }],
    });
    jest.advanceTimersByTime(ADMIN_TTL_MS - 1);
    const seen: boolean[] = [];
    // Records `loading` at each store change, since a brief true would be gone by the time the
    // load resolves. It stops before the stale load below, which fetches.
    const unsub = useAdminStore.subscribe((s) => seen.push(s.loading));
    await store().loadPeople({ tenantId: 'c1' });
    unsub();
    expect(seen).not.toContain(true);
    // 299999 + 1 reaches the limit of 300000 ms, so the next load is the second request.
    jest.advanceTimersByTime(1);
    await store().loadPeople({ tenantId: 'c1' });
    expect(sent()).toHaveLength(2);
  });

  test('someone who is not staff lists nothing without a company', async () => {
    // Being a manager is not enough for the all-users list; without a company the store answers
    // with an empty list and sends nothing.
    useAuthStore.setState({ me: makeMe([['c1', 'manager']]) });
    expect(await store().loadPeople()).toEqual([]);
    expect(sent()).toEqual([]);
  });

  test('members that cannot be read are dropped', async () => {
    // One readable member, one without an id and one null: the last two must not make the whole
    // load fail.
    answer = () => ({ json: [makeMember({ name: 'Есть' }), { name: 'без id' }, null] });
    expect(names(await store().loadPeople({ tenantId: 'c1' }))).toEqual(['Есть']);
  });
});

describe('a change to a person reaches every cached list', () => {
  const anna = makePerson({
    id: 'anna',
    name: 'Анна',
    companies: [
      { tenantId: 'c1', role: 'employee', locationIds: [], position: null },
      { tenantId: 'c2', role: 'manager', locationIds: [], position: null },
    ],
  });
  const boris = makePerson({ id: 'boris', name: 'Борис' });

  /** The all-users list and the lists of c1 and c2, each holding Anna. */
  async function loadAll() {
    server.users = [anna, boris];
    server.members = {
      c1: [
        makeMember({ userId: 'anna', name: 'Анна' }),
        makeMember({ userId: 'boris', name: 'Борис' }),
      ],
      c2: [makeMember({ userId: 'anna', name: 'Анна', role: 'manager' })],
    };
    await store().loadPeople({ tenantId: 'c1' });
    await store().loadPeople({ tenantId: 'c2' });
    // The all-users list is loaded last, so it is the one on show when a test makes its change.
    await store().loadPeople();
    // From here `sent()` starts with the change's own request.
    fetchSpy.mockClear();
  }
  /** The cached lists, read through the fast path (asserting that nothing is fetched). */
  async function cached() {
    // The loads run in this order, so afterwards `people` shows the list of c2.
    const lists = {
      all: await store().loadPeople(),
      c1: await store().loadPeople({ tenantId: 'c1' }),
      c2: await store().loadPeople({ tenantId: 'c2' }),
    };
    // Other methods are left out because the change under test was recorded too.
    expect(sent().filter((s) => s.startsWith('GET'))).toEqual([]);
    return lists;
  }

  test('removeFromCompany: that company, and any other the answered user no longer lists', async () => {
    await loadAll();
    // The request removes Anna from c1, but the answer lists no company at all. The store follows
    // the answer, so she leaves c2 as well.
    const user = { ...anna, companies: [] };
    answer = () => ({ json: { user } });
    await store().removeFromCompany('c1', 'anna');
    expect(sent()).toEqual(['DELETE /admin/companies/c1/members/anna']);
    const lists = await cached();
    expect(names(lists.c1)).toEqual(['Борис']);
    expect(names(lists.c2)).toEqual([]);
    expect(lists.all.find((p) => p.id === 'anna')).toEqual(user);
  });

  test('assign adds a person new to the company and sorts the list by name', async () => {
    await loadAll();
    // "Алла" sorts before "Анна", so appending the new person without sorting would fail the
    // checks below.
    const vera = makePerson({ id: 'vera', name: 'Алла' });
    answer = (r) => ({
      json: {
        user: {
          ...vera,
          companies: [{ tenantId: 'c2', role: 'employee', locationIds: ['l1'], position: null }],
        },
        member: makeMember({ userId: 'vera', name: 'Алла', locationIds: ['l1'] }),
      },
    });
    await store().assign('c2', 'vera', { role: 'employee', locationIds: ['l1'] });
    expect(lb.requests.at(-1)).toMatchObject({
      method: 'PUT',
      path: '/admin/companies/c2/members/vera',
      json: { role: 'employee', locationIds: ['l1'] },
    });
    const lists = await cached();
    expect(names(lists.c2)).toEqual(['Алла', 'Анна']);
    expect(names(lists.all)).toEqual(['Алла', 'Анна', 'Борис']);
    expect(names(lists.c1)).toEqual(['Анна', 'Борис']);
  });

  test('a person added with an unreadable name sorts first and fails nothing', async () => {
    await loadAll();
    // A number has no localeCompare, so sorting this name as it came would throw after the server
    // had already made the change.
    const odd = { ...makeMember({ userId: 'odd' }), name: 42 };
    answer = () => ({ json: { member: odd } });
    await expect(
      store().assign('c2', 'odd', { role: 'employee', locationIds: [] }),
    ).resolves.toEqual({ member: odd });
    expect((await cached()).c2.map((p) => p.id)).toEqual(['odd', 'anna']);
  });

  test('setDisabled answered with the user updates every list that holds them', async () => {
    await loadAll();
    // The answer holds a user and no member record, so the company lists have to be updated from
    // the user.
    answer = () => ({ json: { user: { ...anna, disabled: true } } });
    await store().setDisabled('anna', true);
    expect(lb.requests.at(-1)).toMatchObject({
      method: 'PUT',
      path: '/admin/users/anna/disabled',
      json: { disabled: true },
    });
    const lists = await cached();
    for (const list of Object.values(lists)) {
      expect(list.find((p) => p.id === 'anna')?.disabled).toBe(true);
      // Boris is not in the list of c2, where the lookup gives undefined; that counts as not
      // disabled.
      expect(list.find((p) => p.id === 'boris')?.disabled ?? false).toBe(false);
    }
    // A company entry keeps its own picture and role fields and takes the membership of that company.
    expect(lists.c2.find((p) => p.id === 'anna')?.companies).toEqual([
      { tenantId: 'c2', role: 'manager', locationIds: [], position: null },
    ]);
  });

  test('a change answered without a record drops every cache, so the next load fetches', async () => {
    await loadAll();
    const shown = store().people;
    // An empty answer doesn't tell what changed, so no cached list can be corrected and all of
    // them are given up.
    answer = () => ({ json: {} });
    await store().setDisabled('anna', true);
    // The list on show stays the same array until the next load, so the screen doesn't go blank.
    expect(store().people).toBe(shown);
    answer = serverAnswer;
    await store().loadPeople({ tenantId: 'c1' });
    await store().loadPeople();
    expect(sent().slice(1)).toEqual(['GET /admin/companies/c1/members', 'GET /admin/users']);
  });

  test('deletePerson takes the person out of every list', async () => {
    await loadAll();
    answer = () => ({ json: { user: { ...anna, deleted: true } } });
    await store().deletePerson('anna');
    const lists = await cached();
    // The order is all users, c1, c2. Anna was the sole member of c2, so that list ends up empty.
    expect(Object.values(lists).map(names)).toEqual([['Борис'], ['Борис'], []]);
  });

  test('"status" frames: every list that holds the person; the same status changes nothing', async () => {
    await loadAll();
    frames.emit({ t: 'status', userId: 'anna', status: 'busy' });
    const lists = await cached();
    for (const list of Object.values(lists)) {
      expect(list.find((p) => p.id === 'anna')?.status).toBe('busy');
    }
    // Comparing by identity is stricter than comparing contents: a repeated status must not even
    // build a new array, which subscribers would take for a change.
    const before = store().people;
    frames.emit({ t: 'status', userId: 'anna', status: 'busy' });
    expect(store().people).toBe(before);
    expect(store().people.find((p) => p.id === 'anna')?.status).toBe('busy');
  });

  test.each([
    ['no userId', { t: 'status', status: 'busy' }],
    ['a status that is no text', { t: 'status', userId: 'anna', status: { x: 1 } }],
  ])('a "status" frame with %s is dropped', async (_, frame) => {
    await loadAll();
    const before = store().people;
    expect(() => frames.emit(frame)).not.toThrow();
    expect(store().people).toBe(before);
  });

  test('a capped list searched on the server keeps showing the search when a person changes', async () => {
    // 2000 users make the list count as capped, so the search below is answered by the server and
    // its result is on show.
    server.users = Array.from({ length: 2000 }, (_, i) =>
      makePerson({ id: `u${i}`, name: `Человек ${i}` }),
    );
    await store().loadPeople();
    const found = await store().loadPeople({ q: 'Человек 1999' });
    expect(store().people).toEqual(found);
    frames.emit({ t: 'status', userId: 'u1999', status: 'vacation' });
    // This person is in the cached whole list but not in the search. Updating them must not put
    // the 2000 people back on show.
    frames.emit({ t: 'status', userId: 'u5', status: 'busy' });
    expect(store().people).toEqual([{ ...found[0], status: 'vacation' }]);
  });

  test('createPerson sends no empty role and no unset position; the answer is merged', async () => {
    await loadAll();
    const gena = makePerson({
      id: 'gena',
      name: 'Гена',
      companies: [{ tenantId: 'c1', role: 'employee', locationIds: [], position: null }],
    });
    answer = () => ({
      json: { user: gena, member: makeMember({ userId: 'gena', name: 'Гена' }), userId: 'gena' },
    });
    await store().createPerson({
      phone: '+79001234567',
      name: 'Гена',
      password: 'secret1',
      platformRole: '',
      membership: { tenantId: 'c1', role: 'employee', locationIds: [] },
    });
    // The empty role is sent as null, and the membership has no position key; a null position
    // would fail this comparison.
    expect(lb.requests.at(-1)?.json).toEqual({
      phone: '+79001234567',
      name: 'Гена',
      password: 'secret1',
      platformRole: null,
      membership: { tenantId: 'c1', role: 'employee', locationIds: [] },
    });
    const lists = await cached();
    expect(names(lists.c1)).toEqual(['Анна', 'Борис', 'Гена']);
    expect(names(lists.all)).toEqual(['Анна', 'Борис', 'Гена']);
  });
});

describe('reset', () => {
  test('answers that arrive after a reset go to their callers and are not stored', async () => {
    const gate = deferred();
    server.members = { c1: [makeMember({ name: 'Поздний' })] };
    answer = async (r, url) => {
      await gate.promise;
      // The default answer has no locations and would reply 404, so they are served here.
      return url.pathname.endsWith('/locations')
        ? { json: [{ id: 'l1', name: 'Склад', address: null, archived: false }] }
        : serverAnswer(r, url);
    };
    const people = store().loadPeople({ tenantId: 'c1' });
    const locations = store().loadLocations('c1');
    expect(store().loading).toBe(true);
    store().reset();
    // The reset ends `loading` itself; both answers are still held back at this point.
    expect(store().loading).toBe(false);
    gate.resolve();
    expect(names(await people)).toEqual(['Поздний']);
    expect(await locations).toHaveLength(1);
    // Both answers have arrived by now, but they belong to the time before the reset and must not
    // refill the store.
    expect(store()).toMatchObject({ people: [], locationsByCompany: {}, loading: false });
    answer = serverAnswer;
    await store().loadPeople({ tenantId: 'c1' });
    // The second members request proves that the late answer did not slip into the cache either.
    expect(sent().filter((s) => s.endsWith('/members'))).toHaveLength(2);
  });
});
