// Flat config: Expo's rules, Prettier compatibility, and no raw text outside the kit's Text.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const reactNative = require('eslint-plugin-react-native');

const SCREENS = ['account', 'messaging', 'chats', 'tasks', 'admin'].map((f) => `./src/${f}`);

function layerZones() {
  const zone = (target, from, message, except) => ({ target, from, message, except });
  return [
    zone(
      ['./src/core', './src/ui', './src/platform', ...SCREENS],
      './src/app',
      'The shell is the top layer.',
    ),
    ...SCREENS.flatMap((target) =>
      SCREENS.filter((from) => from !== target).map((from) =>
        zone(target, from, 'Another screen folder is reached through its index.', ['./index.ts']),
      ),
    ),
    zone('./src/ui', SCREENS, 'The kit never imports a screen.'),
    zone(
      ['./src/core', './src/platform'],
      ['./src/ui', ...SCREENS],
      'The core and the platform never import the kit or a screen.',
    ),
    zone('./src/platform', './src/core', 'The platform wraps native modules only.'),
    zone(
      './src/core/api',
      ['./src/core/store', './src/core/realtime', './src/core/push', './src/core/routes'],
      'The REST client is the lowest part of the core.',
    ),
    zone(
      './src/core/realtime',
      ['./src/core/store', './src/core/push'],
      'The socket knows no store.',
    ),
    zone(
      './src/core/store',
      './src/core/push',
      'The stores reach push only for the registration, which knows no store.',
      ['./push.ts'],
    ),
  ];
}

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'web-build/*', 'node_modules/*', '.expo/*', 'test-results/*'],
  },
  {
    plugins: { 'react-native': reactNative },
    rules: {
      'react-native/no-raw-text': ['error', { skip: ['Text'] }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
      // Modules load in one direction; a type-only import is erased and may point back.
      'import/no-cycle': [
        'error',
        { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: false },
      ],
      'react-hooks/exhaustive-deps': 'error',
      // The layers of docs/architecture.md: nothing imports upwards, and a
      // screen folder reaches another one only through its index.
      'import/no-restricted-paths': ['error', { zones: layerZones() }],
    },
  },
  {
    // Tests and their infrastructure sit above every layer: they build whole worlds.
    files: ['src/test/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': 'off' },
  },
  {
    files: [
      'devserver/**',
      'e2e/**',
      'scripts/**',
      'bench/**',
      '**/*.test.ts',
      '**/*.test.tsx',
      'src/test/**',
    ],
    rules: {
      'no-console': 'off',
      'react-native/no-raw-text': 'off',
      // jest.mock factories load their modules lazily with require.
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
]);
