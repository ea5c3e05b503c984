/** Two projects: pure TypeScript (and the server) under Node, components under jest-expo. */
module.exports = {
  // A safety net for a loaded machine, not a speed check: speed is measured in bench/.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/babel/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      setupFiles: ['<rootDir>/jest.node.setup.js'],
      moduleNameMapper: { '^expo/virtual/env$': '<rootDir>/jest.env.js' },
    },
    {
      displayName: 'components',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/jest.components.env.js',
      // Components talk to real loopback servers through Node's fetch.
      moduleNameMapper: { '^\\./transport$': '<rootDir>/src/http/transport.ts' },
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/jest.components.setup.js'],
    },
  ],
};
