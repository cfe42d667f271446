// The local-notification bridge: while the app runs, a live "message" frame
// becomes a notification on the phone, unless it is the user's own, from a
// blocked sender, in the chat on screen or in the saved chat; a muted chat
// notifies only of replies to the user and mentions of the user.
import type { NotificationRequestInput } from 'expo-notifications';

import { notificationService } from '../../platform/notifications';
import { onSocketEvent } from '../realtime';
// Straight from the modules, not the store index: the index would load the
// typing, task and admin stores first, and their socket listeners must come
// after this bridge's, which follows the chat store's dispatcher.
import { useAuthStore } from '../store/auth';
import { useChatStore } from '../store/chatStore';
import { mentionsName, previewText } from '../store/messageText';
import {
  getOpenChat,
  getShowText,
  isPushActive,
  isPushServiceAvailable,
  MESSAGES_CHANNEL,
} from './push';

export const LIVE_TEXT_MAX = 180;
const FALLBACK = 'Сообщение';

function idText(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** The message text as a notification shows it: one line, at most 180 code units. */
export function liveText(text: unknown, attachments: unknown): string {
  const kinds = Array.isArray(attachments)
    ? attachments.flatMap((a) =>
        typeof a === 'object' && a !== null && typeof (a as { kind?: unknown }).kind === 'string'
          ? [(a as { kind: string }).kind]
          : [],
      )
    : [];
  let line = previewText(typeof text === 'string' ? text : '', kinds)
    .replace(/\s+/g, ' ')
    .trim();
  if (line.length > LIVE_TEXT_MAX) line = `${line.slice(0, LIVE_TEXT_MAX - 1)}…`;
  return line || FALLBACK;
}

/** The notification a live frame raises now, or null when it raises none. */
export function liveNotificationFor(frame: unknown): NotificationRequestInput | null {
  if (typeof frame !== 'object' || frame === null) return null;
  const f = frame as Record<string, unknown>;
  const roomId = idText(f.roomId);
  if (f.t !== 'message' || !roomId) return null;
  if (!isPushServiceAvailable() || !isPushActive()) return null;
  const me = useAuthStore.getState().me;
  if (!me) return null;
  const myId = String(me.id);
  const senderId = idText(f.senderId);
  if (senderId === myId) return null;
  const blocked = Array.isArray(me.blockedUserIds) ? me.blockedUserIds.map(String) : [];
  if (senderId !== null && blocked.includes(senderId)) return null;
  if (getOpenChat() === roomId) return null;
  const chat = useChatStore.getState().getChat(roomId);
  if (!chat || chat.type === 'saved') return null;

  const group = chat.type === 'group';
  const reply =
    typeof f.replyTo === 'object' && f.replyTo !== null
      ? (f.replyTo as Record<string, unknown>)
      : null;
  const repliesToMe = idText(reply?.senderId) === myId;
  const mentionsMe =
    !repliesToMe && group && mentionsName(typeof f.text === 'string' ? f.text : '', me.name);
  if (chat.muted && !repliesToMe && !mentionsMe) return null;

  const sender = typeof f.senderName === 'string' && f.senderName ? f.senderName : FALLBACK;
  const text = liveText(f.text, f.attachments);
  const show = getShowText();
  let body: string;
  if (repliesToMe && group)
    body = show ? `${sender} ответил(а) вам: ${text}` : `${sender} ответил(а) на ваше сообщение`;
  else if (repliesToMe) body = show ? `↩ ${text}` : `${sender} ответил(а) на ваше сообщение`;
  else if (mentionsMe)
    body = show ? `${sender} упомянул(а) вас: ${text}` : `${sender} упомянул(а) вас`;
  else if (group) body = show ? `${sender}: ${text}` : `Новое сообщение от ${sender}`;
  else body = show ? text : 'Новое сообщение';

  const seq = typeof f.seq === 'number' && Number.isFinite(f.seq) ? f.seq : null;
  return {
    content: {
      title: group ? chat.name : sender,
      body,
      sound: true,
      data: { type: 'message', roomId, topicId: idText(f.topicId), messageId: idText(f.id), seq },
    },
    trigger: { channelId: MESSAGES_CHANNEL },
  };
}

function onFrame(frame: unknown): void {
  const request = liveNotificationFor(frame);
  if (!request || !notificationService) return;
  // A notification that can't be shown leaves the message in its chat.
  notificationService.scheduleNotificationAsync(request).catch(() => undefined);
}

// Loaded once at start-up, after the chat store, so its dispatcher has
// applied a frame before this listener reads the store.
onSocketEvent(onFrame);
