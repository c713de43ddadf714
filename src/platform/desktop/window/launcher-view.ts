import { spawn } from 'node:child_process';
import type { CDPSession, Page } from 'playwright-core';
import { track } from '../children';
import {
  appWindowArgs,
  chromiumSandbox,
  emulatePhone,
  type ChromiumOptions,
  type ChromiumSession,
} from './chromium';
import { browserViewScriptSource, closeViewBinding, shortcutGuardSource } from './scripts';

/** What the view's window shows until its page: nothing, not even a title. */
const viewPlaceholder = 'data:text/html,<title></title>';

/**
 * The launcher's browser view: an app window of the app's own Chromium, laid over the app's window
 * at its size, with none of the app page's scripts or interception. There is one at a time: an
 * address launched while it is open opens in it.
 */
export class LauncherView {
  private view: Promise<Page> | undefined;
  private shown: Promise<void> = Promise.resolve();
  private readonly openedListeners: ((view: { page: Page; cdp: CDPSession }) => void)[] = [];

  constructor(
    private readonly options: ChromiumOptions,
    private readonly app: () => Promise<ChromiumSession>,
    /** Gives the view's window no title of its own and the app's icon. */
    private readonly dress: () => void,
  ) {}

  /** Launches are shown in the order they come, each once the one before is on screen. */
  show(address: string): Promise<void> {
    const shown = this.shown.catch(() => undefined).then(() => this.showNow(address));
    this.shown = shown;
    return shown;
  }

  /** Calls the listener with each view that opens, and its session, before its page loads. */
  onOpened(listener: (view: { page: Page; cdp: CDPSession }) => void): void {
    this.openedListeners.push(listener);
  }

  /** Brings the view's window to the front, where one is open. */
  async toFront(): Promise<void> {
    const view = await this.view?.catch(() => undefined);
    if (view !== undefined) await unlessClosed(view, () => view.bringToFront());
  }

  private async showNow(address: string): Promise<void> {
    this.view ??= this.open().catch((error: unknown) => {
      this.view = undefined;
      throw error;
    });
    const view = await this.view;
    // Closed by the user while it was still opening, before it listened for its close.
    if (view.isClosed()) {
      this.view = undefined;
      return;
    }
    await unlessClosed(view, async () => {
      await view.goto(address, { waitUntil: 'commit' });
      await view.bringToFront();
    });
  }

  private async open(): Promise<Page> {
    const app = await this.app();
    const view = this.options.headless ? await app.context.newPage() : await this.newWindow(app);
    view.on('close', () => {
      this.view = undefined;
      // The app's window takes the focus back; when the app itself is closing there is none.
      app.page.bringToFront().catch((error: unknown) => {
        if (!app.page.isClosed()) throw error;
      });
    });
    await unlessClosed(view, () =>
      Promise.all([
        view
          .context()
          .newCDPSession(view)
          .then(async (cdp) => {
            for (const listener of this.openedListeners) listener({ page: view, cdp });
            await Promise.all([emulatePhone(cdp), cdp.send('Page.enable')]);
          }),
        view.exposeBinding(closeViewBinding, () => view.close()),
        view.addInitScript({ content: shortcutGuardSource }),
        view.addInitScript({ content: browserViewScriptSource }),
      ]),
    );
    return view;
  }

  /**
   * Chromium opens a further app window only from its command line: a second Chromium on the same
   * profile hands its command line to the running one and ends.
   */
  private async newWindow(app: ChromiumSession): Promise<Page> {
    const opened = app.context.waitForEvent('page', {
      predicate: (page) => page.url() === viewPlaceholder,
    });
    const child = spawn(
      this.options.executablePath,
      [
        ...(chromiumSandbox ? [] : ['--no-sandbox']),
        ...appWindowArgs(),
        `--user-data-dir=${this.options.profileDir}`,
        `--app=${viewPlaceholder}`,
      ],
      { env: this.options.env ?? process.env, stdio: 'ignore', detached: true },
    );
    track(child);
    const handedOff = new Promise<void>((resolve, reject) => {
      child.on('error', reject);
      child.on('exit', (code) =>
        code === 0
          ? resolve()
          : reject(new Error(`Chromium did not open the browser view (exit code ${code})`)),
      );
    });
    try {
      const [view] = await Promise.all([opened, handedOff]);
      this.dress();
      await unlessClosed(view, () => placeOver(app, view));
      return view;
    } catch (error) {
      child.kill();
      for (const pending of [opened, handedOff]) pending.catch(() => undefined);
      throw error;
    }
  }
}

async function placeOver(app: ChromiumSession, view: Page): Promise<void> {
  const { bounds } = await app.cdp.send('Browser.getWindowForTarget');
  const cdp = await view.context().newCDPSession(view);
  const { windowId } = await cdp.send('Browser.getWindowForTarget');
  // Only a normal window takes a place and a size, whatever state the app's window is in.
  await cdp.send('Browser.setWindowBounds', {
    windowId,
    bounds: { ...bounds, windowState: 'normal' },
  });
  await cdp.detach();
}

/** Work on the view that the user cut short by closing it ends there, and quietly. */
async function unlessClosed(view: Page, work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch (error) {
    if (!view.isClosed()) throw error;
  }
}
