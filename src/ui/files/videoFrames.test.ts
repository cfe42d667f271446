/*
 * Drives the poster frame queue through fake file and image modules, checking the limit of two
 * jobs, the shared result per id, the remembered failure and the reset by clearLocalFiles. Frames
 * are held back until a test resolves or rejects them, so the queue can be looked at between two
 * steps. The memo, the queue and the running count are module state that outlives a test. That is
 * why each job a test starts is also ended there: one left running would keep a slot from the
 * tests after it.
 */
import { authHeader } from '../../core/api';
import { __fs } from '../../test/fakeFileSystem';
import { __imageTools } from '../../test/fakeImageTools';
import { clearLocalFiles } from './access';
import { remoteVideoFrame } from './videoFrames';

// Jest lifts these mocks above the imports, so videoFrames loads with the fakes in place; each
// factory requires its fake inline because the imported names are not ready then.
jest.mock('expo-file-system/legacy', () => require('../../test/fakeFileTransfers'));
jest.mock('expo-file-system', () => require('../../test/fakeFileTransfers'));
jest.mock('expo-video-thumbnails', () => require('../../test/fakeImageTools'));
jest.mock('expo-image', () => require('../../test/fakeImageTools'));
// Only authHeader is swapped; the rest of the module stays real, as other importers may need it.
jest.mock('../../core/api', () => ({
  ...jest.requireActual('../../core/api'),
  authHeader: jest.fn(() => ({ Authorization: 'Bearer first' })),
}));

const API = process.env.EXPO_PUBLIC_API_URL;
const frames = () => __imageTools.state.frames;
const pending = () => __imageTools.state.pendingFrames;
let warn: jest.SpyInstance;
let round = 0;
/** Ids unique to each test: the memo lives for the whole run. */
const id = (n: number) => `v${round}-${n}`;

/**
 * A zero timeout fires after the waiting promise callbacks, so by then an ended job has called
 * finish and pump has started the next one.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  round += 1;
  __fs.clear();
  __imageTools.reset();
  __imageTools.state.holdFrames = true;
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

test('five videos: two frames are taken at once, the next starts as one ends, in order', async () => {
  const results = [1, 2, 3, 4, 5].map((n) => remoteVideoFrame(id(n)));
  await settle();
  expect(frames().map((f) => f.uri)).toEqual([`${API}/files/${id(1)}`, `${API}/files/${id(2)}`]);
  expect(frames()[0].options).toEqual({
    time: 500,
    quality: 0.7,
    headers: { Authorization: 'Bearer first' },
  });

  // The header is the one of the moment the job starts.
  (authHeader as jest.Mock).mockReturnValue({ Authorization: 'Bearer second' });
  // Ending job 1 lowers the running count from 2 to 1, so pump takes job 3, and takeFrame reads
  // the header only then.
  pending()[0].resolve();
  await expect(results[0]).resolves.toMatch(/VideoThumbnails/);
  await settle();
  expect(frames().map((f) => f.uri)).toEqual([1, 2, 3].map((n) => `${API}/files/${id(n)}`));
  expect(frames()[2].options.headers).toEqual({ Authorization: 'Bearer second' });

  // The last request shows up only after earlier jobs have freed a slot, hence the settle before
  // each step; ended entries keep their index in the list.
  for (let i = 1; i < 5; i += 1) {
    await settle();
    pending()[i].resolve();
  }
  await expect(Promise.all(results)).resolves.toEqual(
    results.map(() => expect.stringMatching(/VideoThumbnails/)),
  );
  expect(frames()).toHaveLength(5);
});

test('a later call for the same id shares the one result', async () => {
  const a = remoteVideoFrame(id(1));
  const b = remoteVideoFrame(id(1));
  // The very same promise is expected, which holds because remoteVideoFrame is not async: an async
  // function would wrap the memo's promise in a new one.
  expect(b).toBe(a);
  await settle();
  pending()[0].resolve();
  await expect(b).resolves.toBe(await a);
  await expect(remoteVideoFrame(id(1))).resolves.toBe(await a);
  expect(frames()).toHaveLength(1);
});

test('a failure is warned about, gives null, and is remembered', async () => {
  const first = remoteVideoFrame(id(1));
  await settle();
  pending()[0].reject('Unable to retrieve metadata');
  // takeFrame turns the rejection into null, so pump's then callback still runs and frees the
  // slot.
  await expect(first).resolves.toBeNull();
  expect(warn).toHaveBeenCalledWith(
    `[files] video frame ${id(1)} failed:`,
    'Unable to retrieve metadata',
  );
  // The memo holds a promise, which is truthy even when it resolves to null, so the failed id is
  // not tried again.
  await expect(remoteVideoFrame(id(1))).resolves.toBeNull();
  expect(frames()).toHaveLength(1);
});

test('clearLocalFiles empties the queue and drops the frames of jobs that end after it', async () => {
  const results = [1, 2, 3, 4].map((n) => remoteVideoFrame(id(n)));
  await settle();
  await clearLocalFiles();
  // Waiting jobs never start; running ones give nothing to the old callers.
  await expect(Promise.all([results[2], results[3]])).resolves.toEqual([null, null]);
  // Jobs 1 and 2 were queued under the earlier generation, so pump hands their callers null
  // although both frames arrive.
  pending()[0].resolve();
  pending()[1].resolve();
  await expect(Promise.all([results[0], results[1]])).resolves.toEqual([null, null]);
  await settle();
  expect(frames()).toHaveLength(2);
  // The memo is empty: the same id is taken again for the next user.
  const again = remoteVideoFrame(id(1));
  await settle();
  pending()[2].resolve();
  await expect(again).resolves.toMatch(/VideoThumbnails/);
});
