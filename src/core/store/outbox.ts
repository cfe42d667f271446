// The outbox slice: composer drafts, and the messages sent but not yet
// confirmed by the server. Items are delivered over the socket or by REST,
// retried, and kept in one file per user so that nothing written offline or
// before a restart is lost.
import type { StateCreator } from 'zustand';

import { apiPath, isTransient, post } from '../api';
import {
  readUserFileCopies,
  setAsideUserFile,
  userFileUri,
  writeUserFile,
} from '../../platform/userFiles';
import { socketRequest, type SocketFrame } from '../realtime';
import { meId, newClientId, RATE_RETRY_MS, rt, SEND_TIMEOUT_MS } from './chatRuntime';
import type { ChatState } from './chatState';
import { readJsonList } from './jsonList';
import { previewText } from './messageText';
import {
  asId,
  asInt,
  isObj,
  own,
  toFileRecords,
  withEntry,
  type FileRecord,
  type OutboxItem,
  type OutboxStatus,
} from './records';

export interface OutboxState {
  /** draft key -> unsent composer text; memory only. */
  drafts: Record<string, string>;
  outbox: OutboxItem[];
  /** The user whose file the list was merged with; the file is written only for this user. */
  outboxOwner: string | null;
}

/** The message replied to: a `Message`, a `ReplyRef` or anything with an id. */
export interface ReplyTarget {
  id: string;
  senderName?: string | null;
  snippet?: string | null;
  text?: string | null;
  attachments?: readonly { kind: string }[] | null;
}

export interface SendOptions {
  topicId?: string | null;
  replyTo?: ReplyTarget | null;
  files?: FileRecord[];
}

export interface OutboxSlice extends OutboxState {
  setDraft: (key: string, text: string) => void;
  sendMessage: (chatId: string, text: string, options?: SendOptions) => true | null;
  updateOutbox: (change: (items: OutboxItem[]) => OutboxItem[]) => void;
  setOutboxStatus: (clientId: string, status: OutboxStatus, extra?: Partial<OutboxItem>) => void;
  deliver: (item: OutboxItem) => Promise<void>;
  flushOutbox: () => Promise<void>;
  retryOutbox: (clientId: string) => Promise<void>;
  discardOutbox: (clientId: string) => void;
  loadOutbox: (userId: string) => Promise<OutboxItem[]>;
  saveOutbox: (userId: string, items: OutboxItem[]) => Promise<void>;
}

export function outboxInitial(): OutboxState {
  return { drafts: {}, outbox: [], outboxOwner: null };
}

/** How often an acknowledged send whose message never came is sent again before it waits for the next "ready". */
export const ACK_RESENDS = 2;

const STATUSES: readonly OutboxStatus[] = ['sending', 'waiting', 'failed'];

// ---- files ----

export { userFileUri };

/** Waits after a failed write before it is tried again; then it is given up. */
export const WRITE_RETRY_MS: readonly number[] = [500, 2000, 5000];

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * One chain of writes: each starts when the previous has ended. Each write
 * replaces the file whole (see userFiles); a failed one is tried again after
 * the pauses of `WRITE_RETRY_MS`, unless a newer write of the same file has
 * been queued meanwhile, which carries the newer text anyway. `idle()` settles
 * once every write queued so far has ended.
 */
export function serialWriter(): ((uri: string, text: string) => Promise<void>) & {
  idle: () => Promise<void>;
} {
  let chain: Promise<void> = Promise.resolve();
  let count = 0;
  /** uri -> the number of its newest queued write. */
  const newest = new Map<string, number>();
  const attempt = async (uri: string, text: string, mine: number) => {
    for (let tried = 0; ; tried += 1) {
      try {
        await writeUserFile(uri, text);
        return;
      } catch (error) {
        if (newest.get(uri) !== mine) return;
        if (tried >= WRITE_RETRY_MS.length) {
          console.warn('[files] a user file could not be written:', reason(error));
          return;
        }
        await pause(WRITE_RETRY_MS[tried]);
        if (newest.get(uri) !== mine) return;
      }
    }
  };
  const write = (uri: string, text: string) => {
    count += 1;
    const mine = count;
    newest.set(uri, mine);
    chain = chain.then(() => attempt(uri, text, mine));
    return chain;
  };
  return Object.assign(write, { idle: () => chain });
}

/** What a user's list file gave. */
export interface ListFile<T> {
  items: T[];
  /** The file did not hold the list whole (damaged, or a newer temporary copy won): write it again. */
  damaged: boolean;
}

