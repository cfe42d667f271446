// The topics of a chat: the list through which a chat with topics is entered,
// and the editor that creates, edits, closes and reopens a topic.
import { Feather, MaterialCommunityIcons } from '@expo/vector-icons';
import { useFocusEffect, useNavigation, useRoute } from '@react-navigation/native';
import { memo, useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
} from 'react-native';

import { errorMessage } from '../core/api';
import {
  audienceLabel,
  lastMessageLine,
  sortTopics,
  useChatStore,
  type Topic,
} from '../core/store';
import { Alert } from '../platform/alert';
import { usePhotoUpload, type PickSource } from '../ui/files';
import { formatListTime } from '../ui/format';
import { FormScreen, TextField } from '../ui/forms';
import { ListSkeleton } from '../ui/indicators';
import {
  EmptyState,
  ErrorState,
  ScreenHeader,
  SectionHeader,
  showToast,
  Switch,
  Text,
} from '../ui/kit';
import { Card, ChatRow, ListRow } from '../ui/rows';
import { AttachMenu, photoOptions, type AttachMenuHandle } from '../ui/sheets';
import { sizes, spacing, type, useTheme } from '../ui/theme';
import { TopicIcon, useLeaveWhenChatGone } from '../messaging';
import type { RootNavigation, RootRouteOf } from './navigation';

/**
 * Tiles appear in this order. Each emoji is also its tile's React key, so entries must be
 * distinct. A stored icon that is not listed here leaves every emoji tile unselected, and "Без
 * значка" too.
 */
export const TOPIC_EMOJI: readonly string[] = [
  '📢',
  '📌',
  '📋',
  '💼',
  '🗓',
  '⚙️',
  '📦',
  '🚚',
  '🏭',
  '🧰',
  '💰',
  '📊',
  '🛒',
  '🔧',
  '🚨',
  '✅',
  '❓',
  '💬',
  '☕️',
  '🎉',
];

const DEFAULT_TITLE = 'Общее';
/**
 * One shared array, so the selector in `TopicListScreen` returns the same reference while a chat
 * has no topics. A fresh `[]` would look like a change on each read and would also defeat the
 * memoised sort.
 */
const NO_TOPICS: Topic[] = [];

/** The title a topic shows in lists: the default topic without one is "Общее". */
export function topicTitle(topic: Pick<Topic, 'title' | 'isDefault'>): string {
  // An empty title counts as missing here, unlike in `initialTopicDraft`: a default topic with ''
  // is listed as "Общее" but opens in the editor with an empty field. Any other topic with a null
  // title gives ''.
  return topic.isDefault && !topic.title ? DEFAULT_TITLE : (topic.title ?? '');
}

export type TopicRowProps = { topic: Topic; onPress: (topicId: string) => void };

/**
 * `memo` compares props by reference, so a row is skipped only while its topic object and
 * `onPress` stay the same. The store must replace just the changed topic, and the parent must pass
 * a stable callback that takes the id.
 */
export const TopicRow = memo(function TopicRow({ topic, onPress }: TopicRowProps) {
  const t = useTheme();
  // A topic with no times at all shows when the row was first drawn.
  const [drawnAt] = useState(Date.now);
  return (
    <ChatRow
      style={topic.pinned ? { backgroundColor: t.surface } : undefined}
      leading={<TopicIcon topic={topic} size={sizes.avatar.md} />}
      title={topicTitle(topic)}
      time={formatListTime(topic.lastMessageAt ?? topic.createdAt ?? drawnAt)}
      preview={lastMessageLine(topic.lastMessage)}
      badge={topic.unread}
      pinned={topic.pinned}
      onPress={() => onPress(topic.id)}
    />
  );
});

/**
 * Shows the topics held in the store, sorted, and asks for them again each time the screen gains
 * focus. A skeleton stands in until there is something held or the first load has settled.
 */
