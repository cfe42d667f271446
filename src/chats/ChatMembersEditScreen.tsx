// The "ChatMembersEdit" route: a group's audience rule and the people beyond
// it, edited as a draft over the saved rule and sent only where it changed.
import { Feather } from '@expo/vector-icons';
import { useNavigation, usePreventRemove, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { errorMessage } from '../core/api';
import {
  AUDIENCE_OPTIONS,
  audienceKinds,
  coveredByRule,
  peoplePlural,
  useAuthStore,
  useChatStore,
  type AudienceKind,
  type Chat,
} from '../core/store';
import { Alert } from '../platform/alert';
import { PersonAvatar } from '../ui/avatar';
import { withPosition } from '../ui/format';
import { FormScreen, SelectModal } from '../ui/forms';
import { CardSkeleton } from '../ui/indicators';
import {
  Chip,
  ErrorState,
  ScreenHeader,
  SectionHeader,
  showToast,
  success,
  Text,
  warning,
  type IconName,
} from '../ui/kit';
import { Card, ListRow } from '../ui/rows';
import { sizes, spacing, type, useTheme } from '../ui/theme';
import { useLeaveWhenChatGone } from '../messaging';
import { memberOptions, type AudienceDraft } from './audience';
import { useGroupMembers, type Person } from './groupPeople';
import { ROLE_LABELS } from './members';
import { IconCircle } from './IconCircle';
import type { RootNavigation, RootRouteOf } from './navigation';

/**
 * Number of extra people listed before the row that reveals the rest. With 25 extras the card
 * shows 20 rows and "Показать всех (25)"; with exactly 20 that row is absent.
 */
const SHOWN_EXTRAS = 20;

/**
 * Has no entry for chosen people, since the hint is drawn only for kinds that work by a rule.
 */
const RULE_HINT: Partial<Record<AudienceKind, string>> = {
  company: 'Сюда можно добавить людей сверх правила — например, поддержку.',
  locations:
    'Сюда можно добавить людей сверх правила — например, поддержку или сотрудника другой локации.',
  platform: 'Сюда можно добавить людей сверх правила.',
  managers: 'Сюда можно добавить людей сверх правила.',
};

/**
 * Fallback footer texts, used while the draft names another rule than the saved one or when
 * settings hold no numeric count.
 */
const RULE_FOOTER: Partial<Record<AudienceKind, string>> = {
  company: 'Все сотрудники компании — в чате сами.',
  locations: 'Сотрудники выбранных локаций и руководители — в чате сами.',
  platform: 'Вся поддержка и администраторы — в чате сами.',
  managers: 'Все руководители и наша команда — в чате сами.',
};

/** The rule saved in the chat record; none until the chat carries its member ids. */
export function savedRule(chat: Pick<Chat, 'audience' | 'memberIds'>): AudienceDraft | null {
  // Missing ids mean "not known yet" and keep the screen on its skeleton. An empty array passes
  // this test and gives a rule with no listed people.
  if (!chat.memberIds) return null;
  // A chat without an audience is treated as chosen people. The arrays are copied so that the rule
  // does not share them with the store's record.
  return {
    kind: (chat.audience?.kind as AudienceKind | undefined) ?? 'members',
    locationIds: [...(chat.audience?.locationIds ?? [])],
    memberIds: [...chat.memberIds],
  };
}

/**
 * Compares ids regardless of order. Repeats need care: for a, b against a, a the lengths match and
 * each id of the second is found in the first, so only the set sizes, 1 against 2, tell them
 * apart.
 */
function sameSet(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  const set = new Set(a);
  return b.every((id) => set.has(id)) && new Set(b).size === set.size;
}

/** Whether two rules name the same kind and, for locations, the same locations. */
export function sameRule(a: AudienceDraft, b: AudienceDraft): boolean {
  if (a.kind !== b.kind) return false;
  // Location ids are ignored for other kinds. A draft keeps them when the user switches from
  // locations to company, and they must not make it look changed.
  return a.kind !== 'locations' || sameSet(a.locationIds, b.locationIds);
}

/**
 * Without a draft nothing has been edited, and without a saved rule there is nothing to compare
 * with, so both cases count as clean. An edit that is undone also becomes clean, since the
 * contents are compared and not the fact of editing.
 */
export function isDirty(draft: AudienceDraft | null, saved: AudienceDraft | null): boolean {
  if (!draft || !saved) return false;
  return !sameRule(draft, saved) || !sameSet(draft.memberIds, saved.memberIds);
}

/** The patch of a save: the rule only when it changed, the people only when they did. */
export function membershipPatch(
  current: AudienceDraft,
  saved: AudienceDraft,
): Record<string, unknown> {
  const patch: Record<string, unknown> = {};
  // Location ids go out only with the locations kind, so ids left in the draft from an earlier
  // choice are not sent with a company rule. Moving from company to locations with l1 gives {
  // audience: { kind: 'locations', locationIds: ['l1'] } }.
  if (!sameRule(current, saved))
    patch.audience =
      current.kind === 'locations'
        ? { kind: 'locations', locationIds: [...current.locationIds] }
        : { kind: current.kind };
  // The full new list is sent, not the difference: removing b from a, b sends memberIds with a
  // alone.
  if (!sameSet(current.memberIds, saved.memberIds)) patch.memberIds = [...current.memberIds];
  return patch;
}

/** The second line of an extra person's row. */
export function extraSubtitle(person: Person | null, tenantId: string): string {
  // The person may come from records of different shapes, hence the "in" checks below. The first
  // match wins: a platform role, then the role in this chat's company, then a plain role field.
  if (!person) return '';
  const platformRole = 'platformRole' in person ? person.platformRole : null;
  if (platformRole) return withPosition(person.position, ROLE_LABELS[platformRole] ?? platformRole);
  const companies = 'companies' in person ? person.companies : null;
  // Both ids are turned into strings so that a number and its text form match.
  const entry = companies?.find((c) => String(c.tenantId) === String(tenantId));
  if (entry) {
    const names = entry.locations.map((l) => l.name).filter((n) => n);
    // A manager is labelled by role even when locations are listed. An employee gets the location
    // names, or the general word when none has a name.
    const label =
      entry.role === 'manager' ? 'Руководитель' : names.length ? names.join(', ') : 'Сотрудник';
    return withPosition(person.position, label);
  }
  const role = 'role' in person ? person.role : null;
  return withPosition(person.position, role ? (ROLE_LABELS[role] ?? '') : '');
}

/**
 * Edits one group's membership. The shown rule is the draft if there is one and the saved rule
 * otherwise; controls replace the draft through change, and saving sends the difference between
 * the two. Leaving with a changed draft is held back by a question until the save succeeds or the
 * user agrees to lose the edits.
 */
export function ChatMembersEditScreen() {
  const navigation = useNavigation<RootNavigation>();
  const { chatId } = useRoute<RootRouteOf<'ChatMembersEdit'>>().params;
  const t = useTheme();
  const chat = useChatStore((s) => s.chats.find((c) => c.id === chatId) ?? null);
  const settings = useChatStore((s) => s.settingsByRoom[chatId] ?? null);
  const me = useAuthStore((s) => s.me);
  const superadmin = me?.platformRole === 'superadmin';
  useLeaveWhenChatGone(chat, navigation);

  // Stays null until the first edit, so until then the screen follows updates to the chat in the
  // store. After that it holds a complete rule of its own.
  const [draft, setDraft] = useState<AudienceDraft | null>(null);
  const [loadError, setLoadError] = useState<unknown>(null);
  const [saving, setSaving] = useState(false);
  // Set once the save has succeeded. It releases the leave guard and triggers the way back.
  const [done, setDone] = useState(false);
  const [choosing, setChoosing] = useState<'people' | 'locations' | null>(null);
  const [showAll, setShowAll] = useState(false);
  const { group, memberById, personOf, extrasOf } = useGroupMembers(chat);

  // Reads the store through getState, so the callback changes only with chatId and the effect
  // below does not reload on each draw. A settings failure is kept for the error view; a members
  // failure is not, because the screen can work without that list.
  const load = useCallback(() => {
    const store = useChatStore.getState();
    store.loadSettings(chatId).catch((error: unknown) => setLoadError(error));
    store.loadMembers(chatId).catch(() => {
      // The rows fall back to the other records of a person.
    });
  }, [chatId]);
  useEffect(load, [load]);
  const reload = () => {
    setLoadError(null);
    load();
  };

  const saved = chat ? savedRule(chat) : null;
  // Can still be null after the chat is found, when its member ids have not arrived.
  const current = draft ?? saved;
  const dirty = isDirty(draft, saved);
  // The guard is dropped after a save, and also when the chat disappears, so that leaving a chat
  // that no longer exists is not held up by a question about its edits.
  const guard = dirty && !done && !!chat;

  // The blocked navigation action is handed in as data.action. Dispatching that same action on
  // "Выйти" finishes what the user started, whether it was a back press or another way out.
  usePreventRemove(guard, ({ data }) => {
    Alert.alert('Выйти без сохранения?', 'Изменения в составе чата пропадут.', [
      { text: 'Остаться', style: 'cancel' },
      { text: 'Выйти', style: 'destructive', onPress: () => navigation.dispatch(data.action) },
    ]);
  });
  // Going back waits for an effect so that the guard has been drawn as off first. Calling goBack
  // straight from save would still meet the guard of the earlier draw and ask about lost changes.
  useEffect(() => {
    if (done) navigation.goBack();
  }, [done, navigation]);

  // Must stay below the hooks, which have to run in the same order on each draw even when the chat
  // is gone.
  if (!chat) return null;
  const tenantId = chat.tenantId;
  const extras = current ? extrasOf(current) : [];
  // A locations rule needs at least one location, and chosen people need at least one person
  // besides the user. Other kinds are valid with no extras.
  const valid =
    !!current &&
    !(current.kind === 'locations' && current.locationIds.length === 0) &&
    !(current.kind === 'members' && extras.length === 0);
  const canSave = dirty && valid && !saving;
  // Lays the given fields over the rule of this draw, so the first edit turns the saved rule into
  // a draft. Two calls in one handler would both start from the same rule and the second would
  // undo the first, so fields that change together belong in one call. Switching kind leaves the
  // chosen locations and people in place.
  const change = (next: Partial<AudienceDraft>) => current && setDraft({ ...current, ...next });

  // Works with the draft and saved rule of the draw that created it. When started from the
  // confirmation, it therefore sends the same draft whose people the message counted.
  const save = async () => {
    if (!canSave || !current || !saved) return;
    setSaving(true);
    try {
      // Awaited before anything else, so a refused update skips the refreshes and the success
      // message and goes to the catch branch.
      await useChatStore.getState().updateRoom(chatId, membershipPatch(current, saved));
      const store = useChatStore.getState();
      store.loadSettings(chatId).catch(() => {
        // A background refresh; the saved room is already in the store.
      });
      store.loadMembers(chatId, { force: true }).catch(() => {
        // As above.
      });
      success();
      showToast('Сохранено');
      // The saving flag stays on here, which keeps the button inactive until the screen has gone.
      setDone(true);
    } catch (error) {
      // The draft is left as it was and the button comes back, so the user can try again without
      // repeating the edits.
      showToast(errorMessage(error));
      setSaving(false);
    }
  };

  const confirmSave = () => {
    if (!canSave || !current || !saved) return;
    // Only a move from a rule to chosen people asks, because everyone who was in by the rule alone
    // drops out. From company to locations, or between two lists of chosen people, the save starts
    // at once.
    if (current.kind !== 'members' || saved.kind === 'members') {
      void save();
      return;
    }
    // The user is not among the extras and is added here: two extras give 3, matching the "(с
    // вами)" in the message.
    const n = extras.length + 1;
    warning();
    Alert.alert(
      'Оставить только выбранных?',
      `В чате останутся ${n} ${peoplePlural(n)} (с вами). Остальные больше не увидят этот чат.`,
      [
        { text: 'Отмена', style: 'cancel' },
        { text: 'Сохранить', onPress: () => void save() },
      ],
    );
  };

  const header = (
    <ScreenHeader
      title="Участники чата"
      inset
      action={{ label: 'Готово', onPress: confirmSave, disabled: !canSave, loading: saving }}
    />
  );
  // A load error is shown only while there is no rule to edit. Once one is known, a failed
  // settings request leaves the form usable.
  if (!current)
    return (
      <View style={[styles.fill, { backgroundColor: t.background }]}>
        {header}
        <FormScreen>
          {loadError ? (
            <ErrorState compact message={errorMessage(loadError)} onRetry={reload} />
          ) : (
            <CardSkeleton rows={3} />
          )}
        </FormScreen>
      </View>
    );

  const kinds = audienceKinds(group.isPlatform, superadmin);
  // The chat may have a kind that this user is not offered. Adding it keeps the current choice
  // visible as a selected row.
  if (!kinds.includes(current.kind)) kinds.push(current.kind);
  const locations = settings?.locations ?? [];
  // An id absent from the settings, or one looked up before they load, still gets a label, so its
  // chip can be drawn and removed.
  const locationLabel = (id: string) => {
    const l = locations.find((x) => x.id === id);
    if (!l) return 'Недоступно';
    return l.archived ? `${l.name} · в архиве` : l.name;
  };
  const isRule = current.kind !== 'members';
  // Offers only people whose addition would change something: not locked, not already listed, and
  // not in by the rule. The strict comparison with true keeps a person in the list unless the rule
  // surely covers them. For chosen people the rule test is skipped.
  const addable = memberOptions([...group.byId.values()], me, group.isPlatform).filter(
    (o) =>
      !o.locked &&
      !current.memberIds.includes(o.id) &&
      !(isRule && coveredByRule(group.byId.get(o.id), current, tenantId) === true),
  );
  // The add row is also shown while people are loading, when an empty list does not yet mean that
  // there is nobody to add.
  const showAdd = group.loading || addable.length > 0;
  const shown = showAll ? extras : extras.slice(0, SHOWN_EXTRAS);
  const more = extras.length > shown.length;

  let footer = RULE_FOOTER[current.kind] ?? '';
  // The server's count belongs to the saved rule, so it is used only while the draft names that
  // rule. Adding or removing extras does not affect it, as the saved extras are subtracted and not
  // the draft's.
  if (saved && sameRule(current, saved) && typeof settings?.membersCount === 'number') {
    // Extras missing from the loaded member list are not subtracted. With a count of 12 and three
    // saved extras, two of them in the list, the footer says + 10.
    const present = extrasOf(saved).filter((id) => memberById.has(id)).length;
    // Count and member list come from separate requests and may disagree for a while; the floor
    // keeps the footer from showing a negative number.
    const n = Math.max(0, settings.membersCount - present);
    footer = `+ ${n} ${peoplePlural(n)} по правилу — они в чате сами.`;
  }

  return (
    <View style={[styles.fill, { backgroundColor: t.background }]}>
      {header}
      <FormScreen>
        <SectionHeader title="Кто в чате" inset="card" />
        <Card style={styles.card}>
          {kinds.map((kind, i) => {
            const option = AUDIENCE_OPTIONS[kind];
            return (
              <ListRow
                key={kind}
                icon={option.icon as IconName}
                title={option.label}
                subtitle={option.hint}
                numberOfLines={3}
                selected={current.kind === kind}
                separator={i === kinds.length - 1 ? 'none' : 'inset'}
                onPress={() => change({ kind })}
              />
            );
          })}
        </Card>
        {current.kind === 'locations' ? (
          <Card style={styles.card}>
            <ListRow
              icon="map-pin"
              title="Выбрать локации"
              value={current.locationIds.length ? String(current.locationIds.length) : undefined}
              separator="none"
              onPress={() => setChoosing('locations')}
            />
            {current.locationIds.length ? (
              <View style={styles.chips}>
                {current.locationIds.map((id) => {
                  const label = locationLabel(id);
                  return (
                    <Chip
                      key={id}
                      label={label}
                      selected
                      outline
                      trailingIcon="x"
                      accessibilityLabel={`Убрать локацию: ${label}`}
                      onPress={() =>
                        change({ locationIds: current.locationIds.filter((x) => x !== id) })
                      }
                    />
                  );
                })}
              </View>
            ) : null}
          </Card>
        ) : null}
        <SectionHeader title={isRule ? 'Люди' : `Люди · ${extras.length + 1}`} inset="card" />
        {isRule && showAdd ? (
          <Text style={[type.footnote, styles.note, { color: t.textSecondary }]}>
            {RULE_HINT[current.kind] ?? ''}
          </Text>
        ) : null}
        {!isRule || showAdd || extras.length > 0 ? (
          <Card style={styles.card}>
            {showAdd ? (
              <ListRow
                leading={<IconCircle icon="user-plus" />}
                title="Добавить людей"
                onPress={() => setChoosing('people')}
              />
            ) : null}
            {!isRule && me ? (
              <ListRow
                leading={
                  <PersonAvatar
                    userId={me.id}
                    name={me.name}
                    fileId={me.avatarFileId}
                    status={me.status}
                    size={sizes.avatar.sm}
                  />
                }
                title={`${me.name} (вы)`}
                subtitle="Вы всегда в чате"
              />
            ) : null}
            {shown.map((id, i) => {
              const person = personOf(id);
              // Covers both an unknown person and an empty name. The row is still drawn, so such
              // an id can be seen and removed.
              const name = person?.name || 'Удалённый пользователь';
              return (
                <ListRow
                  key={id}
                  leading={
                    <PersonAvatar
                      userId={id}
                      name={name}
                      fileId={person?.avatarFileId ?? null}
                      status={person?.status ?? null}
                      size={sizes.avatar.sm}
                      ring={t.surface}
                    />
                  }
                  title={name}
                  status={person?.status ?? null}
                  subtitle={extraSubtitle(person, tenantId)}
                  separator={i === shown.length - 1 && !more ? 'none' : 'inset'}
                  trailing={
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel={`Убрать: ${name}`}
                      hitSlop={8}
                      onPress={() =>
                        change({ memberIds: current.memberIds.filter((x) => x !== id) })
                      }
                    >
                      <Feather name="x" size={sizes.icon.md} color={t.textMuted} />
                    </Pressable>
                  }
                />
              );
            })}
            {more ? (
              <ListRow
                title={`Показать всех (${extras.length})`}
                separator="none"
                onPress={() => setShowAll(true)}
              />
            ) : null}
          </Card>
        ) : null}
        {isRule ? (
          <Text style={[type.footnote, styles.note, { color: t.textSecondary }]}>{footer}</Text>
        ) : null}
        <Text style={[type.footnote, styles.note, { color: t.textSecondary }]}>
          {`Компания: ${chat.tenantName || '—'}. Перенести чат в другую компанию нельзя — переписка зашифрована её ключом.`}
        </Text>
      </FormScreen>
      <SelectModal
        visible={choosing === 'locations'}
        title="Выбрать локации"
        multiple
        searchPlaceholder="Поиск локации"
        value={current.locationIds}
        options={locations
          .filter((l) => !l.archived || current.locationIds.includes(l.id))
          .map((l) => ({
            id: l.id,
            title: l.name,
            ...(l.archived ? { subtitle: 'В архиве' } : {}),
          }))}
        onClose={() => setChoosing(null)}
        onDone={(locationIds) => {
          // The picker opened with the current locations selected, so its result replaces the
          // whole list. Archived locations are offered only if already chosen, which lets them be
          // unticked but not newly picked.
          setChoosing(null);
          change({ locationIds });
        }}
      />
      <SelectModal
        visible={choosing === 'people'}
        title="Добавить людей"
        multiple
        searchPlaceholder="Поиск по имени"
        value={[]}
        options={addable}
        onClose={() => setChoosing(null)}
        onDone={(ids) => {
          // This picker opens with nothing selected, so its result holds additions and is appended
          // to the list. Ids already present are dropped, and an empty result creates no draft.
          setChoosing(null);
          const fresh = ids.filter((id) => !current.memberIds.includes(id));
          if (fresh.length) change({ memberIds: [...current.memberIds, ...fresh] });
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  card: { marginHorizontal: spacing.lg, marginBottom: spacing.md },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, padding: spacing.md },
  note: { marginHorizontal: spacing.xl, marginBottom: spacing.md },
});
