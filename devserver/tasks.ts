// Tasks: numbered per company, addressed to people, locations, the whole
// company or technical support. Who may see, take, move or edit a task is
// decided here for every call, whatever the client offers.
import type { FastifyInstance } from 'fastify';

import type { Ctx } from './context';
import type { CoreCtx } from './core';
import type { Db, FileRow } from './db';
import { HttpError } from './errors';
import { SEED } from './seed';
import { bodyOf, ids, isObj, qInt, qStr, str, type Obj } from './valid';

/**
 * Serves both as the list that input is checked against and as the source of the type. A new
 * status also needs an entry in `STATUS_LABEL`, which the compiler asks for.
 */
export const TASK_STATUSES = ['new', 'in_progress', 'postponed', 'closed'] as const;
export type TaskStatus = (typeof TASK_STATUSES)[number];
/**
 * A new kind needs its own case in `addressedTo`, where an unlisted kind is addressed to nobody,
 * and its own check in `parseAssignee`.
 */
export const ASSIGNEE_KINDS = ['users', 'locations', 'company', 'support'] as const;
export type AssigneeKind = (typeof ASSIGNEE_KINDS)[number];
const FILTERS = ['mine', 'created', 'all', 'support'] as const;
type Filter = (typeof FILTERS)[number];

/**
 * Used when a list query names no limit; `MAX_PAGE` is the most it may ask for.
 */
export const PAGE_SIZE = 30;
export const MAX_PAGE = 100;
/**
 * The limits for title, description and search text are measured after trimming, in UTF-16 units
 * as `length` counts them.
 */
export const TITLE_MAX = 200;
export const DESCRIPTION_MAX = 5000;
const QUERY_MAX = 100;
/**
 * Applies to the numbers as sent, before duplicates are merged.
 */
const TITLES_MAX = 200;
const FILES_MAX = 50;
const ASSIGNEES_MAX = 200;

const STATUS_LABEL: Record<TaskStatus, string> = {
  new: 'Новая',
  in_progress: 'В работе',
  postponed: 'Отложена',
  closed: 'Закрыта',
};

/**
 * Just the list that belongs to `kind` may be filled, the other stays empty. `concernedWith` reads
 * `userIds` without looking at the kind, so leftovers there would send frames to people the task
 * is not for.
 */
export interface Assignee {
  kind: AssigneeKind;
  userIds: string[];
  locationIds: string[];
}

/**
 * `from` and `to` are left undefined where they mean nothing, and are then missing from the
 * answer. For 'edited', `to` lists the names of the changed fields; for 'status' it is the new
 * status.
 */
export interface HistoryRow {
  userId: string | null;
  action: string;
  from?: string | null;
  to?: string | string[] | null;
  at: number;
}

/**
 * The stored object itself: the routes change it in place, so every check has to come before the
 * first assignment. Times are in ms and become ISO text in `taskRecord`.
 */
export interface TaskRow {
  id: string;
  tenantId: string;
  /**
   * Unique within the company, not across companies; `id` is the key of the table.
   */
  number: number;
  title: string;
  description: string;
  status: TaskStatus;
  dueAt: number | null;
  assignee: Assignee;
  /**
   * One entry per person, since a second take is refused. Entries stay when the status goes back
   * to 'new', so people who took the task keep their right to change its status.
   */
  takenBy: { userId: string; at: number }[];
  createdBy: string;
  createdAt: number;
  /**
   * Set together with `closedAt` on closing, and both go back to null when the status becomes
   * anything else.
   */
  closedBy: string | null;
  closedAt: number | null;
  source: { roomId: string; messageId: string } | null;
  fileIds: string[];
  history: HistoryRow[];
  updatedAt: number;
}

interface TaskTables {
  tasks: Map<string, TaskRow>;
  /** company id → the last number given out */
  numbers: Map<string, number>;
}

/**
 * Creates the tables on first use and hands out the same object afterwards. Callers ask here each
 * time and don't keep a map of their own.
 */
export function taskTables(db: Db): TaskTables {
  let t = db.ext.tasks as TaskTables | undefined;
  if (!t) {
    t = { tasks: new Map(), numbers: new Map() };
    db.ext.tasks = t;
  }
  return t;
}

/**
 * Counts up from 1 for each company. The number is used up at once, so call this after all checks
 * have passed, or a refused request would leave a gap.
 */
function nextNumber(db: Db, tenantId: string): number {
  const { numbers } = taskTables(db);
  const n = (numbers.get(tenantId) ?? 0) + 1;
  numbers.set(tenantId, n);
  return n;
}

// ---- rights ----

const liveUser = (db: Db, userId: string) => {
  // A deleted user is treated like an unknown one, so they lose access, pushes and their displayed
  // name alike.
  const u = db.users.get(userId);
  return u && !u.deleted ? u : undefined;
};

/** Whether the task is addressed to the user by its assignee rule. */
export function addressedTo(db: Db, userId: string, task: TaskRow): boolean {
  if (!liveUser(db, userId)) return false;
  const a = task.assignee;
  switch (a.kind) {
    case 'users':
      return a.userIds.includes(userId);
    case 'locations': {
      const m = db.membership(userId, task.tenantId);
      // One shared location is enough. A person at locations 1 and 2 is addressed by a task for 2
      // and 3; someone without a membership in the task's company is not.
      return !!m && m.locationIds.some((id) => a.locationIds.includes(id));
    }
    case 'company':
      return !!db.membership(userId, task.tenantId);
    case 'support':
      // Support tasks go to staff whatever company the task belongs to.
      return db.isStaff(userId);
    default:
      return false;
  }
}

const tookIt = (task: TaskRow, userId: string) => task.takenBy.some((t) => t.userId === userId);

/**
 * Creators and takers keep sight of a task after it is addressed to somebody else; without the
 * `tookIt` part, a person working on it would lose it through an edit. Managers see the tasks of
 * their own company, staff those of all companies.
 */
export function visibleTo(db: Db, userId: string, task: TaskRow): boolean {
  if (!liveUser(db, userId)) return false;
  if (db.isStaff(userId) || db.isManagerOf(userId, task.tenantId)) return true;
  return task.createdBy === userId || tookIt(task, userId) || addressedTo(db, userId, task);
}

