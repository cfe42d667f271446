export {
  ChatMembersScreen,
  filterMembers,
  MemberRow,
  membersPlural,
  memberSubtitle,
  useChatMembers,
  type MemberRowProps,
} from './members';
export {
  loadMediaPage,
  MEDIA_PAGE,
  mediaFile,
  toMediaItem,
  useMediaPages,
  type MediaItem,
  type MediaKind,
  type MediaPage,
} from './mediaPages';
export {
  buildMediaRows,
  FileItem,
  ItemMenu,
  LinkItem,
  MEDIA_COLUMNS,
  MEDIA_GAP,
  MediaEmpty,
  MediaGridRow,
  MediaGridSkeleton,
  MediaGridTile,
  MediaMonthHeader,
  MediaMore,
  MediaSkeleton,
  tileSize,
  type MediaEntry,
} from './mediaViews';
export { ChatMediaScreen, MediaTab } from './ChatMediaScreen';
export { ChatSettingsScreen } from './ChatSettingsScreen';
export { canEditChat, type SettingsTab } from './settingsModel';
export { QuickAction } from './quickActions';
export { StickyTabs } from './settingsRows';
export { initialTopicDraft, TOPIC_EMOJI, topicBody } from './topicModel';
export { TopicRow, type TopicRowProps } from './topicRow';
export { TopicListScreen } from './TopicListScreen';
export { TopicEditScreen } from './TopicEditScreen';
export { chatEditPatch, ChatEditScreen, topicFlags, TopicsCard } from './ChatEditScreen';
export {
  AudiencePicker,
  isAudienceComplete,
  memberOptions,
  NEW_AUDIENCE,
  toAudiencePayload,
  type AudienceDraft,
  type AudiencePayload,
} from './audience';
export { companyChoices, groupCompanies } from './newChatModel';
export { NewChatScreen } from './NewChatScreen';
export { NewGroupScreen } from './NewGroupScreen';
export {
  ChatMembersEditScreen,
  extraSubtitle,
  isDirty,
  membershipPatch,
  sameRule,
  savedRule,
} from './ChatMembersEditScreen';
export { useGroupMembers, useGroupPeople, type Person } from './groupPeople';
