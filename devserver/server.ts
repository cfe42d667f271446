// The development backend: Fastify with the client's REST and WebSocket
// protocol over in-memory state. Started in-process by tests, or by main.ts.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { join, resolve } from 'node:path';

import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import websocket from '@fastify/websocket';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import * as admin from './admin';
import * as authRoutes from './auth';
import { makeChatOps } from './chatcore';
import { createContext, type Ctx, type DomainModule, type ServerSettings } from './context';
import type { CoreCtx } from './core';
import { Db, type PushRecord } from './db';
import { HttpError } from './errors';
import * as extras from './extras';
import { Faults } from './faults';
import * as files from './files';
import * as me from './me';
import * as messages from './messages';
import * as rooms from './rooms';
import * as seedCore from './seed';
import { SocketHub } from './sockets';
import * as tasks from './tasks';
import { makeViews } from './views';
import * as ws from './ws';

export interface DevServerOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  host?: string;
  /** Fill the seed data (default true); false starts empty. */
  seed?: boolean;
  /** Lifetime of access tokens in seconds (default 900). */
  accessTtlSec?: number;
  /** HS256 key; random at each start unless given. */
  signingKey?: string | Buffer;
  /** Adds the test-only routes under "/__test" (recorded pushes). */
  testRoutes?: boolean;
  /** Requests allowed per user per window, over all sockets and REST sends (default 60 per 5000 ms). */
  rateLimit?: number;
  rateWindowMs?: number;
  /** Failed sign-ins per phone before a lock (default 5), and the lock (default 60 s). */
  loginAttempts?: number;
  loginLockSec?: number;
  /** A built web client to serve for paths that are no route. */
  staticDir?: string;
  /** How long a socket may stay open without an "auth" frame (default 5000 ms). */
  socketAuthMs?: number;
  /** Log each request to stdout. */
  log?: boolean;
  /** That many more group chats for one person, after the seed. */
  manyChats?: { userId: string; count: number };
}

export interface DevServerControls {
  db: Db;
  ctx: Ctx;
  settings: ServerSettings;
  /** Cuts every socket without a close handshake. */
  dropAllSockets(): void;
  /** Closes every socket of a user with the code (default 4001). */
  closeSocketsOf(userId: string, code?: number): void;
  /**
   * The user's open sockets go silent in both directions without closing, as
   * a half-open connection does; `clearFaults` ends them. Returns their number.
   */
  silenceSocketsOf(userId: string): number;
  /** The next `count` requests matching "METHOD /path" or "/path" (a prefix) fail with `status`. */
  failNext(match: string, count: number, status: number, body?: unknown): void;
  /** The next `count` matching requests wait `ms` before they are handled. */
  delayNext(match: string, count: number, ms: number): void;
  /** Forgets the pending faults and ends the silenced sockets. */
  clearFaults(): void;
  pushes(): PushRecord[];
  clearPushes(): void;
  setAccessTtl(sec: number): void;
  /** Number of open, authenticated sockets of a user. */
  socketsOf(userId: string): number;
}

export interface DevServer {
  url: string;
  port: number;
  close(): Promise<void>;
  controls: DevServerControls;
}

const DOMAIN_MODULES: DomainModule[] = [tasks, admin, files, extras];

/** The largest body of any route but the uploads, which set their own. */
export const JSON_LIMIT = 1024 * 1024;

/** The client's error body for what the framework refuses before any route runs. */
const FRAMEWORK_REFUSALS: Record<number, string> = {
  400: 'BAD_REQUEST',
  408: 'TIMEOUT',
  413: 'BODY_TOO_LARGE',
  414: 'URI_TOO_LONG',
  431: 'HEADERS_TOO_LARGE',
};

/** Answers a request the HTTP parser refused, on the bare socket, in the client's form. */
function refuseOnSocket(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify({ error: FRAMEWORK_REFUSALS[status] });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(err);
}

/**
 * Hashed bundles and assets never change under their name; the page and
 * anything unhashed is asked for again each time.
 */
