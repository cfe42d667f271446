/*
 * Checks how App holds the splash screen while the typeface loads, and when it lets go. Each test
 * sets the pair returned by the mocked useFonts, loaded and error, and then looks for the
 * navigator's text and for calls to hideAsync. Native modules and the navigator are replaced, so
 * only App's own waiting logic decides the outcome. Fake timers let the last test run through the
 * wait without spending it.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, render, screen } from '@testing-library/react-native';
import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';

import { App, FONT_WAIT_MS } from './App';

jest.mock('../platform/notifications', () => ({ notificationService: null }));
jest.mock('../ui/files', () => ({ clearLocalFiles: jest.fn(() => Promise.resolve()) }));
jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-font', () => ({ useFonts: jest.fn() }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
}));
// The factory is hoisted above the imports, so it fetches Text itself.
jest.mock('./RootNavigator', () => {
  const { Text } = jest.requireActual('react-native');
  return { RootNavigator: () => <Text>навигатор</Text> };
});

const fonts = jest.mocked(useFonts);
let warn: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  // Only hideAsync is cleared. preventAutoHideAsync is called once, when App is imported, and
  // clearing its record here would make the first test fail.
  jest.mocked(SplashScreen.hideAsync).mockClear();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  warn.mockRestore();
});

describe('App and the typeface', () => {
  test('the splash is held from the module load; nothing is drawn while the faces load', () => {
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalled();
    fonts.mockReturnValue([false, null]);
    render(<App />);
    expect(screen.queryByText('навигатор')).toBeNull();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
  });

  test('loaded faces: the splash goes and the root is drawn', () => {
    fonts.mockReturnValue([true, null]);
    render(<App />);
    expect(screen.getByText('навигатор')).toBeTruthy();
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
    expect(warn).not.toHaveBeenCalled();
  });

  test('a face that fails: a named warning, the splash goes, the system font draws', () => {
    fonts.mockReturnValue([false, new Error('font file missing')]);
    render(<App />);
    expect(screen.getByText('навигатор')).toBeTruthy();
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[fonts\]/), expect.any(Error));
  });

  test('a face that never answers holds the splash only until the wait runs out', () => {
    fonts.mockReturnValue([false, null]);
    render(<App />);
    // With a wait of 10000 ms this stops at 9999, where nothing may be drawn yet; the single
    // millisecond after it fires the timer.
    act(() => jest.advanceTimersByTime(FONT_WAIT_MS - 1));
    expect(screen.queryByText('навигатор')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('навигатор')).toBeTruthy();
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });
});
