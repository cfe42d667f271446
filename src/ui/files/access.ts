// Server files on the phone: the download cache, opening in another app,
// sharing, saving into a folder the user granted, and forgetting it all.
import { Image } from 'expo-image';
import * as Sharing from 'expo-sharing';

import { ApiError, withAuth } from '../../core/api';
import type { FileRecord } from '../../core/store/records';
import {
  deleteAsync,
  downloadAsync,
  File,
  FileMode,
  getContentUriAsync,
  getInfoAsync,
  makeDirectoryAsync,
  StorageAccessFramework,
} from '../../platform/fileTransfer';
import { startActivityAsync } from '../../platform/intentLauncher';
import { deleteItemAsync, getItemAsync, setItemAsync } from '../../platform/secureStore';
import { showToast } from '../kit';
import { localGeneration, previews, raiseLocalGeneration } from './localState';
import { cacheFolder, cachePath, fileUrl, safeSegment } from './paths';
import { clearVideoFrames } from './videoFrames';

/** Secure storage key of the folder granted for saved files. */
export const DOWNLOAD_DIR_KEY = 'downloadDirUri';
export const SAVE_CHUNK_BYTES = 524288;
export const SAVED_TEXT = 'Сохранено в «Загрузки»';
export const CANT_OPEN_TEXT = 'Не удалось открыть файл';

const OCTET = 'application/octet-stream';
const VIEW_ACTION = 'android.intent.action.VIEW';
const GRANT_READ = 1;

function warn(what: string, error: unknown): void {
  console.warn(`[files] ${what} failed:`, error instanceof Error ? error.message : String(error));
}

// ---- the download cache ----------------------------------------------------

const downloading = new Map<string, Promise<string>>();

async function fetchIntoCache(file: FileRecord, path: string): Promise<string> {
  const generation = localGeneration();
  const info = await getInfoAsync(path);
  if (info.exists && !info.isDirectory && typeof file.size === 'number' && info.size === file.size)
    return path;
  try {
    await makeDirectoryAsync(cacheFolder(), { intermediates: true });
  } catch {
    // Already there, or the download below says what is wrong.
  }
  let result: { status: number; uri: string };
  try {
    result = await withAuth((auth) =>
      downloadAsync(fileUrl(file.id, { download: true }), path, { headers: auth }),
    );
  } catch (error) {
    warn(`download ${file.id}`, error);
    // A broken transfer may leave some bytes behind, which must not pass for the file.
    await deleteAsync(path, { idempotent: true }).catch(() => {});
    throw new ApiError('NETWORK', 0);
  }
  const ok = result.status >= 200 && result.status <= 299;
  // The cache was cleared for another user while this one downloaded.
  const stale = localGeneration() !== generation;
  if (ok && !stale) return result.uri;
  // A leftover partial copy is overwritten by the next download of the file.
  await deleteAsync(path, { idempotent: true }).catch(() => {});
  if (stale) throw new ApiError('CANCELLED', 0);
  throw new ApiError(result.status === 404 ? 'NOT_FOUND' : 'ERROR', result.status);
}

/** The file's local copy in the download cache, fetched when missing or of another size. */
export function downloadFile(file: FileRecord): Promise<string> {
  const path = cachePath(file);
  // Overlapping downloads of one file share one transfer, so no two write the same copy.
  const running = downloading.get(path);
  if (running) return running;
  const job = fetchIntoCache(file, path);
  downloading.set(path, job);
  const end = () => {
    if (downloading.get(path) === job) downloading.delete(path);
  };
  job.then(end, end);
  return job;
}

// ---- other apps ------------------------------------------------------------

/** Offers the local copy in the share sheet; false when the phone has none. */
async function offerShare(localUri: string, file: FileRecord): Promise<boolean> {
  if (!(await Sharing.isAvailableAsync())) return false;
  await Sharing.shareAsync(localUri, { mimeType: file.mime || OCTET, dialogTitle: file.name });
  return true;
}

/** Hands the file to a viewer app, or to the share sheet; always null. */
export async function openFileForViewing(file: FileRecord): Promise<null> {
  const localUri = await downloadFile(file);
  try {
    const contentUri = await getContentUriAsync(localUri);
    await startActivityAsync(VIEW_ACTION, {
      data: contentUri,
      flags: GRANT_READ,
      type: file.mime || OCTET,
    });
    return null;
  } catch {
    // No viewer for this type: the share sheet instead.
  }
  let shared = false;
  try {
    shared = await offerShare(localUri, file);
  } catch {
    shared = false;
  }
  if (!shared) showToast(CANT_OPEN_TEXT);
  return null;
}

