// Files: raw uploads described by "x-…" headers, thumbnails, and downloads
// authorised by the bearer token. Bytes live in memory, in `db.files`.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Ctx } from './context';
import type { CoreCtx } from './core';
import type { Db, FileRow } from './db';
import { HttpError } from './errors';
import { canReadTaskFile } from './tasks';
import { qBool, type Obj } from './valid';

/** The largest upload, as the client's own limit (100 MiB). */
export const MAX_UPLOAD_BYTES = 100 * 1024 * 1024;
export const MAX_THUMB_BYTES = 5 * 1024 * 1024;
/** What one person may keep on the server in all. */
export const USER_QUOTA_BYTES = 2 * 1024 * 1024 * 1024;
const NAME_MAX = 255;

export const PURPOSES = ['message', 'task', 'avatar', 'room-avatar', 'topic-icon'] as const;
export type Purpose = (typeof PURPOSES)[number];
/** Pictures shown to anyone signed in: people's and chats' photos, topic icons. */
const PUBLIC_PURPOSES = new Set<string>(['avatar', 'room-avatar', 'topic-icon']);

/** The upload limit of this server; tests lower it to see the refusal. */
export function uploadLimit(db: Db): number {
  const v = db.ext.uploadLimitBytes;
  return typeof v === 'number' && v > 0 ? v : MAX_UPLOAD_BYTES;
}

export function setUploadLimit(db: Db, bytes: number | null): void {
  if (bytes === null) delete db.ext.uploadLimitBytes;
  else db.ext.uploadLimitBytes = bytes;
}

const header = (req: FastifyRequest, name: string): string | undefined => {
  const v = req.headers[name];
  const s = Array.isArray(v) ? v[0] : v;
  return typeof s === 'string' && s.trim() !== '' ? s.trim() : undefined;
};

/** A decimal header value, absent when not sent. */
function numberHeader(req: FastifyRequest, name: string, maxDigits: number): number | undefined {
  const v = header(req, name);
  if (v === undefined) return undefined;
  if (!new RegExp(`^\\d{1,${maxDigits}}$`).test(v)) throw new HttpError(400, 'BAD_FILE');
  const n = Number(v);
  return n > 0 ? n : undefined;
}

const MIME_RE = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,126}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,126}$/;

/** The bare mime type of the body; anything that is not one counts as bytes. */
function mimeOf(req: FastifyRequest): string {
  const raw = (header(req, 'content-type') ?? '').split(';')[0].trim().toLowerCase();
  return MIME_RE.test(raw) ? raw : 'application/octet-stream';
}

function fileNameOf(req: FastifyRequest): string {
  const raw = header(req, 'x-file-name');
  if (raw === undefined) return 'file';
  let name: string;
  try {
    name = decodeURIComponent(raw);
  } catch {
    throw new HttpError(400, 'BAD_FILE');
  }
  name = name.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  if (name.length > NAME_MAX) name = name.slice(0, NAME_MAX);
  return name || 'file';
}

const kindOf = (mime: string): FileRow['kind'] =>
  mime.startsWith('image/') ? 'image' : mime.startsWith('video/') ? 'video' : 'file';

/** Whether the user may fetch the file. */
export function canReadFile(ctx: Ctx, userId: string, f: FileRow): boolean {
  const { db } = ctx;
  if (f.ownerId === userId) return true;
  if (f.purpose && PUBLIC_PURPOSES.has(f.purpose)) return true;
  for (const u of db.users.values()) if (u.avatarFileId === f.id) return true;
  for (const r of db.rooms.values()) if (r.avatarFileId === f.id) return true;
  for (const t of db.topics.values()) if (t.iconFileId === f.id) return true;
  if (f.roomId && ctx.chat.canRead(userId, f.roomId)) return true;
  // A forwarded or saved copy of a message carries the same file into another room.
  for (const m of db.messages.values()) {
    if (!m.deleted && m.attachmentIds.includes(f.id) && ctx.chat.canRead(userId, m.roomId))
      return true;
  }
  return canReadTaskFile(db, userId, f.id);
}

/** Types a browser may show in place; everything else is sent as an attachment. */
const inlineType = (mime: string) =>
  (mime.startsWith('image/') && mime !== 'image/svg+xml') ||
  mime.startsWith('video/') ||
  mime.startsWith('audio/') ||
  mime === 'application/pdf' ||
  mime === 'text/plain';

