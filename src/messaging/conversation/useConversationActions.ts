// What the user does in a conversation: sending, editing and replying through
// the composer, reacting, pinning, and the taps of the list and the action
// sheet that lead elsewhere. The list's callbacks are made once for the life
// of the screen and each calls the latest handler, so bubbles stay drawn.
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState, type RefObject } from 'react';

import { errorMessage } from '../../core/api';
import type { RootStackParamList } from '../../core/routes';
import {
  showReactors as showReactorsAlert,
  useChatStore,
  useTaskStore,
  type Chat,
  type Message,
  type MessageOrigin,
} from '../../core/store';
import { showToast, success, useStableCallbacks } from '../../ui';
import type { ActionSheetHandle, ActionSheetProps } from '../actions/ActionSheet';
import { isSamePlace } from '../composer/MessageComposer';
import type { MessageListHandle, MessageListProps } from '../list';
import {
  directFailureText,
  directPeerOf,
  originWayOf,
  placeOf,
  taskFromMessageOf,
  taskLookupFailureText,
  type ConversationRights,
} from './conversationModel';
import { showPendingAlert } from './pendingAlert';
import {
  isPending,
  replyTargetOf,
  type ListMessage,
  type PendingMessage,
  type ReplyTarget,
} from './records';

export type ConversationNavigation = NativeStackNavigationProp<RootStackParamList, 'Conversation'>;

/** The list's callbacks the conversation hands on; `onTaskPress` only where #N means a task. */
export type ListCallbacks = Required<
  Pick<
    MessageListProps,
    | 'onAvatarPress'
    | 'onReply'
    | 'onQuoteTap'
    | 'onForwardTap'
    | 'onPendingPress'
    | 'onTaskPress'
    | 'onThreadPress'
    | 'onReactionPress'
    | 'onReactionLongPress'
    | 'onLongPress'
    | 'onLoadOlder'
    | 'onSeenUpTo'
  >
>;

export type ConversationActionsInput = {
  chatId: string;
  topicId: string | null;
  /**
   * May be null. The handlers allow for that: a reply target is built from a null chat, and a
   * direct chat is then created without a tenant.
   */
  chat: Chat | null;
  meId: string | null;
  /**
   * Searched by id on a long press, to tell an unsent message from one the action sheet can open.
   */
  pending: readonly PendingMessage[];
  rights: ConversationRights;
  /**
   * Until this is true, requests for older pages are ignored.
   */
  opened: boolean;
  jumpTo: (messageId: string) => Promise<void>;
  navigation: ConversationNavigation;
  list: RefObject<MessageListHandle | null>;
  sheet: RefObject<ActionSheetHandle | null>;
};

/**
 * At most one of replyTo and editingMessage is set, since starting a reply clears the edit and
 * starting an edit clears the reply. A new handler that sets one must clear the other.
 */
export type ConversationActions = {
  replyTo: ReplyTarget | null;
  editingMessage: Message | null;
  cancelReply: () => void;
  cancelEdit: () => void;
  /** The composer's submit: true when it may clear its input. */
  handleSubmit: (text: string, files: Message['attachments']) => Promise<boolean>;
  listCallbacks: ListCallbacks;
  sheetProps: Omit<ActionSheetProps, 'ref'>;
};

/**
 * The plain handlers are rebuilt on each render and close over the current input and state. Only
 * listCallbacks passes through useStableCallbacks; sheetProps is a new object each time.
 */
