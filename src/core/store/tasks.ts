// The task store: the list on show with a cache of every list fetched since
// the last reset, tasks opened one by one, the "new for me" count, and every
// task call of the REST interface. It follows "task_changed" and "ready".
import { create } from 'zustand';

import { ApiError, get as apiGet, patch, post, put } from '../api';
import { onSocketEvent, socketConnecting } from '../realtime';
import { useChatStore } from './chatStore';
import type { FileRecord } from './records';
import { withTaskTitle, type TitlesSlice } from './taskTitles';
import { createTitlesSlice, resetTitleRegistries } from './taskTitlesSlice';
import { own, withEntry, withoutEntry } from './records';

// ---- records ----

export type TaskStatus = 'new' | 'in_progress' | 'postponed' | 'closed';

export interface TaskRef {
  id: string;
  /** null: the person or location is no longer available. */
  name: string | null;
}

export interface TaskAssignee {
  kind: 'users' | 'locations' | 'company' | 'support';
  users: TaskRef[];
  locations: TaskRef[];
}

export interface TaskTaker {
  id: string;
  name: string | null;
  at: string;
}

/**
 * Server-given permissions for this task; an optimistic takeTask rewrites them locally until the
 * answer comes.
 */
export interface TaskCan {
  take: boolean;
  changeStatus: boolean;
  edit: boolean;
}

export interface TaskHistoryEntry {
  user: { name: string | null };
  /** "created", "taken", "status", "edited", or another word shown as is. */
  action: string;
  from?: unknown;
  to?: unknown;
  at: string;
}

export interface Task {
  id: string;
  number: number;
  title: string;
  description?: string;
  status: TaskStatus;
  dueAt: string | null;
  assignee: TaskAssignee;
  tenantId: string;
  tenantName: string;
  takenBy: TaskTaker[];
  can: TaskCan;
  createdBy: { name: string | null };
  createdAt: string;
  closedBy: { name: string | null } | null;
  closedAt: string | null;
  source: { roomId: string; messageId: string } | null;
  files: FileRecord[];
  /** Only in a full record; list rows lack it. */
  history?: TaskHistoryEntry[];
  /**
   * applyChanged compares this time with the one in a change frame to tell whether the held copy
   * is already up to date.
   */
  updatedAt: string;
  /** Added to the result of a create whose reply in the chat failed. */
  replyError?: string;
}

export interface AssigneeOptions {
  locations: { id: string; name: string }[];
  people: {
    id: string;
    name: string;
    position: string | null;
    role: 'manager' | 'employee';
    locationIds: string[];
    avatarFileId: string | null;
    status: string | null;
  }[];
}

export interface TaskListQuery {
  /** "mine", "created", "all" or "support". */
  filter: string;
  /** "open", a status, or "" for every status. */
  status: string;
  /** The search text as typed; trimmed wherever it is used. */
  q: string;
}

export interface TaskListEntry {
  tasks: Task[];
  /**
   * Null means there is no further page, and loadMore then does nothing.
   */
  nextCursor: string | null;
}

export interface TaskCounts {
  newForMe?: number;
}

/** The body of a new task, passed on as the editor built it. */
export interface NewTask {
  tenantId: string;
  title: string;
  description?: string;
  dueAt?: string | null;
  /**
   * Writes name people and locations by id alone, while the assignee of a Task carries records
   * with names.
   */
  assignee?: { kind: TaskAssignee['kind']; userIds: string[]; locationIds: string[] };
  fileIds?: string[];
  source?: { roomId: string; messageId: string };
  replyInChat?: boolean;
}

export type TaskChanges = Partial<
  Pick<NewTask, 'title' | 'description' | 'dueAt' | 'assignee' | 'fileIds'>
>;

/** A "task_changed" frame. */
export interface TaskChangedFrame {
  /**
   * Fields are unknown because frames arrive unchecked; applyChanged tests the id and the time
   * before using them.
   */
  id?: unknown;
  updatedAt?: unknown;
  tenantId?: unknown;
}

export interface TaskTakerUser {
  id: string;
  name?: string | null;
}

/**
 * Frozen because it is shared; initialState spreads it into a new object for the state.
 */