/**
 * An addressee starts with take alone; after taking, that turns false and `changeStatus` true. A
 * manager who is not addressed can edit and move the task but not take it. A closed task can't be
 * taken, yet its status can still be changed, which is how it is reopened.
 */
export function rightsOf(
  db: Db,
  userId: string,
  task: TaskRow,
): { take: boolean; changeStatus: boolean; edit: boolean } {
  if (!visibleTo(db, userId, task)) return { take: false, changeStatus: false, edit: false };
  const elevated = db.isStaff(userId) || db.isManagerOf(userId, task.tenantId);
  const author = task.createdBy === userId;
  return {
    take: task.status !== 'closed' && addressedTo(db, userId, task) && !tookIt(task, userId),
    changeStatus: elevated || author || tookIt(task, userId),
    edit: elevated || author,
  };
}

/** Everyone whose lists a change of the task may touch. */
export function concernedWith(db: Db, task: TaskRow): Set<string> {
  const out = new Set<string>([task.createdBy]);
  for (const t of task.takenBy) out.add(t.userId);
  for (const m of db.membersOfTenant(task.tenantId)) {
    if (m.role === 'manager' || addressedTo(db, m.userId, task)) out.add(m.userId);
  }
  // The loop above goes over members of the company, so it misses a named person who has left it.
  // They still count as addressed and have to hear of changes.
  for (const uid of task.assignee.userIds) out.add(uid);
  for (const u of db.users.values()) if (db.isStaff(u.id)) out.add(u.id);
  // Deleting from a Set while going through it is allowed in JavaScript; the remaining entries are
  // still visited.
  for (const uid of out) if (!liveUser(db, uid)) out.delete(uid);
  return out;
}

/** New tasks addressed to the user that nobody asked them to act on yet. */
export function newForMe(db: Db, userId: string): number {
  let n = 0;
  for (const t of taskTables(db).tasks.values()) {
    // A task put back to 'new' keeps its takers, so the status alone would count it again for
    // someone who already took it.
    if (t.status !== 'new' || t.createdBy === userId || tookIt(t, userId)) continue;
    if (addressedTo(db, userId, t)) n += 1;
  }
  return n;
}

/** A task file may be read by whoever may see a task that holds it. */
export function canReadTaskFile(db: Db, userId: string, fileId: string): boolean {
  // A file may hang on several tasks, so one visible task among them is enough, and a hidden one
  // does not end the search.
  for (const t of taskTables(db).tasks.values()) {
    if (t.fileIds.includes(fileId) && visibleTo(db, userId, t)) return true;
  }
  return false;
}

// ---- records ----

const nameOf = (db: Db, userId: string | null) =>
  userId ? (liveUser(db, userId)?.name ?? null) : null;

/**
 * Builds the answer as the given viewer may see it: `can` depends on them, the other fields do
 * not. `full` adds the history, which lists leave out. Call it after a change, because rights and
 * names are worked out on the spot.
 */
export function taskRecord(ctx: Ctx, task: TaskRow, viewerId: string, full: boolean): Obj {
  const { db } = ctx;
  // A deleted person keeps their id in the answer with a null name, so the client can still show
  // that somebody was there.
  const a = task.assignee;
  const out: Obj = {
    id: task.id,
    number: task.number,
    title: task.title,
    description: task.description,
    status: task.status,
    dueAt: ctx.iso(task.dueAt),
    assignee: {
      kind: a.kind,
      users: a.kind === 'users' ? a.userIds.map((id) => ({ id, name: nameOf(db, id) })) : [],
      locations:
        a.kind === 'locations'
          ? a.locationIds.map((id) => ({ id, name: db.locations.get(id)?.name ?? null }))
          : [],
    },
    tenantId: task.tenantId,
    tenantName: db.tenants.get(task.tenantId)?.name ?? '',
    takenBy: task.takenBy.map((t) => ({
      id: t.userId,
      name: nameOf(db, t.userId),
      at: ctx.iso(t.at),
    })),
    can: rightsOf(db, viewerId, task),
    createdBy: { id: task.createdBy, name: nameOf(db, task.createdBy) },
    createdAt: ctx.iso(task.createdAt),
    closedBy: task.closedBy ? { id: task.closedBy, name: nameOf(db, task.closedBy) } : null,
    closedAt: ctx.iso(task.closedAt),
    source: task.source ? { ...task.source } : null,
    files: task.fileIds
      .map((id) => db.files.get(id))
      .filter((f): f is FileRow => !!f)
      .map((f) => ctx.views.file(f)),
    updatedAt: ctx.iso(task.updatedAt),
  };
  if (full) {
    // The test is for undefined and not for falsy values, so a null in `from` or `to` reaches the
    // client. Lists are copied so that the answer does not share an array with the stored history.
    out.history = task.history.map((h) => {
      const e: Obj = { user: { name: nameOf(db, h.userId) }, action: h.action, at: ctx.iso(h.at) };
      if (h.from !== undefined) e.from = h.from;
      if (h.to !== undefined) e.to = Array.isArray(h.to) ? [...h.to] : h.to;
      return e;
    });
  }
  return out;
}

// ---- input ----

