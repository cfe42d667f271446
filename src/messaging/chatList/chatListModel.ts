// Pure helpers of the chat list: what each row shows beside its chat, the
// filter chips and which chats a filter keeps.
import {
  previewText,
  typingLabel,
  type Chat,
  type CurrentUser,
  type OutboxItem,
  type TypingMarks,
} from '../../core/store';

export const FILTER_ALL = 'all';
export const TENANT_PREFIX = 'tenant:';
export const NO_COMPANY_NAME = 'Компания';
export const SAVED_HINT = 'Сохраняйте сюда сообщения и заметки';

export type ChatFilterChip = { id: string; label: string };

/** The fixed filters, always first and in this order. */
export const FIXED_FILTERS: readonly ChatFilterChip[] = Object.freeze([
  { id: 'all', label: 'Все' },
  { id: 'unread', label: 'Непрочитанные' },
  { id: 'direct', label: 'Личные' },
  { id: 'group', label: 'Группы' },
]);

/** Whether the filter keeps the chat; an unknown filter keeps every chat. */
export function filterKeeps(filter: string, chat: Chat): boolean {
  switch (filter) {
    case 'unread':
      return chat.unreadCount > 0;
    case 'direct':
      return chat.type === 'direct';
    case 'group':
      return chat.type === 'group';
    default:
      if (filter.startsWith(TENANT_PREFIX)) {
        return (
          chat.type !== 'saved' && String(chat.tenantId) === filter.slice(TENANT_PREFIX.length)
        );
      }
      return true;
  }
}

export function filterChats(chats: readonly Chat[], filter: string): readonly Chat[] {
  if (filter === FILTER_ALL) return chats;
  return chats.filter((chat) => filterKeeps(filter, chat));
}

/** The user sees company names and chips: several companies, or platform staff. */
export function spansCompanies(me: CurrentUser | null | undefined): boolean {
  if (!me) return false;
  return (Array.isArray(me.companies) && me.companies.length > 1) || !!me.platformRole;
}

/** One chip per company of the visible chats, in order of first occurrence; none for fewer than two. */
export function companyChips(chats: readonly Chat[], spans: boolean): ChatFilterChip[] {
  if (!spans) return [];
  const seen = new Map<string, string>();
  for (const chat of chats) {
    if (chat.type === 'saved' || !chat.tenantId) continue;
    const id = String(chat.tenantId);
    if (!seen.has(id)) seen.set(id, chat.tenantName || NO_COMPANY_NAME);
  }
  if (seen.size < 2) return [];
  return [...seen].map(([id, label]) => ({ id: `${TENANT_PREFIX}${id}`, label }));
}

/** The chats that have unsent messages, whatever their state. */
export function pendingChatIds(outbox: readonly OutboxItem[]): ReadonlySet<string> {
  const ids = new Set<string>();
  for (const item of outbox) ids.add(item.chatId);
  return ids;
}

/** Chat id → the first conversation draft of the chat, in one line. */
export function draftsByChat(
  drafts: Readonly<Record<string, string>>,
): ReadonlyMap<string, string> {
  const byChat = new Map<string, string>();
  for (const [key, text] of Object.entries(drafts)) {
    if (key.startsWith('thread:') || typeof text !== 'string') continue;
    const line = text.replace(/\s+/g, ' ').trim();
    if (!line) continue;
    const cut = key.indexOf(':');
    const chatId = cut < 0 ? key : key.slice(0, cut);
    if (!byChat.has(chatId)) byChat.set(chatId, line);
  }
  return byChat;
}

/** Chat id → who is typing there, for the chats the list holds. */
export function typingByChat(
  typingByRoom: Readonly<Record<string, TypingMarks>>,
  chats: readonly Chat[],
): ReadonlyMap<string, string> {
  const lines = new Map<string, string>();
  const rooms = Object.keys(typingByRoom);
  if (rooms.length === 0) return lines;
  const byId = new Map(chats.map((c) => [c.id, c]));
  for (const roomId of rooms) {
    const chat = byId.get(roomId);
    if (!chat) continue;
    const line = typingLabel(typingByRoom[roomId], { direct: chat.type === 'direct' });
    if (line) lines.set(roomId, line);
  }
  return lines;
}

function firstWord(name: string | null | undefined): string {
  return (name ?? '').trim().split(/\s+/)[0] ?? '';
}

export type PreviewLine =
  | { kind: 'typing'; text: string }
  | { kind: 'draft'; text: string }
  | { kind: 'hint'; text: string }
  | { kind: 'message'; prefix: string; text: string };

/** The row's second line: typing, else the draft, else the saved chat's hint, else the last message. */
export function previewLine(chat: Chat, meId: string | null, draft = '', typing = ''): PreviewLine {
  if (typing) return { kind: 'typing', text: typing };
  if (draft) return { kind: 'draft', text: draft };
  const last = chat.lastMessagePreview;
  if (chat.type === 'saved' && !last) return { kind: 'hint', text: SAVED_HINT };
  if (!last) return { kind: 'message', prefix: '', text: '' };
  const text = previewText(last.text, last.fileKinds ?? []);
  if (!text) return { kind: 'message', prefix: '', text: '' };
  let prefix = '';
  // Everything in the saved chat is the user's own: a prefix would say nothing.
  if (isOwn(chat, meId)) prefix = chat.type === 'saved' ? '' : 'Вы: ';
  else if (chat.type === 'group') {
    const word = firstWord(last.senderName);
    prefix = word ? `${word}: ` : '';
  }
  return { kind: 'message', prefix, text };
}

function isOwn(chat: Chat, meId: string | null): boolean {
  const sender = chat.lastMessagePreview?.senderId;
  return meId != null && sender != null && String(sender) === String(meId);
}

export type RowMark = 'pending' | 'read' | 'sent' | null;

/** The mark before the time: unsent messages, else the read state of the user's own last message. */
export function rowMark(chat: Chat, meId: string | null, hasPending: boolean): RowMark {
  if (hasPending) return 'pending';
  if (chat.type === 'saved' || !isOwn(chat, meId)) return null;
  return chat.lastMessagePreview?.read ? 'read' : 'sent';
}
