/*
 * Presses the rows of the theme screen and checks what a choice changes: the mode in the theme
 * store, the selected row and the recorded haptic. The store and the haptics mock are shared by
 * the tests, so the mode and the recorded calls are set back before each one.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { recordedHaptics } from '../test/recordedHaptics';

import { renderAccountScreen } from '../test/accountScreens';
import { useThemeStore } from '../ui/theme';
import { ThemeScreen } from './ThemeScreen';
import { THEME_OPTIONS, themeLabel } from './themeOptions';

jest.mock('../platform/notifications', () => ({ notificationService: null }));

beforeEach(() => {
  useThemeStore.setState({ mode: 'system' });
  recordedHaptics.selectionAsync.mockClear();
});

test('the three modes in order, the current one checked', () => {
  renderAccountScreen(ThemeScreen);
  expect(THEME_OPTIONS.map((o) => o.label)).toEqual(['Как в телефоне', 'Светлая', 'Тёмная']);
  // Every row is checked, so a second selected row would fail as well as a missing one.
  for (const option of THEME_OPTIONS) {
    expect(
      screen.getByRole('button', { name: option.label }).props.accessibilityState.selected,
    ).toBe(option.mode === 'system');
  }
});

test('choosing "Тёмная" turns the client dark, moves the check and keeps the screen', () => {
  renderAccountScreen(ThemeScreen);
  fireEvent.press(screen.getByRole('button', { name: 'Тёмная' }));
  expect(useThemeStore.getState().mode).toBe('dark');
  expect(screen.getByRole('button', { name: 'Тёмная' }).props.accessibilityState.selected).toBe(
    true,
  );
  expect(
    screen.getByRole('button', { name: 'Как в телефоне' }).props.accessibilityState.selected,
  ).toBe(false);
  expect(recordedHaptics.selectionAsync).toHaveBeenCalledTimes(1);
  expect(themeLabel(useThemeStore.getState().mode)).toBe('Тёмная');
  // The title is still there, so choosing a mode didn't leave the screen.
  expect(screen.getByText('Тема')).toBeTruthy();
});

test('the current mode again does nothing', () => {
  const setMode = jest.fn();
  // The mock goes into the store before rendering because the screen takes setMode from there.
  useThemeStore.setState({ mode: 'light', setMode });
  renderAccountScreen(ThemeScreen);
  fireEvent.press(screen.getByRole('button', { name: 'Светлая' }));
  expect(setMode).not.toHaveBeenCalled();
  expect(recordedHaptics.selectionAsync).not.toHaveBeenCalled();
});
