// The signed-in user's id and blocked ids, held apart from the auth store so
// that the records' pure code can read them without loading the session,
// the socket and push. The auth store writes it on every change of `me`.

interface SignedIn {
  id: string;
  blocked: readonly string[];
}

let current: SignedIn | null = null;

/** Takes the auth store's user record (or null when nobody is signed in). */
export function holdSignedInUser(me: { id?: unknown; blockedUserIds?: unknown } | null): void {
  const id = me?.id;
  if (id == null || id === '') {
    current = null;
    return;
  }
  const list = me?.blockedUserIds;
  current = {
    id: String(id),
    blocked: Array.isArray(list) ? list.map((x) => String(x)) : [],
  };
}

/** The signed-in user's id, absent when nobody is signed in. */
export function meId(): string | undefined {
  return current?.id;
}

/** The signed-in user's blocked ids as texts; empty without a user. */
export function blockedUserIds(): string[] {
  return current ? current.blocked.slice() : [];
}

/** Whether the signed-in user blocked this user id; asked at every message frame. */
export function blocksUser(userId: string): boolean {
  return current !== null && current.blocked.includes(userId);
}
