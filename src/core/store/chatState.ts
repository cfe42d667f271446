// The chat store's one state record: the fields and operations of its seven
// slices, plus `reset`.
import type { FeedsSlice } from './feeds';
import type { MessagesSlice } from './messages';
import type { OutboxSlice } from './outbox';
import type { ReadsSlice } from './reads';
import type { RoomsSlice } from './rooms';
import type { SearchSlice } from './search';
import type { TopicsSlice } from './topics';

export type ChatState = RoomsSlice &
  TopicsSlice &
  FeedsSlice &
  MessagesSlice &
  ReadsSlice &
  OutboxSlice &
  SearchSlice & {
    /** Back to the initial state for a new user; `chatFilterByUser` stays. */
    reset: () => void;
  };