export const INITIAL_TASK_QUERY: Readonly<TaskListQuery> = Object.freeze({
  filter: 'mine',
  status: 'open',
  q: '',
});
/**
 * An unforced loadCounts this soon after the last counts is ignored: 2999 ms after them it
 * returns, at 3000 ms it goes on.
 */
export const TASK_COUNTS_GAP_MS = 3000;
/**
 * Each accepted loadCounts restarts this wait, so a burst of calls ends in one request.
 */
export const TASK_COUNTS_DEBOUNCE_MS = 400;
/**
 * How long an unforced loadCounts waits while the socket is connecting. The forced call that
 * follows adds its own debounce, so the request leaves after about 8000 + 400 = 8400 ms.
 */
export const TASK_COUNTS_CONNECTING_MS = 8000;
/**
 * Changes to tasks not held here are gathered for this long before the list is fetched again.
 */
export const TASK_RELOAD_DEBOUNCE_MS = 500;
/**
 * Age limit for isFresh, counted from the moment a record with history was stored.
 */
export const TASK_FRESH_MS = 30000;

/**
 * The cache key of a query. The search is trimmed as in listPath, so "a" and " a " share one
 * entry; the initial query gives "mine|open|".
 */
export function taskListKey(query: TaskListQuery): string {
  return `${query.filter}|${query.status}|${query.q.trim()}`;
}

// ---- state ----

export interface TaskState extends TitlesSlice {
  query: TaskListQuery;
  /**
   * Rows of the list on show. The same rows usually sit in `lists` under the key of `query`, so a
   * change to a row has to reach both.
   */
  tasks: Task[];
  nextCursor: string | null;
  loading: boolean;
  loadingMore: boolean;
  /**
   * True once the current query has rows from the cache or its load has settled, even by failing.
   * Background reloads run only when it is set.
   */
  loaded: boolean;
  lists: Record<string, TaskListEntry>;
  /**
   * Records stored through putTask. Rows from loadList are not copied here, so a listed task may
   * be missing.
   */
  byId: Record<string, Task>;
  newForMe: number;

  reset: () => void;
  loadList: (query?: Partial<TaskListQuery>) => Promise<void>;
  loadMore: () => Promise<void>;
  loadCounts: (options?: { force?: boolean }) => void;
  applyCounts: (counts?: TaskCounts | null) => void;
  isFresh: (id: string) => boolean;
  loadTask: (id: string) => Promise<Task>;
  putTask: (task: Task) => void;
  /**
   * Returns an undo function, which is a no-op when the task isn't found.
   */
  patchLocal: (id: string, fields: Partial<Task>) => () => void;
  dropTask: (id: string) => void;
  suggestTasks: (tenantId: string, text: string, limit?: number) => Promise<Task[]>;
  loadTaskByNumber: (tenantId: string, number: number) => Promise<Task>;
  copyMessageFiles: (chatId: string, messageId: string) => Promise<FileRecord[]>;
  loadAssignees: (tenantId: string) => Promise<AssigneeOptions>;
  createTask: (fields: NewTask) => Promise<Task>;
  updateTask: (id: string, fields: TaskChanges) => Promise<Task>;
  takeTask: (
    id: string,
    options?: { optimistic?: boolean; me?: TaskTakerUser | null },
  ) => Promise<Task>;
  setStatus: (id: string, status: TaskStatus, options?: { optimistic?: boolean }) => Promise<Task>;
  applyChanged: (frame: TaskChangedFrame | null | undefined) => Promise<void>;
}

// Registries beside the state; all cleared by reset.
let listGen = 0;
/** Raised only by reset: answers of single loads and mutations check it. */
let epoch = 0;
/**
 * Time of the last counts received, in ms; 0 means none since the reset, which lets loadCounts
 * through at once.
 */
let countsAt = 0;
/**
 * Raised by reset so that a counts request still under way can't write into the new state.
 */
let countsGen = 0;
/**
 * Serves both the debounce and the wait for "ready", so at most one of them is pending.
 */
let countsTimer: ReturnType<typeof setTimeout> | null = null;
let reloadTimer: ReturnType<typeof setTimeout> | null = null;
/**
 * When a record with history was last stored, by task id; isFresh reads it.
 */
