// Record factories for tests: server forms (as the backend sends them) and
// client records (as the chat store holds them). Each takes overrides.
import type {
  Chat,
  ChatMember,
  Contact,
  Feed,
  FileRecord,
  LastMessagePreview,
  Message,
  MessageRecord,
  MessagesPage,
  OutboxItem,
  Receipt,
  Room,
  Topic,
} from '../core/store/records';
import type { CurrentUser } from '../core/store/auth';
import type { AdminMembership, AdminPerson } from '../core/store/admin';

/**
 * One count serves every prefix, so the numbers run on across kinds: nextId('file') followed by
 * nextId('msg') gives file-1 and then msg-2. A test should compare against the id it got back, not
 * a number written by hand.
 */
let counter = 0;
/** A unique id with a readable prefix. */
export function nextId(prefix = 'id'): string {
  counter += 1;
  return `${prefix}-${counter}`;
}

/**
 * Date.UTC counts months from zero, so the 0 is January. A fixed UTC base keeps the times the same
 * whatever the clock or time zone of the machine.
 */
const BASE_TIME = Date.UTC(2024, 0, 15, 9, 0, 0);
/** An ISO time `minutes` after a fixed base. */
export function isoAt(minutes: number): string {
  // There are 60000 ms in a minute, and negative values go back in time: isoAt(-60) is 08:00 UTC,
  // an hour before the base.
  return new Date(BASE_TIME + minutes * 60000).toISOString();
}

// ---------------------------------------------------------------------------
// Server forms
// ---------------------------------------------------------------------------

export function fileRecord(over: Partial<FileRecord> = {}): FileRecord {
  // The overrides are spread last, so they win over the defaults, and the other factories follow
  // the same order. The default id is worked out before the spread, so the counter moves on even
  // when the caller passes an id.
  return {
    id: nextId('file'),
    kind: 'image',
    name: 'photo.jpg',
    mime: 'image/jpeg',
    size: 1024,
    width: 640,
    height: 480,
    hasThumb: true,
    ...over,
  };
}

export function previewRecord(over: Partial<LastMessagePreview> = {}): LastMessagePreview {
  return {
    id: nextId('msg'),
    text: 'Привет',
    fileKinds: [],
    senderId: 'u-2',
    senderName: 'Мария Соколова',
    topicId: 't-1',
    seq: 1,
    createdAt: isoAt(0),
    read: false,
    ...over,
  };
}

/**
 * Nothing here is derived from the overrides: a caller that passes lastMessage with a later time
 * has to pass a matching lastMessageAt too.
 */
export function roomRecord(over: Partial<Room> = {}): Room {
  return {
    id: nextId('room'),
    type: 'group',
    title: 'Общий чат',
    avatarFileId: null,
    tenantId: 'ten-1',
    tenantName: 'ООО Ромашка',
    companyDisabled: false,
    audience: { kind: 'company' },
    peerId: null,
    topicsEnabled: false,
    lastMessage: null,
    muted: false,
    pinnedAt: null,
    unread: 0,
    lastMessageAt: isoAt(0),
    createdAt: isoAt(-60),
    ...over,
  };
}

export function directRoomRecord(peerId: string, over: Partial<Room> = {}): Room {
  // peerId goes in twice, as the peer of the room and as the sender of the default preview, so the
  // last message comes from the other person. A lastMessage in the overrides replaces the whole
  // preview and is not merged with it.
  return roomRecord({
    type: 'direct',
    title: 'Мария Соколова',
    audience: null,
    peerId,
    peerStatus: 'on_shift',
    peerPosition: 'Бухгалтер',
    lastMessage: previewRecord({ senderId: peerId }),
    ...over,
  });
}

/**
 * Two default records differ only by id, since both get seq 1 and the base time. Use
 * messageRecords where order matters.
 */
