/*
 * Checks that a failure during drawing ends in the fallback screen and that both of its buttons
 * work. Screen throws or draws depending on a flag, so a test can choose when a retry succeeds.
 * The toast host is rendered beside the boundary, which shows that the failure does not take it
 * down. The two ways of restarting are mocks, and the last tests count which of them was called.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { reloadAppAsync } from 'expo';
import { View } from 'react-native';

import { Text, Toast, showToast, useToastStore } from '../ui/kit';
import { ErrorBoundary } from './ErrorBoundary';

jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  reloadAppAsync: jest.fn(() => Promise.resolve()),
}));
/**
 * The name has to begin with "mock": Jest hoists the factory below and rejects references to other
 * outside variables.
 */
const mockUpdates = { isEnabled: false, reloadAsync: jest.fn(() => Promise.resolve()) };
jest.mock('expo-updates', () => ({
  // Read through a getter: a namespace import copies plain values once.
  get isEnabled() {
    return mockUpdates.isEnabled;
  },
  reloadAsync: () => mockUpdates.reloadAsync(),
}));

/**
 * Read at each draw, so changing it takes effect on the next retry without a new render call.
 */
let failing = true;
function Screen() {
  if (failing) throw new Error('boom');
  return <Text>Чаты</Text>;
}

let warn: jest.SpyInstance;
beforeEach(() => {
  failing = true;
  mockUpdates.isEnabled = false;
  // mockReset also drops a rejection set by an earlier case; the successful answer is then put
  // back.
  mockUpdates.reloadAsync.mockReset().mockResolvedValue(undefined);
  jest.mocked(reloadAppAsync).mockClear();
  useToastStore.setState({ toasts: [] });
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // React reports the caught failure on console.error as well.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

function renderRoot() {
  return render(
    <View>
      <ErrorBoundary>
        <Screen />
      </ErrorBoundary>
      <Toast />
    </View>,
  );
}

describe('ErrorBoundary', () => {
  test('a failing screen gives way to the fallback; the toast outside stays', () => {
    showToast('Сохранено');
    renderRoot();
    expect(screen.getByText('Что-то пошло не так')).toBeTruthy();
    expect(
      screen.getByText(
        'Произошла ошибка в приложении. Перезапустите его — неотправленные сообщения сохранятся.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Сохранено')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith(
      '[ErrorBoundary]',
      expect.objectContaining({ message: 'boom' }),
      expect.any(String),
    );
  });

  test('"Попробовать снова" draws the children again, and a repeated failure shows the fallback again', () => {
    renderRoot();
    // The first retry runs while Screen still throws, so the boundary must catch a second failure
    // after its state was cleared.
    fireEvent.press(screen.getByRole('button', { name: 'Попробовать снова' }));
    expect(screen.getByText('Что-то пошло не так')).toBeTruthy();
    failing = false;
    fireEvent.press(screen.getByRole('button', { name: 'Попробовать снова' }));
    expect(screen.getByText('Чаты')).toBeTruthy();
    expect(screen.queryByText('Что-то пошло не так')).toBeNull();
  });

  // In the last row both counts are 1: the update service is tried first, and its failure leads on
  // to the app reload.
  test.each([
    ['without an update service: the app reload', false, false, { updates: 0, app: 1 }],
    ['with the update service on: through it', true, false, { updates: 1, app: 0 }],
    ['when the update service fails: the app reload', true, true, { updates: 1, app: 1 }],
  ])('"Перезапустить" %s', async (_, enabled, fails, expected) => {
    mockUpdates.isEnabled = enabled;
    if (fails) mockUpdates.reloadAsync.mockRejectedValue(new Error('no update'));
    renderRoot();
    fireEvent.press(screen.getByRole('button', { name: 'Перезапустить' }));
    // The restart goes on after the press handler has returned, so the counts are polled until
    // they match.
    await waitFor(() => {
      expect(mockUpdates.reloadAsync).toHaveBeenCalledTimes(expected.updates);
      expect(reloadAppAsync).toHaveBeenCalledTimes(expected.app);
    });
  });
});
