// Which world of routes the window shows for a user record, and the counts
// the shell keeps for a signed-in user.
import type { Chat, CurrentUser } from '../core/store';

export type World = 'login' | 'consent' | 'forcedPassword' | 'main';

/** Consent comes before a forced password change; a record without `consent` passes on. */
export function worldFor(me: CurrentUser | null | undefined): World {
  if (!me) return 'login';
  if (me.consent?.accepted === false) return 'consent';
  if (me.mustChangePassword === true) return 'forcedPassword';
  return 'main';
}

/** The unread count of every chat that is not muted; a missing count is 0. */
export function unreadSum(chats: readonly Chat[] | null | undefined): number {
  if (!chats) return 0;
  let sum = 0;
  for (const chat of chats) {
    if (chat.muted) continue;
    const n = chat.unreadCount;
    if (typeof n === 'number' && Number.isFinite(n) && n > 0) sum += n;
  }
  return sum;
}