export function useConversationActions(input: ConversationActionsInput): ConversationActions {
  const { chatId, topicId, chat, meId, pending, opened, jumpTo, navigation, list, sheet } = input;
  const { taskTenantId, saved, canPin } = input.rights;

  const [replyTo, setReplyTo] = useState<ReplyTarget | null>(null);
  const [editingMessage, setEditingMessage] = useState<Message | null>(null);

  // A reply or an edit belongs to its chat and topic: a new place drops both.
  const place = placeOf(chatId, topicId);
  // Starts equal to the current place, so the first render skips the comparison below.
  const [seenPlace, setSeenPlace] = useState(place);
  // State is set during render on purpose: React renders again at once, before the children draw,
  // so the composer does not show the old reply in the new place. An effect would run only after
  // such a frame was committed.
  if (seenPlace !== place) {
    // Must run for every difference, even when isSamePlace holds; otherwise the condition would
    // stay true and the render would repeat without end.
    setSeenPlace(place);
    // The default topic becoming known is no move.
    if (!isSamePlace(seenPlace, place)) {
      setReplyTo(null);
      setEditingMessage(null);
    }
  }

  // Without a peer nothing happens. An empty tenant id is passed as undefined, just like a missing
  // one.
  const openDirectWith = async (target: Message | { participantId?: string | null }) => {
    const peer = directPeerOf(target);
    if (!peer) return;
    try {
      const id = await useChatStore.getState().createDirect(peer, chat?.tenantId || undefined);
      // push, unlike navigate, stacks another Conversation screen, so going back returns to this
      // chat.
      navigation.push('Conversation', { chatId: id });
    } catch (e) {
      showToast(directFailureText(e));
    }
  };

  // An origin that resolves to neither 'jump' nor 'push' is ignored without a toast.
  const openForwardSource = (origin: MessageOrigin | null | undefined) => {
    const way = originWayOf(origin, chatId, topicId);
    if (way.kind === 'jump') void jumpTo(way.messageId);
    else if (way.kind === 'push') navigation.push('Conversation', way.params);
  };

  const handleReply = (message: ListMessage) => {
    // An unsent message is no reply target; the check also narrows the type to Message for
    // replyTargetOf.
    if (isPending(message)) return;
    setEditingMessage(null);
    setReplyTo(replyTargetOf(chat, message));
  };

  const handleEdit = (message: Message) => {
    setReplyTo(null);
    setEditingMessage(message);
  };

  // An active edit takes the submit first, and then files and the reply target are not used. On
  // failure the edit or reply stays set and false is returned, so the user can submit again.
  const handleSubmit = async (text: string, files: Message['attachments']): Promise<boolean> => {
    const store = useChatStore.getState();
    if (editingMessage) {
      try {
        // Unchanged text sends no request but still ends the edit and reports success.
        if (text !== editingMessage.text) await store.editMessage(chatId, editingMessage.id, text);
        setEditingMessage(null);
        return true;
      } catch (e) {
        showToast(errorMessage(e));
        return false;
      }
    }
    try {
      // Not awaited: a falsy result is a refusal and keeps the reply, while a truthy one clears it
      // and scrolls the list to the end. The reply must be read here, before it is cleared.
      const sent = store.sendMessage(chatId, text, { topicId, replyTo, files });
      if (!sent) return false;
      setReplyTo(null);
      list.current?.scrollToEnd(true);
      return true;
    } catch (e) {
      showToast(errorMessage(e));
      return false;
    }
  };

  // A pending record is matched by its list id, such as 'local-a1' for client id 'a1', and gets
  // the unsent-message question. Any other id goes to the action sheet.
  const onLongPress = (longChatId: string, messageId: string) => {
    const hit = pending.find((p) => p.id === messageId);
    if (hit) showPendingAlert(hit);
    else sheet.current?.open(longChatId, messageId);
  };

  // The number is looked up within the tenant, so without one the tap does nothing. Navigation
  // uses the id of the loaded task, not the number.
  const openTaskByNumber = async (number: number) => {
    if (!taskTenantId) return;
    try {
      const task = await useTaskStore.getState().loadTaskByNumber(taskTenantId, number);
      navigation.navigate('Task', { taskId: task.id });
    } catch (e) {
      showToast(taskLookupFailureText(e, number));
    }
  };

  const openThreadById = (messageId: string) =>
    navigation.navigate('Thread', { chatId, messageId });

  // The chat id comes from the caller, not from the hook's input. The promise is handled here, so
  // a failure ends as a toast.
  const toggleReaction = (reactChatId: string, messageId: string, emoji: string) => {
    useChatStore
      .getState()
      .toggleReaction(reactChatId, messageId, emoji)
      .catch((e: unknown) => showToast(errorMessage(e)));
  };

  // Reads the store at the moment of the press. If the message or that emoji's reaction is no
  // longer held, nothing opens; a missing member list becomes an empty one.
  const showReactors = (reactChatId: string, messageId: string, emoji: string) => {
    const store = useChatStore.getState();
    const message = store.findMessage(reactChatId, messageId);
    const reaction = message?.reactions.find((r) => r.emoji === emoji);
    if (!reaction) return;
    showReactorsAlert(
      reaction,
      store.membersByRoom[reactChatId] ?? [],
      meId,
      store.getChat(reactChatId),
    );
  };

  // The new state is the opposite of the flag on the message passed in: pinned true sends false.
  const onTogglePin = (message: Message) => {
    useChatStore
      .getState()
      .setMessagePinned(chatId, message.id, !message.pinned)
      .catch((e: unknown) => showToast(errorMessage(e)));
  };

  const createTaskFrom = (message: Message) => {
    // The sheet gets this handler only with a tenant; the check also narrows the id to a string
    // for taskFromMessageOf.
    if (!taskTenantId) return;
    const fromMessage = taskFromMessageOf(chat, chatId, topicId, taskTenantId, message);
    navigation.navigate('TaskEdit', { fromMessage });
  };

  const saveToFavorites = async (message: Message) => {
    try {
      // The call resolves to the id of the chat that holds the saved copy, which the toast's
      // action then opens.
      const savedId = await useChatStore.getState().saveToSaved(chatId, message.id);
      success();
      showToast('Сохранено в Избранное', {
        action: {
          label: 'Открыть',
          onPress: () => navigation.push('Conversation', { chatId: savedId }),
        },
      });
    } catch (e) {
      showToast(errorMessage(e));
    }
  };

  // Needs a finished opening and a known topic, since pages are loaded by topic id. A failure is
  // swallowed without a toast.
  const onLoadOlder = () => {
    if (!opened || !topicId) return;
    useChatStore
      .getState()
      .loadOlder(chatId, topicId)
      .catch(() => {});
  };

  const listCallbacks = useStableCallbacks<ListCallbacks>({
    // `void` drops the promise; a failed createDirect has already become a toast inside the
    // handler.
    onAvatarPress: (target) => void openDirectWith(target),
    onReply: handleReply,
    onQuoteTap: (id) => void jumpTo(id),
    onForwardTap: openForwardSource,
    onPendingPress: showPendingAlert,
    onTaskPress: (n) => void openTaskByNumber(n),
    onThreadPress: openThreadById,
    onReactionPress: toggleReaction,
    onReactionLongPress: showReactors,
    onLongPress,
    onLoadOlder,
    // Reads the store on each call and passes topicId as it stands, null included.
    onSeenUpTo: (seq) => useChatStore.getState().markRead(chatId, seq, topicId),
  });

  // Handlers that don't apply are left undefined. In the saved chat, readers and saving drop out
  // and opening the original comes in; creating a task depends on the tenant alone.
  const sheetProps: Omit<ActionSheetProps, 'ref'> = {
    onReply: handleReply,
    onEdit: handleEdit,
    onForward: (fromChatId, messageId) => navigation.navigate('Forward', { fromChatId, messageId }),
    onMessageSender: (m) => void openDirectWith(m),
    canPin,
    onTogglePin,
    onShowThread: (m) => openThreadById(m.id),
    onCreateTask: taskTenantId ? createTaskFrom : undefined,
    onShowReaders: saved
      ? undefined
      : (m) => navigation.navigate('MessageReaders', { chatId, topicId: m.topicId, seq: m.seq }),
    onSave: saved ? undefined : (m) => void saveToFavorites(m),
    onOpenOriginal: saved ? openForwardSource : undefined,
  };

  return {
    replyTo,
    editingMessage,
    cancelReply: () => setReplyTo(null),
    cancelEdit: () => setEditingMessage(null),
    handleSubmit,
    listCallbacks,
    sheetProps,
  };
}
