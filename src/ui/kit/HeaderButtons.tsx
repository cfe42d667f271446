/*
 * Provides the two pressable controls used in headers: a text action that can show a spinner, and
 * a round icon button. Both leave their state to the caller and ignore presses while disabled. The
 * icon button finds its own spoken label from the icon's name when the caller gives none.
 */
import { Feather } from '@expo/vector-icons';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { fonts, sizes, useTheme } from '../theme';
import type { IconName } from './icons';
import { Text } from './Text';

export type HeaderActionSpec = {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  loading?: boolean;
};

/** The header's trailing text button. */
export function HeaderAction({ action }: { action: HeaderActionSpec }) {
  const t = useTheme();
  const disabled = !!action.disabled;
  const loading = !!action.loading;
  // Loading blocks presses just as disabling does, which stops a second submit while the first is
  // running. Only `disabled` mutes the label colour.
  const blocked = disabled || loading;
  return (
    <Pressable
      onPress={() => {
        if (!blocked) action.onPress?.();
      }}
      disabled={blocked}
      hitSlop={10}
      accessibilityRole="button"
      accessibilityLabel={action.label}
      accessibilityState={{ disabled: blocked, busy: loading }}
      style={({ pressed }) => [styles.action, { opacity: pressed ? 0.6 : 1 }]}
    >
      {loading ? (
        <ActivityIndicator color={t.accent} />
      ) : (
        <Text
          numberOfLines={1}
          style={[styles.actionLabel, { color: disabled ? t.textMuted : t.accent }]}
        >
          {action.label}
        </Text>
      )}
    </Pressable>
  );
}

/**
 * Spoken labels by icon name. The map is partial: an icon that isn't listed leaves the button
 * without a label, so its caller has to pass `accessibilityLabel`.
 */
const ICON_LABELS: Partial<Record<IconName, string>> = {
  'chevron-left': 'Назад',
  'arrow-left': 'Назад',
  x: 'Закрыть',
  search: 'Поиск',
  plus: 'Добавить',
  'edit-2': 'Изменить',
  edit: 'Изменить',
  'more-vertical': 'Ещё',
  'more-horizontal': 'Ещё',
  'trash-2': 'Удалить',
  share: 'Поделиться',
  download: 'Скачать',
};

export type HeaderIconButtonProps = {
  icon: IconName;
  onPress?: () => void;
  color?: string;
  size?: number;
  disabled?: boolean;
  accessibilityLabel?: string;
};

/** A round icon button for headers and other trailing controls. */
export function HeaderIconButton({
  icon,
  onPress,
  color,
  size = sizes.icon.lg,
  disabled = false,
  accessibilityLabel,
}: HeaderIconButtonProps) {
  const t = useTheme();
  // A press shows as a background and not as a fade, because opacity already marks the disabled
  // state.
  return (
    <Pressable
      onPress={() => {
        if (!disabled) onPress?.();
      }}
      disabled={disabled}
      hitSlop={10}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? ICON_LABELS[icon]}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [
        styles.icon,
        { backgroundColor: pressed ? t.surfaceAlt : 'transparent', opacity: disabled ? 0.5 : 1 },
      ]}
    >
      <Feather name={icon} size={size} color={color ?? t.text} />
    </Pressable>
  );
}

/**
 * The minimum width of 80 keeps short labels and the spinner in the same space, so the header
 * doesn't shift when loading starts. The icon button is a full circle up to an icon size of 28: 28
 * plus 6 of padding on each side is 40, twice the radius of 20.
 */
const styles = StyleSheet.create({
  action: { minWidth: 80, alignItems: 'flex-end', justifyContent: 'center' },
  actionLabel: { fontSize: 16, fontFamily: fonts.semibold },
  icon: { padding: 6, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});
