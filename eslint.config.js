// Flat config: Expo's rules, Prettier compatibility, and no raw text outside the kit's Text.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const reactNative = require('eslint-plugin-react-native');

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
    },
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
