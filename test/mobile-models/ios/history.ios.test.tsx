/*
 * Drives the modelled iOS web view with swipes and taps against the fixture's site, checking that
 * back steps follow the history list and stop at its first entry. Both tests end by requiring no
 * model warnings and no app log lines.
 */
import { appFixture, until, waitForPath } from './app';

jest.setTimeout(60_000);

const fixture = appFixture();

describe("the web view's back swipe", () => {
  it('steps back one page per swipe and never past the first page', async () => {
    const start = fixture.site.url('/pages/1');
    const app = await fixture.start(start);
    const { view } = app;
    const shows = waitForPath(fixture.site, view);
    await shows('/pages/1');
    for (const next of ['/pages/2', '/pages/3']) {
      await view.tap('#next');
      await shows(next);
    }
    for (const back of ['/pages/2', '/pages/1']) {
      await view.swipeBack();
      await shows(back);
      // Reads the DOM as well as the address; '/pages/2' must show "Page 2". The slice takes one
      // character, so page numbers must stay single-digit.
      expect(await view.inspect<string>(`document.getElementById('page').textContent`)).toBe(
        `Page ${back.slice(-1)}`,
      );
    }
    // With canGoBack false, swipeBack sends no command, so there is no event to await; the fixed
    // pause gives a stray navigation time to show.
    await view.swipeBack();
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(view.state()).toMatchObject({ url: start, canGoBack: false, loading: false });
    await view.tap('#next');
    await shows('/pages/2');
    expect(view.warnings).toEqual([]);
    expect(app.logLines).toEqual([]);
  });

  it('steps back past a page that sent the user on with location.replace, and stays there', async () => {
    // The inner target is encoded twice (%2F becomes %252F), so decoding the outer query once
    // leaves /forward its own encoded parameter.
    const start = fixture.site.url(
      `/navigate?to=${encodeURIComponent('/forward?to=%2Fpages%2F2')}`,
    );
    const { view, app } = await fixture.startReady(
      new URL(start).pathname + new URL(start).search,
      '#top',
    );
    await view.tap('#link');
    await waitForPath(fixture.site, view)('/pages/2');
    await view.swipeBack();
    await until(
      () => view.state(),
      (s) => s.url === start && !s.loading,
      'the page before',
    );
    // No bounce: the page that sent the user on is not in the history to come back to.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    expect(view.state().url).toBe(start);
    expect(view.warnings).toEqual([]);
    expect(app.logLines).toEqual([]);
  });
});
