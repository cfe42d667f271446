/*
 * Drives one seeded server over REST, sockets and its controls object to check injected faults,
 * state kept per member, and search. The server and both tokens are made once, so messages, mutes
 * and read positions left by one test are there for the next. Faults are the exception: they are
 * cleared after each test, so that a leftover rule cannot fail an unrelated request. A new test
 * should open the sockets it needs, and close them, because some tests count a user's open sockets
 * exactly.
 */
import { SEED } from './seed';
import { startDevServer, type DevServer } from './server';
import { call, login, openSocket, settle } from './testkit';

const R = SEED.rooms;

let server: DevServer;
let anna: string;
let irina: string;
beforeAll(async () => {
  server = await startDevServer({ seed: true, testRoutes: true });
  anna = (await login(server, '+79000000005', 'employee123')).access;
  irina = (await login(server, '+79000000003', 'manager123')).access;
});
afterAll(() => server.close());
afterEach(() => server.controls.clearFaults());

describe('fault injection', () => {
  test('the next matching requests fail with the given status and body, then pass again', async () => {
    // The rule with a method takes two GETs: first /rooms, then /rooms/<id>, since longer paths
    // match too. The third GET is answered normally. The POST in between gets its ordinary 400 for
    // an empty body and uses up none of the two. The /me rule names no method and replaces the
    // default INTERNAL body with its own text.
    server.controls.failNext('GET /rooms', 2, 503);
    server.controls.failNext('/me', 1, 500, 'plain text');
    expect(await call(server, 'GET', '/rooms', { token: anna })).toEqual({
      status: 503,
      body: { error: 'INTERNAL' },
    });
    // A POST does not match a GET rule.
    expect((await call(server, 'POST', '/rooms/group', { token: anna, body: {} })).status).toBe(
      400,
    );
    expect((await call(server, 'GET', `/rooms/${R.menu}`, { token: anna })).status).toBe(503);
    expect((await call(server, 'GET', '/rooms', { token: anna })).status).toBe(200);
    expect(await call(server, 'GET', '/me', { token: anna })).toEqual({
      status: 500,
      body: 'plain text',
    });
    expect((await call(server, 'GET', '/me', { token: anna })).status).toBe(200);
  });

  test('a delayed request still answers, and only the counted ones wait', async () => {
    server.controls.delayNext('/rooms/saved', 1, 100);
    // Left pending on purpose, so that the /me request runs while this one is being held; it is
    // awaited at the end.
    const slow = call(server, 'GET', '/rooms/saved', { token: anna });
    const fast = await call(server, 'GET', '/me', { token: anna });
    expect(fast.status).toBe(200);
    expect((await slow).body.type).toBe('saved');
  });

  test('sockets can be dropped all at once and closed per user with a code', async () => {
    const a = await openSocket(server, anna);
    const b = await openSocket(server, irina);
    server.controls.closeSocketsOf('u-m1', 4001);
    expect(await b.closed).toBe(4001);
    // Only irina's socket was closed, so anna's single one must still be counted.
    expect(server.controls.socketsOf('u-e1')).toBe(1);
    server.controls.dropAllSockets();
    // 1006 is what a WebSocket client reports when the connection ends without a close frame,
    // which tells a drop from the orderly close with 4001 above.
    expect(await a.closed).toBe(1006);
  });

  test('a silenced socket reads and writes nothing and stays open, until the faults are cleared', async () => {
    const silent = await openSocket(server, anna);
    expect(await call(server, 'POST', '/__test/silence', { body: { userId: 'u-e1' } })).toEqual({
      status: 200,
      body: { silenced: 1 },
    });
    const unanswered = silent.request({ t: 'app_state', active: false });
    // This request gets no answer, so its promise may reject long after the test has moved on. The
    // empty handler keeps that from surfacing as an unhandled rejection.
    unanswered.catch(() => undefined);
    // A socket opened afterwards is not silenced, and it gets what the silent one misses.
    const fresh = await openSocket(server, anna);
    // Counts only sockets newly silenced: the first one already is, so the result is 1, for fresh,
    // and not 2. The socket opened next stays audible and serves as the control.
    expect(server.controls.silenceSocketsOf('u-e1')).toBe(1);
    const fresher = await openSocket(server, anna);
    await call(server, 'POST', `/rooms/${R.annaManager}/messages`, {
      token: irina,
      body: { text: 'В тишину' },
    });
    // Once fresher has the message, the server has sent it out, so its absence from the other two
    // is due to the silence and not to checking too early.
    await fresher.next((f) => f.t === 'message' && f.text === 'В тишину');
    // The client gives up the silent socket; the server never hears of it.
    silent.close();
    await settle(200);
    expect(silent.frames.map((f) => f.t)).toEqual(['ready']);
    expect(fresh.frames.map((f) => f.t)).toEqual(['ready']);
    // All three still count, although the client has closed one: a silenced socket's close goes
    // unnoticed too. Clearing the faults then cuts the two silenced ones with 1006 and leaves only
    // fresher.
    expect(server.controls.socketsOf('u-e1')).toBe(3);
    server.controls.clearFaults();
    expect(await silent.closed).toBe(1006);
    expect(await fresh.closed).toBe(1006);
    await settle();
    expect(server.controls.socketsOf('u-e1')).toBe(1);
    fresher.close();
    await fresher.closed;
    expect((await call(server, 'POST', '/__test/silence', { body: {} })).status).toBe(400);
  });

  test('recorded pushes are readable through the test route', async () => {
    // The list expected below is exact, so pushes recorded by earlier tests have to go first.
    // Anna's message must give one push, to the other member and none to herself, and it is
    // recorded even with a null token.
    server.controls.clearPushes();
    await call(server, 'POST', `/rooms/${R.annaManager}/messages`, {
      token: anna,
      body: { text: 'Проверка' },
    });
    const r = await call(server, 'GET', '/__test/pushes');
    expect(r.body.pushes).toEqual([
      expect.objectContaining({
        userId: 'u-m1',
        type: 'message',
        token: null,
        data: expect.objectContaining({ roomId: R.annaManager }),
      }),
    ]);
  });
});

