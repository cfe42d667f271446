import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { floatShadow, fonts, radii, sizes, spacing, type, useIsDark, useTheme } from '../theme';
import { Text } from './Text';

export type DialogActionStyle = 'default' | 'cancel' | 'destructive';

export type DialogAction = {
  text: string;
  style?: DialogActionStyle;
  onPress: () => void;
  disabled?: boolean;
};

export type DialogProps = {
  title: string;
  message?: string;
  actions: readonly DialogAction[];
  /** Escape, or the system back: the dialog is left as a cancel. */
  onCancel: () => void;
  /** Drawn between the message and the actions, such as an input. */
  children?: ReactNode;
};

/**
 * Where the actions stand, as the phone's dialogs place them: in one row at
 * the end, the cancel action before the others; with three or more, the
 * cancel action stands apart at the start of the row.
 */
export function dialogActionRows<T extends { style?: DialogActionStyle }>(
  actions: readonly T[],
): { start: T[]; end: T[] } {
  const cancel = actions.find((a) => a.style === 'cancel');
  const others = actions.filter((a) => a !== cancel);
  if (!cancel) return { start: [], end: others };
  return actions.length >= 3
    ? { start: [cancel], end: others }
    : { start: [], end: [cancel, ...others] };
}

/** A modal dialog: a title, a message, optional content and text buttons. */
export function Dialog({ title, message, actions, onCancel, children }: DialogProps) {
  const t = useTheme();
  const isDark = useIsDark();
  const rows = dialogActionRows(actions);
  const colorOf = (a: DialogAction) =>
    a.disabled
      ? t.textMuted
      : a.style === 'destructive'
        ? t.danger
        : a.style === 'cancel'
          ? t.textSecondary
          : t.accent;
  const button = (a: DialogAction) => (
    <Pressable
      key={a.text}
      onPress={a.onPress}
      disabled={a.disabled}
      accessibilityRole="button"
      accessibilityLabel={a.text}
      accessibilityState={{ disabled: !!a.disabled }}
      style={({ pressed }) => [styles.action, { opacity: pressed ? 0.6 : 1 }]}
    >
      <Text style={[styles.actionText, { color: colorOf(a) }]}>{a.text}</Text>
    </Pressable>
  );
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onCancel}>
      <View style={[styles.backdrop, { backgroundColor: t.overlay }]}>
        <View
          role="alertdialog"
          aria-label={title}
          style={[
            styles.card,
            { backgroundColor: t.surface, borderColor: t.border },
            floatShadow(isDark),
          ]}
        >
          <Text style={[type.headline, { color: t.text }]}>{title}</Text>
          {message ? <Text style={[type.body, { color: t.textSecondary }]}>{message}</Text> : null}
          {children}
          <View style={styles.actions}>
            {rows.start.map(button)}
            <View style={styles.end}>{rows.end.map(button)}</View>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  card: {
    width: '100%',
    maxWidth: 360,
    borderRadius: radii.lg,
    borderWidth: StyleSheet.hairlineWidth,
    paddingTop: spacing.xl,
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.md,
    gap: spacing.md,
  },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: spacing.xs,
    // The labels, not the buttons' padding, line up with the text above.
    marginHorizontal: -spacing.sm,
    gap: spacing.xs,
  },
  end: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: spacing.xs,
  },
  action: {
    minHeight: sizes.buttonSm,
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
    borderRadius: radii.sm,
  },
  actionText: { fontSize: 15, lineHeight: 20, fontFamily: fonts.semibold },
});
