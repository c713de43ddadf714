import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // The page scripts' texts, which the bindings import, from the page code as it stands.
    globalSetup: ['scripts/page-scripts.ts'],
    include: [
      'src/**/*.test.ts',
      'desktop/**/*.test.ts',
      'test/**/*.test.ts',
      'demo-site/**/*.test.ts',
    ],
    exclude: ['src/platform/mobile/**', 'mobile/**', 'test/mobile-models/**', 'node_modules/**'],
    // Most test files drive a real Chromium of several processes each; one file per core starves
    // them all at once, and windows, clicks and loads then come seconds late.
    maxWorkers: '50%',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A poll waits for what a real Chromium does, a window opening or a page loading, which on a
    // busy machine can take seconds; a check that passes returns at once all the same.
    expect: { poll: { timeout: 10_000 } },
    // The app writes errors of requests that nobody waits for to its log and goes on, as it would
    // outside tests, and the tests check that log. Vitest leaves an error to a listener of the
    // process other than its own (vitest/dist/chunks/init.*.js, listenForErrors: "if there is
    // another listener, assume that it's handled by user code"), so it fails a test for one only
    // where the app did not listen.
  },
});
