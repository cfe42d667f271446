// Deleting the account: the server forgets the user, this phone forgets the
// user's unsent messages and search history, and the session ends.
import * as FileSystem from 'expo-file-system/legacy';

import { api } from '../core/api';
import { useAuthStore, useChatStore } from '../core/store';
// Not in the store's index: the file names of a user's outbox and recent searches.
import { userFileUri } from '../core/store/outbox';
import { recentSearchesSaved } from '../core/store/search';

/** Removes the files this phone keeps for a user; a file already gone is no failure. */
export async function forgetUserFiles(userId: string): Promise<void> {
  // Writes still queued for either file finish first, so none re-creates it.
  await useChatStore
    .getState()
    .saveOutbox(userId, [])
    .catch(() => {});
  await recentSearchesSaved();
  for (const prefix of ['outbox', 'recent-search']) {
    const uri = userFileUri(prefix, userId);
    if (!uri) continue;
    await FileSystem.deleteAsync(uri, { idempotent: true }).catch(() => {});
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
