// Which actions the message sheet offers for a message in a chat: a pure rule,
// kept apart from the sheet so that it can be read and checked as a table.
import type { Chat, Message, MessageOrigin } from '../../core/store';
import type { IconName, McIconName } from '../../ui';

/**
 * The order here has no effect on the sheet, since sheetActions sets the order of the rows by its
 * pushes. A new id also needs an entry in ACTION_LOOK, whose Record type fails to compile without
 * one.
 */
export type SheetActionId =
  | 'reply'
  | 'thread'
  | 'task'
  | 'direct'
  | 'readers'
  | 'original'
  | 'edit'
  | 'forward'
  | 'save'
  | 'copy'
  | 'pin'
  | 'delete'
  | 'report'
  | 'block';

export interface SheetContext {
  message: Pick<
    Message,
    'sender' | 'participantId' | 'text' | 'replyTo' | 'replyCount' | 'forwardedFrom' | 'savedFrom'
  >;
  /**
   * A null chat counts as neither saved nor group: "direct" is left out, while the rules for a
   * message outside the saved chat still apply.
   */
  chat: Pick<Chat, 'type'> | null;
  canPin: boolean;
  /**
   * Every flag is a necessary condition for one row: a false flag drops that row even when the
   * message itself qualifies.
   */
  has: {
    showThread: boolean;
    createTask: boolean;
    showReaders: boolean;
    save: boolean;
    openOriginal: boolean;
  };
}

export function originOf(ctx: Pick<SheetContext, 'message' | 'chat'>): MessageOrigin | null {
  const { message, chat } = ctx;
  // In the saved chat savedFrom wins and forwardedFrom is the fallback; in other chats savedFrom
  // is ignored.
  if (chat?.type === 'saved') return message.savedFrom ?? message.forwardedFrom ?? null;
  return message.forwardedFrom ?? null;
}

/**
 * True on both ends of a thread, for a reply and for a message that has replies. A missing count
 * is taken as 0.
 */
export function hasThread(message: Pick<Message, 'replyTo' | 'replyCount'>): boolean {
  return !!message.replyTo || (message.replyCount ?? 0) > 0;
}

/** The rows of the sheet, in their order. */
export function sheetActions(ctx: SheetContext): SheetActionId[] {
  const { message, chat, canPin, has } = ctx;
  const own = message.sender === 'support';
  const saved = chat?.type === 'saved';
  const group = chat?.type === 'group';
  const origin = originOf(ctx);
  const rows: SheetActionId[] = ['reply'];
  if (hasThread(message) && has.showThread) rows.push('thread');
  if (has.createTask) rows.push('task');
  if (!own && group) rows.push('direct');
  if (own && !saved && has.showReaders) rows.push('readers');
  // An origin without a room id names no place to go to, so it gives no row.
  if (origin?.roomId && has.openOriginal) rows.push('original');
  if (own && !message.forwardedFrom) rows.push('edit');
  rows.push('forward');
  if (has.save && !saved) rows.push('save');
  if ((message.text ?? '').trim() !== '') rows.push('copy');
  if (canPin) rows.push('pin');
  // This condition and the next are exact opposites, so a message gets either "delete" or
  // "report". Another person's message in the saved chat can be deleted but not reported.
  if (own || saved) rows.push('delete');
  if (!own && !saved) rows.push('report');
  // Blocking needs a person to block; a message without a sender id names none.
  if (!own && !saved && String(message.participantId ?? '') !== '') rows.push('block');
  return rows;
}

export const ACTION_LOOK: Record<
  SheetActionId,
  { label: string; icon: IconName | McIconName; mci?: boolean; danger?: boolean }
> = {
  reply: { label: 'Ответить', icon: 'corner-up-left' },
  thread: { label: 'Показать ветку', icon: 'message-square' },
  task: { label: 'Создать задачу', icon: 'check-square' },
  direct: { label: 'Написать лично', icon: 'message-circle' },
  readers: { label: 'Кто прочитал', icon: 'eye' },
  original: { label: 'Перейти к оригиналу', icon: 'arrow-up-right' },
  edit: { label: 'Изменить', icon: 'edit-2' },
  forward: { label: 'Переслать', icon: 'corner-up-right' },
  save: { label: 'В избранное', icon: 'bookmark' },
  copy: { label: 'Копировать', icon: 'copy' },
  pin: { label: 'Закрепить', icon: 'pin', mci: true },
  delete: { label: 'Удалить', icon: 'trash-2', danger: true },
  report: { label: 'Пожаловаться', icon: 'flag', danger: true },
  block: { label: 'Заблокировать', icon: 'user-x', danger: true },
};

/** "сообщение", "сообщения" or "сообщений" for a count. */
export function messagesWord(n: number): string {
  // The last two digits are needed because 11 to 14 break the rule of the last digit: 21 gives
  // "сообщение" but 11 "сообщений", 22 gives "сообщения" but 112 "сообщений".
  const m10 = n % 10;
  const m100 = n % 100;
  if (m10 === 1 && m100 !== 11) return 'сообщение';
  if (m10 >= 2 && m10 <= 4 && (m100 < 12 || m100 > 14)) return 'сообщения';
  return 'сообщений';
}

/**
 * Null and 0 both give the plain label; 5 gives "Показать ветку · 5 сообщений".
 */
export function threadLabel(count: number | null): string {
  return count ? `Показать ветку · ${count} ${messagesWord(count)}` : 'Показать ветку';
}

/**
 * `as const` keeps the reasons as literal types, from which ReportReason is derived, while
 * `satisfies` still checks the icon names.
 */
export const REPORT_REASONS = [
  { reason: 'spam', label: 'Спам', icon: 'slash' },
  { reason: 'abuse', label: 'Оскорбления или угрозы', icon: 'alert-triangle' },
  { reason: 'inappropriate', label: 'Неприемлемый контент', icon: 'eye-off' },
  { reason: 'other', label: 'Другое', icon: 'more-horizontal' },
] as const satisfies readonly { reason: string; label: string; icon: IconName }[];

export type ReportReason = (typeof REPORT_REASONS)[number]['reason'];
