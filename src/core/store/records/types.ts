// The chat store's records: the server forms they come from and the
// client's own records.
import type { Reaction } from '../messageText';

// ---------------------------------------------------------------------------
// Server forms
// ---------------------------------------------------------------------------

export type ChatType = 'direct' | 'group' | 'saved';

/** Who belongs to a group chat; the server applies it. */
export interface Audience {
  /** "company", "locations", "members", "platform" or "managers". */
  kind: string;
  locationIds?: string[];
}

export type FileKind = 'image' | 'video' | 'file';

/** A file held by the server. */
export interface FileRecord {
  id: string;
  kind: FileKind | string;
  name: string;
  mime: string;
  size: number;
  width?: number;
  height?: number;
  durationMs?: number;
  hasThumb: boolean;
  /** Client only: the local copy of a file uploaded from this phone in this run. */
  localUri?: string;
}

/** The short form of a chat's or a topic's newest message. */
export interface LastMessagePreview {
  id: string;
  text: string;
  fileKinds: string[];
  senderId: string;
  senderName: string;
  topicId: string;
  seq: number;
  createdAt: string;
  read: boolean;
}

/** The server's record of a chat; "room_updated" carries only part of it. */
export interface Room {
  id: string;
  type: ChatType | string;
  title?: string | null;
  avatarFileId?: string | null;
  tenantId?: string;
  tenantName?: string;
  companyDisabled?: boolean;
  audience?: Audience | null;
  peerId?: string | null;
  peerStatus?: string | null;
  peerPosition?: string | null;
  peerLastSeenAt?: string | null;
  topicsEnabled?: boolean;
  lastMessage?: LastMessagePreview | null;
  muted?: boolean;
  pinnedAt?: string | null;
  unread?: number;
  lastMessageAt?: string;
  createdAt?: string;
  memberIds?: string[];
}

export interface ReplyToRecord {
  id: string;
  senderId?: string | null;
  senderName?: string | null;
  text?: string | null;
  fileKinds?: string[] | null;
  deleted?: boolean;
}

export interface ForwardedFrom {
  senderName?: string;
  roomId: string;
  topicId: string;
  messageId: string;
}

export interface SavedFrom {
  roomTitle: string;
  roomId: string;
  topicId: string;
  messageId: string;
}

export type MessageOrigin = ForwardedFrom | SavedFrom;

export interface LinkPreview {
  url: string;
  title?: string;
  description?: string;
  siteName?: string;
  image?: string;
}

/** One reaction as the server lists it. */
export interface ServerReaction {
  emoji: string;
  count?: number;
  userIds?: (string | number)[];
  mine?: boolean;
}

/** The server's form of a message. */
export interface MessageRecord {
  id: string;
  roomId?: string;
  topicId: string;
  seq: number;
  senderId: string;
  senderName: string;
  senderAvatarId?: string | null;
  text: string;
  attachments?: FileRecord[];
  createdAt: string;
  editedAt?: string | null;
  replyTo?: string | ReplyToRecord | null;
  replyCount?: number;
  forwardedFrom?: ForwardedFrom | null;
  savedFrom?: SavedFrom | null;
  pinned?: boolean;
  reactions?: ServerReaction[];
  linkPreview?: LinkPreview | null;
  clientId?: string | null;
  deleted?: boolean;
}

/** The answer of GET "/rooms/{id}/messages". */
export interface MessagesPage {
  messages: MessageRecord[];
  order?: string;
  topicId: string;
  hasOlder: boolean;
  olderCursor: number | null;
  hasNewer: boolean;
  newerCursor: number | null;
  firstUnreadSeq?: number | null;
  lastSeq?: number;
}

// ---------------------------------------------------------------------------
// Client records
// ---------------------------------------------------------------------------

/** The client's record of a chat. Made only by `toChat`; replaced, never changed. */
export interface Chat {
  id: string;
  type: ChatType | string;
  name: string;
  avatarInitial: string;
  avatarColor: string;
  avatarFileId: string | null;
  tenantId: string;
  tenantName: string;
  companyDisabled: boolean;
  audience: Audience | null;
  peerId: string | null;
  peerStatus: string | null;
  peerPosition: string | null;
  /** Absent: never reported; null: reported without a time. */
  peerLastSeenAt?: string | null;
  topicsEnabled: boolean;
  lastMessagePreview: LastMessagePreview | null;
  muted: boolean;
  pinnedAtMs: number;
  unreadCount: number;
  lastMessageAtMs: number;
  memberIds?: string[];
  extra: boolean;
}

