// The input area of a conversation or a thread: text with its draft, typing
// notices, @mention and #task suggestions, attachments and the emoji panel.
// It owns the text, so typing draws the composer alone.
import { Feather, MaterialCommunityIcons } from '@expo/vector-icons';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  BackHandler,
  Keyboard,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputChangeEventData,
  type TextInputContentSizeChangeEventData,
  type TextInputSelectionChangeEventData,
} from 'react-native';

import {
  ALL_MENTION,
  filterMentionCandidates,
  insertMention,
  mentionQueryAt,
  useChatStore,
  useTaskStore,
  useTypingStore,
  type ChatMember,
  type FileRecord,
  type Message,
  type Task,
} from '../../core/store';
import {
  PersonAvatar,
  Text,
  accentGlow,
  floatShadow,
  fonts,
  spacing,
  statusColor,
  type as typeScale,
  useInsets,
  useIsDark,
  useKeyboardHeight,
  useTheme,
  type PickSource,
} from '../../ui';
import { noFocusRing } from '../../platform/focusRing';
import { selectionAfterChange, useTextHeight } from '../../platform/multilineInput';
import type { ReplyTarget } from '../conversation/records';
import { insertTaskRef, taskQueryAt } from '../markup';
import { useAttachmentTray } from './attachments';
import { AttachToggle, AttachmentStrip, SourceChips } from './AttachmentViews';
import { EmojiPanel } from './emoji';

export const MENTION_ROWS_MAX = 6;
export const TASK_SUGGEST_MS = 250;
export const TASK_ROWS_MAX = 6;
export const CLEAR_AFTER_SEND_MS = 80;
export const EMOJI_PANEL_MIN = 260;
export const EMOJI_PANEL_MAX = 340;
const FIELD_MIN = 36;
const FIELD_MAX = 116;

export const ALL_ENTRY_ID = '__all';

export type MessageComposerProps = {
  chatId: string;
  draftKey?: string;
  chatName?: string;
  mentionMembers?: readonly ChatMember[];
  taskTenantId: string | null;
  replyingTo: ReplyTarget | null;
  editingMessage?: Message | null;
  onSubmit: (text: string, files: FileRecord[]) => Promise<boolean>;
  onCancelReply: () => void;
  onCancelEdit?: () => void;
  /** Absent: no typing notices. */
  typingTopicId?: string | null;
  /** Holds the send button off while the host can't take a message yet. */
  sendDisabled?: boolean;
};

type MentionRow = { id: string; name: string; avatarFileId?: string | null; all: boolean };

/** Whether a key names the place of an earlier key whose topic was not known yet. */
export function isSamePlace(earlier: string, later: string): boolean {
  return earlier.endsWith(':') && later.startsWith(earlier);
}

/** The panel's height from the last keyboard seen, kept between 260 and 340. */
export function emojiPanelHeight(keyboard: number, bottomInset: number): number {
  if (keyboard <= 0) return EMOJI_PANEL_MIN;
  return Math.min(EMOJI_PANEL_MAX, Math.max(EMOJI_PANEL_MIN, keyboard - bottomInset));
}

/** The mention rows for a query: the whole chat first when it fits, at most 6. */
export function mentionRows(members: readonly ChatMember[], query: string): MentionRow[] {
  const rows: MentionRow[] = [];
  if (ALL_MENTION.startsWith(query.toLowerCase()))
    rows.push({ id: ALL_ENTRY_ID, name: ALL_MENTION, all: true });
  for (const m of filterMentionCandidates(members, query)) {
    rows.push({ id: m.id, name: m.name, avatarFileId: m.avatarFileId, all: false });
  }
  return rows.slice(0, MENTION_ROWS_MAX);
}

