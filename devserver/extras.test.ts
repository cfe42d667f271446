/*
 * Drives the report and chat media routes through one kit, started once and shared by all tests
 * here. The report tests post messages straight into topicA and call the route as different users.
 * The media tests fill topicB before they run and record the expected ids while doing so. They
 * then page by cursor and compare whole lists, so another visible attachment or link in that room
 * would break them.
 */
import { startKit, W, type Kit } from './domainTestKit';
import { linksIn, reportsOf } from './extras';

type Rec = Record<string, any>; // any: answers of many shapes, checked field by field

let kit: Kit;
beforeAll(async () => {
  kit = await startKit();
});
afterAll(() => kit.close());

describe('reports', () => {
  test('a reader reports another person’s message once; the text is kept for support', async () => {
    const msg = kit.post(W.topicA, W.e2, 'Купите дешёвые часы');
    const path = `/rooms/${W.roomA}/messages/${msg.id}/report`;
    const first = await kit.call(W.e1, 'POST', path, { body: { reason: 'spam' } });
    expect(first.status).toBe(200);
    // The second call gives another reason on purpose: the same id must come back, so the reason
    // plays no part in spotting a repeat.
    const again = await kit.call(W.e1, 'POST', path, { body: { reason: 'other' } });
    expect((again.body as Rec).id).toBe((first.body as Rec).id);
    // Other tests add reports to the same db, so the list is narrowed to this message first.
    const rows = reportsOf(kit.server.controls.db).filter((r) => r.messageId === msg.id);
    // One row, still holding 'spam', shows that the repeat neither added a report nor overwrote
    // the first.
    expect(rows).toEqual([
      expect.objectContaining({ reporterId: W.e1, reason: 'spam', text: 'Купите дешёвые часы' }),
    ]);
  });

  test.each([
    ['an unknown reason', W.e1, 'room', { reason: 'boring' }, 400, 'BAD_REQUEST'],
    ['no reason', W.e1, 'room', undefined, 400, 'BAD_REQUEST'],
    ['one’s own message', W.e2, 'room', { reason: 'spam' }, 403, 'FORBIDDEN'],
    ['a chat not read', W.eb, 'room', { reason: 'spam' }, 403, 'FORBIDDEN'],
    ['a message of another chat', W.e3, 'other', { reason: 'spam' }, 404, 'NOT_FOUND'],
  ])('%s', async (_label, userId, where, body, status, code) => {
    const msg = kit.post(W.topicA, W.e2, 'текст');
    // For 'other' the path names roomB while the message sits in roomA. The caller can read roomB,
    // so the 404 comes from the mismatch and not from the access check.
    const roomId = where === 'room' ? W.roomA : W.roomB;
    const r = await kit.call(
      userId,
      'POST',
      `/rooms/${roomId}/messages/${msg.id}/report`,
      body ? { body } : {},
    );
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ error: code });
  });
});

describe('media of a chat', () => {
  let ids: { media: string[]; files: string[] };
  beforeAll(async () => {
    const up = async (mime: string, name: string) =>
      (
        (
          await kit.call(W.e3, 'POST', '/files', {
            raw: Buffer.from(name),
            headers: {
              'content-type': mime,
              'x-file-purpose': 'message',
              'x-room-id': W.roomB,
              'x-file-name': name,
            },
          })
        ).body as Rec
      ).id as string;
    ids = { media: [], files: [] };
    for (let i = 0; i < 5; i += 1) {
      const photo = await up('image/jpeg', `p${i}.jpg`);
      const doc = await up('application/pdf', `d${i}.pdf`);
      // Only the third message gets a video, which gives one message two media items and so tests
      // the order inside a message.
      const video = i === 2 ? await up('video/mp4', 'v.mp4') : null;
      kit.post(
        W.topicB,
        W.e3,
        i === 3 ? 'смотри https://example.com/menu, и http://x.test/a?b=1.' : '',
        [photo, doc, ...(video ? [video] : [])],
      );
      // Unshifting photo and video together puts newer messages first but keeps the attached
      // order: the result is p4, p3, p2, v, p1, p0.
      ids.media.unshift(...[photo, ...(video ? [video] : [])]);
      ids.files.unshift(doc);
    }
    const gone = kit.post(W.topicB, W.e3, 'https://deleted.example.com');
    // Marked on the returned row after posting; if the route did not skip it, the links test would
    // find a third address.
    gone.deleted = true;
  });

  const walk = async (kind: string, limit: number) => {
    const out: Rec[] = [];
    let cursor: string | null = null;
    // The bound stops a cursor that never ends from hanging the test. Nothing is deduplicated, so
    // a repeated item shows up in the comparison.
    for (let n = 0; n < 20; n += 1) {
      const q: string = `/rooms/${W.roomB}/media?kind=${kind}&limit=${limit}${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`;
      const page = (await kit.call(W.eb, 'GET', q)).body as {
        items: Rec[];
        nextCursor: string | null;
      };
      out.push(...page.items);
      cursor = page.nextCursor;
      if (!cursor) break;
    }
    return out;
  };

  test('photos and videos page newest first by cursor, each once', async () => {
    const items = await walk('media', 2);
    // Newest message first; within one message, in the order attached.
    expect(items.map((x) => x.id)).toEqual(ids.media);
    const video = items.find((x) => x.kind === 'video');
    expect(video).toEqual(
      expect.objectContaining({
        name: 'v.mp4',
        senderName: 'Вера Двойная',
        topicId: W.topicB,
        messageId: expect.any(String),
      }),
    );
  });

  test('documents and links are their own kinds', async () => {
    const files = await walk('file', 3);
    expect(files.map((x) => x.id)).toEqual(ids.files);
    const links = await walk('link', 30);
    expect(links.map((x) => x.url)).toEqual(['https://example.com/menu', 'http://x.test/a?b=1']);
    // Both links come from one message, so their ids differ only by the index after the message
    // id.
    expect(links[0].id).not.toBe(links[1].id);
  });

  // The bad queries are sent by a reader of roomB, because access is checked before the query;
  // W.e1 would get 403 instead.
  test.each([
    ['an unknown kind', W.eb, `/rooms/${W.roomB}/media?kind=audio`, 400, 'BAD_QUERY'],
    [
      'a cursor that is no cursor',
      W.eb,
      `/rooms/${W.roomB}/media?kind=media&cursor=!!`,
      400,
      'BAD_QUERY',
    ],
    ['a limit of letters', W.eb, `/rooms/${W.roomB}/media?kind=file&limit=many`, 400, 'BAD_QUERY'],
    ['a chat not read', W.e1, `/rooms/${W.roomB}/media?kind=media`, 403, 'FORBIDDEN'],
    ['an unknown chat', W.e1, '/rooms/r-nope/media?kind=media', 404, 'NOT_FOUND'],
  ])('%s', async (_label, userId, path, status, code) => {
    const r = await kit.call(userId, 'GET', path);
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ error: code });
  });

  test('links drop the punctuation that ends a sentence', () => {
    // Both addresses become the same once `).` and `!` are cut, so one entry also proves that
    // duplicates are dropped.
    expect(linksIn('см. https://a.example/x). И https://a.example/x!')).toEqual([
      'https://a.example/x',
    ]);
  });
});
