// The composer's attachment tray: picked files upload at once, for the
// composer's chat; results are matched to their entry by key and attempt.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { ApiError, errorMessage } from '../../core/api';
import type { FileRecord } from '../../core/store';
import {
  MAX_FILE_BYTES,
  showToast,
  uploadAttachment,
  usePickSource,
  type IconName,
  type PickedFile,
  type PickSource,
} from '../../ui';

/**
 * Counts entries in any status, so a failed upload takes up room until it is removed.
 */
export const MAX_ATTACHMENTS = 10;
/**
 * The figure is written out here while the check uses MAX_FILE_BYTES, so a new limit needs a new
 * text too.
 */
export const TOO_LARGE_TEXT = 'Файлы больше 100 МБ не отправляются';
export const TOO_MANY_TEXT = `Не больше ${MAX_ATTACHMENTS} вложений в сообщении`;

/**
 * An entry starts as 'uploading' and ends as 'done' or 'error'; a retry takes it back to
 * 'uploading'.
 */
export type AttachmentStatus = 'uploading' | 'done' | 'error';

export interface PendingAttachment {
  key: string;
  item: PickedFile;
  status: AttachmentStatus;
  /**
   * A fraction from 0 to 1. A failure leaves it where it stood, and the next attempt resets it to
   * 0.
   */
  progress: number;
  /**
   * Set in the same patch as 'done'; outgoing skips an entry without it.
   */
  file?: FileRecord;
}

export const COMPOSER_SOURCES: readonly { source: PickSource; label: string; icon: IconName }[] = [
  { source: 'camera', label: 'Камера', icon: 'camera' },
  { source: 'gallery', label: 'Фото и видео', icon: 'image' },
  { source: 'document', label: 'Файл', icon: 'file' },
];

// Shared by every composer of the run, so keys never repeat between them.
let keyCounter = 0;
function nextKey(): string {
  keyCounter += 1;
  return String(keyCounter);
}

/**
 * The attempt tells the running upload from earlier ones of the same entry, whose answers may
 * still arrive.
 */
type UploadRecord = { attempt: number; controller: AbortController };

export interface AttachmentTray {
  entries: readonly PendingAttachment[];
  /** Every entry has finished uploading (true for an empty tray). */
  allDone: boolean;
  /**
   * Resolves once the uploads have started, not when they finish.
   */
  pickAttachments: (source: PickSource) => Promise<void>;
  startUpload: (entry: PendingAttachment) => void;
  remove: (key: string) => void;
  retry: (key: string) => void;
  /** Drops sent entries with their upload records. */
  removeKeys: (keys: readonly string[]) => void;
}

/**
 * Entries live twice, in state for drawing and in a ref for logic that runs between renders, while
 * upload records stay in a map that causes no render.
 */
