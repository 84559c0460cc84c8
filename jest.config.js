// Node's own fetch instead of expo/fetch, whose native half is a stub under Jest: tests talk to a
// real loopback server. Set here rather than in .env so the app itself is unchanged.
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';

const shared = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/test/env.ts'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/devserver/', '<rootDir>/e2e/', '<rootDir>/bench/', '<rootDir>/dist/'],
  modulePathIgnorePatterns: ['<rootDir>/dist/', '<rootDir>/bench/baseline/'],
};

/** @type {import('jest').Config} */
module.exports = {
  // Screen tests load the whole route tree once per file; on a loaded 8-core machine that alone
  // can pass jest's 5 s default.
  testTimeout: 20_000,
  projects: [
    {
      ...shared,
      displayName: 'app',
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
      testMatch: ['<rootDir>/**/*.test.ts', '<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, '\\.phone\\.test\\.tsx?$'],
    },
    {
      // The phone's boundary: each facade's own file over the real Expo library's JavaScript, with
      // only the native module faked. No facade fakes here (test/setup.ts is the app's, not these).
      ...shared,
      displayName: 'phone',
      setupFiles: [...shared.setupFiles, '<rootDir>/test/phone/setup.ts'],
      // Mostly the facades; a feature's phone test runs its own operations over them.
      testMatch: ['<rootDir>/platform/**/*.phone.test.ts', '<rootDir>/platform/**/*.phone.test.tsx', '<rootDir>/presence/**/*.phone.test.ts'],
    },
  ],
};
