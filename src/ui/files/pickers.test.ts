/*
 * Runs the pickers, the JPEG resizing and the two screen hooks over fakes of the native modules. A
 * test first sets what a picker will answer, then calls the function or hook, and finally reads
 * the recorded launches, resizes or toasts. The pickers are tested directly for their options and
 * for the shape of the files they return, and again through the hooks for how failures and cancels
 * are told. The fakes and the toast store are shared by the tests, so they are cleared before each
 * one.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiError } from '../../core/api';
import { __fs } from '../../test/fakeFileSystem';
import { __imageTools, pictureText } from '../../test/fakeImageTools';
import { __pickers } from '../../test/fakePickers';
import { useToastStore } from '../kit';
import { resizeJpeg } from './imageTools';
import { usePhotoUpload, usePickSource } from './pickHooks';
import { pickDocument, pickFromCamera, pickFromGallery } from './pickers';
import { uploadAttachment } from './upload';

jest.mock('expo-image-picker', () => require('../../test/fakePickers'));
jest.mock('expo-document-picker', () => require('../../test/fakePickers'));
jest.mock('expo-file-system/legacy', () => require('../../test/fakeFileTransfers'));
jest.mock('expo-file-system', () => require('../../test/fakeFileTransfers'));
jest.mock('expo-image-manipulator', () => require('../../test/fakeImageTools'));
// The hooks and this file get the same mock function, so a test can set the result of an upload
// and read the arguments the hook passed.
jest.mock('./upload', () => ({ uploadAttachment: jest.fn() }));

const upload = uploadAttachment as jest.Mock;
/**
 * A function and not a value, so that it reads the store after the test has acted.
 */
const toasts = () => useToastStore.getState().toasts.map((t) => t.message);
const launches = () => __pickers.state.launches;

/**
 * The number goes into the uri alone, which lets a test tell which of several photos was taken.
 * Name, type and size are left out, as a picker may do.
 */
const photo = (n: number) => ({
  uri: `file:///data/cache/ImagePicker/${n}.jpg`,
  type: 'image',
  width: 800,
  height: 600,
});

beforeEach(() => {
  __pickers.reset();
  __imageTools.reset();
  __fs.clear();
  // A reset also drops the resolved or rejected result set by an earlier test; clearing the calls
  // alone would keep it.
  upload.mockReset();
  useToastStore.setState({ toasts: [] });
});

