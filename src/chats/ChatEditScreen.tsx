// The "ChatEdit" route: a group's title and photo, saved together with
// "Готово"; the way to its members and topics; and deleting the chat.
import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorMessage } from '../core/api';
import { membersSummary, sortTopics, topicTitle, useChatStore, type Topic } from '../core/store';
import { Alert } from '../platform/alert';
import { usePhotoUpload, type PickSource } from '../ui/files';
import { EditablePhoto, FormScreen, TextField } from '../ui/forms';
import { ScreenHeader, SectionHeader, showToast, Text, warning } from '../ui/kit';
import { Card, ListRow } from '../ui/rows';
import { AttachMenu, photoOptions, type AttachMenuHandle } from '../ui/sheets';
import { sizes, spacing, type, useTheme } from '../ui/theme';
import { TopicIcon, useLeaveWhenChatGone } from '../messaging';
import { savedRule } from './ChatMembersEditScreen';
import { useGroupMembers } from './groupPeople';
import { IconCircle } from './IconCircle';
import type { RootNavigation, RootRouteOf } from './navigation';

/**
 * One shared array for a chat without loaded topics. A new `[]` made in the selector would look
 * like a changed value each time the store is read, rendering the card again and defeating its
 * `useMemo`.
 */
const NO_TOPICS: Topic[] = [];

/** The flags of a topic as the topics card lists them. */
export function topicFlags(topic: Pick<Topic, 'pinned' | 'writeAccess' | 'closed' | 'isDefault'>) {
  // Flags that don't hold become empty strings and are filtered out, so the separator stands only
  // between real ones. A pinned topic for managers gives 'закреплена · пишут руководители'.
  const flags = [
    topic.pinned ? 'закреплена' : '',
    topic.writeAccess === 'managers' ? 'пишут руководители' : '',
    topic.closed ? 'закрыта' : '',
  ].filter((f) => f);
  if (flags.length) return flags.join(' · ');
  // Reached only with no flag set, so a default topic that is pinned or closed shows its flags
  // instead.
  return topic.isDefault ? 'основная тема · видна всем' : 'обычная тема';
}

/** The patch of "Готово": the photo only when it changed, a removed one as null. */
export function chatEditPatch(
  title: string,
  photo: string | null,
  current: string | null | undefined,
): Record<string, unknown> {
  const patch: Record<string, unknown> = { title: title.trim() };
  // `current` may be null or undefined for a chat without a photo, and both count as null here.
  // From 'f-1' to null the patch carries null; from undefined to null it carries no photo field.
  if (photo !== (current ?? null)) patch.avatarFileId = photo;
  return patch;
}

/**
 * Lists the topics already in the store and doesn't load them. A topic's row opens 'TopicEdit'
 * with its `topicId`; the last row opens the same route without one, to create a topic.
 */
export function TopicsCard({
  chatId,
  navigation,
}: {
  chatId: string;
  navigation: Pick<RootNavigation, 'navigate'>;
}) {
  const held = useChatStore((s) => s.topicsByRoom[chatId] ?? NO_TOPICS);
  // In the order of the topic list: pinned first, then the default topic.
  const topics = useMemo(() => sortTopics(held), [held]);
  return (
    <>
      <SectionHeader title="Темы" inset="card" />
      <Card style={styles.card}>
        {topics.map((topic) => (
          <ListRow
            key={topic.id}
            leading={<TopicIcon topic={topic} size={sizes.avatar.sm} />}
            title={topicTitle(topic)}
            subtitle={topicFlags(topic)}
            chevron
            onPress={() => navigation.navigate('TopicEdit', { chatId, topicId: topic.id })}
          />
        ))}
        <ListRow
          leading={<IconCircle icon="plus" />}
          title="Создать тему"
          separator="none"
          onPress={() => navigation.navigate('TopicEdit', { chatId })}
        />
      </Card>
    </>
  );
}

/**
 * The title and the photo are a draft in local state until "Готово" sends them in one patch. A new
 * photo is uploaded as soon as it is picked, but the chat gets it only with that patch. Deleting
 * doesn't wait for "Готово" and leaves the draft out.
 */
