// The rows of a message list, newest first, made from the topic's messages.
// A row keeps its record while nothing it shows has changed, so the row and
// its bubble are not drawn again.
import {
  previewText,
  resolveSenderName,
  type Chat,
  type Message,
  type ReplyRef,
} from '../../core/store';
import { dayKey } from '../../ui/format';
import { quoteOf } from '../bubble/bubbleParts';
import type { ListMessage } from '../conversation/records';

export const HIDDEN_SNIPPET = 'Сообщение скрыто';

export type Row = {
  message: ListMessage;
  newDay: boolean;
  firstUnread: boolean;
  read: boolean;
};

const own = (m: ListMessage) => m.sender === 'support';
const seqOf = (m: ListMessage): number | null =>
  'seq' in m && typeof m.seq === 'number' && m.seq > 0 ? m.seq : null;

/** The first unread message: the oldest one from someone else at or above the seq. */
export function firstUnreadId(
  messages: readonly ListMessage[],
  unreadFromSeq: number | null,
  jumpToUnread: boolean,
  blocked: ReadonlySet<string>,
): string | null {
  if (!jumpToUnread || unreadFromSeq == null) return null;
  for (const m of messages) {
    if (own(m) || isHidden(m, blocked)) continue;
    const seq = seqOf(m);
    if (seq !== null && seq >= unreadFromSeq) return m.id;
  }
  return null;
}

function isHidden(m: ListMessage, blocked: ReadonlySet<string>): boolean {
  if (own(m) || blocked.size === 0) return false;
  return blocked.has(String((m as Message).participantId ?? ''));
}

// The replaced form of a message is made once per message and quoted record.
const shown = new WeakMap<object, { quoted: Message | null; hidden: boolean; out: ListMessage }>();

/**
 * The message as the list shows it: a reply sent as a bare id takes its
 * quote from the loaded message; a quote of a blocked sender is hidden.
 */
function presented(
  m: ListMessage,
  byId: ReadonlyMap<string, ListMessage>,
  blocked: ReadonlySet<string>,
  chat: Chat | null,
): ListMessage {
  if (m.replyTo == null) return m;
  const ref = quoteOf(m.replyTo);
  if (!ref) return m;
  const bare = !ref.senderId && !ref.senderName && !ref.snippet;
  const found = bare ? byId.get(ref.id) : undefined;
  const quoted = found && !('pending' in found && found.pending) ? (found as Message) : null;
  const senderId = ref.senderId ?? quoted?.participantId ?? null;
  const hidden = blocked.size > 0 && !!senderId && blocked.has(String(senderId));
  if (!hidden && !quoted) return m;
  const held = shown.get(m);
  if (held && held.quoted === quoted && held.hidden === hidden) return held.out;
  let next: ReplyRef = ref;
  if (quoted) {
    next = {
      id: ref.id,
      senderId: quoted.participantId,
      senderName: resolveSenderName(chat, quoted),
      snippet: previewText(
        quoted.text,
        quoted.attachments.map((f) => f.kind),
      ),
    };
  }
  if (hidden) next = { ...next, snippet: HIDDEN_SNIPPET };
  const out = { ...m, replyTo: next } as ListMessage;
  shown.set(m, { quoted, hidden, out });
  return out;
}

export type RowInput = {
  messages: readonly ListMessage[];
  blocked: ReadonlySet<string>;
  othersReadSeq: number;
  firstUnread: string | null;
  chat: Chat | null;
};

/** Rows newest first; a row whose fields are unchanged keeps its record from `previous`. */
export function buildRows(input: RowInput, previous: ReadonlyMap<string, Row>): Row[] {
  const { messages, blocked, othersReadSeq, firstUnread, chat } = input;
  const byId = new Map<string, ListMessage>();
  for (const m of messages) byId.set(m.id, m);
  const kept: ListMessage[] = [];
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    const m = messages[i];
    if (isHidden(m, blocked)) continue;
    kept.push(presented(m, byId, blocked, chat));
  }
  const rows: Row[] = [];
  for (let i = 0; i < kept.length; i += 1) {
    const message = kept[i];
    const older = kept[i + 1];
    const newDay = !older || dayKey(older.createdAt) !== dayKey(message.createdAt);
    const seq = seqOf(message);
    // Ticks show on own messages only, so others' rows don't change with reads.
    const read = own(message) && seq !== null && seq <= othersReadSeq;
    const isFirst = firstUnread !== null && message.id === firstUnread;
    const held = previous.get(message.id);
    if (
      held &&
      held.message === message &&
      held.newDay === newDay &&
      held.read === read &&
      held.firstUnread === isFirst
    ) {
      rows.push(held);
    } else {
      rows.push({ message, newDay, firstUnread: isFirst, read });
    }
  }
  return rows;
}

/** The messages below the view that are new to the user. */
export function newBelowCount(
  rows: readonly Row[],
  firstVisible: number,
  unreadFromSeq: number | null,
  seenMax: number,
): number {
  if (unreadFromSeq == null) return 0;
  const floor = Math.max(unreadFromSeq - 1, seenMax);
  let n = 0;
  for (let i = 0; i < Math.min(firstVisible, rows.length); i += 1) {
    const m = rows[i].message;
    const seq = seqOf(m);
    if (!own(m) && seq !== null && seq > floor) n += 1;
  }
  return n;
}

/** 8 rows past the first unread one, at least 15 and at most 25. */
export function initialRowCount(firstUnreadIndex: number): number {
  return Math.min(25, Math.max(15, firstUnreadIndex + 8));
}

export function highestSeq(rows: readonly (Row | null | undefined)[]): number | null {
  let best: number | null = null;
  for (const r of rows) {
    const seq = r ? seqOf(r.message) : null;
    if (seq !== null && (best === null || seq > best)) best = seq;
  }
  return best;
}
