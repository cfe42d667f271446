// The composer's state apart from its views: what the field holds, how each
// event changes it, and what the send button, the suggestions and the card
// show. Timers, stores and focus belong to useComposer.
import {
  ALL_MENTION,
  filterMentionCandidates,
  insertMention,
  mentionQueryAt,
  type ChatMember,
  type FileRecord,
  type Task,
} from '../../core/store';
import { insertTaskRef, taskQueryAt } from '../markup';
import type { PendingAttachment } from './attachments';

export const MENTION_ROWS_MAX = 6;
export const TASK_SUGGEST_MS = 250;
export const TASK_ROWS_MAX = 6;
export const CLEAR_AFTER_SEND_MS = 80;
export const EMOJI_PANEL_MIN = 260;
export const EMOJI_PANEL_MAX = 340;
export const FIELD_MIN = 36;
export const FIELD_MAX = 116;

export const ALL_ENTRY_ID = '__all';

export type Selection = { start: number; end: number };

export type MentionRow = { id: string; name: string; avatarFileId?: string | null; all: boolean };

export type ComposerState = {
  text: string;
  selection: Selection;
  /** Set only when the composer moves the cursor itself; the field owns it otherwise. */
  forcedSelection: Selection | null;
  sending: boolean;
  /** The text that went out while its clear is due; null when no clear waits. */
  clearing: string | null;
  emojiOpen: boolean;
  chipsOpen: boolean;
  /** The last keyboard height seen, which the emoji panel takes. */
  keyboard: number;
  /** The tasks last answered for the # query. */
  taskRows: readonly Task[];
  fieldHeight: number;
  /** Holds the field at one line for a frame after a clear, so that a grown field shrinks back. */
  collapse: boolean;
  /** The id of the edited message as last seen: edit mode follows it, not the record. */
  editingId: string | null;
};

export type ComposerAction =
  | { type: 'typed'; text: string }
  | { type: 'selected'; selection: Selection }
  /** The draft key changed to another place: its draft comes in. */
  | { type: 'draftLoaded'; text: string }
  | { type: 'editChanged'; id: string | null; text: string }
  | { type: 'mentionPicked'; start: number; name: string }
  | { type: 'taskPicked'; start: number; number: number }
  | { type: 'emojiPicked'; emoji: string }
  | { type: 'taskRows'; rows: readonly Task[] }
  | { type: 'sendStarted' }
  | { type: 'sendRefused' }
  | { type: 'sendAccepted' }
  | { type: 'clearDue' }
  | { type: 'collapsed' }
  | { type: 'measured'; height: number }
  | { type: 'keyboardSeen'; height: number }
  | { type: 'emojiOpened' }
  | { type: 'emojiClosed' }
  | { type: 'chipsToggled' }
  | { type: 'chipsClosed' };

export function composerStart(draft: string): ComposerState {
  return {
    text: draft,
    selection: { start: 0, end: 0 },
    forcedSelection: null,
    sending: false,
    clearing: null,
    emojiOpen: false,
    chipsOpen: false,
    keyboard: 0,
    taskRows: [],
    fieldHeight: FIELD_MIN,
    collapse: false,
    editingId: null,
  };
}

const at = (cursor: number): Selection => ({ start: cursor, end: cursor });

function moved(s: ComposerState, text: string, cursor: number): ComposerState {
  return { ...s, text, selection: at(cursor), forcedSelection: at(cursor) };
}

/** The text with the selection replaced by the emoji, and the cursor right after it. */
export function withEmoji(
  text: string,
  selection: Selection,
  emoji: string,
): { text: string; cursor: number } {
  const from = Math.min(selection.start, text.length);
  const to = Math.min(selection.end, text.length);
  return { text: text.slice(0, from) + emoji + text.slice(to), cursor: from + emoji.length };
}

/** The field's height for the height its text reports, kept between one line and six. */
export function fieldHeightFor(height: number): number | null {
  if (!Number.isFinite(height)) return null;
  return Math.min(FIELD_MAX, Math.max(FIELD_MIN, Math.ceil(height)));
}

export function composerReducer(s: ComposerState, a: ComposerAction): ComposerState {
  switch (a.type) {
    case 'typed':
      return { ...s, text: a.text };
    case 'selected':
      return { ...s, selection: a.selection, forcedSelection: null };
    case 'draftLoaded':
      return { ...s, text: a.text, forcedSelection: null, clearing: null };
    case 'editChanged':
      if (a.id === s.editingId) return s;
      if (a.id !== null) {
        // The message's text comes in with the cursor after it; the tray's sources close.
        return { ...moved(s, a.text, a.text.length), editingId: a.id, chipsOpen: false };
      }
      // What was typed before the edit began is not brought back.
      return { ...s, text: '', editingId: null, fieldHeight: FIELD_MIN, collapse: true };
    case 'mentionPicked': {
      const next = insertMention(s.text, s.selection.end, a.start, a.name);
      return moved(s, next.text, next.cursor);
    }
    case 'taskPicked': {
      const next = insertTaskRef(s.text, s.selection.end, a.start, a.number);
      return { ...moved(s, next.text, next.cursor), taskRows: [] };
    }
    case 'emojiPicked': {
      const next = withEmoji(s.text, s.selection, a.emoji);
      return moved(s, next.text, next.cursor);
    }
    case 'taskRows':
      return s.taskRows.length === 0 && a.rows.length === 0 ? s : { ...s, taskRows: a.rows };
    case 'sendStarted':
      return { ...s, sending: true };
    case 'sendRefused':
      return { ...s, sending: false };
    case 'sendAccepted':
      // Whatever the field holds now went out; the clear takes it a moment later.
      return { ...s, sending: false, clearing: s.text };
    case 'clearDue':
      if (s.clearing === null) return s;
      // Typed again since the send: that text stays.
      if (s.text !== s.clearing) return { ...s, clearing: null };
      return {
        ...moved(s, '', 0),
        clearing: null,
        fieldHeight: FIELD_MIN,
        collapse: true,
      };
    case 'collapsed':
      return s.collapse ? { ...s, collapse: false } : s;
    case 'measured': {
      const height = fieldHeightFor(a.height);
      return height === null || height === s.fieldHeight ? s : { ...s, fieldHeight: height };
    }
    case 'keyboardSeen':
      return a.height > 0 && a.height !== s.keyboard ? { ...s, keyboard: a.height } : s;
    case 'emojiOpened':
      return s.emojiOpen ? s : { ...s, emojiOpen: true };
    case 'emojiClosed':
      return s.emojiOpen ? { ...s, emojiOpen: false } : s;
    case 'chipsToggled':
      return { ...s, chipsOpen: !s.chipsOpen };
    case 'chipsClosed':
      return s.chipsOpen ? { ...s, chipsOpen: false } : s;
  }
}

