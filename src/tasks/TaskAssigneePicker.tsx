/*
 * Shows who a task is addressed to and lets the user change it, while the choice itself stays with
 * the parent, which gets a new one through onChange. When the company id changes, the field loads
 * that company's people and locations, keeps them in local state for the summary and the modal,
 * and passes them up. A choice of support replaces the whole field with a box whose cross returns
 * an empty choice; otherwise a press opens the modal, and its result closes it and goes to the
 * parent.
 */
import { Feather } from '@expo/vector-icons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAuthStore, useTaskStore, type AssigneeOptions } from '../core/store';
import {
  PersonAvatar,
  Text,
  fonts,
  radii,
  sizes,
  spacing,
  type,
  useTheme,
  type IconName,
} from '../ui';
import { AssigneeModal } from './AssigneeModal';
import {
  EMPTY_ASSIGNEE,
  EMPTY_OPTIONS,
  SUMMARY_AVATARS,
  SUPPORT_ASSIGNEE,
  assigneeSummary,
  type AssigneeSelection,
} from './assignee';

/**
 * An empty tenantId means no company yet: nothing loads, and the chooser and the support link are
 * disabled. onOptionsLoad gets the company id along with the answer, so a parent can tell which
 * company the options belong to.
 */
export type TaskAssigneePickerProps = {
  tenantId: string;
  value: AssigneeSelection;
  onChange: (selection: AssigneeSelection) => void;
  onOptionsLoad?: (options: AssigneeOptions, tenantId: string) => void;
};

const HIT = { top: 10, bottom: 10, left: 10, right: 10 };
/**
 * Less than the avatar size, so neighbours overlap by 28 - 22 = 6.
 */
const AVATAR_STEP = 22;
const AVATAR_SIZE = 28;
/** The ring in the surface colour that keeps overlapping avatars apart. */
const RING = 2;

