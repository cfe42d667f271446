/*
 * Checks uploads, thumbnails and downloads through calls to one server shared by all tests here. A
 * test sends raw bytes with headers that describe them, then uses the returned id on the thumb and
 * download routes as different users. Tests make their own files, so they do not depend on each
 * other's uploads. The upload limit, however, lives in the shared db, and the test that lowers it
 * has to put it back.
 */
import { startKit, W, type Kit } from './domainTestKit';
import { setUploadLimit } from './files';

type Rec = Record<string, any>; // any: answers of many shapes, checked field by field

let kit: Kit;
beforeAll(async () => {
  kit = await startKit();
});
afterAll(() => kit.close());

/**
 * The server takes the kind from the content-type header and does not parse the picture, so these
 * 16 bytes are enough.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const upload = (userId: string, raw: Buffer | string, headers: Record<string, string>) =>
  kit.call(userId, 'POST', '/files', { raw, headers });
/**
 * The extras are spread last and replace the defaults. An empty value works as a missing header,
 * because the server trims values and treats blank ones as not sent.
 */
const messageHeaders = (extra: Record<string, string> = {}) => ({
  'content-type': 'image/png',
  'x-file-purpose': 'message',
  'x-room-id': W.roomA,
  ...extra,
});

describe('upload, thumbnail, download', () => {
  test('the headers describe the file, the thumb follows, and readers of the chat fetch both', async () => {
    // Header values cannot carry Cyrillic letters, so the name travels percent-encoded and the
    // server decodes it.
    const name = 'фото: отчёт #1.png';
    const up = await upload(
      W.e1,
      PNG,
      messageHeaders({
        'x-file-name': encodeURIComponent(name),
        'x-width': '640',
        'x-height': '480',
        'x-duration-ms': '0',
      }),
    );
    expect(up.status).toBe(200);
    const rec = up.body as Rec;
    // No durationMs is expected although '0' was sent: a numeric header of zero counts as absent.
    expect(rec).toEqual({
      id: expect.any(String),
      kind: 'image',
      name,
      mime: 'image/png',
      size: PNG.length,
      width: 640,
      height: 480,
      hasThumb: false,
    });

    const thumbBytes = Buffer.from('ffd8ffe0', 'hex');
    const th = await kit.call(W.e1, 'POST', `/files/${rec.id}/thumb`, {
      raw: thumbBytes,
      headers: { 'content-type': 'image/jpeg' },
    });
    expect(th.body).toEqual(expect.objectContaining({ id: rec.id, hasThumb: true }));
    // Only the uploader gives a file its thumbnail.
    expect(
      (
        await kit.call(W.e2, 'POST', `/files/${rec.id}/thumb`, {
          raw: thumbBytes,
          headers: { 'content-type': 'image/jpeg' },
        })
      ).status,
    ).toBe(403);

    // No message carries this file yet. W.e2 may fetch it because the upload named roomA, which
    // W.e2 can read.
    const full = await kit.call(W.e2, 'GET', `/files/${rec.id}`);
    expect(full.status).toBe(200);
    expect(full.bytes.equals(PNG)).toBe(true);
    expect(full.headers.get('content-type')).toBe('image/png');
    expect(full.headers.get('content-disposition')).toMatch(/^inline;/);

    const thumb = await kit.call(W.e2, 'GET', `/files/${rec.id}?thumb=1`);
    expect(thumb.bytes.equals(thumbBytes)).toBe(true);
    // Thumbnails go out as image/jpeg whatever the type of the file itself.
    expect(thumb.headers.get('content-type')).toBe('image/jpeg');

    const dl = await kit.call(W.e1, 'GET', `/files/${rec.id}?download=1`);
    // The plain filename replaces each character outside printable ASCII with an underscore: four
    // for the first word, five for the second, while the colon, spaces and # stay. The real name
    // follows in filename*.
    expect(dl.headers.get('content-disposition')).toBe(
      `attachment; filename="____: _____ #1.png"; filename*=UTF-8''${encodeURIComponent(name)}`,
    );
    expect(dl.headers.get('x-content-type-options')).toBe('nosniff');

    const part = await kit.call(W.e1, 'GET', `/files/${rec.id}`, {
      headers: { range: 'bytes=2-5' },
    });
    expect(part.status).toBe(206);
    // Both ends of a byte range are included, so 2-5 is four bytes, while the end of subarray is
    // excluded, hence 6.
    expect(part.bytes.equals(PNG.subarray(2, 6))).toBe(true);
    expect(part.headers.get('content-range')).toBe(`bytes 2-5/${PNG.length}`);

    // Outside the chat the file does not exist; without a token nothing is served.
    expect((await kit.call(W.eb, 'GET', `/files/${rec.id}`)).body).toEqual({ error: 'NOT_FOUND' });
    expect((await kit.call(null, 'GET', `/files/${rec.id}`)).status).toBe(401);
  });

  test('a forwarded copy and a task open the file to their readers', async () => {
    // The upload names roomA, which W.eb cannot read, so the first fetch below gives 404.
    const rec = (await upload(W.e3, PNG, messageHeaders())).body as Rec;
    expect((await kit.call(W.eb, 'GET', `/files/${rec.id}`)).status).toBe(404);
    // Posting changes nothing on the file row. Access opens because the server looks for a message
    // that is not deleted, carries the file and sits in a room the caller can read.
    kit.post(W.topicB, W.e3, 'переслано', [rec.id]);
    expect((await kit.call(W.eb, 'GET', `/files/${rec.id}`)).status).toBe(200);

    // A task file names a company and no room. Belonging to that company is not enough to read it,
    // so W.e1 gets 404 until a task lists the file.
    const taskFile = (
      await upload(W.ma, 'план', {
        'content-type': 'text/plain',
        'x-file-purpose': 'task',
        'x-tenant-id': W.tA,
      })
    ).body as Rec;
    expect((await kit.call(W.e1, 'GET', `/files/${taskFile.id}`)).status).toBe(404);
    const task = await kit.call(W.ma, 'POST', '/tasks', {
      body: {
        tenantId: W.tA,
        title: 'С файлом',
        assignee: { kind: 'users', userIds: [W.e1] },
        fileIds: [taskFile.id],
      },
    });
    expect(task.status).toBe(200);
    const got = await kit.call(W.e1, 'GET', `/files/${taskFile.id}`);
    expect(got.bytes.toString('utf8')).toBe('план');
    // W.e2 is not an assignee and still gets 404, not 403, so the answer does not reveal that the
    // file exists.
    expect((await kit.call(W.e2, 'GET', `/files/${taskFile.id}`)).status).toBe(404);
  });

  test('a document typed as JSON keeps its bytes', async () => {
    // The double space and the gap inside the brackets would vanish if the body were parsed and
    // written out again. The text is plain ASCII, so raw.length is also its size in bytes.
    const raw = '{"a": 1,  "b": [ ]}';
    const up = await upload(
      W.e1,
      raw,
      messageHeaders({ 'content-type': 'application/json', 'x-file-name': 'data.json' }),
    );
    const rec = up.body as Rec;
    expect(rec).toEqual(
      expect.objectContaining({ kind: 'file', mime: 'application/json', size: raw.length }),
    );
    const back = await kit.call(W.e1, 'GET', `/files/${rec.id}`);
    expect(back.bytes.toString('utf8')).toBe(raw);
    // Anything a browser would run is handed over as an attachment.
    expect(back.headers.get('content-disposition')).toMatch(/^attachment;/);
  });
});

