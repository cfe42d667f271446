// Placeholder: the composed chat state type.
import type { MessagesSlice } from './messages';
import type { OutboxSlice } from './outbox';
import type { ReadsSlice } from './reads';
import type { SearchSlice } from './search';

export type ChatState = MessagesSlice & ReadsSlice & OutboxSlice & SearchSlice;
