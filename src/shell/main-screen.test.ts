/*
 * Checks the screen description that MyApp builds and the handlers it carries, on a fake browser
 * and toolkit. The tests take the handlers out of the built description and call them as the
 * toolkit would, then read the effect from the browser's recorded calls or the toolkit's list of
 * opened pages.
 */
import { describe, expect, it } from 'vitest';
import { fakeBrowser, fakeToolkit } from '../../test/fake-platform';
import type { Controller } from './browser-setup';
import { MyApp, onBackRequested } from './main-screen';

function screen() {
  const fake = fakeBrowser();
  const { toolkit, pages } = fakeToolkit();
  const controller: Controller = { browser: fake.browser };
  return { app: { controller }, fake, toolkit, pages };
}

describe('the main screen', () => {
  it('describes the same layered screen around the one browser at every build', () => {
    const { app, fake } = screen();
    const root = new MyApp(app);
    const first = root.build();
    expect(first.frame).toEqual({ title: '', locales: ['en-US'], theme: 'toolkitDefaultLight' });
    expect(first.home.safeArea).toEqual({
      left: true,
      top: true,
      right: true,
      bottom: true,
      dropBottomWhileKeyboardShown: true,
    });
    expect(first.home.page).toMatchObject({
      bars: 'none',
      bodyBehindBars: false,
      endsAtKeyboardTop: true,
    });
    expect(first.home.page.body.browser).toBe(fake.browser);
    // Functions are equal here only when they are the same function, so this holds because MyApp
    // makes its handlers once per instance and not in `build`.
    expect(root.build()).toEqual(first);
    expect(new MyApp(app).build().home.page.body.browser).toBe(fake.browser);
  });

  it('steps back once per press and never lets the home page close', async () => {
    const { app, fake } = screen();
    const { backGuard } = new MyApp(app).build().home;
    let release = (): void => {};
    // Keeps `goBack` pending until `release` is called; a guard that waited for the browser would
    // hang the test.
    fake.state.goBack = () => new Promise((resolve) => (release = resolve));
    // Not waited for: the answer comes while the browser is still going back.
    await expect(backGuard()).resolves.toBe(false);
    await expect(onBackRequested(app.controller)).resolves.toBe(false);
    expect(fake.calls.filter(([operation]) => operation === 'goBack')).toHaveLength(2);
    release();
  });

  it('refuses full screen until the view is built, then shows it on a page of its own', () => {
    const { app, fake, toolkit, pages } = screen();
    const body = new MyApp(app).build().home.page.body;
    expect(fake.state.fullScreen).toBeUndefined();
    body.firstBuilt(toolkit);
    const fullScreen = fake.state.fullScreen;
    if (fullScreen === undefined) throw new Error('no full-screen handling after the first build');
    fullScreen.entered({ browser: fake.browser });
    expect(pages.map((p) => p.open)).toEqual([true]);
    fullScreen.left();
    // A second `left` finds no page to close and must pass without effect.
    fullScreen.left();
    expect(pages.map((p) => p.open)).toEqual([false]);

    fullScreen.entered({ browser: fake.browser });
    // The back key only asks the browser to leave full screen; the page itself closes when the
    // browser reports `left`.
    pages[1]?.closedByBackKey();
    expect(fake.calls.at(-1)).toEqual(['exitFullScreen']);
  });
});
