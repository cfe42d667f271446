// The small text files this phone keeps per user (the outbox, recent
// searches), in the app's document directory. A write goes to a temporary
// file beside the target and is then moved over it: the move is one rename,
// so a kill in the middle of a write leaves the previous version whole.
import * as FileSystem from 'expo-file-system/legacy';

/** Where a user's file lives, or null where there is no storage; the user id can't reach outside it. */
export function userFileUri(prefix: string, userId: string): string | null {
  const dir = FileSystem.documentDirectory;
  return dir ? `${dir}${prefix}-${encodeURIComponent(userId)}.json` : null;
}

/** The file's text; null when it is missing or unreadable. */
export async function readUserFile(uri: string): Promise<string | null> {
  try {
    return await FileSystem.readAsStringAsync(uri);
  } catch {
    // A missing file is the usual case (nothing kept yet); an unreadable one counts the same.
    return null;
  }
}

/** Replaces the file's text as a whole; a failure reaches the caller and leaves the old text. */
export async function writeUserFile(uri: string, text: string): Promise<void> {
  const temp = `${uri}.tmp`;
  await FileSystem.writeAsStringAsync(temp, text);
  await FileSystem.moveAsync({ from: temp, to: uri });
}

/** Removes the file and any temporary copy; a file already gone is no failure. */
export async function deleteUserFile(uri: string): Promise<void> {
  await FileSystem.deleteAsync(`${uri}.tmp`, { idempotent: true });
  await FileSystem.deleteAsync(uri, { idempotent: true });
}
