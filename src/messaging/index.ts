export {
  splitTaskRefs,
  splitLinks,
  taskQueryAt,
  insertTaskRef,
  openLink,
  OPEN_LINK_FAILED,
} from './markup';
export { InlineChip, TaskRefChip, ReactionChip, LinkPreviewCard } from './chips';
export { ChatListScreen } from './chatList/ChatListScreen';
export { ChatListItem, type ChatListItemProps } from './chatList/ChatListItem';
export { pendingChatIds, draftsByChat, typingByChat } from './chatList/chatListModel';
export { SearchScreen } from './search/SearchScreen';
export { ChatSearchScreen } from './search/ChatSearchScreen';
export {
  SearchResultItem,
  SearchMore,
  type SearchResultItemProps,
} from './search/SearchResultItem';
export { useMessageSearch, MIN_SEARCH_QUERY, type MessageSearch } from './search/useMessageSearch';
export { personSubtitle } from './search/searchModel';
export { ContactRow, type ContactRowProps } from './search/contactRow';
export * from './viewers';
export { ForwardScreen } from './forward/ForwardScreen';
export {
  MessageAttachments,
  MediaTile,
  FileRow,
  formatDuration,
  useVideoFrame,
  type MessageAttachmentsProps,
} from './attachments';
export { MessageBubble, type MessageBubbleProps, type BubbleChat } from './bubble';
export {
  MessageList,
  UNREAD_DIVIDER,
  type MessageListHandle,
  type MessageListProps,
  type ScrollOptions,
} from './list';
export { ChatConversationScreen } from './conversation/ChatConversationScreen';
export { useLeaveWhenChatGone, CHAT_GONE_TEXT } from './conversation/useLeaveWhenChatGone';
export {
  isPending,
  toPendingMessage,
  replyTargetOf,
  type PendingMessage,
  type ReplyTarget,
  type ListMessage,
} from './conversation/records';
export { MessageComposer, type MessageComposerProps } from './composer/MessageComposer';
export { EmojiPanel, EmojiKeyboard } from './composer/emoji';
export { ConversationHeader } from './header/ConversationHeader';
export { PinnedBanner } from './header/PinnedBanner';
export { TopicIcon, type TopicIconProps } from './header/TopicIcon';
export { ActionSheet, type ActionSheetHandle, type ActionSheetProps } from './actions/ActionSheet';
export { confirmBlock } from './actions/confirmBlock';
export * from './thread';
