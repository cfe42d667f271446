// The plain functions that name tasks in text, and the keys of the titles
// behind "#N" references (the slice that fetches them is taskTitlesSlice.ts).
import type { Task, TaskAssignee } from './tasks';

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

export function isTaskNumber(n: unknown): n is number {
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

// ---- labels and helpers ----

const UNAVAILABLE = 'Недоступно';

export function assigneeLabel(assignee: TaskAssignee | null | undefined): string {
  if (!assignee) return '';
  if (assignee.kind === 'support') return 'Техподдержка';
  if (assignee.kind === 'company') return 'Вся компания';
  const list = assignee.kind === 'users' ? assignee.users : assignee.locations;
  const names = (Array.isArray(list) ? list : []).map((x) =>
    x && typeof x.name === 'string' ? x.name : UNAVAILABLE,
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
