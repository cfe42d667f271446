/*
 * Checks the chat API of a dev server from the outside, over HTTP and WebSocket, and reads the
 * server's own store through server.controls where a response alone can't prove the outcome. One
 * seeded server is started before the tests and shared by them, so messages, renames and read
 * marks left by one test are still there for the next. Four people are signed in up front, and
 * their access tokens decide whose rights a call exercises. Page reading comes first, then
 * threads, sending and pushes, rights, and lastly malformed input. Expected ids and counts rest on
 * the seed, so changing it can break assertions here.
 */
import { SEED } from './seed';
import { startDevServer, type DevServer } from './server';
import { call, login, openSocket, settle } from './testkit';

const R = SEED.rooms;
/**
 * The seed's topic ids are built from the room id and a suffix, so the tests can name a topic
 * without looking it up first.
 */
const general = `${R.coffeeAll}-general`;

/**
 * These stay undefined until beforeAll has run. Code evaluated while tests are being registered,
 * such as test.each tables, must not read them directly.
 */
let server: DevServer;
let anna: string; // employee of the coffee company
let irina: string; // its manager
let sergey: string; // employee at the other location
let dmitry: string; // manager of the bakery

beforeAll(async () => {
  server = await startDevServer({ seed: true });
  anna = (await login(server, '+79000000005', 'employee123')).access;
  irina = (await login(server, '+79000000003', 'manager123')).access;
  sergey = (await login(server, '+79000000006', 'employee123')).access;
  dmitry = (await login(server, '+79000000004', 'manager123')).access;
});
afterAll(() => server.close());

/**
 * The room id is escaped as one path segment, while the query is appended as written. Paths below
 * a message are made by adding to the result, which works only when q is left out.
 */
const msgPath = (room: string, q = '') => `/rooms/${encodeURIComponent(room)}/messages${q}`;

