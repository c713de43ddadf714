/*
 * Drives a MobileBrowser through a rendered MainWebView over a mocked native web view, and checks
 * what reaches the shell, the page and the system. Events go in by calling the handlers found in
 * the mock's current props; results are read from those props, from the scripts injected into the
 * page and from arrays that record offers, log lines, questions and hand-offs. The web view mock
 * is one object shared by the tests, so its calls are cleared before each of them. The order of
 * steps matters: the shell's start-up commands are sent before the render, and a page has to have
 * started before its messages are posted.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import {
  androidStartRequest,
  syntheticEvent,
  webViewMock,
  webViewProps,
} from '../../../__mocks__/react-native-webview';
import type { NavigationHandlers, OfferedNavigation } from '../browser';
import { MobileBrowser, MobileBrowserComponent } from './browser';
import { AppTaps } from './navigation/taps';
import type { FileOpenerForPage } from './files/page-files';
import type { OpenedFile } from './files/file-reader';
import { MainWebView } from './screen/main-web-view';
import { mixedSettings as settings } from './test-fixtures';
import {
  deliverFiles,
  echo,
  filePiece,
  leaveFullScreen,
  navigateAgain,
  navigateTo,
  pageScript,
  releaseForm,
} from './injected';
import type { PageFile } from './page/messages';
import { loadingLineDelayMs } from '../shared/loading-line';

/**
 * Ends in a slash because tests append to it, as in `${start}#latest` and `${start}room/1?x=1`.
 * Its origin is also the default sender in `posted`, so changing the host here means changing it
 * there.
 */
const start = 'https://chat.example.com/';
/**
 * Handed to the browser's constructor so that the tests know it too: `posted` puts it directly in
 * front of the JSON of a message, and the script injected before the page's content is expected to
 * be built from it.
 */
const secret = 'f3b0c442-98fc-4c14-9afb-f4c8996fb924';
/**
 * The name holds a space on purpose: the file's address spells it `%20`, while the page must be
 * given the plain name.
 */
const picked: PageFile = { name: 'a b.jpg', type: 'image/jpeg' };

/** A picked file whose bytes come in the given pieces of base64. */
function openedFile(pieces: string[]) {
  // Handed back beside the file so that a test can still check it after spreading the file into a
  // changed copy.
  const close = jest.fn<void, []>();
  const file: OpenedFile = { ...picked, readPiece: () => pieces.shift() ?? null, close };
  return { file, close };
}

/** The web view's event, as react-native-webview hands it to the prop. */
async function fire(prop: string, nativeEvent: Record<string, unknown>): Promise<void> {
  // Without `act`, React's updates from the handler might not be rendered before the test goes on.
  // The prop is looked up at the moment of the call, so the handler is that of the latest render.
  // A name that is not among the props is passed over silently, so a misspelt one makes the event
  // vanish instead of failing here.
  await act(() => {
    webViewProps()[prop]?.(syntheticEvent(nativeEvent));
  });
}

/** Android's start event for a page that commits, which is `loading` unlike its error page. */
const committed = (url: string) => fire('onLoadStart', { url, loading: true });

/** Android's event, with iOS's frame and kind fields where a case gives them. */
function shouldStart(url: string, more: { isTopFrame?: boolean; navigationType?: string } = {}) {
  // Gives back the handler's raw answer: a plain boolean where it was decided at once, a promise
  // where the navigation is held for the shell. Tests tell the two apart by `toBe` and `resolves`,
  // so this must not become an async function. Fields in `more` win over those of the Android
  // request.
  return webViewProps()['onShouldStartLoadWithRequest']?.({ ...androidStartRequest(url), ...more });
}

/**
 * The default opener builds a new one-piece file for each call, since reading shifts the pieces
 * out of their array. The arrays given back are the very ones the handlers push to, so a test sees
 * later entries without fetching them again.
 */
