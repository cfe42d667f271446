// What the backend refuses at its edges: paths out of the web build, sockets
// that never sign in, bodies it won't read, tokens that outlived their session,
// and the framework's own refusals in the client's error form.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import WebSocket from 'ws';

import { SEED } from './seed';
import { startDevServer, type DevServer } from './server';
import { call, login, openSocket, rawRequest } from './testkit';

/**
 * Accounts of the core seed. The tests share their passwords, so a test that changes one has to
 * set it back before it ends.
 */
const ANNA = { phone: '+79000000005', password: 'employee123' };
const MARIA = { phone: '+79000000007', password: 'employee123' };

describe('the web build', () => {
  let dir: string;
  let server: DevServer;
  // Long and repetitive, so that it is worth compressing, and known in full, so that the unpacked
  // answer can be compared with it.
  const bundle = `window.app = ${JSON.stringify('x'.repeat(20000))};`;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'doors-'));
    const web = join(dir, 'web');
    mkdirSync(join(web, '_expo/static/js/web'), { recursive: true });
    // A sibling folder whose name begins with "web" catches a check that merely compares path
    // prefixes: `…/web-secret` starts with `…/web` and yet lies outside the build.
    mkdirSync(join(dir, 'web-secret'));
    writeFileSync(join(web, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(web, '_expo/static/js/web/index-abc123.js'), bundle);
    writeFileSync(join(dir, 'web-secret/secret.txt'), 'the secret');
    writeFileSync(join(dir, 'secret.txt'), 'the secret');
    server = await startDevServer({ seed: false, staticDir: web });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The paths climb out in different spellings: plain dots, encoded dots, encoded slashes, a
  // backslash as `%5c`, and a doubly encoded slash, where `%252f` decodes to `%2f` and only a
  // second decoding gives "/".
  test.each([
    '/..%2fweb-secret/secret.txt',
    '/../web-secret/secret.txt',
    '/%2e%2e/web-secret/secret.txt',
    '/%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/_expo/..%2f..%2f..%2fweb-secret/secret.txt',
    '/..%252fweb-secret/secret.txt',
    '/%2e%2e%2f%2e%2e%2fetc/passwd',
  ])('%s stays inside the build', async (path) => {
    // `fetch` would resolve the dot segments before sending, and the server would never see them,
    // hence the raw request.
    const answer = await rawRequest(server, { path });
    expect(answer.body).not.toContain('the secret');
    // "root:" is how `/etc/passwd` normally begins, the target of the last path. The status is
    // left open apart from 500, since a refusal and the ordinary page are both acceptable.
    expect(answer.body).not.toContain('root:');
    expect(answer.status).not.toBe(500);
  });

  test('a hashed bundle comes compressed and cached for good; the page is asked for each time', async () => {
    const js = await rawRequest(server, {
      path: '/_expo/static/js/web/index-abc123.js',
      headers: { 'Accept-Encoding': 'gzip' },
    });
    expect(js.status).toBe(200);
    expect(js.headers['content-encoding']).toBe('gzip');
    // 31536000 seconds is 365 days. Caching this long works because the file name carries a hash,
    // so changed content is expected under a new name.
    expect(js.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(js.headers['content-type']).toMatch(/javascript/);

    // `fetch` unpacks gzip itself, so this second request shows that the compressed form restores
    // to the exact source.
    const plain = await fetch(`${server.url}/_expo/static/js/web/index-abc123.js`, {
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(await plain.text()).toBe(bundle);

    // No file matches `/chats/r-1`; it is a route inside the app, so it gets the same `index.html`
    // as "/". With `no-cache` a browser may store the page but must ask again before using it, and
    // so picks up new bundle names.
    for (const path of ['/', '/chats/r-1']) {
      const page = await rawRequest(server, { path });
      // The path is part of the compared array so that a failure shows which of the two broke.
      expect([path, page.status, page.headers['cache-control']]).toEqual([path, 200, 'no-cache']);
      expect(page.body).toContain('<div id="root">');
    }
  });

  test('a missing file is a 404 in the client form, not the page', async () => {
    // An app route falls back to the page, but an absent script must not: the browser would try to
    // run HTML as JavaScript.
    expect(await call(server, 'GET', '/_expo/static/js/web/gone.js')).toEqual({
      status: 404,
      body: { error: 'NOT_FOUND' },
    });
    expect((await call(server, 'POST', '/nothing-here')).body).toEqual({ error: 'NOT_FOUND' });
  });
});

describe('the API', () => {
  let server: DevServer;
  beforeAll(async () => {
    // One seeded server serves this whole block, so sessions, passwords and pushes carry over from
    // test to test. The sign-in limit for sockets is cut to 300 ms to keep the socket tests short.
    server = await startDevServer({ seed: true, socketAuthMs: 300 });
  });
  afterAll(() => server.close());

  describe('sockets', () => {
    test('one that sends only junk is closed once the time for "auth" is out', async () => {
      const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/ws`);
      const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
      // `send` throws while a socket is still connecting, so the junk waits for "open".
      await new Promise((resolve) => ws.once('open', resolve));
      // Even turns send `[1,2]`, valid JSON that isn't an object, and odd turns send text that
      // isn't JSON: 25 of each. Neither may crash the server or count as signing in.
      for (let i = 0; i < 50; i++) ws.send(i % 2 ? 'not json' : '[1,2]');
      expect(await closed).toBe(4001);
    });

    test('a signed-in one outlives that time', async () => {
      const { access } = await login(server, ANNA.phone, ANNA.password);
      const sock = await openSocket(server, access);
      // 600 ms is twice the limit set for this server, so a timer left running after sign-in would
      // have closed the socket by now.
      await new Promise((r) => setTimeout(r, 600));
      expect(sock.ws.readyState).toBe(WebSocket.OPEN);
      sock.close();
    });
  });

  describe('bodies are refused before they are read', () => {
    // Each row declares a large length, while the test sends only the five characters `{"a":`. A
    // server that waited for the rest would not answer, so getting the status at all shows that
    // the decision came from the headers.
    test.each([
      ['an upload without a session', 'POST', '/files', {}, 50 * 1024 * 1024, 401, 'UNAUTHORIZED'],
      [
        'a JSON body over its limit',
        'POST',
        '/auth/login',
        { 'Content-Type': 'application/json' },
        2 * 1024 * 1024,
        413,
        'BODY_TOO_LARGE',
      ],
      [
        'a raw body on a JSON route',
        'POST',
        '/rooms/group',
        { 'Content-Type': 'application/octet-stream' },
        100 * 1024 * 1024,
        413,
        'BODY_TOO_LARGE',
      ],
    ])('%s', async (_name, method, path, headers, declaredLength, status, error) => {
      const answer = await rawRequest(server, {
        method,
        path,
        headers,
        body: '{"a":',
        declaredLength,
      });
      expect([answer.status, JSON.parse(answer.body)]).toEqual([status, { error }]);
    });

    // Here the session is valid, so the refusal can only be about size: 101 MB declared with three
    // characters sent. The first row above covers the other order, where a missing session answers
    // 401 before size matters.
    test('an upload declared over the limit is refused unread, with a session too', async () => {
      const { access } = await login(server, ANNA.phone, ANNA.password);
      const answer = await rawRequest(server, {
        method: 'POST',
        path: '/files',
        headers: {
          Authorization: `Bearer ${access}`,
          'Content-Type': 'image/png',
          'x-file-purpose': 'avatar',
        },
        body: 'png',
        declaredLength: 101 * 1024 * 1024,
      });
      expect([answer.status, JSON.parse(answer.body)]).toEqual([413, { error: 'FILE_TOO_LARGE' }]);
    });
  });

  describe('quick actions live as long as the session that got the push', () => {
    const room = SEED.rooms.annaMaria;

    /** Maria's phone signs in and registers; Anna writes; Maria's push comes with a token. */
    async function pushToMaria() {
      const phone = await login(server, MARIA.phone, MARIA.password, 'Телефон');
      // The end of the refresh token makes the device token differ between sign-ins, so the search
      // below finds the push for this phone and not one for a phone an earlier row registered.
      const pushToken = `maria-${phone.refresh.slice(-8)}`;
      await call(server, 'PUT', '/me/push-token', {
        token: phone.access,
        body: { token: pushToken },
      });
      const anna = await login(server, ANNA.phone, ANNA.password);
      // Cleared after both sign-ins and just before the message, so that the list holds only what
      // this message caused.
      server.controls.clearPushes();
      await call(server, 'POST', `/rooms/${room}/messages`, {
        token: anna.access,
        body: { text: 'Ты сегодня до скольки?' },
      });
      const push = server.controls
        .pushes()
        .find((p) => p.userId === 'u-e3' && p.token === pushToken && p.type === 'message');
      expect(push?.data.actionToken).toEqual(expect.any(String));
      return { phone, actionToken: push!.data.actionToken as string };
    }

    // The call carries no access token: the action token in the body is all that identifies the
    // user, as when a button is pressed on a notification.
    const read = (token: string) =>
      call(server, 'POST', '/push/action', { body: { token, action: 'read' } });

    // Each row supplies a way to end the session, or to leave it alone, and the status the action
    // token must then give. The first row is the control: without its 200, the 401s could come
    // from a token that never worked.
    test.each<[string, (phone: { access: string; refresh: string }) => Promise<unknown>, number]>([
      ['while the session lasts', async () => undefined, 200],
      [
        'after sign-out',
        (phone) => call(server, 'POST', '/auth/logout', { body: { refresh: phone.refresh } }),
        401,
      ],
      [
        'after the session is ended from another device',
        async (phone) => {
          const other = await login(server, MARIA.phone, MARIA.password, 'Планшет');
          // The part of the refresh token before the first dot is the session id, which the route
          // expects.
          const sid = phone.refresh.split('.')[0];
          return call(server, 'DELETE', `/auth/sessions/${encodeURIComponent(sid)}`, {
            token: other.access,
          });
        },
        401,
      ],
      [
        'after a password change, on that device itself',
        async (phone) => {
          // Changes the password and then changes it back, so later sign-ins as Maria still work.
          // Both calls use the phone's own access token, so that session must survive the first
          // change, and the 401 afterwards comes from the action token alone.
          for (const [from, to] of [
            [MARIA.password, 'new-secret-1'],
            ['new-secret-1', MARIA.password],
          ])
            await call(server, 'POST', '/auth/change-password', {
              token: phone.access,
              body: { currentPassword: from, newPassword: to },
            });
        },
        401,
      ],
    ])('%s', async (_name, end, status) => {
      // The push must exist before `end` runs, because its action token is tied to the session
      // that is live at that moment.
      const { phone, actionToken } = await pushToMaria();
      await end(phone);
      expect((await read(actionToken)).status).toBe(status);
    });

    test('a push that reached no device carries no token', async () => {
      const anna = await login(server, ANNA.phone, ANNA.password);
      server.controls.clearPushes();
      await call(server, 'POST', `/rooms/${SEED.rooms.annaManager}/messages`, {
        token: anna.access,
        body: { text: 'Можно завтра выйти позже?' },
      });
      const pushes = server.controls.pushes().filter((p) => p.type === 'message');
      // Without this check the loop below would also pass on an empty list. The loop then looks
      // only at records with a null token, which `recordPush` writes for a user who has no
      // registered device.
      expect(pushes.length).toBeGreaterThan(0);
      for (const p of pushes.filter((x) => x.token === null))
        expect(p.data.actionToken).toBeUndefined();
    });
  });

  describe('sessions', () => {
    test('a password change ends every other session and keeps the current one', async () => {
      const here = await login(server, ANNA.phone, ANNA.password, 'Телефон');
      const there = await login(server, ANNA.phone, ANNA.password, 'Планшет');
      // The other device holds an open socket as well, so the test covers live connections along
      // with tokens.
      const sock = await openSocket(server, there.access);
      const changed = await call(server, 'POST', '/auth/change-password', {
        token: here.access,
        body: { currentPassword: ANNA.password, newPassword: 'fresh-pass-9' },
      });
      expect(changed.status).toBe(200);
      expect(await sock.closed).toBe(4001);
      // The access token has not expired by its own clock; it fails because `authToken` no longer
      // finds its session.
      expect((await call(server, 'GET', '/me', { token: there.access })).status).toBe(401);
      expect(
        (await call(server, 'POST', '/auth/refresh', { body: { refresh: there.refresh } })).status,
      ).toBe(401);
      expect((await call(server, 'GET', '/me', { token: here.access })).status).toBe(200);
      const renewed = await call(server, 'POST', '/auth/refresh', {
        body: { refresh: here.refresh },
      });
      expect(renewed.status).toBe(200);
      const sessions = await call(server, 'GET', '/auth/sessions', {
        token: renewed.body.access,
      });
      // The exact list also shows that sessions left over from earlier tests are gone, not just
      // the tablet's.
      expect(sessions.body.sessions.map((s: { device: string }) => s.device)).toEqual(['Телефон']);
      // Puts the seeded password back for the tests that follow. It uses the renewed access token,
      // which belongs to the same session.
      await call(server, 'POST', '/auth/change-password', {
        token: renewed.body.access,
        body: { currentPassword: 'fresh-pass-9', newPassword: ANNA.password },
      });
    });

    test('a refresh token used twice ends its session for every holder', async () => {
      const first = await login(server, ANNA.phone, ANNA.password);
      const renewed = await call(server, 'POST', '/auth/refresh', {
        body: { refresh: first.refresh },
      });
      expect(renewed.status).toBe(200);
      // Past the seconds in which a lost answer may be asked for again.
      const now = server.controls.ctx.now;
      // Eleven seconds ahead is beyond the grace period but far from any token's expiry, so the
      // refusal can only come from the reuse.
      const later = Date.now() + 11000;
      // Only code that asks `ctx.now` sees the shift; `requireAuth` reads `Date.now` directly and
      // stays on real time.
      server.controls.ctx.now = () => later;
      // The clock is restored in `finally`, so a failed request can't leave the shared server
      // eleven seconds ahead for later tests.
      const replay = await call(server, 'POST', '/auth/refresh', {
        body: { refresh: first.refresh },
      }).finally(() => {
        server.controls.ctx.now = now;
      });
      expect(replay).toEqual({ status: 401, body: { error: 'NO_SESSION' } });
      // The rightful holder's newer tokens went with it.
      expect(
        (await call(server, 'POST', '/auth/refresh', { body: { refresh: renewed.body.refresh } }))
          .status,
      ).toBe(401);
      // The access token issued by the renewal is still within its lifetime, so its refusal shows
      // that the session itself was removed.
      expect((await call(server, 'GET', '/me', { token: renewed.body.access })).status).toBe(401);
    });
  });

  describe('the framework’s own refusals', () => {
    // These requests fail before a route handler runs: an escape cut short after one hex digit, an
    // id of 600 characters, 20000 characters of header against Node's default total of 16 KiB, and
    // spaces inside the request line. The client still has to get its usual `{ error }` body.
    test.each<[string, Parameters<typeof rawRequest>[1], number, string]>([
      ['a malformed escape in the path', { path: '/rooms/%E0%A4%A' }, 400, 'BAD_REQUEST'],
      ['an over-long id', { path: `/rooms/${'r'.repeat(600)}` }, 414, 'URI_TOO_LONG'],
      [
        'oversized headers',
        { path: '/me', headers: { 'x-filler': 'a'.repeat(20000) } },
        431,
        'HEADERS_TOO_LARGE',
      ],
      ['a broken request line', { path: '/me extra words' }, 400, 'BAD_REQUEST'],
    ])('%s', async (_name, request, status, error) => {
      // An ordinary client would encode the spaces in the last path; the raw request is there to
      // deliver them as written.
      const answer = await rawRequest(server, request);
      expect([answer.status, JSON.parse(answer.body)]).toEqual([status, { error }]);
    });
  });
});
