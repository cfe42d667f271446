// The administration store: companies, their locations and lists of people,
// cached for a while by who asks, with every change to a person merged into
// all the lists held. It follows "status" frames.
import { create } from 'zustand';

import { ApiError, del, get as apiGet, post, put } from '../api';
import { onSocketEvent } from '../realtime';
import { useAuthStore } from './auth';
import { nationalDigits, own, phoneSearchDigits, withEntry } from './records';

// ---- records ----

export interface AdminCompany {
  tenantId: string;
  tenantName: string;
  isActive: boolean;
}

/**
 * Archived locations can come from the server, but loadLocations filters them out before anything
 * is stored.
 */
export interface Location {
  id: string;
  name: string;
  address: string | null;
  archived: boolean;
}

/**
 * One person can hold several of these with different roles: the role and locations belong to the
 * company named by tenantId, not to the person.
 */
export interface AdminMembership {
  tenantId: string;
  role: 'manager' | 'employee';
  locationIds: string[];
  /** The position given by that company. */
  position: string | null;
}

export interface AdminPerson {
  id: string;
  name: string;
  phone: string;
  avatarFileId: string | null;
  disabled: boolean;
  status: string | null;
  /** The person's own position. */
  position: string | null;
  platformRole: 'superadmin' | 'tp' | null;
  companies: AdminMembership[];
  /** Set in the answer of a deletion. */
  deleted?: boolean;
}

/**
 * The two positions are named the other way round from AdminPerson: `position` here is the one
 * given by the company, and `selfPosition` is the person's own. memberToPerson does the swap.
 */
export interface CompanyMember {
  userId: string;
  name: string;
  phone: string;
  avatarFileId?: string | null;
  disabled: boolean;
  status?: string | null;
  selfPosition?: string | null;
  role: 'manager' | 'employee';
  locationIds: string[];
  position?: string | null;
}

/**
 * `user` and `member` are raw server values, so they stay unknown until applyPerson has read them.
 * The flags and ids come from the caller and say what was attempted, which matters when the answer
 * carries no record.
 */
export interface PersonChange {
  user?: unknown;
  member?: unknown;
  userId?: string | null;
  tenantId?: string | null;
  removed?: boolean;
  deleted?: boolean;
}

export interface NewPerson {
  phone: string;
  name: string;
  password: string;
  platformRole?: 'superadmin' | 'tp' | '' | null;
  membership?: {
    tenantId: string;
    role: 'manager' | 'employee';
    locationIds: string[];
    position?: string | null;
  };
}

export interface Assignment {
  role: 'manager' | 'employee';
  locationIds: string[];
  position?: string | null;
}

export interface CandidateLookup {
  status: 'new' | 'existing' | 'member';
  name?: string | null;
  userId?: string | null;
}

/** The answers of the change calls, as the server sent them. */
export type PersonAnswer = { user?: unknown; member?: unknown; userId?: unknown } & Record<
  string,
  unknown
>;

/**
 * Five minutes. isFresh compares strictly, so a list aged exactly 300000 ms is already fetched
 * again.
 */
export const ADMIN_TTL_MS = 300000;
/**
 * An answer with this many rows or more is taken as cut off. loadPeople then marks the list as
 * capped and sends searches to the server, because a local filter would miss people who were not
 * sent.
 */
export const USERS_CAP = 2000;

// ---- state ----

export interface AdminState {
  companies: AdminCompany[];
  locationsByCompany: Record<string, Location[]>;
  /** The list on show, unfiltered: a company's members, all users, or a capped list's server search. */
  people: AdminPerson[];
  /**
   * Belongs to loadPeople alone; loading companies or locations doesn't touch it.
   */
  loading: boolean;