describe('message pages', () => {
  test('around the first unread message: context before it, the rest after, with cursors', async () => {
    // The read mark is taken from the store before the request, so the first unread seq can be
    // compared with a value the response didn't supply.
    const read = server.controls.db.readOf(general, 'u-e1')!.seq;
    const r = await call(server, 'GET', msgPath(R.coffeeAll, '?aroundUnread=1&limit=30'), {
      token: anna,
    });
    expect(r.status).toBe(200);
    const page = r.body;
    expect(page.topicId).toBe(general);
    expect(page.order).toBe('asc');
    const seqs = page.messages.map((m: { seq: number }) => m.seq);
    expect(page.firstUnreadSeq).toBeGreaterThan(read);
    expect(seqs).toContain(page.firstUnreadSeq);
    // Strictly less, not equal: the page must open with at least one already read message as
    // context, not with the unread one itself.
    expect(seqs[0]).toBeLessThan(page.firstUnreadSeq);
    expect(seqs).toEqual([...seqs].sort((a: number, b: number) => a - b));
    expect(page.hasOlder).toBe(true);
    // The cursor is the seq of the oldest message on the page and beforeSeq excludes it, so it can
    // be passed back unchanged without repeating that message.
    expect(page.olderCursor).toBe(seqs[0]);
    expect(page.lastSeq).toBe(server.controls.db.topics.get(general)!.lastSeq);
    // Computed rather than fixed, because whether 30 messages reach the end of the topic depends
    // on how many are seeded.
    expect(page.hasNewer).toBe(seqs[seqs.length - 1] < page.lastSeq);

    // The next pages meet the first one exactly.
    const older = await call(
      server,
      'GET',
      msgPath(R.coffeeAll, `?limit=10&topicId=${general}&beforeSeq=${page.olderCursor}`),
      { token: anna },
    );
    // Paging back answers newest first, unlike the ascending first page. With olderCursor 40 the
    // ten seqs must be 39, 38, down to 30: no gap and no overlap.
    expect(older.body.order).toBe('desc');
    expect(older.body.messages.map((m: { seq: number }) => m.seq)).toEqual(
      Array.from({ length: 10 }, (_, i) => page.olderCursor - 1 - i),
    );
    // 300 is the largest limit accepted (301 is refused further down), so one request is expected
    // to reach the end of the topic.
    const tail = await call(
      server,
      'GET',
      msgPath(R.coffeeAll, `?topicId=${general}&limit=300&afterSeq=${seqs[seqs.length - 1]}`),
      { token: anna },
    );
    // Covers both outcomes. If newer messages exist, the first must directly follow the page; if
    // the tail is empty, the fallback lastSeq + 1 matches only when the page already ended at
    // lastSeq. With lastSeq 60 and a page ending at 60, both sides are 61.
    expect(tail.body.messages[0]?.seq ?? page.lastSeq + 1).toBe(seqs[seqs.length - 1] + 1);
    expect(tail.body.hasNewer).toBe(false);
    expect(tail.body.newerCursor).toBeNull();
  });

  // Relies on Irina having read the whole default topic in the seed. A message from somebody else
  // posted there earlier in the run would give her an unread one and change the page.
  test('with nothing unread the newest page comes, and order=asc turns it', async () => {
    const r = await call(server, 'GET', msgPath(R.coffeeAll, '?aroundUnread=1&limit=5'), {
      token: irina,
    });
    // Null is what tells a client that no unread message was found and that this is the ordinary
    // newest page, in descending order.
    expect(r.body.firstUnreadSeq).toBeNull();
    const last = r.body.lastSeq;
    expect(r.body.messages.map((m: { seq: number }) => m.seq)).toEqual([
      last,
      last - 1,
      last - 2,
      last - 3,
      last - 4,
    ]);
    const asc = await call(server, 'GET', msgPath(R.coffeeAll, '?limit=3&order=asc'), {
      token: irina,
    });
    // The order parameter turns the page but doesn't choose it: with lastSeq 60 and limit 3 the
    // answer is 58, 59, 60, not the three oldest messages.
    expect(asc.body.messages.map((m: { seq: number }) => m.seq)).toEqual([
      last - 2,
      last - 1,
      last,
    ]);
  });

  test('a deleted message stays in pages, marked and emptied', async () => {
    const sent = await call(server, 'POST', msgPath(R.menu), {
      token: anna,
      body: { text: 'удалю сейчас', clientId: 'del-1' },
    });
    const del = await call(server, 'DELETE', `${msgPath(R.menu)}/${sent.body.id}`, { token: anna });
    // The answer brings the room's last message along, since deleting the newest one may change
    // what a room list shows.
    expect(del.body).toMatchObject({
      id: sent.body.id,
      topicId: sent.body.topicId,
      roomLastMessage: expect.any(Object),
    });
    const page = await call(server, 'GET', msgPath(R.menu, '?limit=3'), { token: anna });
    // The default order is newest first and nothing was sent to this topic after it, so the
    // deleted message is at index 0. Keeping the row means its seq leaves no hole for clients that
    // page by seq.
    expect(page.body.messages[0]).toMatchObject({
      id: sent.body.id,
      deleted: true,
      text: '',
      attachments: [],
    });
    expect(page.body.messages.filter((m: { id: string }) => m.id === sent.body.id)).toHaveLength(1);
  });
});

describe('threads', () => {
  test('a thread opened from any of its replies is the whole thread, from its root', async () => {
    // The replyTo key is left out altogether for a root message, rather than sent as undefined.
    // Only the body is returned, so a refused send would show up later as a missing id.
    const send = (text: string, clientId: string, replyTo?: string) =>
      call(server, 'POST', msgPath(R.menu), {
        token: anna,
        body: { text, clientId, ...(replyTo ? { replyTo } : {}) },
      }).then((r) => r.body as { id: string });
    // Sent one after another because each reply needs the id of the message before it. The third
    // answers the second, not the root, which makes the chain two levels deep.
    const root = await send('корень', 'thr-1');
    const reply = await send('ответ', 'thr-2', root.id);
    const deeper = await send('ответ на ответ', 'thr-3', reply.id);
    // Starting from the deepest reply makes the server climb two links to find the root; starting
    // from the root makes it collect replies of replies. All three must give the same list.
    for (const from of [root.id, reply.id, deeper.id]) {
      const page = await call(server, 'GET', `${msgPath(R.menu)}/${from}/thread`, { token: anna });
      expect(page.body.rootId).toBe(root.id);
      expect(page.body.messages.map((m: { id: string }) => m.id)).toEqual([
        root.id,
        reply.id,
        deeper.id,
      ]);
    }
  });
});

