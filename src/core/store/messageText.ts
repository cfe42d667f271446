// Pure helpers over message text, attachments and reactions: previews,
// reaction lists and @mentions. Nothing here changes its arguments.
import { Alert } from '../../platform/alert';

/** One emoji under a message. */
export interface Reaction {
  emoji: string;
  count: number;
  userIds: string[];
  mine: boolean;
}

/** The one shared empty reaction list, so messages without reactions share a value. */
export const NO_REACTIONS: readonly Reaction[] = Object.freeze([] as Reaction[]);

export const QUICK_REACTIONS = ['👍', '✅', '👀', '🔥', '🙏', '😂', '❤️'] as const;

/** The mention that addresses everyone in the chat. */
export const ALL_MENTION = 'все';

export const NO_MESSAGES = 'Пока нет сообщений';

/** One piece of a message text as the bubble shows it. */
export interface TextSegment {
  text: string;
  mention?: true;
  task?: number;
  url?: string;
}

/** The short form of a last message, as far as `lastMessageLine` reads it. */
export interface PreviewLike {
  text?: string | null;
  fileKinds?: readonly string[] | null;
  senderName?: string | null;
}

const KIND_LABEL: Record<string, { label: string; emoji: string }> = {
  image: { label: '📷 Фото', emoji: '📷' },
  video: { label: '🎬 Видео', emoji: '🎬' },
  file: { label: '📎 Файл', emoji: '📎' },
};

function pluralAttachments(n: number): string {
  const m10 = n % 10;
  const m100 = n % 100;
  if (m10 === 1 && m100 !== 11) return 'вложение';
  if (m10 >= 2 && m10 <= 4 && (m100 < 12 || m100 > 14)) return 'вложения';
  return 'вложений';
}

/** A one-line form of a message: its text, or a label for its attachments. */
export function previewText(
  text: string | null | undefined,
  fileKinds?: readonly string[] | null,
): string {
  if (typeof text === 'string' && text !== '') return text;
  const kinds = Array.isArray(fileKinds) ? fileKinds : [];
  if (kinds.length === 0) return '';
  // A kind without a label of its own shows as a file.
  const known = kinds.map((k) =>
    Object.prototype.hasOwnProperty.call(KIND_LABEL, k) ? k : 'file',
  );
  if (known.length === 1) return KIND_LABEL[known[0]].label;
  const word = pluralAttachments(known.length);
  const same = known.every((k) => k === known[0]);
  const emoji = same ? KIND_LABEL[known[0]].emoji : '📎';
  return `${emoji} ${known.length} ${word}`;
}

/** The last-message line of a chat or topic row. */
export function lastMessageLine(
  preview: PreviewLike | null | undefined,
  fallback: string = NO_MESSAGES,
): string {
  const line = preview ? previewText(preview.text, preview.fileKinds ?? []) : '';
  if (!line) return fallback;
  return preview?.senderName ? `${preview.senderName}: ${line}` : line;
}

// ---------------------------------------------------------------------------
// Reactions
// ---------------------------------------------------------------------------

/** The fields of a "reaction" event that decide `mine`. */
export interface ReactionEventLike {
  emoji?: unknown;
  userId?: unknown;
  added?: unknown;
}

