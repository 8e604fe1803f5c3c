/** Browser tests: plain Node; scripts/e2e.mjs runs the files in parallel workers, each with its own stand-in site. */
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  testTimeout: 90000,
};
