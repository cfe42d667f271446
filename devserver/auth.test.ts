/*
 * Runs the sign-in, renewal, session-list and password routes end to end against one dev server
 * started for the whole run. That server's database, login-failure counters, token lifetime and
 * clock are shared state, so a change made in one test reaches the next unless it is undone. The
 * tests that alter the lifetime or the clock put them back, while those that lock, re-password or
 * delete an account each write out a different phone number. Tokens returned by a sign-in are
 * carried through later calls, and some tests also look into the server's own tables through
 * server.controls.
 */
import { SEED_LOGINS } from './seed';
import { startDevServer, type DevServer } from './server';
import { call, login, openSocket } from './testkit';

const anna = SEED_LOGINS.find((l) => l.id === 'u-e1')!;
const irina = SEED_LOGINS.find((l) => l.id === 'u-m1')!;

let server: DevServer;
beforeAll(async () => {
  // Three attempts keep the lockout test short, and its expected retryAfter of 90 is this
  // loginLockSec, so the two must change together.
  server = await startDevServer({ seed: true, loginAttempts: 3, loginLockSec: 90 });
});
afterAll(() => server.close());

/**
 * Reads the middle part of the token without checking the signature. The number type fits iat and
 * exp, which is all the test uses; sub and sid are strings.
 */
const claimsOf = (jwt: string) =>
  JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString()) as Record<string, number>;

describe('sign-in, renewal and the socket', () => {
  test('the whole path: sign in, use, renew with rotation, refuse the old refresh token', async () => {
    const session = await login(server, anna.phone, anna.password);
    expect(session.user).toMatchObject({
      id: 'u-e1',
      name: 'Анна Петрова',
      consent: { accepted: true },
    });
    expect(Array.isArray((session.user as unknown as { companies: unknown[] }).companies)).toBe(
      true,
    );
    const claims = claimsOf(session.access);
    expect(claims.exp - claims.iat).toBe(900);

    expect((await call(server, 'GET', '/me', { token: session.access })).body.id).toBe('u-e1');

    const renewed = await call(server, 'POST', '/auth/refresh', {
      body: { refresh: session.refresh, withMe: true },
    });
    expect(renewed.status).toBe(200);
    expect(renewed.body.refresh).not.toBe(session.refresh);
    expect(renewed.body.user.id).toBe('u-e1');
    // This second renewal also matters to the check that follows: it overwrites the session's one
    // grace entry. Without it, session.refresh would still be the token just replaced and would
    // renew with 200 for ten seconds.
    const plain = await call(server, 'POST', '/auth/refresh', {
      body: { refresh: renewed.body.refresh },
    });
    expect(plain.body.user).toBeUndefined();

    // A refresh token works once.
    const again = await call(server, 'POST', '/auth/refresh', {
      body: { refresh: session.refresh },
    });
    expect(again).toEqual({ status: 401, body: { error: 'NO_SESSION' } });

    // Signing out ends the session: its refresh token and access tokens stop working.
    await call(server, 'POST', '/auth/logout', { body: { refresh: plain.body.refresh } });
    expect((await call(server, 'GET', '/me', { token: plain.body.access })).status).toBe(401);
    expect(
      (await call(server, 'POST', '/auth/refresh', { body: { refresh: plain.body.refresh } })).body
        .error,
    ).toBe('NO_SESSION');
  });

  test('a socket is closed with 4001 when its token runs out, and a renewed token reconnects', async () => {
    // Must come before the sign-in, because exp is fixed when the token is signed. iat is rounded
    // down to a whole second, so a sign-in at 10.7 s gets iat 10 and exp 11.
    server.controls.setAccessTtl(1);
    try {
      const session = await login(server, irina.phone, irina.password);
      const sock = await openSocket(server, session.access);
      expect(sock.frames[0]).toMatchObject({
        t: 'ready',
        counts: { newForMe: expect.any(Number) },
      });
      expect(await sock.closed).toBe(4001);
      expect((await call(server, 'GET', '/me', { token: session.access })).body).toEqual({
        error: 'UNAUTHORIZED',
      });

      // The longer lifetime has to be back before the renewal, or the new access token would be as
      // short-lived as the first. The refresh token still works here because renewal never looks
      // at the access token.
      server.controls.setAccessTtl(900);
      const renewed = await call(server, 'POST', '/auth/refresh', {
        body: { refresh: session.refresh },
      });
      const again = await openSocket(server, renewed.body.access);
      expect(again.frames.some((f) => f.t === 'ready')).toBe(true);
      again.close();
    } finally {
      // Runs even when an expectation fails, so later tests on the shared server don't get
      // one-second tokens.
      server.controls.setAccessTtl(900);
    }
  });

  test.each([
    ['no token', null],
    [
      'a forged token',
      'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1LWUxIiwic2lkIjoieCIsImV4cCI6OTk5OTk5OTk5OX0.AAAA',
    ],
    ['garbage', 'not-a-jwt'],
  ])('a socket that authenticates with %s is closed with 4001', async (_name, token) => {
    const sock = await openSocket(server, token, false);
    // The same code is expected for expiry and for an ended session, so a client can't tell these
    // causes apart by the code alone.
    expect(await sock.closed).toBe(4001);
  });

  test('ending a session from another device closes its socket and refuses its tokens', async () => {
    const phone = await login(server, anna.phone, anna.password, 'Телефон');
    const tablet = await login(server, anna.phone, anna.password, 'Планшет');
    const sock = await openSocket(server, tablet.access);
    const list = await call(server, 'GET', '/auth/sessions', { token: phone.access });
    // "Current" is relative to the caller: it marks the session behind the access token used for
    // the request, here the phone's.
    const current = list.body.sessions.find((s: { current: boolean }) => s.current);
    expect(current.device).toBe('Телефон');
    const other = list.body.sessions.find((s: { device: string }) => s.device === 'Планшет');
    expect(other).toMatchObject({
      current: false,
      createdAt: expect.any(String),
      lastSeenAt: expect.any(String),
    });

    // Registered with the tablet's token so that the row belongs to the tablet's session; ending
    // that session must then remove it.
    await call(server, 'PUT', '/me/push-token', {
      token: tablet.access,
      body: { token: 'push-tablet', platform: 'android', showText: true, fcmToken: null },
    });
    const ended = await call(server, 'DELETE', `/auth/sessions/${encodeURIComponent(other.id)}`, {
      token: phone.access,
    });
    expect(ended.status).toBe(200);
    expect(await sock.closed).toBe(4001);
    expect(server.controls.db.pushTokens.has('push-tablet')).toBe(false);
    expect(
      (await call(server, 'POST', '/auth/refresh', { body: { refresh: tablet.refresh } })).status,
    ).toBe(401);

    // Without others=1 the route answers 400. The caller's own session is spared, so exactly one
    // entry is left, whatever sessions this user had before.
    const rest = await call(server, 'DELETE', '/auth/sessions?others=1', { token: phone.access });
    expect(rest.body.sessions).toEqual([
      expect.objectContaining({ current: true, device: 'Телефон' }),
    ]);
  });
});

