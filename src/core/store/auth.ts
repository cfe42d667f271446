// The signed-in user, and whether the session has been restored and the
// server reached. Drives the session, the socket and push at the ends of a
// session.
import { create } from 'zustand';

import {
  ApiError,
  get as apiGet,
  getSessionGeneration,
  isTransient,
  loginRequest,
  logoutRequest,
  patch,
  post,
  put,
  restoreSession,
  setSessionLostHandler,
  takeRefreshedUser,
} from '../api';
// Straight to the module, not the folder's index: the index also loads the
// live-notification bridge, which reads this store.
import { unregisterPush } from '../push/push';
import { connectSocket, disconnectSocket } from '../realtime';
import { holdSignedInUser } from './signedIn';

// ---- records and constants ----------------------------------------------

export type Membership = {
  tenantId: string;
  tenantName: string;
  role: 'manager' | 'employee';
  /** The company's title for the person; absent from contact and peer records. */
  position?: string | null;
  locations: { id: string; name: string }[];
};

export type Consent = { accepted: boolean; acceptedAt: string | null };

export type CurrentUser = {
  id: string;
  name: string;
  phone: string;
  position: string | null;
  status: string | null;
  avatarFileId: string | null;
  showPhone: boolean;
  platformRole?: 'superadmin' | 'tp';
  platformTenantId?: string;
  companies: Membership[];
  consent: Consent;
  mustChangePassword: boolean;
  blockedUserIds: string[];
};

export type ProfilePatch = Partial<
  Pick<CurrentUser, 'name' | 'position' | 'avatarFileId' | 'status' | 'showPhone'>
>;

/** Waits before the 1st to 5th retry of an offline restore; later ones wait the last. */
export const RESTORE_BACKOFF_MS = [2000, 5000, 10000, 20000, 30000] as const;

const PROFILE_FIELDS = ['name', 'position', 'avatarFileId', 'status', 'showPhone'] as const;

export type AuthState = {
  me: CurrentUser | null;
  ready: boolean;
  offline: boolean;

  isStaff: () => boolean;
  canCreateGroups: () => boolean;

  loadMe: () => Promise<CurrentUser>;
  login: (phone: string, password: string) => Promise<void>;
  restore: () => Promise<void>;
  retryRestore: () => Promise<void>;
  updateProfile: (changes: ProfilePatch) => Promise<void>;
  acceptConsent: () => Promise<void>;
  changePassword: (currentPassword: string, newPassword: string) => Promise<void>;
  logout: () => Promise<void>;

  setMe: (user: unknown) => void;
  reset: () => void;
};

// ---- pure helpers --------------------------------------------------------

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asIdText(value: unknown): string | null {
  if (typeof value === 'string') return value || null;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
}

function textOr<T>(value: unknown, fallback: T): string | T {
  return typeof value === 'string' ? value : fallback;
}

function toMembership(value: unknown): Membership | null {
  if (!isRecord(value)) return null;
  const tenantId = asIdText(value.tenantId);
  if (!tenantId) return null;
  const locations: Membership['locations'] = [];
  if (Array.isArray(value.locations)) {
    for (const l of value.locations) {
      const id = isRecord(l) ? asIdText(l.id) : null;
      if (id) locations.push({ id, name: textOr((l as Record<string, unknown>).name, '') });
    }
  }
  const out: Membership = {
    tenantId,
    tenantName: textOr(value.tenantName, ''),
    role: value.role === 'manager' ? 'manager' : 'employee',
    locations,
  };
  if ('position' in value) out.position = textOr(value.position, null);
  return out;
}

/**
 * A user record as the store keeps it, well-formed whatever the server sent:
 * fields of a wrong type take their empty value, memberships and blocked ids
 * that can't be read are dropped, and the answer's `ok` and `version` go.
 * A record without `consent` keeps none (it counts as consenting).
 */
function toUser(record: unknown): CurrentUser | null {
  if (!isRecord(record)) return null;
  const id = asIdText(record.id);
  if (!id) return null;
  const { ok: _ok, version: _version, ...rest } = record;
  const user: Record<string, unknown> = {
    ...rest,
    id,
    name: textOr(record.name, ''),
    phone: textOr(record.phone, ''),
    position: textOr(record.position, null),
    status: textOr(record.status, null),
    avatarFileId: asIdText(record.avatarFileId),
    showPhone: record.showPhone === true,
    companies: Array.isArray(record.companies)
      ? record.companies.map(toMembership).filter((m): m is Membership => m !== null)
      : [],
    mustChangePassword: record.mustChangePassword === true,
    blockedUserIds: Array.isArray(record.blockedUserIds)
      ? record.blockedUserIds.map(asIdText).filter((b): b is string => b !== null)
      : [],
  };
  if (record.platformRole !== 'superadmin' && record.platformRole !== 'tp')
    delete user.platformRole;
  if (typeof record.platformTenantId !== 'string') delete user.platformTenantId;
  if (isRecord(record.consent)) {
    user.consent = {
      accepted: record.consent.accepted !== false,
      acceptedAt: textOr(record.consent.acceptedAt, null),
    };
  } else delete user.consent;
  return user as CurrentUser;
}

/** Sign-in and renewal answers lacking these are replaced by GET "/me". */
function isComplete(record: unknown): boolean {
  return isRecord(record) && Array.isArray(record.companies) && isRecord(record.consent);
}

export function isStaffUser(user: CurrentUser | null | undefined): boolean {
  return user?.platformRole === 'superadmin' || user?.platformRole === 'tp';
}

