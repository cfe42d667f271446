const { transformIgnorePatterns } = require('jest-expo/android/jest-preset');

module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/src/test/setupGlobals.ts', '<rootDir>/src/test/setupMocks.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  // content-disposition (under @fastify/static) ships ES modules only.
  transformIgnorePatterns: [
    transformIgnorePatterns[0].replace('(?!(', '(?!(content-disposition|'),
    ...transformIgnorePatterns.slice(1),
  ],
  testTimeout: 30000,
};
