import js from '@eslint/js';
import { builtinModules } from 'node:module';
import tseslint from 'typescript-eslint';

/** Tests, their helpers and mocks, and the benchmark: free to import anything, test/ included. */
const testCode = ['test/**', '**/*.test.ts', '**/*.test.tsx', '__mocks__/**', 'bench/**'];

/** Import sources a layer may not use, matched on the text of the import. */
const banned = {
  nodeBuiltins: {
    regex: `^(node:.*|${builtinModules.join('|')})$`,
    message: 'Node built-ins belong to the desktop binding.',
  },
  uiAndBrowserPackages: {
    regex: '^@?(react|expo|playwright)([-/].*)?$',
    message: 'React Native, Expo and Playwright belong to the bindings.',
  },
  desktopBinding: {
    regex: '(^|/)desktop(/|$)',
    message: 'Only the desktop binding and its host know the desktop binding.',
  },
  mobileBinding: {
    regex: '(^|/)mobile(/|$)',
    message: 'Only the mobile binding and its app know the mobile binding.',
  },
  beyondPorts: {
    regex: '^(?!\\./(shared/|[^/]+$))',
    message: 'A port imports only other ports and the shared folder.',
  },
  beyondShared: {
    regex: '^(?!\\.\\.?/[^/]+$)',
    message: 'The shared folder imports only itself and the ports.',
  },
  shell: {
    regex: '(^|/)(shell/.*|main)$',
    message: 'A binding knows the shell only through the port types.',
  },
  beyondPage: {
    regex: '^(?!\\./[^/]+$|\\.\\./\\.\\./shared/[^/]+$)',
    message: 'A page script imports only page code and the shared folder.',
  },
  desktopHost: {
    regex: '^(\\.\\./){3,}desktop(/|$)',
    message: 'The desktop binding does not know its host, which passes it what it needs.',
  },
  tests: {
    regex: '(^|/)test(/|$)',
    message: 'Production code never imports from test/.',
  },
};

/**
 * The desktop binding's rooms, each by one concern, and the rooms each may not reach: the X client
 * knows nothing of the rest, and no room below the browser (window, dialogs, files) knows the
 * navigations.
 */
const desktopRooms = [
  {
    room: 'x11',
    regex: '^\\.\\./(?!(back-key|app-name)$)',
    message: 'The X client knows only itself, the back key and the app name.',
  },
  {
    room: 'window',
    regex: '^\\.\\./(navigation|files|dialogs|screen)/',
    message: 'The app window knows no navigation, file, dialog or screen of the page.',
  },
  {
    room: 'dialogs',
    regex: '^\\.\\./(navigation|files|window|screen)/',
    message: 'The dialogs know only the X client and the dialog programs.',
  },
  {
    room: 'files',
    regex: '^\\.\\./(navigation|x11|screen)/',
    message: 'The files know no navigation, X window or screen.',
  },
  {
    room: 'navigation',
    regex: '^\\.\\./(files|dialogs|x11|screen)/',
    message: 'The navigations know no file, dialog, X window or screen.',
  },
  {
    room: 'screen',
    regex: '^\\.\\./(navigation|files|dialogs|x11)/',
    message: 'What the screen shows knows no navigation, file, dialog or X window.',
  },
];

/** The phone binding's rooms, likewise: none reaches into another. */
const mobileRooms = [
  {
    room: 'navigation',
    regex: '^\\.\\./(files|screen)/',
    message: 'The navigations know no file or screen.',
  },
  {
    room: 'files',
    regex: '^\\.\\./(navigation|screen)/',
    message: 'The files know no navigation or screen.',
  },
  {
    room: 'screen',
    regex: '^\\.\\./(navigation|files)/',
    message: 'The screen knows no navigation or file.',
  },
];

/** Dynamic imports and require() would slip past the import rules. */
const staticImportsOnly = [
  { selector: 'ImportExpression', message: 'Import statically, so that the boundaries see it.' },
  {
    selector: 'TSImportType',
    message: 'Import the type statically, so that the boundaries see it.',
  },
  {
    selector: "CallExpression[callee.name='require']",
    message: 'Import statically, so that the boundaries see it.',
  },
];

/**
 * Playwright's internals are reached from one file only, so that a release that moves them is a
 * change there and nowhere else.
 */
const playwrightInternals = 'src/platform/desktop/playwright-internals.ts';
const internalsMessage = `Playwright's internals are reached in ${playwrightInternals} only.`;
// A name with two underscores is no member of Playwright's: the test models' globals have them.
const outsideInternals = [
  { selector: 'MemberExpression[property.name=/^_[^_]/]', message: internalsMessage },
  { selector: 'MemberExpression[property.value=/^_[^_]/]', message: internalsMessage },
  { selector: 'TSPropertySignature[key.name=/^_[^_]/]', message: internalsMessage },
  { selector: "ImportSpecifier[imported.name='createRequire']", message: internalsMessage },
  { selector: "MemberExpression[property.name='createRequire']", message: internalsMessage },
];

