// Downloads against the development backend (the fake download writes the
// answer's body into the in-memory files, whatever its status, as the native
// one does); opening, sharing and saving against fakes of the other apps and
// the storage access framework.
import { getAccessToken, getAccessVersion } from '../../core/api';
import type { FileRecord } from '../../core/store';
import { startBackend, type Backend } from '../../test/backend';
import { ChatWorld, signInRest, signOutRest } from '../../test/chatWorld';
import { __fileApps } from '../../test/fakeFileApps';
import { __fs } from '../../test/fakeFileSystem';
import { __transfers } from '../../test/fakeFileTransfers';
import { __imageTools } from '../../test/fakeImageTools';
import { until as waitUntil } from '../../test/taskFactories';
import { __clear as clearSecureStore, __dump as dumpSecureStore } from '../../test/fakeSecureStore';
import { useToastStore } from '../kit';
import {
  CANT_OPEN_TEXT,
  clearLocalFiles,
  documentName,
  DOWNLOAD_DIR_KEY,
  downloadFile,
  openFileForViewing,
  SAVE_CHUNK_BYTES,
  saveToDevice,
  savedMessage,
  shareFile,
} from './access';
import { localPreviewFor, previews } from './localState';

// Jest's Babel transform lifts these calls above the imports, so the module under test loads with
// the fakes in place. The factories use require because a lifted factory can't reach the imported
// bindings. Both file system entry points lead to one fake, so `__transfers` sees the traffic of
// either.
jest.mock('expo-file-system/legacy', () => require('../../test/fakeFileTransfers'));
jest.mock('expo-file-system', () => require('../../test/fakeFileTransfers'));
jest.mock('expo-image-manipulator', () => require('../../test/fakeImageTools'));
jest.mock('expo-video-thumbnails', () => require('../../test/fakeImageTools'));
jest.mock('expo-image', () => require('../../test/fakeImageTools'));
jest.mock('expo-sharing', () => require('../../test/fakeFileApps'));
jest.mock('expo-intent-launcher', () => require('../../test/fakeFileApps'));

const API = process.env.EXPO_PUBLIC_API_URL;
/**
 * Prefix of the expected cache paths, and the filter by which tests look for leftovers in the fake
 * file system.
 */
const FOLDER = 'file:///data/cache/files/';
/** The id as a cache entry spells it: its "-" escaped, so the first "-" ends the id. */
const entryId = (id: string) => id.replace(/-/g, '~2D');
/**
 * The grant as it is stored and used for creating documents. Its colon is escaped, unlike in the
 * start location that the folder request passes.
 */
const GRANTED = 'content://com.android.externalstorage.documents/tree/primary%3ADownload';

let backend: Backend;
let warn: jest.SpyInstance;
/**
 * Not reset between tests, because the backend keeps its files for the whole run: a fresh id
 * (file-1, file-2 and so on) keeps a test from meeting the record or cache path of an earlier one.
 */
let counter = 0;

