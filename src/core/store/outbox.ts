import type { StateCreator } from 'zustand';

import type { ChatState } from './chatState';

// Placeholder until the slice lands.
export type OutboxSlice = Record<never, never>;

export function outboxInitial() {
  return {};
}

export const createOutboxSlice: StateCreator<ChatState, [], [], OutboxSlice> = () => ({
  ...outboxInitial(),
});