function parseAssignee(db: Db, tenantId: string, v: unknown): Assignee {
  // Every refusal here has the same code, whether the shape, the kind or one of the ids is wrong.
  if (!isObj(v)) throw new HttpError(400, 'BAD_ASSIGNEE');
  const kind = v.kind;
  if (typeof kind !== 'string' || !(ASSIGNEE_KINDS as readonly string[]).includes(kind)) {
    throw new HttpError(400, 'BAD_ASSIGNEE');
  }
  // A missing or null list becomes empty here and is refused by the length checks below, so
  // 'users' without anybody chosen is an error.
  const list = (key: string): string[] => {
    if (v[key] === undefined || v[key] === null) return [];
    return ids(v, key, 'BAD_ASSIGNEE', ASSIGNEES_MAX);
  };
  // Only the list of the chosen kind is kept; the other may hold leftovers of the picker.
  const userIds = kind === 'users' ? list('userIds') : [];
  const locationIds = kind === 'locations' ? list('locationIds') : [];
  if (kind === 'users') {
    if (userIds.length === 0) throw new HttpError(400, 'BAD_ASSIGNEE');
    for (const uid of userIds) {
      // Membership is asked for in the task's own company, so a real user of another company is
      // refused like an unknown one.
      if (!liveUser(db, uid) || !db.membership(uid, tenantId))
        throw new HttpError(400, 'BAD_ASSIGNEE');
    }
  }
  if (kind === 'locations') {
    if (locationIds.length === 0) throw new HttpError(400, 'BAD_ASSIGNEE');
    for (const lid of locationIds) {
      // An unknown location gives undefined, which also differs from the company id, so one
      // comparison covers both cases.
      if (db.locations.get(lid)?.tenantId !== tenantId) throw new HttpError(400, 'BAD_ASSIGNEE');
    }
  }
  return { kind: kind as AssigneeKind, userIds, locationIds };
}

function parseTitle(v: unknown): string {
  if (typeof v !== 'string') throw new HttpError(400, 'BAD_TITLE');
  // Trimmed before measuring, so a title of spaces counts as empty, and spaces at the ends don't
  // use up the limit.
  const s = v.trim();
  if (s.length < 1 || s.length > TITLE_MAX) throw new HttpError(400, 'BAD_TITLE');
  return s;
}

function parseDescription(v: unknown): string {
  // Null and a missing value both give the empty text, which lets an edit clear the description by
  // sending null.
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new HttpError(400, 'BAD_DESCRIPTION');
  const s = v.trim();
  if (s.length > DESCRIPTION_MAX) throw new HttpError(400, 'BAD_DESCRIPTION');
  return s;
}

/** A due time as the client writes it: an ISO date-time with its zone, "2031-03-03T10:00:00.000Z". */
const DUE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?(?:Z|[+-](\d{2}):(\d{2}))$/;

/**
 * The due time in ms, or null for none. Only the ISO form is read: a lenient
 * parse took "12" or "March 7" for days of 2001.
 */
function parseDue(v: unknown): number | null {
  // Null clears the due time in an edit. The empty string does not count as none; it fails the
  // pattern below.
  if (v === undefined || v === null) return null;
  const m = typeof v === 'string' ? DUE_TIME.exec(v) : null;
  if (!m) throw new HttpError(400, 'BAD_DUE');
  // Groups that did not match are undefined and become 0. So "2031-03-03T10:00Z" gives second 0
  // and offset 0:00, and the range check needs no special cases.
  const [year, month, day, hour, minute, second, offsetH, offsetM] = m
    .slice(1)
    .map((part) => Number(part ?? 0));
  // Months count from 0 in `Date.UTC`, so the 1-based `month` points at the next one, and its day
  // 0 is the last day of the month meant: 28 for February 2031, 29 for February 2032. Month 13
  // would yield 31 here, which is why the month is checked on its own.
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const ms = Date.parse(m[0]);
  // `Date.parse` alone is too lenient: it takes 24:00:00 as midnight of the next day. These bounds
  // refuse a value that would be stored as another moment than the one written.
  const inRange =
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59 &&
    offsetH <= 23 &&
    offsetM <= 59;
  if (!inRange || !Number.isFinite(ms)) throw new HttpError(400, 'BAD_DUE');
  return ms;
}

/** Files the caller may attach: their own uploads, or files the task already holds. */
function parseFiles(db: Db, userId: string, v: unknown, held: string[]): string[] {
  // Null counts as an empty list, so an edit that sends it removes all files from the task.
  if (v === undefined || v === null) return [];
  const list = ids({ v }, 'v', 'BAD_FILE', FILES_MAX);
  for (const fid of list) {
    const f = db.files.get(fid);
    // `held` is empty for a new task. In an edit it holds the task's present files, so that an
    // editor can send back a list with files uploaded by others.
    if (!f || (f.ownerId !== userId && !held.includes(fid))) throw new HttpError(400, 'BAD_FILE');
  }
  return list;
}

/**
 * Order matters: the same ids in another order count as a change.
 */
const sameList = (a: string[], b: string[]) =>
  a.length === b.length && a.every((x, i) => x === b[i]);

// ---- the list query ----

interface ListQuery {
  filter: Filter;
  /**
   * Empty for no filter, 'open' for everything but closed, or one of the statuses.
   */
  status: string;
  q: string;
  tenantId?: string;
  limit: number;
  /**
   * The last task already shown; the page starts just after it. Null asks for the first page.
   */
  after: { createdAt: number; id: string } | null;
}

/**
 * The cursor holds a place in the order and not an offset, so tasks created between two requests
 * do not shift the following pages.
 */
function encodeCursor(t: TaskRow): string {
  // base64url only: the client appends the cursor to the query unencoded.
  return Buffer.from(`${t.createdAt}:${t.id}`, 'utf8').toString('base64url');
}

function decodeCursor(c: string): { createdAt: number; id: string } {
  const fail = () => new HttpError(400, 'BAD_QUERY');
  // Checked before decoding because Buffer skips characters outside the alphabet instead of
  // failing, and a damaged cursor could then decode to something else.
  if (c.length > 300 || !/^[A-Za-z0-9_-]+$/.test(c)) throw fail();
  const text = Buffer.from(c, 'base64url').toString('utf8');
  // The time is digits alone, so the text splits at the first colon and the id may contain more of
  // them.
  const m = /^(\d{1,16}):(.{1,100})$/.exec(text);
  if (!m) throw fail();
  return { createdAt: Number(m[1]), id: m[2] };
}