async function startedBrowser(readFile: FileOpenerForPage = () => openedFile(['AQID']).file) {
  const offered: OfferedNavigation[] = [];
  const log: string[] = [];
  const asked: string[] = [];
  const handedOff: string[] = [];
  const logLine = { line: (text: string) => log.push(text) };
  // Each question is recorded and answered with no, so an address that was asked about does not
  // reach `handedOff`. That is how the tests tell a hand-off that went unasked from one that was
  // refused.
  const appTaps = new AppTaps((question) => {
    asked.push(question.title);
    return Promise.resolve(false);
  }, logLine);
  const browser = new MobileBrowser(settings, readFile, logLine, secret, appTaps);
  // `push` returns the array's new length, which is above zero, so the innermost launcher reports
  // success each time it is reached. Only what the guard lets through gets that far.
  const launcher = appTaps.handOffs.guard({
    open: (address) => Promise.resolve(handedOff.push(address.href) > 0),
  });
  /** The shell's policy sending the address to its app, through the guard the platform puts on the launcher. */
  const handOff = (address: string) => launcher.open(new URL(address), 'externalNonBrowserApp');
  const events = {
    progressChanged: jest.fn(),
    pageStarted: jest.fn(),
    pageFinished: jest.fn(),
    loadFailed: jest.fn(),
    renderProcessGone: jest.fn(),
  };
  // Records the offer and gives no verdict, so a held navigation stays pending until the test
  // calls `allow` or `deny` on it.
  const handlers: NavigationHandlers = {
    navigationRequested: (navigation) => void offered.push(navigation),
    ...events,
  };
  const shellHandlers: NavigationHandlers = {
    ...handlers,
    // Looks the method up anew on each call. This lets a test replace
    // `handlers.navigationRequested` after the browser has been given its handlers, as
    // `allowingBrowser` does; a direct reference to the function would keep the first one.
    navigationRequested: (navigation) => handlers.navigationRequested(navigation),
  };
  // The shell's start-up sequence, sent before the view is on the screen.
  void browser.setScriptsMode('unrestricted');
  void browser.setBackgroundColor(0x00000000);
  void browser.setNavigationHandlers(shellHandlers);
  void browser.load({ address: start, method: 'GET', headers: {} });
  await render(<MainWebView browser={browser} goBack={() => void browser.goBack()} />);
  return { browser, offered, log, events, handlers, asked, handedOff, handOff };
}

/**
 * The browser whose shell allows every page navigation, as the shell carries an allow out, and
 * refuses every download, which it records.
 */
async function allowingBrowser() {
  // The handler is swapped only after the start-up load has been sent and rendered. From then on
  // `offered` holds downloads alone, so an empty list here does not mean that the shell was never
  // asked about a page navigation.
  const started = await startedBrowser();
  const { handlers, offered } = started;
  handlers.navigationRequested = (navigation) => {
    if (navigation.kind === 'download') offered.push(navigation);
    else void navigation.allow({ address: navigation.address, method: 'GET', headers: {} });
  };
  return started;
}

/** The browser once its first page has started, which the page's messages come from. */
async function pageShown(readFile?: FileOpenerForPage) {
  const started = await startedBrowser(readFile);
  await committed(start);
  return started;
}

/** A message as the page-side script posts it, from the frame at `from` (Android: its origin). */
async function posted(message: object | string, from = 'https://chat.example.com'): Promise<void> {
  // A string goes out exactly as given, without the secret, which lets a test post malformed or
  // unmarked messages. An object is sent the way the page-side script does it, with the secret in
  // front.
  const data = typeof message === 'string' ? message : secret + JSON.stringify(message);
  await fire('onMessage', { data, url: from });
}

let openURL: jest.SpiedFunction<typeof Linking.openURL>;

