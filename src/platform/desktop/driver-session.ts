import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/** The driver's side of its in-process connection: what it holds for each object the app has. */
interface InProcess {
  toImpl(object: object): unknown;
}

/** What the driver's own browser context answers a DevTools session with. */
interface DriverContext {
  newCDPSession(page: unknown): Promise<{ readonly _session: CDPSession }>;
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
  const connection = (context as unknown as { _connection?: Partial<InProcess> })._connection;
  const toImpl = connection?.toImpl?.bind(connection);
  if (toImpl === undefined) return context.newCDPSession(page);
  const own = toImpl(context) as DriverContext;
  return (await own.newCDPSession(toImpl(page)))._session;
}
