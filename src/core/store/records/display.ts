// Display helpers of the records: initials, colours, names and orders.
import { blocksUser } from '../signedIn';
import { toMs } from './input';
import type { Chat, Message, Topic } from './types';

export const AVATAR_COLORS = [
  '#8b5cf6',
  '#0ea5e9',
  '#f97316',
  '#10b981',
  '#ec4899',
  '#f59e0b',
  '#6366f1',
  '#84cc16',
] as const;

// ---------------------------------------------------------------------------
// Display helpers
// ---------------------------------------------------------------------------

const WORD_CHAR = /[0-9A-Za-zА-Яа-яЁё]/;

/** Avatar initials: the first word character of the first two words that have one. */
export function initialOf(name: string | null | undefined): string {
  const words = (typeof name === 'string' ? name : '').split(/\s+/);
  let out = '';
  let taken = 0;
  for (const w of words) {
    if (taken === 2) break;
    const m = WORD_CHAR.exec(w);
    if (m) {
      out += m[0];
      taken += 1;
    }
  }
  return out ? out.toUpperCase() : '?';
}

/** A stable avatar colour for an id or a text. */
export function colorFor(text: string | number | null | undefined): string {
  const s = text == null ? '' : String(text);
  let h = 0;
  for (let i = 0; i < s.length; i += 1) {
    h = (Math.imul(h, 31) + s.charCodeAt(i)) >>> 0;
  }
  return AVATAR_COLORS[h % 8];
}

export function lastMessageAt(chat: Chat | null | undefined): number {
  return chat?.lastMessageAtMs || 0;
}

export function isBlocked(userId: string | number | null | undefined): boolean {
  if (userId == null) return false;
  return blocksUser(String(userId));
}

export function resolveSenderName(
  chat: Chat | null | undefined,
  message: Message | null | undefined,
): string {
  if (!chat || !message) return '';
  if (message.sender === 'support') return 'Вы';
  return message.senderName || chat.name;
}

const visibleCache = new WeakMap<readonly Chat[], readonly Chat[]>();

/**
 * The chat list's rows in display order: empty direct chats hidden, pinned
 * first, then by last activity. The same input list gives the same result
 * object, so a selector built on it does not redraw when nothing changed.
 */
export function visibleChats(chats: readonly Chat[]): readonly Chat[] {
  const hit = visibleCache.get(chats);
  if (hit) return hit;
  const kept = chats.filter((c) => c.type !== 'direct' || c.lastMessagePreview != null);
  // Array.prototype.sort is stable.
  kept.sort(
    (a, b) =>
      (b.pinnedAtMs || 0) - (a.pinnedAtMs || 0) ||
      (b.lastMessageAtMs || 0) - (a.lastMessageAtMs || 0),
  );
  visibleCache.set(chats, kept);
  return kept;
}

/** Pinned first, then the default topic, then newest first; stable. */
export const DEFAULT_TOPIC_TITLE = 'Общее';

/** The title a topic shows: the default topic without one is "Общее". */
export function topicTitle(topic: Pick<Topic, 'title' | 'isDefault'>): string {
  return topic.isDefault && !topic.title ? DEFAULT_TOPIC_TITLE : (topic.title ?? '');
}

export function sortTopics<T extends Pick<Topic, 'pinned' | 'isDefault' | 'lastMessageAt'>>(
  topics: readonly T[],
): T[] {
  return topics
    .slice()
    .sort(
      (a, b) =>
        Number(!!b.pinned) - Number(!!a.pinned) ||
        Number(!!b.isDefault) - Number(!!a.isDefault) ||
        toMs(b.lastMessageAt) - toMs(a.lastMessageAt),
    );
}
