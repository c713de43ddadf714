// The mobile binding's tests; CommonJS because the package is an ES module and jest-expo is not.
module.exports = {
  // Android: the platform with a system back key.
  preset: 'jest-expo/android',
  roots: ['<rootDir>/src/platform/mobile', '<rootDir>/mobile', '<rootDir>/__mocks__'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  cacheDirectory: '<rootDir>/.cache/jest',
};
