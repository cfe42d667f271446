// Browser stand-in for the per-user files: the browser's own storage, so a
// page reload keeps the outbox and recent searches as a restart does on the
// phone. One setItem replaces a value whole, so no temporary copy is needed.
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

export async function readUserFile(uri: string): Promise<string | null> {
  return storage()?.getItem(uri) ?? null;
}

/** A full storage throws here, and the caller tries again later. */
export async function writeUserFile(uri: string, text: string): Promise<void> {
  const store = storage();
  if (!store) throw new Error('Browser storage is unavailable');
  store.setItem(uri, text);
}

export async function deleteUserFile(uri: string): Promise<void> {
  storage()?.removeItem(uri);
}
