// The work statuses a person can set, in the order the profile offers them.
import type { IconName } from '../kit';
import type { ThemePalette } from '../theme';

export type UserStatusEntry = {
  /** The status as the server stores it in a person's `status`. */
  key: string;
  label: string;
  /** A key of the palette in force. */
  color: keyof ThemePalette;
  icon: IconName;
};

export const USER_STATUSES: readonly UserStatusEntry[] = Object.freeze([
  { key: 'on_shift', label: 'На смене', color: 'online', icon: 'briefcase' },
  { key: 'busy', label: 'Занят', color: 'statusPostponed', icon: 'minus' },
  { key: 'day_off', label: 'Выходной', color: 'textSecondary', icon: 'coffee' },
  { key: 'vacation', label: 'В отпуске', color: 'statusProgress', icon: 'sun' },
]);

/** The entry of a status; null for a missing one or one outside the table. */
export function userStatus(key: string | null | undefined): UserStatusEntry | null {
  if (typeof key !== 'string') return null;
  return USER_STATUSES.find((s) => s.key === key) ?? null;
}

export function userStatusLabel(key: string | null | undefined): string | null {
  return userStatus(key)?.label ?? null;
}

/** The palette colour of a status; `textSecondary` when it is none of the table. */
export function userStatusColor(key: string | null | undefined, palette: ThemePalette): string {
  const entry = userStatus(key);
  return palette[entry ? entry.color : 'textSecondary'];
}
