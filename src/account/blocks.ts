// The people the user has blocked, as GET "/me/blocks" lists them.
import { ApiError, get } from '../core/api';

export type BlockedPerson = { id: string; name: string; avatarFileId?: string | null };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One listed person; an entry without an id can't be unblocked and is dropped. */
export function toBlockedPerson(value: unknown): BlockedPerson | null {
  if (!isRecord(value) || typeof value.id !== 'string' || !value.id) return null;
  return {
    id: value.id,
    name: typeof value.name === 'string' ? value.name : '',
    avatarFileId:
      typeof value.avatarFileId === 'string' && value.avatarFileId ? value.avatarFileId : null,
  };
}

export async function loadBlockedPeople(): Promise<BlockedPerson[]> {
  const answer = await get<unknown>('/me/blocks');
  const users = isRecord(answer) ? answer.users : undefined;
  // An answer without a list is a server fault, not an empty list.
  if (!Array.isArray(users)) throw new ApiError('INTERNAL', 0);
  return users.map(toBlockedPerson).filter((p): p is BlockedPerson => p !== null);
}
