// Every reach into Playwright's internals, in one file (lint keeps them out of every other):
// package.json pins the exact playwright-core they were written against, and their tests fail
// when a release moves one.
import { createRequire } from 'node:module';
import type * as Playwright from 'playwright-core';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/** The driver's side of its in-process connection: what it holds for each object the app has. */
interface InProcess {
  toImpl(object: object): unknown;
}

/** What the driver's own browser context answers a DevTools session with. */
interface DriverContext {
  newCDPSession(page: unknown): Promise<{ readonly _session: CDPSession }>;
}

/** The driver's own page, as far as the app reaches into it. */
interface DriverPage {
  readonly delegate?: {
    /** Its DevTools session of the page's main target. */
    readonly _mainFrameSession?: { readonly _client?: CDPSession };
    /** The name of the script world it makes in every frame of the page for itself. */
    readonly utilityWorldName?: string;
  };
}

/** The page's network events, to listen to. */
export type NetworkEvents = Pick<CDPSession, 'on'>;

/** The driver's own object behind one of its client's, where the driver runs in this process. */
function driverObject<T>(of: BrowserContext | Page): T | undefined {
  const connection = (of as unknown as { _connection?: Partial<InProcess> })._connection;
  return connection?.toImpl?.(of) as T | undefined;
}

/**
 * A DevTools session on the page, served by the driver's own protocol layer. Each of the page's
 * navigations waits for one round trip on it (the gate's word), and the public session passes
 * every command and event through the driver's client and dispatcher as well, which
 * playwright-core joins with `setImmediate` (lib/coreBundle.js, `createInProcessPlaywright`):
 * about 1 ms a round trip here. The protocol session behind a context's `newCDPSession` (its
 * `_session`, lib/coreBundle.js `CDPSession`) takes the same commands and gives the same events.
 * Where the driver does not run in this process (its connection has no `toImpl`), the public one
 * serves.
 */
export async function driverSession(context: BrowserContext, page: Page): Promise<CDPSession> {
  const own = driverObject<DriverContext>(context);
  const ownPage = driverObject<unknown>(page);
  if (own === undefined || ownPage === undefined) return context.newCDPSession(page);
  return (await own.newCDPSession(ownPage))._session;
}

/**
 * Where the page's network events are heard. The driver's own session of the page has them on
 * for itself (lib/coreBundle.js, `CRPage`'s `_mainFrameSession`), and a second session with them
 * on brings each request's events to this process twice: most of what the host holds above a
 * plain page's after a while of browsing. Where that session cannot be reached, `cdp` turns them on.
 */
export async function networkEvents(page: Page, cdp: CDPSession): Promise<NetworkEvents> {
  const own = driverObject<DriverPage>(page)?.delegate?._mainFrameSession?._client;
  if (own !== undefined) return own;
  await cdp.send('Network.enable');
  return cdp;
}

/**
 * The name of the script world the driver makes in every frame of the page for itself
 * (lib/coreBundle.js, `CRPage`'s `utilityWorldName`), where the driver runs in this process.
 */
export function driverWorld(page: Page): string | undefined {
  return driverObject<DriverPage>(page)?.delegate?.utilityWorldName;
}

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

/**
 * Playwright keeps what it knows of every navigation request of a page (10,000 of a kind) for as
 * long as the page lives, which for the app's one page is the whole run. Its own limit, set lower,
 * lets it drop the oldest; the app never holds on to more than a few objects of any kind.
 */
export const playwrightObjectsKept = 50;

/**
 * Sets that limit. Playwright has no public way to: no launch option, setting or environment
 * variable reaches it, only `setMaxDispatchersForTest` on its internal server bundle
 * (playwright-core/lib/coreBundle.js, dispatcher.ts: `maxDispatchersForBucket` reads the override
 * and falls back to 1e4). package.json pins the exact playwright-core that has it, and
 * playwright-internals.test.ts fails when a release moves or drops it.
 */
export function boundPlaywrightMemory(): void {
  const { server } = createRequire(import.meta.url)('playwright-core/lib/coreBundle') as {
    server?: { setMaxDispatchersForTest?: (count: number) => void };
  };
  if (typeof server?.setMaxDispatchersForTest !== 'function') {
    throw new Error(
      "playwright-core/lib/coreBundle no longer has server.setMaxDispatchersForTest: the app's bound on Playwright's memory needs a new way in",
    );
  }
  server.setMaxDispatchersForTest(playwrightObjectsKept);
}
