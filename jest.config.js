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
  // A fresh worker for every test file: what one file leaves running (a server,
  // a socket, timers) can't stall the next file in the same process.
  workerIdleMemoryLimit: '1MB',
};