describe('sending', () => {
  test('a send reaches every open socket of the members, the sender’s other device included', async () => {
    // All sockets are open before the send, so each has the chance to receive the live frame.
    // Dmitry belongs to another company and is the control who must get nothing.
    const annaPhone = await openSocket(server, anna);
    const annaTablet = await openSocket(
      server,
      (await login(server, '+79000000005', 'employee123', 'Планшет')).access,
    );
    const irinaSock = await openSocket(server, irina);
    const dmitrySock = await openSocket(server, dmitry);
    const ack = await annaPhone.request({
      t: 'send',
      roomId: R.menu,
      text: '  Привет всем  ',
      clientId: 'c-two-sockets',
    });
    expect(ack.t).toBe('ack');
    // The sending socket is in the list too: it gets the message frame besides its ack. The client
    // id picks out this message, and the expected text shows that the outer blanks were trimmed.
    for (const s of [annaPhone, annaTablet, irinaSock]) {
      const m = await s.next((f) => f.t === 'message' && f.clientId === 'c-two-sockets');
      expect(m).toMatchObject({
        roomId: R.menu,
        text: 'Привет всем',
        senderId: 'u-e1',
        senderName: 'Анна Петрова',
        seq: expect.any(Number),
      });
    }
    // An absent frame can be judged only after waiting; checked at once, the test would pass even
    // if a stray frame were still on its way.
    await settle();
    expect(dmitrySock.frames.some((f) => f.t === 'message')).toBe(false);
    for (const s of [annaPhone, annaTablet, irinaSock, dmitrySock]) s.close();
  });

  test('a repeated client id answers the stored message and creates nothing', async () => {
    const topic = `${R.annaManager}-general`;
    // Taken before the first post, so the later check of before + 1 proves that two posts used up
    // exactly one seq.
    const before = server.controls.db.topics.get(topic)!.lastSeq;
    const body = { text: 'Один раз', clientId: 'c-idem-1' };
    const first = await call(server, 'POST', msgPath(R.annaManager), { token: anna, body });
    const second = await call(server, 'POST', msgPath(R.annaManager), { token: anna, body });
    expect(second.body.id).toBe(first.body.id);
    expect(second.body.clientId).toBe('c-idem-1');
    expect(server.controls.db.topics.get(topic)!.lastSeq).toBe(before + 1);

    // Over the socket the repeat is acknowledged and the message echoed to the sender again.
    const sock = await openSocket(server, anna);
    const irinaSock = await openSocket(server, irina);
    // The same body, client id included, goes through the other transport, so a message stored
    // over HTTP must be recognised when it is repeated over the socket.
    const ack = await sock.request({ t: 'send', roomId: R.annaManager, ...body });
    expect(ack.t).toBe('ack');
    expect((await sock.next((f) => f.t === 'message' && f.clientId === 'c-idem-1')).id).toBe(
      first.body.id,
    );
    await settle();
    // The echo is for the sender alone. Irina is a member of this room, so a second broadcast
    // would have shown a duplicate on her side.
    expect(irinaSock.frames.some((f) => f.t === 'message')).toBe(false);
    expect(server.controls.db.topics.get(topic)!.lastSeq).toBe(before + 1);
    sock.close();
    irinaSock.close();
  });

  test('a message push carries an action token whose reply and read need no access token', async () => {
    const maria = (await login(server, '+79000000007', 'employee123')).access;
    // The push token must be registered before the message is sent: pushMessage issues an action
    // token only when the push token leads to a known device.
    await call(server, 'PUT', '/me/push-token', { token: maria, body: { token: 'maria-phone' } });
    // Empties the record so that the find below can't pick up a push from an earlier test.
    server.controls.clearPushes();
    await call(server, 'POST', msgPath(R.annaMaria), {
      token: anna,
      body: { text: 'Ты завтра работаешь?', clientId: 'c-push' },
    });
    const push = server.controls.pushes().find((p) => p.userId === 'u-e3' && p.type === 'message')!;
    expect(push).toMatchObject({
      channelId: 'messages',
      categoryId: 'message',
      data: { type: 'message', roomId: R.annaMaria, seq: expect.any(Number) },
    });
    // No access token is passed. The action token alone must identify Maria and the room, which
    // the senderId of the stored reply confirms.
    const reply = await call(server, 'POST', '/push/action', {
      body: {
        token: push.data.actionToken,
        action: 'reply',
        text: 'Да, с утра',
        clientId: 'push-abc',
      },
    });
    expect(reply.status).toBe(200);
    const page = await call(server, 'GET', msgPath(R.annaMaria, '?limit=1'), { token: anna });
    expect(page.body.messages[0]).toMatchObject({
      text: 'Да, с утра',
      senderId: 'u-e3',
      clientId: 'push-abc',
    });
    // The replier's other devices learn of the read by a data-only push.
    expect(
      server.controls
        .pushes()
        .some((p) => p.userId === 'u-e3' && p.type === 'read' && p.title === null),
    ).toBe(true);
    // Action tokens are random keys looked up in the store, so a made-up string matches no entry
    // and is answered as unauthenticated.
    expect(
      (await call(server, 'POST', '/push/action', { body: { token: 'forged', action: 'read' } }))
        .status,
    ).toBe(401);
  });
});

