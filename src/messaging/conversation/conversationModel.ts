// The pure rules of the conversation screen: which topic it shows, where its
// opening stands, what the user may do in it, and where a tap in it leads.
import { ApiError, errorMessage } from '../../core/api';
import type { RootStackParamList, TaskFromMessage } from '../../core/routes';
import {
  resolveSenderName,
  type Chat,
  type ChatMember,
  type CurrentUser,
  type Message,
  type MessageOrigin,
  type OutboxItem,
  type Topic,
} from '../../core/store';
import { canManageTopic, readOnlyText } from '../thread/threadModel';
import { snippetOf, toPendingMessage, type ListMessage, type PendingMessage } from './records';

/** The wait between loading a message and scrolling to it, so that its row is laid out. */
export const SCROLL_AFTER_LOAD_MS = 300;
const GONE_STATUSES = [400, 403, 404];

// ---- the topic on show ----

export type ConversationParams = RootStackParamList['Conversation'];

/** A chat and topic as one key: a reply, an edit and a draft belong to one place. */
export function placeOf(chatId: string, topicId: string | null): string {
  return `${chatId}:${topicId ?? ''}`;
}

/** The topic found for a message that the route names without one. */
export type SoughtTopic = { key: string; topicId: string | null };

/** The key of the message whose topic is looked up first, or null when none is. */
export function seekKeyOf(
  chatId: string,
  routeTopicId: string | undefined,
  messageId: string | undefined,
): string | null {
  return messageId && !routeTopicId ? `${chatId}|${messageId}` : null;
}

/**
 * The topic on show: the route's; while the topic of a message asked for
 * without it is looked up, none; then the one found, else the chat's default.
 */
export function shownTopicOf(
  routeTopicId: string | undefined,
  seekKey: string | null,
  sought: SoughtTopic | null,
  defaultTopic: string | null | undefined,
): string | null {
  if (routeTopicId) return routeTopicId;
  if (!seekKey) return defaultTopic ?? null;
  if (sought?.key !== seekKey) return null;
  return sought.topicId ?? defaultTopic ?? null;
}

// ---- the opening ----

export type OpenError = { message: string; gone: boolean };

/** How the last finished opening ended, and for which route and retry it ran. */
export type OpenRun = { key: string; error: OpenError | null };

/** Where the opening of the shown chat stands. */
export type OpenStatus =
  { kind: 'opening' } | { kind: 'ready' } | { kind: 'failed'; error: OpenError };

/** One opening per chat, route topic, route message and retry. */
export function openKeyOf(
  chatId: string,
  routeTopicId: string | undefined,
  messageId: string | undefined,
  retry: number,
): string {
  return `${chatId}|${routeTopicId ?? ''}|${messageId ?? ''}|${retry}`;
}

/** The status for the current key: a run of an older route or retry is stale, so opening. */
export function openStatusOf(run: OpenRun | null, key: string): OpenStatus {
  if (!run || run.key !== key) return { kind: 'opening' };
  return run.error ? { kind: 'failed', error: run.error } : { kind: 'ready' };
}

/** Whether the opening has finished, with success or not. */
export const isOpened = (status: OpenStatus) => status.kind !== 'opening';

/** What a failed opening tells; 400, 403 and 404 mean the chat is gone for the user. */
export function openErrorOf(error: unknown): OpenError {
  const status = error instanceof ApiError ? error.status : 0;
  return { message: errorMessage(error), gone: GONE_STATUSES.includes(status) };
}

/** What the screen shows without a chat record. */
export type UnavailableForm = 'loading' | 'gone' | 'failed';

export function unavailableFormOf(status: OpenStatus): UnavailableForm {
  // A chat that went after it was open is gone, not loading.
  if (status.kind === 'ready') return 'gone';
  if (status.kind === 'failed') return status.error.gone ? 'gone' : 'failed';
  return 'loading';
}

/**
 * Whether the list shows yet: once opened; before, a held feed only when
 * nothing in it is unread, and pending messages always.
 */
export function showsList(
  status: OpenStatus,
  feedCount: number,
  topicUnread: number,
  pendingCount: number,
): boolean {
  return isOpened(status) || (feedCount > 0 && !(topicUnread > 0)) || pendingCount > 0;
}

/** The topic's unread count, or the chat's while the topic record is unknown. */
export function topicUnreadOf(topic: Topic | null, chat: Chat | null): number {
  return topic ? (topic.unread ?? 0) : (chat?.unreadCount ?? 0);
}

// ---- what the list shows ----

/** Whether an outbox item of the chat belongs in the shown topic. */
export function pendingFits(itemTopic: string | null, topicId: string | null): boolean {
  return !topicId || !itemTopic || itemTopic === topicId;
}

/** The chat's outbox items that fit the shown topic, as pending messages in outbox order. */
export function pendingOf(
  outbox: readonly OutboxItem[],
  chatId: string,
  topicId: string | null,
): PendingMessage[] {
  return outbox
    .filter((i) => pendingFits(i.topicId ?? null, topicId))
    .map((i) => toPendingMessage(i, chatId));
}