/**
 * Reads a user's list file defensively; `convert` turns its entries into
 * items, dropping what it can't use. A whole temporary copy at least as new
 * as the file is a write that the app did not live to move over it, and so
 * the newest list: it wins. Otherwise every whole entry of the file is
 * taken; a damaged file is copied aside before any write replaces it, and
 * the damage is reported.
 */
export async function readListFile<T>(
  uri: string | null,
  what: string,
  convert: (entries: unknown[]) => T[],
): Promise<ListFile<T>> {
  if (!uri) return { items: [], damaged: false };
  const { file, temp } = await readUserFileCopies(uri);
  // Times have the file system's resolution: a copy written in the same tick as the file counts as newer.
  if (temp && (!file || temp.modifiedAt >= file.modifiedAt)) {
    const spare = readJsonList(temp.text);
    if (spare.whole) {
      const items = convert(spare.entries);
      console.warn(
        `[chat] the ${what} file is taken from the temporary copy of an unfinished write:`,
        `${items.length} items`,
      );
      return { items, damaged: true };
    }
  }
  if (!file) return { items: [], damaged: false };
  const read = readJsonList(file.text);
  const items = convert(read.entries);
  if (read.whole) return { items, damaged: false };
  let kept = 'nothing to keep';
  if (file.text.length > 0) {
    try {
      kept = `kept as ${await setAsideUserFile(uri)}`;
    } catch (error) {
      kept = `not kept aside (${reason(error)})`;
    }
  }
  console.warn(`[chat] the ${what} file was damaged:`, `${items.length} items read, ${kept}`);
  return { items, damaged: true };
}

const writeOutboxFile = serialWriter();

/**
 * An item read from the file made well-formed, or null when it can't be sent:
 * no client id or chat, or nothing to send. Fields with a wrong type get
 * their defaults.
 */
export function toOutboxItem(value: unknown): OutboxItem | null {
  if (!isObj(value)) return null;
  const clientId =
    typeof value.clientId === 'string' && value.clientId.trim() ? value.clientId : null;
  const chatId = asId(value.chatId);
  if (!clientId || !chatId) return null;
  const text = typeof value.text === 'string' ? value.text : '';
  const fileIds = Array.isArray(value.fileIds)
    ? value.fileIds.filter((x): x is string => typeof x === 'string' && x !== '')
    : [];
  if (!text.trim() && fileIds.length === 0) return null;
  const reply = isObj(value.replyTo) ? value.replyTo : null;
  const replyId = reply ? asId(reply.id) : undefined;
  const createdAt = asInt(value.createdAt);
  const sentAt = asInt(value.sentAt);
  const item: OutboxItem = {
    clientId,
    chatId,
    topicId: asId(value.topicId) ?? null,
    text,
    fileIds,
    attachments: toFileRecords(value.attachments, true),
    replyTo:
      reply && replyId
        ? {
            id: replyId,
            senderName: typeof reply.senderName === 'string' ? reply.senderName : '',
            snippet: typeof reply.snippet === 'string' ? reply.snippet : '',
          }
        : null,
    createdAt: createdAt !== undefined && createdAt >= 0 ? createdAt : Date.now(),
    status: STATUSES.includes(value.status as OutboxStatus)
      ? (value.status as OutboxStatus)
      : 'waiting',
  };
  if (sentAt !== undefined && sentAt >= 0) item.sentAt = sentAt;
  return item;
}

/** The items of a parsed outbox file: bad entries dropped, each client id once. */
export function toOutboxItems(value: unknown): OutboxItem[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const out: OutboxItem[] = [];
  for (const entry of value) {
    const item = toOutboxItem(entry);
    if (!item || seen.has(item.clientId)) continue;
    seen.add(item.clientId);
    out.push(item);
  }
  return out;
}

// ---- helpers ----

let lastSentAt = 0;
/** A fresh `sentAt`: it names one attempt, so two attempts never share it. */
function attemptTime(): number {
  lastSentAt = Math.max(Date.now(), lastSentAt + 1);
  return lastSentAt;
}

/** clientId -> resends after an acknowledgement without the message. */
const ackResends = new Map<string, number>();

/** clientId -> the pending timer that sends the item again; one per item. */
const retryTimers = new Map<string, ReturnType<typeof setTimeout>>();

/** The outbox file's load in flight, shared by every flush that waits for it. */
export const outboxRt: { loading: Promise<OutboxItem[]> | null } = { loading: null };

