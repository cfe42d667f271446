/*
 * Lists the theme modes and marks the one held in the theme store. A press writes the new mode to
 * the store, and the subscription to mode draws the screen again with the mark moved and the new
 * colours. No choice is kept in the screen itself.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { ScreenHeader, selection, Text, useInsets } from '../ui/kit';
import { Card, ListRow } from '../ui/rows';
import { spacing, type, useTheme, useThemeStore, type ThemeMode } from '../ui/theme';
import { THEME_OPTIONS } from './themeOptions';

export function ThemeScreen() {
  const t = useTheme();
  const insets = useInsets();
  const mode = useThemeStore((s) => s.mode);
  const setMode = useThemeStore((s) => s.setMode);

  const choose = (next: ThemeMode) => {
    // Pressing the selected row ends here, before the haptic and the store write; with mode
    // 'light', a press on "Светлая" has no effect.
    if (next === mode) return;
    selection();
    setMode(next);
  };

  // The selected row and the last separator are both derived from THEME_OPTIONS, so a new option
  // needs no change here.
  return (
    <View style={[styles.fill, { backgroundColor: t.background }]}>
      <ScreenHeader title="Тема" inset />
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + spacing.xl }]}
      >
        <Card>
          {THEME_OPTIONS.map((option, i) => (
            <ListRow
              key={option.mode}
              icon={option.icon}
              title={option.label}
              selected={option.mode === mode}
              separator={i === THEME_OPTIONS.length - 1 ? 'none' : 'inset'}
              onPress={() => choose(option.mode)}
            />
          ))}
        </Card>
        <Text style={[type.footnote, styles.note, { color: t.textSecondary }]}>
          «Как в телефоне» — светлая или тёмная вслед за настройкой системы.
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: spacing.lg, gap: spacing.lg },
  note: { paddingHorizontal: spacing.xs },
});
