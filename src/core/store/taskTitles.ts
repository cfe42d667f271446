// Titles behind "#N" references, fetched in small batches, and the plain
// functions that name tasks in text. The title cache lives in the task store
// (tasks.ts composes the slice below); its registries live here.
import type { StateCreator } from 'zustand';

import { get as apiGet } from '../api';
import type { Task, TaskAssignee, TaskState } from './tasks';

export const TITLE_BATCH_MS = 40;
export const TITLE_CHUNK = 50;

export const STATUS_LABEL: Readonly<Record<string, string>> = Object.freeze({
  new: 'Новая',
  in_progress: 'В работе',
  postponed: 'Отложена',
  closed: 'Закрыта',
});

export type TaskTitles = Record<string, string | null>;

export interface TitlesSlice {
  /** Title key to the title, or null when the server knows none; absent = not answered yet. */
  taskTitles: TaskTitles;
  requestTaskTitle: (tenantId: string, number: number) => void;
  flushTaskTitles: () => Promise<void>;
  forgetTaskTitle: (frame: { id?: unknown; tenantId?: unknown } | null | undefined) => void;
}

export function taskTitleKey(tenantId: string, number: number): string {
  return `${tenantId}:${number}`;
}

// ---- registries (cleared with the store) ----

const pending = new Map<string, Set<number>>();
const inFlight = new Set<string>();
let batchTimer: ReturnType<typeof setTimeout> | null = null;
let titleGen = 0;

/** Forgets everything queued or in flight; answers still running are dropped. */
export function resetTitleRegistries(): void {
  if (batchTimer) clearTimeout(batchTimer);
  batchTimer = null;
  pending.clear();
  inFlight.clear();
  titleGen += 1;
}

function isTaskNumber(n: unknown): n is number {
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0;
}

/** The cache with the task's title under its key, or the same cache when nothing changes. */
export function withTaskTitle(titles: TaskTitles, task: Partial<Task>): TaskTitles {
  const { tenantId, number, title } = task;
  if (typeof tenantId !== 'string' || !tenantId || !isTaskNumber(number)) return titles;
  if (typeof title !== 'string' || !title) return titles;
  const key = taskTitleKey(tenantId, number);
  return titles[key] === title ? titles : { ...titles, [key]: title };
}

export const createTitlesSlice: StateCreator<TaskState, [], [], TitlesSlice> = (set, get) => ({
  taskTitles: {},

  // ---- loads ----

  requestTaskTitle(tenantId, number) {
    if (typeof tenantId !== 'string' || !tenantId || !isTaskNumber(number)) return;
    const key = taskTitleKey(tenantId, number);
    if (key in get().taskTitles || inFlight.has(key)) return;
    let numbers = pending.get(tenantId);
    if (!numbers) {
      numbers = new Set();
      pending.set(tenantId, numbers);
    }
    numbers.add(number);
    if (!batchTimer) {
      batchTimer = setTimeout(() => void get().flushTaskTitles(), TITLE_BATCH_MS);
    }
  },

  async flushTaskTitles() {
    if (batchTimer) clearTimeout(batchTimer);
    batchTimer = null;
    const gen = titleGen;
    const chunks: { tenantId: string; numbers: number[] }[] = [];
    for (const [tenantId, numbers] of pending) {
      const list = [...numbers];
      for (let i = 0; i < list.length; i += TITLE_CHUNK) {
        chunks.push({ tenantId, numbers: list.slice(i, i + TITLE_CHUNK) });
      }
    }
    pending.clear();

    await Promise.all(
      chunks.map(async ({ tenantId, numbers }) => {
        const keys = numbers.map((n) => taskTitleKey(tenantId, n));
        keys.forEach((k) => inFlight.add(k));
        try {
          const answer = await apiGet<unknown>(
            `/tasks/titles?tenantId=${encodeURIComponent(tenantId)}&numbers=${encodeURIComponent(numbers.join(','))}`,
          );
          if (gen !== titleGen) return;
          set((st) => ({ taskTitles: titlesFromAnswer(st.taskTitles, tenantId, numbers, answer) }));
        } catch {
          // Silent: the keys stay absent and the next request asks again.
        } finally {
          if (gen === titleGen) keys.forEach((k) => inFlight.delete(k));
        }
      }),
    );
  },

  // ---- applying events and answers ----

  forgetTaskTitle(frame) {
    if (!frame || typeof frame !== 'object') return;
    const s = get();
    const id = typeof frame.id === 'string' ? frame.id : null;
    const known = id ? (s.byId[id] ?? s.tasks.find((t) => t.id === id)) : undefined;
    if (
      known &&
      isTaskNumber(known.number) &&
      typeof known.tenantId === 'string' &&
      known.tenantId
    ) {
      const key = taskTitleKey(known.tenantId, known.number);
      if (!(key in s.taskTitles)) return;
      const next = { ...s.taskTitles };
      delete next[key];
      set({ taskTitles: next });
      return;
    }
    const tenantId = frame.tenantId;
    if (typeof tenantId !== 'string' || !tenantId) return;
    // The task isn't held, so any title of its company may be the changed one.
    const prefix = `${tenantId}:`;
    let next: TaskTitles | null = null;
    for (const [key, value] of Object.entries(s.taskTitles)) {
      if (typeof value !== 'string' || !key.startsWith(prefix)) continue;
      if (!/^\d+$/.test(key.slice(prefix.length))) continue;
      next ??= { ...s.taskTitles };
      delete next[key];
    }
    if (next) set({ taskTitles: next });
  },
});