describe('per-member state', () => {
  test('mute and pin belong to the member who set them', async () => {
    await call(server, 'PUT', `/rooms/${R.menu}/notifications`, {
      token: anna,
      body: { muted: true },
    });
    await call(server, 'PUT', `/rooms/${R.menu}/pin`, { token: anna, body: { pinned: true } });
    const mine = await call(server, 'GET', `/rooms/${R.menu}`, { token: anna });
    const theirs = await call(server, 'GET', `/rooms/${R.menu}`, { token: irina });
    expect(mine.body).toMatchObject({ muted: true, pinnedAt: expect.any(String) });
    expect(theirs.body).toMatchObject({ muted: false, pinnedAt: null });
  });

  test('a read lowers only the reader’s unread count and reaches the room, the reader’s other device included', async () => {
    const topicId = `${R.coffeeAll}-shifts`;
    const before = (await call(server, 'GET', `/rooms/${R.coffeeAll}/topics`, { token: anna })).body
      .topics;
    const shifts = before.find((t: { id: string }) => t.id === topicId);
    expect(shifts.unread).toBeGreaterThan(0);
    // A second sign-in of the same user stands for her other device. Both sockets must be open
    // before the read is posted, or they would miss its frame.
    const other = await openSocket(
      server,
      (await login(server, '+79000000005', 'employee123', 'Второй')).access,
    );
    const irinaSock = await openSocket(server, irina);
    await call(server, 'POST', `/rooms/${R.coffeeAll}/read`, {
      token: anna,
      body: { seq: shifts.lastSeq, topicId },
    });
    for (const s of [other, irinaSock]) {
      expect(await s.next((f) => f.t === 'read' && f.topicId === topicId)).toMatchObject({
        roomId: R.coffeeAll,
        userId: 'u-e1',
        seq: shifts.lastSeq,
        name: 'Анна Петрова',
      });
    }
    const after = (await call(server, 'GET', `/rooms/${R.coffeeAll}/topics`, { token: anna })).body
      .topics;
    expect(after.find((t: { id: string }) => t.id === topicId)).toMatchObject({
      unread: 0,
      readSeq: shifts.lastSeq,
    });
    // A read never moves back.
    const back = await call(server, 'POST', `/rooms/${R.coffeeAll}/read`, {
      token: anna,
      body: { seq: 1, topicId },
    });
    // The request asked for seq 1, but the answer carries the position already stored, which is
    // the higher of the two.
    expect(back.body.seq).toBe(shifts.lastSeq);
    other.close();
    irinaSock.close();
  });
});

// A page holds 20 hits, so the seed must contain more than 20 for this word, or there would be no
// cursor and no second page. The pages may not share a message, and the second must start no later
// in time than the first ended; equal times are allowed, as two messages can be created in the
// same millisecond.
test('search pages through hits, newest first, with a cursor', async () => {
  const first = await call(server, 'POST', '/search', { token: anna, body: { q: 'сегодня' } });
  expect(first.status).toBe(200);
  expect(first.body.results.length).toBe(20);
  expect(first.body.nextCursor).toEqual(expect.any(String));
  const second = await call(server, 'POST', '/search', {
    token: anna,
    body: { q: 'сегодня', before: first.body.nextCursor },
  });
  const ids = new Set(first.body.results.map((r: { messageId: string }) => r.messageId));
  expect(second.body.results.some((r: { messageId: string }) => ids.has(r.messageId))).toBe(false);
  expect(Date.parse(second.body.results[0].createdAt)).toBeLessThanOrEqual(
    Date.parse(first.body.results[19].createdAt),
  );
  expect(first.body.results[0]).toMatchObject({
    roomType: expect.any(String),
    roomTitle: expect.any(String),
    snippet: expect.any(String),
  });
});

test('a search hit names its topic only in a chat with topics', async () => {
  const r = await call(server, 'POST', '/search', { token: anna, body: { q: 'ка' } });
  const hits = r.body.results as { roomId: string; topicTitle: string }[];
  const withTopics = (h: { roomId: string }) =>
    server.controls.db.rooms.get(h.roomId)!.topicsEnabled;
  // Both kinds of chat must be among the hits, otherwise the loop below would check only one side
  // of the rule. The loop then requires a non-empty topicTitle exactly where topics are enabled.
  expect(hits.some(withTopics)).toBe(true);
  expect(hits.some((h) => !withTopics(h))).toBe(true);
  for (const hit of hits) expect(hit.topicTitle !== '').toBe(withTopics(hit));
});
