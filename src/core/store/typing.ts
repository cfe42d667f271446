// Who is typing where, from the server's "typing" frames, and the user's own
// throttled "typing" frames. Nothing here is persisted.
import { create } from 'zustand';

import { onSocketEvent, socketSend } from '../realtime';
import { useAuthStore } from './auth';
import { carries, own, withEntry, withoutEntry } from './records';

export const TYPING_MARK_MS = 5000;
export const TYPING_SEND_INTERVAL_MS = 3000;

export interface TypingMark {
  /** The person's name as the event gave it; "" when none. */
  name: string;
  /** The topic typed in; null when the event named none. */
  topicId: string | null;
  /** Until when the mark counts (ms since the epoch). */
  until: number;
  /** Rank of the person's first mark in the room, so labels keep that order whatever the ids look like. */
  order: number;
}

export type TypingMarks = Record<string, TypingMark>;

export interface TypingState {
  typingByRoom: Record<string, TypingMarks>;
  applyTyping: (event: unknown) => void;
  clearTyping: (roomId: string, userId: string) => void;
  notifyTyping: (roomId: string, topicId?: string | null) => void;
  stopTyping: (roomId: string) => void;
  reset: () => void;
}

// Outside the observable state: removal timers and the user's last send per room.
const timers = new Map<string, ReturnType<typeof setTimeout>>();
const lastSent = new Map<string, number>();
let nextOrder = 0;

const pairKey = (roomId: string, userId: string) => `${roomId}\u0000${userId}`;

function idText(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

export const useTypingStore = create<TypingState>()((set, get) => ({
  typingByRoom: {},

  // ---- writes ----

  notifyTyping(roomId, topicId) {
    if (!roomId) return;
    const now = Date.now();
    const last = lastSent.get(roomId);
    if (last !== undefined && now - last < TYPING_SEND_INTERVAL_MS) return;
    const sent = socketSend(topicId ? { t: 'typing', roomId, topicId } : { t: 'typing', roomId });
    if (sent) lastSent.set(roomId, now);
  },

  stopTyping(roomId) {
    lastSent.delete(roomId);
  },

  // ---- applying events ----

  applyTyping(event) {
    if (!event || typeof event !== 'object') return;
    const frame = event as Record<string, unknown>;
    const roomId = idText(frame.roomId);
    const userId = idText(frame.userId);
    if (!roomId || !userId) return;
    const me = useAuthStore.getState().me?.id;
    if (me != null && String(me) === userId) return;

    const key = pairKey(roomId, userId);
    const old = timers.get(key);
    if (old) clearTimeout(old);
    timers.set(
      key,
      setTimeout(() => get().clearTyping(roomId, userId), TYPING_MARK_MS),
    );

    const room = own(get().typingByRoom, roomId);
    const previous = room?.[userId];
    const mark: TypingMark = {
      name: typeof frame.name === 'string' ? frame.name : '',
      topicId: idText(frame.topicId),
      until: Date.now() + TYPING_MARK_MS,
      order: previous ? previous.order : nextOrder++,
    };
    set({
      typingByRoom: withEntry(get().typingByRoom, roomId, withEntry(room ?? {}, userId, mark)),
    });
  },

  clearTyping(roomId, userId) {
    const key = pairKey(roomId, userId);
    const timer = timers.get(key);
    if (timer) clearTimeout(timer);
    timers.delete(key);
    const room = own(get().typingByRoom, roomId);
    if (!room || !carries(room, userId)) return;
    const rest = withoutEntry(room, userId);
    const all = get().typingByRoom;
    set({
      typingByRoom:
        Object.keys(rest).length === 0 ? withoutEntry(all, roomId) : withEntry(all, roomId, rest),
    });
  },

  reset() {
    for (const timer of timers.values()) clearTimeout(timer);
    timers.clear();
    lastSent.clear();
    set({ typingByRoom: {} });
  },
}));

// ---- selectors and helpers ----

function firstName(name: string): string {
  return name.trim().split(/\s+/)[0] || 'Кто-то';
}

/** The typing line of one room's marks: "" when nobody counts. */
export function typingLabel(
  marks: TypingMarks | null | undefined,
  options: { direct?: boolean; topicId?: string | null } = {},
): string {
  if (!marks) return '';
  const now = Date.now();
  const topic = options.topicId;
  const alive = Object.values(marks)
    .filter((m) => m.until > now && (!topic || !m.topicId || m.topicId === topic))
    .sort((a, b) => a.order - b.order);
  if (alive.length === 0) return '';
  if (options.direct) return 'печатает…';
  if (alive.length === 1) return `${firstName(alive[0].name)} печатает…`;
  if (alive.length === 2)
    return `${firstName(alive[0].name)} и ${firstName(alive[1].name)} печатают…`;
  const n = alive.length;
  const few = n % 10 >= 2 && n % 10 <= 4 && !(n % 100 >= 12 && n % 100 <= 14);
  return `${n} ${few ? 'человека' : 'человек'} печатают…`;
}

// The store listens for the whole run: typing frames set marks, a person's
// message ends their mark at once.
onSocketEvent((frame: unknown) => {
  if (!frame || typeof frame !== 'object') return;
  const f = frame as Record<string, unknown>;
  if (f.t === 'typing') {
    useTypingStore.getState().applyTyping(f);
  } else if (f.t === 'message') {
    const roomId = idText(f.roomId);
    const senderId = idText(f.senderId);
    if (roomId && senderId) useTypingStore.getState().clearTyping(roomId, senderId);
  }
});
