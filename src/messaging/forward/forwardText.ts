import { topicTitle, type Chat, type Topic } from '../../core/store';

export const SAVED_TOAST = 'Сохранено в Избранное';

/** Lower case with "ё" read as "е", so either spelling finds the other. */
export function searchKey(text: string): string {
  return text.toLowerCase().replace(/ё/g, 'е');
}

/** The chats whose name holds the trimmed search text; all of them for an empty one. */
export function matchingChats(chats: readonly Chat[], query: string): readonly Chat[] {
  const needle = searchKey(query.trim());
  if (!needle) return chats;
  return chats.filter((chat) => searchKey(chat.name || '').includes(needle));
}

/** The toast after a forward: the chat, and a topic other than the default one. */
export function forwardedToast(chat: Pick<Chat, 'name'>, topic: Topic | null): string {
  const where = topic && !topic.isDefault ? `${chat.name} · ${topicTitle(topic)}` : chat.name;
  return `Переслано в «${where}»`;
}
