// The appearance mode, a setting of the device kept in secure storage. It is
// read synchronously as this module loads so the first frame is drawn in the
// right palette.
import { create } from 'zustand';

import { getItem, setItemAsync } from '../../platform/secureStore';

export type ThemeMode = 'system' | 'light' | 'dark';

export const THEME_KEY = 'chat.theme';

const MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

export function isThemeMode(value: unknown): value is ThemeMode {
  return typeof value === 'string' && (MODES as readonly string[]).includes(value);
}

function readStoredMode(): ThemeMode {
  try {
    const stored = getItem(THEME_KEY);
    return isThemeMode(stored) ? stored : 'system';
  } catch {
    return 'system';
  }
}

export type ThemeState = {
  mode: ThemeMode;
  setMode: (mode: ThemeMode) => void;
};

export const useThemeStore = create<ThemeState>()((set) => ({
  mode: readStoredMode(),

  setMode(mode) {
    // Callers outside TypeScript may hand in anything: ignore what isn't a mode.
    if (!isThemeMode(mode)) return;
    set({ mode });
    // The mode is already in force; a failed write only means the next start
    // reads the previous value.
    try {
      setItemAsync(THEME_KEY, mode).catch(() => {});
    } catch {
      // ignored, as above
    }
  },
}));
