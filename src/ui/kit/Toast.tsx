import { Pressable, StyleSheet, View } from 'react-native';
import Animated, { FadeInDown, FadeOutDown } from 'react-native-reanimated';

import { fonts, type, useTheme } from '../theme';
import { useInsets } from './insets';
import { Text } from './Text';
import { useToastStore, type ToastItem } from './toastStore';

const FADE_MS = 200;

/** The host of toasts, laid by the app root over every screen. */
export function Toast() {
  const toasts = useToastStore((s) => s.toasts);
  const insets = useInsets();
  // The column stays mounted (and touch-transparent) so the last toast can fade out.
  return (
    <View style={[styles.column, { bottom: Math.max(84, insets.bottom + 74) }]}>
      {toasts.map((item) => (
        <ToastPill key={item.id} item={item} />
      ))}
    </View>
  );
}

function ToastPill({ item }: { item: ToastItem }) {
  const t = useTheme();
  const dismiss = useToastStore((s) => s.dismissToast);
  const { action } = item;
  return (
    <Animated.View
      entering={FadeInDown.duration(FADE_MS)}
      exiting={FadeOutDown.duration(FADE_MS)}
      // Without an action a toast lets every tap through to the screen below.
      style={[styles.pill, { backgroundColor: t.text, pointerEvents: action ? 'auto' : 'none' }]}
    >
      <Text numberOfLines={2} style={[type.subhead, styles.message, { color: t.background }]}>
        {item.message}
      </Text>
      {action ? (
        <Pressable
          hitSlop={10}
          accessibilityRole="button"
          accessibilityLabel={action.label}
          onPress={() => {
            // Gone first, so an action that navigates away leaves no toast behind.
            dismiss(item.id);
            action.onPress();
          }}
          style={({ pressed }) => ({ opacity: pressed ? 0.6 : 1 })}
        >
          <Text style={[styles.action, { color: t.accentOnInverse }]}>{action.label}</Text>
        </Pressable>
      ) : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  column: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    gap: 6,
    zIndex: 1000,
    elevation: 1000,
    pointerEvents: 'box-none',
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    maxWidth: '90%',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 9,
  },
  message: { flexShrink: 1 },
  action: { fontSize: 14, lineHeight: 20, fontFamily: fonts.bold },
});
