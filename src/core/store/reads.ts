import type { StateCreator } from 'zustand';

import type { ChatState } from './chatState';

// Placeholder until the slice lands.
export type ReadsSlice = Record<never, never>;

export function readsInitial() {
  return {};
}

export const createReadsSlice: StateCreator<ChatState, [], [], ReadsSlice> = () => ({
  ...readsInitial(),
});