export function TopicListScreen() {
  const navigation = useNavigation<RootNavigation>();
  const { chatId } = useRoute<RootRouteOf<'TopicList'>>().params;
  const t = useTheme();
  const chat = useChatStore((s) => s.chats.find((c) => c.id === chatId) ?? null);
  const held = useChatStore((s) => s.topicsByRoom[chatId] ?? NO_TOPICS);
  // The store keeps the server's order until a topic changes; pinned ones lead here.
  const topics = useMemo(() => sortTopics(held), [held]);
  // Starts true when the store already holds topics, so they appear at once with no skeleton.
  // Otherwise the first load turns it on, whether it succeeds or fails, and nothing turns it off
  // again.
  const [shown, setShown] = useState(topics.length > 0);
  const [refreshing, setRefreshing] = useState(false);
  const [errorText, setErrorText] = useState('');
  useLeaveWhenChatGone(chat, navigation);

  // Both outcomes are handled inside, so the returned promise does not reject when the request
  // fails. That is why callers can drop it with `void` or chain only a `finally`.
  const load = useCallback(
    (force = false): Promise<void> =>
      useChatStore
        .getState()
        .loadTopics(chatId, { force })
        .then(
          () => setErrorText(''),
          (error: unknown) => {
            // The text is kept for the empty list's error state. A toast is added only when topics
            // are held, since the list then hides that state. The count is read from the store at
            // the moment of failure, because the value from the render could be stale.
            const text = errorMessage(error);
            setErrorText(text);
            if ((useChatStore.getState().topicsByRoom[chatId]?.length ?? 0) > 0) showToast(text);
          },
        )
        .finally(() => setShown(true)),
    [chatId],
  );

  useFocusEffect(
    useCallback(() => {
      // The braces and `void` matter: the focus effect may return only a cleanup function or
      // nothing, so the promise must not leak out as its result.
      void load();
    }, [load]),
  );

  // Kept stable for `TopicRow`; an inline function here would redraw each row on every render of
  // the screen.
  const open = useCallback(
    (topicId: string) => navigation.navigate('Conversation', { chatId, topicId }),
    [chatId, navigation],
  );
  const renderItem = useCallback(
    ({ item }: { item: Topic }) => <TopicRow topic={item} onPress={open} />,
    [open],
  );
  // Pulling down and the retry button force the load, while gaining focus does not. The spinner
  // stops after a failure as well.
  const refresh = useCallback(() => {
    setRefreshing(true);
    void load(true).finally(() => setRefreshing(false));
  }, [load]);

  // Must stay below the hooks, which have to run in the same order on each render. Nothing is
  // drawn once the chat is no longer in the store.
  if (!chat) return null;
  return (
    <View style={[styles.fill, { backgroundColor: t.background }]}>
      <ScreenHeader
        title={chat.name}
        subtitle={audienceLabel(chat)}
        onTitlePress={() => navigation.navigate('ChatSettings', { chatId })}
        inset
        right={
          chat.muted ? (
            <Feather
              name="bell-off"
              size={sizes.icon.md}
              color={t.textSecondary}
              accessibilityLabel="Без звука"
            />
          ) : undefined
        }
      />
      {shown ? (
        <FlatList
          data={topics}
          keyExtractor={topicKey}
          renderItem={renderItem}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
          ListEmptyComponent={
            errorText ? (
              <ErrorState message={errorText} onRetry={() => void load(true)} />
            ) : (
              <EmptyState icon="message-circle" title="Тем пока нет" />
            )
          }
        />
      ) : (
        <ListSkeleton rows={6} avatar={sizes.avatar.md} />
      )}
    </View>
  );
}

/**
 * Kept at module level so the list gets the same function on each render.
 */
function topicKey(topic: Topic): string {
  return topic.id;
}

/**
 * Local to the editor until "Готово". `icon` and `iconFileId` may both be set, and the picture
 * then wins in the tiles. Uploading one leaves the emoji in place, so removing the photo brings
 * the emoji's selection back.
 */
type Draft = {
  title: string;
  icon: string | null;
  iconFileId: string | null;
  pinned: boolean;
  managersOnly: boolean;
};

/** The editor's starting draft for a stored topic, or for a new one. */
export function initialTopicDraft(topic: Topic | null): Draft {
  if (!topic)
    return { title: '', icon: null, iconFileId: null, pinned: false, managersOnly: false };
  // Only a null title of the default topic becomes "Общее"; an empty string stays empty and keeps
  // "Готово" off. Any `writeAccess` other than 'managers' reads as false and is saved as 'all'.
  return {
    title: topic.title ?? (topic.isDefault ? DEFAULT_TITLE : ''),
    icon: topic.icon,
    iconFileId: topic.iconFileId,
    pinned: topic.pinned,
    managersOnly: topic.writeAccess === 'managers',
  };
}

/** The body of "Готово"; a new topic never carries a picture. */
export function topicBody(draft: Draft, editing: boolean): Record<string, unknown> {
  const body: Record<string, unknown> = {
    title: draft.title.trim(),
    icon: draft.icon,
    pinned: draft.pinned,
    writeAccess: draft.managersOnly ? 'managers' : 'all',
  };
  // Sent even when null, so that removing the picture is part of the save.
  if (editing) body.iconFileId = draft.iconFileId;
  return body;
}

/**
 * One form for creating and editing. Edits gather in `draft` and go out together on "Готово";
 * closing and reopening go straight to the store and leave the draft out.
 */