export function MessageComposer({
  chatId,
  draftKey,
  chatName,
  mentionMembers,
  taskTenantId,
  replyingTo,
  editingMessage = null,
  onSubmit,
  onCancelReply,
  onCancelEdit,
  typingTopicId,
  sendDisabled = false,
}: MessageComposerProps) {
  const t = useTheme();
  const isDark = useIsDark();
  const insets = useInsets();
  const keyboardHeight = useKeyboardHeight();
  const input = useRef<TextInput>(null);

  const [text, setTextState] = useState(() =>
    draftKey ? (useChatStore.getState().drafts[draftKey] ?? '') : '',
  );
  const [selection, setSelection] = useState({ start: 0, end: 0 });
  // Set only when the composer moves the cursor itself; the field owns it otherwise.
  const [forcedSelection, setForcedSelection] = useState<{ start: number; end: number } | null>(
    null,
  );
  const [sending, setSending] = useState(false);
  const [emojiOpen, setEmojiOpen] = useState(false);
  const [chipsOpen, setChipsOpen] = useState(false);
  const [rememberedKeyboard, setRememberedKeyboard] = useState(0);
  const [taskRows, setTaskRows] = useState<readonly Task[]>([]);
  const [collapse, setCollapse] = useState(false);
  const [fieldHeight, setFieldHeight] = useState(FIELD_MIN);

  const tray = useAttachmentTray(chatId);
  const editMode = editingMessage !== null;
  const typingOn = typingTopicId !== undefined;

  // Latest values for the close-time draft write and the async submit.
  const latest = useRef({ text, editMode, draftKey });
  useLayoutEffect(() => {
    latest.current = { text, editMode, draftKey };
  });
  const mounted = useRef(true);
  const clearTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The text that went out, so that the pending clear leaves anything typed since.
  const sentText = useRef('');

  const setText = useCallback((next: string) => {
    latest.current.text = next;
    setTextState(next);
  }, []);

  const cancelClear = () => {
    if (clearTimer.current !== null) clearTimeout(clearTimer.current);
    clearTimer.current = null;
  };

  /** What the draft of the closing key holds: nothing while editing or just after a send. */
  const draftToStore = () =>
    latest.current.editMode ||
    (clearTimer.current !== null && latest.current.text === sentText.current)
      ? ''
      : latest.current.text;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The draft follows its key: the old key keeps what was typed for it and the
  // new key's draft comes in, also when the composer stays mounted. A key that
  // only gains its topic ("chat:" to "chat:topic") is the same place: the text stays.
  const loadedKey = useRef(draftKey);
  useEffect(() => {
    const prev = loadedKey.current;
    if (prev !== draftKey) {
      loadedKey.current = draftKey;
      if (prev && draftKey && isSamePlace(prev, draftKey)) {
        useChatStore.getState().setDraft(prev, '');
      } else {
        cancelClear();
        setText(draftKey ? (useChatStore.getState().drafts[draftKey] ?? '') : '');
        setForcedSelection(null);
      }
    }
    return () => {
      if (draftKey) useChatStore.getState().setDraft(draftKey, draftToStore());
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs per key only
  }, [draftKey]);
  useEffect(() => () => cancelClear(), []);

  if (keyboardHeight > 0 && keyboardHeight !== rememberedKeyboard)
    setRememberedKeyboard(keyboardHeight);

  // Edit mode follows the edited message's id, so a live change of that
  // record (a reaction, say) does not overwrite what is being typed.
  const editingId = editingMessage?.id ?? null;
  const [seenEditingId, setSeenEditingId] = useState<string | null>(null);
  if (seenEditingId !== editingId) {
    setSeenEditingId(editingId);
    if (editingId !== null) {
      const body = editingMessage?.text ?? '';
      setTextState(body);
      setSelection({ start: body.length, end: body.length });
      setForcedSelection({ start: body.length, end: body.length });
      setChipsOpen(false);
    } else {
      setTextState('');
      setFieldHeight(FIELD_MIN);
      setCollapse(true);
    }
  }
  useEffect(() => {
    if (editingId !== null) input.current?.focus();
  }, [editingId]);

  const replyId = replyingTo?.id ?? null;
  useEffect(() => {
    if (replyId !== null) input.current?.focus();
  }, [replyId]);

  // One frame at the one-line height lets a grown field shrink back.
  useEffect(() => {
    if (!collapse) return;
    const frame = requestAnimationFrame(() => setCollapse(false));
    return () => cancelAnimationFrame(frame);
  }, [collapse]);

  useEffect(() => {
    if (!emojiOpen) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      setEmojiOpen(false);
      return true;
    });
    return () => sub.remove();
  }, [emojiOpen]);

  const applyTyping = useCallback(
    (next: string) => {
      if (!typingOn || latest.current.editMode) return;
      const typing = useTypingStore.getState();
      if (next.trim()) typing.notifyTyping(chatId, typingTopicId ?? null);
      else typing.stopTyping(chatId);
    },
    [chatId, typingOn, typingTopicId],
  );

  const onChangeText = (next: string) => {
    setText(next);
    applyTyping(next);
  };

  const takeSelection = (next: { start: number; end: number }) => {
    setSelection(next);
    if (forcedSelection) setForcedSelection(null);
  };
  const onSelectionChange = (e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) =>
    takeSelection(e.nativeEvent.selection);
  // Where an edit without keys (a paste, an input method) reports no selection of its own.
  const onChange = (e: NativeSyntheticEvent<TextInputChangeEventData>) => {
    const moved = selectionAfterChange(e);
    if (moved) takeSelection(moved);
  };

  const moveCursor = (next: string, cursor: number) => {
    setText(next);
    setSelection({ start: cursor, end: cursor });
    setForcedSelection({ start: cursor, end: cursor });
  };

  // ---- suggestions ----

  const cursor = selection.end;
  const mentionQuery = mentionMembers ? mentionQueryAt(text, cursor) : null;
  const mentions =
    mentionMembers && mentionQuery ? mentionRows(mentionMembers, mentionQuery.query) : [];
  const taskQuery = taskTenantId && !mentionQuery ? taskQueryAt(text, cursor) : null;
  const taskStart = taskQuery?.start ?? -1;
  const taskText = taskQuery?.query ?? null;

  const taskRequest = useRef(0);
  useEffect(() => {
    taskRequest.current += 1;
    if (taskText === null || !taskTenantId) return;
    const ticket = taskRequest.current;
    const timer = setTimeout(() => {
      useTaskStore
        .getState()
        .suggestTasks(taskTenantId, taskText, TASK_ROWS_MAX)
        .then(
          (tasks) => {
            if (mounted.current && ticket === taskRequest.current)
              setTaskRows(tasks.slice(0, TASK_ROWS_MAX));
          },
          () => {
            if (mounted.current && ticket === taskRequest.current) setTaskRows([]);
          },
        );
    }, TASK_SUGGEST_MS);
    return () => clearTimeout(timer);
  }, [taskStart, taskText, taskTenantId]);

  // Without a query the list empties at once; while a request runs it stays.
  if (taskText === null && taskRows.length > 0) setTaskRows([]);

  const pickMention = (row: MentionRow) => {
    if (!mentionQuery) return;
    const next = insertMention(text, cursor, mentionQuery.start, row.name);
    moveCursor(next.text, next.cursor);
  };

  const pickTask = (task: Task) => {
    if (!taskQuery) return;
    const next = insertTaskRef(text, cursor, taskQuery.start, task.number);
    moveCursor(next.text, next.cursor);
    setTaskRows([]);
  };

  // ---- emoji ----

  const toggleEmoji = () => {
    if (emojiOpen) {
      setEmojiOpen(false);
      input.current?.focus();
    } else {
      Keyboard.dismiss();
      setEmojiOpen(true);
    }
  };

  const insertEmoji = (emoji: string) => {
    const current = text;
    const from = Math.min(selection.start, current.length);
    const to = Math.min(selection.end, current.length);
    const next = current.slice(0, from) + emoji + current.slice(to);
    moveCursor(next, from + emoji.length);
    applyTyping(next);
  };

  // ---- send ----

  const trimmed = text.trim();
  const hasTray = tray.entries.length > 0;
  const showSend = editMode || trimmed !== '' || hasTray;
  const canSend =
    !sending &&
    !sendDisabled &&
    (editMode ? trimmed !== '' : (trimmed !== '' || hasTray) && tray.allDone);

  const submit = async () => {
    if (!canSend) return;
    const body = text.trim();
    const wasEdit = editMode;
    const sent = wasEdit ? [] : tray.entries;
    const files = sent.flatMap((e) => (e.file ? [e.file] : []));
    setSending(true);
    let accepted = false;
    try {
      accepted = await onSubmit(body, files);
    } catch {
      accepted = false;
    }
    if (!mounted.current) return;
    setSending(false);
    if (!accepted) return;
    if (!wasEdit) tray.removeKeys(sent.map((e) => e.key));
    cancelClear();
    sentText.current = latest.current.text;
    clearTimer.current = setTimeout(() => {
      clearTimer.current = null;
      // Typed again since the send: that text stays.
      if (!mounted.current || latest.current.text !== sentText.current) return;
      setText('');
      setSelection({ start: 0, end: 0 });
      setForcedSelection({ start: 0, end: 0 });
      setFieldHeight(FIELD_MIN);
      setCollapse(true);
    }, CLEAR_AFTER_SEND_MS);
    const key = latest.current.draftKey;
    if (!wasEdit && key) useChatStore.getState().setDraft(key, '');
    if (typingOn) useTypingStore.getState().stopTyping(chatId);
  };

  const pick = (source: PickSource) => {
    setChipsOpen(false);
    void tray.pickAttachments(source);
  };

  const fitHeight = useCallback((h: number) => {
    if (Number.isFinite(h)) setFieldHeight(Math.min(FIELD_MAX, Math.max(FIELD_MIN, Math.ceil(h))));
  }, []);
  // One function for the composer's life: in the browser build a new one makes
  // the field measure itself again (a forced layout) on every draw.
  const onContentSizeChange = useCallback(
    (e: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) =>
      fitHeight(e.nativeEvent.contentSize.height),
    [fitHeight],
  );
  // Where the reported size never shrinks, the field is measured after each change.
  useTextHeight(input, text, fitHeight);

  // ---- layout ----

  const showTaskRows = taskQuery !== null && taskRows.length > 0;
  const showEditBar = editMode && !replyingTo;
  const hasCard = !!replyingTo || showEditBar || mentions.length > 0 || showTaskRows || hasTray;
  const panelHeight = emojiPanelHeight(rememberedKeyboard, insets.bottom);
  const underRow = keyboardHeight > 0 ? spacing.xs : Math.max(spacing.sm, insets.bottom);

  return (
    <View style={styles.root} pointerEvents="box-none">
      {hasCard ? (
        <View
          style={[
            styles.card,
            { backgroundColor: t.surface, borderColor: t.border },
            floatShadow(isDark),
          ]}
        >
          {replyingTo ? (
            <ContextBar
              icon="corner-up-left"
              title={replyingTo.senderName}
              titleAccent
              body={replyingTo.snippet}
              closeLabel="Отменить ответ"
              onClose={onCancelReply}
            />
          ) : null}
          {showEditBar ? (
            <ContextBar
              icon="edit-2"
              title="Редактирование сообщения"
              body={editingMessage?.text ?? ''}
              closeLabel="Отменить редактирование"
              onClose={() => onCancelEdit?.()}
            />
          ) : null}
          {mentions.map((row) => (
            <Pressable
              key={row.id}
              onPress={() => pickMention(row)}
              accessibilityRole="button"
              accessibilityLabel={row.all ? 'Все участники' : row.name}
              style={({ pressed }) => [
                styles.suggestion,
                pressed && { backgroundColor: t.surfaceAlt },
              ]}
            >
              {row.all ? (
                <View style={[styles.allBadge, { backgroundColor: t.accent }]}>
                  <Feather name="users" size={14} color="#fff" />
                </View>
              ) : (
                <PersonAvatar userId={row.id} name={row.name} fileId={row.avatarFileId} size={28} />
              )}
              <Text numberOfLines={1} style={[typeScale.subhead, styles.grow, { color: t.text }]}>
                {row.all ? 'Все участники' : row.name}
              </Text>
              {row.all ? (
                <Text style={[typeScale.footnote, { color: t.textSecondary }]}>
                  {`@${ALL_MENTION}`}
                </Text>
              ) : null}
            </Pressable>
          ))}
          {showTaskRows
            ? taskRows.map((task) => (
                <Pressable
                  key={task.id}
                  onPress={() => pickTask(task)}
                  accessibilityRole="button"
                  accessibilityLabel={`#${task.number} ${task.title}`}
                  style={({ pressed }) => [
                    styles.suggestion,
                    pressed && { backgroundColor: t.surfaceAlt },
                  ]}
                >
                  <View style={[styles.dot, { backgroundColor: statusColor(task.status, t) }]} />
                  <Text style={[typeScale.subhead, styles.taskNo, { color: t.accent }]}>
                    {`#${task.number}`}
                  </Text>
                  <Text
                    numberOfLines={1}
                    style={[typeScale.subhead, styles.grow, { color: t.text }]}
                  >
                    {task.title}
                  </Text>
                </Pressable>
              ))
            : null}
          {hasTray ? (
            <AttachmentStrip entries={tray.entries} onRemove={tray.remove} onRetry={tray.retry} />
          ) : null}
        </View>
      ) : null}
      {chipsOpen && !editMode ? <SourceChips onPick={pick} /> : null}
      <View style={[styles.row, { paddingBottom: emojiOpen ? 0 : underRow }]}>
        <View
          style={[
            styles.field,
            { backgroundColor: t.surface, borderColor: t.border },
            editMode && styles.fieldEdit,
            floatShadow(isDark),
          ]}
        >
          {!editMode ? (
            <AttachToggle open={chipsOpen} onToggle={() => setChipsOpen((v) => !v)} />
          ) : null}
          <TextInput
            ref={input}
            value={text}
            onChangeText={onChangeText}
            onSelectionChange={onSelectionChange}
            onChange={onChange}
            selection={forcedSelection ?? undefined}
            onFocus={() => setEmojiOpen(false)}
            onContentSizeChange={onContentSizeChange}
            placeholder={chatName ? `Сообщение ${chatName}` : 'Сообщение'}
            placeholderTextColor={t.placeholder}
            accessibilityLabel="Сообщение"
            multiline
            scrollEnabled
            style={[styles.input, { color: t.text, height: collapse ? FIELD_MIN : fieldHeight }]}
          />
          <Pressable
            onPress={toggleEmoji}
            hitSlop={6}
            accessibilityRole="button"
            accessibilityLabel={emojiOpen ? 'Клавиатура' : 'Эмодзи'}
            style={styles.emojiButton}
          >
            {emojiOpen ? (
              <MaterialCommunityIcons name="keyboard-outline" size={22} color={t.textSecondary} />
            ) : (
              <Feather name="smile" size={22} color={t.textSecondary} />
            )}
          </Pressable>
        </View>
        {showSend ? (
          <Pressable
            onPress={() => void submit()}
            disabled={!canSend}
            accessibilityRole="button"
            accessibilityLabel={editMode ? 'Сохранить изменения' : 'Отправить'}
            accessibilityState={{ disabled: !canSend }}
            style={[
              styles.send,
              { backgroundColor: t.accent, opacity: canSend ? 1 : 0.45 },
              canSend && accentGlow(t.accent),
            ]}
          >
            <Feather name={editMode ? 'check' : 'arrow-up'} size={22} color="#fff" />
          </Pressable>
        ) : null}
      </View>
      {emojiOpen ? (
        <View style={{ paddingBottom: Math.max(spacing.sm, insets.bottom) }}>
          <EmojiPanel height={panelHeight} onPick={insertEmoji} />
        </View>
      ) : null}
    </View>
  );
}

