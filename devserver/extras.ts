// Reports of messages, and a chat's media, files and links page by page.
import type { FastifyInstance } from 'fastify';

import type { Ctx } from './context';
import type { CoreCtx } from './core';
import type { Db, FileRow, MessageRow } from './db';
import { HttpError } from './errors';
import { bodyOf, qInt, qStr, type Obj } from './valid';

export const REPORT_REASONS = ['spam', 'abuse', 'inappropriate', 'other'] as const;
export const MEDIA_KINDS = ['media', 'file', 'link'] as const;
type MediaKind = (typeof MEDIA_KINDS)[number];
/**
 * Used when the client sends no limit. The Record type makes a new kind fail to compile until it
 * has a size here.
 */
const PAGE_SIZE: Record<MediaKind, number> = { media: 60, file: 30, link: 30 };
const MAX_PAGE = 200;

export interface ReportRow {
  id: string;
  reporterId: string;
  roomId: string;
  messageId: string;
  reason: string;
  /** The text as it stood when reported, for support to read. */
  text: string;
  at: number;
}

export function reportsOf(db: Db): ReportRow[] {
  // The list is created on first use and returned live, not copied: the report route stores a row
  // simply by pushing to it.
  let list = db.ext.reports as ReportRow[] | undefined;
  if (!list) {
    list = [];
    db.ext.reports = list;
  }
  return list;
}

/**
 * An address runs until whitespace, an angle bracket or a quote mark. matchAll throws without the
 * g flag, and it works on a clone, so sharing this constant between calls carries no position
 * over.
 */
const URL_RE = /\bhttps?:\/\/[^\s<>"'«»]+/gi;

/** The links of a text, without the punctuation that closes a sentence. */
export function linksIn(text: string): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(URL_RE)) {
    const url = m[0].replace(/[.,;:!?)\]]+$/, '');
    if (url.length > 10 && !out.includes(url)) out.push(url);
  }
  return out;
}

interface MediaItem {
  /**
   * The position used for both sorting and the cursor. The index is the place in attachmentIds, or
   * among the distinct links of the text.
   */
  key: { at: number; messageId: string; index: number };
  item: Obj;
}

/** Sort key order: newest message first, then the message id, then the item's place in it. */
function before(a: MediaItem['key'], b: MediaItem['key']): boolean {
  if (a.at !== b.at) return a.at > b.at;
  // Breaks ties between messages of the same time. Ids compare as strings, which need not follow
  // posting order but keeps the order the same from one page request to the next.
  if (a.messageId !== b.messageId) return a.messageId > b.messageId;
  return a.index < b.index;
}

function encodeCursor(k: MediaItem['key']): string {
  return Buffer.from(JSON.stringify([k.at, k.messageId, k.index]), 'utf8').toString('base64url');
}

function decodeCursor(c: string): MediaItem['key'] {
  const fail = () => new HttpError(400, 'BAD_QUERY');
  // Node decodes base64url leniently instead of throwing, so foreign characters are refused here.
  // The length cap keeps decoding and parsing small.
  if (c.length > 400 || !/^[A-Za-z0-9_-]+$/.test(c)) throw fail();
  let v: unknown;
  try {
    v = JSON.parse(Buffer.from(c, 'base64url').toString('utf8'));
  } catch {
    throw fail();
  }
  // Only the shape is checked, not whether the message exists: a cursor is a position, so it still
  // works after its message is deleted.
  if (
    !Array.isArray(v) ||
    v.length !== 3 ||
    typeof v[0] !== 'number' ||
    typeof v[1] !== 'string' ||
    typeof v[2] !== 'number'
  ) {
    throw fail();
  }
  return { at: v[0], messageId: v[1], index: v[2] };
}

