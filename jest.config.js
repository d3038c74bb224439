// Pure and service code runs in plain Node, screens run under the Expo preset. With a test
// database (TEST_DATABASE_URL), a third project runs the tests of the service's layers (trusted
// operations, accounts, access rules, board solutions, updates, the service itself), the lease of
// the background jobs and the crash test again with the service's data on PostgreSQL (the store
// tests take both stores on their own).
const node = {
  testEnvironment: 'node',
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
};

const postgresHalf = {
  ...node,
  displayName: { name: 'postgres', color: 'blue' },
  testMatch: [
    '<rootDir>/server/features/matches/*.test.ts',
    '<rootDir>/server/features/matches/quickMatch/*.test.ts',
    '<rootDir>/server/features/boards/*.test.ts',
    '<rootDir>/server/features/accounts/accounts.test.ts',
    '<rootDir>/server/features/accounts/deleteAccount.test.ts',
    '<rootDir>/server/crash.test.ts',
    '<rootDir>/server/leasedJob.test.ts',
    '<rootDir>/server/service.test.ts',
    '<rootDir>/server/rules/accessRules.test.ts',
    '<rootDir>/server/features/solutions/boardSolver.test.ts',
    '<rootDir>/server/features/updates/updatesProtocol.test.ts',
    '<rootDir>/server/features/updates/updatesCommand.test.ts',
  ],
  setupFiles: ['<rootDir>/jest.postgresHalf.js'],
};

module.exports = {
  globalSetup: '<rootDir>/jest.globalSetup.js',
  projects: [
    { ...node, displayName: 'node', testMatch: ['<rootDir>/**/*.test.ts'] },
    {
      displayName: 'app',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
      setupFiles: ['<rootDir>/jest.setup.js'],
    },
    ...(process.env.TEST_DATABASE_URL ? [postgresHalf] : []),
  ],
};
