/*
 * Checks what the app draws around its web view, and what the back key does, as pages fail, load
 * slowly, move on or go full screen. Each test starts a fresh app on a demo site path or a refused
 * address, acts through the browser page or the rendered React Native screen, and then compares
 * the two sides. Changes are awaited with eventually; where nothing may change, a fixed pause
 * comes before the check, as a retrying check would pass at once.
 */
import type { Page } from 'playwright-core';
import { freePort } from '../phone-network';
import { writeScreenPicture, type HostNode } from './screen-picture';
import { eventually, phoneForEachTest, serveDemoSite, type Phone } from './phone';

const phones = phoneForEachTest();
const site = { url: phones.url };

/** The sides the home page insets, as the safe-area stand-in lays them out. */
const insets = (started: Phone) =>
  Object.entries(started.rntl.screen.getByTestId('home').props['edges'] as Record<string, string>)
    .filter(([, mode]) => mode !== 'off')
    .map(([edge]) => edge);
/**
 * timeOrigin is set anew for each document, so an equal value later shows that the page was not
 * loaded again in between.
 */
const loadedAt = (page: Page) => page.evaluate(() => performance.timeOrigin);
/** Nothing listens on port 9 of this machine: the connection is refused. */
const refused = 'http://127.0.0.1:9/';

/** What the failure screen shows, or nothing where it is not up. */
const failureScreen = (started: Phone) => {
  // Taken from the started phone: each start resets the modules and loads the testing library
  // anew, and only that instance has rendered this app.
  const { screen, within } = started.rntl;
  const shown = screen.queryByTestId('unreachable');
  // The pattern matches any text that is not empty, so the result lists the title, the reason and
  // then the buttons in screen order; a test below reads the reason as element 1.
  return shown === null
    ? undefined
    : within(shown)
        .getAllByText(/./)
        .map((node) => String(node.props.children));
};

