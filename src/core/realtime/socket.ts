import { AppState, type AppStateStatus } from 'react-native';

import { onNetworkChange } from '../../platform/network';
import { ApiError, WS_URL, getAccessToken, refreshAccess } from '../api';
import type { ConnectionState, SocketFrame } from './frames';

export const RECONNECT_BACKOFF_MS: readonly number[] = [1000, 2000, 5000, 10000];
export const REQUEST_TIMEOUT_MS = 10000;
/** The server's close code for a refused or expired token. */
export const CLOSE_TOKEN_REFUSED = 4001;

const CONNECTING = 0;
const OPEN = 1;
/** The close code this client reports for a socket it gave up without a close event. */
const CLOSE_ABNORMAL = 1006;

type Pending = {
  resolve: (frame: SocketFrame) => void;
  reject: (error: ApiError) => void;
  timer: ReturnType<typeof setTimeout>;
};

type Entry<A> = { call: (arg: A) => void };
/** A frame listener; with `burst`, it takes the frames of one tick together. */
type FrameEntry = Entry<SocketFrame> & { burst?: (frames: SocketFrame[]) => void };

let socket: WebSocket | null = null;
let ready = false;
let stopped = false;
/** Reconnects scheduled since the last "ready". */
let attempts = 0;
let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
let state: ConnectionState = 'idle';
let nextRequest = 1;
const pending = new Map<string, Pending>();
const frameListeners: FrameEntry[] = [];
/** Frames that arrived in this tick, handed to the listeners once it ends. */
let inbox: SocketFrame[] = [];
const stateListeners: Entry<ConnectionState>[] = [];

// ---- helpers -------------------------------------------------------------

function addListener<A>(list: Entry<A>[], call: (arg: A) => void): () => void {
  return addEntry(list, { call });
}

function addEntry<E>(list: E[], entry: E): () => void {
  // One entry per registration, so a callback registered twice unregisters once.
  list.push(entry);
  return () => {
    const i = list.indexOf(entry);
    if (i >= 0) list.splice(i, 1);
  };
}

function callEach<A>(list: Entry<A>[], arg: A): void {
  for (const entry of list.slice()) {
    try {
      entry.call(arg);
    } catch (error) {
      // A faulty listener must not keep the frame or state from the others.
      console.warn(
        '[realtime] a listener failed:',
        error instanceof Error ? error.message : String(error),
      );
    }
  }
}

/**
 * The frames of one tick, in order, to each listener in registration order;
 * a burst listener takes them all at its place for the first frame.
 */
function flushInbox(): void {
  const frames = inbox;
  inbox = [];
  const given = new Set<FrameEntry>();
  for (const frame of frames) {
    for (const entry of frameListeners.slice()) {
      if (!entry.burst) callEach([entry], frame);
      else if (!given.has(entry)) {
        given.add(entry);
        callEach([{ call: entry.burst }], frames);
      }
    }
  }
}

function deliver(frame: SocketFrame): void {
  inbox.push(frame);
  if (inbox.length === 1) void Promise.resolve().then(flushInbox);
}

function setState(next: ConnectionState): void {
  if (next === state) return;
  state = next;
  callEach(stateListeners, next);
}

function isForeground(status: AppStateStatus | null | undefined): boolean {
  return status !== 'background' && status !== 'inactive';
}

function isOpen(): boolean {
  return socket !== null && socket.readyState === OPEN;
}

function failPending(): void {
  const waiting = [...pending.values()];
  pending.clear();
  for (const request of waiting) {
    clearTimeout(request.timer);
    request.reject(new ApiError('NETWORK', 0));
  }
}

function sendRaw(frame: SocketFrame): void {
  socket?.send(JSON.stringify(frame));
}

function parse(data: unknown): SocketFrame | null {
  if (typeof data !== 'string') return null;
  try {
    const value: unknown = JSON.parse(data);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    if (typeof (value as { t?: unknown }).t !== 'string') return null;
    return value as SocketFrame;
  } catch {
    return null;
  }
}

function settle(frame: SocketFrame): void {
  const id = frame.reqId;
  if (typeof id !== 'string' && typeof id !== 'number') return;
  const request = pending.get(String(id));
  if (!request) return; // late answer after a time-out, or not ours
  pending.delete(String(id));
  clearTimeout(request.timer);
  if (frame.t === 'ack') {
    request.resolve(frame);
    return;
  }
  const code =
    typeof frame.code === 'string' && frame.code
      ? frame.code
      : typeof frame.error === 'string' && frame.error
        ? frame.error
        : 'ERROR';
  request.reject(new ApiError(code, code === 'RATE_LIMITED' ? 429 : 400, null));
}

// ---- socket events -------------------------------------------------------

function onOpen(ws: WebSocket): void {
  if (ws !== socket) return;
  // The back-off restarts on "ready", not here: a server that accepts and
  // then closes the socket keeps getting the growing delays.
  sendRaw({ t: 'auth', token: getAccessToken() });
}

function onMessage(ws: WebSocket, data: unknown): void {
  if (ws !== socket) return;
  const frame = parse(data);
  if (!frame) return;
  if (frame.t === 'ready') {
    ready = true;
    attempts = 0;
    setState('connected');
    if (!isForeground(AppState.currentState) && isOpen())
      sendRaw({ t: 'app_state', active: false });
  }
  if ((frame.t === 'ack' || frame.t === 'error') && frame.reqId != null) settle(frame);
  if (frame.t !== 'ack') deliver(frame);
}