beforeEach(() => {
  // Clears the recorded calls but keeps the mocks' implementations. Without it the counts and the
  // checks that nothing was injected would also see the calls of earlier tests.
  jest.clearAllMocks();
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

describe('the web view', () => {
  it('gets the browser settings, a transparent background and the start address', async () => {
    await startedBrowser();
    expect(webViewProps()).toMatchObject({
      source: { uri: start, method: 'GET', headers: {} },
      javaScriptEnabled: true,
      domStorageEnabled: false,
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: false,
      scalesPageToFit: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: true,
      style: [{ flex: 1 }, { backgroundColor: 'rgba(0, 0, 0, 0)' }],
      originWhitelist: ['*'],
      mediaCapturePermissionGrantType: 'prompt',
      geolocationEnabled: false,
      allowsFullscreenVideo: false,
      injectedJavaScriptBeforeContentLoaded: pageScript(secret),
    });
    // `toMatchObject` passes over props it does not list, so a prop that must be absent needs a
    // check of its own.
    expect(webViewProps()).not.toHaveProperty('basicAuthCredential');
  });

  it('keeps scripts off until the shell turns them on', async () => {
    // Built by hand because `startedBrowser` sends `setScriptsMode('unrestricted')` before it
    // renders, which would hide the state this test is after.
    const browser = new MobileBrowser(settings, jest.fn(), { line: jest.fn() });
    await render(<MainWebView browser={browser} goBack={() => void browser.goBack()} />);
    expect(webViewProps()['javaScriptEnabled']).toBe(false);
  });

  it.each(['refusePermissions', 'refuseLocation', 'cancelSignIns'] as const)(
    'cannot be created with %s off: the app declares no such use and shows no sign-in',
    (key) => {
      const component = new MobileBrowserComponent(jest.fn(), { line: jest.fn() });
      // Only two of the three settings are set here. The third, `refuseLocation`, has to be on in
      // the shared fixture already, or the check that creation succeeds would fail.
      const refusing = { ...settings, refusePermissions: true, cancelSignIns: true };
      expect(() => component.create(refusing)).not.toThrow();
      expect(() => component.create({ ...refusing, [key]: false })).toThrow(`${key} = false`);
    },
  );
});

describe('navigations the page starts', () => {
  it.each<[string, string, { isTopFrame?: boolean; navigationType?: string }]>([
    ['the payment app', 'alipays://platformapi/startapp?appId=1', {}],
    ['a form to the payment app', 'alipays://pay', { navigationType: 'formsubmit' }],
  ])('%s is dropped at once and offered', async (_case, url, more) => {
    const { offered } = await startedBrowser();
    // An app's address goes on only right after a real tap.
    await posted({ type: 'tap', event: 'pointer', inFrame: false });
    // A plain false, not a promise: the web view has its answer before the shell has given any
    // verdict.
    expect(shouldStart(url, more)).toBe(false);
    // Gives waiting promise callbacks a turn before the offers are read.
    await act(() => Promise.resolve());
    // On arrays `toMatchObject` compares the length too, so this also proves that there was
    // exactly one offer.
    expect(offered).toMatchObject([{ kind: 'address', address: url }]);
  });

  it.each<[string, string, { isTopFrame?: boolean; navigationType?: string }]>([
    ['a link', 'https://elsewhere.example.org/page', {}],
    ['the wiki page', 'https://docs.example.com/wiki/chat-help#intro', { navigationType: 'click' }],
    [
      "a script's form.submit() to the wiki page",
      'https://docs.example.com/wiki/chat-help?',
      { navigationType: 'formsubmit', isTopFrame: true },
    ],
    ['a server redirect', 'https://chat.example.com/moved', {}],
  ])(
    '%s is held and offered, and stopped once the shell is done without loading it',
    async (_case, url, more) => {
      const { offered } = await startedBrowser();
      // The offer has to arrive during this call, since the next line reads it without waiting.
      // Were it to come later, `?.` would skip the denial and the promise would still be waiting
      // for the shell.
      const goesOn = shouldStart(url, more);
      offered[0]?.deny();
      await expect(goesOn).resolves.toBe(false);
      expect(offered).toMatchObject([{ kind: 'address', address: url }]);
    },
  );

  it('lets a held navigation go on as the page started it once the shell allows it', async () => {
    const { offered } = await allowingBrowser();
    const link = 'https://elsewhere.example.org/page';
    // Kept to show that an allow lets the web view's own navigation go on. Loading the address by
    // a new source instead would turn it into a different request from the one the page started.
    const source = webViewProps()['source'];
    await expect(shouldStart(link)).resolves.toBe(true);
    expect(offered).toEqual([]);
    expect(webViewProps()['source']).toEqual(source);
    expect(webViewMock.injectJavaScript).not.toHaveBeenCalled();
  });

  it("starts a navigation again from the page as it started it when the shell's answer is past Android's lock", async () => {
    await allowingBrowser();
    const link = 'https://elsewhere.example.org/page';
    // The deadline is reached as soon as the request is made, so even an allow given at once comes
    // too late to be the answer.
    const late = { ...androidStartRequest(link), lockDeadline: Date.now() };
    await expect(webViewProps()['onShouldStartLoadWithRequest']?.(late)).resolves.toBe(false);
    expect(webViewMock.injectJavaScript).toHaveBeenCalledWith(navigateAgain(link));
    // The page's navigation started again is the shell's own.
    expect(shouldStart(link)).toBe(true);
  });

  it.each<[string, string, { isTopFrame?: boolean; navigationType?: string }]>([
    ["a frame's own page", 'https://ads.example.net/frame', { isTopFrame: false }],
    [
      'a step back in history',
      'https://chat.example.com/room/1',
      { navigationType: 'backforward' },
    ],
    ['a reload', start, { navigationType: 'reload' }],
    ['a jump inside the shown page', `${start}#latest`, { navigationType: 'click' }],
    ["the page's own blob", 'blob:https://chat.example.com/5c1e', {}],
    ['a script link', 'javascript:void(0)', {}],
    [
      "a form's page sent again",
      'https://chat.example.com/post',
      { navigationType: 'formresubmit' },
    ],
  ])('%s goes on without an offer', async (_case, url, more) => {
    const { offered } = await startedBrowser();
    // Tells the browser which address is shown. `${start}#latest` is a jump inside the page only
    // in relation to it; the wiki link above has a fragment as well, yet is offered because it
    // leads to another page.
    await act(() => webViewProps()['onNavigationStateChange']?.({ url: start }));
    expect(shouldStart(url, more)).toBe(true);
    expect(offered).toEqual([]);
  });

  it.each<readonly [string, string, boolean]>([
    ["the page's own blob", 'blob:https://chat.example.com/5c1e', true],
    ["a frame's blob of another site", 'blob:https://ads.example/5c1e', false],
    ["a frame's data: document", 'data:text/html,<p>ad</p>', false],
  ])(
    "answers no to an allow too late for the lock for %s, and starts only the page's own one again",
    async (_case, url, again) => {
      await startedBrowser();
      await committed(start);
      // Forgets what the start-up may have injected, so that the count below covers this one
      // request.
      jest.mocked(webViewMock.injectJavaScript).mockClear();
      // A deadline 20 ms ahead already counts as missed, while one 250 ms ahead counts as met. The
      // browser therefore needs some time in hand before the lock ends, and both numbers must stay
      // on their own side of that margin.
      const request = { ...androidStartRequest(url), lockDeadline: Date.now() + 20 };
      expect(webViewProps()['onShouldStartLoadWithRequest']?.(request)).toBe(false);
      expect(webViewMock.injectJavaScript).toHaveBeenCalledTimes(again ? 1 : 0);
      if (again) expect(webViewMock.injectJavaScript).toHaveBeenCalledWith(navigateTo(url));
      const inTime = { ...request, lockDeadline: Date.now() + 250 };
      // The same address passes once there is time, so lateness was the only reason for the
      // refusal, for the frames' documents as well.
      expect(webViewProps()['onShouldStartLoadWithRequest']?.(inTime)).toBe(true);
    },
  );

  it("offers a frame's app address, which goes unasked only right after a tap in a frame, once per tap", async () => {
    const { offered, asked, handedOff, handOff } = await startedBrowser();
    // The frame's requests differ only in their navigation type, which must not matter. The one
    // called `click` ends in a question and the one called `other` goes through, because the tap
    // message decides.
    const fromFrame = (navigationType: string) =>
      shouldStart('alipays://pay', { isTopFrame: false, navigationType });
    await posted({ type: 'tap', event: 'pointer', inFrame: false });
    expect(fromFrame('click')).toBe(false);
    // The test plays the shell's part here, as the recording handler does not carry an offer on to
    // the launcher.
    await handOff('alipays://pay');
    await posted({ type: 'tap', event: 'pointer', inFrame: true });
    expect(fromFrame('other')).toBe(false);
    await handOff('alipays://pay');
    // A frame's tap counts for the top page too, as iOS calls a frame moving the page the page's own.
    await posted({ type: 'tap', event: 'press', inFrame: true });
    expect(shouldStart('alipays://top')).toBe(false);
    await handOff('alipays://top');
    expect(offered).toMatchObject(
      ['alipays://pay', 'alipays://pay', 'alipays://top'].map((address) => ({
        kind: 'address',
        address,
      })),
    );
    // Of three hand-offs the first is asked about, since its tap was not in a frame while the
    // navigation was. The second and third each have a frame's tap of their own and go out
    // unasked, which leaves one question and two addresses.
    expect([asked.length, handedOff]).toEqual([1, ['alipays://pay', 'alipays://top']]);
  });

  it("waits for the page-side script's echo before it asks about an app address whose tap it has not heard of", async () => {
    const { asked, handedOff, handOff } = await startedBrowser();
    await committed(start);
    jest.mocked(webViewMock.injectJavaScript).mockClear();
    // Not awaited yet: the hand-off waits for the echo that is posted further down, so awaiting it
    // here would hold up the very message it needs.
    const first = handOff('alipays://pay');
    await waitFor(() => expect(webViewMock.injectJavaScript).toHaveBeenCalledWith(echo(1)));
    // The key press's message, which Android's UI thread held behind the navigation, then the echo.
    await posted({ type: 'tap', event: 'press', inFrame: false });
    await posted({ type: 'echo', id: 1 });
    await first;
    expect(handedOff).toEqual(['alipays://pay']);
    // No tap is posted for this one, and the earlier tap was used up by the first hand-off. The
    // second echo therefore brings no news of a tap, and the question is asked and refused.
    const again = handOff('alipays://again');
    await waitFor(() => expect(webViewMock.injectJavaScript).toHaveBeenCalledWith(echo(2)));
    await posted({ type: 'echo', id: 2 });
    await again;
    expect([asked.length, handedOff.length]).toEqual([1, 1]);
  });

  it("offers the page's own way to the start address once its page started: the web view never asks about the source", async () => {
    const { offered } = await startedBrowser();
    // Until the page has started, the start address counts as the shell's own load and passes with
    // a plain true. The commit on the next line ends that, after which the same address is held
    // like any other link.
    expect(shouldStart(start)).toBe(true);
    await committed(start);
    const goesOn = shouldStart(start);
    offered[0]?.deny();
    await expect(goesOn).resolves.toBe(false);
    expect(offered).toMatchObject([{ kind: 'address', address: start }]);
  });

  it("loads the shell's later addresses by the source prop, each one even when it was the last", async () => {
    const { browser, offered } = await startedBrowser();
    const [first, second] = ['https://chat.example.com/room/1', 'https://chat.example.com/room/2'];
    await act(() => browser.load({ address: first, method: 'GET', headers: {} }));
    // The method is in lower case here, unlike in the first source, which carries `GET`.
    expect(webViewProps()['source']).toEqual({ uri: first, method: 'get', headers: {} });
    await act(() => browser.load({ address: second, method: 'GET', headers: {} }));
    await act(() => browser.load({ address: second, method: 'GET', headers: {} }));
    expect(webViewProps()['source']).toEqual({ uri: second, method: 'get', headers: {} });
    expect(webViewMock.injectJavaScript).not.toHaveBeenCalled();
    // One commit has to settle both loads of the second address. If permission for one of them
    // were left over, the next request would get a plain true, and `resolves` would fail as it
    // needs a promise.
    await committed(second);
    const goesOn = shouldStart(second);
    offered[0]?.deny();
    await expect(goesOn).resolves.toBe(false);
    expect(offered).toMatchObject([{ kind: 'address', address: second }]);
  });

  it('reloads the address shown, which the library would not load again as a source, and lets nothing else through', async () => {
    const { browser, offered } = await startedBrowser();
    await committed(start);
    await act(() => browser.load({ address: start, method: 'GET', headers: {} }));
    expect(webViewMock.reload).toHaveBeenCalledTimes(1);
    expect(webViewMock.injectJavaScript).not.toHaveBeenCalled();
    // No commit has followed the reload yet, and still the page's own way to this address is held.
    // A load by the source prop differs: its address passes until the page has started.
    const goesOn = shouldStart(start);
    offered[0]?.deny();
    await expect(goesOn).resolves.toBe(false);
    expect(offered).toMatchObject([{ kind: 'address', address: start }]);
  });

  it('offers new windows, but not empty ones', async () => {
    const { offered } = await startedBrowser();
    await posted({ type: 'tap', event: 'pointer', inFrame: false });
    await fire('onOpenWindow', { targetUrl: 'about:blank' });
    await fire('onOpenWindow', { targetUrl: 'alipays://from-window' });
    expect(offered).toMatchObject([{ kind: 'address', address: 'alipays://from-window' }]);
  });

  it('offers a download once and hands the allowed one to the system', async () => {
    const { offered } = await startedBrowser();
    const report = 'https://chat.example.com/files/report.pdf';
    await fire('onFileDownload', { downloadUrl: report });
    expect(offered).toMatchObject([{ kind: 'download', address: report }]);
    await act(() => offered[0]?.allow({ address: report, method: 'GET', headers: {} }));
    expect(openURL).toHaveBeenCalledWith(report);
    expect(webViewMock.injectJavaScript).not.toHaveBeenCalled();
  });

  it("lets Android's lock go before the web view gives up on a verdict still to come, and starts an allow after it from the page", async () => {
    const { handlers } = await startedBrowser();
    const link = 'https://elsewhere.example.org/page';
    // Filled in when the offer arrives, so that the test can give its verdict long after the
    // navigation was answered.
    let allow = (): void => {};
    handlers.navigationRequested = (navigation) => {
      allow = () => void navigation.allow({ address: link, method: 'GET', headers: {} });
    };
    // Leaves the browser enough time to hold the navigation but lets the verdict miss the
    // deadline, so the browser has to answer no by itself.
    const held = { ...androidStartRequest(link), lockDeadline: Date.now() + 150 };
    await expect(webViewProps()['onShouldStartLoadWithRequest']?.(held)).resolves.toBe(false);
    // Nothing may be started again before the verdict, as the shell could still deny the
    // navigation.
    expect(webViewMock.injectJavaScript).not.toHaveBeenCalled();
    await act(() => allow());
    expect(webViewMock.injectJavaScript).toHaveBeenCalledWith(navigateAgain(link));
  });

  it('lets an allowed link go on in the app, though a download from its address was offered and refused before', async () => {
    const { offered } = await allowingBrowser();
    const report = 'https://chat.example.com/files/report';
    await committed(start);
    await fire('onFileDownload', { downloadUrl: report });
    // The refused download leaves no mark on the address: a later link to it is judged as a page
    // navigation and is not handed to the system.
    await expect(shouldStart(report)).resolves.toBe(true);
    expect(offered).toMatchObject([{ kind: 'download', address: report }]);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('hands a download that the shell itself loaded to the system without asking again', async () => {
    const { browser, offered } = await startedBrowser();
    const report = 'https://chat.example.com/files/report.pdf';
    await act(() => browser.load({ address: report, method: 'GET', headers: {} }));
    // The shell chose this address itself, so the download counts as allowed already. A second
    // offer would ask about the same request twice.
    await fire('onFileDownload', { downloadUrl: report });
    expect(openURL).toHaveBeenCalledWith(report);
    expect(offered).toEqual([]);
  });

  it('passes page events on to the shell', async () => {
    const { events } = await startedBrowser();
    await committed(start);
    await fire('onLoadProgress', { url: start, progress: 0.42 });
    await fire('onLoadEnd', { url: start });
    await fire('onError', { url: start, code: -2, description: 'host lookup' });
    expect(events.pageStarted).toHaveBeenCalledWith(start);
    // The web view reports a fraction from 0 to 1 and the shell gets a percentage, so 0.42 arrives
    // as 42.
    expect(events.progressChanged).toHaveBeenCalledWith(42);
    expect(events.pageFinished).toHaveBeenCalledWith(start);
    expect(events.loadFailed).toHaveBeenCalledWith('-2', 'host lookup');
  });
});

it("keeps the library's error view away, since the shell shows none of its own", async () => {
  await startedBrowser();
  // Built here and not through `fire`, because the test has to look at the same event object after
  // the handler has run.
  const failure = syntheticEvent({
    url: start,
    code: -6,
    description: 'net::ERR_CONNECTION_REFUSED',
  });
  await act(() => webViewProps()['onError']?.(failure));
  expect(failure.isDefaultPrevented()).toBe(true);
});

it("shows the loading line on Try again and takes the failure screen away once the page loads, also when pressed while Android's error page still loaded", async () => {
  await startedBrowser();
  const refused = { url: start, code: -6, description: 'net::ERR_CONNECTION_REFUSED' };
  // The library's events for a failed load: its finish, the error, the error page's commit.
  await fire('onLoadProgress', { url: start, progress: 0.1 });
  await fire('onLoad', { url: start });
  await fire('onError', refused);
  // `loading: false` marks the error page's own start. It must not count as a page that came up,
  // or the failure screen looked for next would be gone.
  await fire('onLoadStart', { url: start, loading: false });
  await waitFor(() => screen.getByText('Try again'));
  await act(() => fireEvent.press(screen.getByText('Try again')));
  expect(webViewMock.reload).toHaveBeenCalledTimes(1);
  // The engine's progress, still short of its end, goes on with the new load's.
  await waitFor(() => screen.getByTestId('loading-line'), { timeout: loadingLineDelayMs * 2 });
  // This start carries `loading: true`, so it belongs to the retried page and not to the error
  // page.
  await committed(start);
  await fire('onLoadProgress', { url: start, progress: 1 });
  await fire('onLoad', { url: start });
  expect(screen.queryByTestId('unreachable')).toBeNull();
  expect(screen.queryByTestId('loading-line')).toBeNull();
});

describe('requests to the web view', () => {
  it('steps back, also when asked before the view was on the screen', async () => {
    const browser = new MobileBrowser(settings, jest.fn(), { line: jest.fn() });
    // There is no view to step back in yet, so the browser has to keep the request and send it
    // once the view is mounted.
    void browser.goBack();
    expect(webViewMock.goBack).not.toHaveBeenCalled();
    await render(<MainWebView browser={browser} goBack={() => void browser.goBack()} />);
    expect(webViewMock.goBack).toHaveBeenCalledTimes(1);
    await act(() => browser.goBack());
    // The count runs on from the check before: one kept request and one direct one. A total of
    // three would mean that the kept request had been sent again.
    expect(webViewMock.goBack).toHaveBeenCalledTimes(2);
  });
});

describe("the page's file requests", () => {
  const request = (id: number) => ({
    type: 'file',
    id,
    accept: 'application/pdf, .pdf',
    multiple: true,
    capture: null,
  });

  it('asks the handler, reads the answered file natively and hands it to the input piece by piece', async () => {
    const { file, close } = openedFile(['AQID', 'BAUG']);
    const readFile = jest.fn(() => file);
    const { browser } = await pageShown(readFile);
    const handler = jest.fn(() => Promise.resolve(['file:///data/cache/a%20b.jpg']));
    void browser.setFileRequestHandler(handler);
    await posted(request(7));
    // The file goes to the page a piece per turn of the event loop; the answer follows the last.
    await waitFor(() =>
      expect(webViewMock.injectJavaScript).toHaveBeenCalledWith(deliverFiles(7, [picked])),
    );
    // The page's single `accept` text reaches the handler split at the comma and trimmed, so
    // `application/pdf, .pdf` becomes two entries.
    expect(handler).toHaveBeenCalledWith({
      acceptTypes: ['application/pdf', '.pdf'],
      allowMultiple: true,
    });
    expect(readFile).toHaveBeenCalledWith('file:///data/cache/a%20b.jpg');
    // Compares the full list of calls, which fixes their order: the page must hold each piece
    // before the answer arrives. Both pieces carry the same number, 0, so only the order of the
    // calls tells which comes first.
    expect(webViewMock.injectJavaScript.mock.calls).toEqual([
      [filePiece(7, 0, 'AQID')],
      [filePiece(7, 0, 'BAUG')],
      [deliverFiles(7, [picked])],
    ]);
    expect(close).toHaveBeenCalled();
  });

  it('answers with nothing chosen when the file cannot be read to its end', async () => {
    const { file, close } = openedFile([]);
    const broken: OpenedFile = {
      ...file,
      // Replaces the reading alone; `close` is still the mock from `openedFile`, so the test can
      // check that a file is closed after a failure too.
      readPiece: () => {
        throw new Error('file gone');
      },
    };
    const { browser, log } = await pageShown(() => broken);
    void browser.setFileRequestHandler(() => Promise.resolve(['file:///data/cache/a.jpg']));
    await posted(request(4));
    await waitFor(() =>
      expect(webViewMock.injectJavaScript).toHaveBeenCalledWith(deliverFiles(4, [])),
    );
    expect(log).toEqual(["The page's file request failed, nothing was chosen: file gone"]);
    expect(close).toHaveBeenCalled();
  });

  it.each<[string, () => Promise<readonly string[]>]>([
    ['a cancelled pick', () => Promise.resolve([])],
    // The handler says its own failure.
    ['a failed pick', () => Promise.reject(new Error('picker gone'))],
  ])('answers %s with nothing chosen, and says nothing of it', async (_case, handler) => {
    const { browser, log } = await pageShown();
    void browser.setFileRequestHandler(handler);
    await posted(request(3));
    await act(() => Promise.resolve());
    // The page gets an answer under its own id even when the handler rejects, so its request does
    // not stay open.
    expect(webViewMock.injectJavaScript).toHaveBeenCalledWith(deliverFiles(3, []));
    expect(log).toEqual([]);
  });
});

describe("the page-side script's messages", () => {
  const pay = 'alipays://platformapi/startapp?appId=20000067';
  // A complete and valid request, so that each case below spoils one thing only: the secret, the
  // shape or the sender.
  const file = { type: 'file', id: 1, accept: '', multiple: false, capture: null };
  const page = 'https://chat.example.com';
  const fromFrame = 'https://ads.example.net';

  it.each<[string, object | string, string]>([
    ['a text of its own', 'hello', page],
    ['a message of its shape without the secret', JSON.stringify(file), page],
    ['a hand-off without the secret', JSON.stringify({ type: 'post', id: 1, url: pay }), page],
    ['the secret on a message of another shape', `${secret}{"type":"file","id":"1"}`, page],
    ['the secret on no JSON', `${secret}{`, page],
    ['the secret before something else', `x${secret}${JSON.stringify(file)}`, page],
    ['a file request from a frame of another site', file, fromFrame],
    [
      'a full-screen request from a frame of another site',
      { type: 'fullscreen', on: true },
      fromFrame,
    ],
    ['a hand-off from a frame of another site', { type: 'post', id: 1, url: pay }, fromFrame],
    ['a file request from a sandboxed frame', file, 'null'],
    ['a file request from the page on another port', file, 'https://chat.example.com:8443'],
  ])('drops %s, with a line in the log', async (_case, message, from) => {
    const { browser, offered, log } = await pageShown();
    const handler = jest.fn(() => Promise.resolve([]));
    void browser.setFileRequestHandler(handler);
    // Both handlers are set so that silence proves the message was dropped. With no full-screen
    // handler the browser would answer a request by injecting the exit script, which the check for
    // no injected scripts would then catch.
    const fullScreen = { entered: jest.fn(), left: jest.fn() };
    browser.setFullScreenHandler(fullScreen);
    await posted(message, from);
    expect(handler).not.toHaveBeenCalled();
    expect(fullScreen.entered).not.toHaveBeenCalled();
    expect(offered).toEqual([]);
    expect(webViewMock.injectJavaScript).not.toHaveBeenCalled();
    expect(log).toEqual([expect.stringMatching(/^Dropped a message to the app: /)]);
  });

  it("takes the page's own messages, from its own address on iOS as from its origin on Android", async () => {
    const { browser } = await pageShown();
    const handler = jest.fn(() => Promise.resolve([]));
    void browser.setFileRequestHandler(handler);
    await posted(file);
    // This sender is a full address with a path and a query; only its origin has to match the
    // page's.
    await posted({ ...file, id: 2 }, `${start}room/1?x=1`);
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it.each<[string, string]>([
    ['to an app', pay],
    ['to a web address', 'https://chat.example.com/post'],
  ])('offers a form sent %s, tap or not', async (_case, url) => {
    const { offered, log } = await pageShown();
    // No tap is posted first, and the form is offered all the same, with the kind `request` and
    // its method, unlike a link.
    await posted({ type: 'post', id: 1, url });
    expect(offered).toMatchObject([{ kind: 'request', address: url, method: 'POST', headers: {} }]);
    expect(log).toEqual([]);
  });

  it('lets a held form post only when its own offer is allowed, of two sent to one address', async () => {
    const { browser, offered } = await pageShown();
    const url = 'https://chat.example.com/post';
    await posted({ type: 'post', id: 1, url });
    await posted({ type: 'post', id: 2, url });
    // The shell's own load of the same request answers nothing: the forms wait on.
    await act(() => browser.load({ address: url, method: 'POST', headers: {} }));
    expect(webViewMock.injectJavaScript).not.toHaveBeenCalledWith(releaseForm(1));
    // Drops whatever the shell's own load injected, so that the next check sees the scripts of the
    // allow alone.
    jest.mocked(webViewMock.injectJavaScript).mockClear();
    await act(() => offered[0]?.allow({ address: url, method: 'POST', headers: {} }));
    // The full list of calls shows that the second form is still held, though it goes to the same
    // address: an allow belongs to the id of its own offer, not to the address.
    expect(jest.mocked(webViewMock.injectJavaScript).mock.calls).toEqual([[releaseForm(1)]]);
  });

  it('logs one line for a page that posts in a loop, and again after a while', async () => {
    const { log } = await pageShown();
    // Stops the clock, so that the twenty messages fall at one moment however slowly the test
    // runs. A minute later, by the mocked time, a dropped message is logged again.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    for (let i = 0; i < 20; i += 1) await posted({ type: 'post', id: i, url: pay }, fromFrame);
    expect(log).toHaveLength(1);
    now.mockReturnValue(1_000_000 + 60_000);
    await posted('hello');
    expect(log).toHaveLength(2);
    // `clearAllMocks` does not put the real function back, so without this line the tests that
    // follow would run with a stopped clock.
    now.mockRestore();
  });
});

describe('full screen', () => {
  const fullScreen = (on: boolean) => ({ type: 'fullscreen', on });

  it('is refused at once while no handler is set', async () => {
    await pageShown();
    await posted(fullScreen(true));
    expect(webViewMock.injectJavaScript).toHaveBeenCalledWith(leaveFullScreen());
  });

  it("goes to the handler, and the shell's exit reaches the page", async () => {
    const { browser } = await pageShown();
    const handler = { entered: jest.fn(), left: jest.fn() };
    browser.setFullScreenHandler(handler);
    await posted(fullScreen(true));
    expect(handler.entered).toHaveBeenCalledWith({ browser });
    // Asks the page to leave full screen. The handler's `left` belongs to the page's own message
    // that it has left, posted below, which is why one call is expected after both steps and not
    // two.
    await act(() => browser.exitFullScreen());
    expect(webViewMock.injectJavaScript).toHaveBeenCalledWith(leaveFullScreen());
    await posted(fullScreen(false));
    expect(handler.left).toHaveBeenCalledTimes(1);
  });
});