describe('rights', () => {
  // The people are given as functions because the table is built while tests are registered,
  // before beforeAll has logged anyone in. A plain anna here would be captured as undefined.
  test.each([
    [
      'an employee writes into a managers-only topic',
      () => anna,
      R.coffeeAll,
      { text: 'x', topicId: `${R.coffeeAll}-news` },
      403,
      'TOPIC_READ_ONLY',
    ],
    [
      'an employee writes into a closed topic',
      () => anna,
      R.coffeeAll,
      { text: 'x', topicId: `${R.coffeeAll}-archive` },
      403,
      'TOPIC_CLOSED',
    ],
    ['an outsider reads another company’s chat', () => dmitry, R.coffeeAll, null, 403, 'FORBIDDEN'],
    [
      'an employee of the other location writes to the location chat',
      () => sergey,
      R.tverskaya,
      { text: 'x' },
      403,
      'FORBIDDEN',
    ],
  ])('%s is refused', async (_name, who, room, body, status, code) => {
    // A null body in the table stands for reading the room; anything else is posted as a message.
    const r = body
      ? await call(server, 'POST', msgPath(room), { token: who(), body })
      : await call(server, 'GET', msgPath(room), { token: who() });
    expect(r).toEqual({ status, body: { error: code } });
  });

  test('a file of another person can’t be attached', async () => {
    // Any file not owned by Anna will do, but the seed must hold at least one. The id exists, so
    // the refusal is about ownership and not about an unknown file.
    const foreign = [...server.controls.db.files.values()].find((f) => f.ownerId !== 'u-e1')!;
    const r = await call(server, 'POST', msgPath(R.menu), {
      token: anna,
      body: { text: 'x', fileIds: [foreign.id] },
    });
    expect(r).toEqual({ status: 400, body: { error: 'BAD_FILE' } });
  });

  // The counterpart of the first row above, same room and topic: the refusal comes from the role,
  // not from a topic that nobody can write to.
  test('the manager may write where the employee may not', async () => {
    const r = await call(server, 'POST', msgPath(R.coffeeAll), {
      token: irina,
      body: { text: 'Объявление', topicId: `${R.coffeeAll}-news` },
    });
    expect(r.status).toBe(200);
  });

  test('only staff and managers create groups, and only the sender edits a message', async () => {
    const group = {
      tenantId: SEED.tenants.coffee,
      title: 'Мой чат',
      audience: { kind: 'company' },
    };
    expect((await call(server, 'POST', '/rooms/group', { token: anna, body: group })).body).toEqual(
      { error: 'FORBIDDEN' },
    );
    const made = await call(server, 'POST', '/rooms/group', { token: irina, body: group });
    // Nobody was named in the request, so Anna is in memberIds through the company audience rule.
    expect(made.body).toMatchObject({
      type: 'group',
      title: 'Мой чат',
      memberIds: expect.arrayContaining(['u-e1', 'u-m1']),
    });
    const msg = `m-${general}-5`;
    const sender = server.controls.db.messages.get(msg)!.senderId;
    // Picks whichever of the two did not send the message, so the check holds whoever the seed
    // made its author. If that was Anna, it also shows that a manager can't edit an employee's
    // text.
    const other = sender === 'u-e1' ? irina : anna;
    expect(
      (
        await call(server, 'PATCH', `${msgPath(R.coffeeAll)}/${msg}`, {
          token: other,
          body: { text: 'чужое' },
        })
      ).body,
    ).toEqual({
      error: 'FORBIDDEN',
    });
  });

  test('a changed room announces only the fields every member shares', async () => {
    const sock = await openSocket(server, anna);
    await call(server, 'PATCH', `/rooms/${R.menu}`, {
      token: irina,
      body: { title: 'Меню на весну' },
    });
    const frame = await sock.next((f) => f.t === 'room_updated' && f.roomId === R.menu);
    const room = frame.room as Record<string, unknown>;
    expect(room.title).toBe('Меню на весну');
    // One frame goes to every recipient, so a value that differs from member to member would be
    // wrong for all but one of them.
    for (const own of ['unread', 'muted', 'pinnedAt', 'lastMessage', 'memberIds'])
      expect(room).not.toHaveProperty(own);
    sock.close();
  });
});