function idText(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

/** Turns the server's reaction list into `Reaction` records. */
export function toReactions(
  list: unknown,
  userId: string | number | null | undefined,
  previous: readonly Reaction[] = NO_REACTIONS,
  event?: ReactionEventLike | null,
): readonly Reaction[] {
  if (!Array.isArray(list) || list.length === 0) return NO_REACTIONS;
  const me = userId == null || userId === '' ? undefined : String(userId);
  const out: Reaction[] = [];
  for (const entry of list) {
    if (typeof entry !== 'object' || entry === null) continue;
    const e = entry as Record<string, unknown>;
    if (typeof e.emoji !== 'string' || e.emoji === '') continue;
    const emoji = e.emoji;
    const userIds = Array.isArray(e.userIds)
      ? e.userIds.map(idText).filter((x): x is string => x !== undefined)
      : [];
    const count =
      typeof e.count === 'number' && Number.isSafeInteger(Math.trunc(e.count))
        ? Math.max(0, Math.trunc(e.count))
        : userIds.length;
    let mine: boolean;
    if (typeof e.mine === 'boolean') mine = e.mine;
    else if (event && me !== undefined && event.emoji === emoji && idText(event.userId) === me) {
      mine = event.added === true;
    } else if (me !== undefined && userIds.includes(me)) mine = true;
    else if (count > userIds.length) mine = previous.find((p) => p.emoji === emoji)?.mine ?? false;
    else mine = false;
    out.push({ emoji, count, userIds, mine });
  }
  return out.length ? out : NO_REACTIONS;
}

/** The optimistic change when the user taps an emoji. */
export function toggledReactions(
  current: readonly Reaction[] = NO_REACTIONS,
  emoji: string,
  userId: string | number | null | undefined,
): readonly Reaction[] {
  const me = userId == null ? '' : String(userId);
  const i = current.findIndex((r) => r.emoji === emoji);
  if (i < 0) return [...current, { emoji, count: 1, userIds: me ? [me] : [], mine: true }];
  const r = current[i];
  let next: Reaction | null;
  if (!r.mine) {
    next = { ...r, count: r.count + 1, userIds: me ? [...r.userIds, me] : r.userIds, mine: true };
  } else if (r.count <= 1) {
    next = null;
  } else {
    next = { ...r, count: r.count - 1, userIds: r.userIds.filter((u) => u !== me), mine: false };
  }
  const out = current.slice();
  if (next) out[i] = next;
  else out.splice(i, 1);
  return out.length ? out : NO_REACTIONS;
}

/** The lines of the "who reacted" alert. */
export function reactorLines(
  reaction: Reaction,
  members: readonly { id: string | number; name?: string | null }[] | null | undefined,
  userId: string | number | null | undefined,
  chat: { type?: string; name?: string } | null | undefined,
): string[] {
  const me = userId == null ? '' : String(userId);
  const others = reaction.userIds.filter((u) => String(u) !== me);
  const listed = reaction.userIds.some((u) => String(u) === me);
  const ids = me && (listed || reaction.mine) ? [me, ...others] : others;
  const lines = ids.map((id) => {
    if (me && id === me) return 'Вы';
    const member = members?.find((m) => String(m.id) === String(id));
    if (member?.name) return member.name;
    if (chat?.type === 'direct' && chat.name) return chat.name;
    return 'Участник';
  });
  if (reaction.count > ids.length) lines.push(`и ещё ${reaction.count - ids.length}`);
  return lines;
}

/** Shows who reacted with one emoji, in a system alert. */
export function showReactors(
  reaction: Reaction | null | undefined,
  members: readonly { id: string | number; name?: string | null }[] | null | undefined,
  userId: string | number | null | undefined,
  chat: { type?: string; name?: string } | null | undefined,
): void {
  if (!reaction) return;
  const lines = reactorLines(reaction, members, userId, chat);
  Alert.alert(`${reaction.emoji} ${reaction.count}`, lines.join('\n'));
}

// ---------------------------------------------------------------------------
// Mentions
// ---------------------------------------------------------------------------

const WORD_CHAR = /[0-9A-Za-zА-Яа-яЁё]/;
const WHITE = /\s/;

function isWordChar(ch: string | undefined): boolean {
  return ch !== undefined && WORD_CHAR.test(ch);
}

/** "@" at the start of the text or after white space. */
function atStartsMention(text: string, at: number): boolean {
  return at === 0 || WHITE.test(text[at - 1]);
}

/** The characters at `from` spell `name`, ignoring case, and then a non-word character or the end. */
function spellsAt(text: string, from: number, name: string): boolean {
  const part = text.slice(from, from + name.length);
  if (part.length !== name.length || part.toLowerCase() !== name.toLowerCase()) return false;
  return !isWordChar(text[from + name.length]);
}

/** The mention being typed at the cursor. */
export function mentionQueryAt(
  text: string,
  cursor: number,
): { start: number; query: string } | null {
  const before = text.slice(0, Math.max(0, cursor));
  const at = before.lastIndexOf('@');
  if (at < 0) return null;
  if (!atStartsMention(before, at)) return null;
  const query = before.slice(at + 1);
  if (query.includes('\n') || query.length > 40) return null;
  return { start: at, query };
}

/** Replaces the query being typed by "@name " and puts the cursor after the blank. */
export function insertMention(
  text: string,
  cursor: number,
  start: number,
  name: string,
): { text: string; cursor: number } {
  const inserted = `@${name} `;
  return {
    text: text.slice(0, start) + inserted + text.slice(cursor),
    cursor: start + inserted.length,
  };
}

/** The people whose name, or one of its words, starts with the query. */
export function filterMentionCandidates<T extends { name?: string | null }>(
  people: readonly T[],
  query: string,
): T[] {
  const q = query.trim().toLowerCase();
  if (!q) return people.slice();
  return people.filter((p) => {
    const name = (p.name ?? '').toLowerCase();
    return name.startsWith(q) || name.split(/\s+/).some((w) => w.startsWith(q));
  });
}

/**
 * Work done by `splitMentions`, in characters looked at, over all calls. Tests
 * read it: a long text with hundreds of members must cost in proportion to
 * the text, not to the text times the members.
 */
export const mentionScan = { steps: 0 };

/** The candidates by their folded characters: one walk from an "@" finds every name it could be. */
interface NameNode {
  next: Map<string, NameNode>;
  /** The names that end here, in the order in which they are tried. */
  names: string[];
}

/**
 * A character's lower case, when that keeps its length; final sigma folds as
 * sigma. Two names equal ignoring case fold alike; the fold only narrows the
 * candidates, and each is then compared exactly (`spellsAt`).
 */
function foldAt(text: string, at: number): string {
  const code = text.charCodeAt(at);
  const next = text.charCodeAt(at + 1);
  const pair = code >= 0xd800 && code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff;
  const width = pair ? 2 : 1;
  const ch = text.slice(at, at + width);
  const low = ch.toLowerCase();
  if (low.length !== width) return ch;
  return low === 'ς' ? 'σ' : low;
}

function buildNames(names: readonly string[]): NameNode {
  const root: NameNode = { next: new Map(), names: [] };
  const candidates = [ALL_MENTION, ...names.filter((n) => typeof n === 'string' && n !== '')];
  for (const name of candidates) {
    let node = root;
    for (let i = 0; i < name.length;) {
      const f = foldAt(name, i);
      for (let k = 0; k < f.length; k += 1) {
        let child = node.next.get(f[k]);
        if (!child) {
          child = { next: new Map(), names: [] };
          node.next.set(f[k], child);
        }
        node = child;
      }
      i += f.length;
    }
    if (!node.names.includes(name)) node.names.push(name);
  }
  return root;
}

// Every bubble of a chat passes the same member names, often as a new list.
let lastNames: readonly string[] = [];
let lastTree: NameNode | null = null;

function namesTree(names: readonly string[]): NameNode {
  const same =
    lastTree !== null &&
    (names === lastNames ||
      (names.length === lastNames.length && names.every((n, i) => n === lastNames[i])));
  if (!same || !lastTree) {
    lastTree = buildNames(names);
    lastNames = names.slice();
  }
  return lastTree;
}

/** The longest candidate spelled right after the "@" at `at`, or none. */
function mentionAt(text: string, at: number, root: NameNode): string | undefined {
  const ends: NameNode[] = [];
  let node: NameNode | undefined = root;
  let j = at + 1;
  while (node && j < text.length) {
    const f = foldAt(text, j);
    for (let k = 0; node && k < f.length; k += 1) {
      node = node.next.get(f[k]);
      if (node && node.names.length) ends.push(node);
    }
    mentionScan.steps += f.length;
    j += f.length;
  }
  for (let e = ends.length - 1; e >= 0; e -= 1) {
    for (const name of ends[e].names) {
      mentionScan.steps += name.length;
      if (spellsAt(text, at + 1, name)) return name;
    }
  }
  return undefined;
}

/** Cuts a text into plain and mention segments. */
export function splitMentions(text: string, names: readonly string[]): TextSegment[] {
  if (!text || !text.includes('@')) return [{ text }];
  const root = namesTree(names);
  const out: TextSegment[] = [];
  let plainFrom = 0;
  for (let i = text.indexOf('@'); i >= 0;) {
    const hit = atStartsMention(text, i) ? mentionAt(text, i, root) : undefined;
    if (hit === undefined) {
      i = text.indexOf('@', i + 1);
      continue;
    }
    if (i > plainFrom) out.push({ text: text.slice(plainFrom, i) });
    out.push({ text: text.slice(i, i + 1 + hit.length), mention: true });
    plainFrom = i + 1 + hit.length;
    i = text.indexOf('@', plainFrom);
  }
  if (out.length === 0) return [{ text }];
  if (plainFrom < text.length) out.push({ text: text.slice(plainFrom) });
  return out;
}

/** Whether the text mentions this person (the everyone mention does not count). */
export function mentionsName(
  text: string | null | undefined,
  name: string | null | undefined,
): boolean {
  if (!text || !name || !text.includes('@')) return false;
  for (let i = text.indexOf('@'); i >= 0; i = text.indexOf('@', i + 1)) {
    if (atStartsMention(text, i) && spellsAt(text, i + 1, name)) return true;
  }
  return false;
}
