/*
 * Tests the description of the main screen, its answer to the back key and its handling of full
 * screen, using a fake browser and toolkit. Each test loads the modules afresh, because the one
 * browser is kept in module state and would otherwise carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeBrowser, fakePlatform, fakeToolkit } from '../../test/fake-platform';

async function freshScreen() {
  // The reset comes before the imports, so the registry filled here is the same instance the
  // screen module then reads from.
  vi.resetModules();
  const registry = await import('../platform/registry');
  const fake = fakeBrowser();
  const { toolkit, pages } = fakeToolkit();
  registry.setPlatform(fakePlatform({ toolkit }).platform);
  registry.registerBrowser(fake.component);
  const screen = await import('./main-screen');
  return { ...screen, fake, toolkit, pages };
}

describe('the main screen', () => {
  it('describes the same layered screen around the one browser at every build', async () => {
    const { MyApp, fake } = await freshScreen();
    const first = new MyApp().build();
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
    const again = new MyApp().build();
    expect(again).toEqual(first);
    expect(again.home.page.body.browser).toBe(first.home.page.body.browser);
    // Two builds, yet one creation: building again must reuse the browser, or the page would be
    // lost.
    expect(fake.calls.filter(([operation]) => operation === 'create')).toHaveLength(1);
  });

  it('steps back once per press and never lets the home page close', async () => {
    const { onBackRequested, fake } = await freshScreen();
    let release = (): void => {};
    // The promise stays pending until release is called, so a back handler that awaited it would
    // hang the test instead of answering.
    fake.state.goBack = () => new Promise((resolve) => (release = resolve));
    // Not waited for: the answer comes while the browser is still going back.
    await expect(onBackRequested()).resolves.toBe(false);
    await expect(onBackRequested()).resolves.toBe(false);
    expect(fake.calls.filter(([operation]) => operation === 'goBack')).toHaveLength(2);
    release();
  });

  it('refuses full screen until the view is built, then shows it on a page of its own', async () => {
    const { MyApp, fake, toolkit, pages } = await freshScreen();
    const body = new MyApp().build().home.page.body;
    expect(fake.state.fullScreen).toBeUndefined();
    body.firstBuilt(toolkit);
    const fullScreen = fake.state.fullScreen;
    if (fullScreen === undefined) throw new Error('no full-screen handling after the first build');
    fullScreen.entered({ browser: fake.browser });
    expect(pages.map((p) => p.open)).toEqual([true]);
    fullScreen.left();
    // The second call finds no open page and must do nothing.
    fullScreen.left();
    expect(pages.map((p) => p.open)).toEqual([false]);

    fullScreen.entered({ browser: fake.browser });
    // Closed pages stay in the list, so index 1 is the page of the second entry. Closing it by the
    // back key must tell the browser to leave full screen too.
    pages[1]?.closedByBackKey();
    expect(fake.calls.at(-1)).toEqual(['exitFullScreen']);
  });
});
