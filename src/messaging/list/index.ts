export {
  MessageList,
  UNREAD_DIVIDER,
  type MessageListHandle,
  type MessageListProps,
  type ScrollOptions,
} from './MessageList';
export { buildRows, newBelowCount, initialRowCount, HIDDEN_SNIPPET, type Row } from './rows';