export function TopicEditScreen() {
  const navigation = useNavigation<RootNavigation>();
  const { chatId, topicId } = useRoute<RootRouteOf<'TopicEdit'>>().params;
  const t = useTheme();
  // Follows the store while the screen is open, so the close row reflects the current state even
  // though the draft does not change. Whether the form edits or creates depends on this record,
  // not on `topicId` alone.
  const stored = useChatStore(
    (s) => (topicId ? s.topicsByRoom[chatId]?.find((x) => x.id === topicId) : undefined) ?? null,
  );
  const editing = !!stored;
  // The draft is taken once, when the editor opens.
  const [draft, setDraft] = useState<Draft>(() => initialTopicDraft(stored));
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  const sheet = useRef<AttachMenuHandle>(null);
  const { uploadPhoto } = usePhotoUpload();
  // Merges into the latest draft rather than the one from the render. An upload that ends late
  // therefore sets only `iconFileId` and keeps a title typed in the meantime.
  const change = (patch: Partial<Draft>) => setDraft((d) => ({ ...d, ...patch }));
  const canSave = draft.title.trim() !== '' && !saving;

  const save = async () => {
    // Repeats the condition that disables the header button, so a blank title or a save already
    // under way stops here too.
    if (!canSave) return;
    setSaving(true);
    try {
      // Trims the title and turns `managersOnly` into `writeAccess`. An update sends the whole
      // body, while creating picks out four fields and has no picture.
      const body = topicBody(draft, editing);
      if (stored) await useChatStore.getState().updateTopic(chatId, stored.id, body);
      else
        await useChatStore.getState().createTopic(chatId, {
          title: body.title as string,
          icon: draft.icon,
          pinned: draft.pinned,
          writeAccess: body.writeAccess as string,
        });
      // Reached only after the store call has succeeded. On an error the editor stays open with
      // the draft intact, shows a toast, and "Готово" comes back on.
      navigation.goBack();
    } catch (error) {
      showToast(errorMessage(error));
    } finally {
      setSaving(false);
    }
  };

  const changePhoto = async (source: string) => {
    // Handled before the cast below, because 'remove' is a menu choice and not a source to pick
    // from. Only the draft changes; the topic keeps its picture until "Готово".
    if (source === 'remove') {
      change({ iconFileId: null });
      return;
    }
    // The upload is tied to a topic's id, which a new topic does not have yet. The photo tile and
    // its menu are likewise drawn only when editing.
    if (!stored) return;
    setUploading(true);
    const file = await uploadPhoto(source as PickSource, {
      purpose: 'topic-icon',
      topicId: stored.id,
    });
    setUploading(false);
    // With no file returned, the draft keeps the picture it had.
    if (file) change({ iconFileId: file.id });
  };

  const toggleClosed = () => {
    if (!stored) return;
    // Fixed when the question is asked, so the answer does what the dialog said even if the topic
    // changes meanwhile. For an open topic `closed` is false, so `closing` is true and the patch
    // is `{ closed: true }`.
    const closing = !stored.closed;
    Alert.alert(
      closing ? 'Закрыть тему?' : 'Открыть тему?',
      'Закрытую тему можно читать, но писать в неё нельзя.',
      [
        { text: 'Отмена', style: 'cancel' },
        {
          text: closing ? 'Закрыть' : 'Открыть',
          style: closing ? 'destructive' : 'default',
          // Sends the flag alone. Success leaves the editor, so unsaved edits to the title or icon
          // are dropped; a failure shows a toast and keeps them.
          onPress: () => {
            useChatStore
              .getState()
              .updateTopic(chatId, stored.id, { closed: closing })
              .then(
                () => navigation.goBack(),
                (error: unknown) => showToast(errorMessage(error)),
              );
          },
        },
      ],
    );
  };

  // Built from the draft rather than the stored topic, so the icon beside the title follows edits
  // before they are saved.
  const preview = {
    icon: draft.icon,
    iconFileId: draft.iconFileId,
    pinned: draft.pinned,
    writeAccess: draft.managersOnly ? 'managers' : 'all',
  };
  // In the switch rows, pressing the row flips the draft's value, while the switch passes its own
  // new value; both end in `change`. The default topic has neither the pin row nor the close row,
  // but can still be limited to managers.
  return (
    <View style={[styles.fill, { backgroundColor: t.background }]}>
      <ScreenHeader
        title={editing ? 'Тема' : 'Новая тема'}
        inset
        action={{ label: 'Готово', onPress: save, disabled: !canSave, loading: saving }}
      />
      <FormScreen>
        <View style={styles.titleRow}>
          <TopicIcon topic={preview} size={sizes.avatar.lg} />
          <TextField
            style={styles.flex}
            label="Название"
            placeholder="Название темы"
            maxLength={80}
            autoFocus={!editing}
            value={draft.title}
            onChangeText={(title) => change({ title })}
          />
        </View>
        <SectionHeader title="Значок" inset="card" />
        <Card style={styles.card}>
          <View style={styles.tiles}>
            {editing ? (
              <IconTile
                selected={!!draft.iconFileId}
                label={draft.iconFileId ? 'Фото темы, изменить' : 'Поставить фото'}
                onPress={() => sheet.current?.open()}
              >
                {uploading ? (
                  <ActivityIndicator size="small" color={t.accent} />
                ) : (
                  <Feather
                    name="camera"
                    size={sizes.icon.md}
                    color={draft.iconFileId ? t.accent : t.textSecondary}
                  />
                )}
              </IconTile>
            ) : null}
            <IconTile
              selected={!draft.icon && !draft.iconFileId}
              label="Без значка"
              onPress={() => change({ icon: null, iconFileId: null })}
            >
              <Feather name="slash" size={sizes.icon.md} color={t.textSecondary} />
            </IconTile>
            {TOPIC_EMOJI.map((emoji) => (
              <IconTile
                key={emoji}
                selected={draft.icon === emoji && !draft.iconFileId}
                label={`Значок ${emoji}`}
                onPress={() => change({ icon: emoji, iconFileId: null })}
              >
                <Text style={styles.emoji}>{emoji}</Text>
              </IconTile>
            ))}
          </View>
        </Card>
        <Card style={styles.card}>
          {stored?.isDefault ? null : (
            <ListRow
              leading={<MaterialCommunityIcons name="pin" size={sizes.icon.md} color={t.text} />}
              title="Закрепить"
              subtitle="Закреплённые темы идут первыми в списке."
              numberOfLines={2}
              onPress={() => change({ pinned: !draft.pinned })}
              trailing={
                <Switch
                  value={draft.pinned}
                  onValueChange={(pinned) => change({ pinned })}
                  accessibilityLabel="Закрепить"
                />
              }
            />
          )}
          <ListRow
            icon="volume-2"
            title="Только для руководителей"
            subtitle="Тема-новости: читают все участники чата, пишет руководство."
            numberOfLines={2}
            separator="none"
            onPress={() => change({ managersOnly: !draft.managersOnly })}
            trailing={
              <Switch
                value={draft.managersOnly}
                onValueChange={(managersOnly) => change({ managersOnly })}
                accessibilityLabel="Только для руководителей"
              />
            }
          />
        </Card>
        {stored?.isDefault ? (
          <Text style={[type.footnote, styles.note, { color: t.textSecondary }]}>
            Основная тема есть в каждой группе: в ней сам чат и вся переписка до появления тем. Её
            видят все участники, поэтому удалить или закрыть её нельзя — только переименовать.
          </Text>
        ) : null}
        {stored && !stored.isDefault ? (
          <Card style={styles.card}>
            <ListRow
              icon={stored.closed ? 'unlock' : 'lock'}
              title={stored.closed ? 'Открыть тему' : 'Закрыть тему'}
              danger
              separator="none"
              onPress={toggleClosed}
            />
          </Card>
        ) : null}
      </FormScreen>
      {editing ? (
        <AttachMenu
          ref={sheet}
          options={photoOptions(!!draft.iconFileId)}
          onPick={(source) => void changePhoto(source)}
        />
      ) : null}
    </View>
  );
}

