/*
 * Reads the seeded journal chat over REST, as a member who has read it all and as a user outside
 * it. Both tests share one server and change nothing in the chat, so they can run in either order.
 */
import { SEED } from './seed';
import { startDevServer, type DevServer } from './server';
import { call, login } from './testkit';

const R = SEED.rooms;
let server: DevServer;
let sergey: string;
let anna: string;

beforeAll(async () => {
  server = await startDevServer({ seed: true });
  sergey = (await login(server, '+79000000006', 'employee123')).access;
  anna = (await login(server, '+79000000005', 'employee123')).access;
});
afterAll(() => server.close());

const page = (token: string, q: string) =>
  call(server, 'GET', `/rooms/${R.journal}/messages${q}`, { token });

describe('the seed journal', () => {
  test('a read topic of a thousand messages, ending with media and a link preview', async () => {
    const r = await page(sergey, '?limit=2');
    expect(r.status).toBe(200);
    // Sorted by seq on a copy, so the older message comes first whichever way the page is ordered.
    const [media, link] = [...r.body.messages].sort(
      (a: { seq: number }, b: { seq: number }) => a.seq - b.seq,
    );
    expect(r.body.lastSeq).toBe(1002);
    expect(media.attachments.map((f: { kind: string }) => f.kind)).toEqual([
      'image',
      'image',
      'video',
      'file',
    ]);
    expect(media.attachments[2]).toMatchObject({ durationMs: 65400, hasThumb: true });
    expect(link.linkPreview).toMatchObject({ url: 'https://example.com/manual' });
    expect(link.reactions.map((x: { emoji: string }) => x.emoji)).toEqual(['👍', '🔥']);
    const opened = await page(sergey, '?aroundUnread=1&limit=30');
    // With everything read there is no first unread message; the fallback accepts an absent field
    // as well as null.
    expect(opened.body.firstUnreadSeq ?? null).toBeNull();
  });

  test('only its members may read it', async () => {
    const r = await page(anna, '?limit=2');
    expect([403, 404]).toContain(r.status);
  });
});
