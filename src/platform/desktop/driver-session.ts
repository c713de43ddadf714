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
