// Records of the chat store, the server forms they come from, and the pure
// functions that convert, merge and order them. Nothing here loads the
// store, the session or a native module.
export type * from './types';
export {
  isObj,
  carries,
  asStr,
  asId,
  asInt,
  asCount,
  asIdList,
  toMs,
  asTime,
  MAX_DATE_MS,
  withoutBidi,
  isBidiControl,
} from './input';
export {
  AVATAR_COLORS,
  initialOf,
  colorFor,
  lastMessageAt,
  isBlocked,
  resolveSenderName,
  visibleChats,
  sortTopics,
  DEFAULT_TOPIC_TITLE,
  topicTitle,
} from './display';
export {
  NO_NAME,
  DELETED_SNIPPET,
  toAudience,
  toLastMessagePreview,
  toChat,
  copyChat,
  reloadKeeps,
  mergeShared,
  toFileRecord,
  toFileRecords,
  toLinkPreview,
  toMessage,
  isMessageRecord,
  pageRecords,
  pageMessages,
  toMessagesPage,
  toPreview,
  toTopic,
  toTopics,
  toPersonCompanies,
  toChatMember,
  toContact,
  toPeer,
  toRoomSettings,
  toReceipt,
  convertList,
} from './converters';
export { sameValue, keepIfSame, reuseRecords, sameChat, sameMessage } from './identity';
export { own, withEntry, withoutEntry } from './keyed';
export { NATIONAL_LENGTH, nationalDigits, phoneSearchDigits } from './phone';
export { chatPosition, withChatAt } from './chatList';
