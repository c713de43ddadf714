import type {
  Browser,
  FileRequest,
  FileRequestHandler,
  FullScreenHandler,
  OfferedNavigation,
} from '../../src/platform/browser';
import { applyVerdict } from '../../src/shell/browser-setup';
import type { NavigationVerdict } from '../../src/shell/navigation-policy';
import { handlersFor } from '../fake-platform';
import { eventually, runContract, type Expect, type Fixture, type Runner } from './runner';

/** A page of the demo site, as the binding under test drives it. */
export interface PageDriver {
  /** Taps the element of the main frame as the user would. */
  tap(selector: string): Promise<void>;
  /** The value of a script expression in the page's main frame; the page must be able to pass it as JSON. */
  read(expression: string): Promise<unknown>;
  /** Runs a script in the page's main frame, as one of the page's own scripts would. */
  run(script: string): Promise<void>;
}

/** One browser of a binding, created with the shell's settings; its view is not on the screen yet. */
export interface BrowserUnderTest {
  readonly browser: Browser;
  /** Every line the binding wrote to its log. */
  readonly log: readonly string[];
  readonly page: PageDriver;
  /** The address of a demo site path. */
  url(path: string): string;
  /** A file the binding can hand to a page: its URI, and the name the page sees. */
  readonly file: { readonly uri: string; readonly name: string };
  /** Puts the browser's view on the screen; resolves once the page can be driven. */
  showView(): Promise<void>;
  close(): Promise<void>;
}

/** What each binding brings to the suite. */
export type BrowserFixture = Fixture<BrowserUnderTest>;

type Row = (t: Contract) => Promise<void>;

/** What a row gets: the browser under test, with scripts on and its navigations recorded. */
class Contract {
  readonly offers: OfferedNavigation[] = [];
  private checked = 0;
  private readonly recording = handlersFor((navigation) => void this.offers.push(navigation));

  constructor(
    readonly under: BrowserUnderTest,
    readonly expect: Expect,
  ) {
    void under.browser.setScriptsMode('unrestricted');
    void under.browser.setNavigationHandlers(this.recording);
  }

  get browser(): Browser {
    return this.under.browser;
  }

  get page(): PageDriver {
    return this.under.page;
  }

  url(path: string): string {
    return this.under.url(path);
  }

  /** Loads a demo site path as the shell does, shows the view and waits for the page. */
  async start(path: string): Promise<void> {
    void this.browser.load({ address: this.url(path), method: 'GET', headers: {} });
    await this.under.showView();
    await this.addressIs(path);
  }

  addressIs(path: string): Promise<void> {
    return eventually(async () =>
      this.expect(await this.page.read('location.href')).toBe(this.url(path)),
    );
  }

  /**
   * Waits until exactly these addresses were offered since the last check, then has the page
   * navigate once more: an address offered twice, or late, shows before that last one.
   */
  async offeredOnly(...addresses: string[]): Promise<void> {
    const since = (): string[] => this.offers.slice(this.checked).map((offer) => offer.address);
    await eventually(() => this.expect(since()).toEqual(addresses));
    const barrier = this.url('/pages/3?barrier');
    await this.page.run(`location.assign(${JSON.stringify(barrier)})`);
    await eventually(() => this.expect(since()).toEqual([...addresses, barrier]));
    this.checked = this.offers.length;
  }
}

const fullScreenElement =
  'document.fullscreenElement === null ? null : document.fullscreenElement.id';

/** Counts the page's full-screen changes from now on. */
const countFullScreenChanges =
  "window.fullScreenChanges = 0; document.addEventListener('fullscreenchange', () => (window.fullScreenChanges += 1));";

function recordingFullScreen(): FullScreenHandler & { readonly calls: string[] } {
  const calls: string[] = [];
  return { calls, entered: () => void calls.push('entered'), left: () => void calls.push('left') };
}

