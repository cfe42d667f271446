// Sends picked files to the server: one raw POST "/files" per file, described
// by "x-…" headers, then a small JPEG thumbnail for message and task media.
import { API_URL, ApiError, parseBody, withAuth } from '../../core/api';
import { toFileRecord, type FileRecord } from '../../core/store/records';
import { createUploadTask, FileSystemUploadType } from '../../platform/fileTransfer';
import { localVideoFrame, resizeJpeg, type LocalImage } from './imageTools';
import { localGeneration, previews } from './localState';
import type { PickedFile } from './pickers';

export type UploadPurpose = 'message' | 'task' | 'avatar' | 'room-avatar' | 'topic-icon';

export type UploadOptions = {
  purpose: UploadPurpose;
  roomId?: string;
  topicId?: string;
  tenantId?: string;
};

export type OnUploadProgress = (fraction: number) => void;

/** The largest file that is uploaded (100 MiB). */
export const MAX_FILE_BYTES = 104857600;
export const LONG_SIDE_MEDIA = 2048;
export const LONG_SIDE_SMALL = 512;
export const THUMB_LONG_SIDE = 480;
export const JPEG_QUALITY = 0.82;
export const THUMB_QUALITY = 0.7;
export const VIDEO_FRAME_MS = 500;

type Answer = { status: number; body: string };
type Headers = Record<string, string>;

const cancelled = () => new ApiError('CANCELLED', 0);

function throwIfCancelled(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw cancelled();
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function warn(what: string, error: unknown): void {
  console.warn(`[files] ${what} failed:`, messageOf(error));
}

function isCancel(error: unknown): boolean {
  return error instanceof ApiError && error.code === 'CANCELLED';
}

// ---- transfers -------------------------------------------------------------

/** Streams the file from disk as the raw body of a POST. */
function uploadFromDisk(
  url: string,
  fileUri: string,
  headers: Headers,
  onProgress: OnUploadProgress | undefined,
  signal: AbortSignal | undefined,
): Promise<Answer> {
  return withAuth(async (auth) => {
    throwIfCancelled(signal);
    const task = createUploadTask(
      url,
      fileUri,
      {
        httpMethod: 'POST',
        uploadType: FileSystemUploadType.BINARY_CONTENT,
        headers: { ...headers, ...auth },
      },
      onProgress
        ? ({ totalBytesSent, totalBytesExpectedToSend }) => {
            if (totalBytesExpectedToSend > 0) onProgress(totalBytesSent / totalBytesExpectedToSend);
          }
        : undefined,
    );
    const cancel = () => {
      // A transfer that has already ended has nothing to cancel.
      task.cancelAsync().catch(() => {});
    };
    signal?.addEventListener('abort', cancel);
    let result: { status: number; body: string } | null | undefined;
    try {
      result = await task.uploadAsync();
    } finally {
      signal?.removeEventListener('abort', cancel);
    }
    throwIfCancelled(signal);
    // The task gives nothing back when it was cancelled before it started.
    if (!result) throw cancelled();
    return { status: result.status, body: result.body };
  });
}

/** The whole file in memory, by a local GET of its uri. */
async function readBlob(fileUri: string): Promise<Blob> {
  const response = await fetch(fileUri);
  return response.blob();
}

/** An in-memory POST of `body`, with upload progress and cancellation. */
function postBytes(
  url: string,
  body: Blob,
  headers: Headers,
  onProgress: OnUploadProgress | undefined,
  signal: AbortSignal | undefined,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(cancelled());
      return;
    }
    const xhr = new XMLHttpRequest();
    const abort = () => xhr.abort();
    const done = () => signal?.removeEventListener('abort', abort);
    xhr.open('POST', url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    if (onProgress) {
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total);
      };
    }
    xhr.onload = () => {
      done();
      resolve({ status: xhr.status, body: xhr.responseText });
    };
    xhr.onerror = () => {
      done();
      reject(new Error('Network request failed'));
    };
    xhr.onabort = () => {
      done();
      reject(cancelled());
    };
    signal?.addEventListener('abort', abort);
    xhr.send(body);
  });
}

/** The fallback when the file system can't read the file itself. */
async function uploadViaBlob(
  url: string,
  fileUri: string,
  headers: Headers,
  onProgress: OnUploadProgress | undefined,
  signal: AbortSignal | undefined,
): Promise<Answer> {
  let blob: Blob | null = null;
  try {
    throwIfCancelled(signal);
    blob = await readBlob(fileUri);
    const bytes = blob;
    return await withAuth((auth) =>
      postBytes(url, bytes, { ...headers, ...auth }, onProgress, signal),
    );
  } catch (error) {
    if (isCancel(error) || signal?.aborted) throw cancelled();
    warn(`upload (blob) ${url}`, error);
    throw new ApiError('NETWORK', 0);
  } finally {
    // React Native's blobs hold native memory until closed; a browser's have no close.
    (blob as (Blob & { close?: () => void }) | null)?.close?.();
  }
}

