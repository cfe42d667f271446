// The development backend's whole state, in memory. Rows keep the server's
// field names where they go on the wire unchanged; times are ms since epoch.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

export type PlatformRole = 'superadmin' | 'tp';
export type CompanyRole = 'manager' | 'employee';
export type RoomType = 'direct' | 'group' | 'saved';
export type AudienceKind = 'company' | 'locations' | 'members' | 'platform' | 'managers';

export interface Audience {
  kind: AudienceKind;
  locationIds?: string[];
}

export interface UserRow {
  id: string;
  phone: string; // digits with a leading "+", e.g. "+79000000001"
  name: string;
  passwordHash: string; // "scrypt$salt$hash", both hex
  position: string | null;
  status: string | null;
  avatarFileId: string | null;
  showPhone: boolean;
  platformRole?: PlatformRole;
  platformTenantId?: string;
  consent: { accepted: boolean; acceptedAt: number | null };
  mustChangePassword: boolean;
  disabled: boolean;
  deleted: boolean;
  createdAt: number;
  lastSeenAt: number | null;
}

export interface TenantRow {
  id: string;
  name: string;
  disabled: boolean;
  /** The company under which the platform's own chats run. */
  isPlatform: boolean;
  createdAt: number;
}

export interface LocationRow {
  id: string;
  tenantId: string;
  name: string;
  address: string | null;
  createdAt: number;
}

export interface MembershipRow {
  userId: string;
  tenantId: string;
  role: CompanyRole;
  position: string | null;
  locationIds: string[];
  createdAt: number;
}

export interface SessionRow {
  id: string;
  userId: string;
  device: string;
  createdAt: number;
  lastActiveAt: number;
  /** sha256 of the current refresh token; the token itself is never kept. */
  refreshHash: string;
  ip: string | null;
}

export interface PushTokenRow {
  token: string;
  userId: string;
  sessionId: string;
  platform: string | null;
  fcmToken: string | null;
  /** Whether message pushes may carry the text. */
  showText: boolean;
  createdAt: number;
}

export interface RoomRow {
  id: string;
  type: RoomType;
  title: string | null;
  avatarFileId: string | null;
  tenantId: string;
  audience: Audience | null;
  topicsEnabled: boolean;
  createdAt: number;
  createdBy: string | null;
  /** Explicitly listed members (direct: the two people; saved: the owner). */
  memberIds: string[];
}

/** Per-member state of one room: what differs between members. */
export interface MemberRow {
  roomId: string;
  userId: string;
  muted: boolean;
  pinnedAt: number | null;
  joinedAt: number;
}

export interface TopicRow {
  id: string;
  roomId: string;
  title: string;
  icon: string | null;
  iconFileId: string | null;
  pinned: boolean;
  isDefault: boolean;
  writeAccess: 'all' | 'managers';
  closed: boolean;
  createdAt: number;
  createdBy: string | null;
  /** Highest seq given out in this topic. */
  lastSeq: number;
}

export interface MessageOrigin {
  [key: string]: unknown;
}

export interface LinkPreview {
  url: string;
  title?: string;
  description?: string;
  siteName?: string;
  image?: string;
}

export interface ReactionRow {
  emoji: string;
  userIds: string[];
}

export interface MessageRow {
  id: string;
  roomId: string;
  topicId: string;
  seq: number;
  senderId: string;
  text: string;
  attachmentIds: string[];
  createdAt: number;
  editedAt: number | null;
  /** The message replied to; a reply sits in its root's thread. */
  replyToId: string | null;
  forwardedFrom: MessageOrigin | null;
  savedFrom: MessageOrigin | null;
  pinned: boolean;
  pinnedAt: number | null;
  reactions: ReactionRow[];
  linkPreview: LinkPreview | null;
  clientId: string | null;
  deleted: boolean;
}

export interface ReadRow {
  seq: number;
  readAt: number;
}