function cacheHeaders(reply: FastifyReply, path: string): void {
  const hashed = /[\\/](_expo[\\/]static|assets)[\\/]/.test(path);
  reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const key =
    options.signingKey === undefined
      ? randomBytes(32)
      : Buffer.isBuffer(options.signingKey)
        ? options.signingKey
        : Buffer.from(options.signingKey, 'utf8');
  const settings: ServerSettings = {
    accessTtlSec: options.accessTtlSec ?? 900,
    signingKey: key,
    rateLimit: options.rateLimit ?? 60,
    rateWindowMs: options.rateWindowMs ?? 5000,
    loginAttempts: options.loginAttempts ?? 5,
    loginLockSec: options.loginLockSec ?? 60,
    socketAuthMs: options.socketAuthMs ?? 5000,
  };
  const db = new Db();
  const hub = new SocketHub();
  const faults = new Faults();
  const views = makeViews(db, hub);
  let ctxRef: Ctx | null = null;
  const chat = makeChatOps(() => ctxRef!);
  const ctx = createContext(db, settings, hub, views, chat) as CoreCtx;
  ctxRef = ctx;

  const app: FastifyInstance = Fastify({
    logger: false,
    // Closing never waits for a client's kept-alive or still-running request.
    forceCloseConnections: true,
    // Refused from Content-Length before a byte is read; the uploads have their own limit.
    bodyLimit: JSON_LIMIT,
    // Lets ids with any characters through once encoded.
    routerOptions: { maxParamLength: 500 },
    frameworkErrors: (err: FastifyError, _req: FastifyRequest, reply: FastifyReply) => {
      const status = typeof err.statusCode === 'number' ? err.statusCode : 400;
      return reply.code(status).send({ error: FRAMEWORK_REFUSALS[status] ?? 'BAD_REQUEST' });
    },
    clientErrorHandler: refuseOnSocket,
  });

  // Bodies: JSON for the API (an empty body counts as none), raw bytes for the rest.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.length > JSON_LIMIT) return done(new HttpError(413, 'BODY_TOO_LARGE'), undefined);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'BAD_REQUEST'), undefined);
    }
  });
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  app.setErrorHandler((err: FastifyError | HttpError, _req, reply) => {
    if (err instanceof HttpError)
      return reply.code(err.status).send({ ...err.extra, error: err.code });
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status === 413) return reply.code(413).send({ error: 'BODY_TOO_LARGE' });
    if (status >= 400 && status < 500) return reply.code(status).send({ error: 'BAD_REQUEST' });
    console.error('[devserver]', err);
    return reply.code(500).send({ error: 'INTERNAL' });
  });

  const staticRoot = options.staticDir ? resolve(options.staticDir) : null;
  const hasPage = !!staticRoot && existsSync(join(staticRoot, 'index.html'));
  app.setNotFoundHandler((req, reply) => {
    // The client's own routes are paths of the page; a missing file with an
    // extension stays missing.
    const path = req.url.split('?')[0];
    if (hasPage && req.method === 'GET' && !/\.[a-z0-9]+$/i.test(path)) {
      reply.header('Cache-Control', 'no-cache');
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ error: 'NOT_FOUND' });
  });

  app.addHook('onRequest', async (req, reply) => {
    // The web client may be served from another origin in development.
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header(
      'Access-Control-Allow-Headers',
      'Authorization, Content-Type, x-refresh-mode, x-file-name, x-file-purpose, x-room-id, x-topic-id, x-tenant-id, x-width, x-height, x-duration-ms',
    );
    reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
    if (req.method === 'OPTIONS') return reply.code(204).send();
    if (options.log) console.log(req.method, req.url);
    const wait = faults.takeDelay(req.method, req.url);
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    const fail = faults.takeFail(req.method, req.url);
    if (fail) {
      if (typeof fail.body === 'string')
        return reply.code(fail.status).type('text/plain').send(fail.body);
      return reply.code(fail.status).send(fail.body);
    }
  });

  await app.register(compress, { threshold: 1024 });
  if (staticRoot) {
    // @fastify/send keeps every path inside the root, encoded dots and separators included.
    await app.register(fastifyStatic, {
      root: staticRoot,
      cacheControl: false,
      setHeaders: cacheHeaders,
    });
  }
  await app.register(websocket, { options: { maxPayload: 256 * 1024 } });

  if (options.testRoutes) {
    app.get('/__test/pushes', async () => ({ pushes: db.pushes }));
    app.delete('/__test/pushes', async () => {
      db.pushes.length = 0;
      return { ok: true };
    });
    // A half-open connection by hand, for trying the client against one.
    app.post('/__test/silence', async (req) => {
      const body = req.body as { userId?: unknown } | undefined;
      if (typeof body?.userId !== 'string') throw new HttpError(400, 'BAD_REQUEST');
      return { silenced: hub.silenceUser(body.userId) };
    });
  }

  ws.register(app, ctx);
  authRoutes.register(app, ctx);
  me.register(app, ctx);
  rooms.register(app, ctx);
  messages.register(app, ctx);
  for (const mod of DOMAIN_MODULES) await mod.register(app, ctx);

  if (options.seed !== false) {
    seedCore.seed(db, ctx);
    for (const mod of DOMAIN_MODULES) mod.seed?.(db, ctx);
    chat.syncAudiences();
  }
  if (options.manyChats) {
    seedCore.seedManyChats(db, ctx, options.manyChats.userId, options.manyChats.count);
  }

  await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : (options.port ?? 0);
  const host = options.host && options.host !== '0.0.0.0' ? options.host : '127.0.0.1';

  const controls: DevServerControls = {
    db,
    ctx,
    settings,
    dropAllSockets: () => hub.dropAll(),
    closeSocketsOf: (userId, code = 4001) => hub.closeUser(userId, code),
    silenceSocketsOf: (userId) => hub.silenceUser(userId),
    failNext: (match, count, status, body) => faults.failNext(match, count, status, body),
    delayNext: (match, count, ms) => faults.delayNext(match, count, ms),
    clearFaults: () => {
      faults.clear();
      hub.endSilenced();
    },
    pushes: () => [...db.pushes],
    clearPushes: () => {
      db.pushes.length = 0;
    },
    setAccessTtl: (sec) => {
      settings.accessTtlSec = sec;
    },
    socketsOf: (userId) => hub.of(userId).length,
  };

  return {
    url: `http://${host}:${port}`,
    port,
    controls,
    async close() {
      hub.dropAll();
      await app.close();
    },
  };
}
