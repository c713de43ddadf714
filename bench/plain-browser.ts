// A plain Chromium page: the shell's own Chromium session, flags and options, and none of the shell,
// or, as a probe, with one of the shell's parts alone.
import type { CDPSession } from 'playwright-core';
import { FrameTaps } from '../src/platform/desktop/navigation/frame-taps';
import { LastTap } from '../src/platform/shared/taps';
import { NavigationGate } from '../src/platform/desktop/navigation/gate';
import { watchNetwork } from '../src/platform/desktop/navigation/unseen';
import { addPageScripts } from '../src/platform/desktop/page-binding';
import type { NavigationHandlers } from '../src/platform/browser';
import { launchChromium, type ChromiumSession } from '../src/platform/desktop/window/chromium';
import { findChromium } from '../desktop/host-paths';
import { isProbe, type Probe } from './probes';

/** Where the shell paused every document before its requests met the gate in the page. */
const documentStages = [
  { resourceType: 'Document', requestStage: 'Request' },
  { resourceType: 'Document', requestStage: 'Response' },
] as const;

/** Request interception that lets every paused request go on at once. */
async function intercept(cdp: CDPSession, urlPattern: string): Promise<void> {
  cdp.on('Fetch.requestPaused', ({ requestId, responseStatusCode }) => {
    const method = responseStatusCode === undefined ? 'continueRequest' : 'continueResponse';
    void cdp.send(`Fetch.${method}`, { requestId });
  });
  await cdp.send('Fetch.enable', {
    patterns: documentStages.map((stage) => ({ ...stage, urlPattern })),
  });
}

/** The shell's gate on the page's navigations, with a handler that lets every one go on. */
async function gateAll(session: ChromiumSession, docPrefix: string): Promise<void> {
  const { cdp } = session;
  const nothing = (): void => undefined;
  const handlers: NavigationHandlers = {
    navigationRequested: nothing,
    progressChanged: nothing,
    pageStarted: nothing,
    pageFinished: nothing,
    loadFailed: nothing,
    renderProcessGone: nothing,
  };
  const gate = new NavigationGate(
    {
      handlers: () => handlers,
      // The page's own navigations go on in the page; nothing else is loaded.
      offer: (_kind, address, allow) => void allow?.({ address, method: 'GET', headers: {} }),
      notFromPage: nothing,
      failed: (error) => console.error(error),
      run: (step) => step(cdp),
      going: nothing,
      log: { line: (text) => console.error(text) },
    },
    docPrefix,
  );
  const { frameTree } = await cdp.send('Page.getFrameTree');
  gate.mainFrameId = frameTree.frame.id;
  await Promise.all([cdp.send('Page.enable'), gate.attach(session)]);
}

const probes: Record<Probe, (session: ChromiumSession) => Promise<void>> = {
  interception: ({ cdp }) => intercept(cdp, '*'),
  // A pattern no address matches: nothing is ever paused.
  'idle interception': ({ cdp }) => intercept(cdp, 'chat-shell-nothing:*'),
  'page scripts': async (session) => {
    await addPageScripts(session.page, () => undefined);
    // The tap binding needs Runtime on the page's session, which the app's gate turns on.
    await session.cdp.send('Runtime.enable');
    await new FrameTaps(session, new LastTap()).start();
  },
  // Each with the wiki page's address of the demo site as the wiki page's prefix.
  'navigation gate': (session) => gateAll(session, wikiOf(address)),
  'network watch': async ({ cdp }) => {
    await Promise.all([cdp.send('Page.enable'), watchNetwork(cdp, wikiOf(address))]);
  },
};

function wikiOf(start: string): string {
  return new URL('/wiki/chat-help', start).href;
}

const [address = '', port = '', profileDir = '', probe = ''] = process.argv.slice(2);
const session = await launchChromium({
  headless: true,
  profileDir,
  executablePath: findChromium(),
  remoteDebuggingPort: Number(port),
});
const { context, page } = session;
process.once('SIGTERM', () => void context.close().then(() => process.exit(0)));
if (isProbe(probe)) await probes[probe](session);
await page.goto(address, { waitUntil: 'commit' });