describe('a top page that cannot load', () => {
  // The last column holds the buttons expected besides Try again: Go back appears only where a
  // page came before the failed one.
  it.each<readonly [string, string, (started: Phone) => Promise<void>, string[]]>([
    ['as the start address', refused, () => Promise.resolve(), []],
    [
      'after a link',
      `/navigate?to=${encodeURIComponent(refused)}`,
      async (started) => {
        await started.page.locator('#count').waitFor();
        await started.page.locator('#link').tap({ noWaitAfter: true });
      },
      ['Go back'],
    ],
  ])(
    '%s shows the app’s failure screen, not the library’s view',
    async (_case, start, go, back) => {
      // A full address passes through the site's url unchanged, because new URL ignores its base
      // for an absolute address.
      const started = await phones.start(start);
      await go(started);
      await eventually(() =>
        expect(failureScreen(started)).toEqual([
          'The chat cannot be reached',
          "The chat's server does not answer.",
          'Try again',
          ...back,
        ]),
      );
      expect(started.rntl.screen.queryByText('Error loading page')).toBeNull();
      expect(started.log).toEqual([]);
      // The README's picture of the screen, made by `npm run screenshots`.
      const { CHAT_SHELL_PHONE_PICTURE: picture } = process.env as Record<
        string,
        string | undefined
      >;
      // Both rows write to the same path when the variable is set, so the picture that remains is
      // the later row's, with Go back on it.
      if (picture !== undefined && started.device.context !== undefined) {
        const tree: unknown = started.rntl.screen.toJSON();
        // toJSON gives null for an empty screen and an array for several roots, while the picture
        // is drawn from a single root.
        if (tree === null || Array.isArray(tree)) throw new Error('The screen is not one view');
        await writeScreenPicture(started.device.context, tree as HostNode, picture);
      }
    },
  );

  it('loads on Try again once the server is up, and the screen goes', async () => {
    // The port is chosen before anything listens on it, so the first load fails and the server
    // started later answers at the very same address.
    const port = await freePort();
    const started = await phones.start(`http://127.0.0.1:${port}/`);
    await eventually(() => expect(failureScreen(started)).toBeDefined());
    const site = await serveDemoSite(port);
    // The finally ends this second server's process even when an expectation fails; the file's
    // shared site is closed by its own hook.
    try {
      await started.rntl.fireEvent.press(started.rntl.screen.getByText('Try again'));
      await eventually(async () => expect(await started.page.locator('#count').count()).toBe(1));
      await eventually(() => expect(failureScreen(started)).toBeUndefined());
      expect(started.exits()).toBe(0);
    } finally {
      await site.close();
    }
  });

  it('says the phone is offline, and loads by itself once it is online', async () => {
    const started = await phones.start('/', { online: false });
    await eventually(() =>
      expect(failureScreen(started)?.[1]).toBe(
        'You are offline. The chat loads again by itself once you are back online.',
      ),
    );
    // Nothing is pressed after this, so the load that follows can only be the app's own doing.
    await started.device.network.set(true);
    await eventually(async () => expect(await started.page.locator('#count').count()).toBe(1));
    await eventually(() => expect(failureScreen(started)).toBeUndefined());
  });

  it.each<readonly [string, (started: Phone) => unknown]>([
    ['the back key', (started) => started.pressBack()],
    [
      'Go back',
      async ({ rntl }) => {
        // Shown once the error page has committed, and pressed once the user sees it.
        await eventually(() => rntl.screen.getByText('Go back'));
        await rntl.fireEvent.press(rntl.screen.getByText('Go back'));
      },
    ],
  ])('steps back on %s to the page before', async (_case, back) => {
    // Encoding keeps the whole address one query value, its colons and slashes included.
    const started = await phones.start(`/navigate?to=${encodeURIComponent(refused)}`);
    await started.page.locator('#count').waitFor();
    await started.page.locator('#link').tap({ noWaitAfter: true });
    await eventually(() => expect(failureScreen(started)).toBeDefined());
    await back(started);
    await eventually(() => expect(failureScreen(started)).toBeUndefined());
    await eventually(async () => expect(await started.page.locator('#count').count()).toBe(1));
    expect(started.exits()).toBe(0);
  });

  it('stays on the back key with no page before, and the app stays open', async () => {
    const started = await phones.start(refused);
    await eventually(() => expect(failureScreen(started)).toBeDefined());
    started.pressBack();
    // The failure screen is already up, so the pause is what gives a wrong step or exit time to
    // show.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(failureScreen(started)).toBeDefined();
    expect(started.page.url()).toBe('chrome-error://chromewebdata/');
    expect(started.exits()).toBe(0);
  });
});

describe('a slow page', () => {
  it('shows the loading line from about half a second until the page has loaded', async () => {
    const started = await phones.start('/echo?late=3000');
    const line = () => started.rntl.screen.queryByTestId('loading-line');
    // Well under the half second, the line must still be absent; the page answers late enough for
    // it to appear afterwards.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(line()).toBeNull();
    await eventually(() => expect(line()).not.toBeNull());
    await eventually(async () =>
      expect(await started.page.locator('#method').textContent()).toBe('GET'),
    );
    await eventually(() => expect(line()).toBeNull());
  });

  it('takes the line away once a page has painted its top, while the rest is still loading', async () => {
    const started = await phones.start('/slow?ms=3000');
    await started.page.locator('#top').waitFor();
    await eventually(() => expect(started.rntl.screen.queryByTestId('loading-line')).toBeNull());
    // The rest is not there yet, which proves that the line went during the load and not at its
    // end.
    expect(await started.page.locator('#rest').count()).toBe(0);
    // Longer than the half second after which a slow load shows the line, so one that came back
    // would be seen.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(started.rntl.screen.queryByTestId('loading-line')).toBeNull();
  });
});