/** The feed's messages followed by the pending ones; without any, the feed's own array. */
export function listMessagesOf(
  feed: readonly Message[],
  pending: readonly PendingMessage[],
): readonly ListMessage[] {
  return pending.length === 0 ? feed : [...feed, ...pending];
}

/** The pinned message on show, or null without any. */
export function pinnedOnShow(pinned: readonly Message[], index: number): Message | null {
  return pinned.length > 0 ? pinned[Math.min(index, pinned.length - 1)] : null;
}

/** The pinned index after a tap: the next one, the first after the last. */
export function nextPinnedIndex(index: number, count: number): number {
  return count >= 2 ? (index + 1) % count : index;
}

// ---- what the user may do ----

/** The company whose #N references a chat's messages mean, or null. */
export function taskTenantOf(chat: Chat | null, platformTenantId: string | null | undefined) {
  if (!chat || chat.type === 'saved' || !chat.tenantId) return null;
  return chat.tenantId !== (platformTenantId ?? null) ? chat.tenantId : null;
}

export type ConversationRights = {
  saved: boolean;
  canPin: boolean;
  taskTenantId: string | null;
  /** Why nobody or not the user writes in the topic, or null when the composer shows. */
  readOnlyText: string | null;
};

export function rightsOf(
  chat: Chat | null,
  topic: Topic | null,
  me: CurrentUser | null,
): ConversationRights {
  const canManage = canManageTopic(chat, me);
  const saved = chat?.type === 'saved';
  return {
    saved,
    canPin: chat?.type === 'direct' || saved || canManage,
    taskTenantId: taskTenantOf(chat, me?.platformTenantId),
    readOnlyText: readOnlyText(topic, canManage),
  };
}

/** The members a group's composer offers to mention: all but the user; none elsewhere. */
export function mentionMembersOf(
  chatType: Chat['type'] | undefined,
  members: readonly ChatMember[],
  meId: string | null,
): ChatMember[] | undefined {
  return chatType === 'group' ? members.filter((m) => String(m.id) !== String(meId)) : undefined;
}

// ---- the pending message's alert ----

export type PendingChoice = {
  text: string;
  style?: 'cancel' | 'destructive';
  act?: 'discard' | 'retry';
};

export function pendingAlertOf(pending: PendingMessage): {
  title: string;
  message: string;
  choices: PendingChoice[];
} {
  const failed = pending.pending === 'failed';
  return {
    title: failed ? 'Сообщение не отправлено' : 'Сообщение ждёт связи',
    message: failed ? 'Сервер его не принял.' : 'Отправится само, как только появится связь.',
    choices: [
      { text: 'Отмена', style: 'cancel' },
      { text: 'Удалить', style: 'destructive', act: 'discard' },
      { text: 'Повторить', act: 'retry' },
    ],
  };
}

// ---- where a tap leads ----

/** The person an avatar, a mention or "Написать лично" opens a direct chat with; none for the user's own message. */
export function directPeerOf(target: Message | { participantId?: string | null }): string | null {
  const participantId = target.participantId ? String(target.participantId) : '';
  if (!participantId || ('sender' in target && target.sender === 'support')) return null;
  return participantId;
}

export function directFailureText(error: unknown): string {
  return error instanceof ApiError && error.code === 'FORBIDDEN'
    ? 'С этим человеком нельзя переписываться лично'
    : errorMessage(error);
}

export function taskLookupFailureText(error: unknown, number: number): string {
  return error instanceof ApiError && error.status === 404
    ? `Задача #${number} недоступна`
    : errorMessage(error);
}

/** Where a forwarded or saved message's origin leads. */
export type OriginWay =
  | { kind: 'none' }
  | { kind: 'jump'; messageId: string }
  | { kind: 'push'; params: ConversationParams };

/** A jump when the origin is in the shown chat and topic (or names none), else its own conversation. */
export function originWayOf(
  origin: MessageOrigin | null | undefined,
  chatId: string,
  topicId: string | null,
): OriginWay {
  if (!origin?.roomId || !origin.messageId) return { kind: 'none' };
  if (origin.roomId === chatId && (!origin.topicId || origin.topicId === topicId))
    return { kind: 'jump', messageId: origin.messageId };
  return {
    kind: 'push',
    params: {
      chatId: origin.roomId,
      ...(origin.topicId ? { topicId: origin.topicId } : {}),
      messageId: origin.messageId,
    },
  };
}

/** What the task editor reads of the message a task is made from. */
export function taskFromMessageOf(
  chat: Chat | null,
  chatId: string,
  topicId: string | null,
  tenantId: string,
  message: Message,
): TaskFromMessage {
  return {
    chatId,
    topicId: message.topicId || topicId || '',
    messageId: message.id,
    tenantId,
    text: message.text ?? '',
    senderName: resolveSenderName(chat, message),
    snippet: snippetOf(message),
    hasFiles: (message.attachments ?? []).length > 0,
  };
}
