module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/src/test/setupGlobals.ts', '<rootDir>/src/test/setupMocks.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  testTimeout: 30000,
};