/** Every POST of an upload; a 2xx answer gives its parsed body, any other status an ApiError. */
export async function send(
  url: string,
  fileUri: string,
  headers: Headers,
  onProgress?: OnUploadProgress,
  signal?: AbortSignal,
): Promise<{ status: number; data: unknown }> {
  let answer: Answer;
  try {
    answer = await uploadFromDisk(url, fileUri, headers, onProgress, signal);
  } catch (error) {
    if (isCancel(error) || signal?.aborted) throw cancelled();
    if (!/readable/i.test(messageOf(error))) {
      warn(`upload ${url}`, error);
      throw new ApiError('NETWORK', 0);
    }
    answer = await uploadViaBlob(url, fileUri, headers, onProgress, signal);
  }
  const data = parseBody(answer.body);
  if (answer.status >= 200 && answer.status <= 299) return { status: answer.status, data };
  const record = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  const code = typeof record.error === 'string' && record.error ? record.error : 'ERROR';
  const retryAfter = typeof record.retryAfter === 'number' ? record.retryAfter : null;
  throw new ApiError(code, answer.status, retryAfter);
}

// ---- the upload ------------------------------------------------------------

function longSideFor(purpose: string): number {
  return purpose === 'message' || purpose === 'task' ? LONG_SIDE_MEDIA : LONG_SIDE_SMALL;
}

/** The name without its last extension; "photo" when there is no name. */
function stemOf(name: string): string {
  if (!name) return 'photo';
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

function uploadHeaders(
  mime: string,
  name: string,
  options: UploadOptions,
  width: number | null | undefined,
  height: number | null | undefined,
  durationMs: number | null | undefined,
): Headers {
  const headers: Headers = {
    'Content-Type': mime || 'application/octet-stream',
    'x-file-purpose': options.purpose,
    'x-file-name': encodeURIComponent(name || 'file'),
  };
  const optional: [string, string | number | null | undefined][] = [
    ['x-room-id', options.roomId],
    ['x-topic-id', options.topicId],
    ['x-tenant-id', options.tenantId],
    ['x-width', width],
    ['x-height', height],
    ['x-duration-ms', typeof durationMs === 'number' ? Math.round(durationMs) : null],
  ];
  for (const [header, value] of optional) {
    if (value === null || value === undefined || value === '' || value === 0) continue;
    headers[header] = typeof value === 'number' ? String(Math.round(value)) : value;
  }
  return headers;
}

/**
 * Uploads a picked file and gives the server's record, with `localUri` set to
 * the local picture or video frame. Failures are ApiErrors ("CANCELLED" once
 * the signal is raised), except the image tool's own when a picture can't be
 * decoded.
 */
export async function uploadAttachment(
  file: PickedFile,
  options: UploadOptions,
  onProgress?: OnUploadProgress,
  signal?: AbortSignal,
): Promise<FileRecord> {
  if (file.size && file.size > MAX_FILE_BYTES) throw new ApiError('FILE_TOO_LARGE', 413);
  throwIfCancelled(signal);
  const generation = localGeneration();
  const isPicture = file.mime.startsWith('image/');
  const isVideo = file.mime.startsWith('video/');
  const wantsThumb = options.purpose === 'message' || options.purpose === 'task';

  let upload: LocalImage | null = null;
  let mime = file.mime;
  let name = file.name;
  let width = file.width;
  let height = file.height;
  if (isPicture) {
    upload = await resizeJpeg(
      file.uri,
      longSideFor(options.purpose),
      file.width,
      file.height,
      JPEG_QUALITY,
    );
    mime = 'image/jpeg';
    name = `${stemOf(file.name)}.jpg`;
    width = upload.width;
    height = upload.height;
  }
  const headers = uploadHeaders(
    mime,
    name,
    options,
    width,
    height,
    isPicture ? null : file.durationMs,
  );
  throwIfCancelled(signal);

  const answer = await send(
    `${API_URL}/files`,
    upload?.uri ?? file.uri,
    headers,
    onProgress,
    signal,
  );
  const received = toFileRecord(answer.data);
  // A success without a record is a server fault, never a stored upload.
  if (!received) throw new ApiError('ERROR', answer.status);
  // The user changed while the file went: nothing of it may reach the next one.
  if (localGeneration() !== generation) throw cancelled();

  let record: FileRecord = received;
  if (upload) {
    previews.set(record.id, upload.uri);
    record = { ...record, localUri: upload.uri };
  }

  if (wantsThumb && (isPicture || isVideo) && !signal?.aborted) {
    try {
      let frame: LocalImage;
      if (isVideo) {
        frame = await localVideoFrame(file.uri, VIDEO_FRAME_MS);
        if (localGeneration() !== generation) throw cancelled();
        previews.set(record.id, frame.uri);
        record = { ...record, localUri: frame.uri };
      } else {
        frame = upload as LocalImage;
      }
      const thumb = await resizeJpeg(
        frame.uri,
        THUMB_LONG_SIDE,
        frame.width,
        frame.height,
        THUMB_QUALITY,
      );
      await send(
        `${API_URL}/files/${encodeURIComponent(record.id)}/thumb`,
        thumb.uri,
        { 'Content-Type': 'image/jpeg' },
        undefined,
        signal,
      );
      record = { ...record, hasThumb: true };
    } catch {
      // The thumbnail is a nicety: the upload stands without it.
    }
  }
  if (localGeneration() !== generation) {
    previews.delete(record.id);
    throw cancelled();
  }
  return record;
}
