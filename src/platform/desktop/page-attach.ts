import type { NavigationHandlers } from '../browser';
import type { Log } from '../log';
import type { PageFullScreen } from '../shared/full-screen';
import { dialogOptions, showDialogs, type PageDialogs } from './dialogs/page-dialogs';
import type { AppTaps } from './navigation/app-taps';
import { FrameTaps } from './navigation/frame-taps';
import type { NavigationGate } from './navigation/gate';
import type { PageOffers } from './navigation/offers';
import { addPageScripts } from './page-binding';
import type { PageMessage } from './page/messages';
import { WindowLoadingLine } from './screen/loading-line';
import type { DesktopWindow } from './window/app-window';
import type { ChromiumSession } from './window/chromium';

/** The browser's parts that outlive each of its pages, which a new page is attached to. */
export interface BrowserParts {
  readonly window: DesktopWindow;
  readonly log: Log;
  readonly taps: AppTaps;
  readonly gate: NavigationGate;
  readonly offers: PageOffers;
  readonly fullScreen: PageFullScreen;
  readonly handlers: () => NavigationHandlers | undefined;
  /** The page's renderer ended, showing this address. */
  readonly crashed: (address: string) => void;
  readonly uncaught: (error: unknown) => void;
}

/** A page of the app as attached: its loading line and its dialogs live and go with it. */
export interface AttachedPage {
  readonly line: WindowLoadingLine;
  readonly dialogs: PageDialogs;
  /** The set-up the page's first load waits for. */
  readonly started: Promise<void>;
}

/** Listens on a new page of the app, and sets it up as every page of the app is. */
export function attachPage(session: ChromiumSession, parts: BrowserParts): AttachedPage {
  const { page, cdp } = session;
  const { gate, fullScreen, handlers, uncaught } = parts;
  const taps = new FrameTaps(session, parts.taps.lastTap);
  parts.taps.heardAll = () => taps.heardAll();
  const line = new WindowLoadingLine(
    cdp,
    () => gate.mainFrameId,
    (expression) => gate.inAppWorld(cdp, expression),
    uncaught,
  );
  const dialogs = showDialogs(
    session,
    { ...dialogOptions(parts.window.options), backKey: parts.window.backKey },
    parts.log,
  );
  const received = (message: PageMessage): void => {
    switch (message.type) {
      case 'back':
        if (message.key) parts.window.backKey.pressedInPage();
        else parts.window.backKey.pressed();
        return;
      case 'fullscreen':
        fullScreen.changed(message.on);
        return;
      case 'dialogs-closed-unseen':
        dialogs.closedUnseenByPage();
    }
  };
  cdp.on('Page.windowOpen', (event) => parts.offers.windowOpened(event));
  // The start page waits for all of these, and none of them for another.
  const started = Promise.all([
    addPageScripts(page, received),
    taps.start(),
    cdp.send('Page.getFrameTree').then(({ frameTree }) => {
      gate.mainFrameId = frameTree.frame.id;
    }),
    cdp.send('Page.enable'),
    line.start(),
    gate.attach(session),
    ...(['camera', 'microphone', 'geolocation'] as const).map((name) =>
      cdp.send('Browser.setPermission', { permission: { name }, setting: 'denied' }),
    ),
  ]).then(() => {
    // A window the page opens has been offered as a navigation; pages opened by others stay.
    page.on('popup', (popup) => void popup.close().catch(uncaught));
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) handlers()?.pageStarted(frame.url());
    });
    page.on('load', () => {
      handlers()?.progressChanged(100);
      handlers()?.pageFinished(page.url());
    });
    // A new document never says it left the full screen its page was in.
    cdp.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId === undefined) fullScreen.pageGone();
    });
    page.on('crash', () => {
      line.ended();
      fullScreen.pageGone();
      parts.crashed(page.url());
    });
  });
  return { line, dialogs, started };
}
