// A bounded soak: A and B each send 300 messages to each other while the
// backend cuts every socket 20 times, rate-limits the sockets and answers some
// REST sends with 500. Nothing is lost, nothing doubled: once quiet, each open
// feed holds every message of its window live, before anything is opened
// again; both sides end with the same messages and the right unread counts.
// It stops by itself: a fixed number of sends and drops, and every wait has a
// deadline. Its timing comes from a seeded source, named on failure.
import { startBackend, type Backend } from '../../test/backend';
import { startClient, waitFor, type ChatClient } from '../../test/chatClients';
import { seededRandom, testSeed, withSeed } from '../../test/seededRandom';

jest.setTimeout(60000);

const DIRECT = 'r-dm-e1-e3';
const PER_CLIENT = 300;
const DROPS = 20;

let backend: Backend;
let A: ChatClient;
let B: ChatClient;

const SEED = testSeed();
const random = seededRandom(SEED);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const rand = (min: number, max: number) => min + random() * (max - min);

beforeAll(async () => {
  // A socket may carry 20 requests per 500 ms; the rest is refused with RATE_LIMITED.
  backend = await startBackend({ rateLimit: 20, rateWindowMs: 500 });
  A = startClient('A');
  B = startClient('B');
  await A.signIn('+79000000005', 'employee123');
  await B.signIn('+79000000007', 'employee123');
});
afterAll(async () => {
  await A?.signOut();
  await B?.signOut();
  await backend?.close();
});

test('600 messages through 20 dropped connections, rate limits and server faults', () =>
  withSeed(SEED, soak));

async function soak() {
  const open = async (c: ChatClient) => {
    const { topicId } = (await c.state().openChat(DIRECT))!;
    // The conversation is on screen, so every reconnection refreshes it.
    c.state().setOpenChat(DIRECT, topicId);
    return topicId;
  };
  const topic = await open(A);
  await open(B);
  // Count the refusals, to be sure the soak met them.
  let serverFaults = 0;
  const realFetch = globalThis.fetch;
  globalThis.fetch = (async (...args: Parameters<typeof fetch>) => {
    const response = await realFetch(...args);
    if (response.status === 500) serverFaults += 1;
    return response;
  }) as typeof fetch;
  const rateLimited = () =>
    [A, B].reduce(
      (n, c) => n + c.frames.filter((f) => f.t === 'error' && f.code === 'RATE_LIMITED').length,
      0,
    );
  const unreadA = A.state().getChat(DIRECT)!.unreadCount;
  const unreadB = B.state().getChat(DIRECT)!.unreadCount;

  const send = async (c: ChatClient, tag: string) => {
    for (let i = 0; i < PER_CLIENT; i += 1) {
      c.state().sendMessage(DIRECT, `${tag}-${i}`);
      // Bursts of 25 exceed the socket's rate whenever the socket is up.
      if (i % 25 === 24) await sleep(rand(150, 300));
    }
  };
  const chaos = async () => {
    for (let i = 0; i < DROPS; i += 1) {
      await sleep(rand(120, 380));
      await waitFor(
        () => A.realtime.socketReady() || B.realtime.socketReady(),
        'a socket to cut',
        15000,
      );
      if (i % 4 === 0) backend.controls.failNext(`POST /rooms/${DIRECT}/messages`, 3, 500);
      backend.controls.dropAllSockets();
    }
  };
  try {
    await Promise.all([send(A, 'A'), send(B, 'B'), chaos()]);
  } finally {
    // Quiet again: everything waiting goes out on the next "ready".
    backend.controls.clearFaults();
    globalThis.fetch = realFetch;
  }
  expect(rateLimited()).toBeGreaterThan(0);
  expect(serverFaults).toBeGreaterThan(0);
  const soak = (c: ChatClient) =>
    c.state().feeds[topic].messages.filter((m) => /^[AB]-\d+$/.test(m.text));
  await waitFor(
    () => [A, B].every((c) => c.realtime.socketReady() && c.state().outbox.length === 0),
    'both outboxes delivered',
    30000,
  );

  // The server holds each message once.
  const server: { id: string; text: string; seq: number }[] = [];
  for (let after = 0; ;) {
    const page = (await A.api.get(
      `/rooms/${DIRECT}/messages?topicId=${topic}&limit=300&afterSeq=${after}&order=asc`,
    )) as { messages: { id: string; text: string; seq: number }[]; hasNewer: boolean };
    server.push(...page.messages);
    if (!page.hasNewer || page.messages.length === 0) break;
    after = page.messages[page.messages.length - 1].seq;
  }
  const onServer = server.filter((m) => /^[AB]-\d+$/.test(m.text));
  const serverIds = onServer.map((m) => m.id);
  for (const tag of ['A', 'B']) {
    const texts = onServer.filter((m) => m.text.startsWith(`${tag}-`)).map((m) => m.text);
    expect(new Set(texts).size).toBe(PER_CLIENT);
    expect(texts).toHaveLength(PER_CLIENT);
  }

  // Before anything is opened again, each live feed holds every message of
  // its window: from its oldest held message to the server's newest. A
  // window the store could not fill says so with `hasOlder`.
  const missing = (c: ChatClient) => {
    const feed = c.state().feeds[topic];
    const held = new Set(feed.messages.map((m) => m.id));
    const from = feed.messages.length ? feed.messages[0].seq : Infinity;
    return onServer.filter((m) => m.seq >= from && !held.has(m.id)).map((m) => m.text);
  };
  const newestHeld = (c: ChatClient) => {
    const list = c.state().feeds[topic].messages;
    return list.length ? list[list.length - 1].seq : 0;
  };
  const newestOnServer = server.length ? server[server.length - 1].seq : 0;
  await waitFor(
    () => [A, B].every((c) => newestHeld(c) >= newestOnServer && missing(c).length === 0),
    'both live feeds complete',
    10000,
  ).catch(() => undefined);
  for (const c of [A, B]) {
    expect({ client: c.name, missing: missing(c) }).toEqual({ client: c.name, missing: [] });
    expect(newestHeld(c)).toBe(newestOnServer);
    const feed = c.state().feeds[topic];
    const firstOnServer = onServer.length ? onServer[0].seq : 0;
    if (feed.messages[0]?.seq > firstOnServer) expect(feed.hasOlder).toBe(true);
  }

  for (const c of [A, B]) {
    expect(c.state().outbox.filter((i) => i.status === 'failed')).toEqual([]);
    // Live, nothing is doubled and nothing is out of the server's order.
    const live = soak(c).map((m) => m.id);
    expect(new Set(live).size).toBe(live.length);
    const order = new Map(serverIds.map((id, i) => [id, i]));
    const positions = live.map((id) => order.get(id) ?? -1);
    expect(positions).toEqual([...positions].sort((x, y) => x - y));
    expect(positions).not.toContain(-1);
    // Opened again, the conversation shows exactly the server's messages.
    await c.state().openChat(DIRECT, topic);
    expect(soak(c).map((m) => m.id)).toEqual(serverIds);
  }

  // Nobody read anything: each side counts the other's 300 as unread.
  await waitFor(
    () =>
      A.state().getChat(DIRECT)!.unreadCount === unreadA + PER_CLIENT &&
      B.state().getChat(DIRECT)!.unreadCount === unreadB + PER_CLIENT,
    'the unread counts',
    5000,
  ).catch(() => undefined);
  expect(A.state().getChat(DIRECT)!.unreadCount).toBe(unreadA + PER_CLIENT);
  expect(B.state().getChat(DIRECT)!.unreadCount).toBe(unreadB + PER_CLIENT);
}
