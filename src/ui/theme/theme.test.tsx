/*
 * Checks the palettes, the shadow helpers and how the stored mode and the phone's scheme together
 * decide what is drawn. The mode is read once, while the theme module loads, so `loadTheme` seeds
 * a fake store first and then loads a fresh copy of the module. `Probe` renders what that copy's
 * hooks return, and `expectDrawn` compares the text with the expected palette. `mockScheme` plays
 * the phone and is shared by the whole file, so it is reset before each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

// The phone's colour scheme, switchable while components are on screen.
const mockScheme = {
  value: 'light' as string | null,
  listeners: new Set<() => void>(),
  // The value must change before the listeners run, because React reads the snapshot again when
  // notified. Assigning `value` directly redraws nothing.
  set(next: string | null) {
    this.value = next;
    this.listeners.forEach((l) => l());
  },
};

// Jest hoists this call above the imports and lets the factory use outer variables only if their
// names start with "mock". `mockScheme` is read when a component renders, by which time it is
// initialised.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  const { useSyncExternalStore } = require('react');
  function useColorScheme() {
    return useSyncExternalStore(
      (l: () => void) => {
        mockScheme.listeners.add(l);
        return () => mockScheme.listeners.delete(l);
      },
      () => mockScheme.value,
    );
  }
  return { __esModule: true, default: useColorScheme };
});

/**
 * Taken from the outer registry, the one the renderer uses, to be handed to each isolated load.
 * With a second copy of React, the hooks in the fresh module would fail.
 */
const sharedReact = require('react');
const sharedReactNative = require('react-native');

type ThemeModule = typeof import('./index');
type FakeStore = typeof import('../../test/fakeSecureStore');

/** A fresh theme module that reads `stored` (or nothing) at load, as at app start. */
function loadTheme(
  stored?: string,
  prepare?: (store: FakeStore) => void,
): { theme: ThemeModule; store: FakeStore } {
  let theme!: ThemeModule;
  let store!: FakeStore;
  jest.isolateModules(() => {
    // One React for the renderer and the fresh module alike.
    jest.doMock('react', () => sharedReact);
    jest.doMock('react-native', () => sharedReactNative);
    // Required inside the isolated registry so that the store seeded here is the one the theme
    // module reads.
    store = require('expo-secure-store');
    store.__clear();
    // The key is spelled out instead of using `THEME_KEY`, so changing the constant makes these
    // tests fail.
    if (stored !== undefined) store.setItem('chat.theme', stored);
    // Runs after seeding but before the theme loads, the only moment at which a spy on `getItem`
    // can affect the initial mode.
    prepare?.(store);
    theme = require('./index');
  });
  return { theme, store };
}

/**
 * The module comes in as a prop because each load has its own store and hooks.
 */
function Probe({ theme }: { theme: ThemeModule }) {
  const palette = theme.useTheme();
  const dark = theme.useIsDark();
  return <Text testID="probe">{`${dark ? 'dark' : 'light'} ${palette.background}`}</Text>;
}

function expectDrawn(theme: ThemeModule, scheme: 'light' | 'dark') {
  const palette = scheme === 'dark' ? theme.darkTheme : theme.lightTheme;
  expect(screen.getByTestId('probe')).toHaveTextContent(`${scheme} ${palette.background}`);
}

beforeEach(() => {
  mockScheme.value = 'light';
});