export function useAttachmentTray(chatId: string): AttachmentTray {
  const [entries, setEntries] = useState<readonly PendingAttachment[]>([]);
  // The tray as of the latest change, for counting free room when a pick answers.
  const current = useRef<readonly PendingAttachment[]>([]);
  const uploads = useRef(new Map<string, UploadRecord>());
  const mounted = useRef(true);
  // Read when an upload starts, so startUpload needn't change with the chat; an upload already
  // running keeps the room it began with.
  const chatRef = useRef(chatId);
  useLayoutEffect(() => {
    chatRef.current = chatId;
  }, [chatId]);
  const { pick } = usePickSource();

  // Every change to the tray goes through here. The ref is written at once, so several changes
  // before the next render build on each other instead of on a stale list.
  const commit = useCallback((next: readonly PendingAttachment[]) => {
    current.current = next;
    setEntries(next);
  }, []);

  const patch = useCallback(
    (key: string, change: Partial<PendingAttachment>) => {
      commit(current.current.map((e) => (e.key === key ? { ...e, ...change } : e)));
    },
    [commit],
  );

  useEffect(() => {
    // Set again on each run, because React's strict mode in development runs the cleanup and then
    // the effect once more on the same refs.
    mounted.current = true;
    const records = uploads.current;
    return () => {
      mounted.current = false;
      for (const record of records.values()) record.controller.abort();
      records.clear();
    };
  }, []);

  // The entry must already be in the tray, since patch finds it by key. A running upload of the
  // same key is aborted first, and the attempt goes up, from 1 to 2 on the first retry.
  const startUpload = useCallback(
    (entry: PendingAttachment) => {
      const records = uploads.current;
      const held = records.get(entry.key);
      held?.controller.abort();
      const attempt = (held?.attempt ?? 0) + 1;
      const controller = new AbortController();
      records.set(entry.key, { attempt, controller });
      patch(entry.key, { status: 'uploading', progress: 0 });
      // Aborting doesn't guarantee silence, so every callback asks this first. After a retry the
      // record says 2 and a late answer of attempt 1 is dropped; after a removal there is no
      // record at all.
      const live = () => mounted.current && records.get(entry.key)?.attempt === attempt;
      uploadAttachment(
        entry.item,
        { purpose: 'message', roomId: chatRef.current },
        (fraction) => {
          if (live()) patch(entry.key, { progress: fraction });
        },
        controller.signal,
      ).then(
        (file) => {
          if (live()) patch(entry.key, { status: 'done', progress: 1, file });
        },
        (error: unknown) => {
          if (!live()) return;
          if (error instanceof ApiError && error.code === 'CANCELLED') return;
          patch(entry.key, { status: 'error' });
          showToast(errorMessage(error));
        },
      );
    },
    [patch],
  );

  const pickAttachments = useCallback(
    async (source: PickSource) => {
      const picked = await pick(source);
      // The picker may outlast the composer, and a pick that brings nothing ends quietly.
      if (!mounted.current || !picked || picked.length === 0) return;
      // A file of unknown size passes, as does one of exactly MAX_FILE_BYTES.
      const fitting = picked.filter((f) => !(f.size != null && f.size > MAX_FILE_BYTES));
      if (fitting.length < picked.length) showToast(TOO_LARGE_TEXT);
      // Counted now, not when the pick began: picks that overlap share the room.
      const room = Math.max(0, MAX_ATTACHMENTS - current.current.length);
      // With 8 entries in the tray and 4 fitting files, room is 2: the first two picked go in and
      // the toast tells of the rest.
      const taken = fitting.slice(0, room);
      if (taken.length < fitting.length) showToast(TOO_MANY_TEXT);
      if (taken.length === 0) return;
      const added: PendingAttachment[] = taken.map((item) => ({
        key: nextKey(),
        item,
        status: 'uploading',
        progress: 0,
      }));
      // Has to come before the uploads, whose first patch would otherwise find no entry.
      commit([...current.current, ...added]);
      for (const entry of added) startUpload(entry);
    },
    [pick, commit, startUpload],
  );

  const remove = useCallback(
    (key: string) => {
      // Dropping the record makes any late answer stale, so it can't touch the tray or show a
      // toast.
      uploads.current.get(key)?.controller.abort();
      uploads.current.delete(key);
      commit(current.current.filter((e) => e.key !== key));
    },
    [commit],
  );

  const retry = useCallback(
    (key: string) => {
      const entry = current.current.find((e) => e.key === key);
      if (entry) startUpload(entry);
    },
    [startUpload],
  );

  // Works by key and not by emptying the tray, so entries that aren't named stay. All go in a
  // single commit, and an empty list, as outgoing gives for an edit, causes no render.
  const removeKeys = useCallback(
    (keys: readonly string[]) => {
      if (keys.length === 0) return;
      const gone = new Set(keys);
      for (const key of keys) {
        uploads.current.get(key)?.controller.abort();
        uploads.current.delete(key);
      }
      commit(current.current.filter((e) => !gone.has(e.key)));
    },
    [commit],
  );

  return {
    entries,
    allDone: entries.every((e) => e.status === 'done'),
    pickAttachments,
    startUpload,
    remove,
    retry,
    removeKeys,
  };
}
