// Under Jest the native config is empty; give the module the app's own config.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: require('../../../app.json').expo },
}));

/**
 * Jest lifts the `jest.mock` call below above this declaration and lets its factory refer to an
 * outer variable only when the name begins with `mock`, so the prefix has to stay.
 */
let mockOrigin: string | null = null;
jest.mock('../../platform/pageOrigin', () => ({
  get pageOrigin() {
    return mockOrigin;
  },
}));

const saved = { ...process.env };
// A fresh copy is assigned each time, so a key that one test sets or deletes never alters `saved`
// itself.
afterEach(() => {
  mockOrigin = null;
  process.env = { ...saved };
  jest.resetModules();
});

/**
 * The config module computes its constants once, while it is being imported. The registry is
 * therefore emptied and the environment prepared before the `require`; a change made afterwards
 * would not show in the result. An undefined value deletes its key, so a setting from the
 * surrounding shell can't win over the app config.
 */
function load(env: Record<string, string | undefined>): typeof import('./config') {
  jest.resetModules();
  for (const [key, value] of Object.entries(env)) {
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
  return require('./config');
}

test.each<[string, string, string]>([
  ['a secure base with a trailing slash', 'https://chat.example.com/', 'wss://chat.example.com/ws'],
  ['a plain base', 'http://127.0.0.1:9000', 'ws://127.0.0.1:9000/ws'],
])('API_URL and WS_URL from %s', (_label, base, ws) => {
  const config = load({ EXPO_PUBLIC_API_URL: base });
  expect(config.API_URL).toBe(base.replace(/\/$/, ''));
  expect(config.WS_URL).toBe(ws);
});

test('without the environment the app config gives the addresses', () => {
  // One variable is set and the others are removed, which shows that the fallback is chosen for
  // each value separately.
  const config = load({
    EXPO_PUBLIC_API_URL: undefined,
    EXPO_PUBLIC_PRIVACY_URL: undefined,
    EXPO_PUBLIC_TERMS_URL: 'https://other.example/terms',
    EXPO_PUBLIC_SUPPORT_EMAIL: undefined,
  });
  expect(config.API_URL).toBe('https://api.messenger.example.ru');
  expect(config.WS_URL).toBe('wss://api.messenger.example.ru/ws');
  expect(config.PRIVACY_URL).toBe('https://messenger.example.ru/privacy');
  expect(config.TERMS_URL).toBe('https://other.example/terms');
  expect(config.SUPPORT_EMAIL).toBe('support@messenger.example.ru');
});

test.each<[string, string | undefined, string | null, string, string]>([
  [
    'a page served by the backend takes its own origin',
    '1',
    'http://127.0.0.1:43117',
    'http://127.0.0.1:43117',
    'ws://127.0.0.1:43117/ws',
  ],
  [
    'a secure page gives a secure socket',
    '1',
    'https://chat.example.com',
    'https://chat.example.com',
    'wss://chat.example.com/ws',
  ],
  [
    'an app, which has no page, keeps the built address',
    '1',
    null,
    'http://10.0.0.2:8080',
    'ws://10.0.0.2:8080/ws',
  ],
  [
    'a build not made for it ignores the page',
    undefined,
    'http://127.0.0.1:43117',
    'http://10.0.0.2:8080',
    'ws://10.0.0.2:8080/ws',
  ],
])('%s', (_label, flag, origin, api, ws) => {
  // This has to precede `load`, because the origin is read during the import. In the last row the
  // flag is undefined, so the origin set here is ignored.
  mockOrigin = origin;
  const config = load({
    EXPO_PUBLIC_API_URL: 'http://10.0.0.2:8080',
    EXPO_PUBLIC_API_SAME_ORIGIN: flag,
  });
  expect([config.API_URL, config.WS_URL]).toEqual([api, ws]);
});
