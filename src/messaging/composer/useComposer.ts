// The composer's wiring around its state: the draft in the chat store, typing
// notices, the # task requests, the clear after a send, the field's focus and
// height, and the back button while the emoji panel is open.
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, type Dispatch } from 'react';
import {
  BackHandler,
  Keyboard,
  type NativeSyntheticEvent,
  type TextInput,
  type TextInputChangeEventData,
  type TextInputContentSizeChangeEventData,
  type TextInputSelectionChangeEventData,
} from 'react-native';

import { useChatStore, useTaskStore, useTypingStore, type Task } from '../../core/store';
import { selectionAfterChange, useTextHeight } from '../../platform/multilineInput';
import { useKeyboardHeight, type PickSource } from '../../ui';
import { useAttachmentTray } from './attachments';
import {
  CLEAR_AFTER_SEND_MS,
  TASK_ROWS_MAX,
  TASK_SUGGEST_MS,
  cardOf,
  composerReducer,
  composerStart,
  draftToStore,
  isSamePlace,
  outgoing,
  sendButtonOf,
  suggestionsAt,
  typingNotice,
  withEmoji,
  type ComposerAction,
  type MentionRow,
  type Query,
  type Selection,
} from './composerState';
import type { MessageComposerProps } from './MessageComposer';

const readDraft = (key: string | undefined) =>
  key ? (useChatStore.getState().drafts[key] ?? '') : '';

