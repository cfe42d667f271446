// Browser stand-in for the per-user files: the browser's own storage, so a
// page reload keeps the outbox and recent searches as a restart does on the
// phone. One setItem replaces a value whole, so no temporary copy is needed.
/** A stored value and when it was last written (ms since the epoch; 0 when unknown). */
export interface StoredText {
  text: string;
  modifiedAt: number;
}

const PREFIX = 'file:';

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Storage refused (a privacy mode): the files live only in memory for this page.
    return null;
  }
}

export function userFileUri(prefix: string, userId: string): string | null {
  return storage() ? `${PREFIX}${prefix}-${encodeURIComponent(userId)}.json` : null;
}

const damagedCopyOf = (uri: string): string => `${uri}.damaged`;

export async function readUserFile(uri: string): Promise<string | null> {
  return storage()?.getItem(uri) ?? null;
}

/** The stored value; there is never a temporary copy, and the storage keeps no times. */
export async function readUserFileCopies(
  uri: string,
): Promise<{ file: StoredText | null; temp: StoredText | null }> {
  const text = await readUserFile(uri);
  return { file: text === null ? null : { text, modifiedAt: 0 }, temp: null };
}

/** A full storage throws here, and the caller tries again later. */
export async function writeUserFile(uri: string, text: string): Promise<void> {
  const store = storage();
  if (!store) throw new Error('Browser storage is unavailable');
  store.setItem(uri, text);
}

/** Keeps a damaged value under a key of its own; a full storage throws. */
export async function setAsideUserFile(uri: string): Promise<string> {
  const text = await readUserFile(uri);
  const copy = damagedCopyOf(uri);
  if (text !== null) await writeUserFile(copy, text);
  return copy;
}

export async function deleteUserFile(uri: string): Promise<void> {
  storage()?.removeItem(damagedCopyOf(uri));
  storage()?.removeItem(uri);
}
