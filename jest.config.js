// Two projects: Node-side logic and programs (real sockets, servers, databases) run in a plain
// Node environment; React Native components run under the jest-expo Android preset.
const nodeRoots = [
  'test-support',
  'contracts',
  'src',
  'cloud',
  'zone-sim',
  'host',
  'serving',
  'bench',
  'scripts',
  'fuzz',
  'security',
  'deploy',
];

module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: nodeRoots.map((root) => `<rootDir>/${root}/**/*.test.ts`),
      transform: { '\\.[jt]sx?$': ['babel-jest', { caller: { name: 'jest', platform: 'node' } }] },
      // The deploy tools' construct library ships compiled JavaScript and needs no transform.
      transformIgnorePatterns: [
        '/node_modules/(?!(@aws-amplify/(?!graphql-api-construct/)|aws-amplify/|expo/))',
      ],
    },
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      // Pictures name their file, so that tests can tell which one is shown.
      transform: {
        '^.+\\.png$': '<rootDir>/src/test-support/jest/pictureAssetTransformer.js',
      },
      transformIgnorePatterns: [
        '/node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|aws-amplify|@aws-amplify/.*))',
      ],
    },
  ],
};