describe('limits and bad input', () => {
  test('a file over the limit is refused with 413, one at the limit is taken', async () => {
    // Lowered so that the edge can be tested with small buffers: 1001 bytes is over, and exactly
    // 1000 passes because only a size greater than the limit is refused.
    setUploadLimit(kit.server.controls.db, 1000);
    try {
      const over = await upload(
        W.e1,
        Buffer.alloc(1001, 1),
        messageHeaders({ 'content-type': 'application/octet-stream' }),
      );
      expect(over.status).toBe(413);
      expect(over.body).toEqual({ error: 'FILE_TOO_LARGE' });
      const at = await upload(
        W.e1,
        Buffer.alloc(1000, 1),
        messageHeaders({ 'content-type': 'application/octet-stream' }),
      );
      expect(at.status).toBe(200);
      expect((at.body as Rec).size).toBe(1000);
    } finally {
      // Null removes the override and brings the built-in limit back. It stands in finally so that
      // a failed expectation does not leave later uploads capped at 1000 bytes.
      setUploadLimit(kit.server.controls.db, null);
    }
  });

  // Each row changes a valid message upload by W.e1 to roomA, so the named fault alone decides the
  // answer. The roomA header stays unless replaced: the chat photo row therefore reaches the
  // manager check, and the topic row fails because topicB lies outside roomA. '%E0%A4%A' ends in a
  // cut-off escape, which decodeURIComponent rejects.
  test.each([
    ['no purpose', 400, 'BAD_FILE', { 'x-file-purpose': '' }, PNG],
    ['an unknown purpose', 400, 'BAD_FILE', { 'x-file-purpose': 'backup' }, PNG],
    ['a width that is no number', 400, 'BAD_FILE', { 'x-width': 'wide' }, PNG],
    ['a negative height', 400, 'BAD_FILE', { 'x-height': '-3' }, PNG],
    ['a broken name encoding', 400, 'BAD_FILE', { 'x-file-name': '%E0%A4%A' }, PNG],
    ['an empty body', 400, 'BAD_FILE', {}, Buffer.alloc(0)],
    ['a message file without a chat', 400, 'BAD_FILE', { 'x-room-id': '' }, PNG],
    ['a chat of another company', 403, 'FORBIDDEN', { 'x-room-id': W.roomB }, PNG],
    ['an unknown chat', 404, 'NOT_FOUND', { 'x-room-id': 'r-nope' }, PNG],
    ['a topic of another chat', 404, 'TOPIC_NOT_FOUND', { 'x-topic-id': W.topicB }, PNG],
    [
      'a task file of a company not joined',
      403,
      'FORBIDDEN',
      { 'x-file-purpose': 'task', 'x-tenant-id': W.tB },
      PNG,
    ],
    ['a task file without a company', 400, 'BAD_TENANT', { 'x-file-purpose': 'task' }, PNG],
    [
      'a photo that is text',
      400,
      'BAD_FILE',
      { 'x-file-purpose': 'avatar', 'content-type': 'text/plain' },
      PNG,
    ],
    [
      'a chat photo of a chat not managed',
      403,
      'FORBIDDEN',
      { 'x-file-purpose': 'room-avatar' },
      PNG,
    ],
    ['a topic icon without a topic', 400, 'BAD_FILE', { 'x-file-purpose': 'topic-icon' }, PNG],
  ])('%s → %i %s', async (_label, status, code, headers, raw) => {
    const r = await upload(W.e1, raw, messageHeaders(headers as Record<string, string>));
    expect(r.status).toBe(status);
    // The whole body is compared, so a refusal must carry the code and no extra fields.
    expect(r.body).toEqual({ error: code });
  });

  test('thumbs and downloads of unknown files, and a thumb that is no picture', async () => {
    const rec = (await upload(W.e1, PNG, messageHeaders())).body as Rec;
    expect((await kit.call(W.e1, 'GET', '/files/f-nope')).status).toBe(404);
    // The file exists and the caller owns it, but it has no thumbnail yet; the server answers 404
    // and does not fall back to the full picture.
    expect((await kit.call(W.e1, 'GET', `/files/${rec.id}?thumb=1`)).body).toEqual({
      error: 'NOT_FOUND',
    });
    // The caller is the uploader, so the ownership check passes and the text type is what gets
    // refused.
    const bad = await kit.call(W.e1, 'POST', `/files/${rec.id}/thumb`, {
      raw: 'x',
      headers: { 'content-type': 'text/plain' },
    });
    expect(bad.body).toEqual({ error: 'BAD_FILE' });
    // The file has 16 bytes, so a start of 900 lies past its end and gives 416. A range header the
    // server cannot parse would instead get the whole file.
    const range = await kit.call(W.e1, 'GET', `/files/${rec.id}`, {
      headers: { range: 'bytes=900-' },
    });
    expect(range.status).toBe(416);
  });
});
