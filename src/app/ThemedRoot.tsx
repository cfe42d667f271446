/*
 * Fills the window with the gesture root that gesture handlers below it need, and paints it in the
 * theme's background so that colour shows wherever the children draw nothing.
 */
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { useTheme } from '../ui/theme';

/** The outermost container: the gesture root over the whole window. */
export function ThemedRoot({ children }: { children?: ReactNode }) {
  const t = useTheme();
  return (
    <GestureHandlerRootView style={[styles.root, { backgroundColor: t.background }]}>
      {children}
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