describe('palettes and shadows', () => {
  const { theme } = loadTheme();

  test('both palettes have the same 28 keys, each a colour', () => {
    const keys = Object.keys(theme.lightTheme).sort();
    expect(keys).toHaveLength(28);
    expect(Object.keys(theme.darkTheme).sort()).toEqual(keys);
    for (const value of [...Object.values(theme.lightTheme), ...Object.values(theme.darkTheme)]) {
      // Stricter than CSS: six hex digits, or rgba without spaces and with an opacity from 0 to 1.
      expect(value).toMatch(/^(#[0-9a-fA-F]{6}|rgba\(\d+,\d+,\d+,(0|1|0?\.\d+)\))$/);
    }
  });

  test.each([
    ['#4F26E9', '0px 4px 14px rgba(79, 38, 233, 0.35)'],
    ['#8B6BFF', '0px 4px 14px rgba(139, 107, 255, 0.35)'],
    ['#8b6bff', '0px 4px 14px rgba(139, 107, 255, 0.35)'],
  ])('accentGlow(%p)', (color, shadow) => {
    expect(theme.accentGlow(color)).toEqual({ boxShadow: shadow });
  });

  test('accentGlow of a colour in another form gives no glow', () => {
    expect(theme.accentGlow('rgba(0,0,0,0.5)')).toEqual({});
    expect(theme.accentGlow('#fff')).toEqual({});
  });

  test('floatShadow differs by theme', () => {
    expect(theme.floatShadow(true).boxShadow).toBe(
      '0px 6px 20px rgba(0, 0, 0, 0.45), 0px 1px 3px rgba(0, 0, 0, 0.3)',
    );
    expect(theme.floatShadow(false).boxShadow).toBe(
      '0px 6px 20px rgba(17, 19, 24, 0.08), 0px 1px 3px rgba(17, 19, 24, 0.06)',
    );
  });
});

describe('the stored mode at start', () => {
  // Matching is exact and case-sensitive, so "Dark" falls back just as "blue" does.
  test.each([
    ['system', 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['Dark', 'system'],
    ['DARK', 'system'],
    ['', 'system'],
    ['blue', 'system'],
    [undefined, 'system'],
  ])('"chat.theme" = %p gives %p', (stored, mode) => {
    const { theme } = loadTheme(stored);
    expect(theme.useThemeStore.getState().mode).toBe(mode);
  });

  test('a failed read gives "system"', () => {
    // "dark" is stored, so "system" can only come from the failed read, not from an empty store.
    const { theme } = loadTheme('dark', (store) => {
      jest.spyOn(store, 'getItem').mockImplementation(() => {
        throw new Error('keystore unavailable');
      });
    });
    expect(theme.useThemeStore.getState().mode).toBe('system');
  });

  // "Dark" becomes "system", which follows the phone to dark. Kept as a mode, it would draw the
  // light palette.
  test('a bad stored value draws the palette of the phone', () => {
    mockScheme.value = 'dark';
    const { theme } = loadTheme('Dark');
    render(<Probe theme={theme} />);
    expectDrawn(theme, 'dark');
  });
});

describe('the scheme in force', () => {
  test('"system" follows the phone while the app runs', () => {
    const { theme } = loadTheme('system');
    render(<Probe theme={theme} />);
    expectDrawn(theme, 'light');

    act(() => mockScheme.set('dark'));
    expectDrawn(theme, 'dark');

    // no preference reported: light
    act(() => mockScheme.set(null));
    expectDrawn(theme, 'light');
  });

  test('"light" and "dark" ignore the phone', () => {
    mockScheme.value = 'dark';
    const light = loadTheme('light').theme;
    render(<Probe theme={light} />);
    expectDrawn(light, 'light');

    // Assigned without notifying, so the first tree doesn't redraw. After the next render,
    // `screen` refers to the new tree.
    mockScheme.value = 'light';
    const dark = loadTheme('dark').theme;
    render(<Probe theme={dark} />);
    expectDrawn(dark, 'dark');
  });

  test('setMode redraws at once and stores the mode', async () => {
    const { theme, store } = loadTheme();
    render(<Probe theme={theme} />);
    act(() => theme.useThemeStore.getState().setMode('dark'));
    expectDrawn(theme, 'dark');
    // Lets the write, which `setMode` starts without waiting for it, finish before the store is
    // inspected.
    await act(async () => {});
    expect(store.__dump()['chat.theme']).toBe('dark');
  });
});

describe('setMode', () => {
  test('a value outside the three changes nothing and writes nothing', async () => {
    const { theme, store } = loadTheme('light');
    const setItemAsync = jest.spyOn(store, 'setItemAsync');
    theme.useThemeStore.getState().setMode('Dark' as never);
    theme.useThemeStore.getState().setMode(undefined as never);
    await Promise.resolve();
    expect(theme.useThemeStore.getState().mode).toBe('light');
    expect(setItemAsync).not.toHaveBeenCalled();
    expect(store.__dump()['chat.theme']).toBe('light');
  });

  test('a failed write keeps the mode for this run and throws nothing', async () => {
    const { theme, store } = loadTheme('light');
    // A rejected promise is swallowed by the `.catch` in `setMode`.
    jest.spyOn(store, 'setItemAsync').mockRejectedValue(new Error('disk full'));
    expect(() => theme.useThemeStore.getState().setMode('dark')).not.toThrow();
    await Promise.resolve();
    expect(theme.useThemeStore.getState().mode).toBe('dark');

    // A synchronous throw happens before there is a promise to catch, so this case relies on the
    // `try` block. The mode still changes because it is set before the write.
    jest.spyOn(store, 'setItemAsync').mockImplementation(() => {
      throw new Error('sync failure');
    });
    expect(() => theme.useThemeStore.getState().setMode('system')).not.toThrow();
    expect(theme.useThemeStore.getState().mode).toBe('system');
  });
});
