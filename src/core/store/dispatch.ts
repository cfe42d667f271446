// The chat store's one socket listener, which turns every server frame into
// an operation of its slices, and its listener for returns to the foreground.
import { AppState, type AppStateStatus } from 'react-native';
import type { StoreApi } from 'zustand';

import { onConnectionState, onSocketEvent, type ConnectionState } from '../realtime';
import { useAuthStore } from './auth';
import type { BurstRunner } from './bursts';
import { meId, rt } from './chatRuntime';
import type { ChatState } from './chatState';
import { markFeedsBehind, markLinkUp } from './feeds';
import { asId, isObj } from './records';

/** The store the dispatcher applies frames to; chatStore.ts hands it over at load. */
export type ChatStoreHandle = Pick<StoreApi<ChatState>, 'getState' | 'setState'> & {
  runBurst: BurstRunner;
};

// Set by `subscribeChatDispatcher`; kept on a function for the same reason as
// the listeners' state below.
function chatState(): ChatState {
  const store = subscribeChatDispatcher.store;
  if (!store) throw new Error('the chat dispatcher has no store yet');
  return store.getState();
}

/** A named diagnostic for a handler that threw; the frame is dropped. */
function reportHandlerFailure(type: string, error: unknown): void {
  console.warn(
    `[chat] the "${type}" frame handler failed:`,
    error instanceof Error ? error.message : String(error),
  );
}

/** Runs one handler of a frame; its failure is reported and the next handler still runs. */
function step(type: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    reportHandlerFailure(type, error);
  }
}

/** The status rule: the signed-in user's own status follows "status" frames. */
function applyOwnStatus(frame: Record<string, unknown>): void {
  const { me } = useAuthStore.getState();
  const userId = asId(frame.userId);
  if (!me || !userId || String(me.id) !== userId) return;
  const raw = frame.status;
  if (raw !== undefined && raw !== null && typeof raw !== 'string') return;
  const status = typeof raw === 'string' ? raw : null;
  if ((me.status ?? null) === status) return;
  useAuthStore.setState({ me: { ...me, status } });
}

function isFrame(v: unknown): v is Record<string, unknown> {
  return isObj(v) && typeof v.t === 'string';
}

/**
 * Applies server frames to the chat store, in order, in one store change:
 * the frames that arrived in one tick reach the screens together. Bad frames
 * change nothing and never throw: a handler that throws is reported, and what
 * its frame had changed is put back, while the other frames stay applied.
 */
export function dispatchFrames(frames: readonly unknown[]): void {
  subscribeChatDispatcher.store?.runBurst(frames.filter(isFrame), applyFrame, frameFailed);
}

/** Applies one server frame, as a burst of one. */
export function dispatchFrame(frame: unknown): void {
  if (isFrame(frame)) subscribeChatDispatcher.store?.runBurst([frame], applyFrame, frameFailed);
}

function applyFrame(frame: Record<string, unknown>): void {
  route(frame, chatState());
}

/** The next resync repairs what the frame meant; until then the state stays whole. */
function frameFailed(frame: Record<string, unknown>, error: unknown): void {
  reportHandlerFailure(String(frame.t), error);
}

function route(f: Record<string, unknown>, s: ChatState): void {
  switch (f.t) {
    case 'message':
      s.applyIncoming(f);
      return;
    case 'message_edited':
      s.applyEdit(f);
      return;
    case 'message_deleted':
      s.applyDelete(f);
      return;
    case 'message_pinned':
      s.applyPin(f);
      return;
    case 'reaction':
      s.applyReaction(f);
      return;
    case 'message_preview':
      s.applyLinkPreview(f);
      return;
    case 'read':
      s.applyRead(f);
      return;
    case 'topic_changed': {
      const roomId = asId(f.roomId);
      if (roomId && isObj(f.topic)) s.applyTopic(roomId, f.topic);
      return;
    }
    case 'room_updated':
      s.applyRoomUpdated(f);
      return;
    case 'presence':
      s.applyPresence(f);
      return;
    case 'status':
      step('status', () => s.applyStatus(f));
      applyOwnStatus(f);
      return;
    case 'room_added':
      // Its own failures become a rooms reload; nothing is left to throw here.
      Promise.resolve(s.applyRoomAdded(f)).catch((error: unknown) =>
        reportHandlerFailure('room_added', error),
      );
      return;
    case 'room_removed': {
      const roomId = asId(f.roomId);
      if (!roomId) return;
      const chat = s.getChat(roomId);
      if (!chat) s.scheduleRoomsReload();
      else if (!chat.extra) s.dropChat(roomId);
      return;
    }
    case 'rooms_changed':
      s.scheduleRoomsReload();
      return;
    case 'error': {
      // With a request id it answers a request, which the socket client settles.
      const clientId = typeof f.clientId === 'string' ? f.clientId : null;
      if (clientId && f.reqId == null) s.setOutboxStatus(clientId, 'failed');
      return;
    }
    case 'ready':
      step('ready', () => s.rejoinExtras());
      step('ready', () => void s.flushOutbox());
      if (rt.connectedOnce) step('ready', () => s.resync());
      rt.connectedOnce = true;
      return;
    default:
      // "typing", "task_changed" and unknown types belong to other listeners.
      return;
  }
}

function inBackground(state: AppStateStatus | null | undefined): boolean {
  return state === 'inactive' || state === 'background';
}

// State of the listeners lives on the functions themselves: the store module
// may call `subscribeChatDispatcher` before this module's body has run (when
// this module is the one loaded first), and hoisted functions are usable then.

/** A return to the foreground with a user signed in resynchronises the store. */
export function handleAppState(next: AppStateStatus): void {
  const before = handleAppState.last;
  handleAppState.last = next;
  if (inBackground(before) && next === 'active' && meId()) chatState().resync();
}
handleAppState.last = null as AppStateStatus | null;

/** Leaving the connected state marks the held feeds for the next resync. */
export function handleConnectionState(next: ConnectionState): void {
  const before = handleConnectionState.last;
  handleConnectionState.last = next;
  if (before === 'connected' && next !== 'connected') markFeedsBehind(chatState().feeds);
  else if (next === 'connected') markLinkUp();
}
handleConnectionState.last = 'idle' as ConnectionState;

/** Subscribes the dispatcher and the foreground listener, once, for the life of the process. */
export function subscribeChatDispatcher(store: ChatStoreHandle): void {
  if (subscribeChatDispatcher.store) return;
  subscribeChatDispatcher.store = store;
  onSocketEvent(dispatchFrame, { burst: dispatchFrames });
  onConnectionState(handleConnectionState);
  handleAppState.last = AppState.currentState;
  AppState.addEventListener('change', handleAppState);
}
subscribeChatDispatcher.store = null as ChatStoreHandle | null;
