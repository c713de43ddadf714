import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.cache/', 'mobile/.expo/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/shell/**', 'src/main.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/desktop/**', '**/platform/mobile/**'],
              message: 'The shell reaches the platform only through its ports.',
            },
            {
              group: ['react-native', 'react-native-*', 'expo-*', 'playwright-core', 'node:*'],
              message: 'The shell stays platform-neutral.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/desktop/**', 'src/platform/mobile/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/shell/**', '**/main'],
              message: 'A binding knows the shell only through the port types.',
            },
          ],
        },
      ],
    },
  },
  {
    // The React Native code has a project of its own (JSX, React Native's types, jest's globals).
    files: ['src/platform/mobile/**', 'mobile/**', '__mocks__/**'],
    languageOptions: {
      parserOptions: {
        projectService: false,
        project: './tsconfig.mobile.json',
        tsconfigRootDir: import.meta.dirname,
      },
    },
  },
  { files: ['**/*.js', '**/*.cjs'], ...tseslint.configs.disableTypeChecked },
  {
    files: ['**/*.cjs'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { module: 'writable', require: 'readonly' },
    },
  },
  {
    files: ['demo-site/public/**/*.js'],
    languageOptions: {
      globals: Object.fromEntries(
        [
          'window',
          'document',
          'location',
          'history',
          'localStorage',
          'navigator',
          'performance',
          'URLSearchParams',
          'console',
        ].map((name) => [name, 'readonly']),
      ),
    },
  },
);
