/*
 * Renders the media viewer from route parameters and drives it with scroll events, button presses
 * and fired gestures. Results are read from the visible text, the pager's props, the toast store
 * and the list of fake players. The module mocks keep native code out while leaving real whatever
 * the assertions rely on, such as the gesture builders and the message texts. The players, the
 * toasts and the two file mocks outlive a single test, so they are emptied before the next one
 * starts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Dimensions, FlatList } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { ApiError } from '../../core/api';
import { players } from '../../test/fakeVideo';
import { renderRoute } from '../../test/messagingScreens';
import { saveToDevice, shareFile } from '../../ui/files';
import { useToastStore } from '../../ui/kit';
import { MediaViewerScreen } from './MediaViewerScreen';

jest.mock('react-native-gesture-handler', () => {
  require('react-native-gesture-handler/jestSetup');
  return jest.requireActual('react-native-gesture-handler');
});
jest.mock('../../platform/notifications', () => ({ notificationService: null }));
jest.mock('expo-secure-store', () => require('../../test/fakeSecureStore'));
// Only the header is fixed. ApiError and errorMessage stay real, because the failure tests send a
// real error through the screen's own message lookup.
jest.mock('../../core/api', () => ({
  ...jest.requireActual('../../core/api'),
  authHeader: () => ({ Authorization: 'Bearer token-1' }),
}));
// The stock mock makes a fresh shared value at every drawing; a zoom must outlive one.
jest.mock('react-native-reanimated', () => {
  // Jest hoists mock factories above the imports, so React has to be required in here.
  const { useState } = require('react');
  return {
    ...require('react-native-reanimated/mock'),
    // The useState initialiser runs once per mounted component, so later renders get the same
    // object back. The second double tap depends on this: it must read the saved scale 2 left by
    // the first to zoom out. A fresh value of 1 would zoom in again and leave the pager locked.
    useSharedValue: <T,>(init: T) =>
      useState(() => {
        // get and set work on the same value property, so code using either style sees one number.
        // Writing it does not cause a render.
        const shared = {
          value: init,
          get: () => shared.value,
          set: (next: T) => {
            shared.value = next;
          },
        };
        return shared;
      })[0],
  };
});
jest.mock('expo-video', () => require('../../test/fakeVideo'));
jest.mock('@expo/vector-icons', () => require('../../test/fakeVectorIcons'));
// savedMessage stays real, so the toast test checks the true wording. The two operations have no
// result until a test gives them one, and the frame lookup resolves to a fixed path that the
// poster test expects.
jest.mock('../../ui/files', () => ({
  ...jest.requireActual('../../ui/files'),
  saveToDevice: jest.fn(),
  shareFile: jest.fn(),
  remoteVideoFrame: jest.fn(async () => 'file:///cache/frame.jpg'),
}));

/**
 * Overrides are spread last and win. The defaults differ on purpose for the tests below: a photo
 * has a thumbnail, a video has none.
 */
const photo = (id: string, over = {}) => ({ id, kind: 'image' as const, hasThumb: true, ...over });
const video = (id: string, over = {}) => ({ id, kind: 'video' as const, hasThumb: false, ...over });
const WIDTH = Dimensions.get('window').width;

const toasts = () => useToastStore.getState().toasts.map((t) => t.message);
const pager = () => screen.UNSAFE_getByType(FlatList);
/**
 * Pages count from 0 while the counter counts from 1: settleAt(2) sends an offset of two widths
 * and the screen shows 3.
 */