async function onClose(ws: WebSocket | null, code: number): Promise<void> {
  if (ws !== socket) return;
  socket = null;
  ready = false;
  failPending();
  if (stopped) return;
  setState(attempts >= 1 ? 'offline' : 'connecting');
  if (code === CLOSE_TOKEN_REFUSED) {
    try {
      await refreshAccess();
    } catch {
      // A failed renewal still reconnects; a refused one stops us through the auth store.
    }
  }
  if (stopped || socket !== null) return;
  const base = RECONNECT_BACKOFF_MS[Math.min(attempts, RECONNECT_BACKOFF_MS.length - 1)];
  const delay = Math.round(base * (0.5 + Math.random()));
  attempts += 1;
  if (reconnectTimer) clearTimeout(reconnectTimer);
  reconnectTimer = setTimeout(() => {
    reconnectTimer = null;
    if (!stopped) connectSocket();
  }, delay);
}

/**
 * Gives up a socket that has gone silent. When the peer is gone its close
 * handshake may never end, so it counts as closed at once: pending requests
 * fail, the state changes and the reconnect is scheduled as after any loss,
 * and whatever the old socket still reports is ignored.
 */
function abandon(ws: WebSocket): void {
  if (ws !== socket) return;
  ws.onopen = ws.onmessage = ws.onclose = null;
  try {
    ws.close();
  } catch {
    // Already closing.
  }
  void onClose(ws, CLOSE_ABNORMAL);
}

// ---- operations ----------------------------------------------------------

/** Starts or resumes the connection. */
export function connectSocket(): void {
  stopped = false;
  if (reconnectTimer) {
    clearTimeout(reconnectTimer);
    reconnectTimer = null;
  }
  if (socket && (socket.readyState === OPEN || socket.readyState === CONNECTING)) return;
  if (socket) {
    // A closing socket is replaced; its requests can't be answered any more.
    const old = socket;
    socket = null;
    ready = false;
    failPending();
    old.onopen = old.onmessage = old.onclose = null;
  }

  let ws: WebSocket;
  try {
    ws = new WebSocket(WS_URL);
  } catch {
    socket = null;
    setState(state === 'offline' ? 'offline' : 'connecting');
    void onClose(null, CLOSE_ABNORMAL);
    return;
  }
  socket = ws;
  ready = false;
  if (state !== 'offline') setState('connecting');
  ws.onopen = () => onOpen(ws);
  ws.onmessage = (event: MessageEvent) => onMessage(ws, event.data);
  ws.onerror = () => {}; // the close that follows drives everything
  ws.onclose = (event: CloseEvent) => void onClose(ws, event.code);
}

/** Closes the connection for good until the next `connectSocket`. */
export function disconnectSocket(): void {
  stopped = true;
  attempts = 0;
  if (reconnectTimer) {
    clearTimeout(reconnectTimer);
    reconnectTimer = null;
  }
  const old = socket;
  socket = null;
  ready = false;
  failPending();
  setState('idle');
  if (old) {
    old.onopen = old.onmessage = old.onclose = null;
    try {
      old.close();
    } catch {
      // Already closing.
    }
  }
}

/** Ready and open. */
export function socketReady(): boolean {
  return ready && isOpen();
}

/** A socket exists that has not yet received "ready", and the client isn't stopped. */
export function socketConnecting(): boolean {
  return socket !== null && !ready && !stopped;
}

/** Sends a plain frame; false (and nothing sent) when not ready. */
export function socketSend(frame: SocketFrame): boolean {
  if (!socketReady()) return false;
  sendRaw(frame);
  return true;
}

/**
 * Sends a request frame and waits for its "ack". Null at once when not
 * ready: the caller then uses its REST path.
 */
export function socketRequest(
  frame: SocketFrame,
  timeout: number = REQUEST_TIMEOUT_MS,
): Promise<SocketFrame> | null {
  if (!socketReady()) return null;
  const reqId = `r${nextRequest++}`;
  const ws = socket;
  return new Promise<SocketFrame>((resolve, reject) => {
    const timer = setTimeout(() => {
      pending.delete(reqId);
      reject(new ApiError('TIMEOUT', 0));
      // No answer while connected: the link is suspect. A half-open socket
      // (a phone that changed networks) neither answers nor closes, so it is
      // given up and a new one made.
      if (ws !== null && ws === socket && ready) abandon(ws);
    }, timeout);
    pending.set(reqId, { resolve, reject, timer });
    sendRaw({ ...frame, reqId });
  });
}

/**
 * `callback(frame)` for every parsed frame except "ack", in the order of
 * registration, once the tick in which it arrived ends. With `burst`, the
 * frames of one tick go to `burst(frames)` instead, in one call.
 */
export function onSocketEvent(
  callback: (frame: SocketFrame) => void,
  options?: { burst?: (frames: SocketFrame[]) => void },
): () => void {
  return addEntry<FrameEntry>(frameListeners, { call: callback, burst: options?.burst });
}

export function getConnectionState(): ConnectionState {
  return state;
}

/** `callback(state)` at every change of the state, not at registration. */
export function onConnectionState(callback: (state: ConnectionState) => void): () => void {
  return addListener(stateListeners, callback);
}

// The server is told whether the app is in the foreground, while ready.
let lastForeground = isForeground(AppState.currentState);
AppState.addEventListener('change', (status: AppStateStatus) => {
  const foreground = isForeground(status);
  if (foreground === lastForeground) return;
  lastForeground = foreground;
  if (socketReady()) sendRaw({ t: 'app_state', active: foreground });
});

// Where the platform reports the network gone, the socket is given up at
// once; when it is back, a pending reconnect runs without waiting its delay.
onNetworkChange((online) => {
  if (stopped) return;
  if (!online) {
    if (socket) abandon(socket);
  } else if (reconnectTimer) {
    connectSocket();
  }
});
