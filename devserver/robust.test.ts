// Whatever a client sends, the server answers in the client's error form and
// never with a fault of its own.
import * as fc from 'fast-check';

import { SEED } from './seed';
import { startDevServer, type DevServer } from './server';
import { call, login, openSocket } from './testkit';

const R = SEED.rooms;
/**
 * The seed names a default topic <room id>-general and its messages m-<topic id>-<number>, so this
 * comes to m-r-coffee-menu-general-1, the first message of the menu room. If that scheme changes,
 * the message routes below would be tried against an id that doesn't exist.
 */
const m1 = `m-${R.menu}-general-1`;

const ROUTES: [string, string][] = [
  ['POST', '/auth/login'],
  ['POST', '/auth/refresh'],
  ['POST', '/auth/logout'],
  ['POST', '/auth/change-password'],
  ['PATCH', '/me'],
  ['DELETE', '/me'],
  ['PUT', '/me/push-token'],
  ['DELETE', '/me/push-token'],
  ['POST', '/push/action'],
  ['POST', '/rooms/direct'],
  ['POST', '/rooms/group'],
  ['PATCH', `/rooms/${R.menu}`],
  ['PUT', `/rooms/${R.menu}/notifications`],
  ['PUT', `/rooms/${R.menu}/pin`],
  ['POST', `/rooms/${R.menu}/topics`],
  ['PATCH', `/rooms/topics/${R.coffeeAll}-shifts`],
  ['POST', `/rooms/${R.menu}/messages`],
  ['PATCH', `/rooms/${R.menu}/messages/${m1}`],
  ['PUT', `/rooms/${R.menu}/messages/${m1}/pin`],
  ['POST', `/rooms/${R.menu}/messages/${m1}/reactions`],
  ['POST', `/rooms/${R.menu}/forward`],
  ['POST', `/rooms/${R.menu}/read`],
  ['POST', '/search'],
];

/**
 * {r} and {m} give way to the menu room and its first message when a query is built; replace()
 * swaps one occurrence, which is enough as no template repeats a mark.
 */
const QUERIES = [
  '/rooms/{r}/messages',
  '/rooms/{r}/pinned',
  '/rooms/{r}/receipts',
  '/contacts',
  '/rooms/{r}/messages/{m}/thread',
];

let server: DevServer;
let token: string;
// One seeded server and one login serve the whole file, so what a random write changes is still
// there for later runs and tests.
beforeAll(async () => {
  // Manager rights reach most checks past the rights themselves.
  server = await startDevServer({ seed: true, loginAttempts: 1000, rateLimit: 100000 });
  token = (await login(server, '+79000000003', 'manager123')).access;
});
afterAll(() => server.close());

/**
 * The first arm tries the shape of the body itself. The second uses known field names, with a real
 * room and message id among the values, so that some bodies get past the shape check to the deeper
 * ones.
 */
const bodies = fc.oneof(
  fc.anything(),
  fc.dictionary(
    fc.constantFrom(
      'text',
      'title',
      'seq',
      'topicId',
      'roomId',
      'messageId',
      'fileIds',
      'audience',
      'memberIds',
      'pinned',
      'muted',
      'emoji',
      'q',
      'before',
      'name',
      'status',
      'phone',
      'password',
      'refresh',
      'token',
      'action',
      'clientId',
      'replyTo',
      'fromRoomId',
      'userId',
      'tenantId',
    ),
    fc.oneof(fc.anything(), fc.string(), fc.integer(), fc.constant(R.menu), fc.constant(m1)),
  ),
);

test('random bodies on every write route get a 2xx or a 4xx with an upper-case code', async () => {
  await fc.assert(
    fc.asyncProperty(fc.constantFrom(...ROUTES), bodies, async ([method, path], body) => {
      // Writes that would sign the caller out or delete the account are left to their own tests.
      if (path === '/me' && method === 'DELETE') return;
      if (path === '/auth/logout') return;
      // fc.anything() can yield undefined, which has no JSON form, so null takes its place.
      const r = await call(server, method, path, { token, body: body === undefined ? null : body });
      expect(r.status).toBeLessThan(500);
      // With 5xx ruled out above, this covers the 4xx answers: BAD_TITLE passes, while a code with
      // lower-case letters, digits or spaces fails, as does a body without error.
      if (r.status >= 400)
        expect(r.body).toEqual(
          expect.objectContaining({ error: expect.stringMatching(/^[A-Z_]+$/) }),
        );
    }),
    { numRuns: 300 },
  );
});

test('random query strings on the reading routes never fault', async () => {
  const param = fc.constantFrom(
    'limit',
    'beforeSeq',
    'afterSeq',
    'aroundUnread',
    'order',
    'topicId',
    'q',
    'tenantId',
    'platform',
    'countOnly',
  );
  await fc.assert(
    fc.asyncProperty(
      fc.constantFrom(...QUERIES),
      fc.array(fc.tuple(param, fc.string()), { maxLength: 4 }),
      async (tpl, pairs) => {
        const path = tpl.replace('{r}', R.menu).replace('{m}', m1);
        // Encoding keeps a random & or = inside its own value. The same key may come up twice in
        // one query.
        const qs = pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
        const r = await call(server, 'GET', qs ? `${path}?${qs}` : path, { token });
        expect(r.status).toBeLessThan(500);
      },
    ),
    { numRuns: 200 },
  );
});

test('random frames leave the socket open and answer requests with ack or a known error', async () => {
  const sock = await openSocket(server, token);
  // Only t is required, so the other fields may be absent, well-formed or of a wrong type.
  const frame = fc.record(
    {
      t: fc.constantFrom(
        'send',
        'edit',
        'delete',
        'pin',
        'react',
        'forward',
        'read',
        'join',
        'typing',
        'app_state',
        'nope',
      ),
      roomId: fc.oneof(fc.constant(R.menu), fc.anything()),
      messageId: fc.oneof(fc.constant(m1), fc.anything()),
      text: fc.oneof(fc.string(), fc.anything()),
      seq: fc.oneof(fc.integer(), fc.anything()),
      emoji: fc.oneof(fc.constant('👍'), fc.anything()),
      pinned: fc.anything(),
    },
    { requiredKeys: ['t'] },
  );
  await fc.assert(
    fc.asyncProperty(frame, async (f) => {
      // Frames go one after another over one socket, so a frame that broke the connection would
      // also show in the runs after it and in the readyState check at the end.
      const answer = await sock.request(f);
      expect(['ack', 'error']).toContain(answer.t);
      if (answer.t === 'error') expect(answer.code).not.toBe('INTERNAL');
    }),
    { numRuns: 200 },
  );
  expect(sock.ws.readyState).toBe(sock.ws.OPEN);
  sock.close();
});