export function ChatEditScreen() {
  const navigation = useNavigation<RootNavigation>();
  const { chatId } = useRoute<RootRouteOf<'ChatEdit'>>().params;
  const t = useTheme();
  // Turns null once the chat leaves the store, for example after its deletion.
  const chat = useChatStore((s) => s.chats.find((c) => c.id === chatId) ?? null);
  const settings = useChatStore((s) => s.settingsByRoom[chatId] ?? null);
  const { group, extrasOf } = useGroupMembers(chat);
  useLeaveWhenChatGone(chat, navigation);

  // Both start from the chat as first seen and don't follow later changes.
  const [title, setTitle] = useState(() => chat?.name ?? '');
  // An absent photo is held as null, the form in which `chatEditPatch` compares it.
  const [photo, setPhoto] = useState<string | null>(() => chat?.avatarFileId ?? null);
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const sheet = useRef<AttachMenuHandle>(null);
  const { uploadPhoto } = usePhotoUpload();

  // The member records stand in for people whom the company's list lacks.
  useEffect(() => {
    useChatStore
      .getState()
      .loadMembers(chatId)
      .catch(() => {
        // The company's people still tell who is beyond the rule.
      });
  }, [chatId]);

  // Stands below the hooks because React needs the same hooks in the same order on each render,
  // with or without a chat.
  if (!chat) return null;

  // A save during an upload would send the photo from before it, so the button waits for
  // `uploading` as well.
  const canSave = title.trim() !== '' && !saving && !uploading;
  // The people added beyond the rule, as the membership editor lists them;
  // counted once the company's people are known, so no passing count shows.
  const rule = savedRule(chat);
  // Zero while the people load or when the chat has no saved rule. For a group of one location
  // with one person added by hand it is 1, the second number in "5 + 1".
  const extras = rule && !group.loading ? extrasOf(rule).length : 0;
  const summary = membersSummary(chat, extras, settings?.locations);

  const save = async () => {
    // Repeats the button's condition, so the handler holds to it however it is called.
    if (!canSave) return;
    setSaving(true);
    try {
      await useChatStore
        .getState()
        .updateRoom(chatId, chatEditPatch(title, photo, chat.avatarFileId));
      // Reached only when the update succeeded; after a failure the screen stays with the draft,
      // ready for another try.
      navigation.goBack();
    } catch (error) {
      showToast(errorMessage(error));
    } finally {
      setSaving(false);
    }
  };

  const changePhoto = async (source: string) => {
    // Only empties the draft. The chat keeps its photo until "Готово" sends null, and leaving the
    // screen without saving changes nothing.
    if (source === 'remove') {
      setPhoto(null);
      return;
    }
    setUploading(true);
    try {
      // 'remove' has returned above, so the cast covers just the sources a photo can be picked
      // from.
      const file = await uploadPhoto(source as PickSource, {
        purpose: 'room-avatar',
        roomId: chatId,
      });
      // When no file comes back the draft keeps the photo it had.
      if (file) setPhoto(file.id);
    } catch (error) {
      showToast(errorMessage(error));
    } finally {
      setUploading(false);
    }
  };

  // Nothing is deleted here: the haptic warning and the question come first, and only the
  // destructive button goes on.
  const confirmDeleteChat = () => {
    warning();
    Alert.alert('Удалить чат?', `«${chat.name}» пропадёт у всех участников вместе с перепиской.`, [
      { text: 'Отмена', style: 'cancel' },
      {
        text: 'Удалить',
        style: 'destructive',
        onPress: () => {
          // Disables the delete row so that a second request can't start. It is reset only on
          // failure, because after a success the chat leaves the store and the screen has nothing
          // more to show.
          setDeleting(true);
          useChatStore
            .getState()
            .deleteRoom(chatId)
            .catch((error: unknown) => {
              setDeleting(false);
              showToast(errorMessage(error));
            });
        },
      },
    ]);
  };

  return (
    <View style={[styles.fill, { backgroundColor: t.background }]}>
      <ScreenHeader
        title="Изменить чат"
        inset
        action={{ label: 'Готово', onPress: save, disabled: !canSave, loading: saving }}
      />
      <FormScreen>
        <View style={styles.photo}>
          <EditablePhoto
            fileId={photo}
            initial={chat.avatarInitial}
            color={chat.avatarColor}
            size={88}
            shape="rounded"
            busy={uploading}
            onPress={() => sheet.current?.open()}
          />
        </View>
        <TextField
          style={styles.card}
          label="Название"
          placeholder="Название чата"
          maxLength={80}
          value={title}
          onChangeText={setTitle}
        />
        <Card style={styles.card}>
          <ListRow
            icon="users"
            title="Участники"
            trailing={
              // Wraps rather than cutting the count at its end away.
              <Text style={[type.subhead, styles.summary, { color: t.textSecondary }]}>
                {summary}
              </Text>
            }
            accessibilityLabel={`Участники, ${summary}`}
            chevron
            separator="none"
            onPress={() => navigation.navigate('ChatMembersEdit', { chatId })}
          />
        </Card>
        <TopicsCard chatId={chatId} navigation={navigation} />
        <Card style={styles.card}>
          <ListRow
            icon="trash-2"
            title="Удалить чат"
            danger
            disabled={deleting}
            separator="none"
            onPress={confirmDeleteChat}
          />
        </Card>
      </FormScreen>
      <AttachMenu
        ref={sheet}
        options={photoOptions(!!photo)}
        onPick={(source) => void changePhoto(source)}
      />
    </View>
  );
}

/**
 * `summary` takes at most 45% of the row's width, so a long list of locations wraps there and
 * leaves the row's title its room.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  photo: { alignItems: 'center', marginVertical: spacing.lg },
  card: { marginHorizontal: spacing.lg, marginBottom: spacing.md },
  summary: { maxWidth: '45%', flexShrink: 1, textAlign: 'right' },
});