export function resetOutboxRuntime(): void {
  outboxRt.loading = null;
  for (const timer of retryTimers.values()) clearTimeout(timer);
  retryTimers.clear();
  ackResends.clear();
  adopted.clear();
}

/** Client ids found "sending" in the outbox file at adoption, not yet sent again by this run. */
const adopted = new Set<string>();

function armRetry(clientId: string, ms: number, run: () => void): void {
  cancelRetry(clientId);
  retryTimers.set(
    clientId,
    setTimeout(() => {
      retryTimers.delete(clientId);
      run();
    }, ms),
  );
}

function cancelRetry(clientId: string): void {
  const timer = retryTimers.get(clientId);
  if (timer) clearTimeout(timer);
  retryTimers.delete(clientId);
}

/**
 * epoch and chat id -> the tail of that chat's REST sends. Posts of one chat
 * go one after another, so the server numbers them in the order they were
 * written even where parallel requests could overtake each other. A reset
 * starts new tails: a send of the previous user never holds up the next one's.
 */
const restTails = new Map<string, Promise<void>>();

function inTurn<T>(chatId: string, run: () => Promise<T>): Promise<T> {
  const key = `${rt.epoch}:${chatId}`;
  const before = restTails.get(key);
  // With nothing ahead the post starts at once, as an unqueued one would.
  const mine = before ? before.then(run) : run();
  const tail = mine.then(
    () => undefined,
    () => undefined,
  );
  restTails.set(key, tail);
  void tail.then(() => {
    if (restTails.get(key) === tail) restTails.delete(key);
  });
  return mine;
}

/** What a queued send answers when its item went while it waited its turn. */
const SKIPPED = Symbol('skipped');

function sendBody(item: OutboxItem): Record<string, unknown> {
  const body: Record<string, unknown> = { text: item.text };
  if (item.topicId !== null) body.topicId = item.topicId;
  if (item.replyTo) body.replyTo = item.replyTo.id;
  body.clientId = item.clientId;
  if (item.fileIds.length > 0) body.fileIds = item.fileIds;
  return body;
}

// ---- the slice ----