export function useComposer({
  chatId,
  draftKey,
  mentionMembers,
  taskTenantId,
  replyingTo,
  editingMessage = null,
  onSubmit,
  typingTopicId,
  sendDisabled = false,
}: MessageComposerProps) {
  const keyboardHeight = useKeyboardHeight();
  const input = useRef<TextInput>(null);
  const [state, dispatch] = useReducer(composerReducer, draftKey, (key) =>
    composerStart(readDraft(key)),
  );
  const tray = useAttachmentTray(chatId);
  const editMode = editingMessage !== null;
  const typingOn = typingTopicId !== undefined;

  // Latest values for the close-time draft write and the async submit.
  const latest = useRef({ state, editMode, draftKey });
  useLayoutEffect(() => {
    latest.current = { state, editMode, draftKey };
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const clearTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancelClear = useCallback(() => {
    if (clearTimer.current !== null) clearTimeout(clearTimer.current);
    clearTimer.current = null;
  }, []);
  useEffect(() => cancelClear, [cancelClear]);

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
        dispatch({ type: 'draftLoaded', text: readDraft(draftKey) });
      }
    }
    return () => {
      const { state: last, editMode: editing } = latest.current;
      if (draftKey) useChatStore.getState().setDraft(draftKey, draftToStore(last, editing));
    };
  }, [draftKey, cancelClear]);

  if (keyboardHeight > 0 && keyboardHeight !== state.keyboard)
    dispatch({ type: 'keyboardSeen', height: keyboardHeight });

  // Edit mode follows the edited message's id, so a live change of that
  // record (a reaction, say) does not overwrite what is being typed.
  const editingId = editingMessage?.id ?? null;
  if (state.editingId !== editingId)
    dispatch({ type: 'editChanged', id: editingId, text: editingMessage?.text ?? '' });
  useEffect(() => {
    if (editingId !== null) input.current?.focus();
  }, [editingId]);

  const replyId = replyingTo?.id ?? null;
  useEffect(() => {
    if (replyId !== null) input.current?.focus();
  }, [replyId]);

  useEffect(() => {
    if (!state.collapse) return;
    const frame = requestAnimationFrame(() => dispatch({ type: 'collapsed' }));
    return () => cancelAnimationFrame(frame);
  }, [state.collapse]);

  useEffect(() => {
    if (!state.emojiOpen) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      dispatch({ type: 'emojiClosed' });
      return true;
    });
    return () => sub.remove();
  }, [state.emojiOpen]);

  const tellTyping = (text: string) => {
    const notice = typingNotice(text, typingOn, editMode);
    if (notice === 'typing') useTypingStore.getState().notifyTyping(chatId, typingTopicId ?? null);
    else if (notice === 'stopped') useTypingStore.getState().stopTyping(chatId);
  };

  const onChangeText = (text: string) => {
    dispatch({ type: 'typed', text });
    tellTyping(text);
  };
  const onSelectionChange = (e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) =>
    dispatch({ type: 'selected', selection: e.nativeEvent.selection });
  // Where an edit without keys (a paste, an input method) reports no selection of its own.
  const onChange = (e: NativeSyntheticEvent<TextInputChangeEventData>) => {
    const moved: Selection | null = selectionAfterChange(e);
    if (moved) dispatch({ type: 'selected', selection: moved });
  };
  const onFocus = () => dispatch({ type: 'emojiClosed' });

  // ---- suggestions ----

  const suggestions = suggestionsAt(state.text, state.selection.end, mentionMembers, taskTenantId);
  const { mention, task } = suggestions;
  useTaskSuggestions(taskTenantId, task, dispatch);
  // Without a query the list empties at once; while a request runs it stays.
  if (task === null && state.taskRows.length > 0) dispatch({ type: 'taskRows', rows: [] });

  // A pressed row takes the focus in the browser: typing goes on in the field.
  // With the emoji panel open the panel stays the input.
  const refocus = () => {
    if (!state.emojiOpen) input.current?.focus();
  };
  const pickMention = (row: MentionRow) => {
    if (!mention) return;
    dispatch({ type: 'mentionPicked', start: mention.start, name: row.name });
    refocus();
  };
  const pickTask = (picked: Task) => {
    if (!task) return;
    dispatch({ type: 'taskPicked', start: task.start, number: picked.number });
    refocus();
  };

  // ---- emoji ----

  const toggleEmoji = () => {
    if (state.emojiOpen) {
      dispatch({ type: 'emojiClosed' });
      input.current?.focus();
    } else {
      Keyboard.dismiss();
      dispatch({ type: 'emojiOpened' });
    }
  };
  const insertEmoji = (emoji: string) => {
    dispatch({ type: 'emojiPicked', emoji });
    tellTyping(withEmoji(state.text, state.selection, emoji).text);
  };

  // ---- send ----

  const send = sendButtonOf({
    text: state.text,
    editMode,
    sending: state.sending,
    sendDisabled,
    trayEntries: tray.entries.length,
    trayDone: tray.allDone,
  });

  const submit = async () => {
    if (!send.enabled) return;
    const wasEdit = editMode;
    const out = outgoing(state.text, wasEdit, tray.entries);
    dispatch({ type: 'sendStarted' });
    let accepted = false;
    try {
      accepted = await onSubmit(out.text, out.files);
    } catch {
      accepted = false;
    }
    if (!mounted.current) return;
    if (!accepted) {
      dispatch({ type: 'sendRefused' });
      return;
    }
    if (!wasEdit) tray.removeKeys(out.keys);
    cancelClear();
    dispatch({ type: 'sendAccepted' });
    clearTimer.current = setTimeout(() => {
      clearTimer.current = null;
      dispatch({ type: 'clearDue' });
    }, CLEAR_AFTER_SEND_MS);
    const key = latest.current.draftKey;
    if (!wasEdit && key) useChatStore.getState().setDraft(key, '');
    if (typingOn) useTypingStore.getState().stopTyping(chatId);
  };

  const toggleChips = () => dispatch({ type: 'chipsToggled' });
  const pickSource = (source: PickSource) => {
    dispatch({ type: 'chipsClosed' });
    void tray.pickAttachments(source);
  };

  // One function for the composer's life: in the browser build a new one makes
  // the field measure itself again (a forced layout) on every draw.
  const fitHeight = useCallback((height: number) => dispatch({ type: 'measured', height }), []);
  const onContentSizeChange = useCallback(
    (e: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) =>
      fitHeight(e.nativeEvent.contentSize.height),
    [fitHeight],
  );
  // Where the reported size never shrinks, the field is measured after each change.
  useTextHeight(input, state.text, fitHeight);

  const card = cardOf({
    replying: !!replyingTo,
    editMode,
    mentions: suggestions.mentions.length,
    taskQuery: task !== null,
    taskRows: state.taskRows.length,
    trayEntries: tray.entries.length,
  });

  return {
    state,
    input,
    tray,
    editMode,
    keyboardUp: keyboardHeight > 0,
    mentions: suggestions.mentions,
    card,
    send,
    field: { onChangeText, onSelectionChange, onChange, onFocus, onContentSizeChange },
    pickMention,
    pickTask,
    toggleEmoji,
    insertEmoji,
    submit,
    toggleChips,
    pickSource,
  };
}

/**
 * Asks for the tasks of a # query 250 ms after it last changed; an answer
 * counts only while its query still stands, and a failure empties the list.
 */
function useTaskSuggestions(
  tenantId: string | null,
  query: Query | null,
  dispatch: Dispatch<ComposerAction>,
): void {
  const start = query?.start ?? -1;
  const text = query?.query ?? null;
  useEffect(() => {
    if (text === null || !tenantId) return;
    let current = true;
    const timer = setTimeout(() => {
      useTaskStore
        .getState()
        .suggestTasks(tenantId, text, TASK_ROWS_MAX)
        .then(
          (tasks) => {
            if (current) dispatch({ type: 'taskRows', rows: tasks.slice(0, TASK_ROWS_MAX) });
          },
          () => {
            if (current) dispatch({ type: 'taskRows', rows: [] });
          },
        );
    }, TASK_SUGGEST_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [start, text, tenantId, dispatch]);
}
