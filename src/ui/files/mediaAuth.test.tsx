// The recovery of authorised images, over a small stand-in of the session:
// the test decides when a renewal ends and whether it brings a new token.
import { act, renderHook } from '@testing-library/react-native';

import { fileSource, MediaAuthTracker, MEDIA_REFRESH_MS, useMediaAuth } from './mediaAuth';

/**
 * Settles one renewal that is still open: true installs a new token and then resolves the promise,
 * false resolves it and leaves the token as it was.
 */
type Renewal = (renewed: boolean) => void;

// Jest lifts this call above the imports, so the factory can't use values of this file and creates
// its session inside. The tests reach that session through the two extra `__` members.
jest.mock('../../core/api', () => {
  const session = {
    token: null as string | null,
    version: 0,
    listeners: [] as (() => void)[],
    refreshes: [] as Renewal[],
  };
  // The version grows even when the token is the same, since trackers compare versions and not
  // tokens. Listeners run last, so one that reads the token or the version sees the new values.
  const setToken = (token: string | null) => {
    session.token = token;
    session.version += 1;
    session.listeners.slice().forEach((l) => l());
  };
  return {
    API_URL: 'https://api.test',
    __session: session,
    __setToken: setToken,
    authHeader: () => (session.token ? { Authorization: `Bearer ${session.token}` } : {}),
    getAccessVersion: () => session.version,
    onAccessChange: (listener: () => void) => {
      session.listeners.push(listener);
      return () => {
        session.listeners = session.listeners.filter((l) => l !== listener);
      };
    },
    refreshAccess: jest.fn(
      () =>
        new Promise<boolean>((resolve) => {
          // The promise stays open until a test calls the stored function. With true the token
          // changes first, so the listeners have already run when the promise resolves.
          session.refreshes.push((renewed) => {
            if (renewed) setToken(`token-${session.version + 1}`);
            resolve(renewed);
          });
        }),
    ),
  };
});
jest.mock('expo-file-system/legacy', () => require('../../test/fakeFileTransfers'));
jest.mock('expo-file-system', () => require('../../test/fakeFileTransfers'));

type FakeApi = {
  __session: { token: string | null; version: number; refreshes: ((renewed: boolean) => void)[] };
  __setToken: (token: string | null) => void;
  refreshAccess: jest.Mock;
};
const api = jest.requireMock('../../core/api') as FakeApi;

/**
 * Kept across tests because `lastMediaRefresh` lives as long as the module and nothing resets it,
 * so the clock may only move forward. A step of ten windows is 100 s, while the longest test
 * advances 30 s.
 */
let now = Date.UTC(2024, 0, 10, 8, 0, 0);

beforeEach(() => {
  jest.useFakeTimers();
  // Far past the last test's renewal, so each test starts outside the 10 s window.
  now += 10 * MEDIA_REFRESH_MS;
  jest.setSystemTime(now);
  api.refreshAccess.mockClear();
  api.__session.refreshes = [];
  // This raises the version as well, so its number differs from test to test and the tests read
  // the live one instead of a constant.
  api.__setToken('token-a');
});
afterEach(() => jest.useRealTimers());

/** An image user that counts its reloads, drawn at the live version. */
function image() {
  // Built in two steps because the reload callback needs `user` before the tracker exists.
  const user = { reloads: 0, tracker: null as unknown as MediaAuthTracker };
  user.tracker = new MediaAuthTracker(() => {
    user.reloads += 1;
  });
  user.tracker.drawn(api.__session.version);
  return user;
}

/** Tells the trackers of a change of the token, as the hook's listener does. */
function tokenChanges(...users: ReturnType<typeof image>[]) {
  api.__setToken(`token-${api.__session.version + 1}`);
  // These trackers aren't subscribed to the session, so a new token alone wouldn't reach them; the
  // tests that renew by hand tell them in the same way.
  for (const u of users) u.tracker.accessChanged(api.__session.version);
}

describe('fileSource', () => {
  test.each([
    ['the file', {}, 'https://api.test/files/f1', 'file:f1'],
    ['the thumbnail', { thumb: true }, 'https://api.test/files/f1?thumb=1', 'file:f1:thumb'],
  ])(
    '%s: address, header of the moment, cache key without the token',
    (_, options, uri, cacheKey) => {
      expect(fileSource('f1', options)).toEqual({
        uri,
        cacheKey,
        headers: { Authorization: 'Bearer token-a' },
      });
    },
  );

  test('without an access token the headers are empty, and the id is encoded in the address only', () => {
    api.__setToken(null);
    expect(fileSource('a/b')).toEqual({
      uri: 'https://api.test/files/a%2Fb',
      cacheKey: 'file:a/b',
      headers: {},
    });
  });
});