function parseListQuery(q: Obj): ListQuery {
  // Without a filter the caller gets all tasks they may see; the rights are applied later, in
  // `selectTasks`.
  const filter = qStr(q, 'filter') ?? 'all';
  if (!(FILTERS as readonly string[]).includes(filter)) throw new HttpError(400, 'BAD_QUERY');
  const status = qStr(q, 'status') ?? '';
  if (
    status !== '' &&
    status !== 'open' &&
    !(TASK_STATUSES as readonly string[]).includes(status)
  ) {
    throw new HttpError(400, 'BAD_STATUS');
  }
  const rawQ = q.q === undefined ? '' : q.q;
  if (typeof rawQ !== 'string') throw new HttpError(400, 'BAD_QUERY');
  const text = rawQ.trim();
  if (text.length > QUERY_MAX) throw new HttpError(400, 'BAD_QUERY');
  const tenant = q.tenantId;
  if (tenant !== undefined && typeof tenant !== 'string') throw new HttpError(400, 'BAD_TENANT');
  const limit = qInt(q, 'limit', 'BAD_QUERY', 1, MAX_PAGE) ?? PAGE_SIZE;
  const cursor = q.cursor;
  if (cursor !== undefined && typeof cursor !== 'string') throw new HttpError(400, 'BAD_QUERY');
  // An empty company id means all companies, and an empty cursor the first page, the same as
  // leaving them out.
  return {
    filter: filter as Filter,
    status,
    q: text,
    tenantId: tenant || undefined,
    limit,
    after: cursor ? decodeCursor(cursor) : null,
  };
}

/**
 * Lower case comes first, so that a capital 'Ё' is caught by the replacement too: 'Ёлка' and
 * 'елка' both become 'елка'.
 */
const fold = (s: string) => s.toLowerCase().replace(/ё/g, 'е');

function matchesText(task: TaskRow, q: string): boolean {
  if (!q) return true;
  // "12" and "#12" both find task number 12. The text search still follows for the other tasks, so
  // "12" also finds one with 12 in its title.
  const num = /^#?(\d{1,9})$/.exec(q);
  if (num && task.number === Number(num[1])) return true;
  const want = fold(q);
  return fold(task.title).includes(want) || fold(task.description).includes(want);
}

