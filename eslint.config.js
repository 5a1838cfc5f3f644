const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layers of src/, top first. A folder may import the layers below it, never one above: the
// composition root (with the main layouts that put the features together) sees everything, the
// floor (vocabulary, configuration, logging: the files directly in src/app) sees nothing but
// itself. The three features stand side by side and never import one another; what they share
// (navigation helpers, header parts, site pages) is the navigation floor below them.
const ROOT = './src/root';
const SCREENS = ['./src/screens', './src/setup', './src/settings'];
const NAVIGATION = './src/navigation';
const PROVIDERS = ['./src/auth', './src/zone'];
const PLATFORM = './src/platform';
const BELOW_PLATFORM = ['./src/model', './src/ui'];
const FLOOR = './src/app/*.{ts,tsx}';

// The programs of the tree. contracts/ holds what they agree on (wire facts, routes, shapes, the
// record schema) and imports nothing of the project; the app never imports the other programs.
const CONTRACTS = './contracts';
const OTHER_PROGRAMS = ['./cloud', './host', './zone-sim'];
const PROJECT_OUTSIDE_CONTRACTS = [
  './src',
  './serving',
  './security',
  './bench',
  './fuzz',
  './scripts',
  './e2e',
  './plugins',
  ...OTHER_PROGRAMS,
];

const above = (...layers) => layers.flat();
const LAYER_ZONES = [
  { target: SCREENS, from: above(ROOT) },
  ...SCREENS.map((feature) => ({
    target: feature,
    from: SCREENS.filter((other) => other !== feature),
    message: 'Features stand side by side; move what two of them share to a floor below.',
  })),
  { target: NAVIGATION, from: above(ROOT, SCREENS) },
  { target: PROVIDERS, from: above(ROOT, SCREENS, NAVIGATION) },
  { target: PLATFORM, from: above(ROOT, SCREENS, NAVIGATION, PROVIDERS) },
  {
    target: './src/model',
    from: above(ROOT, SCREENS, NAVIGATION, PROVIDERS, PLATFORM, './src/ui'),
  },
  {
    target: './src/ui',
    from: above(ROOT, SCREENS, NAVIGATION, PROVIDERS, PLATFORM, './src/model'),
  },
  { target: FLOOR, from: above(ROOT, SCREENS, NAVIGATION, PROVIDERS, PLATFORM, BELOW_PLATFORM) },
  { target: './src', from: './src/test-support', message: 'Test support is for tests only.' },
  {
    target: './src',
    from: OTHER_PROGRAMS,
    message:
      'App code does not import the cloud, the host or the Zone simulator; shared facts are in contracts/.',
  },
].map((zone) => ({
  message: 'An import may not reach a higher layer (docs/architecture.md).',
  ...zone,
}));

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-android/*',
      'android/*',
      '.expo/*',
      'coverage/*',
      'deploy/cdk.out/*',
      'node_modules/*',
      '**/*.json',
    ],
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { prefer: 'type-imports', fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
    },
  },
  {
    // App code (not its tests): the layers, the ports and one way to ask for the system.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test-support/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: LAYER_ZONES }],
      // Every log line goes through the redacting logger of src/app/log.ts.
      'no-console': 'error',
    },
  },
  {
    // What the programs agree on stands alone.
    files: ['contracts/**/*.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: CONTRACTS,
              from: PROJECT_OUTSIDE_CONTRACTS,
              message: 'contracts/ imports nothing of the project.',
            },
          ],
        },
      ],
    },
  },
  {
    // The cloud and the host read the shared facts from contracts/, not from the app.
    files: ['cloud/**/*.ts', 'host/**/*.ts'],
    ignores: ['**/*.test.ts', 'cloud/**/test-support/**', 'host/test-support.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./cloud', './host'],
              from: './src',
              message: 'The cloud and the host import contracts/ rather than src/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/app/log.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test-support/**', 'src/platform/**', 'src/root/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)platform/(?!PlatformPorts$)[^/]+/(?!types$)[^/]+$',
              message:
                'Platform adapters are composed at the root; reach them through usePlatformPorts() and import only the port types.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='Platform'][property.name=/^(OS|select)$/]",
          message:
            'Ask no system question outside src/platform: use a port, or a file chosen by extension (ui/platformTraits).',
        },
      ],
    },
  },
]);
