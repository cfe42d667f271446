/*
 * Starts one dev server with seeded data and 500 extra chats for a single user, then checks over
 * REST that this user gets them and that another seeded user does not. Both tests share that
 * server, which the hooks start before the tests and close after them. Each test signs in through
 * tokenOf, using the phone and password from the seed, before it asks for the room list.
 */
import { SEED, SEED_LOGINS } from './seed';
import { startDevServer, type DevServer } from './server';
import { call, login } from './testkit';

const ANNA = SEED.users.anna;
const SERGEY = SEED.users.sergey;
let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ seed: true, manyChats: { userId: ANNA, count: 500 } });
});
afterAll(() => server.close());

const tokenOf = async (id: string) => {
  const who = SEED_LOGINS.find((l) => l.id === id)!;
  return (await login(server, who.phone, who.password)).access;
};

test('the person gets every extra chat, each with a last message, newest first by number', async () => {
  const r = await call(server, 'GET', '/rooms', { token: await tokenOf(ANNA) });
  const many = (
    r.body.rooms as { id: string; lastMessage: unknown; lastMessageAt: string }[]
  ).filter((room) => room.id.startsWith('r-many-'));
  expect(many).toHaveLength(500);
  expect(many.every((room) => room.lastMessage)).toBe(true);
  // The numbering runs from newest to oldest, so chat 1 must have a later time than chat 500.
  const at = (n: number) =>
    Date.parse(many.find((room) => room.id === `r-many-${n}`)!.lastMessageAt);
  expect(at(1)).toBeGreaterThan(at(500));
});

test('nobody outside the chats sees them', async () => {
  const r = await call(server, 'GET', '/rooms', { token: await tokenOf(SERGEY) });
  const ids = (r.body.rooms as { id: string }[]).map((room) => room.id);
  expect(ids.some((id) => id.startsWith('r-many-'))).toBe(false);
});
