import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'desktop/**/*.test.ts',
      'test/**/*.test.ts',
      'demo-site/**/*.test.ts',
    ],
    exclude: ['src/platform/mobile/**', 'mobile/**', 'test/mobile-models/**', 'node_modules/**'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // The app writes errors of requests that nobody waits for to its log and goes on, as it would
    // outside tests; the tests check that log.
    onUnhandledError: (error) => !(error as { reportedAsUncaught?: boolean }).reportedAsUncaught,
  },
});
