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
  // A worker that has grown past this after a test file is replaced by a fresh one. Without it
  // workers reach about 1 GB each, and fourteen of them freeing that much memory at once at the end
  // of a run took 0.3 to 0.7 s, longer than Jest waits before it kills a worker and warns.
  workerIdleMemoryLimit: '300MB',
};
