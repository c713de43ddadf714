type BackKeyListener = () => void;

/**
 * The back key, carried to the toolkit that answers it. It is read from the app's window on the X
 * display where there is one, so that a page that is busy or waits on a dialog cannot swallow it;
 * the page's script reports it only where nothing reads the window (headless, Wayland).
 */
export class BackKey {
  private readonly listeners: BackKeyListener[] = [];
  /** Readers of the app's window that have begun to read and not ended. */
  private windowReaders = 0;

  on(listener: BackKeyListener): void {
    this.listeners.push(listener);
  }

  /** The back key as the app's window got it. */
  pressed(): void {
    for (const listener of this.listeners) listener();
  }

  /** The back key as the page's script saw it; the window's own reader has it already. */
  pressedInPage(): void {
    if (this.windowReaders === 0) this.pressed();
  }

  readingWindow(reading: boolean): void {
    this.windowReaders += reading ? 1 : -1;
  }
}
