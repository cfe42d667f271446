// The chat store: one zustand store composed of seven slices sharing one state.
import { create } from 'zustand';

import { withBursts } from './bursts';
import { rt } from './chatRuntime';
import type { ChatState } from './chatState';
import { subscribeChatDispatcher } from './dispatch';
import { createFeedsSlice, feedsInitial, resetFeedsRuntime } from './feeds';
import { createMessagesSlice, messagesInitial } from './messages';
import { createOutboxSlice, outboxInitial, resetOutboxRuntime } from './outbox';
import { resetReadMarks } from './readMarks';
import { createReadsSlice, readsInitial } from './reads';
import { createRoomsSlice, resetRoomsRuntime, roomsInitial } from './rooms';
import { createSearchSlice, searchInitial } from './search';
import { createTopicsSlice, resetTopicsRuntime, topicsInitial } from './topics';

export type { ChatState } from './chatState';
export {
  PAGE,
  OPEN_LIMIT,
  MAX_LIMIT,
  SEND_TIMEOUT_MS,
  READ_DEBOUNCE_MS,
  MEMBERS_TTL_MS,
  TOPICS_TTL_MS,
  CONTACTS_TTL_MS,
  RATE_RETRY_MS,
  RECENT_SEARCHES_MAX,
  ROOMS_RELOAD_MS,
  ROOMS_RELOAD_JITTER_MS,
  RESYNC_MS,
  hasPendingRead,
  flushPendingReads,
  newClientId,
  meId,
  shouldWait,
} from './chatRuntime';
export type { FeedsSlice, FeedsState } from './feeds';
export type {
  GroupFields,
  PresenceFrame,
  RoomAddedFrame,
  RoomsSlice,
  RoomsState,
  RoomUpdatedFrame,
  StatusFrame,
} from './rooms';
export type { NewTopicFields, TopicsSlice, TopicsState } from './topics';
export { chatIndex, replaceChat } from './rooms';
export { messageIndex } from './feeds';

/** A new epoch, and every slice's registries cleared by the slice's own reset. */
function resetRuntime(): void {
  // Raised rather than set to 0, so that an epoch noted before this reset differs from the one
  // after it.
  rt.epoch += 1;
  rt.connectedOnce = false;
  resetRoomsRuntime();
  resetTopicsRuntime();
  resetFeedsRuntime();
  resetReadMarks();
  resetOutboxRuntime();
}

/** Every field of the seven initial-state functions (not `chatFilterByUser`). */
function initialFields() {
  return {
    ...roomsInitial(),
    ...topicsInitial(),
    ...feedsInitial(),
    ...messagesInitial(),
    ...readsInitial(),
    ...outboxInitial(),
    ...searchInitial(),
  };
}

/**
 * The `set` and `get` passed on here are the burst-aware ones: inside a burst, an operation of one
 * slice sees what another has just written. The slices are spread into one flat record, so a name
 * used twice would keep the later slice's value.
 */
const bursts = withBursts<ChatState>((set, get, store) => ({
  ...createRoomsSlice(set, get, store),
  ...createTopicsSlice(set, get, store),
  ...createFeedsSlice(set, get, store),
  ...createMessagesSlice(set, get, store),
  ...createReadsSlice(set, get, store),
  ...createOutboxSlice(set, get, store),
  ...createSearchSlice(set, get, store),
  reset: () => {
    // Before `set`, because outside a burst `set` calls the subscribers at once, and they should
    // find the new epoch and the cleared registries.
    resetRuntime();
    // Merged, not replaced: the operations are not among these fields and would be lost with
    // `replace`.
    set(initialFields());
  },
}));

/**
 * The creator ties `bursts` to the store it is run for, so a second store needs its own
 * `withBursts` call.
 */
export const useChatStore = create<ChatState>()(bursts.creator);

// Comes after `create`, which has by then put the burst-aware `getState` and `setState` on the
// store. `runBurst` must come from the same `bursts`, or changes made inside it would miss the
// working copy.
subscribeChatDispatcher({
  getState: useChatStore.getState,
  setState: useChatStore.setState,
  runBurst: bursts.runBurst,
});