const loadTimes = new Map<string, number>();

/**
 * Builds new objects on each call, so state from before a reset is not shared with the state after
 * it. It holds data only; the methods are added in the store.
 */
function initialState() {
  return {
    query: { ...INITIAL_TASK_QUERY },
    tasks: [] as Task[],
    nextCursor: null as string | null,
    loading: false,
    loadingMore: false,
    loaded: false,
    lists: {} as Record<string, TaskListEntry>,
    byId: {} as Record<string, Task>,
    newForMe: 0,
    taskTitles: {},
  };
}

// ---- reading answers (what can't be read is dropped) ----

function isRecord(v: unknown): v is Record<string, unknown> {
  // The null test is needed because typeof null is "object"; arrays are refused as well.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Checks only for a non-empty string id; the other fields pass unchecked, which is why later code
 * still tests takenBy, can and history before relying on their shape.
 */
function readTask(v: unknown): Task | null {
  return isRecord(v) && typeof v.id === 'string' && v.id !== '' ? (v as unknown as Task) : null;
}

function readTasks(v: unknown): Task[] {
  if (!Array.isArray(v)) return [];
  const seen = new Set<string>();
  const out: Task[] = [];
  for (const item of v) {
    const task = readTask(item);
    // The first row of an id wins: ids a, b, a give a, b. Later code finds rows by id and expects
    // one match per list.
    if (!task || seen.has(task.id)) continue;
    seen.add(task.id);
    out.push(task);
  }
  return out;
}

function readCursor(v: unknown): string | null {
  if (typeof v === 'string' && v !== '') return v;
  // A numeric cursor becomes text, so 0 turns into "0" and still counts as a next page; listPath
  // and loadMore compare with null and don't test for truth.
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/**
 * An answer that can't be read becomes an empty last page instead of an error.
 */
function readPage(answer: unknown): TaskListEntry {
  const page = isRecord(answer) ? answer : {};
  return { tasks: readTasks(page.tasks), nextCursor: readCursor(page.nextCursor) };
}

/** The count to show, or undefined when the value can't be read. */
function readNewForMe(counts: Record<string, unknown>): number | undefined {
  const n = counts.newForMe;
  // A missing count means zero, while a malformed one such as -1 or "3" gives undefined, and the
  // callers then leave the badge alone.
  if (n === undefined || n === null) return 0;
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : undefined;
}

function splitAnswer(answer: unknown) {
  if (!isRecord(answer))
    return { task: null, counts: undefined, reply: undefined, replyError: undefined };
  // The task's own fields lie beside counts, reply and replyError in one object. Taking those
  // three out keeps them from being stored as part of the task.
  const { counts, reply, replyError, ...rest } = answer;
  return {
    task: readTask(rest),
    counts: isRecord(counts) ? (counts as TaskCounts) : undefined,
    reply:
      isRecord(reply) && typeof reply.roomId === 'string' && typeof reply.id === 'string'
        ? reply
        : undefined,
    replyError: typeof replyError === 'string' && replyError !== '' ? replyError : undefined,
  };
}

// ---- pure helpers ----

function listPath(query: TaskListQuery, cursor?: string): string {
  let path = `/tasks?filter=${encodeURIComponent(query.filter)}`;
  // The empty status stands for every status and is left out of the request.
  if (query.status) path += `&status=${encodeURIComponent(query.status)}`;
  const q = query.q.trim();
  if (q) path += `&q=${encodeURIComponent(q)}`;
  if (cursor != null) path += `&cursor=${encodeURIComponent(cursor)}`;
  return path;
}

function taskPath(id: string, rest = ''): string {
  // Encoding keeps an id with a slash or question mark inside its own path segment.
  return `/tasks/${encodeURIComponent(id)}${rest}`;
}

/** The rows with `change` applied to the one of that id; the same list when it holds none. */
function patchRows(rows: Task[], id: string, change: (row: Task) => Task): Task[] {
  const i = rows.findIndex((t) => t.id === id);
  // Returning the same array matters: mapLists compares identity to tell which lists changed.
  if (i < 0) return rows;
  const next = rows.slice();
  next[i] = change(rows[i]);
  return next;
}

function withoutRow(rows: Task[], id: string): Task[] {
  // Keeps the array when nothing is removed, for the same identity check in mapLists.
  return rows.some((t) => t.id === id) ? rows.filter((t) => t.id !== id) : rows;
}

/** Every cached list passed through `change`; untouched entries keep their identity. */
function mapLists(
  lists: Record<string, TaskListEntry>,
  change: (rows: Task[]) => Task[],
): Record<string, TaskListEntry> {
  let next: Record<string, TaskListEntry> | null = null;
  for (const [key, entry] of Object.entries(lists)) {
    const rows = change(entry.tasks);
    if (rows === entry.tasks) continue;
    // The outer object is copied at the first changed list only; with no change the original is
    // returned, so subscribers comparing identity see no update.
    next ??= { ...lists };
    next[key] = { ...entry, tasks: rows };
  }
  return next ?? lists;
}

/**
 * `absent` names keys the record did not have. Undoing a patch must delete them, since setting
 * them to undefined would leave the key in place.
 */
type FieldValues = { values: Partial<Task>; absent: (keyof Task)[] };

/** Lays `fields` over a record; keys listed as absent are removed. */
function layOver(record: Task, { values, absent }: FieldValues): Task {
  const next = { ...record, ...values };
  for (const key of absent) delete next[key];
  return next;
}

function findTask(s: Pick<TaskState, 'byId' | 'tasks'>, id: string): Task | undefined {
  // The stored record comes before the row on show. Other cached lists are not searched, so a task
  // held only there counts as unknown.
  return own(s.byId, id) ?? s.tasks.find((t) => t.id === id);
}

/**
 * NaN stands for a time that can't be read. Every comparison with NaN is false, so callers test
 * with Number.isFinite first.
 */
function timeMs(v: unknown): number {
  const t = typeof v === 'string' ? Date.parse(v) : NaN;
  return Number.isFinite(t) ? t : NaN;
}

// ---- the store ----

export const useTaskStore = create<TaskState>()((set, get, store) => {
  function cancelCountsTimer() {
    if (countsTimer) clearTimeout(countsTimer);
    countsTimer = null;
  }

  async function fetchCounts() {
    // The timer has fired, so its handle is dropped before the request starts.
    countsTimer = null;
    const gen = countsGen;
    try {
      const answer = await apiGet<unknown>('/tasks/counts');
      if (gen !== countsGen) return;
      const n = readNewForMe(isRecord(answer) ? answer : {});
      // Noted even when the count can't be read, so the next unforced call keeps its distance. A
      // failed request doesn't get here and holds nothing back.
      countsAt = Date.now();
      if (n !== undefined) set({ newForMe: n });
    } catch {
      // The badge keeps its count; the next "ready" or change asks again.
    }
  }

  /** The task of a mutation answer; an answer without one is replaced by a fresh load. */
  async function settleMutation(id: string, answer: unknown, startEpoch: number): Promise<Task> {
    const { task, counts } = splitAnswer(answer);
    // The store was reset while the request ran. The caller still gets its task, but nothing is
    // written into the new state.
    if (startEpoch !== epoch) {
      if (task) return task;
      throw new ApiError('ERROR', 200);
    }
    if (!task) {
      get().applyCounts(counts);
      // loadTask stores the record itself, so putTask isn't needed on this path.
      return get().loadTask(id);
    }
    get().putTask(task);
    get().applyCounts(counts);
    return task;
  }

  return {
    ...initialState(),
    ...createTitlesSlice(set, get, store),

    reset() {
      // Raising listGen, epoch and countsGen disowns the requests still under way: each compares
      // the number it started with and skips its write when they differ. Clearing the timers stops
      // requests not yet sent.
      listGen += 1;
      epoch += 1;
      if (reloadTimer) clearTimeout(reloadTimer);
      reloadTimer = null;
      cancelCountsTimer();
      countsAt = 0;
      countsGen += 1;
      loadTimes.clear();
      resetTitleRegistries();
      // set merges, so the data goes back to its start while the methods stay.
      set(initialState());
    },

    // ---- loads ----

    async loadList(fields) {
      const current = get().query;
      // A field given as undefined keeps its current value.
      const query: TaskListQuery = {
        filter: fields?.filter ?? current.filter,
        status: fields?.status ?? current.status,
        q: fields?.q ?? current.q,
      };
      const key = taskListKey(query);
      // Each call makes the earlier ones stale. If load 5 answers after load 6 has started, 5 no
      // longer equals listGen and its page is dropped, so a slow answer can't replace the newer
      // query's rows. A loadMore under way is dropped the same way.
      listGen += 1;
      const gen = listGen;
      // Cached rows show at once while the request refreshes them; without an entry the old
      // query's rows are cleared, so they never appear under the new one.
      const cached = own(get().lists, key);
      set(
        cached
          ? {
              query,
              tasks: cached.tasks,
              nextCursor: cached.nextCursor,
              loaded: true,
              loading: true,
            }
          : { query, tasks: [], nextCursor: null, loaded: false, loading: true },
      );
      try {
        const page = readPage(await apiGet<unknown>(listPath(query)));
        if (gen !== listGen) return;
        // The first page replaces the list and its cache entry, including pages added by loadMore.
        // Rows and cursor change together so that the next page continues from what is shown.
        set((s) => ({
          tasks: page.tasks,
          nextCursor: page.nextCursor,
          loaded: true,
          loading: false,
          lists: withEntry(s.lists, key, page),
        }));
      } catch (error) {
        // Cached rows stay on show after a failure. A superseded load leaves the flags to the
        // newer one, yet still rejects, so every caller has to handle the error.
        if (gen === listGen) set(cached ? { loading: false } : { loading: false, loaded: true });
        throw error;
      }
    },

    async loadMore() {
      const s = get();
      // Without the loading checks two calls could ask for the same page, or continue from a
      // cursor that the running loadList is about to replace.
      if (s.nextCursor == null || s.loading || s.loadingMore) return;
      const gen = listGen;
      const query = s.query;
      set({ loadingMore: true });
      try {
        const page = readPage(await apiGet<unknown>(listPath(query, s.nextCursor)));
        // A loadList or reset has happened since; adding this page would mix rows of two lists.
        if (gen !== listGen) return;
        set((st) => {
          // Rows can shift between two requests, so a page may repeat one already shown: a, b
          // followed by b, c gives a, b, c. The rows are read inside set to include changes made
          // during the wait.
          const seen = new Set(st.tasks.map((t) => t.id));
          const tasks = [...st.tasks, ...page.tasks.filter((t) => !seen.has(t.id))];
          return {
            tasks,
            nextCursor: page.nextCursor,
            lists: { ...st.lists, [taskListKey(query)]: { tasks, nextCursor: page.nextCursor } },
          };
        });
      } finally {
        set({ loadingMore: false });
      }
    },

    loadCounts({ force = false } = {}) {
      // `force` skips this gap and the wait for the socket, but not the debounce.
      if (!force && countsAt > 0 && Date.now() - countsAt < TASK_COUNTS_GAP_MS) return;
      cancelCountsTimer();
      if (force || !socketConnecting()) {
        countsTimer = setTimeout(() => void fetchCounts(), TASK_COUNTS_DEBOUNCE_MS);
      } else {
        // The coming "ready" brings the counts; ask only if it doesn't come.
        countsTimer = setTimeout(() => {
          countsTimer = null;
          // Forced, because an unforced call would start the same wait again if the socket were
          // still connecting. Counts applied in the meantime cancel this timer.
          get().loadCounts({ force: true });
        }, TASK_COUNTS_CONNECTING_MS);
      }
    },

    async loadTask(id) {
      const startEpoch = epoch;
      const task = readTask(await apiGet<unknown>(taskPath(id)));
      if (!task) throw new ApiError('ERROR', 200);
      // After a reset the task still goes to the caller but stays out of the store.
      if (startEpoch === epoch) get().putTask(task);
      return task;
    },

    // The matches go to the caller only and leave the list on show and its cache untouched.
    async suggestTasks(tenantId, text, limit = 6) {
      let path = `/tasks?filter=all&tenantId=${encodeURIComponent(tenantId)}&limit=${encodeURIComponent(String(limit))}`;
      const q = (text ?? '').trim();
      if (q) path += `&q=${encodeURIComponent(q)}`;
      const answer = await apiGet<unknown>(path);
      return readTasks(isRecord(answer) ? answer.tasks : null);
    },

    async loadTaskByNumber(tenantId, number) {
      const startEpoch = epoch;
      const task = readTask(
        await apiGet<unknown>(
          `/tasks/lookup?tenantId=${encodeURIComponent(tenantId)}&number=${encodeURIComponent(String(number))}`,
        ),
      );
      if (!task) throw new ApiError('ERROR', 200);
      // Stored under its id like a task from loadTask, so later lookups by id find it.
      if (startEpoch === epoch) get().putTask(task);
      return task;
    },

    async copyMessageFiles(chatId, messageId) {
      const answer = await post<unknown>('/tasks/files-from-message', {
        roomId: chatId,
        messageId,
      });
      const files = isRecord(answer) && Array.isArray(answer.files) ? answer.files : [];
      return files.filter(
        (f): f is FileRecord => isRecord(f) && typeof f.id === 'string' && f.id !== '',
      );
    },

    async loadAssignees(tenantId) {
      const answer = await apiGet<unknown>(
        `/tasks/assignees?tenantId=${encodeURIComponent(tenantId)}`,
      );
      const rec = isRecord(answer) ? answer : {};
      // Entries without a string id are left out; the other fields are passed on unchecked.
      const withId = <T>(list: unknown): T[] =>
        Array.isArray(list)
          ? (list.filter((x) => isRecord(x) && typeof x.id === 'string') as T[])
          : [];
      return { locations: withId(rec.locations), people: withId(rec.people) };
    },

    // ---- writes ----

    async createTask(fields) {
      const startEpoch = epoch;
      const answer = await post<unknown>('/tasks', fields);
      const { task, counts, reply, replyError } = splitAnswer(answer);
      if (startEpoch === epoch) {
        // The message the server posted into the source chat shows there at once;
        // the task is made either way, so a reply the chat can't take must not fail it.
        if (reply) {
          try {
            useChatStore.getState().applyIncoming(reply);
          } catch {
            // The chat shows the reply with its next load.
          }
        }
        // Runs before the task check, so the badge is updated even when the answer holds no
        // readable task.
        get().applyCounts(counts);
        if (task) {
          get().putTask(task);
          const s = get();
          // putTask has already refreshed a row that is present, so this adds one only if it is
          // missing; a change event may have brought it in first. The closed view is skipped.
          if (s.query.status !== 'closed' && !s.tasks.some((t) => t.id === task.id)) {
            const tasks = [task, ...s.tasks];
            // The list and its cache entry get the same array, so coming back to this query shows
            // the new row at once.
            set({
              tasks,
              lists: { ...s.lists, [taskListKey(s.query)]: { tasks, nextCursor: s.nextCursor } },
            });
          }
        } else {
          // The task was made but the answer can't be shown: fetch the list again.
          if (get().loaded)
            get()
              .loadList()
              // The list keeps what it holds; the next opening of the tab loads it again.
              .catch(() => {});
        }
      }
      if (!task) throw new ApiError('ERROR', 200);
      // A requested reply that didn't come back is reported on the returned copy: with replyInChat
      // true and no error text, replyError is "ERROR". The stored record doesn't carry it.
      if (fields.replyInChat === true && !reply)
        return { ...task, replyError: replyError ?? 'ERROR' };
      return task;
    },

    async updateTask(id, fields) {
      // Taken before the request, since settleMutation can only notice a reset by comparing with
      // the earlier number.
      const startEpoch = epoch;
      const answer = await patch<unknown>(taskPath(id), fields);
      return settleMutation(id, answer, startEpoch);
    },

    async takeTask(id, { optimistic = false, me = null } = {}) {
      const startEpoch = epoch;
      let rollback: (() => void) | null = null;
      const known = findTask(get(), id);
      // A task that isn't held can't be patched, so it is taken by the plain request.
      if (optimistic && known) {
        // The record was checked for its id alone, and spreading a takenBy that is no array could
        // throw.
        const takenBy = Array.isArray(known.takenBy) ? known.takenBy : [];
        // Only "new" moves to "in_progress"; a postponed task, for example, keeps its status. The
        // answer stored by settleMutation later replaces this guess.
        rollback = get().patchLocal(id, {
          status: known.status === 'new' ? 'in_progress' : known.status,
          // Without the signed-in user there is no one to name as the taker.
          takenBy: me
            ? [...takenBy, { id: me.id, name: me.name ?? null, at: new Date().toISOString() }]
            : takenBy,
          can: {
            edit: false,
            ...(isRecord(known.can) ? known.can : {}),
            take: false,
            changeStatus: true,
          },
        });
      }
      let answer: unknown;
      try {
        answer = await post<unknown>(taskPath(id, '/take'));
      } catch (error) {
        // Puts the old values back before the caller hears of the failure; after a reset it does
        // nothing.
        rollback?.();
        throw error;
      }
      return settleMutation(id, answer, startEpoch);
    },

    async setStatus(id, status, { optimistic = false } = {}) {
      const startEpoch = epoch;
      // The row changes at once but stays in an open list until the server has answered.
      const rollback = optimistic ? get().patchLocal(id, { status }) : null;
      let answer: unknown;
      try {
        answer = await put<unknown>(taskPath(id, '/status'), { status });
      } catch (error) {
        rollback?.();
        throw error;
      }
      const task = await settleMutation(id, answer, startEpoch);
      // A closed task no longer belongs in the open list. This runs after settleMutation, which
      // only updates rows in place, and is skipped if the store was reset during the request.
      if (startEpoch === epoch && status === 'closed' && get().query.status === 'open') {
        set((s) => {
          const key = taskListKey(s.query);
          const entry = own(s.lists, key);
          const tasks = withoutRow(s.tasks, id);
          // With no cache entry for this query only the rows on show need changing; creating one
          // here would cache a list that was never stored.
          if (!entry) return { tasks };
          return {
            tasks,
            lists: withEntry(s.lists, key, { ...entry, tasks: withoutRow(entry.tasks, id) }),
          };
        });
      }
      return task;
    },

    // ---- applying answers and events ----

    applyCounts(counts) {
      // Mutation answers may lack counts; the badge and any pending request are then left alone.
      if (!isRecord(counts)) return;
      const n = readNewForMe(counts);
      countsAt = Date.now();
      // These counts make a scheduled request needless, whether it waits for the debounce or for
      // "ready".
      cancelCountsTimer();
      if (n !== undefined) set({ newForMe: n });
    },

    putTask(task) {
      if (!readTask(task)) return;
      // Only a record with history counts as a full load, so a shorter answer doesn't renew its
      // freshness.
      if (Array.isArray(task.history)) loadTimes.set(task.id, Date.now());
      // Rows keep fields the new record lacks, whereas the entry in byId is replaced whole. An
      // answer without history therefore also removes the history held there.
      const merge = (row: Task) => ({ ...row, ...task });
      set((s) => ({
        byId: withEntry(s.byId, task.id, task),
        tasks: patchRows(s.tasks, task.id, merge),
        lists: mapLists(s.lists, (rows) => patchRows(rows, task.id, merge)),
        taskTitles: withTaskTitle(s.taskTitles, task),
      }));
    },

    // Changes a task in byId, the list on show and every cached list, and returns the undo. The
    // old values come from the one record findTask returns and go back to all copies.
    patchLocal(id, fields) {
      const found = findTask(get(), id);
      if (!found) return () => {};
      const keys = Object.keys(fields) as (keyof Task)[];
      const prev: FieldValues = { values: {}, absent: [] };
      for (const key of keys) {
        // `in` tells a key set to undefined from one that is missing: patching description on a
        // record without it lists the key as absent, and the undo deletes it.
        if (key in found) (prev.values as Record<string, unknown>)[key] = found[key];
        else prev.absent.push(key);
      }
      const apply = (change: FieldValues) => {
        const lay = (row: Task) => layOver(row, change);
        set((s) => ({
          byId: (() => {
            // Only a record already held is patched; a bare list row isn't promoted to byId.
            const held = own(s.byId, id);
            return held ? withEntry(s.byId, id, lay(held)) : s.byId;
          })(),
          tasks: patchRows(s.tasks, id, lay),
          lists: mapLists(s.lists, (rows) => patchRows(rows, id, lay)),
        }));
      };
      apply({ values: fields, absent: [] });
      const startEpoch = epoch;
      return () => {
        // Puts back the patched keys alone, so other fields updated meanwhile keep their new
        // values. After a reset the undo must not touch the new state.
        if (startEpoch === epoch) apply(prev);
      };
    },

    dropTask(id) {
      // The load time lives outside the state and has to be removed separately.
      loadTimes.delete(id);
      set((s) => {
        const byId = withoutEntry(s.byId, id);
        return {
          byId,
          tasks: withoutRow(s.tasks, id),
          lists: mapLists(s.lists, (rows) => withoutRow(rows, id)),
        };
      });
    },

    async applyChanged(frame) {
      try {
        const id =
          isRecord(frame) && typeof frame.id === 'string' && frame.id !== '' ? frame.id : null;
        if (!id || !frame) return;
        const known = findTask(get(), id);
        const changedAt = timeMs(frame.updatedAt);
        if (known && Number.isFinite(changedAt)) {
          const knownAt = timeMs(known.updatedAt);
          // An equal time is skipped too: if a mutation answer stored 5000 and the frame says
          // 5000, the change is already here. A held time that can't be read counts as 0 and lets
          // the frame through; a frame without a readable time skips this test.
          if ((Number.isFinite(knownAt) ? knownAt : 0) >= changedAt) return;
        }
        get().loadCounts();
        if (known) {
          const startEpoch = epoch;
          try {
            // The fresh record reaches the lists through putTask, so a known task needs no list
            // reload.
            await get().loadTask(id);
          } catch (error) {
            // Only 404 removes the task; on other errors the held copy stays. The epoch check
            // keeps a late answer from touching the state after a reset.
            if (error instanceof ApiError && error.status === 404 && startEpoch === epoch)
              get().dropTask(id);
          }
          return;
        }
        // Each further change restarts the wait: changes at 0, 300 and 600 ms lead to one reload
        // at 1100 ms.
        if (reloadTimer) clearTimeout(reloadTimer);
        reloadTimer = setTimeout(() => {
          reloadTimer = null;
          // Checked when the timer fires, since the list may have been replaced by one still
          // loading.
          if (get().loaded)
            get()
              .loadList()
              // The list keeps what it holds; the next opening of the tab loads it again.
              .catch(() => {});
        }, TASK_RELOAD_DEBOUNCE_MS);
      } catch {
        // A change that can't be followed leaves the store as it was.
      }
    },

    // ---- selectors ----

    isFresh(id) {
      // A recent time isn't enough: the record in byId must still hold its history, because a
      // later answer without it replaces the record but leaves the time.
      const at = loadTimes.get(id);
      return (
        at !== undefined &&
        Array.isArray(own(get().byId, id)?.history) &&
        Date.now() - at < TASK_FRESH_MS
      );
    },
  };
});

// ---- live frames ----

function onTaskFrame(frame: unknown): void {
  if (!isRecord(frame)) return;
  try {
    const s = useTaskStore.getState();
    if (frame.t === 'task_changed') {
      s.forgetTaskTitle(frame);
      // Not awaited; applyChanged catches its own errors, so no rejection is left unhandled.
      void s.applyChanged(frame);
    } else if (frame.t === 'ready') {
      // Counts in the frame also cancel the request loadCounts had waiting. Without them the call
      // is forced, so a recent count can't hold it back.
      if (isRecord(frame.counts)) s.applyCounts(frame.counts as TaskCounts);
      else s.loadCounts({ force: true });
      if (useTaskStore.getState().loaded)
        useTaskStore
          .getState()
          .loadList()
          // The list keeps what it holds; the next opening of the tab loads it again.
          .catch(() => {});
    }
  } catch {
    // A frame that can't be applied is dropped.
  }
}

// Subscribed once when the module loads; reset leaves it in place, so frames keep reaching the
// store afterwards.
onSocketEvent(onTaskFrame);