function ContextBar({
  icon,
  title,
  titleAccent = false,
  body,
  closeLabel,
  onClose,
}: {
  icon: 'corner-up-left' | 'edit-2';
  title: string;
  titleAccent?: boolean;
  body: string;
  closeLabel: string;
  onClose: () => void;
}) {
  const t = useTheme();
  return (
    <View style={[styles.contextBar, { borderColor: t.border }]}>
      <Feather name={icon} size={18} color={t.accent} />
      <View style={styles.grow}>
        <Text
          numberOfLines={1}
          style={[styles.contextTitle, { color: titleAccent ? t.accent : t.text }]}
        >
          {title}
        </Text>
        <Text numberOfLines={1} style={[typeScale.footnote, { color: t.textSecondary }]}>
          {body}
        </Text>
      </View>
      <Pressable
        onPress={onClose}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel={closeLabel}
      >
        <Feather name="x" size={18} color={t.textSecondary} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { paddingTop: spacing.xs },
  card: {
    marginHorizontal: spacing.sm,
    marginBottom: spacing.sm,
    borderRadius: 18,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
    paddingVertical: spacing.xs,
  },
  contextBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  contextTitle: { fontSize: 13, lineHeight: 18, fontFamily: fonts.semibold },
  suggestion: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: 7,
  },
  allBadge: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  taskNo: { fontFamily: fonts.semibold },
  grow: { flex: 1, minWidth: 0 },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: spacing.sm,
    paddingHorizontal: spacing.sm,
  },
  field: {
    flex: 1,
    minHeight: 48,
    borderRadius: 24,
    borderWidth: StyleSheet.hairlineWidth,
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: spacing.sm,
    paddingVertical: 6,
    gap: spacing.xs,
  },
  fieldEdit: { paddingLeft: spacing.lg },
  input: {
    flex: 1,
    fontSize: 15,
    lineHeight: 20,
    fontFamily: fonts.regular,
    paddingTop: 8,
    paddingBottom: 8,
    paddingHorizontal: spacing.xs,
    textAlignVertical: 'top',
    // The rounded field around it already shows where typing goes.
    ...noFocusRing,
  },
  emojiButton: { width: 32, height: 36, alignItems: 'center', justifyContent: 'center' },
  send: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