/** The draft a closing key keeps: nothing while editing or while a sent text waits for its clear. */
export function draftToStore(s: ComposerState, editMode: boolean): string {
  return editMode || (s.clearing !== null && s.text === s.clearing) ? '' : s.text;
}

/** Whether a key names the place of an earlier key whose topic was not known yet. */
export function isSamePlace(earlier: string, later: string): boolean {
  return earlier.endsWith(':') && later.startsWith(earlier);
}

/** What an edit of the text tells the typing store; nothing while editing or without notices. */
export function typingNotice(
  text: string,
  typingOn: boolean,
  editMode: boolean,
): 'typing' | 'stopped' | null {
  if (!typingOn || editMode) return null;
  return text.trim() ? 'typing' : 'stopped';
}

/** The panel's height from the last keyboard seen, kept between 260 and 340. */
export function emojiPanelHeight(keyboard: number, bottomInset: number): number {
  if (keyboard <= 0) return EMOJI_PANEL_MIN;
  return Math.min(EMOJI_PANEL_MAX, Math.max(EMOJI_PANEL_MIN, keyboard - bottomInset));
}

/** The mention rows for a query: the whole chat first when it fits, at most 6. */
export function mentionRows(members: readonly ChatMember[], query: string): MentionRow[] {
  const rows: MentionRow[] = [];
  if (ALL_MENTION.startsWith(query.toLowerCase()))
    rows.push({ id: ALL_ENTRY_ID, name: ALL_MENTION, all: true });
  for (const m of filterMentionCandidates(members, query)) {
    rows.push({ id: m.id, name: m.name, avatarFileId: m.avatarFileId, all: false });
  }
  return rows.slice(0, MENTION_ROWS_MAX);
}

export type Query = { start: number; query: string };

export type Suggestions = {
  mention: Query | null;
  mentions: MentionRow[];
  /** The # query; never while a mention query is active. */
  task: Query | null;
};

/** The queries before the cursor and the mention rows they give. */
export function suggestionsAt(
  text: string,
  cursor: number,
  mentionMembers: readonly ChatMember[] | undefined,
  taskTenantId: string | null,
): Suggestions {
  const mention = mentionMembers ? mentionQueryAt(text, cursor) : null;
  const mentions = mentionMembers && mention ? mentionRows(mentionMembers, mention.query) : [];
  const task = taskTenantId && !mention ? taskQueryAt(text, cursor) : null;
  return { mention, mentions, task };
}

export type SendButton = { shown: boolean; enabled: boolean };

/** The send button: it shows for an edit or something to send, and works once every file is up. */
export function sendButtonOf(input: {
  text: string;
  editMode: boolean;
  sending: boolean;
  sendDisabled: boolean;
  trayEntries: number;
  /** Every tray entry has finished uploading. */
  trayDone: boolean;
}): SendButton {
  const hasText = input.text.trim() !== '';
  const hasTray = input.trayEntries > 0;
  const ready = input.editMode ? hasText : (hasText || hasTray) && input.trayDone;
  return {
    shown: input.editMode || hasText || hasTray,
    enabled: !input.sending && !input.sendDisabled && ready,
  };
}

/** What a send hands over: the trimmed text and, outside an edit, the tray's files. */
export function outgoing(
  text: string,
  editMode: boolean,
  entries: readonly PendingAttachment[],
): { text: string; files: FileRecord[]; keys: string[] } {
  const sent = editMode ? [] : entries;
  return {
    text: text.trim(),
    files: sent.flatMap((e) => (e.file ? [e.file] : [])),
    keys: sent.map((e) => e.key),
  };
}

/** Which parts the floating card above the field holds, and whether it shows at all. */
export function cardOf(input: {
  replying: boolean;
  editMode: boolean;
  mentions: number;
  taskQuery: boolean;
  taskRows: number;
  trayEntries: number;
}): { editBar: boolean; taskRows: boolean; tray: boolean; shown: boolean } {
  const editBar = input.editMode && !input.replying;
  const taskRows = input.taskQuery && input.taskRows > 0;
  const tray = input.trayEntries > 0;
  return {
    editBar,
    taskRows,
    tray,
    shown: input.replying || editBar || input.mentions > 0 || taskRows || tray,
  };
}
