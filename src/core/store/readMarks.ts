// The reads slice's registries: the user's debounced read marks and how far
// this device has read and sent. Plain maps with no imports, so the records'
// converters can ask about a pending mark without loading the store.

// Node and React Native declare different timer handles; either may be held.
type Timer = ReturnType<typeof setTimeout> | number;

/** A debounced read mark of one topic. */
export interface PendingRead {
  chatId: string;
  seq: number;
  /** Sends the mark; its failure is the sender's concern. */
  send: () => unknown;
  timer: Timer | null;
}

/** topic id -> a debounced read mark. */
export const readPending = new Map<string, PendingRead>();
/** topic id -> the highest seq sent as read. */
export const readSent = new Map<string, number>();
/** topic id (room id for a chat without a topic) -> the highest seq read on this device. */
export const readLocal = new Map<string, number>();

/** Forgets every mark; the timers of pending ones are stopped. */
export function resetReadMarks(): void {
  for (const entry of readPending.values()) if (entry.timer) clearTimeout(entry.timer);
  readPending.clear();
  readLocal.clear();
  readSent.clear();
}

export function hasPendingRead(chatId: string): boolean {
  if (readPending.size === 0) return false;
  for (const entry of readPending.values()) if (entry.chatId === chatId) return true;
  return false;
}

/** Sends at once every debounced read of one chat, or of all chats. */
export function flushPendingReads(chatId?: string): void {
  for (const [topicId, entry] of [...readPending]) {
    if (chatId !== undefined && entry.chatId !== chatId) continue;
    if (entry.timer) clearTimeout(entry.timer);
    readPending.delete(topicId);
    try {
      const sent = entry.send();
      // The sender handles its own failure; a rejection here is already reported there.
      if (sent instanceof Promise) sent.catch(() => undefined);
    } catch {
      // A read mark that cannot be sent is dropped; the next read covers it.
    }
  }
}
