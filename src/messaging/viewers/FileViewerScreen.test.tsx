/*
 * Opens the viewer through its route with a file record and a uri, then reads the outcome from the
 * rendered tree, the toast store and the mocked save. The web view's callbacks are called by hand
 * as props, so loading, failure and navigation are driven without a real page. Toasts and the save
 * mock are shared by the tests and put back before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiError } from '../../core/api';
import { fileRecord } from '../../test/factories';
import { renderRoute } from '../../test/messagingScreens';
import { cacheFolder, saveToDevice } from '../../ui/files';
import { useToastStore } from '../../ui/kit';
import { FileViewerScreen } from './FileViewerScreen';

jest.mock('../../platform/notifications', () => ({ notificationService: null }));
// Everything but saving and sharing stays real, so cacheFolder() here gives the same folder the
// screen checks a uri against.
jest.mock('../../ui/files', () => ({
  ...jest.requireActual('../../ui/files'),
  saveToDevice: jest.fn(),
  shareFile: jest.fn(async () => {}),
}));

const toasts = () => useToastStore.getState().toasts.map((t) => t.message);
/**
 * Spelled out instead of imported from the screen, so a changed wording there fails these tests.
 */
const CANT_VIEW = 'Этот файл не открыть для просмотра — попробуйте «Поделиться»';
const file = fileRecord({ id: 'f1', name: 'отчёт.html', mime: 'text/html' });

beforeEach(() => {
  useToastStore.setState({ toasts: [] });
  // A reset also drops queued results. The bare mock then returns undefined, on which the screen's
  // .catch would throw, so a test that presses download must queue a promise first.
  jest.mocked(saveToDevice).mockReset();
});

test('the cached copy shows in a web view that runs no script and loads nothing else', () => {
  const uri = `${cacheFolder()}f1-отчёт.html`;
  renderRoute(FileViewerScreen, 'FileViewer', { file, uri });
  expect(screen.getByText('отчёт.html')).toBeTruthy();
  const view = screen.getByTestId('file-web-view');
  expect(view.props.source).toEqual({ uri });
  expect(view.props.javaScriptEnabled).toBe(false);
  expect(view.props.allowFileAccessFromFileURLs).toBe(false);
  expect(view.props.allowUniversalAccessFromFileURLs).toBe(false);
  expect(view.props.originWhitelist).toEqual(['file://*']);
  expect(view.props.onShouldStartLoadWithRequest({ url: uri })).toBe(true);
  expect(
    view.props.onShouldStartLoadWithRequest({ url: 'file:///data/data/app/files/secret' }),
  ).toBe(false);
  expect(view.props.onShouldStartLoadWithRequest({ url: 'https://example.org/' })).toBe(false);

  expect(screen.getByTestId('file-loading')).toBeTruthy();
  act(() => view.props.onLoadEnd());
  expect(screen.queryByTestId('file-loading')).toBeNull();
});

test('a page the view cannot show says so and the screen stays', () => {
  renderRoute(FileViewerScreen, 'FileViewer', { file, uri: `${cacheFolder()}f1-a.bin` });
  act(() => screen.getByTestId('file-web-view').props.onError());
  expect(toasts()).toEqual([CANT_VIEW]);
  expect(screen.getByText('отчёт.html')).toBeTruthy();
});

// The second uri does begin with the cache folder, so a prefix check alone would let it through;
// the ".." segment is what gets it refused.
test.each([
  ['another folder', () => 'file:///data/user/0/app/files/outbox-u1.json'],
  ['a way out of the cache', () => `${cacheFolder()}../outbox-u1.json`],
])('a uri to %s is never loaded', (_what, uriOf) => {
  const uri = uriOf();
  renderRoute(FileViewerScreen, 'FileViewer', { file, uri });
  expect(screen.queryByTestId('file-web-view')).toBeNull();
  expect(toasts()).toEqual([CANT_VIEW]);
});

test('download saves the file without a toast; a failure shows the error', async () => {
  jest.mocked(saveToDevice).mockResolvedValueOnce('folder');
  renderRoute(FileViewerScreen, 'FileViewer', { file, uri: `${cacheFolder()}f1-a.html` });
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Скачать'));
  });
  expect(saveToDevice).toHaveBeenCalledWith(file);
  expect(toasts()).toEqual([]);

  jest.mocked(saveToDevice).mockRejectedValueOnce(new ApiError('NO_FOLDER_PERMISSION', 0));
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Скачать'));
  });
  // Only the count is checked: the wording comes from errorMessage, not from this screen.
  expect(toasts()).toHaveLength(1);
});
