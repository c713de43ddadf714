import { createRequire } from 'node:module';
import type * as Playwright from 'playwright-core';

// Imported into an ES module, a CommonJS package is first scanned whole for the names it exports
// (Node's cjs-module-lexer), 150 to 300 ms of every cold start for playwright-core's 7 MB of
// bundles; required, it is only loaded.
export const { chromium, errors } = createRequire(import.meta.url)(
  'playwright-core',
) as typeof Playwright;
