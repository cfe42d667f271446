// The feeds slice: each topic's loaded window of messages, the unread anchor
// of the last opening, and the conversation on screen.
import type { StateCreator } from 'zustand';

import type { ChatState } from './chatState';
import type { Feed, Message, OpenTopic, ThreadPage, UnreadAnchor } from './records';

export interface FeedsState {
  feeds: Record<string, Feed>;
  unreadAnchorByTopic: Record<string, UnreadAnchor>;
  openTopic: OpenTopic | null;
}

export interface FeedsSlice extends FeedsState {
  feed: (topicId: string | null | undefined) => Feed | null;
  findMessage: (roomId: string, messageId: string) => Message | null;
  putFeed: (roomId: string, topicId: string, messages: Message[], page: unknown) => void;
  patchFeed: (topicId: string, change: (feed: Feed) => Feed) => void;
  openChat: (roomId: string, topicId?: string | null) => Promise<{ topicId: string } | null>;
  loadOlder: (roomId: string, topicId: string, limit?: number) => Promise<boolean>;
  refreshMessages: (roomId: string, topicId: string | null | undefined) => Promise<void>;
  resync: () => void;
  ensureMessageLoaded: (roomId: string, topicId: string, messageId: string, pageLimit?: number) => Promise<boolean>;
  trimMessages: (topicId: string) => void;
  setOpenChat: (chatId: string | null | undefined, topicId?: string | null) => void;
  loadThread: (roomId: string, messageId: string) => Promise<ThreadPage>;
  threadCount: (roomId: string, messageId: string) => Promise<number>;
}

export function feedsInitial(): FeedsState {
  return { feeds: {}, unreadAnchorByTopic: {}, openTopic: null };
}

// Placeholder body until the slice lands.
export const createFeedsSlice: StateCreator<ChatState, [], [], FeedsSlice> = () =>
  ({ ...feedsInitial() }) as FeedsSlice;
