/*
 * Drives the API client over real HTTP against a loopback server and checks both what the server
 * received and what the caller got back. Before each test the client module is loaded afresh and
 * the server's log, handler and token state are reset, so no sign-in carries over. The default
 * handler accepts one current bearer token and issues the next on a refresh; tests change that
 * token to make the held one stale, or install a handler of their own. After each test the client
 * signs out and outstanding fetches are awaited, so late calls don't land in the next test's log.
 */
import { startLoopback, type Handler, type Loopback } from '../../test/loopbackServer';

/**
 * A type-only import is erased at run time, so the client is first loaded by the `require` in
 * `beforeEach`.
 */
type ApiModule = typeof import('./index');
let m: ApiModule;
let server: Loopback;

// Tokens "old" and "new": the server takes only the current one.
let current = 'A1';
/**
 * Counts the refreshes and also names the next token: the first refresh makes the count 1 and the
 * token A2.
 */
let refreshes = 0;
/**
 * Already resolved by default, so a refresh answers at once. A test swaps in a pending promise to
 * hold the refresh open.
 */
let refreshGate: Promise<void> = Promise.resolve();

const routes: Handler = async (req) => {
  const bearer = req.headers.authorization;
  if (req.path === '/auth/login')
    return { json: { access: current, refresh: 'R1', user: { id: 'u1' } } };
  if (req.path === '/auth/refresh') {
    refreshes += 1;
    // The wait comes before the token changes, so while the gate is shut no new token has been
    // issued and the old `current` still decides who gets 401.
    await refreshGate;
    current = `A${refreshes + 1}`;
    return { json: { access: current } };
  }
  if (req.path === '/always401') return { status: 401, json: { error: 'UNAUTHORIZED' } };
  if (bearer !== `Bearer ${current}`) return { status: 401, json: { error: 'UNAUTHORIZED' } };
  return { json: { ok: true, path: req.path, token: bearer } };
};

// Passes every call through to the real fetch; lets afterEach wait for the background ones.
let fetchSpy: jest.SpyInstance;

beforeAll(async () => {
  server = await startLoopback(routes);
  fetchSpy = jest.spyOn(globalThis, 'fetch');
});
afterAll(() => server.close());

beforeEach(async () => {
  // The client keeps its token in module-level state. Clearing the registry before the `require`
  // gives a new copy that holds none.
  jest.resetModules();
  m = require('./index');
  server.requests.length = 0;
  server.handle(routes);
  current = 'A1';
  refreshes = 0;
  refreshGate = Promise.resolve();
});

afterEach(async () => {
  // Sign out, and let the background calls land before the next test.
  await m.logoutRequest();
  // `allSettled` also accepts rejected fetches, which the failure tests cause on purpose.
  await Promise.allSettled(fetchSpy.mock.results.map((r) => r.value));
  // Drops the recorded calls but keeps the spy, so the next test waits only for its own fetches.
  fetchSpy.mockClear();
});

/**
 * Needs a handler that answers the login route, such as `routes`. The client then holds whatever
 * `current` was at that moment, and the log is emptied so that tests count requests from after the
 * sign-in.
 */
async function signIn(): Promise<void> {
  await m.loginRequest('+70000000000', 'secret');
  server.requests.length = 0;
}