export async function shareFile(file: FileRecord): Promise<void> {
  const localUri = await downloadFile(file);
  await offerShare(localUri, file);
}

// ---- saving into the granted folder ----------------------------------------

/** Types the folder's provider names by their extension; their names lose theirs. */
const KNOWN_TYPES = new Set([
  'application/pdf',
  'application/zip',
  'application/json',
  'application/rtf',
  'application/msword',
  'application/vnd.ms-excel',
  'application/vnd.ms-powerpoint',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  'application/vnd.oasis.opendocument.text',
  'application/vnd.oasis.opendocument.spreadsheet',
  'text/plain',
  'text/csv',
  'text/html',
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/heic',
  'video/mp4',
  'video/3gpp',
  'video/webm',
  'audio/mpeg',
  'audio/mp4',
  'audio/ogg',
  'audio/wav',
]);

/**
 * The document's name in the folder. The folder adds the extension of a known
 * type itself; any other type (bytes without a type too) keeps its whole
 * name, or it would be saved without an extension.
 */
export function documentName(file: { name?: string | null; mime?: string | null }): string {
  const name = safeSegment(file.name || '') || 'file';
  const mime = (file.mime || OCTET).toLowerCase();
  if (!KNOWN_TYPES.has(mime)) return name;
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Copies the local file into the document in chunks, never holding it whole. */
export async function copyToSaf(sourceUri: string, documentUri: string): Promise<void> {
  let source: ReturnType<File['open']> | null = null;
  let target: ReturnType<File['open']> | null = null;
  try {
    source = new File(sourceUri).open(FileMode.ReadOnly);
    target = new File(documentUri).open(FileMode.Truncate);
    const total = typeof source.size === 'number' ? source.size : Infinity;
    let copied = 0;
    while (copied < total) {
      const chunk = source.readBytes(Math.min(SAVE_CHUNK_BYTES, total - copied));
      if (chunk.length === 0) break;
      target.writeBytes(chunk);
      copied += chunk.length;
      await nextTurn();
    }
  } finally {
    for (const handle of [source, target]) {
      try {
        handle?.close();
      } catch {
        // Closing what failed to open or write.
      }
    }
  }
}

async function grantedFolder(): Promise<string> {
  const stored = await getItemAsync(DOWNLOAD_DIR_KEY);
  if (stored) return stored;
  const grant = await StorageAccessFramework.requestDirectoryPermissionsAsync(
    StorageAccessFramework.getUriForDirectoryInRoot('Download'),
  );
  if (!grant.granted) throw new ApiError('NO_FOLDER_PERMISSION', 0);
  await setItemAsync(DOWNLOAD_DIR_KEY, grant.directoryUri);
  return grant.directoryUri;
}

async function writeIntoFolder(localUri: string, file: FileRecord, folder: string): Promise<void> {
  const documentUri = await StorageAccessFramework.createFileAsync(
    folder,
    documentName(file),
    file.mime || OCTET,
  );
  try {
    await copyToSaf(localUri, documentUri);
  } catch (error) {
    // A half-written copy would look like the saved file.
    await StorageAccessFramework.deleteAsync(documentUri, { idempotent: true }).catch(() => {});
    throw error;
  }
}

/** Saves the local copy into the granted folder; a failure forgets the grant and asks once more. */
export async function saveToAndroidFolder(localUri: string, file: FileRecord): Promise<void> {
  const folder = await grantedFolder();
  try {
    await writeIntoFolder(localUri, file, folder);
    return;
  } catch {
    // The folder is asked for again next time either way.
    await deleteItemAsync(DOWNLOAD_DIR_KEY).catch(() => {});
  }
  await writeIntoFolder(localUri, file, await grantedFolder());
}

export async function saveToDevice(file: FileRecord): Promise<'folder'> {
  const localUri = await downloadFile(file);
  await saveToAndroidFolder(localUri, file);
  return 'folder';
}

/** The toast after a save. */
export function savedMessage(where: string | null | undefined): string | null {
  return where === 'folder' ? SAVED_TEXT : null;
}

// ---- user change -----------------------------------------------------------

/** Forgets every local file of the signed-in user; the folder grant stays. */
export async function clearLocalFiles(): Promise<void> {
  raiseLocalGeneration();
  previews.clear();
  clearVideoFrames();
  downloading.clear();
  const quietly = (work: () => Promise<unknown>) =>
    Promise.resolve()
      .then(work)
      // Each clean-up step is best effort; the next one still runs.
      .catch(() => {});
  await Promise.all([
    quietly(() => deleteAsync(cacheFolder(), { idempotent: true })),
    quietly(() => Image.clearDiskCache()),
    quietly(() => Image.clearMemoryCache()),
  ]);
}