function selectTasks(db: Db, userId: string, lq: ListQuery): TaskRow[] {
  const out: TaskRow[] = [];
  for (const t of taskTables(db).tasks.values()) {
    if (lq.tenantId && t.tenantId !== lq.tenantId) continue;
    // Rights come before the search text and the remaining filters, so 'all' means all tasks
    // visible to the caller, not all that exist.
    if (!visibleTo(db, userId, t)) continue;
    if (lq.filter === 'mine' && !(addressedTo(db, userId, t) || tookIt(t, userId))) continue;
    if (lq.filter === 'created' && t.createdBy !== userId) continue;
    if (lq.filter === 'support' && t.assignee.kind !== 'support') continue;
    // For 'open' this skips closed tasks. Otherwise an empty status is falsy and skips nothing,
    // and a named status skips every task that differs.
    if (lq.status === 'open' ? t.status === 'closed' : lq.status && t.status !== lq.status)
      continue;
    if (!matchesText(t, lq.q)) continue;
    out.push(t);
  }
  // Newest first; the id breaks ties so that cursors are exact.
  out.sort((a, b) => b.createdAt - a.createdAt || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
  return out;
}

/**
 * Has to mirror the sort in `selectTasks`, or pages would repeat or lose tasks. After a cursor at
 * time 1000 with id 'b' come 1000 with 'a' and 999 with any id, but not 1000 with 'c'.
 */
function afterCursor(t: TaskRow, c: { createdAt: number; id: string }): boolean {
  return t.createdAt < c.createdAt || (t.createdAt === c.createdAt && t.id < c.id);
}

// ---- routes ----

export function register(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  // The cast is not checked at run time. `core.chat` is read inside the handlers, so it has to be
  // in place when a request arrives and not yet at registration.
  const core = ctx as CoreCtx;
  const tasks = () => taskTables(db).tasks;

  ctx.hooks.taskCounts = (userId) => ({ newForMe: newForMe(db, userId) });

  const counts = (userId: string) => ({ newForMe: newForMe(db, userId) });

  // Handlers for a single task call this first and ask for rights afterwards. A 403 from those
  // rights therefore goes just to people who may know that the task exists.
  const visibleTask = (userId: string, taskId: unknown): TaskRow => {
    const t = typeof taskId === 'string' ? tasks().get(taskId) : undefined;
    // A task the caller may not see does not exist for them.
    if (!t || !visibleTo(db, userId, t)) throw new HttpError(404, 'NOT_FOUND');
    return t;
  };

  const tenantFor = (userId: string, tenantId: unknown) => {
    if (typeof tenantId !== 'string' || !tenantId) throw new HttpError(400, 'BAD_TENANT');
    const tenant = db.tenants.get(tenantId);
    // The platform's own company can't hold tasks and answers like an unknown one.
    if (!tenant || tenant.isPlatform) throw new HttpError(400, 'BAD_TENANT');
    // Staff pass without a membership, and below also when the company is disabled.
    if (!db.isStaff(userId) && !db.membership(userId, tenantId))
      throw new HttpError(403, 'FORBIDDEN');
    if (tenant.disabled && !db.isStaff(userId)) throw new HttpError(403, 'COMPANY_DISABLED');
    return tenant;
  };

  /** Tells everyone concerned (before and after a change) that the task moved on. */
  const announce = (task: TaskRow, before: Set<string> = new Set()) => {
    // Worked out from the task as it is now, so call this after the change. `before` adds the
    // people the change has dropped, who would otherwise keep a stale task in their lists.
    const to = concernedWith(db, task);
    for (const uid of before) to.add(uid);
    ctx.broadcast(to, {
      t: 'task_changed',
      id: task.id,
      updatedAt: ctx.iso(task.updatedAt),
      tenantId: task.tenantId,
    });
  };

  const push = (
    userIds: Iterable<string>,
    actorId: string,
    task: TaskRow,
    title: string,
    body: string,
  ) => {
    // The set gives one push to a person named twice, such as a creator who also took the task.
    // Whoever made the step gets none.
    for (const uid of new Set(userIds)) {
      if (uid === actorId || !liveUser(db, uid)) continue;
      ctx.recordPush(uid, {
        type: 'task',
        title,
        body,
        channelId: 'tasks',
        data: { type: 'task', taskId: task.id },
      });
    }
  };

  // Call it last: both the record and the new count must reflect the finished change. The count
  // saves the client a second request after its own step.
  const answer = (task: TaskRow, userId: string, extra: Obj = {}) => ({
    ...taskRecord(ctx, task, userId, true),
    counts: counts(userId),
    ...extra,
  });

  app.get('/tasks', async (req) => {
    const user = ctx.requireUser(req);
    const lq = parseListQuery(req.query as Obj);
    let list = selectTasks(db, user.id, lq);
    if (lq.after) {
      const after = lq.after;
      list = list.filter((t) => afterCursor(t, after));
    }
    const page = list.slice(0, lq.limit);
    // With 7 matches and a limit of 3, the lists after the cursor have 7, 4 and 1 entries, so the
    // first two pages carry a cursor and the third none. A list that fits exactly ends without an
    // extra empty page.
    const more = list.length > page.length;
    return {
      tasks: page.map((t) => taskRecord(ctx, t, user.id, false)),
      nextCursor: more && page.length ? encodeCursor(page[page.length - 1]) : null,
    };
  });

  app.get('/tasks/counts', async (req) => counts(ctx.requireUser(req).id));

  app.get('/tasks/titles', async (req) => {
    const user = ctx.requireUser(req);
    const q = req.query as Obj;
    const tenantId = qStr(q, 'tenantId');
    if (!tenantId) throw new HttpError(400, 'BAD_TENANT');
    const raw = qStr(q, 'numbers') ?? '';
    // Numbers of up to nine digits, split by commas with no spaces. An empty value is allowed and
    // gives no titles.
    if (raw && !/^\d{1,9}(,\d{1,9})*$/.test(raw)) throw new HttpError(400, 'BAD_QUERY');
    const numbers = raw ? raw.split(',').map(Number) : [];
    if (numbers.length > TITLES_MAX) throw new HttpError(400, 'BAD_QUERY');
    const wanted = new Set(numbers);
    const titles: Record<string, string> = {};
    // Only tasks the caller may open lend their titles to "#N" chips.
    for (const t of tasks().values()) {
      if (t.tenantId === tenantId && wanted.has(t.number) && visibleTo(db, user.id, t))
        titles[String(t.number)] = t.title;
    }
    return { titles };
  });

  app.get('/tasks/lookup', async (req) => {
    const user = ctx.requireUser(req);
    const q = req.query as Obj;
    const tenantId = qStr(q, 'tenantId');
    if (!tenantId) throw new HttpError(400, 'BAD_TENANT');
    const number = qInt(q, 'number', 'BAD_QUERY', 1, 1e9);
    if (number === undefined) throw new HttpError(400, 'BAD_QUERY');
    for (const t of tasks().values()) {
      // Visibility is part of the match, so a hidden task ends in the same 404 as an unused
      // number.
      if (t.tenantId === tenantId && t.number === number && visibleTo(db, user.id, t)) {
        return taskRecord(ctx, t, user.id, true);
      }
    }
    throw new HttpError(404, 'NOT_FOUND');
  });

  app.get('/tasks/assignees', async (req) => {
    const user = ctx.requireUser(req);
    const tenantId = qStr(req.query as Obj, 'tenantId');
    if (!tenantId) throw new HttpError(400, 'BAD_TENANT');
    const tenant = db.tenants.get(tenantId);
    if (!tenant || tenant.isPlatform) throw new HttpError(404, 'NOT_FOUND');
    if (!db.isStaff(user.id) && !db.membership(user.id, tenantId))
      throw new HttpError(403, 'FORBIDDEN');
    // Disabled users are dropped here in addition to deleted ones, so the picker does not offer
    // them. The filter also guarantees `u`, which the assertions below rely on.
    const people = db
      .membersOfTenant(tenantId)
      .map((m) => ({ m, u: liveUser(db, m.userId) }))
      .filter((x) => x.u && !x.u.disabled)
      .map(({ m, u }) => ({
        id: u!.id,
        name: u!.name,
        position: m.position ?? u!.position,
        role: m.role,
        locationIds: [...m.locationIds],
        avatarFileId: u!.avatarFileId,
        status: u!.status,
      }))
      .sort((a, b) => a.name.localeCompare(b.name, 'ru'));
    const locations = db
      .locationsOf(tenantId)
      .map((l) => ({ id: l.id, name: l.name }))
      .sort((a, b) => a.name.localeCompare(b.name, 'ru'));
    return { locations, people };
  });

  app.post('/tasks/files-from-message', async (req) => {
    const user = ctx.requireUser(req);
    const body = bodyOf(req.body);
    const roomId = str(body, 'roomId', 'BAD_ID', { max: 100 });
    const messageId = str(body, 'messageId', 'BAD_ID', { max: 100 });
    const room = core.chat.readableRoom(user.id, roomId);
    const msg = db.messages.get(messageId);
    // The room was checked and the message was not, so the message must belong to that very room.
    // Otherwise the id of a message from an unreadable chat could be sent along with a readable
    // room.
    if (!msg || msg.roomId !== room.id || msg.deleted) throw new HttpError(404, 'NOT_FOUND');
    const now = ctx.now();
    const files = msg.attachmentIds
      .map((fid) => db.files.get(fid))
      .filter((f): f is FileRow => !!f)
      .map((f) => {
        // The copy is owned by the caller, which is what `parseFiles` asks for when its id is
        // later sent with a new task. Room and topic are cleared so that the copy no longer hangs
        // on the chat. The spread is shallow, so nested values are shared with the original.
        const copy: FileRow = {
          ...f,
          id: db.id('f'),
          ownerId: user.id,
          purpose: 'task',
          roomId: null,
          topicId: null,
          tenantId: room.tenantId,
          createdAt: now,
        };
        db.files.set(copy.id, copy);
        return ctx.views.file(copy);
      });
    return { files };
  });

  // Fastify prefers fixed paths to parameters, so '/tasks/counts' and the other named GET routes
  // are not taken for ids here.
  app.get('/tasks/:id', async (req) => {
    const user = ctx.requireUser(req);
    const task = visibleTask(user.id, (req.params as Obj).id);
    return taskRecord(ctx, task, user.id, true);
  });

  app.post('/tasks', async (req) => {
    const user = ctx.requireUser(req);
    const body = bodyOf(req.body);
    // All input is checked before the number is drawn and the row stored, so a refused request
    // leaves neither a task nor a gap in the numbers. The order of the checks also decides which
    // code a body with several errors gets.
    const tenant = tenantFor(user.id, body.tenantId);
    const title = parseTitle(body.title);
    const description = parseDescription(body.description);
    const dueAt = parseDue(body.dueAt);
    const assignee = parseAssignee(db, tenant.id, body.assignee);
    const fileIds = parseFiles(db, user.id, body.fileIds, []);
    if (body.replyInChat !== undefined && typeof body.replyInChat !== 'boolean')
      throw new HttpError(400, 'BAD_REQUEST');
    let source: TaskRow['source'] = null;
    if (body.source !== undefined && body.source !== null) {
      if (!isObj(body.source)) throw new HttpError(400, 'BAD_ID');
      const roomId = str(body.source, 'roomId', 'BAD_ID', { max: 100 });
      const messageId = str(body.source, 'messageId', 'BAD_ID', { max: 100 });
      const room = core.chat.readableRoom(user.id, roomId);
      const msg = db.messages.get(messageId);
      if (!msg || msg.roomId !== room.id || msg.deleted) throw new HttpError(404, 'NOT_FOUND');
      // The chat must belong to the company the task is for, or the task would point its readers
      // to another company's message.
      if (room.tenantId !== tenant.id) throw new HttpError(400, 'BAD_TENANT');
      source = { roomId, messageId };
    }
    const now = ctx.now();
    const task: TaskRow = {
      id: db.id('task'),
      tenantId: tenant.id,
      number: nextNumber(db, tenant.id),
      title,
      description,
      status: 'new',
      dueAt,
      assignee,
      takenBy: [],
      createdBy: user.id,
      createdAt: now,
      closedBy: null,
      closedAt: null,
      source,
      fileIds,
      history: [{ userId: user.id, action: 'created', at: now }],
      updatedAt: now,
    };
    // Stored before the reply is tried, so a refused reply can't undo the task.
    tasks().set(task.id, task);

    const extra: Obj = {};
    if (source && body.replyInChat === true) {
      // The task stands even when its reply in the chat is refused.
      try {
        // Room and message were found above and nothing is awaited in between, so they are still
        // there.
        const room = db.rooms.get(source.roomId)!;
        const msg = db.messages.get(source.messageId)!;
        const topic = core.chat.topicOf(room, msg.topicId);
        // Reading the room was enough to name the source, but writing needs its own check. In a
        // closed topic, for instance, the task is made and no reply is posted.
        core.chat.checkWrite(user.id, room, topic);
        const reply = core.chat.postMessage({
          roomId: room.id,
          topicId: topic.id,
          senderId: user.id,
          // What the editor's hint promises: "Задача #N: тема".
          text: `Задача #${task.number}: ${task.title}`,
          replyTo: msg.id,
        });
        extra.reply = { ...ctx.views.message(reply), roomId: room.id };
      } catch (err) {
        // A refusal gives its own code to the client. Any other error becomes 'INTERNAL' and is
        // logged, since it would otherwise pass unnoticed behind a successful answer.
        extra.replyError = err instanceof HttpError ? err.code : 'INTERNAL';
        if (!(err instanceof HttpError)) console.error('[devserver] task reply', err);
      }
    }
    announce(task);
    // Everyone concerned gets the frame, but the push goes to those the task is addressed to, so a
    // manager who merely oversees it is not notified.
    const addressees = [...concernedWith(db, task)].filter((uid) => addressedTo(db, uid, task));
    push(addressees, user.id, task, `Новая задача #${task.number}`, task.title);
    return answer(task, user.id, extra);
  });

  app.patch('/tasks/:id', async (req) => {
    const user = ctx.requireUser(req);
    const task = visibleTask(user.id, (req.params as Obj).id);
    const body = bodyOf(req.body);
    if (!rightsOf(db, user.id, task).edit) throw new HttpError(403, 'FORBIDDEN');
    // All fields are parsed before any is assigned, so one bad field refuses the whole edit. A
    // missing field is left alone, while null clears the description, due time or files.
    const next: Partial<TaskRow> = {};
    if (body.title !== undefined) next.title = parseTitle(body.title);
    if (body.description !== undefined) next.description = parseDescription(body.description);
    if (body.dueAt !== undefined) next.dueAt = parseDue(body.dueAt);
    if (body.assignee !== undefined)
      next.assignee = parseAssignee(db, task.tenantId, body.assignee);
    if (body.fileIds !== undefined)
      next.fileIds = parseFiles(db, user.id, body.fileIds, task.fileIds);

    // These names go into the history as they are; note 'files' for `fileIds`. Values are compared
    // with the stored ones, so sending a field unchanged leaves no trace.
    const changed: string[] = [];
    if (next.title !== undefined && next.title !== task.title) changed.push('title');
    if (next.description !== undefined && next.description !== task.description)
      changed.push('description');
    if (next.dueAt !== undefined && next.dueAt !== task.dueAt) changed.push('dueAt');
    if (
      next.assignee &&
      (next.assignee.kind !== task.assignee.kind ||
        !sameList(next.assignee.userIds, task.assignee.userIds) ||
        !sameList(next.assignee.locationIds, task.assignee.locationIds))
    ) {
      changed.push('assignee');
    }
    if (next.fileIds && !sameList(next.fileIds, task.fileIds)) changed.push('files');
    // Without a real change there is no history row, no new `updatedAt` and no frame.
    if (changed.length === 0) return answer(task, user.id);

    // Must be read before the assignments below. When a task moves from one person to another, the
    // first may be found in this set alone.
    const before = concernedWith(db, task);
    const now = ctx.now();
    if (changed.includes('title')) task.title = next.title!;
    if (changed.includes('description')) task.description = next.description!;
    if (changed.includes('dueAt')) task.dueAt = next.dueAt ?? null;
    if (changed.includes('assignee')) task.assignee = next.assignee!;
    if (changed.includes('files')) task.fileIds = next.fileIds!;
    task.history.push({ userId: user.id, action: 'edited', to: changed, at: now });
    task.updatedAt = now;
    announce(task, before);
    return answer(task, user.id);
  });

  app.post('/tasks/:id/take', async (req) => {
    const user = ctx.requireUser(req);
    const task = visibleTask(user.id, (req.params as Obj).id);
    // Comes before the rights check, which would report a closed or already taken task as a plain
    // lack of rights. The 409 tells the client that its view is out of date.
    if (task.status === 'closed' || tookIt(task, user.id))
      throw new HttpError(409, 'TASK_CONFLICT');
    if (!rightsOf(db, user.id, task).take) throw new HttpError(403, 'FORBIDDEN');
    const now = ctx.now();
    task.takenBy.push({ userId: user.id, at: now });
    task.history.push({ userId: user.id, action: 'taken', at: now });
    // Just a new task moves on by being taken. A second person may take one in progress, and a
    // postponed one stays postponed.
    if (task.status === 'new') {
      task.history.push({
        userId: user.id,
        action: 'status',
        from: 'new',
        to: 'in_progress',
        at: now,
      });
      task.status = 'in_progress';
    }
    task.updatedAt = now;
    announce(task);
    push(
      [task.createdBy],
      user.id,
      task,
      `#${task.number} взяли в работу`,
      `${user.name}: ${task.title}`,
    );
    return answer(task, user.id);
  });

  app.put('/tasks/:id/status', async (req) => {
    const user = ctx.requireUser(req);
    const task = visibleTask(user.id, (req.params as Obj).id);
    const body = bodyOf(req.body);
    const status = body.status;
    if (typeof status !== 'string' || !(TASK_STATUSES as readonly string[]).includes(status)) {
      throw new HttpError(400, 'BAD_STATUS');
    }
    if (!rightsOf(db, user.id, task).changeStatus) throw new HttpError(403, 'FORBIDDEN');
    // Repeating the present status succeeds without effect, so closing a task twice keeps the
    // first person and time of closing.
    if (status === task.status) return answer(task, user.id);
    const now = ctx.now();
    // Kept for the history row, since the field is overwritten on the next line. Any status may
    // follow any other; there is no table of allowed steps.
    const from = task.status;
    task.status = status as TaskStatus;
    if (task.status === 'closed') {
      task.closedBy = user.id;
      task.closedAt = now;
    } else {
      task.closedBy = null;
      task.closedAt = null;
    }
    task.history.push({ userId: user.id, action: 'status', from, to: task.status, at: now });
    task.updatedAt = now;
    announce(task);
    // Creator and takers are told, not all addressees. Someone who is both gets one push, and the
    // person acting gets none.
    push(
      [task.createdBy, ...task.takenBy.map((t) => t.userId)],
      user.id,
      task,
      `#${task.number}: ${STATUS_LABEL[task.status]}`,
      task.title,
    );
    return answer(task, user.id);
  });
}

// ---- seed ----

interface SeedTask {
  tenantId: string;
  title: string;
  description?: string;
  status: TaskStatus;
  createdBy: string;
  assignee: Assignee;
  /**
   * Applied in order, and the first one moves the task to 'in_progress'.
   */
  takers?: string[];
  closedBy?: string;
  /**
   * Counted from the moment of seeding; a negative value gives a due time in the past.
   */
  dueInHours?: number | null;
  ageHours: number;
  fromMessage?: boolean;
  withFile?: boolean;
}

const U = SEED.users;
const T = SEED.tenants;
const L = SEED.locations;
const users = (...userIds: string[]): Assignee => ({ kind: 'users', userIds, locationIds: [] });
const places = (...locationIds: string[]): Assignee => ({
  kind: 'locations',
  userIds: [],
  locationIds,
});
/**
 * Shared by several seed entries, so `seed` builds a fresh object with new lists for each task,
 * and an edit of one can't reach another.
 */
const whole: Assignee = { kind: 'company', userIds: [], locationIds: [] };
const support: Assignee = { kind: 'support', userIds: [], locationIds: [] };

/**
 * The place in this list decides the seeded id, the order of numbers within a company and the
 * small shift in creation time. Adding an entry in the middle changes all three for those after
 * it.
 */
const SEED_TASKS: SeedTask[] = [
  {
    tenantId: T.coffee,
    title: 'Проверить кофемашину на Тверской',
    description: 'Пропадает давление при второй чашке подряд.',
    status: 'new',
    createdBy: U.manager1,
    assignee: users(U.anna),
    dueInHours: 20,
    ageHours: 3,
    fromMessage: true,
  },
  {
    tenantId: T.coffee,
    title: 'Заказать молоко на неделю',
    status: 'new',
    createdBy: U.manager1,
    assignee: places(L.arbat),
    dueInHours: -5,
    ageHours: 30,
  },
  {
    tenantId: T.coffee,
    title: 'Обновить меню на доске',
    description: 'Добавить сезонный раф и убрать лимонад.',
    status: 'in_progress',
    createdBy: U.manager1,
    assignee: users(U.maria, U.sergey),
    takers: [U.maria],
    dueInHours: 48,
    ageHours: 26,
    withFile: true,
  },
  {
    tenantId: T.coffee,
    title: 'Инвентаризация посуды',
    status: 'postponed',
    createdBy: U.anna,
    assignee: whole,
    takers: [U.sergey],
    dueInHours: null,
    ageHours: 72,
  },
  {
    tenantId: T.coffee,
    title: 'Пересчитать кассу после смены',
    status: 'closed',
    createdBy: U.manager1,
    assignee: users(U.sergey),
    takers: [U.sergey],
    closedBy: U.sergey,
    dueInHours: -24,
    ageHours: 96,
  },
  {
    tenantId: T.coffee,
    title: 'Не работает терминал оплаты',
    description: 'Терминал на Арбате не принимает карты с утра.',
    status: 'new',
    createdBy: U.manager1,
    assignee: support,
    dueInHours: 4,
    ageHours: 1,
  },
  {
    tenantId: T.coffee,
    title: 'Стажёр: показать закрытие смены',
    status: 'new',
    createdBy: U.maria,
    assignee: users(U.newcomer),
    dueInHours: 72,
    ageHours: 5,
  },
  {
    tenantId: T.bakery,
    title: 'Испечь пробную партию багетов',
    status: 'new',
    createdBy: U.manager2,
    assignee: users(U.nikolay),
    dueInHours: 30,
    ageHours: 2,
  },
  {
    tenantId: T.bakery,
    title: 'Помыть витрину на Садовой',
    status: 'in_progress',
    createdBy: U.manager2,
    assignee: places(L.sadovaya),
    takers: [U.elena],
    dueInHours: 6,
    ageHours: 10,
  },
  {
    tenantId: T.bakery,
    title: 'Согласовать график на праздники',
    description: 'Нужны двое на 31 декабря.',
    status: 'postponed',
    createdBy: U.pavel,
    assignee: whole,
    dueInHours: 240,
    ageHours: 50,
  },
  {
    tenantId: T.bakery,
    title: 'Списать просроченную муку',
    status: 'closed',
    createdBy: U.manager2,
    assignee: users(U.elena),
    takers: [U.elena],
    closedBy: U.manager2,
    dueInHours: -48,
    ageHours: 120,
  },
  {
    tenantId: T.bakery,
    title: 'Доступ к кассе для нового сотрудника',
    status: 'in_progress',
    createdBy: U.pavel,
    assignee: support,
    takers: [U.support],
    dueInHours: 12,
    ageHours: 8,
  },
];

export function seed(db: Db, ctx: Ctx): void {
  const now = ctx.now();
  const table = taskTables(db).tasks;
  const have = (uid: string) => db.users.has(uid);
  for (const [i, s] of SEED_TASKS.entries()) {
    // Entries whose company or creator is absent are skipped. The index still counts them, so ids
    // of the others stay the same, but no task number is used up.
    if (!db.tenants.has(s.tenantId) || !have(s.createdBy)) continue;
    const assignee: Assignee = {
      ...s.assignee,
      userIds: s.assignee.userIds.filter(have),
      locationIds: s.assignee.locationIds.filter((l) => db.locations.has(l)),
    };
    if (assignee.kind === 'users' && assignee.userIds.length === 0) continue;
    if (assignee.kind === 'locations' && assignee.locationIds.length === 0) continue;
    // Distinct times keep the seeded order stable across pages.
    const createdAt = now - s.ageHours * 3600_000 - i * 1000;
    const takers = (s.takers ?? []).filter(have);
    // Each task starts as new and is then led through its steps below, so that status, takers and
    // history agree as they would after real calls.
    const task: TaskRow = {
      id: `seed-task-${i + 1}`,
      tenantId: s.tenantId,
      number: nextNumber(db, s.tenantId),
      title: s.title,
      description: s.description ?? '',
      status: 'new',
      dueAt:
        s.dueInHours === undefined || s.dueInHours === null ? null : now + s.dueInHours * 3600_000,
      assignee,
      takenBy: [],
      createdBy: s.createdBy,
      createdAt,
      closedBy: null,
      closedAt: null,
      source: null,
      fileIds: [],
      history: [{ userId: s.createdBy, action: 'created', at: createdAt }],
      updatedAt: createdAt,
    };
    let at = createdAt;
    // Moves the clock on by 20 minutes and returns the new time. The closed cash task of 96 hours
    // ago is thus taken 20 minutes after its creation and closed 40 minutes after it.
    const step = () => (at += 20 * 60_000);
    for (const uid of takers) {
      const when = step();
      task.takenBy.push({ userId: uid, at: when });
      task.history.push({ userId: uid, action: 'taken', at: when });
      if (task.status === 'new') {
        task.history.push({
          userId: uid,
          action: 'status',
          from: 'new',
          to: 'in_progress',
          at: when,
        });
        task.status = 'in_progress';
      }
    }
    // Takers may already have brought the task to its final status, and then nothing is added. A
    // postponed task with a taker gets two status rows: new to in_progress, then in_progress to
    // postponed.
    if (s.status !== task.status) {
      const when = step();
      // Falls back to the creator when no closer is named or that user is absent; other status
      // steps are also put down to the creator.
      const actor = s.closedBy && have(s.closedBy) ? s.closedBy : s.createdBy;
      task.history.push({
        userId: actor,
        action: 'status',
        from: task.status,
        to: s.status,
        at: when,
      });
      task.status = s.status;
      if (s.status === 'closed') {
        task.closedBy = actor;
        task.closedAt = when;
      }
    }
    if (s.fromMessage) {
      // Takes the first undeleted message from a group of the same company in which the creator is
      // a member. If there is none, the task is seeded without a source.
      const msg = [...db.messages.values()].find((m) => {
        const room = db.rooms.get(m.roomId);
        return (
          !m.deleted &&
          room?.type === 'group' &&
          room.tenantId === s.tenantId &&
          db.member(room.id, s.createdBy)
        );
      });
      if (msg) task.source = { roomId: msg.roomId, messageId: msg.id };
    }
    if (s.withFile) {
      const file = [...db.files.values()].find((f) => f.data && f.kind === 'image');
      if (file) {
        // The task gets a file row of its own, detached from any room, as when files are copied
        // from a message. Its creation time stays that of the original.
        const copy: FileRow = {
          ...file,
          id: `seed-task-file-${i + 1}`,
          ownerId: s.createdBy,
          purpose: 'task',
          roomId: null,
          topicId: null,
          tenantId: s.tenantId,
        };
        db.files.set(copy.id, copy);
        task.fileIds.push(copy.id);
        task.history.push({ userId: s.createdBy, action: 'edited', to: ['files'], at: step() });
      }
    }
    // The steps can run past the present for a young task, so the last change is capped at the
    // time of seeding.
    task.updatedAt = Math.min(at, now);
    table.set(task.id, task);
  }
}