export function messageRecord(over: Partial<MessageRecord> = {}): MessageRecord {
  return {
    id: nextId('msg'),
    topicId: 't-1',
    seq: 1,
    senderId: 'u-2',
    senderName: 'Мария Соколова',
    senderAvatarId: null,
    text: 'Добрый день',
    attachments: [],
    createdAt: isoAt(0),
    editedAt: null,
    replyTo: null,
    replyCount: 0,
    forwardedFrom: null,
    savedFrom: null,
    pinned: false,
    reactions: [],
    linkPreview: null,
    clientId: null,
    deleted: false,
    ...over,
  };
}

/** Records of seqs from..to (inclusive) in one topic, oldest first. */
export function messageRecords(
  topicId: string,
  from: number,
  to: number,
  over: (seq: number) => Partial<MessageRecord> = () => ({}),
): MessageRecord[] {
  // When from is greater than to, the loop never runs and the result is an empty list.
  const out: MessageRecord[] = [];
  for (let seq = from; seq <= to; seq += 1) {
    // Ids come from the topic and seq, not from the counter, so a test can name them ahead. For
    // topic t-1 and seqs 3 to 5 they are t-1-m3, t-1-m4 and t-1-m5, created at 09:03, 09:04 and
    // 09:05 UTC. The per-seq overrides come last and can replace any of these.
    out.push(
      messageRecord({
        id: `${topicId}-m${seq}`,
        topicId,
        seq,
        createdAt: isoAt(seq),
        ...over(seq),
      }),
    );
  }
  return out;
}

/**
 * The cursors, flags and lastSeq are not worked out from the messages. A test that passes messages
 * sets those it relies on as well.
 */
export function pageRecord(over: Partial<MessagesPage> = {}): MessagesPage {
  return {
    messages: [],
    topicId: 't-1',
    hasOlder: false,
    olderCursor: null,
    hasNewer: false,
    newerCursor: null,
    firstUnreadSeq: null,
    lastSeq: 0,
    ...over,
  };
}

export function topicRecord(over: Partial<Topic> = {}): Topic {
  return {
    id: nextId('topic'),
    title: 'Общее',
    icon: null,
    iconFileId: null,
    pinned: false,
    isDefault: false,
    writeAccess: 'all',
    closed: false,
    unread: 0,
    readSeq: 0,
    lastSeq: 0,
    lastMessage: null,
    lastMessageAt: isoAt(0),
    createdAt: isoAt(-60),
    ...over,
  };
}

export function memberRecord(over: Partial<ChatMember> = {}): ChatMember {
  return {
    id: nextId('user'),
    name: 'Иван Петров',
    avatarFileId: null,
    status: null,
    online: false,
    position: null,
    role: 'employee',
    ...over,
  };
}

/**
 * The spread is shallow: passing companies replaces the whole list, so each entry must be
 * complete.
 */
export function contactRecord(over: Partial<Contact> = {}): Contact {
  return {
    id: nextId('user'),
    name: 'Иван Петров',
    avatarFileId: null,
    status: null,
    position: null,
    platformRole: null,
    companies: [{ tenantId: 'ten-1', tenantName: 'ООО Ромашка', role: 'employee', locations: [] }],
    ...over,
  };
}

export function receiptRecord(over: Partial<Receipt> = {}): Receipt {
  return {
    userId: nextId('user'),
    name: 'Иван Петров',
    avatarFileId: null,
    seq: 1,
    readAt: isoAt(0),
    ...over,
  };
}

// ---------------------------------------------------------------------------
// Client records
// ---------------------------------------------------------------------------

export function makeChat(over: Partial<Chat> = {}): Chat {
  // Unlike the other factories, this one draws a new id only when none is given, so a chat with
  // its own id leaves the counter alone.
  const id = over.id ?? nextId('room');
  const name = over.name ?? 'Общий чат';
  // The initial, colour and avatar are constants and don't follow the name. Client times are
  // numbers in ms where the server form has ISO text, and pinnedAtMs is 0 where the server form
  // has a null pinnedAt.
  return {
    id,
    type: 'group',
    name,
    avatarInitial: 'ОЧ',
    avatarColor: '#8b5cf6',
    avatarFileId: null,
    tenantId: 'ten-1',
    tenantName: 'ООО Ромашка',
    companyDisabled: false,
    audience: { kind: 'company' },
    peerId: null,
    peerStatus: null,
    peerPosition: null,
    topicsEnabled: false,
    lastMessagePreview: null,
    muted: false,
    pinnedAtMs: 0,
    unreadCount: 0,
    lastMessageAtMs: BASE_TIME,
    extra: false,
    ...over,
  };
}

