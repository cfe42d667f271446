// Sign-ins against the development backend for the account screen tests.
import { SEED_LOGINS } from '../../devserver/seed';
import { useAuthStore } from '../core/store';

export function seedLogin(id: string): { phone: string; password: string; name: string } {
  const login = SEED_LOGINS.find((l) => l.id === id);
  if (!login) throw new Error(`no seed login ${id}`);
  return login;
}

/** Signs the client in as a seed user, through the auth store. */
export async function signInAs(id: string, password?: string): Promise<void> {
  const login = seedLogin(id);
  await useAuthStore.getState().login(login.phone, password ?? login.password);
}

export async function signOut(): Promise<void> {
  await useAuthStore
    .getState()
    .logout()
    // Teardown: the session is cleared here whatever the server answers.
    .catch(() => {});
}

/** A sign-in from another phone: a session of the same user that this client doesn't hold. */
export async function signInElsewhere(baseUrl: string, id: string, device: string): Promise<void> {
  const login = seedLogin(id);
  const res = await fetch(`${baseUrl}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: login.phone, password: login.password, device }),
  });
  if (!res.ok) throw new Error(`sign-in elsewhere failed: ${res.status}`);
  await res.text();
}

type AuthOps = 'acceptConsent' | 'changePassword' | 'updateProfile' | 'logout';

/**
 * Counts the calls of one auth store operation. The store's state object is
 * replaced at every change, so the operation is swapped through setState
 * rather than spied on one object.
 */
export function countAuthCalls(name: AuthOps) {
  const original = useAuthStore.getState()[name] as (...args: unknown[]) => Promise<void>;
  const calls: unknown[][] = [];
  const counting = (...args: unknown[]) => {
    calls.push(args);
    return original(...args);
  };
  useAuthStore.setState({ [name]: counting } as Partial<ReturnType<typeof useAuthStore.getState>>);
  return {
    calls,
    restore: () =>
      useAuthStore.setState({ [name]: original } as Partial<
        ReturnType<typeof useAuthStore.getState>
      >),
  };
}