describe('the back key', () => {
  it('steps back one page per press and never closes the app', async () => {
    const started = await phones.start('/pages/1');
    const { page } = started;
    for (const next of ['/pages/2', '/pages/3']) {
      await page.locator('#next').tap({ noWaitAfter: true });
      await eventually(() => expect(page.url()).toBe(site.url(next)));
    }
    // Two presses walk back from page 3 to page 1; the third finds no page before and must leave
    // page 1 in place.
    for (const back of ['/pages/2', '/pages/1', '/pages/1']) {
      started.pressBack();
      // On the third press the address is right from the outset, so without this pause the check
      // would pass before a wrong step could happen.
      await new Promise((resolve) => setTimeout(resolve, 300));
      await eventually(() => expect(page.url()).toBe(site.url(back)));
    }
    // Only the two link taps are listed: the steps back add nothing here.
    expect(started.webView.offered).toEqual([site.url('/pages/2'), site.url('/pages/3')]);
    expect(started.exits()).toBe(0);
  });

  it('steps back past a page that sent the user on with location.replace, and stays there', async () => {
    // The inner address is encoded twice: its %2F becomes %252F, so the first page decodes its own
    // value and still hands on /forward?to=%2Fpages%2F2 intact.
    const start = `/navigate?to=${encodeURIComponent('/forward?to=%2Fpages%2F2')}`;
    const started = await phones.start(start);
    const { page } = started;
    await page.locator('#count').waitFor();
    await page.locator('#link').tap({ noWaitAfter: true });
    await eventually(() => expect(page.url()).toBe(site.url('/pages/2')));
    started.pressBack();
    await eventually(() => expect(page.url()).toBe(site.url(start)));
    // No bounce: the page that sent the user on is not in the history to come back to.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    expect(page.url()).toBe(site.url(start));
    expect(started.exits()).toBe(0);
  });
});

describe('full screen', () => {
  it('shows the element over the whole screen and the back key ends it, on the same page', async () => {
    const started = await phones.start('/');
    const { page } = started;
    await page.locator('#fullscreen').waitFor();
    const before = await loadedAt(page);
    await page.locator('#fullscreen').tap();
    await eventually(async () =>
      expect(await page.locator('#fullscreen-state').textContent()).toBe('full screen'),
    );
    // No side is inset in full screen: every edge's mode is off, so the filter leaves an empty
    // list.
    await eventually(() => expect(insets(started)).toEqual([]));
    started.pressBack();
    await eventually(async () =>
      expect(await page.locator('#fullscreen-state').textContent()).toBe('normal'),
    );
    expect(insets(started)).toEqual(['top', 'right', 'bottom', 'left']);
    // The same time origin and, below, a single web view show that leaving full screen neither
    // reloaded the page nor replaced its view.
    expect(await loadedAt(page)).toBe(before);
    expect(started.device.webViews).toHaveLength(1);
    expect(started.exits()).toBe(0);
  });
});

describe('full screen and a page that goes', () => {
  // Each row takes the full-screen page away without the back key, and returns once the new state
  // is reached.
  it.each<readonly [string, (started: Phone) => Promise<void>]>([
    [
      'a navigation of the page',
      async ({ page }) => {
        await page.evaluate(() => void (location.href = '/pages/1'));
        await eventually(() => expect(page.url()).toBe(site.url('/pages/1')));
      },
    ],
    [
      'a load that fails',
      async (started) => {
        await started.page.evaluate((to) => void (location.href = to), refused);
        await eventually(() => expect(failureScreen(started)).toBeDefined());
      },
    ],
    [
      'a renderer that ends',
      async (started) => {
        const before = started.device.webViews.length;
        started.webView.killRenderer();
        await eventually(() => expect(started.device.webViews.length).toBe(before + 1));
      },
    ],
  ])('ends full screen on %s', async (_case, go) => {
    const started = await phones.start('/');
    await started.page.locator('#fullscreen').tap();
    await eventually(() => expect(insets(started)).toEqual([]));
    await go(started);
    // The insets belong to the app's own screen and not to the page, so they have to return even
    // when the document or the whole web view that asked for full screen is gone.
    await eventually(() => expect(insets(started)).toEqual(['top', 'right', 'bottom', 'left']));
    expect(started.exits()).toBe(0);
  });
});
