// Uploads against the development backend: the fake upload task posts the
// in-memory file's bytes over real HTTP, so the server sees the wire format.
import { ApiError, getAccessToken, getAccessVersion } from '../../core/api';
import { startBackend, type Backend } from '../../test/backend';
import { ChatWorld, signInRest, signOutRest } from '../../test/chatWorld';
import { __fs } from '../../test/fakeFileSystem';
import { __transfers, installLocalFetch } from '../../test/fakeFileTransfers';
import { __imageTools, pictureText, videoText } from '../../test/fakeImageTools';
import { installFakeXhr, xhrRequests } from '../../test/fakeXhr';
import { clearLocalFiles } from './access';
import { localPreviewFor } from './localState';
import type { PickedFile } from './pickers';
import { MAX_FILE_BYTES, uploadAttachment, type UploadOptions } from './upload';

// Jest lifts these calls above the imports, so the factories load their fakes with `require`
// instead of using imported names. Both file-system entry points get the same fake module, which
// is also the one `__transfers` comes from, so the tests read the state that the upload code
// writes.
jest.mock('expo-file-system/legacy', () => require('../../test/fakeFileTransfers'));
jest.mock('expo-file-system', () => require('../../test/fakeFileTransfers'));
jest.mock('expo-image-manipulator', () => require('../../test/fakeImageTools'));
jest.mock('expo-video-thumbnails', () => require('../../test/fakeImageTools'));
jest.mock('expo-image', () => require('../../test/fakeImageTools'));

const MESSAGE: UploadOptions = { purpose: 'message', roomId: 'room-1' };
const ROOM_TOPIC = 'room-1-t0';

let backend: Backend;
let warn: jest.SpyInstance;
/**
 * A function, not a value, so each call reads the list as it stands then; tests poll it while an
 * upload is still running.
 */
const uploads = () => __transfers.state.uploads;
const serverFile = (id: string) => backend.controls.db.files.get(id);

// One backend and one signed-in session serve all the tests. The sign-in comes last because it
// needs the user to exist, and the uploads need its access token.
beforeAll(async () => {
  backend = await startBackend({ seed: false });
  const world = new ChatWorld(backend);
  world.tenant('ten-1');
  const me = world.user('u-me', 'Анна Смирнова', 'ten-1');
  world.room('room-1', 'group', 'ten-1', [me.id]);
  await signInRest(me);
});
afterAll(async () => {
  await signOutRest();
  await backend.close();
});
// Tests index `uploads()[0]` and `saved[0]` and count entries, so recordings must start empty. An
// unused server fault left by one test would otherwise hit the next test's upload.
beforeEach(() => {
  __fs.clear();
  __transfers.reset();
  __imageTools.reset();
  backend.controls.clearFaults();
  // The spy keeps expected warnings out of the output and lets tests assert both that a warning
  // came and that none did.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  warn.mockRestore();
});

/**
 * Stores the text under the uri first, so the fake transfer has bytes to read, then describes it.
 * `fields` is spread last and can contradict the content, as the size-limit test does. The default
 * size counts characters, which equals bytes only for ASCII text.
 */
function picked(uri: string, text: string, fields: Partial<PickedFile> = {}): PickedFile {
  __fs.put(uri, text);
  return {
    uri,
    name: 'file.bin',
    mime: 'application/octet-stream',
    size: text.length,
    width: null,
    height: null,
    durationMs: null,
    ...fields,
  };
}

const doc = (fields: Partial<PickedFile> = {}) =>
  picked('file:///data/cache/DocumentPicker/report.pdf', 'PDF-1.4 hello', {
    name: 'report.pdf',
    mime: 'application/pdf',
    ...fields,
  });