beforeAll(async () => {
  backend = await startBackend({ seed: false });
  const world = new ChatWorld(backend);
  world.tenant('ten-1');
  await signInRest(world.user('u-me', 'Анна Смирнова', 'ten-1'));
});
afterAll(async () => {
  await signOutRest();
  await backend.close();
});
// Resets the fakes, the injected faults and the toasts, but not the backend's files or the map of
// running downloads in access.ts. That map empties itself as each download settles, so a test
// should await the downloads it starts.
beforeEach(() => {
  __fs.clear();
  __transfers.reset();
  __fileApps.reset();
  __imageTools.reset();
  clearSecureStore();
  backend.controls.clearFaults();
  useToastStore.setState({ toasts: [] });
  // Keeps expected failures out of the test output and records the calls for the test that checks
  // the warning.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

/** A file held by the server, owned by the signed-in user. */
function serverFile(text: string, fields: Partial<FileRecord> = {}): FileRecord {
  counter += 1;
  // What the client is told about the file. `fields` can make it disagree with the server: a size
  // of 0 here still comes with the full bytes of `text` there.
  const record: FileRecord = {
    id: `file-${counter}`,
    kind: 'file',
    name: 'report.pdf',
    mime: 'application/pdf',
    size: Buffer.byteLength(text),
    hasThumb: false,
    ...fields,
  };
  // Written straight into the backend's table, without an upload. The size comes from the text
  // again and not from the record, so overriding the record's size doesn't change what is served.
  backend.controls.db.files.set(record.id, {
    id: record.id,
    ownerId: 'u-me',
    kind: 'file',
    name: record.name,
    mime: record.mime,
    size: Buffer.byteLength(text),
    data: Buffer.from(text),
    thumb: null,
    purpose: 'message',
    roomId: null,
    topicId: null,
    tenantId: null,
    createdAt: Date.now(),
  });
  return record;
}

const downloads = () => __transfers.state.downloads;

describe('downloadFile', () => {
  test('downloads "?download=1" with the access token into the cache entry of the file', async () => {
    // The slash, the colon and the question mark each turn into an underscore in the cache entry,
    // so the name can't add a folder level to the path.
    const file = serverFile('hello, world', { name: 'a/b:c?.pdf' });
    const path = await downloadFile(file);
    expect(path).toBe(`${FOLDER}${entryId(file.id)}-a_b_c_.pdf`);
    expect(__fs.files.get(path)).toBe('hello, world');
    expect(downloads()).toEqual([
      {
        url: `${API}/files/${file.id}?download=1`,
        fileUri: path,
        headers: { Authorization: `Bearer ${getAccessToken()}` },
      },
    ]);
  });

  test("a cached copy of the record's size is used again; any other size is downloaded anew", async () => {
    const file = serverFile('twelve bytes');
    const path = await downloadFile(file);
    await downloadFile(file);
    expect(downloads()).toHaveLength(1);
    // Thirteen bytes against the twelve of the record. The cache check compares the size and
    // nothing else, so the extra character is what forces the second transfer.
    __fs.put(path, 'twelve bytes!');
    await downloadFile(file);
    expect(downloads()).toHaveLength(2);
    expect(__fs.files.get(path)).toBe('twelve bytes');
  });

  test('a record without a size is always downloaded', async () => {
    const file = serverFile('data');
    // The copy from the first call is there, but the check needs a numeric size before it trusts a
    // match, so the second call downloads again. The cast gets the missing size past the type.
    const sizeless = { ...file, size: undefined as unknown as number };
    await downloadFile(sizeless);
    await downloadFile(sizeless);
    expect(downloads()).toHaveLength(2);
  });

  test.each([
    [404, 'NOT_FOUND'],
    [500, 'ERROR'],
  ])(
    'an answer %i leaves no partial file and fails with %s and the status',
    async (status, code) => {
      const file = serverFile('data');
      // Just one answer fails. A second request would succeed, so the count of one below also
      // shows that these statuses are not retried.
      backend.controls.failNext(`GET /files/${file.id}`, 1, status);
      await expect(downloadFile(file)).rejects.toMatchObject({ code, status });
      expect(downloads()).toHaveLength(1);
      // The fake has written the error body to the cache path by now; the list is empty because
      // fetchIntoCache deletes the path before it throws.
      expect([...__fs.files.keys()].filter((k) => k.startsWith(FOLDER))).toEqual([]);
    },
  );

  test('a file the server does not have is NOT_FOUND, with nothing left behind', async () => {
    // Never put into the backend's table, so this 404 comes from the server's own lookup and not
    // from an injected fault.
    const ghost: FileRecord = {
      id: 'no-such',
      kind: 'file',
      name: 'x.pdf',
      mime: 'application/pdf',
      size: 3,
      hasThumb: false,
    };
    await expect(downloadFile(ghost)).rejects.toMatchObject({ code: 'NOT_FOUND', status: 404 });
    expect(__fs.files.has(`${FOLDER}no-such-x.pdf`)).toBe(false);
  });

  test('a 401 renews the token once and downloads once more', async () => {
    const file = serverFile('data');
    const version = getAccessVersion();
    // The first answer is a 401 and the retry gets the data: two transfers, with the access
    // version raised by one.
    backend.controls.failNext(`GET /files/${file.id}`, 1, 401);
    await expect(downloadFile(file)).resolves.toMatch(/^file:/);
    expect(downloads()).toHaveLength(2);
    expect(getAccessVersion()).toBe(version + 1);
    // The retry must build its headers from the renewed token. Reusing those of the first attempt
    // would send the old one.
    expect(downloads()[1].headers).toEqual({ Authorization: `Bearer ${getAccessToken()}` });
  });

  test('a 401 that the renewal does not cure is ERROR 401, with nothing left behind', async () => {
    const file = serverFile('data');
    // Two faults cover the first attempt and the retry. The second 401 then comes back as an
    // ordinary result, and since 404 alone has a code of its own, it ends as ERROR with its
    // status.
    backend.controls.failNext(`GET /files/${file.id}`, 2, 401);
    await expect(downloadFile(file)).rejects.toMatchObject({ code: 'ERROR', status: 401 });
    expect(downloads()).toHaveLength(2);
    expect([...__fs.files.keys()].filter((k) => k.startsWith(FOLDER))).toEqual([]);
  });

  test('a transport failure is NETWORK after a "[files]" warning', async () => {
    const file = serverFile('data');
    // The transfer rejects instead of answering, so there is no HTTP status to pass on and the
    // error carries 0.
    __transfers.failDownloads('Failed to connect to /127.0.0.1');
    await expect(downloadFile(file)).rejects.toMatchObject({ code: 'NETWORK', status: 0 });
    expect(warn).toHaveBeenCalledWith(
      `[files] download ${file.id} failed:`,
      'Failed to connect to /127.0.0.1',
    );
  });

  test('a transfer that breaks midway leaves no partial copy to be taken for the file', async () => {
    // A record without a size (0 once converted) would match an empty leftover.
    const file = serverFile('data', { size: 0 });
    // The transfer fails and leaves an empty file at the path. Were it not deleted, the next call
    // would find 0 bytes, equal to the record's 0, and return the empty copy with no second
    // transfer.
    __transfers.breakDownload('unexpected end of stream', '');
    await expect(downloadFile(file)).rejects.toMatchObject({ code: 'NETWORK', status: 0 });
    expect([...__fs.files.keys()].filter((k) => k.startsWith(FOLDER))).toEqual([]);
    await expect(downloadFile(file)).resolves.toMatch(FOLDER);
    expect(downloads()).toHaveLength(2);
  });

  test('overlapping downloads of one file share one transfer', async () => {
    const file = serverFile('shared bytes');
    // Both calls run before either transfer can finish. downloadFile puts its promise in the map
    // before it returns, so the second call finds it under the same path and gets the same result.
    const [a, b] = await Promise.all([downloadFile(file), downloadFile(file)]);
    expect(a).toBe(b);
    expect(downloads()).toHaveLength(1);
  });

  test('an id from the server is percent-encoded in the address and kept out of the path', async () => {
    const file = serverFile('odd', { name: '../../x.pdf' });
    // The same bytes under an id with a path separator. Receiving "odd" below shows that the
    // server decodes the address back to this id.
    backend.controls.db.files.set('../odd', {
      ...backend.controls.db.files.get(file.id)!,
      id: '../odd',
    });
    const path = await downloadFile({ ...file, id: '../odd' });
    expect(downloads()[0].url).toBe(`${API}/files/..%2Fodd?download=1`);
    // The id is escaped and can be told apart from others, while in the name each "../" becomes
    // two underscores. The result stays a single entry directly in the cache folder.
    expect(path).toBe(`${FOLDER}~2E~2E~2Fodd-____x.pdf`);
    expect(__fs.files.get(path)).toBe('odd');
  });
});

describe('openFileForViewing and shareFile', () => {
  test('the file goes to a viewer as a readable content uri with its type', async () => {
    const file = serverFile('pdf');
    await expect(openFileForViewing(file)).resolves.toBeNull();
    const path = `${FOLDER}${entryId(file.id)}-report.pdf`;
    // Another app can't read a file in this app's private cache by its path, so it gets a content
    // uri. Flag 1 is Android's read grant for that uri; without it the viewer would be refused.
    expect(__fileApps.state.activities).toEqual([
      {
        action: 'android.intent.action.VIEW',
        params: {
          data: `content://app.provider/cache/${encodeURIComponent(path)}`,
          flags: 1,
          type: 'application/pdf',
        },
      },
    ]);
    expect(__fileApps.state.shares).toEqual([]);
  });

  test.each([
    ['no viewer takes it', () => (__fileApps.state.viewerFails = true)],
    ['no content uri can be made', () => (__transfers.state.contentUriFails = true)],
  ])('when %s, the share sheet is offered instead', async (_, fault) => {
    // The faults are functions because the table is built before beforeEach resets the fakes; a
    // fault set at that time would be wiped. Making the uri and starting the viewer share one try
    // block, so either failure leads to the share sheet.
    fault();
    const file = serverFile('pdf');
    await expect(openFileForViewing(file)).resolves.toBeNull();
    // The share sheet gets the file path of the local copy, not the content uri, which in the
    // second case doesn't exist.
    expect(__fileApps.state.shares).toEqual([
      {
        url: `${FOLDER}${entryId(file.id)}-report.pdf`,
        options: { mimeType: 'application/pdf', dialogTitle: 'report.pdf' },
      },
    ]);
    expect(useToastStore.getState().toasts).toEqual([]);
  });

  test.each([
    ['there is no share sheet', () => (__fileApps.state.shareAvailable = false)],
    ['the share sheet fails', () => (__fileApps.state.shareFails = true)],
  ])('a file that can be neither opened nor shared is told in a toast (%s)', async (_, fault) => {
    // Opening has to fail first for the share sheet to be tried. A missing sheet returns false and
    // a failing one throws; both end in one toast, and the call still resolves to null.
    __fileApps.state.viewerFails = true;
    fault();
    await expect(openFileForViewing(serverFile('pdf'))).resolves.toBeNull();
    expect(useToastStore.getState().toasts.map((t) => t.message)).toEqual([CANT_OPEN_TEXT]);
  });

  test('a failed download reaches the caller of open', async () => {
    const file = serverFile('pdf');
    // The download is awaited outside the try blocks, so its error is not turned into the share
    // sheet or the toast.
    backend.controls.failNext(`GET /files/${file.id}`, 1, 404);
    await expect(openFileForViewing(file)).rejects.toMatchObject({ code: 'NOT_FOUND' });
    expect(__fileApps.state.activities).toEqual([]);
  });

  test('shareFile offers the local copy; without a share sheet it does nothing', async () => {
    const file = serverFile('pdf', { name: 'Отчёт.pdf' });
    await shareFile(file);
    expect(__fileApps.state.shares[0].options).toEqual({
      mimeType: 'application/pdf',
      dialogTitle: 'Отчёт.pdf',
    });
    // shareFile ignores the false it gets for a missing sheet, unlike opening, which shows a
    // toast. The file is already cached, so this call needs no new transfer.
    __fileApps.state.shareAvailable = false;
    await expect(shareFile(file)).resolves.toBeUndefined();
    expect(__fileApps.state.shares).toHaveLength(1);
  });
});

describe('saveToDevice', () => {
  const created = () => __transfers.state.created;

  test('the first save asks for a folder from "Download", keeps the grant and copies the file there', async () => {
    // One answer is queued. The fake refuses when none is left, so a second request during the
    // later save would fail that save.
    __transfers.grant({ granted: true, directoryUri: GRANTED });
    const file = serverFile('the bytes', { name: 'report.final.pdf' });
    await expect(saveToDevice(file)).resolves.toBe('folder');
    expect(__transfers.state.grantRequests).toEqual([
      'content://com.android.externalstorage.documents/tree/primary:Download',
    ]);
    expect(dumpSecureStore()).toMatchObject({ [DOWNLOAD_DIR_KEY]: GRANTED });
    // The name has lost ".pdf" because the folder's provider adds the extension of a known type;
    // passing it along would double it.
    expect(created()).toEqual([
      { uri: expect.any(String), parent: GRANTED, name: 'report.final', mime: 'application/pdf' },
    ]);
    expect(__fs.files.get(created()[0].uri)).toBe('the bytes');
    // The next save uses the grant without asking.
    await saveToDevice(file);
    expect(__transfers.state.grantRequests).toHaveLength(1);
  });

  test('a refused grant is NO_FOLDER_PERMISSION and creates nothing', async () => {
    // Nothing is queued, so the request is refused. The first folder request stands outside the
    // try block of saveToAndroidFolder, so a refusal ends the save at once instead of asking
    // again.
    await expect(saveToDevice(serverFile('x'))).rejects.toMatchObject({
      code: 'NO_FOLDER_PERMISSION',
      status: 0,
    });
    expect(created()).toEqual([]);
    expect(dumpSecureStore()[DOWNLOAD_DIR_KEY]).toBeUndefined();
  });

  // The name is made safe first and falls back to "file" when empty. The type is looked up next,
  // an empty one counting as plain bytes. For a known type the name is cut at its last dot:
  // "../Отчёт.docx" becomes "__Отчёт.docx" and then "__Отчёт".
  test.each([
    [
      'a known type loses its last extension',
      'report.final.pdf',
      'application/pdf',
      'report.final',
    ],
    ['a name without an extension', 'README', 'text/plain', 'README'],
    [
      'bytes without a type keep the whole name',
      'backup.tar.gz',
      'application/octet-stream',
      'backup.tar.gz',
    ],
    ['an unknown type keeps the whole name', 'scene.blend', 'application/x-blender', 'scene.blend'],
    ['no type at all keeps the whole name', 'notes.md', '', 'notes.md'],
    ['no name', '', 'application/pdf', 'file'],
    [
      'a separator in the name',
      '../Отчёт.docx',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      '__Отчёт',
    ],
  ])('document name: %s', (_, name, mime, expected) => {
    expect(documentName({ name, mime })).toBe(expected);
  });

  test('a large file is copied in chunks of 524288 bytes, both handles closed', async () => {
    await clearSecureStore();
    __transfers.grant({ granted: true, directoryUri: GRANTED });
    // 2 × 524288 + 1000 = 1049576 bytes, one per character. After two full chunks 1000 bytes
    // remain, and the last read asks for just those.
    const text = 'x'.repeat(SAVE_CHUNK_BYTES * 2 + 1000);
    await saveToDevice(serverFile(text, { name: 'big.bin', mime: 'application/octet-stream' }));
    expect(__transfers.state.chunks.map((c) => c.bytes)).toEqual([
      SAVE_CHUNK_BYTES,
      SAVE_CHUNK_BYTES,
      1000,
    ]);
    expect(__fs.files.get(created()[0].uri)).toBe(text);
    // The source and the document each hold an open handle, and equal counts show that neither is
    // left open.
    expect(__transfers.state.closed).toBe(__transfers.state.opened);
  });

  test('an empty file creates an empty document and writes nothing', async () => {
    __transfers.grant({ granted: true, directoryUri: GRANTED });
    const file = serverFile('', { name: 'empty.txt', mime: 'text/plain' });
    await saveToDevice(file);
    expect(created()).toHaveLength(1);
    // The document exists because it is created before any copying. With a total of 0 the copy
    // loop never starts, so no chunk is recorded.
    expect(__fs.files.get(created()[0].uri)).toBe('');
    expect(__transfers.state.chunks).toEqual([]);
  });

  test('a failed copy removes its document, forgets the grant and tries once more with a new one', async () => {
    await clearSecureStore();
    // The second answer names a different folder, so the checks can tell the retry from the first
    // attempt.
    __transfers.grant(
      { granted: true, directoryUri: GRANTED },
      { granted: true, directoryUri: `${GRANTED}2` },
    );
    const file = serverFile('content');
    // The first folder's documents can't be written.
    __transfers.state.failingWrites.add(`${GRANTED}/document/1-report`);
    await expect(saveToDevice(file)).resolves.toBe('folder');
    expect(created().map((c) => c.parent)).toEqual([GRANTED, `${GRANTED}2`]);
    expect(__fs.files.has(created()[0].uri)).toBe(false);
    expect(__fs.files.get(created()[1].uri)).toBe('content');
    expect(dumpSecureStore()[DOWNLOAD_DIR_KEY]).toBe(`${GRANTED}2`);
    // The failed attempt must release its handles as well, which is why copyToSaf closes them in a
    // finally block.
    expect(__transfers.state.closed).toBe(__transfers.state.opened);
  });

  test('a failed creation asks again; a second failure reaches the caller, leaving no document', async () => {
    __transfers.grant(
      { granted: true, directoryUri: GRANTED },
      { granted: true, directoryUri: GRANTED },
    );
    // The first creation fails, so there is no document to remove, but the grant is still
    // forgotten and asked for again. The second attempt creates its document and then fails to
    // write, and that error reaches the caller.
    __transfers.failCreates('Permission lost');
    const file = serverFile('content');
    __transfers.state.failingWrites.add(`${GRANTED}/document/1-report`);
    await expect(saveToDevice(file)).rejects.toThrow("Can't write");
    expect(__transfers.state.grantRequests).toHaveLength(2);
    expect(created()).toHaveLength(1);
    expect(__fs.files.has(created()[0].uri)).toBe(false);
    // Just the first failure deletes the stored grant. The second attempt runs outside the try
    // block, so the grant given for it stays stored after the error.
    expect(dumpSecureStore()[DOWNLOAD_DIR_KEY]).toBe(GRANTED);
  });

  test('savedMessage', () => {
    expect(savedMessage('folder')).toBe('Сохранено в «Загрузки»');
    // A value other than "folder" gives null, which leaves the caller without a message to show.
    expect(savedMessage('share')).toBeNull();
    expect(savedMessage(null)).toBeNull();
  });
});

describe('clearLocalFiles', () => {
  test('forgets the cache folder, the image caches and the previews; the folder grant stays', async () => {
    const file = serverFile('cached');
    const path = await downloadFile(file);
    // Put straight into the shared map, standing for a preview of an upload; clearing must empty
    // this map along with the files on disk.
    previews.set('f-up', 'file:///data/cache/ImageManipulator/1.jpg');
    await clearSecureStore();
    const { setItemAsync } = require('expo-secure-store') as typeof import('expo-secure-store');
    // Stored by hand, as no save runs in this test. Clearing doesn't touch secure storage, so the
    // key must still be there at the end.
    await setItemAsync(DOWNLOAD_DIR_KEY, GRANTED);

    await clearLocalFiles();

    expect(__fs.files.has(path)).toBe(false);
    // The folder itself is gone, not just this entry; the next download makes it again before it
    // transfers.
    expect((await require('expo-file-system/legacy').getInfoAsync(FOLDER)).exists).toBe(false);
    // Sorted because the two image caches are cleared side by side and their order is not fixed.
    expect(__imageTools.state.cacheClears.sort()).toEqual(['disk', 'memory']);
    expect(localPreviewFor('f-up')).toBeNull();
    expect(dumpSecureStore()[DOWNLOAD_DIR_KEY]).toBe(GRANTED);
  });

  test('a download that ends after it is dropped: CANCELLED, and its file is removed', async () => {
    const file = serverFile('late bytes');
    // Holds the answer back for 150 ms, so that clearing can happen while the transfer is under
    // way.
    backend.controls.delayNext(`GET /files/${file.id}`, 1, 150);
    const late = downloadFile(file);
    // Clearing must come after the transfer has started. The download noted the local generation
    // at its start, and clearing raises it, which is how the late answer is recognised.
    await waitUntil(() => downloads().length > 0);
    await clearLocalFiles();
    await expect(late).rejects.toMatchObject({ code: 'CANCELLED' });
    // The late answer writes its bytes after the folder was deleted, so the download has to remove
    // its own copy. Otherwise the previous user's file would be back in the cache.
    expect([...__fs.files.keys()].filter((k) => k.startsWith(FOLDER))).toEqual([]);
  });
});