  reset: () => void;
  loadCompanies: (options?: { force?: boolean }) => Promise<AdminCompany[]>;
  loadLocations: (
    tenantId: string | null | undefined,
    options?: { force?: boolean },
  ) => Promise<Location[]>;
  loadPeople: (options?: {
    tenantId?: string | null;
    q?: string;
    force?: boolean;
  }) => Promise<AdminPerson[]>;
  applyPerson: (change: PersonChange) => void;
  applyStatus: (change: { userId: string | number; status?: string | null }) => void;
  createPerson: (person: NewPerson) => Promise<PersonAnswer>;
  lookupCandidate: (tenantId: string, phone: string) => Promise<CandidateLookup>;
  assign: (tenantId: string, userId: string, assignment: Assignment) => Promise<PersonAnswer>;
  removeFromCompany: (tenantId: string, userId: string) => Promise<PersonAnswer>;
  resetPassword: (userId: string, password: string) => Promise<unknown>;
  setDisabled: (userId: string, disabled: boolean) => Promise<PersonAnswer>;
  setPlatformRole: (userId: string, platformRole: 'tp' | null) => Promise<PersonAnswer>;
  deletePerson: (userId: string) => Promise<PersonAnswer>;
}

// Registries beside the state; all cleared by reset.
type Cache = { at: number; list: AdminPerson[] };
/**
 * Names the registry that `people` mirrors. Merging code replaces lists in the registries first,
 * then shownList resolves this value to the one list to publish. It is null before the first load
 * and after a reset.
 */
type Shown = { kind: 'all' } | { kind: 'company'; tenantId: string } | { kind: 'search' } | null;

/**
 * Zero means not loaded yet; isFresh refuses it through its `at > 0` test.
 */
let companiesAt = 0;
const locationsAt = new Map<string, number>();
/**
 * Keyed by tenantId. Entries here are built from member records and hold at most that one
 * company's membership, while records in allUsers carry the person's whole list of companies.
 */
const companyCaches = new Map<string, Cache>();
let allUsers: (Cache & { capped: boolean }) | null = null;
/** A capped list's server search result while it is on show; changes are merged into it too. */
let searchResult: AdminPerson[] | null = null;
let shown: Shown = null;
/**
 * Number of the latest ask for people. A load publishes its list only while its own number is
 * still the latest, so a slow answer for company A can't replace company B's list, opened after
 * it.
 */
let peopleReq = 0;
/**
 * Raised by reset. Calls that store their answer copy it before the request and compare it
 * afterwards, so an answer asked for before a reset writes nothing into the emptied registries.
 */
let adminGen = 0;

const isFresh = (at: number | undefined) =>
  at !== undefined && at > 0 && Date.now() - at < ADMIN_TTL_MS;

// ---- reading answers (what can't be read is dropped) ----

