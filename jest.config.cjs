// The mobile binding's tests; CommonJS because the package is an ES module and jest-expo is not.
const { execFileSync } = require('node:child_process');

// The page script's text, which the binding imports, from the page code as it stands.
execFileSync(process.execPath, ['--import', 'tsx', 'scripts/page-scripts.ts'], {
  cwd: __dirname,
  stdio: 'inherit',
});

const shared = {
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  cacheDirectory: '<rootDir>/.cache/jest',
};

module.exports = {
  testTimeout: 60_000,
  projects: [
    {
      ...shared,
      displayName: 'mobile',
      // Android: the platform with a system back key.
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src/platform/mobile', '<rootDir>/mobile', '<rootDir>/__mocks__'],
    },
    {
      ...shared,
      // The app under the library's real JavaScript, its iOS native side modelled on WebKitGTK;
      // the root __mocks__ is out of reach here, so the library is not replaced as a whole.
      displayName: 'ios-model',
      preset: 'jest-expo/ios',
      roots: ['<rootDir>/test/mobile-models/ios'],
    },
    {
      ...shared,
      // The app under the library's real JavaScript, its Android native side modelled on Chromium.
      displayName: 'android-model',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/test/mobile-models/android'],
      setupFiles: ['<rootDir>/test/mobile-models/android/setup.ts'],
    },
  ],
};
