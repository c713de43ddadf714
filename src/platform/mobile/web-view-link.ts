import type { Unreachable } from './screen/load-failure';

/** What the binding asks of the mounted react-native-webview. */
export interface WebViewHandle {
  injectJavaScript(script: string): void;
  goBack(): void;
  reload(): void;
}

export interface WebViewSource {
  readonly uri: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
}

/** What the view renders; replaced as a whole on every change. */
export interface BrowserState {
  readonly scriptsOn: boolean;
  readonly background: string | undefined;
  readonly source: WebViewSource | undefined;
  /** The key of the web view: a new one is a new web view. */
  readonly viewKey: number;
  /** Android's web view whose renderer ended is never shown again: none is, until the next load. */
  readonly viewShown: boolean;
  /** The renderer keeps ending: the page waits for the user's tap before it loads again. */
  readonly stopped: boolean;
  /** The loading line's share of the width, while a slow top page has not painted. */
  readonly loadingLine: number | undefined;
  /** The top page could not load: the failure screen says why, over the web view. */
  readonly unreachable: Unreachable | undefined;
  /** The back key would step back from the failure screen: to the page before, or the page behind it. */
  readonly wayBack: boolean;
}

/**
 * The props the web view renders and the commands it is sent: a command sent while no web view is
 * mounted waits for the next one.
 */
export class WebViewLink {
  private current: BrowserState = {
    scriptsOn: false,
    background: undefined,
    source: undefined,
    viewKey: 0,
    viewShown: true,
    stopped: false,
    loadingLine: undefined,
    unreachable: undefined,
    wayBack: false,
  };
  private readonly listeners = new Set<() => void>();
  private view: WebViewHandle | null = null;
  private waitingForView: ((view: WebViewHandle) => void)[] = [];

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): BrowserState => this.current;

  /** The ref callback of the one web view. */
  readonly attach = (view: WebViewHandle | null): void => {
    this.view = view;
    if (view === null) return;
    const waiting = this.waitingForView;
    this.waitingForView = [];
    for (const request of waiting) request(view);
  };

  get state(): BrowserState {
    return this.current;
  }

  get mounted(): boolean {
    return this.view !== null;
  }

  /** Android's web view whose renderer ended can never be used again. */
  forgetView(): void {
    this.view = null;
  }

  withView(request: (view: WebViewHandle) => void): void {
    if (this.view === null) this.waitingForView.push(request);
    else request(this.view);
  }

  update(change: Partial<BrowserState>): void {
    this.current = { ...this.current, ...change };
    for (const listener of this.listeners) listener();
  }
}
