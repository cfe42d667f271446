import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiError } from '../../core/api';
import * as files from '../../ui/files';
import { fileRecord } from '../../test/factories';
import { renderInStack } from '../../test/inStack';
import { useToastStore } from '../../ui/kit';
import { formatDuration } from './duration';
import { mediaWidth, MessageAttachments, singleTileHeight, tileSizes } from './MessageAttachments';

// The factories call `require` inside because Jest lifts jest.mock above the imports, where
// imported names are not yet available.
jest.mock('../../platform/notifications', () => ({
  notificationService: require('../../test/fakeNotifications'),
}));
jest.mock('expo-secure-store', () => require('../../test/fakeSecureStore'));
jest.mock('@expo/vector-icons', () => require('../../test/fakeVectorIcons'));
// The real module is spread first, so savedMessage and fileSource keep their behaviour and the
// tests can check real texts and cache keys.
jest.mock('../../ui/files', () => ({
  ...jest.requireActual('../../ui/files'),
  openFileForViewing: jest.fn(),
  saveToDevice: jest.fn(),
  remoteVideoFrame: jest.fn(),
  localPreviewFor: jest.fn(() => null),
}));

const mocked = files as jest.Mocked<typeof files>;
const toasts = () => useToastStore.getState().toasts.map((t) => t.message);
/** A promise and its resolver, to hold an operation open. */
function gate<T>() {
  // The `!` is sound because a Promise runs its executor synchronously: both functions are
  // assigned before the return.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  jest.useFakeTimers();
  // Clears the recorded calls but keeps implementations set by mockReturnValue or
  // mockRejectedValue, so a test must set the results it relies on.
  jest.clearAllMocks();
  mocked.localPreviewFor.mockReturnValue(null);
  // The toast store is shared by the whole module, and toasts of one test would otherwise be
  // counted in the next.
  useToastStore.setState({ toasts: [] });
});