describe('pickers', () => {
  test('the camera asks for its permission before every shot, for pictures and videos of up to 180 s', async () => {
    // One answer for each of the two shots below.
    __pickers.camera({ canceled: true }, { canceled: true });
    await expect(pickFromCamera()).resolves.toBeNull();
    await expect(pickFromCamera({ photoOnly: true })).resolves.toBeNull();
    expect(__pickers.state.permissionRequests).toBe(2);
    // The length limit is passed even when only photos are asked for; `mediaTypes` is what keeps
    // videos out.
    expect(launches().map((l) => l.options)).toEqual([
      { mediaTypes: ['images', 'videos'], quality: 1, videoMaxDuration: 180 },
      { mediaTypes: ['images'], quality: 1, videoMaxDuration: 180 },
    ]);
  });

  test('a refused camera permission fails with "PERMISSION" without opening the camera', async () => {
    __pickers.state.cameraPermission = false;
    await expect(pickFromCamera()).rejects.toMatchObject({ code: 'PERMISSION' });
    // The permission has to be settled before the launch, so a refusal leaves no launch on record.
    expect(launches()).toEqual([]);
  });

  // The rows pin down what the rest of the app may rely on: name and type are filled in by the
  // kind of the item, and an unknown size or length is null, not undefined. Sides of 0 also become
  // null, so they can't be taken for real measures.
  test.each([
    [
      'a photo without name or type',
      { uri: 'file:///p', type: 'image', width: 4000, height: 3000, fileSize: 123 },
      {
        uri: 'file:///p',
        name: 'photo.jpg',
        mime: 'image/jpeg',
        size: 123,
        width: 4000,
        height: 3000,
        durationMs: null,
      },
    ],
    [
      'a video without name or type',
      { uri: 'file:///v', type: 'video', width: 540, height: 960, duration: 12345 },
      {
        uri: 'file:///v',
        name: 'video.mp4',
        mime: 'video/mp4',
        size: null,
        width: 540,
        height: 960,
        durationMs: 12345,
      },
    ],
    [
      'a named item keeps its name and type',
      {
        uri: 'file:///h',
        type: 'image',
        fileName: 'IMG_1.HEIC',
        mimeType: 'image/heic',
        width: 0,
        height: 0,
      },
      {
        uri: 'file:///h',
        name: 'IMG_1.HEIC',
        mime: 'image/heic',
        size: null,
        width: null,
        height: null,
        durationMs: null,
      },
    ],
  ])('camera: %s', async (_, asset, file) => {
    __pickers.camera({ canceled: false, assets: [asset] });
    await expect(pickFromCamera()).resolves.toEqual([file]);
  });

  test.each([
    [true, 10],
    [false, 1],
  ])('the gallery with multiple=%s gives at most %i items', async (multiple, limit) => {
    // Twelve items exceed both limits, so the length of the result shows the cap: 10 with multiple
    // selection, 1 without.
    __pickers.gallery({ canceled: false, assets: Array.from({ length: 12 }, (_, i) => photo(i)) });
    const files = await pickFromGallery({ multiple });
    expect(files).toHaveLength(limit);
    expect(launches()[0].options).toEqual({
      mediaTypes: ['images', 'videos'],
      allowsMultipleSelection: multiple,
      selectionLimit: limit,
      quality: 1,
    });
    // Unlike the camera, the gallery is opened without asking for a permission.
    expect(__pickers.state.permissionRequests).toBe(0);
  });

  test('documents: several at once, copied into the cache; a missing type is bytes, sides and length null', async () => {
    __pickers.documents({
      canceled: false,
      assets: [
        {
          uri: 'file:///data/cache/DocumentPicker/a.pdf',
          name: 'a.pdf',
          mimeType: 'application/pdf',
          size: 10,
        },
        { uri: 'file:///data/cache/DocumentPicker/b', name: 'b' },
      ],
    });
    // The second document has neither type nor size: the type falls back to plain bytes and the
    // size to null. Sides and length are null even for the complete one.
    await expect(pickDocument()).resolves.toEqual([
      {
        uri: 'file:///data/cache/DocumentPicker/a.pdf',
        name: 'a.pdf',
        mime: 'application/pdf',
        size: 10,
        width: null,
        height: null,
        durationMs: null,
      },
      {
        uri: 'file:///data/cache/DocumentPicker/b',
        name: 'b',
        mime: 'application/octet-stream',
        size: null,
        width: null,
        height: null,
        durationMs: null,
      },
    ]);
    expect(launches()[0].options).toEqual({ multiple: true, copyToCacheDirectory: true });
  });
});

describe('resizeJpeg', () => {
  // For 800 × 600 within 512 the scale is 512 / 800 = 0.64, and 600 × 0.64 gives 384. Within 2048
  // the quotient is 2.56, which is capped at 1, so nothing is enlarged. A side that is null or 0
  // counts as unknown and skips the resize.
  test.each([
    ['800 × 600 within 512', 800, 600, 512, [512, 384]],
    ['800 × 600 within 2048 keeps its size', 800, 600, 2048, null],
    ['a long side twice the limit is halved', 4096, 3000, 2048, [2048, 1500]],
    ['unknown sides: no scaling', null, null, 512, null],
    ['a zero side: no scaling', 0, 600, 512, null],
  ])('%s, always re-encoded as JPEG at the quality', async (_, width, height, longest, resized) => {
    // The stored picture is 800 × 600 in every row, so the expected resize follows from the sides
    // passed in, not from the file.
    __fs.put('file:///src.png', pictureText(800, 600));
    const out = await resizeJpeg('file:///src.png', longest, width, height, 0.82);
    expect(__imageTools.state.resizes).toEqual(
      resized ? [{ source: 'file:///src.png', width: resized[0], height: resized[1] }] : [],
    );
    // One save is expected even without a resize, because the change to JPEG doesn't depend on the
    // scale.
    expect(__imageTools.state.saved).toEqual([
      expect.objectContaining({ format: 'jpeg', compress: 0.82 }),
    ]);
    // The sides returned are those of the saved picture and not the ones computed before
    // rendering.
    expect(out).toEqual({
      uri: __imageTools.state.saved[0].uri,
      width: __imageTools.state.saved[0].width,
      height: __imageTools.state.saved[0].height,
    });
  });
});

