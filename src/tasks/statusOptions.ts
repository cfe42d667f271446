// The status vocabulary of the task screens: the list's status filter and the
// four statuses a task can be given.
import type { TaskStatus } from '../core/store';

export type StatusOption = {
  id: string;
  label: string;
  /** Set only when the option stands for exactly one status. */
  status?: TaskStatus;
  hint?: string;
};

export const STATUS_FILTER_OPTIONS: readonly StatusOption[] = Object.freeze([
  { id: 'open', label: 'Открытые', hint: 'Все, кроме закрытых' },
  { id: 'new', label: 'Новые', status: 'new' },
  { id: 'in_progress', label: 'В работе', status: 'in_progress' },
  { id: 'postponed', label: 'Отложены', status: 'postponed' },
  { id: 'closed', label: 'Закрытые', status: 'closed' },
  { id: '', label: 'Все статусы' },
]);

export const TASK_STATUS_OPTIONS: readonly (StatusOption & { status: TaskStatus })[] =
  Object.freeze([
    { id: 'new', status: 'new', label: 'Новая', hint: 'Ещё никто не начал' },
    { id: 'in_progress', status: 'in_progress', label: 'В работе' },
    { id: 'postponed', status: 'postponed', label: 'Отложена', hint: 'Вернуться позже' },
    { id: 'closed', status: 'closed', label: 'Закрыта', hint: 'Сделано' },
  ]);

export const DEFAULT_STATUS = 'open';

function filterOption(id: string): StatusOption | undefined {
  return STATUS_FILTER_OPTIONS.find((o) => o.id === id);
}

export function statusFilterLabel(id: string): string {
  return filterOption(id)?.label ?? 'Открытые';
}

export function statusFilterStatus(id: string): TaskStatus | null {
  return filterOption(id)?.status ?? null;
}