/** Stores one chunk's answer: a title per number, null for those the answer lacks. */
function titlesFromAnswer(
  titles: TaskTitles,
  tenantId: string,
  numbers: readonly number[],
  answer: unknown,
): TaskTitles {
  const raw =
    answer && typeof answer === 'object' && (answer as { titles?: unknown }).titles
      ? (answer as { titles: unknown }).titles
      : null;
  const map =
    raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  const next = { ...titles };
  for (const n of numbers) {
    const title = map[String(n)];
    next[taskTitleKey(tenantId, n)] = typeof title === 'string' ? title : null;
  }
  return next;
}

// ---- labels and helpers ----

const UNAVAILABLE = 'Недоступно';
const DELETED_PERSON = 'Удалённый пользователь';

export function assigneeLabel(assignee: TaskAssignee | null | undefined): string {
  if (!assignee) return '';
  if (assignee.kind === 'support') return 'Техподдержка';
  if (assignee.kind === 'company') return 'Вся компания';
  const people = assignee.kind === 'users';
  const list = people ? assignee.users : assignee.locations;
  // A person who is gone was deleted; a place that is gone is out of reach.
  const missing = people ? DELETED_PERSON : UNAVAILABLE;
  const names = (Array.isArray(list) ? list : []).map((x) =>
    x && typeof x.name === 'string' && x.name !== '' ? x.name : missing,
  );
  if (names.length <= 2) return names.join(', ');
  return `${names.slice(0, 2).join(', ')} и ещё ${names.length - 2}`;
}

export function taskHeading(task: Partial<Task> | null | undefined): string {
  if (!task || typeof task.number !== 'number' || !Number.isFinite(task.number)) return 'Задача';
  return task.title ? `#${task.number} ${task.title}` : `Задача #${task.number}`;
}

export function isOverdue(task: Partial<Task> | null | undefined): boolean {
  if (!task || !task.dueAt || task.status === 'closed') return false;
  const due = Date.parse(task.dueAt);
  return Number.isFinite(due) && due < Date.now();
}

const SUBJECT_MAX = 80;
const TRAILING = /[\s.,;:!?—–-]+$/;

/** The subject proposed for a task made from a message: its first non-empty line, shortened. */
export function subjectFromText(text: string | null | undefined): string {
  const line =
    (text ?? '')
      .split(/\r?\n/)
      .map((l) => l.trim())
      .find((l) => l !== '') ?? '';
  if (line.length <= SUBJECT_MAX) return line;
  let cut = line.slice(0, SUBJECT_MAX - 1);
  // Never keep half of a character written as a surrogate pair (an emoji).
  if (/[\uD800-\uDBFF]$/.test(cut)) cut = cut.slice(0, -1);
  const space = cut.lastIndexOf(' ');
  if (space > 40) cut = cut.slice(0, space);
  return `${cut.replace(TRAILING, '')}…`;
}