/** A file held by the server. Files are served by the files module. */
export interface FileRow {
  id: string;
  ownerId: string | null;
  kind: 'image' | 'video' | 'file';
  name: string;
  mime: string;
  size: number;
  width?: number;
  height?: number;
  durationMs?: number;
  data: Buffer | null;
  thumb: Buffer | null;
  purpose: string | null;
  roomId: string | null;
  topicId: string | null;
  tenantId: string | null;
  createdAt: number;
}

export interface PushRecord {
  /** The user the push goes to. */
  userId: string;
  /** The device token it would be delivered to, or null when the user has none. */
  token: string | null;
  /** "message", "task", "read", "message_deleted", … */
  type: string;
  /** Data-only pushes carry no title or body. */
  title: string | null;
  body: string | null;
  data: Record<string, unknown>;
  channelId: string | null;
  categoryId: string | null;
  at: number;
}

export interface ActionTokenRow {
  token: string;
  userId: string;
  /** The session whose device received the push; the token ends with it. */
  sessionId: string;
  roomId: string;
  topicId: string | null;
  messageId: string | null;
  expiresAt: number;
}

export class Db {
  users = new Map<string, UserRow>();
  tenants = new Map<string, TenantRow>();
  locations = new Map<string, LocationRow>();
  /** key `${userId}:${tenantId}` */
  memberships = new Map<string, MembershipRow>();
  sessions = new Map<string, SessionRow>();
  /** key: the device push token */
  pushTokens = new Map<string, PushTokenRow>();
  /** blocker id → blocked ids */
  blocks = new Map<string, Set<string>>();
  rooms = new Map<string, RoomRow>();
  /** key `${roomId}:${userId}` */
  members = new Map<string, MemberRow>();
  topics = new Map<string, TopicRow>();
  messages = new Map<string, MessageRow>();
  /** topic id → messages in seq order (deleted ones kept) */
  topicMessages = new Map<string, MessageRow[]>();
  /** key `${topicId}:${userId}` */
  reads = new Map<string, ReadRow>();
  /** key `${roomId}:${senderId}:${clientId}` → message id: sends are idempotent. */
  clientIds = new Map<string, string>();
  /** message id → the messages that reply to it directly, in order. */
  replies = new Map<string, MessageRow[]>();
  files = new Map<string, FileRow>();
  actionTokens = new Map<string, ActionTokenRow>();
  pushes: PushRecord[] = [];
  /** Free-form state of domain modules that keep their own tables. */
  ext: Record<string, unknown> = {};

  private counter = 0;

  /** A fresh opaque id, e.g. "m-1k3f9a2b". */
  id(prefix: string): string {
    this.counter += 1;
    return `${prefix}-${this.counter.toString(36)}${randomBytes(3).toString('hex')}`;
  }

  // ---- people and companies ----

  userByPhone(phone: string): UserRow | undefined {
    const want = normalizePhone(phone);
    if (!want) return undefined;
    for (const u of this.users.values()) if (!u.deleted && u.phone === want) return u;
    return undefined;
  }

  membershipsOf(userId: string): MembershipRow[] {
    const out: MembershipRow[] = [];
    for (const m of this.memberships.values()) if (m.userId === userId) out.push(m);
    return out;
  }

  membership(userId: string, tenantId: string): MembershipRow | undefined {
    return this.memberships.get(`${userId}:${tenantId}`);
  }

  membersOfTenant(tenantId: string): MembershipRow[] {
    const out: MembershipRow[] = [];
    for (const m of this.memberships.values()) if (m.tenantId === tenantId) out.push(m);
    return out;
  }

  locationsOf(tenantId: string): LocationRow[] {
    return [...this.locations.values()].filter((l) => l.tenantId === tenantId);
  }

  isStaff(userId: string): boolean {
    const u = this.users.get(userId);
    return !!u && (u.platformRole === 'superadmin' || u.platformRole === 'tp');
  }

  isManagerOf(userId: string, tenantId: string): boolean {
    return this.membership(userId, tenantId)?.role === 'manager';
  }

