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

// Test support lives in testing/; production code never imports it.
const intoTesting = {
  group: ['**/testing/*', '**/testing/**'],
  message: 'Production code must not import test support (testing/).',
};
const productionFolders = [
  'engine/**/*.{ts,tsx}',
  'records/**/*.{ts,tsx}',
  'wire/**/*.{ts,tsx}',
  'services/**/*.{ts,tsx}',
  'server/**/*.{ts,tsx}',
  'screens/**/*.{ts,tsx}',
  'app/**/*.{ts,tsx}',
];
const testFiles = ['**/*.test.ts', '**/*.test.tsx'];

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
    files: productionFolders,
    ignores: testFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: [intoTesting] }] },
  },
  {
    files: ['screens/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: [intoApp, intoTesting] }] },
  },
  {
    files: ['screens/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [intoApp] }] },
  },
  {
    files: [
      'engine/**/*.ts',
      'records/**/*.ts',
      'wire/**/*.ts',
      '**/*Logic.ts',
      '**/logic/**/*.ts',
    ],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: uiAndNetwork, patterns: [...uiAndNetworkPatterns, intoApp, intoTesting] },
      ],
    },
  },
  {
    files: [
      'engine/**/*.test.ts',
      'records/**/*.test.ts',
      'wire/**/*.test.ts',
      '**/logic/**/*.test.ts',
    ],
    // Their tests may use the test support.
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: uiAndNetwork, patterns: [...uiAndNetworkPatterns, intoApp] },
      ],
    },
  },
  {
    // The screens' test support beside them may answer queries through the store's reference
    // model (testing/queryModel.ts), so fakes order and filter exactly as the store does; it
    // never ships in the app.
    files: ['screens/**/testSupport.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