describe('raw: requests and answers', () => {
  // A case is its label, the call, the server's handler and a check that gets the result and the
  // error, one of them undefined.
  type Case = [string, () => Promise<unknown>, Handler, (result: unknown, error: unknown) => void];
  const cases: Case[] = [
    [
      'a 2xx answer with an empty body yields null',
      () => m.raw('/empty'),
      () => ({ status: 204 }),
      (result) => expect(result).toBeNull(),
    ],
    [
      'a 2xx answer that is not JSON yields null',
      () => m.raw('/text'),
      () => ({ text: 'hello' }),
      (result) => expect(result).toBeNull(),
    ],
    [
      'a 500 with a plain-text body is "ERROR", status 500, transient',
      () => m.raw('/boom'),
      () => ({ status: 500, text: 'Internal Server Error' }),
      (_r, error) => {
        expect(error).toMatchObject({ code: 'ERROR', status: 500, retryAfter: null });
        expect(m.isTransient(error)).toBe(true);
      },
    ],
    [
      'a 404 NOT_FOUND keeps its code, is final and reads "Не найдено"',
      () => m.raw('/missing'),
      () => ({ status: 404, json: { error: 'NOT_FOUND' } }),
      (_r, error) => {
        expect(error).toBeInstanceOf(m.ApiError);
        expect(error).toMatchObject({ code: 'NOT_FOUND', status: 404, message: 'NOT_FOUND' });
        expect(m.isTransient(error)).toBe(false);
        expect(m.errorMessage(error)).toBe('Не найдено');
      },
    ],
    [
      'a refusal carries retryAfter',
      () => m.raw('/login-ish'),
      () => ({ status: 429, json: { error: 'TOO_MANY_ATTEMPTS', retryAfter: 61 } }),
      (_r, error) => {
        expect(error).toMatchObject({ code: 'TOO_MANY_ATTEMPTS', status: 429, retryAfter: 61 });
        // A wait of 61 reads as 2 minutes: one second past the full minute is rounded up, so the
        // text never names too short a wait here.
        expect(m.errorMessage(error)).toBe(
          'Слишком много неудачных попыток. Попробуйте через 2 мин',
        );
      },
    ],
    [
      'a 401 with auth false is thrown at once, without a refresh',
      () => m.api('/always401', { auth: false }),
      routes,
      (_r, error) => {
        expect(error).toMatchObject({ code: 'UNAUTHORIZED', status: 401 });
        expect(server.hits('/auth/refresh')).toHaveLength(0);
        // A single hit shows that the call was not repeated either.
        expect(server.hits('/always401')).toHaveLength(1);
      },
    ],
  ];
  test.each(cases)('%s', async (_label, call, handler, check) => {
    server.handle(handler);
    let result: unknown;
    let error: unknown;
    // The failure is kept rather than thrown, so the check runs either way. A case that expects
    // null still fails if the call throws, because the result is then undefined, which `toBeNull`
    // refuses.
    try {
      result = await call();
    } catch (e) {
      error = e;
    }
    check(result, error);
  });

  // Falsy bodies, even `false`, 0 and the empty string, are sent as no body and without a content
  // type. An empty record is truthy and goes out as `{}`.
  test.each<[string, () => Promise<unknown>, string, string | undefined]>([
    ['put without a body', () => m.put('/x'), '', undefined],
    ['post with null', () => m.post('/x', null), '', undefined],
    ['post with false', () => m.post('/x', false), '', undefined],
    ['post with 0', () => m.post('/x', 0), '', undefined],
    ['post with ""', () => m.post('/x', ''), '', undefined],
    ['post with an empty record', () => m.post('/x', {}), '{}', 'application/json'],
    ['patch with a record', () => m.patch('/x', { a: 'б' }), '{"a":"б"}', 'application/json'],
  ])('%s', async (_label, call, body, contentType) => {
    server.handle(() => ({ json: {} }));
    await call();
    const [req] = server.requests;
    expect(req.body).toBe(body);
    expect(req.headers['content-type']).toBe(contentType);
    expect(req.headers['x-refresh-mode']).toBe('body');
  });

  test('methods of the helpers', async () => {
    server.handle(() => ({ json: {} }));
    await m.get('/a');
    await m.del('/a');
    await m.api('/a', { method: 'DELETE', body: { token: 't' } });
    expect(server.requests.map((r) => [r.method, r.body])).toEqual([
      ['GET', ''],
      ['DELETE', ''],
      ['DELETE', '{"token":"t"}'],
    ]);
  });

  test('the access token is sent only while held and only when auth is on', async () => {
    server.handle(() => ({ json: {} }));
    await m.get('/before');
    expect(server.hits('/before')[0].headers.authorization).toBeUndefined();
    // The sign-in needs the login route back, and it also empties the log, which removes the
    // earlier `/before` request from the list checked below.
    server.handle(routes);
    await signIn();
    server.handle(() => ({ json: {} }));
    await m.get('/after');
    await m.raw('/anonymous', { auth: false });
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer A1', undefined]);
    expect(m.authHeader()).toEqual({ Authorization: 'Bearer A1' });
  });
});

describe('transport failures', () => {
  test('no answer within the time-out is "TIMEOUT", status 0', async () => {
    // The server holds the request without answering, so only the client's own 50 ms limit can end
    // the call.
    server.handle(() => 'hang');
    await expect(m.raw('/slow', { timeout: 50 })).rejects.toMatchObject({
      code: 'TIMEOUT',
      status: 0,
    });
  });

  test('a refused connection is "NETWORK", status 0', async () => {
    // With the listener closed, the connection itself fails and there is no HTTP status to report,
    // hence 0.
    await server.close();
    try {
      await expect(m.get('/anything')).rejects.toMatchObject({ code: 'NETWORK', status: 0 });
    } finally {
      // Runs even when the expectation fails, since the later tests and `afterAll` need a running
      // server.
      server = await startLoopback(routes);
    }
  });
});