/** Sets a file handler that records each request and answers as given, and starts on the chat page. */
async function startAnsweringFiles(
  t: Contract,
  answer: (request: FileRequest) => Promise<readonly string[]>,
): Promise<readonly FileRequest[]> {
  const requests: FileRequest[] = [];
  const handler: FileRequestHandler = (request) => {
    requests.push(request);
    return answer(request);
  };
  void t.browser.setFileRequestHandler(handler);
  await t.start('/');
  return requests;
}

const fileNames = (input: string) =>
  `[...document.querySelector(${JSON.stringify(input)}).files].map((file) => file.name)`;

/** The behaviours every binding's browser shows, whatever it runs on. */
export const browserContract = {
  "the shell's own load passes once and is never offered": async (t) => {
    await t.start('/pages/1');
    void t.browser.load({ address: t.url('/pages/2'), method: 'GET', headers: {} });
    await t.addressIs('/pages/2');
    // The pass is spent: the page asking for the first address again is its own navigation.
    await t.page.run(`location.assign(${JSON.stringify(t.url('/pages/1'))})`);
    await t.offeredOnly(t.url('/pages/1'));
    await t.addressIs('/pages/2');
  },

  'a page navigation is held back and offered once': async (t) => {
    await t.start('/');
    await t.page.tap('#next');
    await t.offeredOnly(t.url('/pages/1'));
    await t.addressIs('/');
  },

  'a same-document change is not offered': async (t) => {
    await t.start('/');
    await t.page.tap('#push-route');
    await t.addressIs('/rooms/general');
    await t.page.tap('#fragment');
    await t.addressIs('/rooms/general#latest');
    await t.offeredOnly();
  },

  'a new window the page opens is offered like a navigation': async (t) => {
    await t.start('/');
    await t.page.tap('#blank');
    await t.offeredOnly(t.url('/pages/1'));
    await t.page.tap('#open-window');
    await t.offeredOnly(t.url('/pages/1'));
    await t.addressIs('/');
  },

  'an empty new window is nothing and not offered': async (t) => {
    await t.start('/');
    for (const address of ['', 'about:blank']) {
      await t.page.run(
        `document.body.prepend(Object.assign(document.createElement('button'), { id: 'empty-window', textContent: 'Open', onclick: () => window.open(${JSON.stringify(address)}) }))`,
      );
      await t.page.tap('#empty-window');
      await t.page.run("document.querySelector('#empty-window').remove()");
    }
    await t.offeredOnly();
    await t.addressIs('/');
  },

  'an app address is offered and the page still takes taps': async (t) => {
    await t.start('/');
    await t.page.tap('#pay');
    await t.offeredOnly(String(await t.page.read("document.querySelector('#pay').href")));
    await t.page.tap('#next');
    await t.offeredOnly(t.url('/pages/1'));
    await t.addressIs('/');
  },

  'a script address runs in the page and is not offered': async (t) => {
    await t.start('/');
    await t.page.run(
      "document.body.prepend(Object.assign(document.createElement('a'), { id: 'script', href: 'javascript:void (document.title = \"ran\")', textContent: 'Run' }))",
    );
    await t.page.tap('#script');
    await eventually(async () => t.expect(await t.page.read('document.title')).toBe('ran'));
    await t.offeredOnly();
    await t.addressIs('/');
  },

  "a frame's own navigation stays in its frame": async (t) => {
    await t.start('/');
    await t.page.run(
      "document.querySelector('#frame').contentWindow.location.assign('/frame-next.html')",
    );
    await eventually(async () =>
      t
        .expect(
          await t.page.read("document.querySelector('#frame').contentWindow.location.pathname"),
        )
        .toBe('/frame-next.html'),
    );
    await t.offeredOnly();
  },

  'a form POST is offered as a POST and, once allowed, goes on with its data': async (t) => {
    await t.start('/');
    await t.page.tap('#post-submit');
    // Answered while it is the page's newest navigation: a newer one would take its place.
    await eventually(() =>
      t.expect(t.offers.map(({ address }) => address)).toEqual([t.url('/echo')]),
    );
    const [post] = t.offers;
    // The same on every binding: the form's request, its fields as the form sends them.
    t.expect(post).toMatchObject({
      kind: 'request',
      method: 'POST',
      body: 'name=alice&message=hello+%26+welcome',
    });
    // Allowed as the shell allows it: loaded with the request's own method, headers and body.
    if (post?.kind === 'request') {
      const { address, method, headers, body } = post;
      const load = { address, method, headers };
      void post.allow({ ...load, ...(body === undefined ? {} : { body }) });
    }
    await t.addressIs('/echo');
    t.expect(await t.page.read("document.querySelector('#method').textContent")).toBe('POST');
    t.expect(await t.page.read("document.querySelector('#fields').textContent")).toBe(
      'name: alicemessage: hello & welcome',
    );
    // Going on, it is not offered again.
    await t.offeredOnly(t.url('/echo'));
  },

  'a download the page starts is offered as a download': async (t) => {
    await t.start(`/navigate?to=${encodeURIComponent('/files/transcript.txt')}`);
    await t.page.tap('#download');
    await t.offeredOnly(t.url('/files/transcript.txt'));
    t.expect(t.offers[0]?.kind).toBe('download');
  },

  "the page's permission and location requests are refused, the location's each time": async (
    t,
  ) => {
    const text = (selector: string) =>
      t.page.read(`document.querySelector(${JSON.stringify(selector)})?.textContent ?? null`);
    await t.start('/');
    await t.page.tap('#camera');
    await eventually(async () =>
      t.expect(await text('#camera-result')).toBe('refused: NotAllowedError'),
    );
    // Not remembered for the site: each request is refused anew.
    for (const ask of [1, 2]) {
      await t.page.tap('#location');
      await eventually(async () =>
        t.expect(await text('#location-result')).toBe(`refused ${ask} (code 1)`),
      );
    }
  },

  "a page behind an HTTP sign-in shows the server's 401 response, and no sign-in is asked": async (
    t,
  ) => {
    await t.start('/private');
    await eventually(async () =>
      t
        .expect(await t.page.read("document.querySelector('#denied')?.textContent ?? null"))
        .toBe('Sign-in required'),
    );
    t.expect(await t.page.read('document.title')).toBe('Sign-in required');
    t.expect(t.under.log).toEqual([]);
  },

  'an allowed page navigation goes on as the page started it: a replace stays one, the Referer as the page sends it':
    async (t) => {
      // The shell's verdict, allow, as the shell carries it out.
      const allow = () => Promise.resolve<NavigationVerdict>('allow');
      const lines: string[] = [];
      const log = { line: (text: string) => void lines.push(text) };
      void t.browser.setNavigationHandlers(
        handlersFor((navigation) => void applyVerdict(navigation, allow, log)),
      );
      const form = `/navigate?to=${encodeURIComponent('/referer')}`;
      const referer = "document.getElementById('referer')?.textContent ?? ''";
      await t.start(form);
      await t.page.tap('#no-referrer');
      await t.addressIs('/referer');
      await eventually(async () => t.expect(await t.page.read(referer)).toBe('none'));
      void t.browser.goBack();
      await t.addressIs(form);
      const length = await t.page.read('history.length');
      await t.page.tap('#replace');
      await t.addressIs('/referer');
      await eventually(async () => t.expect(await t.page.read(referer)).toBe(t.url(form)));
      t.expect(await t.page.read('history.length')).toBe(length);
      t.expect(lines).toEqual([]);
    },

  'going back steps back one page and is not offered': async (t) => {
    await t.start('/pages/1');
    void t.browser.load({ address: t.url('/pages/2'), method: 'GET', headers: {} });
    await t.addressIs('/pages/2');
    void t.browser.goBack();
    await t.addressIs('/pages/1');
    await t.offeredOnly();
  },

  'requests sent before the view exists are carried out in order': async (t) => {
    void t.browser.load({ address: t.url('/pages/1'), method: 'GET', headers: {} });
    void t.browser.load({ address: t.url('/pages/2'), method: 'GET', headers: {} });
    await t.under.showView();
    await t.addressIs('/pages/2');
    await t.offeredOnly();
  },

  'full screen is refused until a handler is set': async (t) => {
    await t.start('/');
    await t.page.run(countFullScreenChanges);
    await t.page.tap('#fullscreen');
    // Refused at once: the element went full screen and was told to leave it again.
    await eventually(async () => t.expect(await t.page.read('window.fullScreenChanges')).toBe(2));
    t.expect(await t.page.read(fullScreenElement)).toBe(null);
    const handler = recordingFullScreen();
    t.browser.setFullScreenHandler(handler);
    await t.page.tap('#fullscreen');
    await eventually(() => t.expect(handler.calls).toEqual(['entered']));
    t.expect(await t.page.read(fullScreenElement)).toBe('stage');
    void t.browser.exitFullScreen();
    await eventually(() => t.expect(handler.calls).toEqual(['entered', 'left']));
    t.expect(await t.page.read(fullScreenElement)).toBe(null);
  },

  'a file request carries what the input asks for': async (t) => {
    const requests = await startAnsweringFiles(t, () => Promise.resolve([]));
    await t.page.tap('#pdf');
    await eventually(() => t.expect(requests).toHaveLength(1));
    await t.page.tap('#several');
    await eventually(() =>
      t.expect(requests).toEqual([
        { acceptTypes: ['application/pdf'], allowMultiple: false },
        { acceptTypes: [], allowMultiple: true },
      ]),
    );
  },

  "a chosen file reaches the page's input": async (t) => {
    await startAnsweringFiles(t, () => Promise.resolve([t.under.file.uri]));
    await t.page.tap('#pdf');
    await eventually(async () =>
      t.expect(await t.page.read(fileNames('#pdf'))).toEqual([t.under.file.name]),
    );
  },

  'one file request at a time: one while the handler is busy gets nothing and one line': async (
    t,
  ) => {
    let answer = (_uris: readonly string[]): void => {};
    const requests = await startAnsweringFiles(
      t,
      () => new Promise((resolve) => (answer = resolve)),
    );
    await t.page.tap('#pdf');
    await eventually(() => t.expect(requests).toHaveLength(1));
    await t.page.tap('#several');
    await eventually(() =>
      t
        .expect(t.under.log)
        .toEqual(['The page asked for a file while the picker was open: nothing was chosen']),
    );
    t.expect(requests).toHaveLength(1);
    // The first request still gets its answer.
    answer([t.under.file.uri]);
    await eventually(async () =>
      t.expect(await t.page.read(fileNames('#pdf'))).toEqual([t.under.file.name]),
    );
    t.expect(await t.page.read(fileNames('#several'))).toEqual([]);
  },

  'a failing file handler is answered "nothing chosen", and its failure is its own to say': async (
    t,
  ) => {
    const requests = await startAnsweringFiles(t, () =>
      Promise.reject(new Error('no picker here')),
    );
    const answered = "document.getElementById('file-result').textContent";
    await t.page.tap('#pdf');
    await eventually(async () => t.expect(await t.page.read(answered)).toBe('cancelled'));
    t.expect(await t.page.read(fileNames('#pdf'))).toEqual([]);
    // The page's request was answered, so the next one reaches the handler too.
    await t.page.tap('#pdf');
    await eventually(() => t.expect(requests).toHaveLength(2));
    t.expect(t.under.log).toEqual([]);
  },
} satisfies Record<string, Row>;

export type BrowserBehaviour = keyof typeof browserContract;

/** Runs every row against the fixture's binding; a row the binding cannot meet must fail. */
export function runBrowserContract(fixture: BrowserFixture, runner: Runner): void {
  runContract(
    `the ${fixture.binding} browser`,
    fixture,
    browserContract,
    runner,
    (under) => new Contract(under, runner.expect),
  );
}
