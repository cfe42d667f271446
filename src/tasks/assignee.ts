// Who a task is for, in the form the server takes, and the rules of its
// chooser: the summary line, the sections and the search.
import type { AssigneeOptions, TaskAssignee } from '../core/store';
import { withPosition } from '../ui';
import { DELETED_PERSON, UNAVAILABLE_PLACE } from './taskText';

export type AssigneeKind = TaskAssignee['kind'];

export type AssigneeSelection = {
  kind: AssigneeKind;
  userIds: string[];
  locationIds: string[];
};

export const EMPTY_ASSIGNEE: AssigneeSelection = Object.freeze({
  kind: 'users',
  userIds: [],
  locationIds: [],
}) as AssigneeSelection;

export const SUPPORT_ASSIGNEE: AssigneeSelection = Object.freeze({
  kind: 'support',
  userIds: [],
  locationIds: [],
}) as AssigneeSelection;

export const EMPTY_OPTIONS: AssigneeOptions = Object.freeze({
  locations: [],
  people: [],
}) as unknown as AssigneeOptions;

export const SUMMARY_NAMES = 2;
export const SUMMARY_AVATARS = 3;

export function isAssigneeComplete(selection: AssigneeSelection): boolean {
  if (selection.kind === 'users') return selection.userIds.length > 0;
  if (selection.kind === 'locations') return selection.locationIds.length > 0;
  return selection.kind === 'company' || selection.kind === 'support';
}

/** The selection of a stored task's assignee. */
export function selectionOf(assignee: TaskAssignee | null | undefined): AssigneeSelection {
  if (!assignee) return EMPTY_ASSIGNEE;
  const ids = (list: unknown) =>
    Array.isArray(list)
      ? list.filter((x) => x && typeof x.id === 'string').map((x) => x.id as string)
      : [];
  return {
    kind: assignee.kind,
    userIds: ids(assignee.users),
    locationIds: ids(assignee.locations),
  };
}

/** Two names written out, then " и ещё {n}". */
export function joinNames(names: string[]): string {
  if (names.length <= SUMMARY_NAMES) return names.join(', ');
  return `${names.slice(0, SUMMARY_NAMES).join(', ')} и ещё ${names.length - SUMMARY_NAMES}`;
}

/** The field's summary of a selection that is not support; "" when nothing is chosen. */
export function assigneeSummary(
  selection: AssigneeSelection,
  options: AssigneeOptions,
  meId: string | null | undefined,
): string {
  if (selection.kind === 'company') return 'Вся компания';
  if (selection.kind === 'users') {
    return joinNames(
      selection.userIds.map((id) =>
        id === meId ? 'Вы' : (options.people.find((p) => p.id === id)?.name ?? DELETED_PERSON),
      ),
    );
  }
  if (selection.kind === 'locations') {
    return joinNames(
      selection.locationIds.map(
        (id) => options.locations.find((l) => l.id === id)?.name ?? UNAVAILABLE_PLACE,
      ),
    );
  }
  return '';
}

/** The ids of the selection's own kind; none for the whole company or support. */
export function idsOfKind(selection: AssigneeSelection): string[] {
  if (selection.kind === 'users') return selection.userIds;
  if (selection.kind === 'locations') return selection.locationIds;
  return [];
}

/** The chooser's start: support turns into people, and what is chosen is pinned. */
export function openChooser(value: AssigneeSelection): {
  working: AssigneeSelection;
  pinned: string[];
} {
  const working: AssigneeSelection = {
    ...value,
    kind: value.kind === 'support' ? 'users' : value.kind,
  };
  return { working, pinned: working.kind === 'locations' ? working.locationIds : working.userIds };
}

export function switchKind(
  working: AssigneeSelection,
  kind: AssigneeKind,
): { working: AssigneeSelection; pinned: string[] } {
  const next = { ...working, kind };
  return { working: next, pinned: idsOfKind(next) };
}

/** Ticks or unticks an id of the current kind; a new one goes last. */
export function toggleId(working: AssigneeSelection, id: string): AssigneeSelection {
  const field = working.kind === 'locations' ? 'locationIds' : 'userIds';
  const list = working[field];
  return {
    ...working,
    [field]: list.includes(id) ? list.filter((x) => x !== id) : [...list, id],
  };
}

export type ChooserRow = {
  id: string;
  title: string;
  subtitle: string;
  avatarFileId?: string | null;
  status?: string | null;
};

export function personRows(
  options: AssigneeOptions,
  meId: string | null | undefined,
): ChooserRow[] {
  const places = new Map(options.locations.map((l) => [l.id, l.name]));
  return options.people.map((p) => {
    const where =
      p.role === 'manager'
        ? 'Руководитель'
        : (Array.isArray(p.locationIds) ? p.locationIds : [])
            .map((id) => places.get(id))
            .filter((name): name is string => !!name)
            .join(', ');
    return {
      id: p.id,
      title: p.id === meId ? `${p.name} (вы)` : p.name,
      subtitle: withPosition(p.position, where),
      avatarFileId: p.avatarFileId,
      status: p.status,
    };
  });
}

export function locationRows(options: AssigneeOptions): ChooserRow[] {
  return options.locations.map((l) => ({ id: l.id, title: l.name, subtitle: '' }));
}

export function matchRows(rows: ChooserRow[], search: string): ChooserRow[] {
  const q = search.trim().toLowerCase();
  if (!q) return rows;
  return rows.filter(
    (r) => r.title.toLowerCase().includes(q) || r.subtitle.toLowerCase().includes(q),
  );
}

export type ChooserSection = { title: string | null; data: ChooserRow[] };

/** The pinned rows under "Уже в задаче", then the rest; empty sections left out. */
export function chooserSections(rows: ChooserRow[], pinned: readonly string[]): ChooserSection[] {
  const first = rows.filter((r) => pinned.includes(r.id));
  const rest = rows.filter((r) => !pinned.includes(r.id));
  const sections: ChooserSection[] = [];
  if (first.length > 0) sections.push({ title: 'Уже в задаче', data: first });
  if (rest.length > 0) sections.push({ title: first.length > 0 ? 'Остальные' : null, data: rest });
  return sections;
}