function disposition(kind: 'inline' | 'attachment', name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_') || 'file';
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

/** One "bytes=" range within `size`, or null to send the whole file; throws when it can't be met. */
function rangeOf(req: FastifyRequest, size: number): { start: number; end: number } | null {
  const v = header(req, 'range');
  if (!v) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(v);
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start > end || start >= size) throw new HttpError(416, 'BAD_RANGE');
  return { start, end };
}

export async function register(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;
  const core = ctx as CoreCtx;

  const usedBy = (userId: string) => {
    let n = 0;
    for (const f of db.files.values())
      if (f.ownerId === userId) n += f.size + (f.thumb?.length ?? 0);
    return n;
  };

  /** Checks the ids an upload names against the caller's rights. */
  const placeOf = (req: FastifyRequest, userId: string, purpose: Purpose) => {
    const roomId = header(req, 'x-room-id');
    const topicId = header(req, 'x-topic-id');
    const tenantId = header(req, 'x-tenant-id');
    for (const v of [roomId, topicId, tenantId])
      if (v && v.length > 100) throw new HttpError(400, 'BAD_ID');
    const needRoom = (id: string) => {
      const room = core.chat.readableRoom(userId, id);
      return room;
    };
    const needTenant = (id: string) => {
      if (!db.tenants.has(id)) throw new HttpError(400, 'BAD_TENANT');
      if (!db.isStaff(userId) && !db.membership(userId, id)) throw new HttpError(403, 'FORBIDDEN');
    };
    switch (purpose) {
      case 'message':
        if (!roomId) throw new HttpError(400, 'BAD_FILE');
        needRoom(roomId);
        if (topicId) {
          const topic = db.topics.get(topicId);
          if (!topic || topic.roomId !== roomId) throw new HttpError(404, 'TOPIC_NOT_FOUND');
        }
        break;
      case 'task':
        if (!tenantId) throw new HttpError(400, 'BAD_TENANT');
        needTenant(tenantId);
        break;
      case 'room-avatar':
        if (roomId) {
          const room = needRoom(roomId);
          if (!core.chat.canManage(userId, room)) throw new HttpError(403, 'FORBIDDEN');
        } else if (tenantId) {
          needTenant(tenantId);
        } else {
          throw new HttpError(400, 'BAD_FILE');
        }
        break;
      case 'topic-icon': {
        if (!topicId) throw new HttpError(400, 'BAD_FILE');
        const topic = db.topics.get(topicId);
        if (!topic) throw new HttpError(404, 'TOPIC_NOT_FOUND');
        needRoom(topic.roomId);
        break;
      }
      default:
        break;
    }
    return {
      roomId:
        roomId ?? (purpose === 'topic-icon' ? (db.topics.get(topicId!)?.roomId ?? null) : null),
      topicId: topicId ?? null,
      tenantId: tenantId ?? null,
    };
  };

  const bytesOf = (req: FastifyRequest): Buffer => {
    const b = req.body;
    if (!Buffer.isBuffer(b) || b.length === 0) throw new HttpError(400, 'BAD_FILE');
    return b;
  };

  const fileFor = (req: FastifyRequest): FileRow => {
    const id = (req.params as Obj).id;
    const f = typeof id === 'string' ? db.files.get(id) : undefined;
    if (!f) throw new HttpError(404, 'NOT_FOUND');
    return f;
  };

  await app.register(async (scope) => {
    // Refusals that need no byte of the body come before it is read: a caller
    // without a session, or a length over the limit, never gets it buffered.
    scope.addHook('preParsing', async (req, reply, payload) => {
      if (req.method !== 'POST') return payload;
      try {
        ctx.requireAuth(req);
        const length = Number(req.headers['content-length']);
        const limit = req.url.includes('/thumb')
          ? Math.min(MAX_THUMB_BYTES, uploadLimit(db))
          : uploadLimit(db);
        if (Number.isFinite(length) && length > limit) throw new HttpError(413, 'FILE_TOO_LARGE');
      } catch (err) {
        // The unread rest of the body is not drained: the connection goes with the answer.
        reply.header('Connection', 'close');
        throw err;
      }
      return payload;
    });
    // Every body here is the file itself, whatever its type says (a JSON document included).
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      '*',
      (_req: FastifyRequest, payload: NodeJS.ReadableStream, done) => {
        const limit = uploadLimit(db);
        const chunks: Buffer[] = [];
        let size = 0;
        let over = false;
        let settled = false;
        const finish = (err: Error | null, body?: Buffer) => {
          if (settled) return;
          settled = true;
          done(err, body);
        };
        payload.on('data', (chunk: Buffer | string) => {
          const buf = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
          size += buf.length;
          if (size > limit) {
            // Read on so that the client gets the refusal instead of a cut connection.
            over = true;
            chunks.length = 0;
            return;
          }
          chunks.push(buf);
        });
        payload.on('end', () =>
          over
            ? finish(new HttpError(413, 'FILE_TOO_LARGE'))
            : finish(null, Buffer.concat(chunks, size)),
        );
        // A body cut short (the client gave up) is no file; it is not a fault of the server.
        payload.on('error', () => finish(new HttpError(400, 'BAD_FILE')));
      },
    );

    scope.post('/files', async (req) => {
      const user = ctx.requireUser(req);
      const purpose = header(req, 'x-file-purpose');
      if (!purpose || !(PURPOSES as readonly string[]).includes(purpose))
        throw new HttpError(400, 'BAD_FILE');
      const mime = mimeOf(req);
      const name = fileNameOf(req);
      const width = numberHeader(req, 'x-width', 6);
      const height = numberHeader(req, 'x-height', 6);
      const durationMs = numberHeader(req, 'x-duration-ms', 10);
      if (PUBLIC_PURPOSES.has(purpose) && !mime.startsWith('image/'))
        throw new HttpError(400, 'BAD_FILE');
      const place = placeOf(req, user.id, purpose as Purpose);
      const data = bytesOf(req);
      if (usedBy(user.id) + data.length > USER_QUOTA_BYTES)
        throw new HttpError(413, 'UPLOAD_QUOTA');
      const row: FileRow = {
        id: db.id('f'),
        ownerId: user.id,
        kind: kindOf(mime),
        name,
        mime,
        size: data.length,
        data,
        thumb: null,
        purpose,
        roomId: place.roomId,
        topicId: place.topicId,
        tenantId: place.tenantId,
        createdAt: ctx.now(),
      };
      if (width !== undefined) row.width = width;
      if (height !== undefined) row.height = height;
      if (durationMs !== undefined) row.durationMs = durationMs;
      db.files.set(row.id, row);
      return ctx.views.file(row);
    });

    scope.post('/files/:id/thumb', async (req) => {
      const user = ctx.requireUser(req);
      const f = fileFor(req);
      if (f.ownerId !== user.id) {
        throw canReadFile(ctx, user.id, f)
          ? new HttpError(403, 'FORBIDDEN')
          : new HttpError(404, 'NOT_FOUND');
      }
      if (!mimeOf(req).startsWith('image/')) throw new HttpError(400, 'BAD_FILE');
      const data = bytesOf(req);
      if (data.length > Math.min(MAX_THUMB_BYTES, uploadLimit(db)))
        throw new HttpError(413, 'FILE_TOO_LARGE');
      f.thumb = data;
      return ctx.views.file(f);
    });

    scope.get('/files/:id', async (req, reply: FastifyReply) => {
      const user = ctx.requireUser(req);
      const f = fileFor(req);
      // A file the caller may not read does not exist for them.
      if (!canReadFile(ctx, user.id, f)) throw new HttpError(404, 'NOT_FOUND');
      const q = req.query as Obj;
      const thumb = qBool(q, 'thumb');
      const download = qBool(q, 'download');
      const bytes = thumb ? f.thumb : f.data;
      if (!bytes) throw new HttpError(404, 'NOT_FOUND');
      const mime = thumb ? 'image/jpeg' : f.mime;
      const inline = !download && inlineType(mime);
      reply
        .header('Content-Type', mime)
        .header(
          'Content-Disposition',
          disposition(inline ? 'inline' : 'attachment', thumb ? `thumb-${f.name}.jpg` : f.name),
        )
        .header('Cache-Control', 'private, max-age=300')
        .header('X-Content-Type-Options', 'nosniff')
        // Uploaded bytes never run as a page of this origin.
        .header('Content-Security-Policy', "sandbox; default-src 'none'")
        .header('Accept-Ranges', 'bytes');
      const range = rangeOf(req, bytes.length);
      if (range) {
        reply
          .code(206)
          .header('Content-Range', `bytes ${range.start}-${range.end}/${bytes.length}`);
        return reply.send(bytes.subarray(range.start, range.end + 1));
      }
      return reply.code(200).send(bytes);
    });
  });
}

export function seed(_db: Db, _ctx: Ctx): void {
  // The core seed puts the chats' attachments into `db.files`; they are served like uploads.
}