function settleAt(page: number) {
  fireEvent(pager(), 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x: page * WIDTH, y: 0 } },
  });
}
/**
 * Lets a test hold an operation open and finish it later. The promise executor runs synchronously,
 * so both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// The players array is shared with the fake module, so it is emptied in place rather than
// replaced. mockReset also drops results set earlier; a test that presses download or share must
// first supply a promise, since the screen chains on the returned value.
beforeEach(() => {
  players.length = 0;
  useToastStore.setState({ toasts: [] });
  jest.mocked(saveToDevice).mockReset();
  jest.mocked(shareFile).mockReset();
});

describe('paging', () => {
  test('a single item shows no counter', () => {
    renderRoute(MediaViewerScreen, 'MediaViewer', { items: [photo('f1')] });
    expect(screen.queryByText(/ из /)).toBeNull();
    expect(screen.getByLabelText('Закрыть')).toBeTruthy();
  });

  test('three items opened at the second count 2 of 3, and a settled swipe moves the counter', () => {
    renderRoute(MediaViewerScreen, 'MediaViewer', {
      items: [photo('f1'), photo('f2'), photo('f3')],
      index: 1,
    });
    expect(screen.getByText('2 из 3')).toBeTruthy();
    // The counter comes from state and the list position from this prop, so both are checked to
    // start at the same page.
    expect(pager().props.initialScrollIndex).toBe(1);
    settleAt(2);
    expect(screen.getByText('3 из 3')).toBeTruthy();
  });

  test('an offset resting on a page edge settles the page without a momentum end', () => {
    renderRoute(MediaViewerScreen, 'MediaViewer', { items: [photo('f1'), photo('f2')] });
    // At 0.6 of a width the nearest edge is page 1, but it is still 0.4 of a width away, so the
    // offset counts as moving and the counter stays. The next event lies exactly on that edge.
    fireEvent.scroll(pager(), { nativeEvent: { contentOffset: { x: WIDTH * 0.6, y: 0 } } });
    expect(screen.getByText('1 из 2')).toBeTruthy();
    fireEvent.scroll(pager(), { nativeEvent: { contentOffset: { x: WIDTH, y: 0 } } });
    expect(screen.getByText('2 из 2')).toBeTruthy();
  });

  test('the close button goes back', () => {
    renderRoute(MediaViewerScreen, 'MediaViewer', { items: [photo('f1')] });
    fireEvent.press(screen.getByLabelText('Закрыть'));
    expect(screen.getByTestId('stand-in')).toHaveTextContent(/^route:Previous/);
  });
});

describe('photos', () => {
  test('the photo loads with the thumbnail as placeholder; a failure offers a retry that loads anew', () => {
    renderRoute(MediaViewerScreen, 'MediaViewer', { items: [photo('f1')] });
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.source.uri).toMatch(/\/files\/f1$/);
    expect(image.props.source.headers).toHaveProperty('Authorization');
    expect(image.props.placeholder.uri).toMatch(/\/files\/f1\?thumb=1$/);
    expect(screen.getByTestId('photo-loading')).toBeTruthy();

    // The handler is called straight from the props, so act is needed to apply the state change
    // before the next assertion.
    act(() => image.props.onError());
    expect(screen.getByText('Не удалось загрузить фото')).toBeTruthy();
    expect(screen.queryByTestId('photo-loading')).toBeNull();

    fireEvent.press(screen.getByText('Повторить'));
    expect(screen.queryByText('Не удалось загрузить фото')).toBeNull();
    expect(screen.getByTestId('photo-loading')).toBeTruthy();
    // The image is looked up again because the one found before the retry may no longer be
    // mounted.
    act(() => screen.UNSAFE_getByType(Image).props.onLoad());
    expect(screen.queryByTestId('photo-loading')).toBeNull();
  });

  test('an item without a thumbnail has no placeholder', () => {
    renderRoute(MediaViewerScreen, 'MediaViewer', { items: [photo('f1', { hasThumb: false })] });
    expect(screen.UNSAFE_getByType(Image).props.placeholder).toBeUndefined();
  });

  // The zoomed flag reaches the main thread in a microtask.
  async function gesture(testId: string, events: Record<string, unknown>[]) {
    // The awaited act lets the zoomed flag travel through the photo's state and effect up to the
    // pager before the test reads scrollEnabled.
    await act(async () => {
      fireGestureHandler(getByGestureTestId(testId), events);
    });
  }
  // The sequence finishes in END, so the handler gets success as true; a tap that failed would not
  // zoom.
  const TAP = [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }];
  // The scale is a factor relative to the start of the pinch. The second ACTIVE event is the one
  // that moves the photo, since the end handler reads the scale already reached and not the one in
  // the END event.
  const pinchTo = (scale: number) => [
    { state: State.BEGAN, scale: 1 },
    { state: State.ACTIVE, scale: 1 },
    { state: State.ACTIVE, scale },
    { state: State.END, scale },
  ];

  test('a double tap zooms and holds the pager still; another zooms out and frees it', async () => {
    renderRoute(MediaViewerScreen, 'MediaViewer', { items: [photo('f1'), photo('f2')] });
    expect(pager().props.scrollEnabled).toBe(true);
    await gesture('zoom-double-tap', TAP);
    expect(pager().props.scrollEnabled).toBe(false);
    await gesture('zoom-double-tap', TAP);
    expect(pager().props.scrollEnabled).toBe(true);
  });

  test('a pinch to 3 zooms; a pinch that ends at 1.04 snaps back and frees the pager', async () => {
    renderRoute(MediaViewerScreen, 'MediaViewer', { items: [photo('f1')] });
    await gesture('zoom-pinch', pinchTo(3));
    expect(pager().props.scrollEnabled).toBe(false);
    // Brings the saved scale from 3 back to 1. Without it the next pinch would reach 3 × 1.04 =
    // 3.12, stay zoomed and never test the snap back.
    await gesture('zoom-double-tap', TAP);
    await gesture('zoom-pinch', pinchTo(1.04));
    expect(pager().props.scrollEnabled).toBe(true);
  });
});

describe('videos', () => {
  test('only the current video plays; swiping away stops it and back starts a new one', () => {
    renderRoute(MediaViewerScreen, 'MediaViewer', { items: [video('v1'), photo('f2')] });
    expect(players).toHaveLength(1);
    // Kept so that its release can be checked after the swipe, when the page no longer shows it.
    const first = players[0];
    expect(first.source).toEqual({
      uri: expect.stringMatching(/\/files\/v1$/),
      headers: { Authorization: expect.stringMatching(/^Bearer/) },
    });
    expect(first.playing).toBe(true);
    expect(first.loop).toBe(false);
    expect(screen.getByTestId('video-view')).toBeTruthy();

    settleAt(1);
    expect(first.released).toBe(true);
    expect(screen.queryByTestId('video-view')).toBeNull();
    expect(screen.getByTestId('video-poster')).toBeTruthy();

    // Returning mounts the video page anew, so a second player is added to the list and the
    // released one is not reused.
    settleAt(0);
    expect(players).toHaveLength(2);
    expect(players[1].playing).toBe(true);
  });

  test('the spinner shows while the player loads', () => {
    renderRoute(MediaViewerScreen, 'MediaViewer', { items: [video('v1')] });
    act(() => players[0].emit('loading'));
    expect(screen.getByTestId('video-loading')).toBeTruthy();
    act(() => players[0].emit('readyToPlay'));
    expect(screen.queryByTestId('video-loading')).toBeNull();
  });

  test('a failed video warns, shows its poster without the play icon, and a retry makes a new player', () => {
    // Silences the expected warning and records it for the assertion below.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    renderRoute(MediaViewerScreen, 'MediaViewer', { items: [video('v1', { hasThumb: true })] });
    act(() => players[0].emit('error', { message: 'decoder gone' }));
    expect(warn).toHaveBeenCalledWith('[media] video v1 failed:', 'decoder gone');
    expect(
      screen.getByText('Не удалось воспроизвести видео. Скачайте его кнопкой сверху'),
    ).toBeTruthy();
    expect(screen.getByTestId('video-poster')).toBeTruthy();
    expect(screen.queryByTestId('icon-play-circle')).toBeNull();

    fireEvent.press(screen.getByText('Повторить'));
    // The failed player stays in the list, so the retry brings the count to two.
    expect(players).toHaveLength(2);
    expect(screen.getByTestId('video-view')).toBeTruthy();
    warn.mockRestore();
  });

  // In these rows the video has one picture source or none, as its default lacks a thumbnail. The
  // last row therefore falls through to the mocked frame lookup.
  test.each([
    ['a local copy', { localUri: 'file:///local/v.jpg' }, 'file:///local/v.jpg'],
    ['a server thumbnail', { hasThumb: true }, /\/files\/v2\?thumb=1$/],
    ['neither: a frame of the video', {}, 'file:///cache/frame.jpg'],
  ])('a video off the current page shows %s as its poster', async (_what, over, uri) => {
    renderRoute(MediaViewerScreen, 'MediaViewer', { items: [photo('f1'), video('v2', over)] });
    // The extracted frame arrives through a promise; an empty awaited act gives it time to reach
    // the poster.
    await act(async () => {});
    const poster = screen.getByTestId('video-poster');
    // Searched inside the poster, because the photo on the current page renders an Image too.
    const picture = poster.findByType(Image);
    expect(picture.props.source.uri).toEqual(
      typeof uri === 'string' ? uri : expect.stringMatching(uri),
    );
    expect(screen.getByTestId('icon-play-circle')).toBeTruthy();
  });
});

describe('download and share', () => {
  test('download saves the current item and says where; its button waits, share stays free', async () => {
    // Keeps the download pending, so the busy state can be inspected before it ends.
    const save = deferred<'folder'>();
    jest.mocked(saveToDevice).mockReturnValue(save.promise);
    jest.mocked(shareFile).mockResolvedValue();
    renderRoute(MediaViewerScreen, 'MediaViewer', {
      items: [photo('f1'), photo('f2', { name: 'plan.png', mime: 'image/png', size: 10 })],
    });
    // Moves off the opening page, so the f2 expected below proves that the button follows the
    // swipe.
    settleAt(1);
    fireEvent.press(screen.getByLabelText('Скачать'));
    expect(saveToDevice).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'f2', name: 'plan.png', mime: 'image/png', size: 10 }),
    );
    expect(screen.getByLabelText('Скачать')).toBeDisabled();
    // A second press during the download must not start another save.
    fireEvent.press(screen.getByLabelText('Скачать'));
    expect(saveToDevice).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Поделиться')).not.toBeDisabled();
    fireEvent.press(screen.getByLabelText('Поделиться'));
    expect(shareFile).toHaveBeenCalledTimes(1);

    // Resolving inside an awaited act also runs the screen's then and finally steps, which show
    // the toast and free the button.
    await act(async () => save.resolve('folder'));
    expect(toasts()).toContain('Сохранено в «Загрузки»');
    expect(screen.getByLabelText('Скачать')).not.toBeDisabled();
  });

  test.each([
    ['download', 'Скачать', saveToDevice],
    ['share', 'Поделиться', shareFile],
  ])('a failed %s shows the error and stays on the page', async (_what, label, op) => {
    jest.mocked(op).mockRejectedValue(new ApiError('NO_FOLDER_PERMISSION', 0));
    renderRoute(MediaViewerScreen, 'MediaViewer', { items: [photo('f1'), photo('f2')], index: 1 });
    // The press happens inside the awaited act, so the rejection is handled before the toasts are
    // read.
    await act(async () => {
      fireEvent.press(screen.getByLabelText(label));
    });
    expect(toasts()).toHaveLength(1);
    // The wording is left open; the toast only has to carry some text.
    expect(toasts()[0]).not.toBe('');
    expect(screen.getByText('2 из 2')).toBeTruthy();
  });
});
