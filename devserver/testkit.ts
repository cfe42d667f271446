// Helpers for the development backend's own tests: plain HTTP calls and a
// recording socket client.
import net from 'node:net';

import WebSocket from 'ws';

import type { DevServer } from './server';

export interface Answer {
  status: number;
  // Test code reads whatever the server answered.
  body: any;
}

export async function call(
  server: DevServer,
  method: string,
  path: string,
  opts: { token?: string; body?: unknown; raw?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...(opts.headers ?? {}) };
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  let body: string | undefined;
  if (opts.raw !== undefined) {
    body = opts.raw;
    headers['content-type'] ??= 'application/json';
  } else if (opts.body !== undefined) {
    body = JSON.stringify(opts.body);
    headers['content-type'] = 'application/json';
  }
  const res = await fetch(server.url + path, { method, headers, body });
  const text = await res.text();
  let parsed: unknown = null;
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {
    parsed = text;
  }
  return { status: res.status, body: parsed };
}

export async function login(
  server: DevServer,
  phone: string,
  password: string,
  device = 'Тест · Android 34',
) {
  const r = await call(server, 'POST', '/auth/login', { body: { phone, password, device } });
  if (r.status !== 200) throw new Error(`login ${phone}: ${r.status} ${JSON.stringify(r.body)}`);
  return r.body as { access: string; refresh: string; user: { id: string } };
}

export type Frame = Record<string, unknown>;

export interface TestSocket {
  ws: WebSocket;
  frames: Frame[];
  /** Resolves with the first frame (seen or to come) that matches. */
  next(match: (f: Frame) => boolean, timeoutMs?: number): Promise<Frame>;
  send(frame: Frame): void;
  /** Sends a request frame and waits for its "ack" or "error". */
  request(frame: Frame): Promise<Frame>;
  closed: Promise<number>;
  close(): void;
}

let reqNo = 0;

/** Opens "/ws", authenticates and waits for "ready" (unless `waitReady` is false). */
export async function openSocket(
  server: DevServer,
  token: string | null,
  waitReady = true,
): Promise<TestSocket> {
  const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/ws`);
  const frames: Frame[] = [];
  const waiters: { match: (f: Frame) => boolean; resolve: (f: Frame) => void }[] = [];
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  ws.on('message', (data) => {
    let f: Frame;
    try {
      f = JSON.parse(data.toString()) as Frame;
    } catch {
      return;
    }
    frames.push(f);
    for (const w of [...waiters]) {
      if (w.match(f)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(f);
      }
    }
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  ws.send(JSON.stringify({ t: 'auth', token }));
  const sock: TestSocket = {
    ws,
    frames,
    next(match, timeoutMs = 5000) {
      const seen = frames.find(match);
      if (seen) return Promise.resolve(seen);
      return new Promise<Frame>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no matching frame')), timeoutMs);
        waiters.push({
          match,
          resolve: (f) => {
            clearTimeout(timer);
            resolve(f);
          },
        });
      });
    },
    send(frame) {
      ws.send(JSON.stringify(frame));
    },
    request(frame) {
      reqNo += 1;
      const reqId = `q${reqNo}`;
      ws.send(JSON.stringify({ ...frame, reqId }));
      return sock.next((f) => (f.t === 'ack' || f.t === 'error') && f.reqId === reqId);
    },
    closed,
    close() {
      ws.close();
    },
  };
  if (waitReady) await sock.next((f) => f.t === 'ready');
  return sock;
}

/** Lets the server's event loop turn so that frames sent "now" have arrived. */
export const settle = (ms = 50) => new Promise((r) => setTimeout(r, ms));

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * One request on a bare socket, the path sent exactly as given (no URL
 * normalisation). With `declaredLength` the body is announced at that size
 * but only `body` is sent: the answer must come before the rest.
 */
export function rawRequest(
  server: DevServer,
  opts: {
    method?: string;
    path: string;
    headers?: Record<string, string>;
    body?: string;
    declaredLength?: number;
  },
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(server.port, '127.0.0.1');
    const chunks: Buffer[] = [];
    const head = [`${opts.method ?? 'GET'} ${opts.path} HTTP/1.1`, 'Host: 127.0.0.1'];
    for (const [k, v] of Object.entries(opts.headers ?? {})) head.push(`${k}: ${v}`);
    const body = opts.body ?? '';
    if (opts.declaredLength !== undefined || body)
      head.push(`Content-Length: ${opts.declaredLength ?? Buffer.byteLength(body)}`);
    head.push('Connection: close');
    socket.on('connect', () => socket.write(`${head.join('\r\n')}\r\n\r\n${body}`));
    socket.on('data', (c) => {
      chunks.push(c);
      const text = Buffer.concat(chunks).toString('latin1');
      const end = text.indexOf('\r\n\r\n');
      if (end < 0) return;
      const length = /\r\ncontent-length: *(\d+)/i.exec(text.slice(0, end));
      // An answer that came whole ends the exchange, even with the body unsent.
      if (length && Buffer.byteLength(text.slice(end + 4), 'latin1') >= Number(length[1]))
        socket.end();
    });
    socket.on('error', (err) => (chunks.length ? socket.destroy() : reject(err)));
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const end = text.indexOf('\r\n\r\n');
      if (end < 0) return reject(new Error(`no answer: ${JSON.stringify(text)}`));
      const [statusLine, ...lines] = text.slice(0, end).split('\r\n');
      const headers: Record<string, string> = {};
      for (const l of lines) {
        const i = l.indexOf(':');
        headers[l.slice(0, i).toLowerCase()] = l.slice(i + 1).trim();
      }
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: text.slice(end + 4) });
    });
  });
}
