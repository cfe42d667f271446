// The texts of the task screen: names, the assignee line, the history.
import {
  STATUS_LABEL,
  type Task,
  type TaskAssignee,
  type TaskHistoryEntry,
  type TaskStatus,
} from '../core/store';

export const DELETED_PERSON = 'Удалённый пользователь';
export const UNAVAILABLE_PLACE = 'Недоступно';

type Named = { name?: string | null } | null | undefined;

/** A person's name; one who no longer exists reads "Удалённый пользователь". */
export function personName(person: Named): string {
  // An empty name counts as missing, so a blank never ends up inside a joined list.
  return typeof person?.name === 'string' && person.name !== '' ? person.name : DELETED_PERSON;
}

export function placeName(place: Named): string {
  return typeof place?.name === 'string' && place.name !== '' ? place.name : UNAVAILABLE_PLACE;
}

/** Every name the task is addressed to, joined with ", ". */
export function assigneeText(assignee: TaskAssignee | null | undefined): string {
  if (!assignee) return '';
  if (assignee.kind === 'support') return 'Техподдержка';
  if (assignee.kind === 'company') return 'Вся компания';
  // Any kind other than support, company and locations falls through to the users line. A list
  // that isn't an array is read as empty and gives an empty string.
  if (assignee.kind === 'locations')
    return (Array.isArray(assignee.locations) ? assignee.locations : []).map(placeName).join(', ');
  return (Array.isArray(assignee.users) ? assignee.users : []).map(personName).join(', ');
}

export function takersText(task: Pick<Task, 'takenBy'>): string {
  const takers = Array.isArray(task.takenBy) ? task.takenBy : [];
  return takers.length > 0 ? takers.map(personName).join(', ') : 'пока никто';
}

const FIELD_NAMES: Readonly<Record<string, string>> = {
  title: 'тему',
  description: 'описание',
  dueAt: 'срок',
  assignee: 'исполнителей',
  files: 'файлы',
};

/**
 * Null and undefined become an empty string, and a status without a label is shown as its raw key.
 * The own-property check keeps a key such as "constructor" from finding an inherited member.
 */
function label(value: unknown): string {
  const key = typeof value === 'string' ? value : String(value ?? '');
  return Object.prototype.hasOwnProperty.call(STATUS_LABEL, key) ? STATUS_LABEL[key] : key;
}

/** What a history entry says after the person's name. */
export function historyText(entry: Pick<TaskHistoryEntry, 'action' | 'from' | 'to'>): string {
  switch (entry.action) {
    case 'created':
      return 'создал задачу';
    case 'taken':
      return 'взял в работу';
    case 'status':
      return `${label(entry.from)} → ${label(entry.to)}`;
    case 'edited': {
      // The changed fields may come as an array, a single value or nothing, and all are brought to
      // an array. For example, ["title", "dueAt"] reads "изменил тему, срок", and a field missing
      // from FIELD_NAMES keeps its key.
      const fields = Array.isArray(entry.to) ? entry.to : entry.to == null ? [] : [entry.to];
      return `изменил ${fields
        .map((f) => {
          const key = String(f);
          return Object.prototype.hasOwnProperty.call(FIELD_NAMES, key) ? FIELD_NAMES[key] : key;
        })
        .join(', ')}`;
    }
    default:
      return String(entry.action ?? '');
  }
}

/**
 * The key is either "take" or the status the task should move to, not the one it has now.
 */
export type PrimaryAction = {
  key: 'take' | TaskStatus;
  label: string;
  icon: 'play' | 'check' | 'rotate-ccw';
};

/** The one action the footer offers, or null when the task allows none. */
export function primaryAction(
  task: Pick<Task, 'can' | 'status' | 'takenBy'>,
): PrimaryAction | null {
  // Taking wins over a status change: a new task that allows both offers "Взять в работу", not
  // "Начать работу".
  if (task.can?.take) return { key: 'take', label: 'Взять в работу', icon: 'play' };
  if (!task.can?.changeStatus) return null;
  switch (task.status) {
    case 'new':
      return { key: 'in_progress', label: 'Начать работу', icon: 'play' };
    case 'postponed':
      return { key: 'in_progress', label: 'Возобновить', icon: 'play' };
    case 'in_progress':
      return { key: 'closed', label: 'Закрыть задачу', icon: 'check' };
    case 'closed':
      // Reopening depends on the takers: with at least one the task returns to in_progress, with
      // none it goes back to new.
      return {
        key: Array.isArray(task.takenBy) && task.takenBy.length > 0 ? 'in_progress' : 'new',
        label: 'Открыть снова',
        icon: 'rotate-ccw',
      };
    default:
      return null;
  }
}
