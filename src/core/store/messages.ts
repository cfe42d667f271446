import type { StateCreator } from 'zustand';

import type { ChatState } from './chatState';

// Placeholder until the slice lands.
export type MessagesSlice = Record<never, never>;

export function messagesInitial() {
  return {};
}

export const createMessagesSlice: StateCreator<ChatState, [], [], MessagesSlice> = () => ({
  ...messagesInitial(),
});
