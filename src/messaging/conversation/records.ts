// The records a message list shows in place of messages, and the reply target
// of a composer; the thread screen builds both in the same way.
import {
  previewText,
  resolveSenderName,
  type Chat,
  type FileRecord,
  type Message,
  type OutboxItem,
  type OutboxStatus,
} from '../../core/store';

/** An unsent outbox item, shown where its message will stand. */
export interface PendingMessage {
  id: string;
  clientId: string;
  chatId: string;
  topicId: string | null;
  sender: 'support';
  text: string;
  attachments: FileRecord[];
  replyTo: { id: string; senderName: string; snippet: string } | null;
  createdAt: number;
  pending: OutboxStatus;
}

/** The message a composer answers. */
export interface ReplyTarget {
  id: string;
  sender: Message['sender'];
  senderName: string;
  snippet: string;
}

export type ListMessage = Message | PendingMessage;

export function isPending(message: ListMessage | null | undefined): message is PendingMessage {
  return !!message && 'pending' in message && message.pending !== undefined;
}

export const PENDING_PREFIX = 'local-';

export function toPendingMessage(item: OutboxItem, chatId: string): PendingMessage {
  return {
    id: `${PENDING_PREFIX}${item.clientId}`,
    clientId: item.clientId,
    chatId,
    topicId: item.topicId ?? null,
    sender: 'support',
    text: item.text,
    attachments: item.attachments ?? [],
    replyTo: item.replyTo ?? null,
    createdAt: item.createdAt,
    pending: item.status,
  };
}

/** The kinds of a message's attachments, for its preview text. */
export function fileKindsOf(message: { attachments?: readonly FileRecord[] | null }): string[] {
  return (message.attachments ?? []).map((f) => f.kind);
}

export function snippetOf(message: Pick<Message, 'text' | 'attachments'>): string {
  return previewText(message.text ?? '', fileKindsOf(message));
}

export function replyTargetOf(chat: Chat | null, message: Message): ReplyTarget {
  return {
    id: message.id,
    sender: message.sender,
    senderName: resolveSenderName(chat, message),
    snippet: snippetOf(message),
  };
}