describe('api: one shared refresh after 401', () => {
  test('concurrent calls that get 401 share one refresh and each repeats once', async () => {
    await signIn();
    current = 'A-rotated-by-server'; // the held token is now refused
    // A promise's executor runs synchronously, so `open` is assigned on the next line before
    // anything can call it; the `!` tells the type checker so.
    let open!: () => void;
    refreshGate = new Promise((resolve) => (open = resolve));
    const calls = [m.get('/one'), m.get('/two'), m.get('/three')];
    // Let all three fail with 401 before the refresh answers.
    while (server.requests.filter((r) => r.path !== '/auth/refresh').length < 3) {
      // Yields to the event loop on each turn. A loop without it would block the server, which
      // runs on the same loop, and never end.
      await new Promise((resolve) => setImmediate(resolve));
    }
    open();
    const results = (await Promise.all(calls)) as { path: string; token: string }[];
    expect(results.map((r) => r.path)).toEqual(['/one', '/two', '/three']);
    // The one refresh raised the count to 1 and so issued A2; a second would have issued A3.
    expect(results.every((r) => r.token === 'Bearer A2')).toBe(true);
    expect(server.hits('/auth/refresh')).toHaveLength(1);
    // Two hits for each path: the refused request and its repetition.
    for (const path of ['/one', '/two', '/three']) expect(server.hits(path)).toHaveLength(2);
  });

  test('a repetition that gets 401 again throws that failure; no second refresh', async () => {
    await signIn();
    server.handle(async (req) => {
      if (req.path === '/auth/refresh') return { json: { access: 'A2' } };
      // The error code depends on the token, so the two refusals can be told apart: FIRST answers
      // the held A1, SECOND the repetition with A2. Seeing SECOND proves that the later failure is
      // the one thrown.
      return {
        status: 401,
        json: { error: req.headers.authorization === 'Bearer A2' ? 'SECOND' : 'FIRST' },
      };
    });
    await expect(m.get('/x')).rejects.toMatchObject({ code: 'SECOND', status: 401 });
    expect(server.hits('/auth/refresh')).toHaveLength(1);
    expect(server.hits('/x')).toHaveLength(2);
  });

  test('when the refresh fails, the first 401 reaches the caller', async () => {
    await signIn();
    server.handle((req) =>
      req.path === '/auth/refresh'
        ? { status: 503, json: { error: 'INTERNAL' } }
        : { status: 401, json: { error: 'UNAUTHORIZED' } },
    );
    await expect(m.get('/x')).rejects.toMatchObject({ code: 'UNAUTHORIZED', status: 401 });
    // Without a new token there is nothing to repeat with, so the path is hit once.
    expect(server.hits('/x')).toHaveLength(1);
  });
});

describe('withAuth', () => {
  // A transfer of the caller's own, done with fetch directly, as uploads are.
  const transfer = (path: string) => async (headers: Record<string, string>) => {
    const res = await fetch(`${process.env.EXPO_PUBLIC_API_URL}${path}`, { headers });
    return { status: res.status, body: await res.text() };
  };

  test('a 401 refreshes once and repeats with the new header', async () => {
    await signIn();
    // Any value other than the held A1 would do; the refresh then replaces it with A2.
    current = 'stale';
    const result = await m.withAuth(transfer('/files/1'));
    expect(result.status).toBe(200);
    expect(server.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/files/1', 'Bearer A1'],
      ['/auth/refresh', undefined],
      ['/files/1', 'Bearer A2'],
    ]);
  });

  test('any other status is given back without a refresh; a thrown failure passes through', async () => {
    await signIn();
    server.handle(() => ({ status: 404, json: { error: 'NOT_FOUND' } }));
    expect((await m.withAuth(transfer('/files/2'))).status).toBe(404);
    const failure = new Error('disk full');
    // `toBe` compares identity, so the caller's own error must come through unwrapped.
    await expect(m.withAuth(() => Promise.reject(failure))).rejects.toBe(failure);
    expect(server.hits('/auth/refresh')).toHaveLength(0);
  });
});

describe('percent-encoding', () => {
  test('ids, cursors and lists from data are encoded and reach the server unchanged', async () => {
    server.handle(() => ({ json: {} }));
    // Holds the characters that would end or split a path segment (slash, question mark, hash),
    // plus a space and a bare percent sign.
    const id = 'a/b?c#d %';
    const path = m.withQuery(m.apiPath`/rooms/${id}/messages`, {
      before: 'x&y=z',
      ids: ['1', '2/3'],
      q: 'привет',
      skip: undefined,
    });
    await m.get(path);
    // The base only makes the relative request path parseable; its host is not checked.
    const url = new URL(server.requests[0].path, 'http://h');
    expect(url.pathname).toBe('/rooms/a%2Fb%3Fc%23d%20%25/messages');
    // The path splits into an empty string, `rooms`, the id and `messages`, so index 2 is the id.
    expect(decodeURIComponent(url.pathname.split('/')[2])).toBe(id);
    // The undefined `skip` is left out, and the list arrives as one comma-joined value. Inside
    // values, `&` and `=` don't start new parameters.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      before: 'x&y=z',
      ids: '1,2/3',
      q: 'привет',
    });
  });

  // URL parsing resolves dot segments, so an unprotected `..` would turn `/rooms/../messages` into
  // `/messages` and reach another route.
  test.each(['.', '..'])('an id %p keeps the path it is put in, with its header', async (id) => {
    await signIn();
    server.handle(() => ({ status: 404, json: { error: 'NOT_FOUND' } }));
    await expect(m.get(m.apiPath`/files/${id}`)).rejects.toMatchObject({ status: 404 });
    await expect(m.get(m.apiPath`/rooms/${id}/messages`)).rejects.toMatchObject({ status: 404 });
    // Parsing here resolves any dot segment that is left, so the patterns below match only if the
    // id still fills a segment of its own.
    const paths = server.requests.map((r) => new URL(r.path, 'http://h').pathname);
    expect(paths[0]).toMatch(/^\/files\/[^/]+$/);
    expect(paths[1]).toMatch(/^\/rooms\/[^/]+\/messages$/);
  });
});
