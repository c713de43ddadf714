/*
 * Ends the web view's content process under a running app and checks how the page comes back. The
 * first two ends in a row each bring a reload; the third leaves a message that waits for a tap. A
 * document is recognised by its time origin, which the helpers take as the value before an end and
 * hand back as the value after it, so successive ends can be chained. The log lines are compared
 * in order, since they tell a reload from a wait.
 */
import type * as Testing from '@testing-library/react-native/pure';
import { appFixture, until, waitForPath, type ReadyApp, type RunningApp } from './app';

jest.setTimeout(60_000);

const fixture = appFixture();

/**
 * Compared as the full text of the message, so a change of wording in the app has to be made here
 * too.
 */
const stopped = 'This page stopped working. Tap to load it again.';

const loadedAt = ({ view }: Pick<ReadyApp, 'view'>) =>
  view.inspect<number>('performance.timeOrigin');

/** The content process ends, and the page shown comes back in the same web view as a new document. */
async function endAndWaitForPage(
  { view }: Pick<ReadyApp, 'view'>,
  before: number,
  shown: string,
): Promise<number> {
  await view.endContentProcess();
  // With no live document the read can reject; returning the old value then counts as "not yet",
  // and the poll continues until a different origin appears.
  return until(
    () => loadedAt({ view }).catch(() => before),
    (now) => now !== before,
    'the page again',
  ).then(async (now) => {
    await until(
      () => view.state(),
      (s) => s.url === shown && !s.loading,
      'the page loaded',
    );
    // This becomes the "before" of the next end. Passing an older value would match at once,
    // before the new reload had happened.
    return now;
  });
}

