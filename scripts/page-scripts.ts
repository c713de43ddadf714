import { build } from 'esbuild';
import { readFile, rename, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// The scripts that run inside the web page are TypeScript modules in each binding's `page/`
// folder. Each entry below default-exports a function and is bundled into a text the binding
// injects: `(function (pageArgument) { … })`, called with the JSON of the function's one
// argument, if it takes one. The texts go to `page.generated.ts` beside the folder, each exported
// under its function's name, which git, ESLint and Prettier leave alone; npm's install, build,
// check and start scripts and the test runners' set-ups write it, so it is never older than the
// page code.

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const bindings = [
  {
    folder: 'src/platform/desktop',
    // Debian's Chromium, current.
    target: 'chrome120',
    entries: [
      'app-page',
      'gate',
      'leaving-line',
      'new-windows',
      'shortcut-guard',
      'taps',
      'view-close',
    ],
  },
  {
    folder: 'src/platform/mobile',
    // The phones' system web views, which can be some years old; what they lack is lowered
    // in place, without helpers.
    target: 'es2017',
    entries: ['script'],
  },
] as const;

/**
 * esbuild's helpers (`__name`, `__defProp`, `__spreadValues`, …) read globals such as
 * `Object.defineProperty` when they run, which the page can have replaced by then.
 */
const helper = /^\s*var (__\w+) = /m;

async function bundle(file: string, target: string): Promise<string> {
  const result = await build({
    stdin: {
      contents: `import run from './${basename(file)}';\nrun(pageArgument);\n`,
      resolveDir: dirname(file),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    target,
    charset: 'utf8',
    legalComments: 'none',
    logLevel: 'silent',
  });
  const text = result.outputFiles[0]?.text ?? '';
  const found = helper.exec(text);
  if (found !== null) {
    throw new Error(`${file}: the bundle needs esbuild's ${found[1]}, which reads page globals`);
  }
  // Strict, and the scripts' own names stay out of the page's global scope.
  return `(function (pageArgument) {\n'use strict';\n${text}})`;
}

/** The name a script's text is exported under: that of the function its entry default-exports. */
async function exportName(file: string): Promise<string> {
  const name = /^export default function (\w+)/m.exec(await readFile(file, 'utf8'))?.[1];
  if (name === undefined)
    throw new Error(`${file}: a page script default-exports a named function`);
  return name;
}

async function writeBinding(
  folder: string,
  target: string,
  entries: readonly string[],
): Promise<void> {
  const lines = [
    '// Written by scripts/page-scripts.ts from the modules in page/; edit those instead.',
    '',
    '/** A page script takes one argument at most, which it gets as JSON. */',
    'type Argument<Run> = Run extends () => void',
    '  ? []',
    '  : Run extends (argument: infer A) => void',
    '    ? [argument: A]',
    '    : never;',
    '',
  ];
  for (const entry of entries) {
    const file = join(root, folder, 'page', `${entry}.ts`);
    const module = `./page/${entry}`;
    const script = await exportName(file);
    const source = await bundle(file, target);
    lines.push(
      `import type ${script}Run from '${module}';`,
      `/** The text of ${module}, called with its argument. */`,
      `export function ${script}(...argument: Argument<typeof ${script}Run>): string {`,
      `  return ${JSON.stringify(source)} + '(' + argument.map((value) => JSON.stringify(value)).join('') + ');';`,
      '}',
      '',
    );
  }
  const output = join(root, folder, 'page.generated.ts');
  const text = lines.join('\n');
  const old = await readFile(output, 'utf8').catch(() => undefined);
  // An unchanged file keeps its time, so that watchers and caches see nothing new; a changed one
  // is never seen half written by a test runner that reads it meanwhile.
  if (old === text) return;
  // Named so that git and the checkers pass over it too, should the rename never come.
  const written = join(root, folder, `page.${process.pid}.generated.ts`);
  await writeFile(written, text);
  await rename(written, output);
}

export async function writePageScripts(): Promise<void> {
  await Promise.all(
    bindings.map(({ folder, target, entries }) => writeBinding(folder, target, entries)),
  );
}

/** Vitest's global set-up. */
export default writePageScripts;

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await writePageScripts();
}
