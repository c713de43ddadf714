import type {
  Browser,
  BrowserComponent,
  CreationSettings,
  LoadRequest,
  NavigationHandlers,
  OfferedNavigation,
} from '../platform/browser';
import type { Log } from '../platform/log';
import type { NavigationVerdict } from './navigation-policy';
import { webSchemes } from '../platform/shared/schemes';
import { parsedOrNothing, parseUri } from './uri';

export const creationSettings: CreationSettings = {
  domStorage: true,
  windowsWithoutGesture: true,
  multipleWindows: true,
  overviewMode: true,
  wideViewport: true,
  pinchZoom: true,
  zoomButtons: false,
  refusePermissions: true,
  refuseLocation: true,
  cancelSignIns: true,
};

export const transparent = 0x00000000;

export type NavigationRequestHandler = (address: string) => Promise<NavigationVerdict>;

/** The one browser controller: it owns the browser that the shell created and configured. */
export interface Controller {
  readonly browser: Browser;
}

/** What the initialiser of `controller` creates the browser with, and asks about its navigations. */
export interface ControllerParts {
  readonly component: BrowserComponent;
  readonly startAddress: string;
  readonly decide: NavigationRequestHandler;
  readonly log: Log;
}

/** Creates and configures the browser and starts its first load; waits for none of the requests. */
export function initialiseController({
  component,
  startAddress,
  decide,
  log,
}: ControllerParts): Controller {
  const browser = component.create(creationSettings);
  void browser.setScriptsMode('unrestricted');
  void browser.setBackgroundColor(transparent);
  void browser.setNavigationHandlers(navigationHandlers(browser, decide, log, startAddress));
  const start = parseUri(startAddress);
  void browser.load({ address: start.href, method: 'GET', headers: {} });
  return { browser };
}

export function navigationHandlers(
  browser: Browser,
  decide: NavigationRequestHandler,
  log: Log,
  startAddress: string,
): NavigationHandlers {
  return {
    navigationRequested: (navigation) => void applyVerdict(navigation, decide, log),
    progressChanged: ignore,
    pageStarted: ignore,
    pageFinished: ignore,
    loadFailed: ignore,
    renderProcessGone: (address) => loadAgain(browser, address, log, startAddress),
  };
}

function ignore(): void {}

/** The page whose renderer ended comes back; one that was no web page gives way to the start page. */
function loadAgain(browser: Browser, address: string, log: Log, startAddress: string): void {
  const uri = parsedOrNothing(address);
  const again =
    uri !== undefined && webSchemes.includes(uri.protocol) ? uri : parseUri(startAddress);
  log.line(`The page's renderer ended; loading ${again.href} again`);
  void browser.load({ address: again.href, method: 'GET', headers: {} });
}

/** Asks the request handler about one navigation and answers on it: only what it allows loads. */
export async function applyVerdict(
  navigation: OfferedNavigation,
  decide: NavigationRequestHandler,
  log: Log,
): Promise<void> {
  let load: LoadRequest | undefined;
  try {
    load =
      (await decide(navigation.address)) === 'allow' ? allowedLoad(navigation, log) : undefined;
  } catch (error) {
    navigation.deny();
    throw error;
  }
  if (load === undefined) navigation.deny();
  else void navigation.allow(load);
}

/** The load an allowed navigation asks for; none, said in one line, where it cannot load. */
function allowedLoad(navigation: OfferedNavigation, log: Log): LoadRequest | undefined {
  let uri: URL;
  try {
    uri = parseUri(navigation.address);
  } catch (error) {
    log.line(`Not loading ${JSON.stringify(navigation.address)}: ${String(error)}`);
    return undefined;
  }
  // The shell's own load must give a page no more than its own navigation would.
  if (!webSchemes.includes(uri.protocol)) {
    log.line(`Not loading ${uri.href}: only http and https addresses load in the browser`);
    return undefined;
  }
  if (navigation.kind !== 'request') return { address: uri.href, method: 'GET', headers: {} };
  // A request goes on with its own method, headers and body: a POST made a GET would drop the form's data.
  const { method, headers, body } = navigation;
  return { address: uri.href, method, headers, ...(body === undefined ? {} : { body }) };
}