describe('a renewal tried again with the token just replaced', () => {
  const refresh = (token: string, withMe = false) =>
    call(server, 'POST', '/auth/refresh', {
      body: { refresh: token, ...(withMe ? { withMe } : {}) },
    });
  const me = async (access: string) => (await call(server, 'GET', '/me', { token: access })).status;
  let realNow: () => number;
  beforeEach(() => {
    // Saved in a hook, not in the describe body, because server is assigned only once beforeAll
    // has run.
    realNow = server.controls.ctx.now;
  });
  afterEach(() => {
    server.controls.ctx.now = realNow;
  });
  // Freezes the server's clock at one moment: the instant is computed once, so time doesn't
  // advance until afterEach restores the real function.
  const later = (ms: number) => {
    const at = Date.now() + ms;
    server.controls.ctx.now = () => at;
  };

  test('two renewals with one token (a lost answer, two tabs) both get the current tokens', async () => {
    const session = await login(server, anna.phone, anna.password);
    const first = await refresh(session.refresh);
    const second = await refresh(session.refresh, true);
    expect([first.status, second.status]).toEqual([200, 200]);
    // The second call no longer matches the stored hash but matches the grace entry, which hands
    // back the token already issued instead of rotating again. A second rotation would invalidate
    // the token the first caller holds.
    expect(second.body.refresh).toBe(first.body.refresh);
    expect(second.body.user.id).toBe('u-e1');
    expect([await me(first.body.access), await me(second.body.access)]).toEqual([200, 200]);
    // The winner's token goes on working, and rotates as before.
    const next = await refresh(first.body.refresh);
    expect(next.status).toBe(200);
    expect(next.body.refresh).not.toBe(first.body.refresh);
    expect(await me(next.body.access)).toBe(200);
  });

  test.each<[string, (s: { refresh: string }) => Promise<string>]>([
    [
      'after the few seconds of grace',
      async (s) => {
        await refresh(s.refresh);
        // The clock moves after the rotation because the grace deadline is set then. Rotating at T
        // gives a deadline of T + 10000, and the clock now stands at T + 11000 or a little later;
        // moving it first would shift the deadline too.
        later(11000);
        return s.refresh;
      },
    ],
    [
      'once the token that replaced it was replaced too',
      async (s) => {
        // No clock change is needed: each session keeps one grace entry. When A is replaced by B
        // and B by C, the entry names B, so A counts as reused at once.
        const first = await refresh(s.refresh);
        await refresh(first.body.refresh);
        return s.refresh;
      },
    ],
  ])('%s, reuse still ends the session', async (_label, stale) => {
    const session = await login(server, anna.phone, anna.password);
    const used = await stale(session);
    // A refresh token is the session id, a dot and a random part.
    const sid = session.refresh.split('.')[0];
    expect(await refresh(used)).toEqual({ status: 401, body: { error: 'NO_SESSION' } });
    // A 401 alone would also fit an unknown token; the missing row shows that the reuse ended the
    // session itself.
    expect(server.controls.db.sessions.has(sid)).toBe(false);
  });
});