function isRecord(v: unknown): v is Record<string, unknown> {
  // Arrays are refused explicitly because `typeof []` is also 'object'.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Ids may arrive as text or as numbers and are compared as text: 42 becomes "42" and 0 becomes
 * "0", which still passes the `!id` checks further on. NaN, infinities and other types give null.
 */
function idText(v: unknown): string | null {
  if (typeof v === 'string') return v === '' ? null : v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/** A person record; one without an id or memberships can't be merged and is dropped. */
function readPerson(v: unknown): AdminPerson | null {
  // Only the id and the companies array are checked. The cast proves nothing about the other
  // fields, which is why later code still tests names, phones, location ids and the single
  // memberships before using them.
  if (!isRecord(v) || idText(v.id) === null || !Array.isArray(v.companies)) return null;
  return v as unknown as AdminPerson;
}

/**
 * A member record doesn't say which company it belongs to, so the caller must supply the tenantId
 * along with it.
 */
function readMember(v: unknown): CompanyMember | null {
  return isRecord(v) && idText(v.userId) !== null ? (v as unknown as CompanyMember) : null;
}

/** A bare list, or a list under `key` of a record. */
function listOf(answer: unknown, key: string): unknown[] {
  if (Array.isArray(answer)) return answer;
  if (isRecord(answer) && Array.isArray(answer[key])) return answer[key] as unknown[];
  return [];
}

function readPeople(answer: unknown): { list: AdminPerson[]; sent: number } {
  // `sent` counts the raw rows, before unreadable ones are dropped. With 2000 rows sent and 3 of
  // them unreadable, 1997 are held, yet the list is still recognised as capped.
  const raw = listOf(answer, 'users');
  return {
    list: raw.map(readPerson).filter((p): p is AdminPerson => p !== null),
    sent: raw.length,
  };
}

/**
 * Gives a company member the same shape as a user record, so the same helpers serve both kinds of
 * list. A null platformRole here only means that member records don't carry one, not that the
 * person has none.
 */
export function memberToPerson(member: CompanyMember, tenantId: string): AdminPerson {
  return {
    id: String(member.userId),
    name: member.name,
    phone: member.phone,
    avatarFileId: member.avatarFileId ?? null,
    disabled: member.disabled,
    status: member.status ?? null,
    position: member.selfPosition ?? null,
    platformRole: null,
    companies: [
      {
        tenantId,
        role: member.role,
        locationIds: Array.isArray(member.locationIds) ? member.locationIds : [],
        position: member.position ?? null,
      },
    ],
  };
}

// ---- pure helpers ----

export function filterPeople(list: AdminPerson[], q: string | null | undefined): AdminPerson[] {
  const needle = (q ?? '').trim().toLowerCase();
  // A blank query returns the very same array, not a copy, so callers must not change the result
  // in place.
  if (!needle) return list;
  // A phone however it is written: "+7 (900) 000-00-08", "89000000008", "000-00-08".
  const digits = phoneSearchDigits(needle);
  // Matches the name, the phone as written, or the phone by its digits. The test for empty digits
  // is essential: `includes('')` is true for any text, so without it a query that yields no digits
  // would match everyone with a phone.
  return list.filter(
    (p) =>
      (typeof p.name === 'string' && p.name.toLowerCase().includes(needle)) ||
      (typeof p.phone === 'string' &&
        (p.phone.includes(needle) || (digits !== '' && nationalDigits(p.phone).includes(digits)))),
  );
}

/** A name to sort by; a record with a missing or wrong name sorts as an empty one. */
const sortName = (p: AdminPerson) => (typeof p.name === 'string' ? p.name : '');

function sortByName(list: AdminPerson[]): AdminPerson[] {
  // `sort` works in place, and the array passed in may be the one held in the state, so a copy is
  // sorted.
  return list.slice().sort((a, b) => sortName(a).localeCompare(sortName(b)));
}

/**
 * The stored id may really be a number, since readPerson accepts one and only casts the record.
 */
const sameId = (p: AdminPerson, id: string) => String(p.id) === id;

function withoutPerson(list: AdminPerson[], id: string): AdminPerson[] {
  // Returns the same array when the person isn't in it. applyPerson compares references to see
  // whether a list has changed.
  return list.some((p) => sameId(p, id)) ? list.filter((p) => !sameId(p, id)) : list;
}

/** Replaces the person in place, or adds them and sorts by name when `add`. */
function putPerson(list: AdminPerson[], person: AdminPerson, add: boolean): AdminPerson[] {
  const id = String(person.id);
  const i = list.findIndex((p) => sameId(p, id));
  if (i < 0) return add ? sortByName([...list, person]) : list;
  // Copies before replacing, so the old array stays intact and the new reference shows the change.
  // A replaced person keeps their place in the list, even under a new name.
  const next = list.slice();
  next[i] = person;
  return next;
}

/** A company's entry refreshed from a user record, keeping what the record doesn't say. */
function refreshedEntry(old: AdminPerson, user: AdminPerson, tenantId: string): AdminPerson {
  const m = user.companies.find((c) => isRecord(c) && c.tenantId === tenantId);
  // For status and position, a missing key and a null differ: a user record without `status` keeps
  // the old one, while `status: null` clears it. Fields not named below stay as they were in the
  // old entry.
  return {
    ...old,
    name: user.name,
    phone: user.phone,
    disabled: user.disabled,
    status: 'status' in user ? (user.status ?? null) : (old.status ?? null),
    position: 'position' in user ? (user.position ?? null) : (old.position ?? null),
    companies: m
      ? [
          {
            tenantId,
            role: m.role,
            locationIds: Array.isArray(m.locationIds) ? m.locationIds : [],
            position: m.position ?? null,
          },
        ]
      : [],
  };
}

/**
 * Gives null when nothing is on show or when the list on show has been dropped from its registry.
 * Callers then leave `people` as it is.
 */
function shownList(): AdminPerson[] | null {
  if (!shown) return null;
  if (shown.kind === 'all') return allUsers?.list ?? null;
  if (shown.kind === 'search') return searchResult;
  return companyCaches.get(shown.tenantId)?.list ?? null;
}

function staff(): boolean {
  return useAuthStore.getState().isStaff();
}

// ---- the store ----

export const useAdminStore = create<AdminState>()((set, get) => {
  /** Passes a change answer to applyPerson unless a reset came in between. */
  function applyAnswer(
    gen: number,
    answer: unknown,
    change: Omit<PersonChange, 'user' | 'member'>,
  ) {
    // After a reset the answer must not be merged, but the write itself has happened, so the
    // calling method still returns its answer.
    if (gen !== adminGen) return;
    // An answer that isn't a record gives neither user nor member. Unless the change is a removal
    // or deletion, applyPerson then drops the lists it may have made stale.
    const a = isRecord(answer) ? answer : {};
    get().applyPerson({ ...change, user: a.user, member: a.member });
  }

  // Callers get an empty object in place of null or a bare list, so they can read its fields
  // without a check.
  function answerOf(answer: unknown): PersonAnswer {
    return isRecord(answer) ? (answer as PersonAnswer) : {};
  }

  return {
    companies: [],
    locationsByCompany: {},
    people: [],
    loading: false,

    reset() {
      // Raising both counters disowns the requests still running. Their `finally` can no longer
      // clear `loading`, so the reset has to do it below.
      adminGen += 1;
      peopleReq += 1;
      companiesAt = 0;
      locationsAt.clear();
      companyCaches.clear();
      allUsers = null;
      searchResult = null;
      shown = null;
      set({ companies: [], people: [], locationsByCompany: {}, loading: false });
    },

    // ---- loads ----

    async loadCompanies({ force = false } = {}) {
      // Anyone who isn't staff gets the companies they manage, taken from their own profile
      // without a request or a cache time. Memberships with another role are left out, and
      // isActive is simply set to true.
      if (!staff()) {
        const memberships = useAuthStore.getState().me?.companies;
        const companies = (Array.isArray(memberships) ? memberships : [])
          .filter((m) => m && m.role === 'manager')
          .map((m) => ({ tenantId: m.tenantId, tenantName: m.tenantName, isActive: true }));
        set({ companies });
        return companies;
      }
      // Freshness goes by time alone, so an empty list that was loaded recently is reused as well.
      if (!force && isFresh(companiesAt)) return get().companies;
      const gen = adminGen;
      // The server's `id` and `name` become tenantId and tenantName. Only an exact `true` counts
      // as active, so a missing flag makes the company inactive.
      const companies = listOf(await apiGet<unknown>('/admin/companies'), 'companies')
        .filter((c): c is Record<string, unknown> => isRecord(c) && idText(c.id) !== null)
        .map((c) => ({
          tenantId: String(c.id),
          tenantName: typeof c.name === 'string' ? c.name : '',
          isActive: c.isActive === true,
        }));
      // The caller still gets what it asked for, but nothing is stored after a reset.
      if (gen !== adminGen) return companies;
      companiesAt = Date.now();
      set({ companies });
      return companies;
    },

    async loadLocations(tenantId, { force = false } = {}) {
      if (!tenantId) return [];
      const held = own(get().locationsByCompany, tenantId);
      // Needs both the list in the state and a fresh time for it; either one alone leads to a new
      // request.
      if (!force && held && isFresh(locationsAt.get(tenantId))) return held;
      const gen = adminGen;
      const path = `/admin/companies/${encodeURIComponent(tenantId)}/locations`;
      // Only `archived: true` excludes a location; one without the flag is kept.
      const locations = listOf(await apiGet<unknown>(path), 'locations').filter(
        (l): l is Location => isRecord(l) && idText(l.id) !== null && l.archived !== true,
      );
      if (gen !== adminGen) return locations;
      // A failed request throws before this point, so the previous list and its time stay as they
      // were.
      locationsAt.set(tenantId, Date.now());
      set((s) => ({ locationsByCompany: withEntry(s.locationsByCompany, tenantId, locations) }));
      return locations;
    },

    async loadPeople({ tenantId = null, q = '', force = false } = {}) {
      // Staff naming no company ask for all users; naming one gives them that company's members,
      // as for anyone else.
      const forAll = !tenantId && staff();
      // Only staff may list everyone; anyone else must name a company.
      if (!forAll && !tenantId) return [];

      const cache = forAll ? allUsers : companyCaches.get(tenantId as string);
      // A capped list is kept out of this shortcut even when fresh, since the query may need a
      // server search. The code below still reuses it without fetching again.
      if (!force && cache && isFresh(cache.at) && !(forAll && allUsers?.capped)) {
        // This list is now the latest ask: an older fetch still running must not
        // replace it when it lands, and can no longer clear `loading` itself.
        peopleReq += 1;
        shown = forAll ? { kind: 'all' } : { kind: 'company', tenantId: tenantId as string };
        searchResult = null;
        set(get().loading ? { people: cache.list, loading: false } : { people: cache.list });
        // `people` holds the whole list and only the returned value is narrowed by `q`, so a view
        // that reads `people` must filter it itself.
        return filterPeople(cache.list, q);
      }

      peopleReq += 1;
      const req = peopleReq;
      const gen = adminGen;
      set({ loading: true });
      try {
        if (!forAll) {
          const id = tenantId as string;
          const answer = await apiGet<unknown>(
            `/admin/companies/${encodeURIComponent(id)}/members`,
          );
          const list = listOf(answer, 'members')
            .map(readMember)
            .filter((m): m is CompanyMember => m !== null)
            .map((m) => memberToPerson(m, id));
          if (gen !== adminGen) return filterPeople(list, q);
          // Stored even when a newer ask has overtaken this one, because the list is still right
          // for its company. Only putting it on show depends on `req`.
          companyCaches.set(id, { at: Date.now(), list });
          if (req === peopleReq) {
            shown = { kind: 'company', tenantId: id };
            searchResult = null;
            set({ people: list });
          }
          return filterPeople(list, q);
        }

        let users = allUsers;
        // A forced search on a capped list makes two requests: this one renews the base list, then
        // the search runs.
        if (force || !users || !isFresh(users.at)) {
          const { list, sent } = readPeople(await apiGet<unknown>('/admin/users'));
          const capped = sent >= USERS_CAP;
          if (gen !== adminGen) return filterPeople(list, q);
          users = allUsers = { at: Date.now(), list, capped };
        }
        const needle = (q ?? '').trim();
        // With 300 rows sent, the list is complete and "anna" is filtered locally. With 2000 sent,
        // "anna" goes to the server, while a blank query shows the capped list itself.
        if (!users.capped || !needle) {
          if (req === peopleReq) {
            shown = { kind: 'all' };
            searchResult = null;
            set({ people: users.list });
          }
          return filterPeople(users.list, q);
        }
        // Too many to hold whole: the server searches.
        const found = readPeople(
          await apiGet<unknown>(`/admin/users?q=${encodeURIComponent(needle)}`),
        ).list;
        // Checked again because a newer ask or a reset may have come during this second request.
        // The caller still gets its result, but it isn't put on show.
        if (req !== peopleReq || gen !== adminGen) return found;
        shown = { kind: 'search' };
        searchResult = found;
        set({ people: found });
        return found;
      } finally {
        // Runs after failures and early returns too. If loads 1 and 2 overlap, the end of load 1
        // leaves `loading` on until load 2 ends.
        if (req === peopleReq) set({ loading: false });
      }
    },

    // ---- writes ----

    async createPerson({ phone, name, password, platformRole, membership }) {
      const gen = adminGen;
      const body: Record<string, unknown> = {
        phone,
        name,
        password,
        platformRole: platformRole || null,
      };
      if (membership) {
        const { tenantId, role, locationIds, position } = membership;
        // A null or missing position is left out of the body altogether rather than sent as null.
        body.membership =
          position != null
            ? { tenantId, role, locationIds, position }
            : { tenantId, role, locationIds };
      }
      const answer = await post<unknown>('/admin/users', body);
      const a = answerOf(answer);
      // The id of a new person is known only from the answer. The tenantId tells applyPerson whose
      // list the answered member joins.
      applyAnswer(gen, answer, {
        userId: idText(a.userId),
        tenantId: membership?.tenantId ?? null,
      });
      return a;
    },

    async lookupCandidate(tenantId, phone) {
      const path = `/admin/companies/${encodeURIComponent(tenantId)}/members/lookup`;
      const answer = await post<unknown>(path, { phone });
      // A lookup changes nothing, so there is no merge. An answer without a text status throws,
      // because callers choose their next step by it; whether it is one of the three declared
      // values isn't checked.
      if (!isRecord(answer) || typeof answer.status !== 'string') throw new ApiError('ERROR', 200);
      return answer as unknown as CandidateLookup;
    },

    async assign(tenantId, userId, assignment) {
      const gen = adminGen;
      const path = `/admin/companies/${encodeURIComponent(tenantId)}/members/${encodeURIComponent(userId)}`;
      const answer = await put<unknown>(path, assignment);
      // If the answer holds no record, naming the company limits the loss: only its list and the
      // list of all users are dropped.
      applyAnswer(gen, answer, { userId, tenantId });
      return answerOf(answer);
    },

    async removeFromCompany(tenantId, userId) {
      const gen = adminGen;
      const path = `/admin/companies/${encodeURIComponent(tenantId)}/members/${encodeURIComponent(userId)}`;
      const answer = await del<unknown>(path);
      // The `removed` flag lets an answer without any record still take the person out of this
      // company's list.
      applyAnswer(gen, answer, { userId, tenantId, removed: true });
      return answerOf(answer);
    },

    async resetPassword(userId, password) {
      // Nothing is merged, since no list held here contains a password.
      return put<unknown>(`/admin/users/${encodeURIComponent(userId)}/password`, { password });
    },

    async setDisabled(userId, disabled) {
      const gen = adminGen;
      const answer = await put<unknown>(`/admin/users/${encodeURIComponent(userId)}/disabled`, {
        disabled,
      });
      // No company is named, so an answer without a record drops every company's list: the person
      // could be in any of them.
      applyAnswer(gen, answer, { userId });
      return answerOf(answer);
    },

    async setPlatformRole(userId, platformRole) {
      const gen = adminGen;
      const answer = await put<unknown>(
        `/admin/users/${encodeURIComponent(userId)}/platform-role`,
        {
          platformRole,
        },
      );
      applyAnswer(gen, answer, { userId });
      return answerOf(answer);
    },

    async deletePerson(userId) {
      const gen = adminGen;
      const answer = await del<unknown>(`/admin/users/${encodeURIComponent(userId)}`);
      // The `deleted` flag and the userId are enough to take the person out of every held list
      // when the answer brings no user record.
      applyAnswer(gen, answer, { userId, deleted: true });
      return answerOf(answer);
    },

    // ---- applying answers and events ----

    applyPerson({
      user: rawUser,
      member: rawMember,
      userId,
      tenantId = null,
      removed = false,
      deleted = false,
    }) {
      const user = readPerson(rawUser);
      const member = readMember(rawMember);
      if (!user && !member && !removed && !deleted) {
        // Answered without a record: forget what may be stale, the next load fetches again.
        allUsers = null;
        if (tenantId) companyCaches.delete(tenantId);
        else companyCaches.clear();
        return;
      }
      // Ids from the records come first; the caller's id serves removals and deletions that were
      // answered without a record.
      const id = idText(user?.id) ?? idText(member?.userId) ?? idText(userId);
      if (!id) return;

      const gone = (user && user.deleted === true) || (!user && deleted);
      const inAll = (list: AdminPerson[], add: boolean) =>
        gone ? withoutPerson(list, id) : user ? putPerson(list, user, add) : list;
      if (allUsers) {
        const list = inAll(allUsers.list, true);
        // The spread keeps `at` and `capped`, so merging a change doesn't prolong the life of the
        // list.
        if (list !== allUsers.list) allUsers = { ...allUsers, list };
      }
      // Nobody is added here, because whether a new person matches the search is for the server to
      // say; people already found are updated or removed.
      if (searchResult) searchResult = inAll(searchResult, false);

      for (const [cid, cache] of companyCaches) {
        let list = cache.list;
        // The member record is tried first for its own company, and it is the only thing that can
        // add someone to a company's list. Otherwise a user record decides: one listing only t1
        // takes the person out of t2's list and refreshes the entry held for t1.
        if (member && cid === tenantId) {
          list = putPerson(list, memberToPerson(member, cid), true);
        } else if (
          deleted ||
          (removed && cid === tenantId) ||
          (user && !user.companies.some((c) => isRecord(c) && c.tenantId === cid)) ||
          (user && user.deleted === true)
        ) {
          list = withoutPerson(list, id);
        } else if (user) {
          const i = list.findIndex((p) => sameId(p, id));
          if (i >= 0) {
            list = list.slice();
            list[i] = refreshedEntry(list[i], user, cid);
          }
        }
        // Setting a key that is already in the Map during the loop is fine: it keeps its place and
        // isn't visited again.
        if (list !== cache.list) companyCaches.set(cid, { ...cache, list });
      }

      const onShow = shownList();
      // Helpers return the same array when nothing changed, so a change outside the list on show
      // doesn't wake its subscribers.
      if (onShow && onShow !== get().people) set({ people: onShow });
    },

    applyStatus({ userId, status = null }) {
      const id = idText(userId);
      if (!id) return;
      const next = status ?? null;
      // The same person may sit in several lists as separate objects, so this runs over each one.
      // A missing status and null count as equal, and an unchanged list comes back as the same
      // array.
      const change = (list: AdminPerson[]) => {
        const i = list.findIndex((p) => sameId(p, id));
        if (i < 0 || (list[i].status ?? null) === next) return list;
        // Writing in place would also alter `people`, which may be this very array, and the
        // reference checks below would then see no change.
        const copy = list.slice();
        copy[i] = { ...list[i], status: next };
        return copy;
      };
      if (allUsers) {
        const list = change(allUsers.list);
        if (list !== allUsers.list) allUsers = { ...allUsers, list };
      }
      if (searchResult) searchResult = change(searchResult);
      for (const [cid, cache] of companyCaches) {
        const list = change(cache.list);
        if (list !== cache.list) companyCaches.set(cid, { ...cache, list });
      }
      const onShow = shownList();
      if (onShow && onShow !== get().people) set({ people: onShow });
    },
  };
});

// ---- live frames ----

function onAdminFrame(frame: unknown): void {
  if (!isRecord(frame) || frame.t !== 'status') return;
  const userId = idText(frame.userId);
  const status = frame.status;
  // A null or missing status passes and clears the one held; any other value that isn't text drops
  // the frame.
  if (!userId || (status != null && typeof status !== 'string')) return;
  try {
    useAdminStore.getState().applyStatus({ userId, status: status ?? null });
  } catch {
    // A frame that can't be applied is dropped.
  }
}

// Runs when the module is first loaded, and reset doesn't undo it.
onSocketEvent(onAdminFrame);
