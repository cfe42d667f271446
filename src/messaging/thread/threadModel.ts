// The pure parts of the thread screen: what it shows and which live frames
// concern it, decided from its inputs.
import type { SocketFrame } from '../../core/realtime';
import {
  isStaffUser,
  NO_REACTIONS,
  type Chat,
  type CurrentUser,
  type Message,
  type OutboxItem,
  type Receipt,
  type ThreadPage,
  type Topic,
} from '../../core/store';
import {
  isPending,
  toPendingMessage,
  type ListMessage,
  type PendingMessage,
} from '../conversation/records';

export const THREAD_RELOAD_DELAY_MS = 300;
export const TRUNCATED_NOTE = 'Ветка длинная — показаны не все ответы';

/** The page's messages without those of blocked people; the user's own always stay. */
export function visibleMessages(
  messages: readonly Message[],
  blockedUserIds: readonly string[] | undefined,
): Message[] {
  if (!blockedUserIds?.length) return messages.slice();
  const blocked = new Set(blockedUserIds.map(String));
  return messages.filter((m) => m.sender === 'support' || !blocked.has(String(m.participantId)));
}

/**
 * The outbox items of the chat that answer a shown message, as pending
 * messages. A record made before is handed back while its item is unchanged,
 * so its row does not draw again.
 */
export function pendingReplies(
  outbox: readonly OutboxItem[],
  chatId: string,
  shownIds: ReadonlySet<string>,
  made: WeakMap<OutboxItem, PendingMessage>,
): PendingMessage[] {
  const out: PendingMessage[] = [];
  for (const item of outbox) {
    if (item.chatId !== chatId || !item.replyTo || !shownIds.has(item.replyTo.id)) continue;
    let pending = made.get(item);
    if (!pending) {
      pending = toPendingMessage(item, chatId);
      made.set(item, pending);
    }
    out.push(pending);
  }
  return out;
}

/**
 * Whether a reply shown as pending left the outbox other than by failing:
 * delivered (or discarded), so the server's page now holds it.
 */
export function replyLeftOutbox(
  before: readonly string[],
  now: readonly string[],
  outbox: readonly OutboxItem[],
): boolean {
  return before.some(
    (clientId) =>
      !now.includes(clientId) &&
      !outbox.some((o) => o.clientId === clientId && o.status === 'failed'),
  );
}

/** The thread's page with one message's reactions replaced; the same page when it lacks the message. */
export function withReactions(
  page: ThreadPage | null,
  id: string,
  next: (previous: Message['reactions']) => Message['reactions'],
): ThreadPage | null {
  if (!page) return page;
  let changed = false;
  const messages = page.messages.map((m) => {
    if (m.id !== id) return m;
    changed = true;
    return { ...m, reactions: next(m.reactions ?? NO_REACTIONS) };
  });
  return changed ? { ...page, messages } : page;
}

/** The read mark of a row: the user's own delivered message that others have read up to. */
export function showsRead(message: ListMessage, othersReadSeq: number): boolean {
  return !isPending(message) && message.sender === 'support' && message.seq <= othersReadSeq;
}

/** The highest message number other members have read. */
export function maxReadSeq(receipts: readonly Receipt[] | undefined, meId: string): number {
  let max = 0;
  for (const r of receipts ?? []) {
    if (String(r.userId) !== meId && r.seq > max) max = r.seq;
  }
  return max;
}

export function canManageTopic(chat: Chat | null, me: CurrentUser | null): boolean {
  if (!chat || !me || chat.type !== 'group') return false;
  if (isStaffUser(me)) return true;
  return me.companies.some((c) => c.tenantId === chat.tenantId && c.role === 'manager');
}

/** Why the thread can't be answered, or null when it can. */
export function readOnlyText(topic: Topic | null | undefined, manager: boolean): string | null {
  if (!topic) return null;
  if (topic.closed) return 'Тема закрыта';
  if (topic.writeAccess === 'managers' && !manager) return 'В эту тему пишут только руководители';
  return null;
}

/** The company whose #numbers the thread's task chips name; none for the platform's own chats. */
export function taskCompany(chat: Chat | null, me: CurrentUser | null): string | null {
  if (!chat?.tenantId) return null;
  return chat.tenantId !== me?.platformTenantId ? chat.tenantId : null;
}

const idOf = (v: unknown): string | null =>
  typeof v === 'string' && v !== '' ? v : typeof v === 'number' ? String(v) : null;

/** The replied message of a "message" frame, carried as a record or as a bare id. */
export function repliedId(replyTo: unknown): string | null {
  if (replyTo && typeof replyTo === 'object') return idOf((replyTo as { id?: unknown }).id);
  return idOf(replyTo);
}

/** What a live frame means to an open thread. */
export type ThreadEffect = { kind: 'none' } | { kind: 'reload' } | { kind: 'reaction'; id: string };

export function threadEffect(
  frame: SocketFrame,
  chatId: string,
  threadIds: ReadonlySet<string>,
): ThreadEffect {
  if (idOf(frame.roomId) !== chatId) return { kind: 'none' };
  const within = (v: unknown) => {
    const id = idOf(v);
    return id !== null && threadIds.has(id);
  };
  switch (frame.t) {
    case 'reaction': {
      const id = idOf(frame.messageId);
      return id !== null && threadIds.has(id) ? { kind: 'reaction', id } : { kind: 'none' };
    }
    case 'message':
      return within(repliedId(frame.replyTo)) ? { kind: 'reload' } : { kind: 'none' };
    case 'message_edited':
    case 'message_deleted':
      return within(frame.id) ? { kind: 'reload' } : { kind: 'none' };
    case 'message_preview':
      return within(frame.messageId) ? { kind: 'reload' } : { kind: 'none' };
    default:
      return { kind: 'none' };
  }
}

/** The header: the count of shown messages, or the bare word without any. */
export function threadTitle(count: number): string {
  return count > 0 ? `Ветка · ${count}` : 'Ветка';
}