describe('a content process that ends', () => {
  it('brings the page back in the same web view, where it works as before', async () => {
    const started = await fixture.startReady('/navigate?to=%2Fecho', '#top');
    const { view, app, start } = started;
    await endAndWaitForPage(started, started.loadedAt, start);
    await view.tap('#count');
    await until(
      () => view.inspect<string>(`document.getElementById('counter').textContent`),
      (t) => t === '1',
      'the count',
    );
    await view.tap('#link');
    await waitForPath(fixture.site, view)('/echo');
    expect(view.warnings).toEqual([]);
    expect(app.logLines).toEqual([`The page's renderer ended; loading ${start} again`]);
    expect(app.screen.queryByText(stopped)).toBeNull();
  });

  it('after a link brings back the page shown, and the way back goes to the page before it once', async () => {
    const started = await fixture.startReady('/navigate?to=%2Fecho', '#top');
    const { view, app, start } = started;
    const echo = fixture.site.url('/echo');
    await view.tap('#link');
    await until(
      () => view.state(),
      (s) => s.url === echo && !s.loading,
      'the echo page',
    );
    // The origin is read afresh because the link has replaced the document whose origin was
    // recorded at start-up.
    await endAndWaitForPage(started, await loadedAt(started), echo);
    expect(app.logLines).toEqual([`The page's renderer ended; loading ${echo} again`]);
    await view.swipeBack();
    await until(
      () => view.state(),
      (s) => s.url === start && !s.loading,
      'the start page',
    );
    await until(
      () =>
        view.inspect<boolean>(
          `!!document.querySelector('#frame')?.contentDocument?.querySelector('#top')`,
        ),
      Boolean,
      "the start page's frame",
    );
    // No copy of either page is left behind it.
    expect(view.state().canGoBack).toBe(false);
    expect(view.warnings).toEqual([]);
  });

  it('that ends 5 s into each load is not loaded without end: the third end waits for a tap, which tries once more', async () => {
    const started = await fixture.startReady('/navigate?to=%2Fecho', '#top');
    const { view, app, start } = started;
    // Real time, not fake timers: each page lives 5 seconds before it ends, so a page that
    // survives for a while must still count towards the limit.
    const aWhileIntoTheLoad = () => new Promise((resolve) => setTimeout(resolve, 5_000));
    let before = started.loadedAt;
    for (let i = 0; i < 2; i++) {
      await aWhileIntoTheLoad();
      before = await endAndWaitForPage(started, before, start);
    }
    await aWhileIntoTheLoad();
    await view.endContentProcess();
    await until(
      () => app.screen.queryByText(stopped),
      (found) => found !== null,
      'the message',
    );
    // Gives an unwanted third reload time to be logged; the list below would then have a fourth
    // line.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const again = `The page's renderer ended; loading ${start} again`;
    const waits = `The page's renderer keeps ending; ${start} waits for a tap to load again`;
    expect(app.logLines).toEqual([again, again, waits]);

    // The app's own copy of the testing library, which rendered it.
    const { fireEvent } = jest.requireActual<typeof Testing>('@testing-library/react-native/pure');
    await fireEvent.press(app.screen.getByText(stopped));
    await until(
      () => loadedAt(started).catch(() => before),
      (now) => now !== before,
      'the page again',
    );
    expect(app.screen.queryByText(stopped)).toBeNull();
    // The first three lines were checked above, so the slice holds what the tap added: one reload,
    // and no second one.
    expect(app.logLines.slice(3)).toEqual([again]);
    // Still within a minute of the last end: the next end waits for the next tap.
    await view.endContentProcess();
    await until(
      () => app.screen.queryByText(stopped),
      (found) => found !== null,
      'the message again',
    );
    expect(app.logLines.slice(4)).toEqual([waits]);
    expect(view.warnings).toEqual([]);
  });

  it("that showed a form's answer loads the form's page by GET, and the form is not posted again", async () => {
    const started = await fixture.startReady('/navigate?to=%2Fecho', '#top');
    const { view, app, start } = started;
    await view.tap('#post-submit');
    await waitForPath(fixture.site, view)('/echo');
    const method = `document.getElementById('method')?.textContent ?? ''`;
    expect(await view.inspect<string>(method)).toBe('POST');
    await view.endContentProcess();
    const again = await until(
      async () => {
        const shown = app.mountedView();
        // The view is fetched again on every poll because the form's page may come up in a newly
        // mounted web view, where the old handle would show nothing. A failed read counts as "no
        // button yet".
        return {
          ...shown.state(),
          count: await shown
            .inspect<boolean>(`!!document.getElementById('count')`)
            .catch(() => false),
        };
      },
      (s) => s.url === start && !s.loading && s.count,
      "the form's page",
    );
    expect(again.url).toBe(start);
    expect(app.logLines).toEqual([`The page's renderer ended; loading ${start} again`]);
    // Covers the view the test began with and the one mounted now, as they may differ.
    expect([...view.warnings, ...app.mountedView().warnings]).toEqual([]);
    expect(app.screen.queryByText(stopped)).toBeNull();
  });

  it.each<readonly [string, string[], string]>([
    ['after a link: Go back shows the page before, which works', ['/pages/2'], '/pages/1'],
    ['on the first page: no Go back', [], '/pages/1'],
  ])('that keeps ending shows its message, %s', async (_case, links, before) => {
    const app = await fixture.start(fixture.site.url('/pages/1'));
    const { view } = app;
    const shows = waitForPath(fixture.site, view);
    await shows('/pages/1');
    for (const next of links) {
      await view.tap('#next');
      await shows(next);
    }
    // The page being ended is the last one reached: "/pages/2" after the link, or "/pages/1" when
    // there were no links.
    await stopByEnds(app, links.at(-1) ?? before);
    const { fireEvent } = jest.requireActual<typeof Testing>('@testing-library/react-native/pure');
    if (links.length === 0) {
      expect(app.screen.queryByText('Go back')).toBeNull();
      return;
    }
    // The message covers a page whose process is gone, so going back has to load the earlier page
    // in working order; the tap on its link further down proves that it does.
    await fireEvent.press(app.screen.getByText('Go back'));
    await shows(before);
    expect(app.screen.queryByText(stopped)).toBeNull();
    expect(await view.inspect<string>(`document.getElementById('page').textContent`)).toBe(
      'Page 1',
    );
    await view.tap('#next');
    await shows('/pages/2');
    expect(view.warnings).toEqual([]);
  });
});

/** The content process ends three times in a row, so that the page waits behind its message. */
async function stopByEnds(app: RunningApp, path: string): Promise<void> {
  let before = await loadedAt(app);
  // Two ends that recover, each checked against the origin left by the one before. The third end
  // is made separately, because no new document follows it and waiting for one would time out.
  for (let i = 0; i < 2; i++) before = await endAndWaitForPage(app, before, fixture.site.url(path));
  await app.view.endContentProcess();
  await until(
    () => app.screen.queryByText(stopped),
    (found) => found !== null,
    'the message',
  );
}
