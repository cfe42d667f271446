// Deleting the account: the server forgets the user, this phone forgets the
// user's unsent messages and search history, and the session ends.
import { api } from '../core/api';
import { useAuthStore, useChatStore } from '../core/store';
import { recentSearchesSaved } from '../core/store/search';
import { deleteUserFile, userFileUri } from '../platform/userFiles';

/** Removes the files this phone keeps for a user; a file already gone is no failure. */
export async function forgetUserFiles(userId: string): Promise<void> {
  // Writes still queued for either file finish first, so none re-creates it.
  await useChatStore
    .getState()
    .saveOutbox(userId, [])
    // Only waits for the queued writes; a failed one is tried again by the writer.
    .catch(() => {});
  await recentSearchesSaved();
  for (const prefix of ['outbox', 'recent-search']) {
    const uri = userFileUri(prefix, userId);
    if (!uri) continue;
    // Removing is tried once: what stays is this user's own data on this phone.
    await deleteUserFile(uri).catch(() => undefined);
  }
}

/**
 * DELETE "/me" with the password as typed. A refusal reaches the caller and
 * leaves the user signed in; after a success the user is signed out.
 */
export async function deleteAccount(password: string): Promise<void> {
  const userId = useAuthStore.getState().me?.id;
  await api('/me', { method: 'DELETE', body: { password } });
  try {
    await useAuthStore.getState().logout();
  } catch {
    // The account is gone on the server; the session ends here whatever the sign-out says.
  }
  if (userId) await forgetUserFiles(userId);
}