/**
 * Polls every 5 ms, up to 200 times, so about a second at least before giving up. The check after
 * the loop tells a condition that held from one that ran out of tries, and makes the latter fail
 * here rather than at a later assertion.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((r) => setTimeout(r, 5));
  if (!check()) throw new Error('condition never held');
}

describe('the wire format', () => {
  test('a document goes as its raw bytes, described by headers in their order', async () => {
    // The Cyrillic name and the space can't travel as they are in a header, so they go
    // percent-encoded: "о" becomes %D0%BE and the space %20. The stored row below must show the
    // name decoded again.
    const file = doc({ name: 'отчёт 1.pdf' });
    const record = await uploadAttachment(file, { ...MESSAGE, topicId: ROOM_TOPIC });

    const [call] = uploads();
    expect(call.url).toBe(`${process.env.EXPO_PUBLIC_API_URL}/files`);
    expect(call.method).toBe('POST');
    // Object keys keep insertion order: three fixed headers, then the optional ones in their
    // table's order, then the auth header spread in last. Tenant, sides and duration are missing
    // because empty values are skipped.
    expect(Object.keys(call.headers)).toEqual([
      'Content-Type',
      'x-file-purpose',
      'x-file-name',
      'x-room-id',
      'x-topic-id',
      'Authorization',
    ]);
    expect(call.headers).toMatchObject({
      'Content-Type': 'application/pdf',
      'x-file-purpose': 'message',
      'x-file-name': '%D0%BE%D1%82%D1%87%D1%91%D1%82%201.pdf',
      Authorization: `Bearer ${getAccessToken()}`,
    });
    const row = serverFile(record.id);
    expect(row?.data?.toString()).toBe('PDF-1.4 hello');
    expect(row).toMatchObject({
      name: 'отчёт 1.pdf',
      mime: 'application/pdf',
      roomId: 'room-1',
      topicId: ROOM_TOPIC,
    });
    expect(record).toMatchObject({
      id: record.id,
      name: 'отчёт 1.pdf',
      kind: 'file',
      hasThumb: false,
    });
    // `localUri` is set only from a re-encoded picture or a video frame, and a document has
    // neither.
    expect(record.localUri).toBeUndefined();
    // Documents are not pictures: no thumbnail, no preview.
    expect(uploads()).toHaveLength(1);
    expect(localPreviewFor(record.id)).toBeNull();
  });

  test('a video sends its rounded length, its sides, and gets a thumbnail and a preview from its frame', async () => {
    const video = picked('file:///data/cache/ImagePicker/clip.mp4', videoText(540, 960), {
      name: 'clip.mp4',
      mime: 'video/mp4',
      width: 540,
      height: 960,
      durationMs: 999.6,
    });
    const record = await uploadAttachment(video, MESSAGE);

    // Math.round turns 999.6 into 1000, since the header carries whole milliseconds.
    expect(uploads()[0].headers).toMatchObject({
      'x-width': '540',
      'x-height': '960',
      'x-duration-ms': '1000',
    });
    // Unlike a picture, a video is sent byte for byte; only its frame passes through the image
    // tool.
    expect(serverFile(record.id)?.data?.toString()).toBe(videoText(540, 960));
    expect(__imageTools.state.frames).toEqual([{ uri: video.uri, options: { time: 500 } }]);
    const thumb = uploads()[1];
    expect(thumb.url).toBe(
      `${process.env.EXPO_PUBLIC_API_URL}/files/${encodeURIComponent(record.id)}/thumb`,
    );
    // The thumbnail request carries no purpose, name or sides; the file id in its address ties it
    // to the upload.
    expect(Object.keys(thumb.headers)).toEqual(['Content-Type', 'Authorization']);
    expect(thumb.headers['Content-Type']).toBe('image/jpeg');
    // The 540×960 frame is scaled by 480 / 960 = 0.5, giving 270×480.
    expect(serverFile(record.id)?.thumb?.toString()).toBe(pictureText(270, 480));
    expect(record.hasThumb).toBe(true);
    expect(record.localUri).toMatch(/VideoThumbnails/);
    expect(localPreviewFor(record.id)).toBe(record.localUri);
  });

  // The long side is capped at 2048 for messages and tasks and at 512 for the rest, and the ratio
  // is kept: 4096×3072 halves to 2048×1536, and 800×600 times 0.64 gives 512×384. A picture under
  // the cap isn't enlarged. The last column says whether a thumbnail follows, which is so only for
  // messages and tasks.
  test.each([
    ['message', { purpose: 'message', roomId: 'room-1' }, 4096, 3072, 2048, 1536, true],
    [
      'message, already small',
      { purpose: 'message', roomId: 'room-1' },
      1000,
      800,
      1000,
      800,
      true,
    ],
    ['task', { purpose: 'task', tenantId: 'ten-1' }, 4096, 1024, 2048, 512, true],
    ['avatar', { purpose: 'avatar' }, 800, 600, 512, 384, false],
  ] as const)(
    'a picture for %s is re-encoded as JPEG within its long side',
    async (_, options, w, h, outW, outH, thumbed) => {
      const photo = picked('file:///data/cache/ImagePicker/IMG_1.HEIC', pictureText(w, h), {
        name: 'IMG_1.HEIC',
        mime: 'image/heic',
        width: w,
        height: h,
      });
      const record = await uploadAttachment(photo, options);

      // The main picture is encoded before the upload and the thumbnail after it, so index 0 is
      // the main one and index 1 the thumbnail.
      const main = __imageTools.state.saved[0];
      expect(main).toMatchObject({
        source: photo.uri,
        width: outW,
        height: outH,
        compress: 0.82,
        format: 'jpeg',
      });
      // The type, the extension and the sides must describe the JPEG that is sent, not the HEIC
      // that was picked: the name loses its last extension and gains ".jpg".
      expect(uploads()[0].headers).toMatchObject({
        'Content-Type': 'image/jpeg',
        'x-file-name': 'IMG_1.jpg',
        'x-width': String(outW),
        'x-height': String(outH),
      });
      expect(uploads()[0].headers).not.toHaveProperty('x-duration-ms');
      expect(serverFile(record.id)?.data?.toString()).toBe(pictureText(outW, outH));
      expect(record.localUri).toBe(main.uri);
      expect(localPreviewFor(record.id)).toBe(main.uri);
      expect(record.hasThumb).toBe(thumbed);
      expect(uploads()).toHaveLength(thumbed ? 2 : 1);
      if (thumbed) {
        // The thumbnail is made from the re-encoded picture, at most 480 on its long side.
        expect(__imageTools.state.saved[1]).toMatchObject({ source: main.uri, compress: 0.7 });
        expect(
          Math.max(__imageTools.state.saved[1].width, __imageTools.state.saved[1].height),
        ).toBe(480);
      }
    },
  );

  test('a picture without a name or sides goes as "photo.jpg", re-encoded without scaling', async () => {
    const photo = picked('file:///data/cache/ImagePicker/x', pictureText(3000, 2000), {
      name: '',
      mime: 'image/png',
    });
    await uploadAttachment(photo, { purpose: 'avatar' });
    // Scaling needs the original sides. With both null there is no resize, so 3000×2000 stays
    // although an avatar's cap is 512; only the format changes.
    expect(__imageTools.state.resizes).toEqual([]);
    expect(__imageTools.state.saved[0]).toMatchObject({
      width: 3000,
      height: 2000,
      format: 'jpeg',
    });
    // The sides sent are the re-encoded picture's own.
    expect(uploads()[0].headers).toMatchObject({
      'x-file-name': 'photo.jpg',
      'x-width': '3000',
      'x-height': '2000',
    });
  });

  // An empty type matches neither "image/" nor "video/", so the file skips the image tool and gets
  // no thumbnail. The fallback name and type are filled in when the headers are built.
  test('a file without a name or a type goes as "file", as bytes', async () => {
    const blob = picked('file:///data/cache/DocumentPicker/blob', 'raw bytes', {
      name: '',
      mime: '',
    });
    const record = await uploadAttachment(blob, MESSAGE);
    expect(uploads()[0].headers).toMatchObject({
      'Content-Type': 'application/octet-stream',
      'x-file-name': 'file',
    });
    expect(serverFile(record.id)).toMatchObject({ name: 'file', mime: 'application/octet-stream' });
  });

  test("a picture the image tool cannot decode fails with the tool's own error, before any byte is sent", async () => {
    const broken = picked('file:///data/cache/ImagePicker/bad.jpg', 'not a picture', {
      mime: 'image/jpeg',
      width: 10,
      height: 10,
    });
    // The promise is kept in a variable because two assertions examine the same rejection. The
    // re-encoding runs outside the code that turns transfer errors into ApiErrors, so the tool's
    // error arrives unchanged.
    const failure = uploadAttachment(broken, MESSAGE);
    await expect(failure).rejects.toThrow(/Could not decode/);
    await expect(failure).rejects.not.toBeInstanceOf(ApiError);
    expect(uploads()).toEqual([]);
  });
});

describe('size limit and progress', () => {
  test('exactly the limit goes; one byte more fails with FILE_TOO_LARGE before any work', async () => {
    // Only the declared `size` is compared, so the 13-byte fake can stand for a file of 104857600
    // bytes. The comparison is strict, which lets the exact limit through.
    await expect(uploadAttachment(doc({ size: MAX_FILE_BYTES }), MESSAGE)).resolves.toMatchObject({
      name: 'report.pdf',
    });
    // The 413 is made on the phone without asking the server, so the count below still shows just
    // the first upload.
    await expect(
      uploadAttachment(doc({ size: MAX_FILE_BYTES + 1 }), MESSAGE),
    ).rejects.toMatchObject({
      code: 'FILE_TOO_LARGE',
      status: 413,
    });
    expect(uploads()).toHaveLength(1);
  });

  test('progress is the fraction of bytes sent, only while the total is known', async () => {
    const progress: number[] = [];
    await uploadAttachment(doc(), MESSAGE, (f) => progress.push(f));
    // The content is 13 bytes long, and the fake reports after 6 of them and again at the end.
    // Events whose total isn't positive are dropped, so the callback gets no meaningless fraction.
    expect(progress).toEqual([6 / 13, 1]);
  });
});

describe('cancellation', () => {
  test('a signal raised before the upload fails with CANCELLED and sends nothing', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(
      uploadAttachment(doc(), MESSAGE, undefined, controller.signal),
    ).rejects.toMatchObject({
      code: 'CANCELLED',
      status: 0,
    });
    expect(uploads()).toEqual([]);
  });

  test('raising the signal during the transfer cancels it: CANCELLED, no file on the server, no warning', async () => {
    // The order matters: the transfer is held open, the wait proves that the task has started, and
    // only then is the signal raised. Without the wait, the abort could land before the transfer
    // and test the earlier check instead.
    const release = __transfers.holdUploads();
    const controller = new AbortController();
    const before = backend.controls.db.files.size;
    const failure = uploadAttachment(doc(), MESSAGE, undefined, controller.signal);
    await until(() => uploads().length === 1);
    controller.abort();
    release();
    await expect(failure).rejects.toMatchObject({ code: 'CANCELLED', status: 0 });
    // Compared with an earlier count, not with zero, because the backend is shared and earlier
    // tests have stored files in it.
    expect(backend.controls.db.files.size).toBe(before);
    expect(warn).not.toHaveBeenCalled();
  });

  test('a signal raised as the transfer ends still fails with CANCELLED', async () => {
    const controller = new AbortController();
    // The last progress event raises the signal, when all the bytes are out but the promise hasn't
    // settled. The signal is checked again after the transfer, so even a successful answer is
    // turned into CANCELLED.
    const failure = uploadAttachment(
      doc(),
      MESSAGE,
      (f) => f === 1 && controller.abort(),
      controller.signal,
    );
    await expect(failure).rejects.toMatchObject({ code: 'CANCELLED' });
  });

  test("raising the signal during the thumbnail keeps the upload, with the server's hasThumb", async () => {
    const photo = picked('file:///data/cache/ImagePicker/p.jpg', pictureText(1200, 900), {
      mime: 'image/jpeg',
      width: 1200,
      height: 900,
    });
    const controller = new AbortController();
    const releaseMain = __transfers.holdUploads();
    const result = uploadAttachment(photo, MESSAGE, undefined, controller.signal);
    await until(() => uploads().length === 1);
    // The second hold must be in place before the main upload is released; otherwise the thumbnail
    // could finish before the signal is raised.
    const releaseThumb = __transfers.holdUploads();
    releaseMain();
    await until(() => uploads().length === 2);
    controller.abort();
    releaseThumb();
    const record = await result;
    // By now the server has the file, so the cancelled thumbnail is swallowed and the record is
    // returned. `hasThumb` turns true only after the thumbnail's own POST succeeds.
    expect(record.hasThumb).toBe(false);
    expect(serverFile(record.id)?.thumb).toBeNull();
    expect(record.localUri).toBeTruthy();
  });
});

describe('failures', () => {
  test('a 401 renews the access token once and sends the file once more', async () => {
    // Token and version are read before the upload, since the renewal replaces them. A version
    // exactly one higher proves a single renewal.
    const before = getAccessToken();
    const version = getAccessVersion();
    backend.controls.failNext('POST /files', 1, 401);
    const record = await uploadAttachment(doc(), MESSAGE);
    expect(uploads()).toHaveLength(2);
    expect(uploads()[0].headers.Authorization).toBe(`Bearer ${before}`);
    expect(uploads()[1].headers.Authorization).toBe(`Bearer ${getAccessToken()}`);
    expect(getAccessVersion()).toBe(version + 1);
    expect(serverFile(record.id)?.data?.toString()).toBe('PDF-1.4 hello');
  });

  test('a 401 that the renewal does not cure ends with that 401', async () => {
    // Two faults cover the first try and the repeat. The count of two uploads shows that there is
    // no third try.
    backend.controls.failNext('POST /files', 2, 401);
    await expect(uploadAttachment(doc(), MESSAGE)).rejects.toMatchObject({
      code: 'UNAUTHORIZED',
      status: 401,
    });
    expect(uploads()).toHaveLength(2);
  });

  // The code is taken from the body's `error` when that is a non-empty string; a plain-text body
  // has no such field and falls back to "ERROR". The status passes through unchanged in both
  // cases.
  test.each([
    ["the body's code", 400, { error: 'BAD_FILE' }, 'BAD_FILE'],
    ['"ERROR" for a body without one', 502, 'Bad gateway', 'ERROR'],
  ])('an answer outside 2xx fails with %s and its status', async (_, status, body, code) => {
    backend.controls.failNext('POST /files', 1, status, body);
    await expect(uploadAttachment(doc(), MESSAGE)).rejects.toMatchObject({ code, status });
  });

  test.each([
    ['an empty object', {}],
    ['a record without an id', { name: 'report.pdf', size: 13 }],
    ['a list', [{ id: 'f-1' }]],
    ['text that is not JSON', 'OK'],
  ])('a 2xx answer with %s is no upload: ApiError "ERROR" with its status', async (_, body) => {
    backend.controls.failNext('POST /files', 1, 201, body);
    await expect(uploadAttachment(doc(), MESSAGE)).rejects.toEqual(new ApiError('ERROR', 201));
    // The fault was set for one request, so the same upload now succeeds, which shows that the
    // rejected answer left nothing behind to block a retry.
    await expect(uploadAttachment(doc(), MESSAGE)).resolves.toHaveProperty('id');
  });

  test('a transport failure is NETWORK after a "[files]" warning', async () => {
    // This message lacks the word "readable", so the in-memory fallback isn't tried and the error
    // goes straight to the warning. Status 0 means that no HTTP answer came.
    __transfers.failUploads('Connection reset by peer');
    await expect(uploadAttachment(doc(), MESSAGE)).rejects.toMatchObject({
      code: 'NETWORK',
      status: 0,
    });
    expect(warn).toHaveBeenCalledWith(
      `[files] upload ${process.env.EXPO_PUBLIC_API_URL}/files failed:`,
      'Connection reset by peer',
    );
  });

  test('a thumbnail refused by the server leaves the upload standing, without a word', async () => {
    // "/files/" matches the thumbnail's address, not the upload's "/files".
    backend.controls.failNext('POST /files/', 1, 500);
    const photo = picked('file:///data/cache/ImagePicker/p.jpg', pictureText(100, 100), {
      mime: 'image/jpeg',
      width: 100,
      height: 100,
    });
    const record = await uploadAttachment(photo, MESSAGE);
    expect(uploads()).toHaveLength(2);
    expect(record.hasThumb).toBe(false);
    expect(serverFile(record.id)?.data?.toString()).toBe(pictureText(100, 100));
    // Warnings are for transport failures; an HTTP refusal becomes an ApiError silently, and the
    // thumbnail step swallows that.
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('the in-memory fallback', () => {
  let undo: (() => void)[] = [];
  beforeEach(() => {
    // The fallback reads the file with `fetch` and posts it with XMLHttpRequest, so both are
    // replaced here, and each installer returns the function that undoes it. The request list is
    // emptied in place because an imported binding can't be reassigned.
    undo = [installLocalFetch(), installFakeXhr()];
    xhrRequests.length = 0;
  });
  afterEach(() => undo.forEach((u) => u()));

  // The fallback is chosen by a case-insensitive search for "readable" in the error's message, so
  // both spellings must trigger it.
  test.each(["File isn't readable", 'Location is not READABLE by the app'])(
    'a transfer error "%s" sends the bytes from memory instead',
    async (message) => {
      __transfers.failUploads(message);
      const progress: number[] = [];
      const record = await uploadAttachment(doc(), MESSAGE, (f) => progress.push(f));
      expect(xhrRequests).toHaveLength(1);
      expect(xhrRequests[0].headers).toMatchObject({
        'Content-Type': 'application/pdf',
        'x-file-purpose': 'message',
      });
      expect(xhrRequests[0].headers.Authorization).toBe(`Bearer ${getAccessToken()}`);
      expect(serverFile(record.id)?.data?.toString()).toBe('PDF-1.4 hello');
      // The failed disk transfer reported nothing, so the single 1 comes from the in-memory POST,
      // at 13 of 13 bytes.
      expect(progress).toEqual([1]);
      expect(warn).not.toHaveBeenCalled();
    },
  );

  test('a failing fallback is NETWORK after its own warning', async () => {
    // No such file: the task can't read it, and neither can the local GET.
    const ghost: PickedFile = { ...doc(), uri: 'file:///data/cache/gone.pdf' };
    await expect(uploadAttachment(ghost, MESSAGE)).rejects.toMatchObject({ code: 'NETWORK' });
    // The "(blob)" in the text tells this warning from the disk transfer's; the first failure
    // isn't logged when the fallback takes over.
    expect(warn).toHaveBeenCalledWith(
      `[files] upload (blob) ${process.env.EXPO_PUBLIC_API_URL}/files failed:`,
      expect.stringContaining('gone.pdf'),
    );
  });
});

describe('a user change', () => {
  test('an upload that ends after clearLocalFiles is dropped: no preview, CANCELLED', async () => {
    const photo = picked('file:///data/cache/ImagePicker/p.jpg', pictureText(100, 100), {
      mime: 'image/jpeg',
      width: 100,
      height: 100,
    });
    // The upload notes the local generation when it starts and compares it once the answer is in.
    // Holding the transfer lets `clearLocalFiles` run in between, so the two differ and the result
    // is dropped before a preview is stored, although no signal was raised.
    const release = __transfers.holdUploads();
    const result = uploadAttachment(photo, MESSAGE);
    await until(() => uploads().length === 1);
    await clearLocalFiles();
    release();
    await expect(result).rejects.toMatchObject({ code: 'CANCELLED' });
    // The rejected upload gives no id, so the file is found as the newest entry, a Map keeping
    // insertion order. If the server had no file, `last` would be undefined and `toBeNull` would
    // fail, so the check can't pass by accident.
    const last = [...backend.controls.db.files.values()].pop();
    expect(last && localPreviewFor(last.id)).toBeNull();
  });
});