export function makeMessage(over: Partial<Message> = {}): Message {
  return {
    id: nextId('msg'),
    chatId: 'room-1',
    topicId: 't-1',
    seq: 1,
    sender: 'client',
    participantId: 'u-2',
    senderName: 'Мария Соколова',
    senderAvatarId: null,
    text: 'Добрый день',
    attachments: [],
    createdAt: BASE_TIME,
    editedAt: null,
    replyTo: null,
    replyCount: 0,
    forwardedFrom: null,
    savedFrom: null,
    pinned: false,
    reactions: [],
    linkPreview: null,
    clientId: null,
    ...over,
  };
}

/** Messages of seqs from..to (inclusive) in one topic, oldest first. */
export function makeMessages(chatId: string, topicId: string, from: number, to: number): Message[] {
  const out: Message[] = [];
  for (let seq = from; seq <= to; seq += 1) {
    // The ids and times match those of messageRecords for the same topic and seq, as BASE_TIME +
    // seq * 60000 is the instant isoAt(seq) spells out. A client list can therefore be compared
    // with server records of the same range.
    out.push(
      makeMessage({
        id: `${topicId}-m${seq}`,
        chatId,
        topicId,
        seq,
        createdAt: BASE_TIME + seq * 60000,
      }),
    );
  }
  return out;
}

/**
 * The client and server sides share the Topic type, so the server factory serves both.
 */
export function makeTopic(over: Partial<Topic> = {}): Topic {
  return topicRecord(over);
}

export function makeFeed(roomId: string, messages: Message[], over: Partial<Feed> = {}): Feed {
  // The older cursor is the seq of the first message, which is the oldest only if the list is in
  // ascending order; seqs 3 to 5 give 3, and an empty list gives null. hasOlder stays false even
  // with a cursor, so a paging test turns it on itself.
  return {
    roomId,
    messages,
    olderCursor: messages.length ? messages[0].seq : null,
    hasOlder: false,
    loadingOlder: false,
    ...over,
  };
}

export function makeOutboxItem(over: Partial<OutboxItem> = {}): OutboxItem {
  return {
    clientId: nextId('client'),
    chatId: 'room-1',
    topicId: 't-1',
    text: 'Черновик',
    fileIds: [],
    attachments: [],
    replyTo: null,
    createdAt: BASE_TIME,
    status: 'sending',
    ...over,
  };
}

/** The signed-in user's record, as the auth store holds it. */
export function currentUserRecord(over: Partial<CurrentUser> = {}): CurrentUser {
  // The id is fixed, so repeated calls describe the same user. It differs from u-2, the default
  // sender, so default messages come from somebody else.
  return {
    id: 'u-me',
    name: 'Анна Смирнова',
    phone: '+79990000001',
    position: null,
    status: null,
    avatarFileId: null,
    showPhone: true,
    companies: [
      {
        tenantId: 'ten-1',
        tenantName: 'ООО Ромашка',
        role: 'employee',
        position: null,
        locations: [],
      },
    ],
    consent: { accepted: true, acceptedAt: isoAt(-1000) },
    mustChangePassword: false,
    blockedUserIds: [],
    ...over,
  };
}

export function adminMembership(over: Partial<AdminMembership> = {}): AdminMembership {
  return { tenantId: 'ten-1', role: 'employee', locationIds: ['loc-1'], position: null, ...over };
}

export function adminPersonRecord(over: Partial<AdminPerson> = {}): AdminPerson {
  // Each call builds a new membership, so changing one person's companies doesn't touch another's.
  return {
    id: nextId('person'),
    name: 'Пётр Сидоров',
    phone: '+79161234567',
    avatarFileId: null,
    disabled: false,
    status: null,
    position: null,
    platformRole: null,
    companies: [adminMembership()],
    ...over,
  };
}