describe('MediaAuthTracker', () => {
  test('two failures within 10 s start one renewal; its new token reloads each image once', () => {
    const a = image();
    const b = image();
    a.tracker.onError();
    // At 9,999 ms the window is still closed to a second renewal, so `b` only notes its failure
    // and waits for the one `a` started.
    jest.advanceTimersByTime(MEDIA_REFRESH_MS - 1);
    b.tracker.onError();
    expect(api.refreshAccess).toHaveBeenCalledTimes(1);
    api.__session.refreshes[0](true);
    a.tracker.accessChanged(api.__session.version);
    b.tracker.accessChanged(api.__session.version);
    expect([a.reloads, b.reloads]).toEqual([1, 1]);
    // Another change of the token reloads nothing more.
    tokenChanges(a, b);
    expect([a.reloads, b.reloads]).toEqual([1, 1]);
  });

  test('after a failed renewal neither image starts another until the token changes', () => {
    const a = image();
    const b = image();
    a.tracker.onError();
    b.tracker.onError();
    api.__session.refreshes[0](false);
    jest.advanceTimersByTime(3 * MEDIA_REFRESH_MS);
    // After 30 s the window no longer holds anything back. What stops a second renewal is
    // `pending`, still set from the first failure, which makes `onError` return at its first
    // check.
    a.tracker.onError();
    b.tracker.onError();
    expect(api.refreshAccess).toHaveBeenCalledTimes(1);
    expect([a.reloads, b.reloads]).toEqual([0, 0]);
    tokenChanges(a, b);
    expect([a.reloads, b.reloads]).toEqual([1, 1]);
  });

  test('a failure after the token changed since the drawing reloads at once, without a renewal', () => {
    const a = image();
    // The tracker isn't told of this change, so its drawn version is now behind. `onError` sees
    // the difference and reloads before it looks at the 10 s window.
    api.__setToken('token-b');
    a.tracker.onError();
    expect(a.reloads).toBe(1);
    expect(api.refreshAccess).not.toHaveBeenCalled();
  });

  test('10 s after the last renewal, a new failure starts the next one', () => {
    image().tracker.onError();
    // Exactly 10,000 ms is enough, as the comparison is `>=`. The second failure comes from a
    // fresh image because the first is still pending and would ignore it.
    jest.advanceTimersByTime(MEDIA_REFRESH_MS);
    image().tracker.onError();
    expect(api.refreshAccess).toHaveBeenCalledTimes(2);
  });

  test('a rejected renewal is ignored', async () => {
    api.refreshAccess.mockImplementationOnce(() => Promise.reject(new Error('storage')));
    const a = image();
    expect(() => a.tracker.onError()).not.toThrow();
    // Gives the handler of the rejected promise its turn before the check.
    await Promise.resolve();
    expect(a.reloads).toBe(0);
  });
});

describe('useMediaAuth', () => {
  test('the key changes once after a failure is cured by a new token, and the caller redraws with the token', () => {
    let draws = 0;
    const { result } = renderHook(() => {
      draws += 1;
      return { auth: useMediaAuth(), source: fileSource('f1') };
    });
    expect(result.current.auth.key).toBe('media-0');
    act(() => result.current.auth.onError());
    expect(api.refreshAccess).toHaveBeenCalledTimes(1);
    const before = draws;
    act(() => api.__session.refreshes[0](true));
    expect(result.current.auth.key).toBe('media-1');
    expect(result.current.source.headers).toEqual({
      Authorization: `Bearer ${api.__session.token}`,
    });
    // The redraw matters as much as the key: `fileSource` reads the header when it is called, so
    // without it the reloaded image would carry the old token.
    expect(draws).toBeGreaterThan(before);
  });

  test('a token change without a failure keeps the key', () => {
    const { result } = renderHook(() => useMediaAuth());
    // Nothing is pending, so the tracker leaves the counter alone and a picture that already
    // loaded isn't loaded anew.
    act(() => api.__setToken('token-z'));
    expect(result.current.key).toBe('media-0');
  });
});
