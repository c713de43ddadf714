import { createRequire } from 'node:module';
import type * as Playwright from 'playwright-core';

let loaded: typeof Playwright | undefined;

/**
 * playwright-core, loaded on first use: loading it takes a few hundred milliseconds, which a bad
 * option, --help or a second start should not wait for. Imported into an ES module, a CommonJS
 * package is first scanned whole for the names it exports (Node's cjs-module-lexer), 150 to 300 ms
 * of every cold start for its 7 MB of bundles; required, it is only loaded.
 */
export function playwright(): typeof Playwright {
  loaded ??= createRequire(import.meta.url)('playwright-core') as typeof Playwright;
  return loaded;
}
