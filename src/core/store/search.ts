import type { StateCreator } from 'zustand';

import type { ChatState } from './chatState';

// Placeholder until the slice lands.
export type SearchSlice = Record<never, never>;

export function searchInitial() {
  return {};
}

export const createSearchSlice: StateCreator<ChatState, [], [], SearchSlice> = () => ({
  ...searchInitial(),
});
