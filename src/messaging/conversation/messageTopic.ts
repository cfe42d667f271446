// The topic of a message that a way in names without it (a task's source, a
// media item, a link): a message lives in one topic only, and the conversation
// must open that one to find it.
import { own, useChatStore } from '../../core/store';

/** The topic of the message as far as the store knows it, or null. */
export function heldTopicOf(chatId: string, messageId: string): string | null {
  const s = useChatStore.getState();
  const held = s.findMessage(chatId, messageId);
  if (held) return held.topicId || null;
  const topics = own(s.topicsByRoom, chatId) ?? [];
  for (const t of topics) {
    if (t.lastMessage?.id === messageId) return t.id;
    if (own(s.pinnedByTopic, t.id)?.some((m) => m.id === messageId)) return t.id;
  }
  const last = s.getChat(chatId)?.lastMessagePreview;
  return last?.id === messageId && last.topicId ? last.topicId : null;
}

/**
 * The topic of the message: the store's, else the one that the server names
 * for the message's thread (a message without replies is a thread of its own,
 * so one request answers for any message). Null when neither can tell.
 */
export async function topicOfMessage(chatId: string, messageId: string): Promise<string | null> {
  const held = heldTopicOf(chatId, messageId);
  if (held) return held;
  try {
    const page = await useChatStore.getState().loadThread(chatId, messageId);
    return page.topicId || null;
  } catch {
    // Gone or unreachable: the conversation looks in the default topic and says so.
    return null;
  }
}