/** The "Кому" field: a summary of the choice, the chooser and the support link. */
export function TaskAssigneePicker({
  tenantId,
  value,
  onChange,
  onOptionsLoad,
}: TaskAssigneePickerProps) {
  const t = useTheme();
  const me = useAuthStore((s) => s.me);
  const meId = me?.id ?? null;
  const [options, setOptions] = useState<AssigneeOptions>(EMPTY_OPTIONS);
  const [open, setOpen] = useState(false);
  // Holds the newest callback, so the loading effect need not depend on it. A parent that passes a
  // new function on each render would otherwise start a new load every time.
  const onLoad = useRef(onOptionsLoad);
  useEffect(() => {
    onLoad.current = onOptionsLoad;
  });

  useEffect(() => {
    if (!tenantId) return;
    let current = true;
    useTaskStore
      .getState()
      .loadAssignees(tenantId)
      .then(
        (answer) => {
          if (!current) return;
          setOptions(answer);
          onLoad.current?.(answer, tenantId);
        },
        () => {
          // A failed load is silent here: the lists become empty and onOptionsLoad is not called.
          if (current) setOptions(EMPTY_OPTIONS);
        },
      );
    // A later company or the field's end drops this answer.
    return () => {
      current = false;
    };
  }, [tenantId]);

  // Returns only after all hooks have run, since React needs the same hooks in the same order
  // whichever kind is chosen.
  if (value.kind === 'support') {
    return (
      <View style={styles.column}>
        <Text style={[styles.label, { color: t.textSecondary }]}>Кому</Text>
        <View style={[styles.field, { backgroundColor: t.highlight, borderColor: t.accent }]}>
          <Feather name="life-buoy" size={sizes.icon.md} color={t.accent} />
          <View style={styles.fill}>
            <Text style={[type.body, styles.medium, { color: t.text }]}>Техподдержка</Text>
            <Text style={[type.footnote, { color: t.textSecondary }]}>
              Увидят все инженеры, возьмёт любой
            </Text>
          </View>
          <Pressable
            onPress={() => onChange(EMPTY_ASSIGNEE)}
            hitSlop={HIT}
            accessibilityRole="button"
            accessibilityLabel="Убрать техподдержку"
          >
            <Feather name="x" size={sizes.icon.md} color={t.textSecondary} />
          </Pressable>
        </View>
      </View>
    );
  }

  // Computed on each render, so names can appear once the options arrive. An empty summary falls
  // through to the placeholder.
  const summary = assigneeSummary(value, options, meId);
  const placeholder = tenantId ? 'Выберите исполнителей' : 'Сначала выберите компанию';
  const a11y = `Кому: ${summary || (tenantId ? 'не выбрано' : 'сначала выберите компанию')}`;
  // Other kinds leave this empty and show the icon instead. Three avatars need a width of 28 + 22
  // * 2 = 72.
  const avatars = value.kind === 'users' ? value.userIds.slice(0, SUMMARY_AVATARS) : [];
  const icon: IconName = value.kind === 'locations' ? 'map-pin' : 'users';

  return (
    <View style={styles.column}>
      <Text style={[styles.label, { color: t.textSecondary }]}>Кому</Text>
      <Pressable
        disabled={!tenantId}
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={a11y}
        accessibilityState={{ disabled: !tenantId }}
        style={[
          styles.field,
          { backgroundColor: t.surface, borderColor: t.border, opacity: tenantId ? 1 : 0.5 },
        ]}
      >
        {avatars.length > 0 ? (
          <View style={{ width: AVATAR_SIZE + AVATAR_STEP * (avatars.length - 1) }}>
            {avatars.map((id, i) => {
              // An id that is not among the options still gets an avatar, just without a name or
              // file. The user's own data comes from the auth store and does not wait for the
              // options.
              const person = options.people.find((p) => p.id === id);
              return (
                <View
                  key={id}
                  testID={`summary-avatar-${id}`}
                  style={[styles.stacked, { left: i * AVATAR_STEP - RING, borderColor: t.surface }]}
                >
                  <PersonAvatar
                    userId={id}
                    name={id === meId ? me?.name : person?.name}
                    fileId={id === meId ? me?.avatarFileId : person?.avatarFileId}
                    size={AVATAR_SIZE}
                    ring={t.surface}
                  />
                </View>
              );
            })}
            <View style={{ height: AVATAR_SIZE }} />
          </View>
        ) : (
          <Feather name={icon} size={sizes.icon.md} color={t.textSecondary} />
        )}
        <Text
          numberOfLines={2}
          style={[type.body, styles.fill, { color: summary ? t.text : t.placeholder }]}
        >
          {summary || placeholder}
        </Text>
        <Feather name="chevron-right" size={sizes.icon.sm} color={t.textSecondary} />
      </Pressable>
      <Pressable
        disabled={!tenantId}
        onPress={() => onChange(SUPPORT_ASSIGNEE)}
        accessibilityRole="button"
        accessibilityState={{ disabled: !tenantId }}
        style={[styles.link, { opacity: tenantId ? 1 : 0.5 }]}
      >
        <Feather name="life-buoy" size={sizes.icon.xs} color={t.accent} />
        <Text style={[type.footnote, styles.medium, { color: t.accent }]}>
          Назначить техподдержку
        </Text>
      </Pressable>
      <AssigneeModal
        visible={open}
        value={value}
        options={options}
        meId={meId}
        onClose={() => setOpen(false)}
        onDone={(selection) => {
          // Only a finished choice reaches the parent; closing the modal through onClose leaves
          // the value as it was.
          setOpen(false);
          onChange(selection);
        }}
      />
    </View>
  );
}

/**
 * Stacked avatars are positioned absolutely and take no space in the layout, so an empty view 28
 * high gives their row its height. The ring's corner radius is 28 / 2 + 2 = 16.
 */
const styles = StyleSheet.create({
  column: { gap: spacing.sm },
  label: { fontSize: 13, fontFamily: fonts.medium, paddingHorizontal: spacing.xs },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    minHeight: 52,
  },
  fill: { flex: 1 },
  medium: { fontFamily: fonts.medium },
  // The ring stands outside the avatar, so the avatars keep their size and places.
  stacked: {
    position: 'absolute',
    top: -RING,
    borderWidth: RING,
    borderRadius: AVATAR_SIZE / 2 + RING,
  },
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    alignSelf: 'flex-start',
    paddingHorizontal: spacing.xs,
    paddingVertical: spacing.xs,
  },
});