export function canCreateGroupsUser(user: CurrentUser | null | undefined): boolean {
  if (!user) return false;
  return (
    isStaffUser(user) ||
    (Array.isArray(user.companies) && user.companies.some((c) => c?.role === 'manager'))
  );
}

// ---- module state --------------------------------------------------------

let restoreTimer: ReturnType<typeof setTimeout> | null = null;
let restoreAttempts = 0;
let restoreInFlight: Promise<void> | null = null;
/** Raised by sign-out and session loss: a restore begun before either changes nothing. */
let epoch = 0;

function cancelRestoreTimer(): void {
  if (restoreTimer) clearTimeout(restoreTimer);
  restoreTimer = null;
}

// ---- the store -------------------------------------------------------------

export const useAuthStore = create<AuthState>()((set, get) => {
  /** The session ended on the server's side; the push token went with it there. */
  const onSessionLost = () => {
    epoch += 1;
    cancelRestoreTimer();
    restoreAttempts = 0;
    disconnectSocket();
    void unregisterPush();
    set({ me: null, offline: false });
  };

  /** Takes a sign-in or renewal answer's user, or loads the whole record. */
  const takeUser = async (user: unknown) => {
    const complete = isComplete(user) ? toUser(user) : null;
    if (complete) set({ me: complete });
    else await get().loadMe();
  };

  const runRestore = async () => {
    setSessionLostHandler(onSessionLost);
    cancelRestoreTimer();
    const started = epoch;
    let offline = false;
    try {
      const outcome = await restoreSession();
      if (outcome === 'ok' && epoch === started) {
        await takeUser(takeRefreshedUser());
        if (epoch === started) connectSocket();
      } else if (outcome === 'offline') {
        offline = true;
      }
    } catch (error) {
      if (epoch !== started) {
        // Signed out meanwhile; nothing of this attempt applies.
      } else if (isTransient(error)) {
        offline = true;
      } else {
        disconnectSocket();
        await unregisterPush();
        // The session is already cleared here; the server forgets it by itself in time.
        await logoutRequest().catch(() => {});
        if (epoch === started) set({ me: null });
      }
    }
    // The attempt is over before anyone hears of it, so a caller woken by the
    // change below starts a new one instead of joining this one.
    restoreInFlight = null;
    if (epoch !== started) {
      set({ ready: true });
      return;
    }
    if (offline) {
      const wait = RESTORE_BACKOFF_MS[Math.min(restoreAttempts, RESTORE_BACKOFF_MS.length - 1)];
      restoreAttempts += 1;
      cancelRestoreTimer();
      restoreTimer = setTimeout(() => {
        restoreTimer = null;
        if (get().offline) void get().restore();
      }, wait);
    } else {
      restoreAttempts = 0;
    }
    set({ ready: true, offline });
  };

  return {
    me: null,
    ready: false,
    offline: false,

    // ---- selectors -------------------------------------------------------

    isStaff: () => isStaffUser(get().me),
    canCreateGroups: () => canCreateGroupsUser(get().me),

    // ---- operations that call the server ---------------------------------

    loadMe: async () => {
      const generation = getSessionGeneration();
      const user = toUser(await apiGet<unknown>('/me'));
      if (!user) throw new ApiError('ERROR', 0);
      // An answer for a session that has since ended is dropped.
      if (generation === getSessionGeneration()) set({ me: user });
      return user;
    },

    login: async (phone, password) => {
      const user = await loginRequest<unknown>(phone, password);
      try {
        await takeUser(user);
      } catch (error) {
        // No refresh token may stay stored behind the sign-in screen.
        await logoutRequest().catch(() => {});
        set({ me: null });
        throw error;
      }
      connectSocket();
    },

    restore: () => {
      // One attempt at a time; a second caller shares the one under way.
      restoreInFlight ??= runRestore();
      return restoreInFlight;
    },

    retryRestore: () => {
      restoreAttempts = 0;
      cancelRestoreTimer();
      return get().restore();
    },

    updateProfile: async (changes) => {
      const body: Record<string, unknown> = {};
      for (const field of PROFILE_FIELDS) {
        if (changes[field] !== undefined) body[field] = changes[field];
      }
      get().setMe(await patch<unknown>('/me', body));
    },

    acceptConsent: async () => {
      get().setMe(await put<unknown>('/me/consent'));
    },

    changePassword: async (currentPassword, newPassword) => {
      const id = get().me?.id;
      await post('/auth/change-password', { currentPassword, newPassword });
      const me = get().me;
      if (me && me.id === id) set({ me: { ...me, mustChangePassword: false } });
    },

    logout: async () => {
      epoch += 1;
      cancelRestoreTimer();
      restoreAttempts = 0;
      disconnectSocket();
      try {
        // The push token is withdrawn while the access token still authorises it.
        await unregisterPush();
        await logoutRequest();
      } finally {
        set({ me: null, offline: false });
      }
    },

    // ---- handlers of server answers --------------------------------------

    setMe: (record) => {
      const me = get().me;
      const user = toUser(record);
      if (!me || !user || user.id !== me.id) return;
      set({ me: user });
    },

    reset: () => {
      epoch += 1;
      cancelRestoreTimer();
      restoreAttempts = 0;
      set({ me: null, offline: false });
    },
  };
});

// The records read the signed-in user from a holder of their own.
holdSignedInUser(useAuthStore.getState().me);
useAuthStore.subscribe((next, before) => {
  if (next.me !== before.me) holdSignedInUser(next.me);
});
