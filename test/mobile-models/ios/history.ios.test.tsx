import { appFixture, until } from './app';

jest.setTimeout(60_000);

const fixture = appFixture();

describe("the web view's back swipe", () => {
  it('steps back one page per swipe and never past the first page', async () => {
    const start = fixture.site.url('/pages/1');
    const app = await fixture.start(start);
    const { view } = app;
    const shows = (path: string) =>
      until(
        () => view.state(),
        (s) => s.url === fixture.site.url(path) && !s.loading,
        path,
      );
    await shows('/pages/1');
    for (const next of ['/pages/2', '/pages/3']) {
      await view.tap('#next');
      await shows(next);
    }
    for (const back of ['/pages/2', '/pages/1']) {
      await view.swipeBack();
      await shows(back);
      expect(await view.inspect<string>(`document.getElementById('page').textContent`)).toBe(
        `Page ${back.slice(-1)}`,
      );
    }
    await view.swipeBack();
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(view.state()).toMatchObject({ url: start, canGoBack: false, loading: false });
    await view.tap('#next');
    await shows('/pages/2');
    expect(view.warnings).toEqual([]);
    expect(app.logLines).toEqual([]);
  });
});
