// The admin store of a platform administrator, then of a company manager,
// against the development backend.
import { startBackend, type Backend } from '../../test/backend';
import { installNodeStreams, signInAs, until } from '../../test/taskFactories';
import { API_URL } from '../api';
import { socketReady } from '../realtime';
import { useAdminStore, type AdminPerson } from './admin';
import { useAuthStore } from './auth';

installNodeStreams();

const ADMIN = { phone: '+79000000001', password: 'admin123' };
const MANAGER = { phone: '+79000000003', password: 'manager123' };
const ANNA = { id: 'u-e1', phone: '+79000000005', password: 'employee123' };
const PAVEL = 'u-e6'; // employee of t-1, manager of t-2
const ELENA = 'u-e5'; // employee of t-2
const COFFEE = 't-1';
const BAKERY = 't-2';

let backend: Backend;
let fetchSpy: jest.SpyInstance;
const store = () => useAdminStore.getState();
/**
 * A call without a method counts as a GET, which is what fetch does by default. The logins and
 * changes these tests make through other methods stay out of the list.
 */
const gets = () =>
  fetchSpy.mock.calls
    .filter(
      ([, init]) =>
        !(init as RequestInit | undefined)?.method || (init as RequestInit).method === 'GET',
    )
    .map(([url]) => String(url).slice(API_URL.length));
const person = (list: AdminPerson[], id: string) => list.find((p) => p.id === id);

/**
 * The reset comes last, so a group starts with an empty store. Waiting for the socket matters to
 * the work status test, which expects a change to arrive without a reload.
 */
async function signIn(who: { phone: string; password: string }) {
  await useAuthStore.getState().login(who.phone, who.password);
  await until(() => socketReady(), 'the socket ready');
  store().reset();
}

beforeAll(async () => {
  backend = await startBackend();
});
// The logout runs while the backend can still answer. If startBackend failed, `backend` is
// undefined, and the optional call keeps a second error from hiding the first.
afterAll(async () => {
  await useAuthStore.getState().logout();
  await backend?.close();
});
// The spy has no replacement, so calls still go out. A group's beforeAll runs before this hook,
// which keeps its sign-in out of the record.
beforeEach(() => {
  fetchSpy = jest.spyOn(globalThis, 'fetch');
});
afterEach(() => fetchSpy.mockRestore());

// These tests run in order on one store that is not reset between them. The second test leaves
// three lists cached, and cachedLists needs them: a later test run alone would fetch and fail.
describe('a platform administrator', () => {
  beforeAll(() => signIn(ADMIN));

  /** Every list the store holds, read through its fast path. */
  async function cachedLists() {
    // Drops the requests of the change just made, so the check below concerns these three loads
    // alone.
    fetchSpy.mockClear();
    const lists = {
      all: await store().loadPeople(),
      coffee: await store().loadPeople({ tenantId: COFFEE }),
      bakery: await store().loadPeople({ tenantId: BAKERY }),
    };
    // No GET means the change was merged into the cached lists and not fetched anew.
    expect(gets()).toEqual([]);
    return lists;
  }

  test('companies and locations are fetched once and then served from the cache', async () => {
    const companies = await store().loadCompanies();
    expect(companies.map((c) => c.tenantId).sort()).toEqual([COFFEE, BAKERY]);
    expect(companies.every((c) => c.tenantName && c.isActive)).toBe(true);
    const locations = await store().loadLocations(COFFEE);
    expect(locations.map((l) => l.id).sort()).toEqual(['l-1a', 'l-1b']);
    await store().loadCompanies();
    await store().loadLocations(COFFEE);
    expect(gets()).toEqual(['/admin/companies', `/admin/companies/${COFFEE}/locations`]);
  });

  test('all users are filtered on the phone; a company lists its members', async () => {
    const found = await store().loadPeople({ q: '  аННа ' });
    expect(found.map((p) => p.id)).toContain(ANNA.id);
    expect(found.every((p) => p.name.toLowerCase().includes('анна'))).toBe(true);
    // A search filtered on the phone narrows the returned list, while `people` keeps the whole
    // one.
    expect(store().people.length).toBeGreaterThan(found.length);
    const coffee = await store().loadPeople({ tenantId: COFFEE });
    expect(person(coffee, ANNA.id)?.companies).toEqual([
      expect.objectContaining({ tenantId: COFFEE, role: 'employee', locationIds: ['l-1a'] }),
    ]);
    await store().loadPeople({ tenantId: BAKERY });
    expect(gets()).toEqual([
      '/admin/users',
      `/admin/companies/${COFFEE}/members`,
      `/admin/companies/${BAKERY}/members`,
    ]);
  });

  test('blocking a login shows in every list that holds the person', async () => {
    await store().setDisabled(PAVEL, true);
    let lists = await cachedLists();
    for (const list of Object.values(lists)) expect(person(list, PAVEL)?.disabled).toBe(true);
    // Pavel belongs to both companies, yet his entry in a company's list carries the membership of
    // that company alone.
    expect(person(lists.bakery, PAVEL)?.companies).toEqual([
      expect.objectContaining({ tenantId: BAKERY, role: 'manager' }),
    ]);
    // Lifting the block checks the way back and leaves Pavel as the next test group expects him.
    await store().setDisabled(PAVEL, false);
    lists = await cachedLists();
    for (const list of Object.values(lists)) expect(person(list, PAVEL)?.disabled).toBe(false);
  });

  test('adding a person to a company and removing them again', async () => {
    await store().assign(COFFEE, ELENA, { role: 'employee', locationIds: ['l-1a'] });
    let lists = await cachedLists();
    const names = lists.coffee.map((p) => p.name);
    // The names are copied before sorting because sort works in place; otherwise the array would
    // be compared with itself.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
    expect(person(lists.coffee, ELENA)).toBeDefined();
    expect(
      person(lists.all, ELENA)
        ?.companies.map((c) => c.tenantId)
        .sort(),
    ).toEqual([COFFEE, BAKERY]);

    // Elena was in the bakery before, so this must undo the new membership and leave the old one.
    await store().removeFromCompany(COFFEE, ELENA);
    lists = await cachedLists();
    expect(person(lists.coffee, ELENA)).toBeUndefined();
    expect(person(lists.bakery, ELENA)).toBeDefined();
    expect(person(lists.all, ELENA)?.companies.map((c) => c.tenantId)).toEqual([BAKERY]);
  });
});

describe('a company manager', () => {
  beforeAll(async () => {
    await useAuthStore.getState().logout();
    await signIn(MANAGER);
  });

  test('gets her own companies without a call, and follows the work status of her people', async () => {
    expect((await store().loadCompanies()).map((c) => c.tenantId)).toEqual([COFFEE]);
    expect(gets()).toEqual([]);
    await store().loadPeople({ tenantId: COFFEE });
    const anna = await signInAs(ANNA.phone, ANNA.password);
    // Picks a status Anna does not have yet, so the wait below can't pass on the value already
    // loaded: "busy" becomes "day_off", anything else becomes "busy".
    const next = person(store().people, ANNA.id)?.status === 'busy' ? 'day_off' : 'busy';
    await anna.call('PATCH', '/me', { status: next });
    // Nothing is loaded after the PATCH, so the new status has to reach the store through the
    // socket.
    await until(() => person(store().people, ANNA.id)?.status === next, 'the new status');
  });
});