describe('usePickSource', () => {
  // Draws the hook anew for each pick. The asynchronous `act` waits until the pick has ended and
  // the state changes of a toast are applied.
  const pickWith = async (...args: Parameters<ReturnType<typeof usePickSource>['pick']>) => {
    const { result } = renderHook(() => usePickSource());
    let files: unknown;
    await act(async () => {
      files = await result.current.pick(...args);
    });
    return files;
  };

  test.each([
    ['camera', 'camera'],
    ['gallery', 'gallery'],
    ['files', 'documents'],
    ['anything else', 'documents'],
  ] as const)('the source %s opens the %s picker', async (source, picker) => {
    // All sources get the same options, which shows that the gallery follows them while the
    // document picker keeps its own.
    await pickWith(source, { photoOnly: true, multiple: false });
    expect(launches().map((l) => l.picker)).toEqual([picker]);
    if (picker === 'gallery')
      expect(launches()[0].options).toMatchObject({ mediaTypes: ['images'], selectionLimit: 1 });
    if (picker === 'documents')
      expect(launches()[0].options).toEqual({ multiple: true, copyToCacheDirectory: true });
  });

  test('a cancel gives null without a toast', async () => {
    // No answer was set for either picker, and this counts as a cancel. Camera and documents are
    // both tried, since they end in different calls of the hook.
    await expect(pickWith('camera')).resolves.toBeNull();
    await expect(pickWith('files')).resolves.toBeNull();
    expect(toasts()).toEqual([]);
  });

  test.each([
    [
      'a refused permission',
      () => (__pickers.state.cameraPermission = false),
      'Нет доступа — разрешите его в настройках телефона',
    ],
    [
      'any other failure',
      () => __pickers.camera({ error: 'Activity is null' }),
      'Не удалось открыть',
    ],
  ])('%s gives null and a toast', async (_, fault, text) => {
    // The fault is set here, after the reset in `beforeEach`, which would otherwise undo it. Only
    // the refused permission carries the "PERMISSION" code; the camera's own error falls to the
    // general text.
    fault();
    await expect(pickWith('camera')).resolves.toBeNull();
    expect(toasts()).toEqual([text]);
  });
});

describe('usePhotoUpload', () => {
  // The upload options are fixed, so the tests differ only in the source and in the result of the
  // mock.
  const uploadWith = async (source: string) => {
    const { result } = renderHook(() => usePhotoUpload());
    let record: unknown;
    await act(async () => {
      record = await result.current.uploadPhoto(source, { purpose: 'avatar' });
    });
    return record;
  };

  test('picks one photo and uploads it with the options, without progress or cancellation', async () => {
    // Two photos are offered although one is asked for, so the single upload below must carry the
    // first.
    __pickers.gallery({ canceled: false, assets: [photo(1), photo(2)] });
    upload.mockResolvedValue({ id: 'f-1' });
    await expect(uploadWith('gallery')).resolves.toEqual({ id: 'f-1' });
    expect(launches()[0].options).toMatchObject({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
    });
    expect(upload).toHaveBeenCalledTimes(1);
    // Comparing the whole argument list also proves that no third argument is passed.
    expect(upload.mock.calls[0]).toEqual([
      expect.objectContaining({ uri: photo(1).uri }),
      { purpose: 'avatar' },
    ]);
  });

  test('a cancelled pick uploads nothing', async () => {
    await expect(uploadWith('camera')).resolves.toBeNull();
    // The null of a cancel ends the hook before the upload is reached.
    expect(upload).not.toHaveBeenCalled();
  });

  test('a failed upload is a toast of its error text, and null', async () => {
    __pickers.camera({ canceled: false, assets: [photo(1)] });
    // Any code other than "CANCELLED" leads to a toast, and its text comes from `errorMessage`,
    // not from the hook.
    upload.mockRejectedValue(new ApiError('FILE_TOO_LARGE', 413));
    await expect(uploadWith('camera')).resolves.toBeNull();
    expect(toasts()).toEqual(['Файл больше 100 МБ']);
  });
});
