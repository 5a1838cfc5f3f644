// End-to-end suite: the exported web build in Debian's Chromium through playwright-core.
module.exports = {
  rootDir: '..',
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: { '\\.[jt]sx?$': ['babel-jest', { caller: { name: 'jest', platform: 'node' } }] },
  // The app's configuration code reads build-time settings through expo's ES module.
  transformIgnorePatterns: ['/node_modules/(?!(@aws-amplify|aws-amplify|expo)/)'],
  testTimeout: 120000,
  globalSetup: '<rootDir>/e2e/support/global-setup.ts',
  globalTeardown: '<rootDir>/e2e/support/global-teardown.ts',
};