describe('bad input', () => {
  test('a malformed JSON body is refused in the client’s form', async () => {
    // The closing brace is missing, and raw sends the string as it is instead of serialising an
    // object.
    const r = await call(server, 'POST', msgPath(R.menu), { token: anna, raw: '{"text": "oops"' });
    expect(r).toEqual({ status: 400, body: { error: 'BAD_REQUEST' } });
  });

  // One character over MAX_TEXT, the smallest length that must be refused.
  const long = 'я'.repeat(4001);
  // Each row breaks one thing in an otherwise plausible request, so the exact code shows which
  // check answered. Paths and bodies may be built here because they use only seed constants, not
  // tokens.
  test.each([
    ['unknown route', 'GET', '/no/such/route', undefined, 404, 'NOT_FOUND'],
    ['no token', 'GET', '/rooms', undefined, 401, 'UNAUTHORIZED'],
    ['unknown room', 'GET', msgPath('r-nope'), undefined, 404, 'NOT_FOUND'],
    [
      'unknown topic',
      'GET',
      msgPath(R.menu, '?topicId=tp-nope'),
      undefined,
      404,
      'TOPIC_NOT_FOUND',
    ],
    ['limit over 300', 'GET', msgPath(R.menu, '?limit=301'), undefined, 400, 'BAD_REQUEST'],
    ['limit not a number', 'GET', msgPath(R.menu, '?limit=ten'), undefined, 400, 'BAD_REQUEST'],
    ['beforeSeq not a number', 'GET', msgPath(R.menu, '?beforeSeq=x'), undefined, 400, 'BAD_SEQ'],
    [
      'two cursors at once',
      'GET',
      msgPath(R.menu, '?beforeSeq=5&afterSeq=2'),
      undefined,
      400,
      'BAD_REQUEST',
    ],
    ['bad order', 'GET', msgPath(R.menu, '?order=up'), undefined, 400, 'BAD_REQUEST'],
    ['text missing', 'POST', msgPath(R.menu), {}, 400, 'BAD_TEXT'],
    ['text of blanks', 'POST', msgPath(R.menu), { text: '   ' }, 400, 'BAD_TEXT'],
    ['text not a string', 'POST', msgPath(R.menu), { text: 42 }, 400, 'BAD_TEXT'],
    ['text too long', 'POST', msgPath(R.menu), { text: long }, 400, 'BAD_TEXT'],
    [
      'an unknown file',
      'POST',
      msgPath(R.menu),
      { text: 'x', fileIds: ['f-nope'] },
      400,
      'BAD_FILE',
    ],
    [
      'fileIds not a list',
      'POST',
      msgPath(R.menu),
      { text: 'x', fileIds: 'seed-file-1' },
      400,
      'BAD_FILE',
    ],
    [
      'reply to an unknown message',
      'POST',
      msgPath(R.menu),
      { text: 'x', replyTo: 'm-nope' },
      404,
      'NOT_FOUND',
    ],
    ['a body that is a list', 'POST', msgPath(R.menu), [1, 2], 400, 'BAD_REQUEST'],
    [
      'read without seq',
      'POST',
      `/rooms/${R.menu}/read`,
      { topicId: `${R.menu}-general` },
      400,
      'BAD_SEQ',
    ],
    ['read with a negative seq', 'POST', `/rooms/${R.menu}/read`, { seq: -1 }, 400, 'BAD_SEQ'],
    [
      'pin without a flag',
      'PUT',
      `${msgPath(R.menu)}/m-${R.menu}-general-1/pin`,
      {},
      400,
      'BAD_REQUEST',
    ],
    [
      'mute with a string',
      'PUT',
      `/rooms/${R.menu}/notifications`,
      { muted: 'yes' },
      400,
      'BAD_REQUEST',
    ],
    ['search too short', 'POST', '/search', { q: 'a' }, 400, 'BAD_QUERY'],
    ['search not a string', 'POST', '/search', { q: 5 }, 400, 'BAD_QUERY'],
    ['profile name too short', 'PATCH', '/me', { name: 'A' }, 400, 'BAD_NAME'],
    ['unknown work status', 'PATCH', '/me', { status: 'asleep' }, 400, 'BAD_STATUS'],
    ['block myself', 'PUT', '/me/blocks/u-e1', undefined, 400, 'CANNOT_BLOCK_SELF'],
    ['block support', 'PUT', '/me/blocks/u-tp', undefined, 400, 'CANNOT_BLOCK_SUPPORT'],
    ['block my manager', 'PUT', '/me/blocks/u-m1', undefined, 400, 'CANNOT_BLOCK_MANAGER'],
    ['direct chat with nobody', 'POST', '/rooms/direct', { userId: 'u-nope' }, 404, 'NOT_FOUND'],
    ['direct chat without a user id', 'POST', '/rooms/direct', {}, 400, 'BAD_ID'],
    [
      'topic in a direct chat',
      'POST',
      `/rooms/${R.annaMaria}/topics`,
      { title: 'x' },
      400,
      'TOPICS_NOT_SUPPORTED',
    ],
    ['sessions without others=1', 'DELETE', '/auth/sessions', undefined, 400, 'BAD_REQUEST'],
    [
      'login without a password',
      'POST',
      '/auth/login',
      { phone: '+79000000005' },
      400,
      'INVALID_CREDENTIALS',
    ],
    [
      'login with a bad phone',
      'POST',
      '/auth/login',
      { phone: '12', password: 'x' },
      400,
      'BAD_PHONE',
    ],
  ])('%s', async (_name, method, path, body, status, code) => {
    // The row's name is part of the logic: renaming 'no token' would send Anna's token and break
    // that case. Login rows go without one as well, while '/auth/sessions' doesn't match the
    // prefix and keeps it.
    const token = path.startsWith('/auth/login') || _name === 'no token' ? undefined : anna;
    const r = await call(server, method, path, { token, body });
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ error: code });
  });

  test.each([
    ['not JSON', 'hello'],
    ['a request of an unknown type', JSON.stringify({ t: 'fly', reqId: 'z1' })],
    ['a send without a room', JSON.stringify({ t: 'send', reqId: 'z2', text: 'x' })],
  ])('the socket survives %s', async (_name, raw) => {
    const sock = await openSocket(server, anna);
    sock.ws.send(raw);
    // A valid request on the same socket proves that the connection outlived the bad frame. By the
    // time its ack arrives, an error sent earlier is already in frames.
    const ok = await sock.request({ t: 'join', roomId: R.coffeeAll });
    expect(ok.t).toBe('ack');
    const err = sock.frames.find((f) => f.t === 'error');
    // An error frame is required only where the input carried a reqId. For plain text the
    // surviving socket is all that is asked.
    if (raw.includes('reqId')) expect(err).toMatchObject({ code: expect.stringMatching(/^BAD_/) });
    sock.close();
  });
});
