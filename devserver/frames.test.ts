// What a user's own frames and sends may do to others: how fast they may
// come, whichever socket or REST call carries them, and what a "typing"
// frame may carry to the other members.
import { SEED } from './seed';
import { startDevServer, type DevServer } from './server';
import { call, login, openSocket, type Frame } from './testkit';

const R = SEED.rooms;
const general = `${R.coffeeAll}-general`;
/**
 * Passed to the second server as its rateLimit, and the counts below are worked out from it. The
 * four-socket test sends 4 × 5 = 20 frames, so 12 pass and 8 are refused; a value of 20 or more
 * would leave nothing refused there.
 */
const LIMIT = 12;

let server: DevServer;
let anna: string; // employee of the coffee company
let irina: string; // its manager
let sergey: string; // employee at the other location

/**
 * Each describe block starts a server of its own through this and overwrites the shared variables,
 * so server and tokens always belong to the block now running. The sign-ins need the listening
 * server, hence the order.
 */
async function start(options: Parameters<typeof startDevServer>[0]) {
  server = await startDevServer({ seed: true, ...options });
  anna = (await login(server, '+79000000005', 'employee123')).access;
  irina = (await login(server, '+79000000003', 'manager123')).access;
  sergey = (await login(server, '+79000000006', 'employee123')).access;
}

describe('"typing" reaches the others only with a topic of its chat', () => {
  beforeAll(() => start({}));
  afterAll(() => server.close());

  // The last column says what the watcher should see: a string is the topicId delivered, undefined
  // means the frame arrives without a topicId, and null means it does not arrive at all.
  test.each<[string, unknown, string | undefined | null]>([
    ['no topic', undefined, undefined],
    ['a topic of the chat', `${R.coffeeAll}-shifts`, `${R.coffeeAll}-shifts`],
    ['a topic of another chat', `${R.menu}-general`, null],
    ['"__proto__"', '__proto__', null],
    ['"constructor"', 'constructor', null],
    ['60,000 characters', 'x'.repeat(60000), null],
    ['a number', 5, null],
    ['an object', { id: general }, null],
  ])('%s', async (_label, topicId, delivered) => {
    const typist = await openSocket(server, irina);
    const watcher = await openSocket(server, anna);
    typist.send({ t: 'typing', roomId: R.coffeeAll, topicId });
    // Frames of one socket are handled in order: the marker comes after the one tried.
    typist.send({ t: 'typing', roomId: R.coffeeAll, topicId: `${R.coffeeAll}-news` });
    const isTyping = (f: Frame) => f.t === 'typing' && f.roomId === R.coffeeAll;
    // Waiting for the marker is what makes an absence provable: once it is here, the frame tried
    // before it has either arrived or been dropped. Dropped leaves one typing frame, the marker
    // itself; delivered leaves two, with the tried one first. The marker's topic must differ from
    // those in the table, or the wait could end on the wrong frame.
    await watcher.next((f) => isTyping(f) && f.topicId === `${R.coffeeAll}-news`);
    const seen = watcher.frames.filter(isTyping);
    if (delivered === null) expect(seen).toHaveLength(1);
    else {
      expect(seen).toHaveLength(2);
      expect(seen[0]).toEqual({
        t: 'typing',
        roomId: R.coffeeAll,
        userId: 'u-m1',
        name: expect.any(String),
        ...(delivered === undefined ? {} : { topicId: delivered }),
      });
    }
    typist.close();
    watcher.close();
  });
});

// These tests share one server and one window, so what a user spends in one test stays spent in
// the next. Each test therefore floods as a different user, and irina sends nothing until the last
// one.
describe('the send limit is one per user, over all sockets and REST', () => {
  // A long window: nothing here waits for it to pass.
  beforeAll(() => start({ rateLimit: LIMIT, rateWindowMs: 600000 }));
  afterAll(() => server.close());

  const sendFrame = (text: string) => ({ t: 'send', roomId: R.coffeeAll, topicId: general, text });
  const rest = (token: string, text: string) =>
    call(server, 'POST', `/rooms/${R.coffeeAll}/messages`, {
      token,
      body: { topicId: general, text },
    });

  test('a flooding socket is refused with RATE_LIMITED', async () => {
    const { access } = await login(server, '+79000000004', 'manager123');
    const sock = await openSocket(server, access);
    // 17 read frames go out at once and 12 are acknowledged, so frames that store no message count
    // towards the limit as well.
    const answers = await Promise.all(
      Array.from({ length: LIMIT + 5 }, () =>
        sock.request({ t: 'read', roomId: R.bakeryAll, topicId: `${R.bakeryAll}-general`, seq: 1 }),
      ),
    );
    expect(answers.filter((a) => a.t === 'ack').length).toBe(LIMIT);
    expect(answers.find((a) => a.t === 'error')).toMatchObject({ code: 'RATE_LIMITED' });
    sock.close();
  });

  test('many sockets of one user share the limit, and REST sends count too', async () => {
    // Each socket sends only 5 frames, well below 12, so a limit kept per socket would refuse
    // none. Which frames lose depends on how the sockets interleave, so only the totals are
    // checked.
    const sockets = await Promise.all(Array.from({ length: 4 }, () => openSocket(server, sergey)));
    const answers = await Promise.all(
      sockets.flatMap((s, i) =>
        Array.from({ length: 5 }, (_, k) => s.request(sendFrame(`s${i}-${k}`))),
      ),
    );
    expect(answers.filter((a) => a.t === 'ack')).toHaveLength(LIMIT);
    const refused = answers.filter((a) => a.t === 'error');
    expect(refused).toHaveLength(20 - LIMIT);
    for (const a of refused) expect(a.code).toBe('RATE_LIMITED');

    const r = await rest(sergey, 'и по REST');
    expect(r.status).toBe(429);
    expect(r.body).toEqual({ error: 'RATE_LIMITED', retryAfter: expect.any(Number) });
    expect(r.body.retryAfter).toBeGreaterThan(0);
    // retryAfter is in seconds: the window of 600000 ms is 600 s, the longest anyone can be told
    // to wait.
    expect(r.body.retryAfter).toBeLessThanOrEqual(600);
    for (const s of sockets) s.close();
  });

  test('REST sends alone are limited, and answered in the client’s form', async () => {
    const answers = [];
    // Sent one after another, not in parallel, so the refusals are exactly the answers from index
    // 12 on.
    for (let i = 0; i < LIMIT + 3; i += 1) answers.push(await rest(anna, `rest-${i}`));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(LIMIT);
    expect(answers.slice(LIMIT).map((a) => [a.status, a.body.error])).toEqual(
      Array.from({ length: 3 }, () => [429, 'RATE_LIMITED']),
    );
    // Nothing refused was stored.
    const feed = server.controls.db.feed(general).map((m) => m.text);
    // The prefix keeps out seed messages and those sergey's sockets stored in the same topic.
    expect(feed.filter((t) => t.startsWith('rest-'))).toHaveLength(LIMIT);
    // And her socket, too, waits for the window.
    const sock = await openSocket(server, anna);
    expect(await sock.request(sendFrame('сокет'))).toMatchObject({
      t: 'error',
      code: 'RATE_LIMITED',
    });
    sock.close();
  });

  // This depends on the tests above having used up the other users' allowances; run alone, it
  // would pass even with one limit for everybody.
  test('another user is not held back by them', async () => {
    const r = await rest(irina, 'у меня всё в порядке');
    expect(r.status).toBe(200);
  });
});
