import { launchChromium, type ChromiumOptions, type ChromiumSession } from './session';

/** An RGB colour; the toolkit's default light page background. */
export const lightPageBackground = { r: 0xfe, g: 0xf7, b: 0xff };

type BackKeyListener = () => void;

/**
 * The app's one window: the Chromium session that the browser, toolkit and launcher share.
 * Chromium starts on first use, so nothing is launched before the browser is created.
 */
export class DesktopWindow {
  private session: Promise<ChromiumSession> | undefined;
  private readonly backKeyListeners: BackKeyListener[] = [];

  constructor(readonly options: ChromiumOptions) {}

  ready(): Promise<ChromiumSession> {
    this.session ??= launchChromium(this.options);
    return this.session;
  }

  onBackKey(listener: BackKeyListener): void {
    this.backKeyListeners.push(listener);
  }

  backKeyPressed(): void {
    for (const listener of this.backKeyListeners) listener();
  }

  async close(): Promise<void> {
    if (this.session === undefined) return;
    const { context } = await this.session;
    await context.close();
  }
}
