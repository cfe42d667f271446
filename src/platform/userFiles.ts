// The small text files this phone keeps per user (the outbox, recent
// searches), in the app's document directory. A write goes to a temporary
// file beside the target and is then moved over it: the move is one rename,
// so a kill in the middle of a write leaves the previous version whole.
import * as FileSystem from 'expo-file-system/legacy';

/** A file's text and when it was last written (ms since the epoch; 0 when unknown). */
export interface StoredText {
  text: string;
  modifiedAt: number;
}

/** Where a user's file lives, or null where there is no storage; the user id can't reach outside it. */
export function userFileUri(prefix: string, userId: string): string | null {
  const dir = FileSystem.documentDirectory;
  return dir ? `${dir}${prefix}-${encodeURIComponent(userId)}.json` : null;
}

const tempOf = (uri: string) => `${uri}.tmp`;
/** Where a damaged file is kept aside, so that the next write does not destroy it. */
const damagedCopyOf = (uri: string): string => `${uri}.damaged`;

/** The file's text; null when it is missing or unreadable. */
export async function readUserFile(uri: string): Promise<string | null> {
  try {
    return await FileSystem.readAsStringAsync(uri);
  } catch {
    // A missing file is the usual case (nothing kept yet); an unreadable one counts the same.
    return null;
  }
}

async function readStored(uri: string): Promise<StoredText | null> {
  try {
    const info = await FileSystem.getInfoAsync(uri);
    if (!info.exists || info.isDirectory) return null;
    const text = await FileSystem.readAsStringAsync(uri);
    return { text, modifiedAt: Math.round((info.modificationTime ?? 0) * 1000) };
  } catch {
    return null;
  }
}

/**
 * The file, and the temporary copy that a write killed before its move
 * leaves beside it; each null when missing or unreadable.
 */
export async function readUserFileCopies(
  uri: string,
): Promise<{ file: StoredText | null; temp: StoredText | null }> {
  const [file, temp] = await Promise.all([readStored(uri), readStored(tempOf(uri))]);
  return { file, temp };
}

/** Replaces the file's text as a whole; a failure reaches the caller and leaves the old text. */
export async function writeUserFile(uri: string, text: string): Promise<void> {
  const temp = tempOf(uri);
  await FileSystem.writeAsStringAsync(temp, text);
  await FileSystem.moveAsync({ from: temp, to: uri });
}

/**
 * Copies a damaged file aside (over an older damaged copy) and gives the
 * copy's place; the file itself stays until the next write replaces it, so
 * a kill in between loses nothing.
 */
export async function setAsideUserFile(uri: string): Promise<string> {
  const copy = damagedCopyOf(uri);
  await FileSystem.copyAsync({ from: uri, to: copy });
  return copy;
}

/** Removes the file, any temporary copy and any damaged copy; a file already gone is no failure. */
export async function deleteUserFile(uri: string): Promise<void> {
  await FileSystem.deleteAsync(tempOf(uri), { idempotent: true });
  await FileSystem.deleteAsync(damagedCopyOf(uri), { idempotent: true });
  await FileSystem.deleteAsync(uri, { idempotent: true });
}