describe('sizes', () => {
  // 360 * 0.68 is 244.8; the two wider windows both reach the cap of 280.
  test.each([
    [360, 244.8],
    [412, 280],
    [800, 280],
  ])('a window %i wide gives media %f wide', (win, w) => {
    expect(mediaWidth(win)).toBeCloseTo(w, 5);
  });

  // In order: plain proportion, the upper bound 1.3 * 280, the lower bound 0.5 * 280, and twice
  // the fallback 0.75 * 280 for sizes that are missing or zero.
  test.each([
    [{ width: 1000, height: 500 }, 140],
    [{ width: 500, height: 2000 }, 364],
    [{ width: 2000, height: 100 }, 140],
    [{}, 210],
    [{ width: 0, height: 10 }, 210],
  ])('a lone tile %j on 280', (size, height) => {
    expect(singleTileHeight(size, 280)).toBeCloseTo(height, 5);
  });

  test('three media: two halves, then one full width of the same height', () => {
    // (283 - 3) / 2 is 140. The odd last tile takes the full width but keeps the height of a half.
    expect(tileSizes(3, 283)).toEqual([
      { width: 140, height: 140 },
      { width: 140, height: 140 },
      { width: 283, height: 140 },
    ]);
    expect(tileSizes(2, 283).every((s) => s.width === 140)).toBe(true);
  });

  // Rounding comes before the split into minutes: 59500 ms becomes 60 seconds and so "1:00", never
  // "0:60". Missing and negative lengths count as zero.
  test.each([
    [undefined, '0:00'],
    [0, '0:00'],
    [59500, '1:00'],
    [65400, '1:05'],
    [3600000, '60:00'],
    [-5, '0:00'],
  ])('formatDuration(%p) is %p', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

describe('MessageAttachments', () => {
  const photo1 = fileRecord({ id: 'p1' });
  const video = fileRecord({
    id: 'v1',
    kind: 'video',
    name: 'clip.mp4',
    mime: 'video/mp4',
    durationMs: 65400,
  });
  const doc = fileRecord({
    id: 'f1',
    kind: 'file',
    name: 'Отчёт.pdf',
    mime: 'application/pdf',
    size: 2048,
  });

  test('media come first; the viewer gets only the media and the tapped index', () => {
    // The document stands first on purpose: the video is third in the input but second among the
    // media, so an index of 1 shows which list is counted.
    renderInStack(<MessageAttachments attachments={[doc, photo1, video]} color="#000" />);
    const tiles = [screen.getByLabelText('Фото'), screen.getByLabelText('Видео')];
    expect(screen.getByText('1:05')).toBeTruthy();
    expect(screen.getByText('Отчёт.pdf')).toBeTruthy();
    fireEvent.press(tiles[1]);
    const shown = screen.getByTestId('stand-in').props.children as string;
    expect(shown.startsWith('route:MediaViewer')).toBe(true);
    const params = JSON.parse(shown.slice(shown.indexOf(' ') + 1));
    expect(params.index).toBe(1);
    expect(params.items.map((i: { id: string }) => i.id)).toEqual(['p1', 'v1']);
  });

  test('files only: no media block', () => {
    renderInStack(<MessageAttachments attachments={[doc]} color="#000" />);
    expect(screen.queryByLabelText('Фото')).toBeNull();
    // The 2048 bytes of the fixture, as formatted by formatSize.
    expect(screen.getByText('2 КБ')).toBeTruthy();
  });

  // With onPressIn given, the action goes to the parent and the press merely calls onPress. The
  // viewer must not open until the recorded action is run by hand.
  test('inside a bubble a press hands the action over at press-in instead of running it', () => {
    const recorded: (() => void)[] = [];
    const onPress = jest.fn();
    renderInStack(
      <MessageAttachments
        attachments={[photo1]}
        color="#000"
        onPressIn={(a) => recorded.push(a)}
        onPress={onPress}
      />,
    );
    const tile = screen.getByLabelText('Фото');
    // fireEvent.press calls the press handler alone, so press-in has to be fired separately.
    fireEvent(tile, 'pressIn');
    fireEvent.press(tile);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('stand-in')).toBeNull();
    act(() => recorded[0]());
    expect(screen.getByTestId('stand-in')).toBeTruthy();
  });

  test('a video uploaded in this run shows its local frame and asks for none', () => {
    // With localUri set needsVideoFrame is false, hence no call to remoteVideoFrame.
    const own = fileRecord({
      id: 'v2',
      kind: 'video',
      hasThumb: false,
      localUri: 'file:///frame.jpg',
    });
    renderInStack(<MessageAttachments attachments={[own]} color="#000" />);
    expect(screen.getByTestId('tile-image-v2').props.source).toEqual([
      { uri: 'file:///frame.jpg' },
    ]);
    expect(mocked.remoteVideoFrame).not.toHaveBeenCalled();
  });

  test('a video without a thumbnail gets a made frame once; a failed one stays dark', async () => {
    // The two results are used up in the order of the calls: v3 gets a frame, v4 gets null.
    mocked.remoteVideoFrame.mockResolvedValueOnce('file:///made.jpg').mockResolvedValueOnce(null);
    const a = fileRecord({ id: 'v3', kind: 'video', hasThumb: false });
    const b = fileRecord({ id: 'v4', kind: 'video', hasThumb: false });
    renderInStack(<MessageAttachments attachments={[a, b]} color="#000" />);
    await waitFor(() => expect(screen.getByTestId('tile-image-v3')).toBeTruthy());
    expect(screen.queryByTestId('tile-image-v4')).toBeNull();
    // The large "play-circle" belongs to dark tiles alone. The badge on every video uses the
    // "play" icon and is not counted.
    expect(screen.getAllByTestId('icon-play-circle')).toHaveLength(1);
    expect(mocked.remoteVideoFrame.mock.calls).toEqual([['v3'], ['v4']]);
  });

  test('a photo shows the file with the thumbnail as placeholder', () => {
    renderInStack(<MessageAttachments attachments={[photo1]} color="#000" />);
    const image = screen.getByTestId('tile-image-p1');
    // The full file and its thumbnail must have different cache keys, or one could be shown in
    // place of the other.
    expect(image.props.source[0].cacheKey).toBe('file:p1');
    expect(JSON.stringify(image.props.placeholder)).toContain('file:p1:thumb');
  });
});

describe('FileRow', () => {
  const doc = fileRecord({
    id: 'f2',
    kind: 'file',
    name: 'Смета.xlsx',
    mime: 'application/vnd.ms-excel',
  });

  test('a press on the name opens and does not save; a second press while opening does nothing', async () => {
    // The promise stays pending, which keeps the row in its opening state until the test resolves
    // it.
    const opening = gate<null>();
    mocked.openFileForViewing.mockReturnValue(opening.promise);
    renderInStack(<MessageAttachments attachments={[doc]} color="#000" />);
    // Both presses fall before a new draw, so it is the ref and not the state that has to stop the
    // second one.
    await act(async () => {
      fireEvent.press(screen.getByText('Смета.xlsx'));
      fireEvent.press(screen.getByText('Смета.xlsx'));
    });
    expect(mocked.openFileForViewing).toHaveBeenCalledTimes(1);
    expect(mocked.saveToDevice).not.toHaveBeenCalled();
    // A null uri opens no viewer, but the guard must still be released, which the next press
    // proves.
    await act(async () => opening.resolve(null));
    await act(async () => fireEvent.press(screen.getByText('Смета.xlsx')));
    expect(mocked.openFileForViewing).toHaveBeenCalledTimes(2);
  });

  test('the download button saves, shows "loader" and cannot be pressed again meanwhile', async () => {
    const saving = gate<'folder'>();
    mocked.saveToDevice.mockReturnValue(saving.promise);
    renderInStack(<MessageAttachments attachments={[doc]} color="#000" />);
    const button = screen.getByLabelText('Скачать Смета.xlsx');
    await act(async () => {
      // Press-in sets the mark that makes the shared action save; a bare press would open the file
      // instead.
      fireEvent(button, 'pressIn');
      fireEvent.press(button);
    });
    expect(mocked.saveToDevice).toHaveBeenCalledTimes(1);
    expect(mocked.openFileForViewing).not.toHaveBeenCalled();
    expect(screen.getByTestId('icon-loader')).toBeTruthy();
    fireEvent(button, 'pressIn');
    fireEvent.press(button);
    expect(mocked.saveToDevice).toHaveBeenCalledTimes(1);
    // The result "folder" goes through the real savedMessage, which gives the text expected below.
    await act(async () => saving.resolve('folder'));
    expect(toasts()).toEqual(['Сохранено в «Загрузки»']);
    expect(screen.getByTestId('icon-download')).toBeTruthy();
  });

  test.each([
    ['open', new ApiError('NETWORK', 0)],
    ['save', new ApiError('NO_FOLDER_PERMISSION', 0)],
  ])('a failed %s shows the error text and the row stays usable', async (what, error) => {
    // Both mocks reject on every call, not once, so that the repeated press fails as well and adds
    // a second toast.
    mocked.openFileForViewing.mockRejectedValue(error);
    mocked.saveToDevice.mockRejectedValue(error);
    renderInStack(<MessageAttachments attachments={[doc]} color="#000" />);
    const target =
      what === 'open'
        ? screen.getByText('Смета.xlsx')
        : screen.getByLabelText('Скачать Смета.xlsx');
    fireEvent(target, 'pressIn');
    await act(async () => fireEvent.press(target));
    expect(toasts()).toEqual([
      what === 'open' ? 'Нет связи с сервером' : 'Папка для сохранения не выбрана',
    ]);
    await act(async () => fireEvent.press(target));
    expect(toasts()).toHaveLength(2);
  });
});
