// Pure parts of a message bubble: what it shows, decided from its inputs.
import type { ChatMember, MessageOrigin, ReplyRef } from '../../core/store';
import type { ListMessage } from '../conversation/records';

/** The chat as a bubble knows it. */
export type BubbleChat = {
  id: string;
  type: string;
  name: string;
  tenantId: string | null | undefined;
};

export const MAX_SWIPE = 72;
export const TRIGGER = 56;
export const LONG_PRESS_MS = 450;
export const TAP_MAX_MS = 350;
export const TOUCH_SLOP = 8;
export const SWIPE_ACTIVATE = 10;
export const TAP_CHECK_MS = 40;
export const INNER_WINDOW_MS = 600;

export const isOwn = (m: Pick<ListMessage, 'sender'>) => m.sender === 'support';

export function isUnsent(m: ListMessage): m is Extract<ListMessage, { pending: unknown }> {
  return 'pending' in m && m.pending !== undefined;
}

/** "ответ", "ответа" or "ответов" after a count. */
export function repliesWord(n: number): string {
  const m10 = n % 10;
  const m100 = n % 100;
  if (m10 === 1 && m100 !== 11) return 'ответ';
  if (m10 >= 2 && m10 <= 4 && (m100 < 12 || m100 > 14)) return 'ответа';
  return 'ответов';
}

export function threadLabel(n: number): string {
  return `${n} ${repliesWord(n)}, открыть ветку`;
}

/** The quote of a reply, whether the server sent a record or a bare id. */
export function quoteOf(replyTo: unknown): ReplyRef | null {
  if (replyTo == null) return null;
  if (typeof replyTo === 'string' || typeof replyTo === 'number') {
    const id = String(replyTo);
    return id ? { id, senderName: '', snippet: '' } : null;
  }
  if (typeof replyTo !== 'object') return null;
  const r = replyTo as Partial<ReplyRef>;
  if (typeof r.id !== 'string' && typeof r.id !== 'number') return null;
  return {
    id: String(r.id),
    senderId: r.senderId ?? null,
    senderName: typeof r.senderName === 'string' ? r.senderName : '',
    snippet: typeof r.snippet === 'string' ? r.snippet : '',
  };
}

type OriginMessage = {
  forwardedFrom?: { senderName?: string; messageId?: string } | null;
  savedFrom?: { roomTitle?: string; messageId?: string } | null;
};

/** The origin label's icon and text, and the record a tap opens; null when none. */
export function originOf(
  message: OriginMessage,
  chatType: string,
): { icon: 'bookmark' | 'corner-up-right'; text: string; target: MessageOrigin } | null {
  const saved = chatType === 'saved' ? message.savedFrom : null;
  const forwarded = message.forwardedFrom ?? null;
  if (saved) {
    const name = forwarded?.senderName;
    return {
      icon: 'bookmark',
      text: `Сохранено из: ${saved.roomTitle || 'чата'}${name ? ` · ${name}` : ''}`,
      target: saved as MessageOrigin,
    };
  }
  if (forwarded) {
    return {
      icon: 'corner-up-right',
      text: `Переслано от ${forwarded.senderName || 'удалённого пользователя'}`,
      target: forwarded as MessageOrigin,
    };
  }
  return null;
}

/** The member a mention names; the signed-in user is no target. */
export function mentionTarget(
  segmentText: string,
  members: readonly Pick<ChatMember, 'id' | 'name'>[],
  meId: string | null | undefined,
): Pick<ChatMember, 'id' | 'name'> | null {
  const wanted = segmentText.replace(/^@/, '').toLowerCase();
  const me = meId == null ? null : String(meId);
  return (
    members.find(
      (m) => typeof m.name === 'string' && m.name.toLowerCase() === wanted && String(m.id) !== me,
    ) ?? null
  );
}
