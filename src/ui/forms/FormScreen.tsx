/*
 * Keeps a scrolling form above the keyboard by padding the frame around the `ScrollView`. The
 * frame's bottom edge in the window is measured on layout and again when the keyboard's top
 * changes, and their overlap becomes the padding. With the edge at 800 and the keyboard's top at
 * 500, that is 300.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useInsets } from '../kit';
import { spacing, useTheme } from '../theme';
import { useKeyboardTop } from './keyboard';

export type FormScreenProps = ScrollViewProps & {
  children?: ReactNode;
  footer?: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
};

/** The scrolling body of a form, kept clear of the on-screen keyboard. */
export function FormScreen({ children, footer, contentStyle, ...scrollProps }: FormScreenProps) {
  const t = useTheme();
  const insets = useInsets();
  const frame = useRef<View>(null);
  // Null until the first measurement arrives; until then nothing counts as covered.
  const [bottom, setBottom] = useState<number | null>(null);
  const keyboardTop = useKeyboardTop();

  const measure = useCallback(() => {
    frame.current?.measureInWindow?.((_x, y, _w, h) => {
      if (Number.isFinite(y) && Number.isFinite(h)) setBottom(y + h);
    });
  }, []);
  // The frame may have moved in the window without a new layout, so the edge is read afresh for
  // each keyboard position.
  useEffect(() => {
    if (keyboardTop !== null) measure();
  }, [keyboardTop, measure]);

  // Only what the keyboard covers: nothing when the window already made room for it.
  const covered =
    keyboardTop !== null && bottom !== null ? Math.max(0, Math.round(bottom - keyboardTop)) : 0;

  // `scrollProps` may replace the defaults above it, but its container style is merged last
  // instead of replacing the padding.
  return (
    <View
      ref={frame}
      onLayout={measure}
      style={[styles.fill, { paddingBottom: covered, backgroundColor: t.background }]}
    >
      <ScrollView
        keyboardShouldPersistTaps="handled"
        style={[styles.fill, { backgroundColor: t.background }]}
        {...scrollProps}
        contentContainerStyle={[
          styles.content,
          { paddingBottom: insets.bottom + spacing.xl },
          contentStyle,
          scrollProps.contentContainerStyle,
        ]}
      >
        {children}
        {footer}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: spacing.lg, gap: spacing.lg },
});
