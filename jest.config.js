/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  globalSetup: '<rootDir>/jest/global-setup.js',
  setupFiles: ['<rootDir>/jest.env.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/bench/baseline/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|hono|@hono/.*|fast-check|pure-rand|sp-react-native-in-app-updates|standard-navigation)',
  ],
  testTimeout: 30000,
  // At the end of a run every worker exits at once, and Jest kills (and warns about) any that takes
  // longer than half a second. The time goes in freeing the worker's memory: fourteen workers of
  // about 1 GB each took 0.3 to 0.7 s, and still up to 0.5 s once each was kept near 300 MB. So a
  // worker that has grown past 300 MB after a test file is replaced by a fresh one, and half the
  // cores run workers: seven of them exit in 50 to 150 ms.
  workerIdleMemoryLimit: '300MB',
  maxWorkers: '50%',
};
