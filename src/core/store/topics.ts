// The topics slice: each chat's topics, its default and its active topic.
import type { StateCreator } from 'zustand';

import type { ChatState } from './chatState';
import type { Topic } from './records';

export interface NewTopicFields {
  title: string;
  icon?: string | null;
  pinned?: boolean;
  writeAccess?: string;
}

export interface TopicsState {
  topicsByRoom: Record<string, Topic[]>;
  activeTopicByRoom: Record<string, string>;
  defaultTopicByRoom: Record<string, string>;
}

export interface TopicsSlice extends TopicsState {
  topics: (roomId: string) => readonly Topic[];
  defaultTopicId: (roomId: string) => string | null;
  activeTopic: (roomId: string) => Topic | null;
  putTopics: (roomId: string, topics: unknown) => void;
  loadTopics: (roomId: string, options?: { force?: boolean }) => Promise<Topic[]>;
  applyTopic: (roomId: string, topic: unknown) => void;
  createTopic: (roomId: string, fields: NewTopicFields) => Promise<Topic>;
  updateTopic: (roomId: string, topicId: string, patch: Record<string, unknown>) => Promise<unknown>;
}

export function topicsInitial(): TopicsState {
  return { topicsByRoom: {}, activeTopicByRoom: {}, defaultTopicByRoom: {} };
}

// Placeholder body until the slice lands.
export const createTopicsSlice: StateCreator<ChatState, [], [], TopicsSlice> = () =>
  ({ ...topicsInitial() }) as TopicsSlice;