  blockedBy(userId: string): Set<string> {
    let set = this.blocks.get(userId);
    if (!set) {
      set = new Set();
      this.blocks.set(userId, set);
    }
    return set;
  }

  // ---- rooms ----

  member(roomId: string, userId: string): MemberRow | undefined {
    return this.members.get(`${roomId}:${userId}`);
  }

  roomMemberIds(roomId: string): string[] {
    const out: string[] = [];
    for (const m of this.members.values()) if (m.roomId === roomId) out.push(m.userId);
    return out;
  }

  addMember(roomId: string, userId: string, at: number): MemberRow {
    const key = `${roomId}:${userId}`;
    let row = this.members.get(key);
    if (!row) {
      row = { roomId, userId, muted: false, pinnedAt: null, joinedAt: at };
      this.members.set(key, row);
    }
    return row;
  }

  removeMember(roomId: string, userId: string): void {
    this.members.delete(`${roomId}:${userId}`);
  }

  roomsOf(userId: string): RoomRow[] {
    const out: RoomRow[] = [];
    for (const m of this.members.values()) {
      if (m.userId !== userId) continue;
      const r = this.rooms.get(m.roomId);
      if (r) out.push(r);
    }
    return out;
  }

  topicsOf(roomId: string): TopicRow[] {
    return [...this.topics.values()].filter((t) => t.roomId === roomId);
  }

  defaultTopic(roomId: string): TopicRow | undefined {
    for (const t of this.topics.values()) if (t.roomId === roomId && t.isDefault) return t;
    return undefined;
  }

  // ---- messages ----

  feed(topicId: string): MessageRow[] {
    let list = this.topicMessages.get(topicId);
    if (!list) {
      list = [];
      this.topicMessages.set(topicId, list);
    }
    return list;
  }

  /** Appends a message to its topic with the next seq. */
  appendMessage(row: Omit<MessageRow, 'seq'>): MessageRow {
    const topic = this.topics.get(row.topicId);
    if (!topic) throw new Error(`no topic ${row.topicId}`);
    topic.lastSeq += 1;
    const msg: MessageRow = { ...row, seq: topic.lastSeq };
    this.messages.set(msg.id, msg);
    this.feed(msg.topicId).push(msg);
    if (msg.clientId) this.clientIds.set(`${msg.roomId}:${msg.senderId}:${msg.clientId}`, msg.id);
    if (msg.replyToId) {
      const list = this.replies.get(msg.replyToId) ?? [];
      list.push(msg);
      this.replies.set(msg.replyToId, list);
    }
    return msg;
  }

  bySeq(topicId: string, seq: number): MessageRow | undefined {
    // seqs run 1, 2, 3… without gaps, and deleted messages keep their place.
    return this.feed(topicId)[seq - 1];
  }

  readOf(topicId: string, userId: string): ReadRow | undefined {
    return this.reads.get(`${topicId}:${userId}`);
  }
}

// ---- helpers shared by the modules ----

/** "+7 (900) 000-00-01", "89000000001" → "+79000000001"; null when not a phone. */
export function normalizePhone(input: string): string | null {
  const digits = input.replace(/[^\d]/g, '');
  if (digits.length < 10 || digits.length > 15) return null;
  if (digits.length === 11 && digits.startsWith('8')) return `+7${digits.slice(1)}`;
  if (digits.length === 10) return `+7${digits}`;
  return `+${digits}`;
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

const seedHashes = new Map<string, string>();

/** Seed passwords are hashed once per process so that each start stays fast. */
export function seedPasswordHash(password: string): string {
  let h = seedHashes.get(password);
  if (!h) {
    h = hashPassword(password);
    seedHashes.set(password, h);
  }
  return h;
}

export function checkPassword(password: string, stored: string): boolean {
  const [scheme, saltHex, hashHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false;
  const want = Buffer.from(hashHex, 'hex');
  const got = scryptSync(password, Buffer.from(saltHex, 'hex'), want.length);
  return timingSafeEqual(want, got);
}
