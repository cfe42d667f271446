import { useColorScheme } from 'react-native';

import { darkTheme, lightTheme, type ThemePalette } from './palettes';
import { useThemeStore, type ThemeMode } from './themeStore';

/** Dark only when the mode, or in "system" mode the phone, says "dark". */
export function isDarkScheme(mode: ThemeMode, system: string | null | undefined): boolean {
  return (mode === 'system' ? system : mode) === 'dark';
}

export function useIsDark(): boolean {
  const mode = useThemeStore((s) => s.mode);
  const system = useColorScheme();
  return isDarkScheme(mode, system);
}

/** The palette in force; the caller redraws when the mode or the phone's scheme changes. */
export function useTheme(): ThemePalette {
  return useIsDark() ? darkTheme : lightTheme;
}