export function register(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const core = ctx as CoreCtx;
  const senderName = (m: MessageRow) => {
    const u = db.users.get(m.senderId);
    return u?.name ?? 'Удалённый пользователь';
  };

  app.post('/rooms/:roomId/messages/:messageId/report', async (req) => {
    const user = ctx.requireUser(req);
    const params = req.params as Obj;
    const room = core.chat.readableRoom(user.id, String(params.roomId));
    const msg = db.messages.get(String(params.messageId));
    // Access was checked for the room in the path, so the message must belong to that room. A
    // deleted message answers like one that does not exist.
    if (!msg || msg.roomId !== room.id || msg.deleted) throw new HttpError(404, 'NOT_FOUND');
    const body = bodyOf(req.body);
    const reason = body.reason;
    if (typeof reason !== 'string' || !(REPORT_REASONS as readonly string[]).includes(reason)) {
      throw new HttpError(400, 'BAD_REQUEST');
    }
    if (msg.senderId === user.id || room.type === 'saved') throw new HttpError(403, 'FORBIDDEN');
    const list = reportsOf(db);
    // One report per person and message; a second tap changes nothing.
    const held = list.find((r) => r.reporterId === user.id && r.messageId === msg.id);
    if (held) return { ok: true, id: held.id };
    const row: ReportRow = {
      id: db.id('rep'),
      reporterId: user.id,
      roomId: room.id,
      messageId: msg.id,
      reason,
      text: msg.text,
      at: ctx.now(),
    };
    list.push(row);
    return { ok: true, id: row.id };
  });

  app.get('/rooms/:id/media', async (req) => {
    const user = ctx.requireUser(req);
    const room = core.chat.readableRoom(user.id, String((req.params as Obj).id));
    const q = req.query as Obj;
    const kind = qStr(q, 'kind') ?? 'media';
    if (!(MEDIA_KINDS as readonly string[]).includes(kind)) throw new HttpError(400, 'BAD_QUERY');
    const limit = qInt(q, 'limit', 'BAD_QUERY', 1, MAX_PAGE) ?? PAGE_SIZE[kind as MediaKind];
    const rawCursor = q.cursor;
    if (rawCursor !== undefined && typeof rawCursor !== 'string')
      throw new HttpError(400, 'BAD_QUERY');
    // An empty cursor counts as none and starts at the first page.
    const after = rawCursor ? decodeCursor(rawCursor) : null;

    const items: MediaItem[] = [];
    // Each page request gathers the whole room again, because items from several topics must be
    // merged before they can be sorted. The cost grows with the room, not with the limit.
    for (const topic of db.topicsOf(room.id)) {
      for (const m of db.feed(topic.id)) {
        if (m.deleted) continue;
        const base = {
          createdAt: ctx.iso(m.createdAt),
          senderName: senderName(m),
          topicId: m.topicId,
          messageId: m.id,
        };
        if (kind === 'link') {
          linksIn(m.text).forEach((url, index) => {
            // A message holds at most one preview here, so only the link with exactly that address
            // gets its title and site name.
            const preview = m.linkPreview && m.linkPreview.url === url ? m.linkPreview : null;
            const item: Obj = { id: `${m.id}:${index}`, ...base, url };
            if (preview?.title) item.title = preview.title;
            if (preview?.siteName) item.siteName = preview.siteName;
            items.push({ key: { at: m.createdAt, messageId: m.id, index }, item });
          });
          continue;
        }
        m.attachmentIds.forEach((fid, index) => {
          const f: FileRow | undefined = db.files.get(fid);
          // A missing file is skipped, but the index still counts it, so the keys of its
          // neighbours do not shift.
          if (!f) return;
          const visual = f.kind === 'image' || f.kind === 'video';
          // 'media' keeps images and videos, 'file' keeps the rest; 'link' has already left
          // through the continue above.
          if ((kind === 'media') !== visual) return;
          // The file's own id is set last. A file attached to two messages is listed twice with
          // that id, told apart by messageId.
          const item: Obj = { ...ctx.views.file(f), ...base, id: f.id };
          items.push({ key: { at: m.createdAt, messageId: m.id, index }, item });
        });
      }
    }
    items.sort((a, b) => (before(a.key, b.key) ? -1 : before(b.key, a.key) ? 1 : 0));
    // Compares positions strictly, so the cursor's own item is not repeated, and messages posted
    // between two requests sort ahead of it without shifting the next page.
    const rest = after ? items.filter((x) => before(after, x.key)) : items;
    const page = rest.slice(0, limit);
    // With 6 items and a limit of 2, the third page has rest 2 and page 2, so the cursor is null
    // and no empty page follows.
    const more = rest.length > page.length;
    return {
      items: page.map((x) => x.item),
      nextCursor: more && page.length ? encodeCursor(page[page.length - 1].key) : null,
    };
  });
}

export function seed(_db: Db, _ctx: Ctx): void {
  // Reports start empty; media come from the chats' own messages.
}