/**
 * Who may import what. A layer's tests are held to its rules only where `tests` says so: the
 * platform-free layers are tested with Node's own modules. `codeBans` hold for its code alone.
 */
const layers = [
  {
    files: ['src/shell/**', 'src/main.ts'],
    bans: [
      banned.nodeBuiltins,
      banned.uiAndBrowserPackages,
      banned.desktopBinding,
      banned.mobileBinding,
    ],
    tests: false,
  },
  {
    files: ['src/platform/*.ts'],
    bans: [banned.beyondPorts, banned.desktopBinding, banned.mobileBinding],
    tests: false,
  },
  {
    files: ['src/platform/shared/**'],
    bans: [banned.beyondShared, banned.desktopBinding, banned.mobileBinding],
    tests: false,
  },
  {
    files: ['src/platform/desktop/**'],
    bans: [banned.mobileBinding, banned.shell],
    // Its tests start Chromium as the host finds it.
    codeBans: [banned.desktopHost],
    tests: true,
  },
  {
    files: ['desktop/**'],
    bans: [banned.mobileBinding],
    tests: true,
  },
  {
    files: ['src/platform/mobile/**'],
    bans: [banned.desktopBinding, banned.shell],
    tests: true,
  },
  ...desktopRooms.map(({ room, regex, message }) => ({
    files: [`src/platform/desktop/${room}/**`],
    bans: [banned.mobileBinding, banned.shell, { regex, message }],
    codeBans: [banned.desktopHost],
    tests: true,
  })),
  ...mobileRooms.map(({ room, regex, message }) => ({
    files: [`src/platform/mobile/${room}/**`],
    bans: [banned.desktopBinding, banned.shell, { regex, message }],
    tests: true,
  })),
  { files: ['mobile/**'], bans: [banned.desktopBinding], tests: true },
  {
    // Runs in the web page, bundled into the text the binding injects.
    files: ['src/platform/*/page/**'],
    bans: [banned.nodeBuiltins, banned.uiAndBrowserPackages, banned.beyondPage],
    tests: false,
  },
];

const restricted = (bans) => ({ 'no-restricted-imports': ['error', { patterns: bans }] });

const boundaries = [
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.js'],
    ignores: [...testCode, playwrightInternals],
    rules: {
      ...restricted([banned.tests]),
      'no-restricted-syntax': ['error', ...staticImportsOnly, ...outsideInternals],
    },
  },
  {
    files: [playwrightInternals],
    rules: { 'no-restricted-syntax': ['error', ...staticImportsOnly] },
  },
  { files: testCode, rules: { 'no-restricted-syntax': ['error', ...outsideInternals] } },
  ...layers.flatMap(({ files, bans, codeBans = [], tests }) => [
    { files, ignores: testCode, rules: restricted([...bans, ...codeBans, banned.tests]) },
    // A later block replaces the rule's options, so the layer's tests get its bans again, without the test ban.
    ...(tests
      ? [
          {
            files: files.flatMap((layer) => testCode.map((test) => [layer, test])),
            rules: restricted(bans),
          },
        ]
      : []),
  ]),
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'build/',
      '.cache/',
      '.expo/',
      'mobile/.expo/',
      'android/',
      'ios/',
      '**/*.generated.ts',
    ],
  },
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
  ...boundaries,
  {
    // The React Native code has a project of its own (JSX, React Native's types, jest's globals).
    files: ['src/platform/mobile/**', 'mobile/**', '__mocks__/**', 'test/mobile-models/**'],
    languageOptions: {
      parserOptions: {
        projectService: false,
        project: './tsconfig.mobile.json',
        tsconfigRootDir: import.meta.dirname,
      },
    },
  },
  {
    // The page scripts see the browser's globals only.
    files: ['src/platform/*/page/**'],
    languageOptions: {
      parserOptions: {
        projectService: false,
        project: './tsconfig.page.json',
        tsconfigRootDir: import.meta.dirname,
      },
    },
  },
  { files: ['**/*.js', '**/*.cjs'], ...tseslint.configs.disableTypeChecked },
  {
    files: ['**/*.cjs'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: {
        module: 'writable',
        require: 'readonly',
        process: 'readonly',
        __dirname: 'readonly',
      },
    },
    // CommonJS has no other import.
    rules: { '@typescript-eslint/no-require-imports': 'off' },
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
          'fetch',
          'setTimeout',
          // The demo's service worker.
          'self',
          'URL',
          'Response',
          'Blob',
        ].map((name) => [name, 'readonly']),
      ),
    },
  },
);
