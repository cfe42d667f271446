// A small HTTP (and WebSocket on "/ws") server on the worker's loopback port,
// for tests of the transport itself: each test scripts the answers.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket as ServerSocket } from 'ws';

// React Native's jest setup leaves `performance` with `now` alone, and undici
// then throws after every finished response (it calls
// performance.markResourceTiming, captured when undici loads). Give it a no-op
// and a fetch from an undici loaded after the patch.
const perf = globalThis.performance as Performance & { markResourceTiming?: unknown };
if (perf && typeof perf.markResourceTiming !== 'function') {
  perf.markResourceTiming = () => {};
  jest.isolateModules(() => {
    (globalThis as Record<string, unknown>).fetch = require('undici').fetch;
  });
}

export type RecordedRequest = {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  /** The raw body text; "" when none was sent. */
  body: string;
  /** The body parsed as JSON, or undefined. */
  json: unknown;
};

export type Reply =
  | { status?: number; json?: unknown; text?: string; headers?: Record<string, string> }
  /** Never answer (the request waits until the client gives up). */
  | 'hang';

export type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

export type FrameHandler = (
  ws: ServerSocket,
  frame: Record<string, unknown>,
  socketIndex: number,
) => void;

export type Loopback = {
  port: number;
  requests: RecordedRequest[];
  /** Replaces the answering function. */
  handle(handler: Handler): void;
  /** Requests whose path (without the query) is `path`. */
  hits(path: string): RecordedRequest[];
  wss: WebSocketServer;
  /** Sockets accepted so far, in order. */
  sockets: ServerSocket[];
  /** Every JSON frame the clients sent, with the index of its socket. */
  frames: { socket: number; frame: Record<string, unknown> }[];
  /** Replaces what the server does with each frame (default: nothing). */
  onFrame(handler: FrameHandler): void;
  close(): Promise<void>;
};

export function makeToken(expSeconds: number | null, extra: Record<string, unknown> = {}): string {
  const enc = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  const payload = expSeconds == null ? extra : { ...extra, exp: expSeconds };
  return `${enc({ alg: 'HS256', typ: 'JWT' })}.${enc(payload)}.c2ln`;
}

export async function startLoopback(
  initial: Handler = () => ({ status: 404, json: { error: 'NOT_FOUND' } }),
) {
  let handler = initial;
  const requests: RecordedRequest[] = [];
  const sockets: ServerSocket[] = [];

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const body = Buffer.concat(chunks).toString('utf8');
      let json: unknown;
      try {
        json = body ? JSON.parse(body) : undefined;
      } catch {
        json = undefined;
      }
      const recorded: RecordedRequest = {
        method: req.method ?? 'GET',
        path: req.url ?? '/',
        headers: req.headers,
        body,
        json,
      };
      requests.push(recorded);
      let reply: Reply;
      try {
        reply = await handler(recorded);
      } catch {
        reply = { status: 500, text: 'handler failed' };
      }
      if (reply === 'hang') return;
      const status = reply.status ?? 200;
      if (reply.json !== undefined) {
        res.writeHead(status, { 'Content-Type': 'application/json', ...reply.headers });
        res.end(JSON.stringify(reply.json));
      } else {
        res.writeHead(status, { 'Content-Type': 'text/plain', ...reply.headers });
        res.end(reply.text ?? '');
      }
    });
  });

  const wss = new WebSocketServer({ server, path: '/ws' });
  const frames: Loopback['frames'] = [];
  let frameHandler: FrameHandler = () => {};
  wss.on('connection', (ws) => {
    const index = sockets.push(ws) - 1;
    ws.on('message', (data) => {
      let frame: Record<string, unknown>;
      try {
        frame = JSON.parse(String(data));
      } catch {
        return;
      }
      frames.push({ socket: index, frame });
      frameHandler(ws, frame, index);
    });
  });

  const port = Number(process.env.TEST_BACKEND_PORT);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });

  const loopback: Loopback = {
    port: (server.address() as AddressInfo).port,
    requests,
    handle(next) {
      handler = next;
    },
    hits(path) {
      return requests.filter((r) => r.path.split('?')[0] === path);
    },
    wss,
    sockets,
    frames,
    onFrame(next) {
      frameHandler = next;
    },
    async close() {
      for (const ws of wss.clients) ws.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return loopback;
}