export const createOutboxSlice: StateCreator<ChatState, [], [], OutboxSlice> = (set, get) => ({
  ...outboxInitial(),

  setDraft(key, text) {
    if (!key) return;
    if ((own(get().drafts, key) ?? '') === text) return;
    set((s) => ({ drafts: withEntry(s.drafts, key, text) }));
  },

  // ---- writes ----

  sendMessage(chatId, text, options = {}) {
    const trimmed = typeof text === 'string' ? text.trim() : '';
    const files = options.files ?? [];
    if (!trimmed && files.length === 0) return null;
    const r = options.replyTo;
    const item: OutboxItem = {
      clientId: newClientId(),
      chatId,
      topicId: options.topicId || get().defaultTopicId(chatId) || null,
      text: trimmed,
      fileIds: files.map((f) => f.id),
      attachments: files,
      replyTo: r?.id
        ? {
            id: String(r.id),
            senderName: r.senderName ?? '',
            snippet:
              r.snippet ??
              previewText(
                r.text ?? '',
                (r.attachments ?? []).map((a) => a.kind),
              ),
          }
        : null,
      createdAt: Date.now(),
      status: 'sending',
    };
    get().updateOutbox((items) => [...items, item]);
    void get().deliver(item);
    return true;
  },

  async deliver(item) {
    if (!get().outbox.some((i) => i.clientId === item.clientId)) return;
    cancelRetry(item.clientId);
    const epoch = rt.epoch;
    const sentAt = attemptTime();
    get().setOutboxStatus(item.clientId, 'sending', { sentAt });
    const body = sendBody(item);
    const isCurrent = () =>
      epoch === rt.epoch &&
      get().outbox.find((i) => i.clientId === item.clientId)?.sentAt === sentAt;
    try {
      const pending = socketRequest(
        { t: 'send', roomId: item.chatId, ...body } as SocketFrame,
        SEND_TIMEOUT_MS,
      );
      if (pending) {
        await pending;
        // Usually the echo has come before the acknowledgement and the item is gone.
        if (!isCurrent()) return;
        // Acknowledged, and the "message" event should follow. If it never
        // does, send again with the same client id; the server keeps one.
        armRetry(item.clientId, SEND_TIMEOUT_MS, () => {
          if (!isCurrent()) return;
          const current = get().outbox.find((i) => i.clientId === item.clientId);
          // A refusal after the ack ("error" with the client id) made it "failed":
          // only the user sends a failed item again.
          if (current?.status !== 'sending') return;
          const done = ackResends.get(item.clientId) ?? 0;
          if (done >= ACK_RESENDS) return;
          ackResends.set(item.clientId, done + 1);
          void get().deliver(current);
        });
        return;
      }
      const answer = await inTurn(item.chatId, () =>
        isCurrent()
          ? post(apiPath`/rooms/${item.chatId}/messages`, body)
          : Promise.resolve(SKIPPED),
      );
      if (answer === SKIPPED || epoch !== rt.epoch) return;
      if (isObj(answer) && asId(answer.id)) {
        get().applyIncoming({ ...answer, roomId: asId(answer.roomId) ?? item.chatId });
      }
      get().discardOutbox(item.clientId);
    } catch (error) {
      if (!isCurrent()) return;
      const code = (error as { code?: unknown } | null)?.code;
      if (code === 'RATE_LIMITED') {
        get().setOutboxStatus(item.clientId, 'waiting');
        armRetry(item.clientId, RATE_RETRY_MS + Math.random() * 1000, () => {
          if (epoch !== rt.epoch) return;
          const current = get().outbox.find((i) => i.clientId === item.clientId);
          if (current?.status === 'waiting') void get().deliver(current);
        });
      } else if (isTransient(error)) {
        get().setOutboxStatus(item.clientId, 'waiting');
      } else {
        get().setOutboxStatus(item.clientId, 'failed');
      }
    }
  },

  async flushOutbox() {
    const me = meId();
    if (!me) return;
    if (get().outboxOwner !== me) {
      const epoch = rt.epoch;
      let loading = outboxRt.loading;
      if (!loading) {
        const started = get().loadOutbox(me);
        loading = started;
        outboxRt.loading = started;
        void started.then(() => {
          if (outboxRt.loading === started) outboxRt.loading = null;
        });
      }
      const fromFile = await loading;
      if (epoch !== rt.epoch || meId() !== me) return;
      if (get().outboxOwner === me) return;
      const inMemory = get().outboxOwner === null ? get().outbox : [];
      const known = new Set(fromFile.map((i) => i.clientId));
      const merged = [...fromFile, ...inMemory.filter((i) => !known.has(i.clientId))];
      set({ outbox: merged, outboxOwner: me });
      void get().saveOutbox(me, merged);
      // "Sending" in the file means sent by an earlier run, whose attempt
      // died with it: send again at once (the server keeps one per client id).
      for (const item of fromFile) if (item.status === 'sending') adopted.add(item.clientId);
    }
    const now = Date.now();
    for (const item of get().outbox) {
      if (item.status === 'failed') continue;
      const inFlight =
        item.status === 'sending' &&
        !adopted.has(item.clientId) &&
        now - (item.sentAt ?? 0) < SEND_TIMEOUT_MS;
      if (inFlight) continue;
      adopted.delete(item.clientId);
      void get().deliver(item);
    }
  },

  async retryOutbox(clientId) {
    const item = get().outbox.find((i) => i.clientId === clientId);
    if (!item) return;
    ackResends.delete(clientId);
    await get().deliver(item);
  },

  // ---- the list and its file ----

  updateOutbox(change) {
    const outbox = change(get().outbox);
    set({ outbox });
    const owner = get().outboxOwner;
    if (owner !== null && owner === meId()) void get().saveOutbox(owner, outbox);
  },

  setOutboxStatus(clientId, status, extra = {}) {
    if (!get().outbox.some((i) => i.clientId === clientId)) return;
    get().updateOutbox((items) =>
      items.map((i) => (i.clientId === clientId ? { ...i, ...extra, status } : i)),
    );
  },

  discardOutbox(clientId) {
    ackResends.delete(clientId);
    cancelRetry(clientId);
    if (!get().outbox.some((i) => i.clientId === clientId)) return;
    get().updateOutbox((items) => items.filter((i) => i.clientId !== clientId));
  },

  async loadOutbox(userId) {
    return (await readListFile(userFileUri('outbox', userId), 'outbox', toOutboxItems)).items;
  },

  saveOutbox(userId, items) {
    const uri = userFileUri('outbox', userId);
    if (!uri) return Promise.resolve();
    return writeOutboxFile(uri, JSON.stringify(items));
  },
});
