// Resets everything kept for one user whenever the signed-in user changes.
// Subscribed as this module loads, before the first sign-in of the run; it
// runs within the change of `me`, before the operation that changed it goes on.
import {
  useAdminStore,
  useAuthStore,
  useChatStore,
  useTaskStore,
  useTypingStore,
  type CurrentUser,
} from '../core/store';
import { clearLocalFiles } from '../ui/files';
import { pendingRoute } from './pendingRoute';

function idOf(me: CurrentUser | null | undefined): string | null {
  const id = me?.id;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** What a change from the user `before` to the user `after` sets off (ids; null for none). */
export function applyUserChange(before: string | null, after: string | null): void {
  if (before === after) return;
  useChatStore.getState().reset();
  useTaskStore.getState().reset();
  useAdminStore.getState().reset();
  useTypingStore.getState().reset();
  if (before !== null) {
    // A notification tapped for the user who left must not open for the next one.
    pendingRoute.forget();
    // Each file is removed on its own; what stays is cleared at the next change.
    clearLocalFiles().catch(() => {});
  }
  if (after !== null)
    useChatStore
      .getState()
      .flushOutbox()
      // Items that can't go now stay in the outbox for the next "ready".
      .catch(() => {});
}

let watching = false;

export function watchUserChange(): void {
  if (watching) return;
  watching = true;
  useAuthStore.subscribe((state, previous) => {
    applyUserChange(idOf(previous.me), idOf(state.me));
  });
}

watchUserChange();