/** A stream of messages inside a chat. */
export interface Topic {
  id: string;
  /** Null when the topic has no title, as against an empty one. */
  title: string | null;
  icon: string | null;
  iconFileId: string | null;
  pinned: boolean;
  isDefault: boolean;
  writeAccess: 'all' | 'managers' | string;
  closed: boolean;
  unread: number;
  readSeq: number;
  lastSeq: number;
  lastMessage: LastMessagePreview | null;
  lastMessageAt: string | null;
  createdAt: string | null;
}

/** The quoted message shown above a reply. */
export interface ReplyRef {
  id: string;
  /** Absent when the server gave only an id. */
  senderId?: string | null;
  senderName: string;
  snippet: string;
}

/** The client's record of a message. Made only by `toMessage`. */
export interface Message {
  id: string;
  chatId: string;
  topicId: string;
  seq: number;
  /** "support" for the user's own message, "client" otherwise; never sent. */
  sender: 'support' | 'client';
  participantId: string;
  senderName: string;
  senderAvatarId: string | null;
  text: string;
  attachments: FileRecord[];
  createdAt: number;
  editedAt: number | null;
  replyTo: ReplyRef | null;
  replyCount: number;
  forwardedFrom: ForwardedFrom | null;
  savedFrom: SavedFrom | null;
  pinned: boolean;
  reactions: readonly Reaction[];
  linkPreview: LinkPreview | null;
  clientId: string | null;
}

/** How far one member has read in a topic. */
export interface Receipt {
  userId: string;
  name: string | null;
  avatarFileId?: string | null;
  seq: number;
  readAt: string;
}

export type OutboxStatus = 'sending' | 'waiting' | 'failed';

/** One unsent message, in memory and in the outbox file. */
export interface OutboxItem {
  clientId: string;
  chatId: string;
  topicId: string | null;
  text: string;
  fileIds: string[];
  attachments: FileRecord[];
  replyTo: { id: string; senderName: string; snippet: string } | null;
  createdAt: number;
  status: OutboxStatus;
  sentAt?: number;
}

/** One hit of the message search, as the server sends it. */
export interface SearchResult {
  messageId: string;
  roomId: string;
  topicId: string;
  roomType: ChatType | string;
  roomTitle: string;
  topicTitle: string;
  senderId: string;
  senderName: string;
  senderAvatarFileId: string | null;
  createdAt: string;
  snippet: string;
}

/** One company of a person as contact and peer records carry it. */
export interface PersonCompany {
  tenantId: string;
  tenantName: string;
  role: 'manager' | 'employee' | string;
  position?: string | null;
  locations: { id: string; name: string }[];
}

/** An item of GET "/contacts". */
export interface Contact {
  id: string;
  name: string;
  avatarFileId: string | null;
  status: string | null;
  position: string | null;
  platformRole: string | null;
  companies: PersonCompany[];
}

/** An item of GET "/rooms/{id}/members". */
export interface ChatMember {
  id: string;
  name: string;
  avatarFileId: string | null;
  status: string | null;
  online: boolean;
  /** Absent: never reported; null: reported without a time. */
  lastSeenAt?: string | null;
  position: string | null;
  role: string;
}

/** The other person of a direct chat. */
export interface Peer {
  id: string;
  online: boolean;
  lastSeenAt?: string | null;
  status: string | null;
  position: string | null;
  platformRole: string | null;
  phone: string | null;
  companies: PersonCompany[];
}

export interface RoomLocation {
  id: string;
  name: string;
  archived: boolean;
}

export interface RoomSettings {
  /** Absent when the server sent no count. */
  membersCount?: number;
  onlineCount: number;
  locations: RoomLocation[];
  peer: Peer | null;
}

/** The loaded window of one topic's messages. */
export interface Feed {
  roomId: string;
  /** Ascending by seq; each id once. */
  messages: Message[];
  olderCursor: number | null;
  hasOlder: boolean;
  loadingOlder: boolean;
}

/** Where unread messages began when a topic was last opened. */
export interface UnreadAnchor {
  fromSeq: number;
  jump: boolean;
}

export interface OpenTopic {
  chatId: string;
  topicId: string | null;
}

export interface ThreadPage {
  rootId: string;
  topicId: string;
  truncated: boolean;
  messages: Message[];
}