describe('refusals of sign-in and password change', () => {
  test('wrong passwords are refused, then locked out with retryAfter, even for the right one', async () => {
    // Failures and locks are kept per phone and outlive this test, so another sign-in with this
    // number would get 429 until the lock runs out.
    const phone = '+79000000009';
    for (let i = 0; i < 2; i += 1) {
      expect(
        await call(server, 'POST', '/auth/login', {
          body: { phone, password: 'nope', device: 'x' },
        }),
      ).toEqual({
        status: 401,
        body: { error: 'INVALID_CREDENTIALS' },
      });
    }
    // The failure that reaches the limit is itself answered with 429: two 401s, then the lock on
    // the third.
    const locked = await call(server, 'POST', '/auth/login', {
      body: { phone, password: 'nope', device: 'x' },
    });
    expect(locked).toEqual({ status: 429, body: { error: 'TOO_MANY_ATTEMPTS', retryAfter: 90 } });
    const right = await call(server, 'POST', '/auth/login', {
      body: { phone, password: 'employee123', device: 'x' },
    });
    expect(right.status).toBe(429);
    // The lock is checked before the password, so the right one isn't even compared. retryAfter is
    // now the time left, rounded up to seconds, hence no exact value.
    expect(right.body.retryAfter).toBeGreaterThan(0);
  });

  test('password change checks the current one, the length and sameness, and clears the forced change', async () => {
    const s = await login(server, '+79000000011', 'welcome1');
    expect(s.user).toMatchObject({ mustChangePassword: true, consent: { accepted: false } });
    // Each body breaks one rule only, since the new password's length is checked before the
    // current password is compared: "longenough" passes the length check, "123" is under the
    // minimum of six.
    const cases: [Record<string, unknown>, string][] = [
      [{ currentPassword: 'bad', newPassword: 'longenough' }, 'WRONG_PASSWORD'],
      [{ currentPassword: 'welcome1', newPassword: '123' }, 'WEAK_PASSWORD'],
      [{ currentPassword: 'welcome1', newPassword: 'welcome1' }, 'SAME_PASSWORD'],
    ];
    for (const [body, code] of cases) {
      expect(
        (await call(server, 'POST', '/auth/change-password', { token: s.access, body })).body,
      ).toEqual({ error: code });
    }
    const ok = await call(server, 'POST', '/auth/change-password', {
      token: s.access,
      body: { currentPassword: 'welcome1', newPassword: 'новый-пароль' },
    });
    expect(ok.status).toBe(200);
    // The same access token still works, because a password change ends the user's other sessions
    // but keeps the one that made it.
    expect((await call(server, 'GET', '/me', { token: s.access })).body.mustChangePassword).toBe(
      false,
    );
    const consent = await call(server, 'PUT', '/me/consent', { token: s.access });
    expect(consent.body.consent).toEqual({ accepted: true, acceptedAt: expect.any(String) });
    await login(server, '+79000000011', 'новый-пароль');
  });

  test('account deletion asks for the password, then signs every device out', async () => {
    const s = await login(server, '+79000000008', 'employee123');
    expect(
      (await call(server, 'DELETE', '/me', { token: s.access, body: { password: 'wrong' } })).body,
    ).toEqual({
      error: 'WRONG_PASSWORD',
    });
    expect(
      (await call(server, 'DELETE', '/me', { token: s.access, body: { password: 'employee123' } }))
        .status,
    ).toBe(200);
    expect((await call(server, 'GET', '/me', { token: s.access })).status).toBe(401);
    // A deleted account gets the same answer as a wrong password.
    expect(
      (
        await call(server, 'POST', '/auth/login', {
          body: { phone: '+79000000008', password: 'employee123' },
        })
      ).body,
    ).toEqual({
      error: 'INVALID_CREDENTIALS',
    });
  });
});
