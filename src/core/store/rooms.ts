// The rooms slice: the user's chats, member lists, settings, contact searches
// and each user's chat-list filter.
import type { StateCreator } from 'zustand';

import type { ChatState } from './chatState';
import type { Audience, Chat, ChatMember, Contact, RoomSettings } from './records';

export interface GroupFields {
  tenantId: string;
  title: string;
  audience: Audience;
  memberIds?: string[];
  avatarFileId?: string | null;
}

export interface PresenceFrame {
  roomId?: unknown;
  userId?: unknown;
  online?: unknown;
  lastSeenAt?: unknown;
}

export interface StatusFrame {
  userId?: unknown;
  status?: unknown;
}

export interface RoomUpdatedFrame {
  roomId?: unknown;
  room?: unknown;
}

export interface RoomAddedFrame {
  roomId?: unknown;
}

export interface RoomsState {
  chats: Chat[];
  roomsLoaded: boolean;
  membersByRoom: Record<string, ChatMember[]>;
  settingsByRoom: Record<string, RoomSettings>;
}

export interface RoomsSlice extends RoomsState {
  /** user id -> chat-list filter; survives `reset`. */
  chatFilterByUser: Record<string, string>;

  getChat: (id: string) => Chat | null;
  chatFilter: () => string;
  savedChat: () => Chat | null;

  loadRooms: () => Promise<void>;
  scheduleRoomsReload: () => void;
  upsertRoom: (room: unknown, options?: { extra?: boolean }) => Chat;
  ensureChat: (roomId: string, room?: unknown) => Promise<Chat | null>;
  rejoinExtras: () => void;
  loadMembers: (roomId: string, options?: { force?: boolean }) => Promise<ChatMember[]>;
  loadSettings: (roomId: string) => Promise<RoomSettings | null>;
  loadContacts: (query?: string) => Promise<Contact[]>;
  ensureSavedChat: () => Promise<Chat | null>;

  setChatFilter: (filter: string) => void;
  setMuted: (roomId: string, muted: boolean) => Promise<void>;
  setPinned: (roomId: string, pinned: boolean) => Promise<void>;
  setBlocked: (userId: string, blocked: boolean) => Promise<void>;
  createDirect: (userId: string, tenantId: string) => Promise<string>;
  createGroup: (fields: GroupFields) => Promise<string>;
  updateRoom: (roomId: string, patch: Record<string, unknown>) => Promise<unknown>;
  deleteRoom: (roomId: string) => Promise<void>;
  dropChat: (roomId: string) => void;

  applyPresence: (frame: PresenceFrame) => void;
  applyStatus: (frame: StatusFrame) => void;
  applyRoomUpdated: (frame: RoomUpdatedFrame) => void;
  applyRoomAdded: (frame: RoomAddedFrame) => void;
}

export function roomsInitial(): RoomsState {
  return { chats: [], roomsLoaded: false, membersByRoom: {}, settingsByRoom: {} };
}

// Placeholder body until the slice lands.
export const createRoomsSlice: StateCreator<ChatState, [], [], RoomsSlice> = () =>
  ({ ...roomsInitial(), chatFilterByUser: {} }) as RoomsSlice;
