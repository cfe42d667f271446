// The signed-in sessions of the account, as the server lists them.
import { ApiError, apiPath, del, get } from '../core/api';

export type Session = {
  id: string;
  device: string;
  current: boolean;
  lastSeenAt: string | null;
  createdAt: string | null;
  ip?: string;
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** One listed session; an entry without an id can't be ended and is dropped. */
export function toSession(value: unknown): Session | null {
  if (!isRecord(value) || !text(value.id)) return null;
  const session: Session = {
    id: value.id as string,
    device: typeof value.device === 'string' ? value.device : '',
    current: value.current === true,
    lastSeenAt: text(value.lastSeenAt),
    createdAt: text(value.createdAt),
  };
  const ip = text(value.ip);
  if (ip) session.ip = ip;
  return session;
}

/** The `sessions` of an answer; an answer without a list is a server fault. */
export function toSessions(answer: unknown): Session[] {
  const list = isRecord(answer) ? answer.sessions : undefined;
  if (!Array.isArray(list)) throw new ApiError('INTERNAL', 0);
  return list.map(toSession).filter((s): s is Session => s !== null);
}

// ---- server calls ----

export async function loadSessions(): Promise<Session[]> {
  return toSessions(await get<unknown>('/auth/sessions'));
}

export async function endSession(id: string): Promise<void> {
  await del(apiPath`/auth/sessions/${id}`);
}

/** Ends every session but this one; the answer is the list that remains. */
export async function endOtherSessions(): Promise<Session[]> {
  return toSessions(await del<unknown>('/auth/sessions?others=1'));
}
