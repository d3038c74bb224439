// Flat config. The pure layers (engine, records, wire, every *Logic module and logic/ folder)
// must stay free of React, React Native, network, file and database code so they run
// unchanged in Node, tests, benches and the service.
const tseslint = require('typescript-eslint');
const reactHooks = require('eslint-plugin-react-hooks');
const a11y = require('eslint-plugin-react-native-a11y');

const uiAndNetwork = [
  { name: 'react', message: 'Pure modules must not import React.' },
  { name: 'react-native', message: 'Pure modules must not import React Native.' },
  { name: 'ws', message: 'Pure modules must not open network connections.' },
];
const uiAndNetworkPatterns = [
  {
    group: [
      'react-native-*',
      '@react-navigation/*',
      'expo*',
      '@expo/*',
      '@react-native-async-storage/*',
    ],
    message: 'Pure modules must not import UI or platform code.',
  },
  {
    group: [
      '**/services/*',
      '**/server/*',
      'http',
      'https',
      'net',
      'node:http',
      'node:https',
      'node:net',
    ],
    message: 'Pure modules must not reach the network.',
  },
  {
    group: ['fs', 'fs/*', 'child_process', 'worker_threads', 'node:*', 'better-sqlite3', 'pg'],
    message: 'Pure modules must not touch files, processes or databases.',
  },
];

// The layers run one way: app/ composes the screens, the screens never reach back into app/.
const intoApp = {
  group: ['**/app/*', '**/app/**'],
  message: 'Screens must not import app/: shared pieces belong in screens/kit/.',
};

// Test support lives in testing/ folders (and the older testSupport.ts files); it never ships.
const intoTesting = {
  group: ['**/testing/*', '**/testing/**'],
  message: 'Production code must not import test support (testing/).',
};
const testFiles = [
  '**/*.test.ts',
  '**/*.test.tsx',
  '**/testing/**',
  '**/testSupport.ts',
  'e2e/**',
  'bench/**',
  'scripts/**',
];
const pureFiles = [
  'engine/**/*.ts',
  'records/**/*.ts',
  'wire/**/*.ts',
  '**/*Logic.ts',
  '**/logic/**/*.ts',
];
const pureRule = (patterns) => ({
  'no-restricted-imports': [
    'error',
    { paths: uiAndNetwork, patterns: [...uiAndNetworkPatterns, ...patterns] },
  ],
});

module.exports = tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      '.expo/**',
      '*.config.js',
      'jest.setup.js',
      'babel.config.js',
    ],
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['**/*.tsx'],
    plugins: { 'react-hooks': reactHooks, 'react-native-a11y': a11y },
    languageOptions: { parserOptions: { ecmaFeatures: { jsx: true } } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      ...a11y.configs.all.rules,
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: [intoTesting] }] },
  },
  {
    files: ['screens/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [intoApp, intoTesting] }] },
  },
  {
    files: ['screens/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [intoApp] }] },
  },
  { files: pureFiles, rules: pureRule([intoApp, intoTesting]) },
  {
    files: pureFiles
      .filter((glob) => glob.includes('/**/'))
      .map((glob) => glob.replace(/\.ts$/, '.test.ts')),
    rules: pureRule([intoApp]),
  },
  {
    // Test support may answer queries through the service's own query model, so fakes order
    // and filter exactly as the store does; it never ships in the app.
    files: ['**/testSupport.ts', '**/testing/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