/**
 * Holds no selection of its own. The parent works out `selected` for each tile so that a picture
 * outranks the emoji: with both set, only the photo tile is marked. The label is required because
 * the content is just an icon or an emoji.
 */
function IconTile({
  selected,
  label,
  onPress,
  children,
}: {
  selected: boolean;
  label: string;
  onPress: () => void;
  children: ReactNode;
}) {
  const t = useTheme();
  // The border is present in both states and only its colour changes, so selecting a tile does not
  // shift the grid. When not pressed, the last style entry is `false`, which React Native ignores.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={({ pressed }) => [
        styles.tile,
        { borderColor: selected ? t.accent : t.border },
        pressed && { backgroundColor: t.surfaceAlt },
      ]}
    >
      {children}
    </Pressable>
  );
}

/**
 * A tile is 44 wide including its 1.5 border on each side, which leaves 41 inside for the emoji's
 * 28-high line. The tiles wrap onto as many rows as the card's width needs.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  flex: { flex: 1 },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
  },
  card: { marginHorizontal: spacing.lg, marginBottom: spacing.md },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, padding: spacing.md },
  tile: {
    width: 44,
    height: 44,
    borderRadius: 12,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emoji: { fontSize: 22, lineHeight: 28 },
  note: { marginHorizontal: spacing.xl, marginBottom: spacing.md },
});
