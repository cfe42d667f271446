// Pure parts of global search: which chats match, what is asked of the
// server for a query, how a person is described and how sections collapse.
import type { Chat, Contact, Task } from '../../core/store';
import { withPosition } from '../../ui/format';
import { MIN_SEARCH_QUERY } from './useMessageSearch';

/** A collapsed section shows this many entries… */
export const COLLAPSED_COUNT = 3;
/** …unless it has at most this many, which are all shown. */
export const COLLAPSE_ABOVE = 4;
export const TASK_SEARCH_LIMIT = 20;

/** Lower case with "ё" read as "е", for matching names either way. */
export function foldText(text: string): string {
  return text.toLowerCase().replace(/ё/g, 'е');
}

/** The chats whose name holds the text, in the order given. */
export function matchChats(chats: readonly Chat[], text: string): Chat[] {
  const want = foldText(text);
  if (!want) return [];
  return chats.filter((chat) => foldText(chat.name ?? '').includes(want));
}

/** "12" or "#12": a task is looked for by its number. */
export function isTaskNumberQuery(query: string): boolean {
  return /^#?\d+$/.test(query);
}

/** What the contact search is asked for; "" sends nothing. */
export function peopleQuery(debounced: string): string {
  return debounced.length >= MIN_SEARCH_QUERY ? debounced : '';
}

/** What the task search is asked for; "" sends nothing. */
export function taskQuery(debounced: string): string {
  return debounced.length >= MIN_SEARCH_QUERY || isTaskNumberQuery(debounced) ? debounced : '';
}

export function contactsPath(query: string): string {
  return `/contacts?q=${encodeURIComponent(query)}`;
}

export function tasksPath(query: string): string {
  return `/tasks?filter=all&limit=${TASK_SEARCH_LIMIT}&q=${encodeURIComponent(query)}`;
}

/** The line under a person's name: position, then role or company and places. */
export function personSubtitle(contact: Contact): string {
  if (contact.platformRole) {
    return withPosition(
      contact.position,
      contact.platformRole === 'tp' ? 'Техподдержка' : 'Администратор',
    );
  }
  const first = contact.companies[0];
  if (first) {
    const places =
      first.role === 'manager'
        ? 'руководитель'
        : first.locations
            .map((l) => l.name)
            .filter(Boolean)
            .join(', ');
    const label = [first.tenantName, places].filter(Boolean).join(' · ');
    return withPosition(contact.position, label);
  }
  return withPosition(contact.position, '');
}

/** The entries a section shows and how many it keeps back behind "Показать ещё". */
export function collapse<T>(
  list: readonly T[],
  expanded: boolean,
): { shown: readonly T[]; hidden: number } {
  if (expanded || list.length <= COLLAPSE_ABOVE) return { shown: list, hidden: 0 };
  return { shown: list.slice(0, COLLAPSED_COUNT), hidden: list.length - COLLAPSED_COUNT };
}

/** The note beside "Сообщения". */
export function messagesNote(search: {
  searching: boolean;
  error: string;
  searched: boolean;
  results: readonly unknown[];
  hasMore: boolean;
}): string {
  if (search.searching) return '';
  if (search.error) return search.error;
  if (search.searched && search.results.length === 0) {
    return search.hasMore ? 'В последних сообщениях не найдено' : 'Сообщений не найдено';
  }
  return '';
}

/** Task records of an answer that a row can show; the rest are dropped. */
export function readTasks(list: unknown): Task[] {
  if (!Array.isArray(list)) return [];
  const seen = new Set<string>();
  const out: Task[] = [];
  for (const v of list) {
    if (!v || typeof v !== 'object' || Array.isArray(v)) continue;
    const id = (v as { id?: unknown }).id;
    if (typeof id !== 'string' || id === '' || seen.has(id)) continue;
    seen.add(id);
    out.push(v as Task);
  }
  return out;
}
