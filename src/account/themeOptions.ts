/*
 * Lists the theme choices with label and icon, and finds a mode's label; a mode outside the list
 * reads as the first entry, 'Как в телефоне'.
 */
import type { IconName } from '../ui/kit';
import type { ThemeMode } from '../ui/theme';

export type ThemeOption = { mode: ThemeMode; label: string; icon: IconName };

export const THEME_OPTIONS: readonly ThemeOption[] = [
  { mode: 'system', label: 'Как в телефоне', icon: 'smartphone' },
  { mode: 'light', label: 'Светлая', icon: 'sun' },
  { mode: 'dark', label: 'Тёмная', icon: 'moon' },
];

export function themeLabel(mode: ThemeMode): string {
  return THEME_OPTIONS.find((o) => o.mode === mode)?.label ?? THEME_OPTIONS[0].label;
}
