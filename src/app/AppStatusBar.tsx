import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { useEffect } from 'react';

import { useIsDark, useTheme } from '../ui/theme';

/** The status bar in the palette's contrast, and the window's own background colour. */
export function AppStatusBar() {
  const isDark = useIsDark();
  const { background } = useTheme();

  useEffect(() => {
    try {
      // The system bar colour is cosmetic; the app works with the default one.
      SystemUI.setBackgroundColorAsync(background).catch(() => {});
    } catch {
      // The window keeps its previous colour.
    }
  }, [background]);

  return <StatusBar style={isDark ? 'light' : 'dark'} />;
}
