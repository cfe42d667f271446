// The row of quick actions under the chat card: search, mute, pin and read.
import { Feather, MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, View } from 'react-native';

import { errorMessage } from '../core/api';
import { useChatStore, type Chat } from '../core/store';
import { showToast, Text, type IconName } from '../ui/kit';
import { sizes, spacing, type, useTheme } from '../ui/theme';
import type { RootNavigation } from './navigation';
import { quickActionsFor, type QuickActionSpec } from './settingsModel';

export type QuickActionProps = {
  /**
   * A glyph name looked up in Feather unless iconSet is 'mci'. It is a plain string cast at the
   * point of use, so the compiler does not notice a name that the chosen set lacks.
   */
  icon: string;
  iconSet?: 'mci';
  label: string;
  onPress?: () => void;
  active?: boolean;
  disabled?: boolean;
  /**
   * Spoken in place of the label when the two should differ: the mute button shows «Без звука» and
   * announces «Выключить уведомления».
   */
  accessibilityLabel?: string;
};

export function QuickAction({
  icon,
  iconSet,
  label,
  onPress,
  active = false,
  disabled = false,
  accessibilityLabel,
}: QuickActionProps) {
  const t = useTheme();
  const color = active ? t.accent : t.text;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled, selected: active }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.quick,
        pressed && { backgroundColor: t.surfaceAlt },
        disabled && styles.disabled,
      ]}
    >
      {iconSet === 'mci' ? (
        <MaterialCommunityIcons
          name={icon as keyof typeof MaterialCommunityIcons.glyphMap}
          size={sizes.icon.lg}
          color={color}
        />
      ) : (
        <Feather name={icon as IconName} size={sizes.icon.lg} color={color} />
      )}
      <Text numberOfLines={1} style={[type.caption, { color }]}>
        {label}
      </Text>
    </Pressable>
  );
}

export function QuickActions({ chat, navigation }: { chat: Chat; navigation: RootNavigation }) {
  // Failures of mute and pin end in a toast here, so no rejected promise is left unhandled;
  // success shows no message.
  const toggle = (run: () => Promise<void>) => {
    run().catch((error: unknown) => showToast(errorMessage(error)));
  };
  // This is the getter itself, not a state. Calling it inside a handler reads the store at the
  // moment of the press and adds no subscription to this row.
  const store = useChatStore.getState;
  // The Record type requires a handler for every action id, so adding an id to the model fails to
  // compile until it is handled here.
  const press: Record<QuickActionSpec['id'], () => void> = {
    search: () => navigation.navigate('ChatSearch', { chatId: chat.id }),
    mute: () => toggle(() => store().setMuted(chat.id, !chat.muted)),
    // The pin is kept as a time: 5 counts as pinned and asks for false, 0 counts as unpinned and
    // asks for true.
    pin: () => toggle(() => store().setPinned(chat.id, !(chat.pinnedAtMs > 0))),
    // Does not go through toggle because success needs its own toast.
    read: () =>
      store()
        .markChatRead(chat.id)
        .then(
          () => showToast('Всё прочитано'),
          (error: unknown) => showToast(errorMessage(error)),
        ),
  };
  return (
    <View style={styles.quickRow}>
      {quickActionsFor(chat).map(({ id, ...action }) => (
        <QuickAction key={id} {...action} onPress={press[id]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  quickRow: { flexDirection: 'row', marginHorizontal: spacing.lg, marginVertical: spacing.md },
  quick: {
    flex: 1,
    alignItems: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.sm,
    borderRadius: 12,
  },
  disabled: { opacity: 0.5 },
});
